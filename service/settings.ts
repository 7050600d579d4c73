// The service's settings from its environment, each checked before the service starts.
import { publicUrlOf, SettingError } from './origin'

export { SettingError } from './origin'

/** Who may use the demo login codes: every caller, nobody, or callers on this machine only. */
export type DemoLogin = 'on' | 'off' | 'loopback'

type Env = Record<string, string | undefined>

function flag(value: string | undefined): boolean | undefined {
  const text = (value ?? '').trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(text)) return true
  if (['0', 'false', 'off', 'no'].includes(text)) return false
  return undefined
}

/** `DEMO_LOGIN` "1"/"0" decides; unset, callers on this machine only, and nobody with NODE_ENV=production. */
export function demoLoginOf(env: Env): DemoLogin {
  const value = flag(env.DEMO_LOGIN)
  if (value !== undefined) return value ? 'on' : 'off'
  if ((env.DEMO_LOGIN ?? '').trim()) throw new SettingError(`DEMO_LOGIN must be 1 or 0, not "${env.DEMO_LOGIN}".`)
  return env.NODE_ENV === 'production' ? 'off' : 'loopback'
}

/** SMS codes one client address may ask for, and sign-in tries it may make, in each window. */
export const SMS_CLIENT_LIMIT = 10
export const SMS_CLIENT_WINDOW_MS = 10 * 60 * 1000

export function smsClientLimitOf(env: Env): number {
  const text = (env.SMS_CLIENT_LIMIT ?? '').trim()
  if (!text) return SMS_CLIENT_LIMIT
  const value = Number(text)
  if (!/^\d{1,7}$/.test(text) || value < 1) throw new SettingError(`SMS_CLIENT_LIMIT must be a whole number of at least 1, not "${text}".`)
  return value
}

/** `HOST_SECRET`: the key the host platform signs phone authorisations with; unset, one kept in DATA_DIR. */
export function hostSecretOf(env: Env): string | undefined {
  const text = env.HOST_SECRET ?? ''
  if (!text) return undefined
  if (text.length < 16) throw new SettingError('HOST_SECRET must be at least 16 characters long.')
  return text
}

/** Uploads: cut when this long brings under 1 KB; per account, this many at once and this much kept. */
export const UPLOAD_IDLE_SECONDS = 30
export const UPLOADS_PER_USER = 4
export const UPLOAD_QUOTA_MB = 200

export interface UploadLimits {
  idleMs: number
  perUser: number
  storedBytes: number
}

function wholeNumberOf(env: Env, name: string, fallback: number): number {
  const text = (env[name] ?? '').trim()
  if (!text) return fallback
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1) throw new SettingError(`${name} must be a whole number of at least 1, not "${text}".`)
  return Number(text)
}

export function uploadLimitsOf(env: Env): UploadLimits {
  return {
    idleMs: wholeNumberOf(env, 'UPLOAD_IDLE_SECONDS', UPLOAD_IDLE_SECONDS) * 1000,
    perUser: wholeNumberOf(env, 'UPLOADS_PER_USER', UPLOADS_PER_USER),
    storedBytes: wholeNumberOf(env, 'UPLOAD_QUOTA_MB', UPLOAD_QUOTA_MB) * 1024 * 1024,
  }
}

export interface Settings {
  demoLogin: DemoLogin
  publicUrl: string | null
  smsClientLimit: number
  hostSecret: string | undefined
  uploadLimits: UploadLimits
}

/** Every setting of this module, or the first that is wrong (a `SettingError` with its message). */
export function settingsOf(env: Env): Settings {
  return {
    demoLogin: demoLoginOf(env),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    smsClientLimit: smsClientLimitOf(env),
    hostSecret: hostSecretOf(env),
    uploadLimits: uploadLimitsOf(env),
  }
}
