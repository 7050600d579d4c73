// Records the service sends, typed once. Fields the app never reads are left open.

export interface DictEntry {
  dictLabel: string
  dictValue: string
  [field: string]: unknown
}

export type Dict = Record<string, DictEntry[]>

/** Payload of `uploadApi`. */
export interface StoredFile {
  url: string
  path: string
  fileId: string
  fileName: string
}

export type UserStatus = 'INIT' | 'AUTH' | 'CRED_AUTHING' | 'FINISH'

export interface UserInfo {
  headUrl?: string
  nickname?: string
  phone?: string
  balance?: number
  pointBalance?: number
  userStatus?: UserStatus
  landlordAuthFlag?: string
  landlordAuthStatus?: string
  isPush?: string
  [field: string]: unknown
}

export interface ProjectInfo {
  projectName: string
  projectId: string
  latitude: string | number
  longitude: string | number
  [field: string]: unknown
}

/** A page of a paged list operation. */
export interface Paged<T> {
  rows: T[]
  total?: number
}

/** The reply of the authorised sign-in. */
export interface AuthorizedLogin {
  token: string
  userStatus: UserStatus
  houseId: string
  landlordAuthFlag: string
  landlordAuthStatus: string
}

// ── Account and identity ─────────────────────────────────────────────────────
// (records of sign-in, profile, agreements, subscriptions, verification)

// ── Housing ──────────────────────────────────────────────────────────────────
// (records of banners, notices, projects, houses, private listings, follows)
