import type { NetworkInterfaceInfo } from 'node:os'
import { DEMO_ACCOUNTS } from './seed/accounts'
import type { CallerScope } from './settings'

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>

const ANY_ADDRESS = new Set(['0.0.0.0', '::'])
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])

function url(host: string, port: number, secure = false): string {
  return `${secure ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}/`
}

/**
 * Where the app can be opened from: this machine, and (when listening on every interface) the
 * machine's IPv4 network addresses, which a phone on the same network can type.
 */
export function openAddresses(host: string, port: number, interfaces: Interfaces, secure = false): { here: string; phone: string[] } {
  if (!ANY_ADDRESS.has(host)) return { here: url(host, port, secure), phone: LOOPBACK.has(host) ? [] : [url(host, port, secure)] }
  const lan = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => url(info.address, port, secure))
  return { here: url('localhost', port, secure), phone: [...new Set(lan)] }
}

export interface BannerInput {
  host: string
  port: number
  interfaces: Interfaces
  /** The fixed sign-in code, when SMS_CODE sets one. */
  smsCode: string | undefined
  /** Who gets the fixed code (SMS_CODE_SCOPE). */
  smsCodeScope: CallerScope
  /** Answering over TLS (TLS_CERT, TLS_KEY). */
  secure?: boolean
}

const LOGGED_CODE = 'the code is printed below as "[sms] to <phone>: …您的登录验证码为…"'

function codeLines(smsCode: string | undefined, scope: CallerScope): string[] {
  if (!smsCode) return [`  Sign-in code: tap "获取验证码"; ${LOGGED_CODE}.`, '  For a fixed code, start with SMS_CODE=246810 npm start.']
  if (scope === 'on') return [`  Sign-in code: tap "获取验证码", then type ${smsCode} (SMS_CODE), on any device.`]
  if (scope === 'loopback') {
    return [
      `  Sign-in code on this computer: tap "获取验证码", then type ${smsCode} (SMS_CODE).`,
      `  On a phone or any other device ${LOGGED_CODE}; SMS_CODE_SCOPE=all gives every device the fixed code.`,
    ]
  }
  return [
    `  SMS_CODE is not used with NODE_ENV=production (SMS_CODE_SCOPE=all or local uses it): tap "获取验证码"; ${LOGGED_CODE}.`,
  ]
}

/** What `npm start` prints once the service listens: where to open the app and how to sign in. */
export function startBanner({ host, port, interfaces, smsCode, smsCodeScope, secure = false }: BannerInput): string {
  const { here, phone } = openAddresses(host, port, interfaces, secure)
  const phoneLines =
    phone.length > 0
      ? phone.map((address) => `  On a phone (same network): ${address}`)
      : LOOPBACK.has(host)
        ? ['  Only this computer can reach it; start with HOST=0.0.0.0 for a phone.']
        : ['  No network address found for a phone; connect this computer to the phone’s network.']
  const accounts = DEMO_ACCOUNTS.map(
    (a) => `    ${a.phone}  ${a.landlord ? 'landlord' : 'tenant'} ${a.qualification.realName}, verified`,
  )
  const code = codeLines(smsCode, smsCodeScope)
  return [
    '',
    '栖岚公寓 is running.',
    `  ${'On this computer:'.padEnd(26)} ${here}`,
    ...phoneLines,
    '',
    '  Demo accounts (seeded on the first start):',
    ...accounts,
    '',
    ...code,
    '  Stop with Ctrl+C.',
    '',
  ].join('\n')
}
