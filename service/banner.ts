import type { NetworkInterfaceInfo } from 'node:os'
import { DEMO_ACCOUNTS } from './seed/accounts'

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>

const ANY_ADDRESS = new Set(['0.0.0.0', '::'])
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])

function url(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
}

/**
 * Where the app can be opened from: this machine, and (when listening on every interface) the
 * machine's IPv4 network addresses, which a phone on the same network can type.
 */
export function openAddresses(host: string, port: number, interfaces: Interfaces): { here: string; phone: string[] } {
  if (!ANY_ADDRESS.has(host)) return { here: url(host, port), phone: LOOPBACK.has(host) ? [] : [url(host, port)] }
  const lan = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((info) => info.family === 'IPv4' && !info.internal)
    .map((info) => url(info.address, port))
  return { here: url('localhost', port), phone: [...new Set(lan)] }
}

export interface BannerInput {
  host: string
  port: number
  interfaces: Interfaces
  /** The fixed sign-in code, when SMS_CODE sets one. */
  smsCode: string | undefined
}

/** What `npm start` prints once the service listens: where to open the app and how to sign in. */
export function startBanner({ host, port, interfaces, smsCode }: BannerInput): string {
  const { here, phone } = openAddresses(host, port, interfaces)
  const phoneLines =
    phone.length > 0
      ? phone.map((address) => `  On a phone (same network): ${address}`)
      : LOOPBACK.has(host)
        ? ['  Only this computer can reach it; start with HOST=0.0.0.0 for a phone.']
        : ['  No network address found for a phone; connect this computer to the phone’s network.']
  const accounts = DEMO_ACCOUNTS.map(
    (a) => `    ${a.phone}  ${a.landlord ? 'landlord' : 'tenant'} ${a.qualification.realName}, verified`,
  )
  const code = smsCode
    ? [`  Sign-in code: tap "获取验证码", then type ${smsCode} (SMS_CODE).`]
    : [
        '  Sign-in code: tap "获取验证码"; the code is printed below as "[sms] to <phone>: …您的登录验证码为…".',
        '  For a fixed code, start with SMS_CODE=246810 npm start.',
      ]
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
