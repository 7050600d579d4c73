// The service's settings from its environment, each checked before the service starts.
import { isIP } from 'node:net'
import { publicUrlOf, SettingError } from './origin'

export { SettingError } from './origin'

/** Who may use a convenience meant for demos: every caller, nobody, or callers on this machine only. */
export type CallerScope = 'on' | 'off' | 'loopback'

/** Who may use the demo login codes. */
export type DemoLogin = CallerScope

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

function countOf(env: Env, name: string, fallback: number): number {
  const text = (env[name] ?? '').trim()
  if (!text) return fallback
  const value = Number(text)
  if (!/^\d{1,7}$/.test(text) || value < 1) throw new SettingError(`${name} must be a whole number of at least 1, not "${text}".`)
  return value
}

export const smsClientLimitOf = (env: Env): number => countOf(env, 'SMS_CLIENT_LIMIT', SMS_CLIENT_LIMIT)

/**
 * Authorised sign-ins one client address may make in each window (of SMS_CLIENT_WINDOW_MS).
 * Each one may open an account, so a client must not mint them by the hundred; the app makes one
 * per start and per expired session.
 */
export const AUTHORIZED_CLIENT_LIMIT = 20

export const authorizedClientLimitOf = (env: Env): number => countOf(env, 'AUTHORIZED_CLIENT_LIMIT', AUTHORIZED_CLIENT_LIMIT)

/** `SMS_CODE`: the fixed sign-in code of demos, 6 digits, or none. */
export function smsCodeOf(env: Env): string | undefined {
  const text = (env.SMS_CODE ?? '').trim()
  if (!text) return undefined
  if (!/^\d{6}$/.test(text)) throw new SettingError(`SMS_CODE must be 6 digits, not "${text}".`)
  return text
}

/**
 * `SMS_CODE_SCOPE` "all" or "local" decides who gets the fixed code; unset, callers on this machine
 * only, and nobody with NODE_ENV=production. Everyone else gets a real code through the sender.
 */
export function smsCodeScopeOf(env: Env): CallerScope {
  const text = (env.SMS_CODE_SCOPE ?? '').trim().toLowerCase()
  if (text === 'all') return 'on'
  if (text === 'local') return 'loopback'
  if (text) throw new SettingError(`SMS_CODE_SCOPE must be all or local, not "${env.SMS_CODE_SCOPE}".`)
  return env.NODE_ENV === 'production' ? 'off' : 'loopback'
}

/** One address or a block of them: "10.0.0.2", "10.0.0.0/8", "fd00::/8". */
function isAddressOrBlock(text: string): boolean {
  const [address, bits, ...rest] = text.split('/')
  const family = isIP(address)
  if (!family || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/**
 * `TRUST_PROXY`: the addresses of the reverse proxies in front of the service, comma-separated.
 * Only a request from one of them has its client taken from X-Forwarded-For; none, nobody's is.
 */
export function trustProxyOf(env: Env): string[] {
  const entries = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  const wrong = entries.find((entry) => !isAddressOrBlock(entry))
  if (wrong !== undefined) {
    throw new SettingError(`TRUST_PROXY must list the proxies' addresses (such as 10.0.0.2 or 10.0.0.0/24), comma-separated; "${wrong}" is not one.`)
  }
  return entries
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
  authorizedClientLimit: number
  smsCode: string | undefined
  smsCodeScope: CallerScope
  trustProxy: string[]
  hostSecret: string | undefined
  uploadLimits: UploadLimits
}

/** Every setting of this module, or the first that is wrong (a `SettingError` with its message). */
export function settingsOf(env: Env): Settings {
  return {
    demoLogin: demoLoginOf(env),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    smsClientLimit: smsClientLimitOf(env),
    authorizedClientLimit: authorizedClientLimitOf(env),
    smsCode: smsCodeOf(env),
    smsCodeScope: smsCodeScopeOf(env),
    trustProxy: trustProxyOf(env),
    hostSecret: hostSecretOf(env),
    uploadLimits: uploadLimitsOf(env),
  }
}
