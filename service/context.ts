import type { Db } from './db'
import type { SmsSender } from './sms'

/** What every handler may use besides its request. */
export interface ServiceContext {
  db: Db
  dataDir: string
  uploadsDir: string
  /** When set, every SMS sign-in code is this value (demos and tests). */
  smsCode: string | undefined
  /** Where sign-in codes go; none configured drops them. */
  sms?: SmsSender
  /** The service's clock in ms; tests move it. @default Date.now */
  now?: () => number
  /** The payment sandbox answers for the bank channel and serves the cashier page. @default true */
  paySandbox?: boolean
}
