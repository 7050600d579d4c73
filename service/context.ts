import type { Db } from './db'

/** What every handler may use besides its request. */
export interface ServiceContext {
  db: Db
  dataDir: string
  uploadsDir: string
  /** When set, every SMS sign-in code is this value (demos and tests). */
  smsCode: string | undefined
}
