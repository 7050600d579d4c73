import type { Db } from './db'
import type { CallerScope, DemoLogin, UploadLimits } from './settings'
import type { SmsSender } from './sms'

/** Keys the service signs with. */
export interface Secrets {
  /** Shared with the host platform: its phone authorisations are signed with it. */
  host: Buffer
  /** The service's own: addresses of private documents. */
  documents: Buffer
}

/** What every handler may use besides its request. */
export interface ServiceContext {
  db: Db
  dataDir: string
  uploadsDir: string
  /** When set, every SMS sign-in code of the callers in `smsCodeScope` is this value (demos and tests). */
  smsCode: string | undefined
  /** Who gets `smsCode`; everyone else a real code. @default 'loopback' */
  smsCodeScope?: CallerScope
  /** Where sign-in codes go; none configured drops them. */
  sms?: SmsSender
  /** The service's clock in ms; tests move it. @default Date.now */
  now?: () => number
  /** The payment sandbox answers for the bank channel and serves the cashier page. @default true */
  paySandbox?: boolean
  secrets: Secrets
  /** Who may sign in with the demo login codes. @default 'loopback' */
  demoLogin?: DemoLogin
  /** Codes one client address may ask for, and sign-ins it may try, per window. @default SMS_CLIENT_LIMIT */
  smsClientLimit?: number
  /** Authorised sign-ins one client address may make per window. @default AUTHORIZED_CLIENT_LIMIT */
  authorizedClientLimit?: number
  /** How long an upload may stall, and how many and how much one account may upload. @default the settings' defaults */
  uploadLimits?: UploadLimits
}

/** The service's clock in ms. */
export const clock = (service: ServiceContext): number => service.now?.() ?? Date.now()
