import type { DictEntry, StoredFile, UserInfo } from './records'

/**
 * The payload type of each operation whose reply a screen reads. Operations not listed
 * here resolve to `unknown` until a screen needs their fields.
 */
export interface Results {
  uploadApi: StoredFile
  dictCodeApi: DictEntry[]
  getAppUserInfoApi: UserInfo
  // ── account and identity ──
  // ── housing ──
}
