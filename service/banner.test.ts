/*
 * Checks the addresses and the text shown when the service starts, against an invented set of
 * network interfaces instead of the real machine's. The first suite compares openAddresses results
 * exactly; the second builds whole banners and looks for telling phrases, so the wording around
 * them may change freely.
 */
import type { NetworkInterfaceInfo } from 'node:os'
import { describe, expect, it } from 'vitest'
import { openAddresses, startBanner, type Interfaces } from './banner'
import { DEMO_ACCOUNTS } from './seed/accounts'
import type { CallerScope } from './settings'

/**
 * Builds one interface entry; only address, family and internal influence the results, the rest
 * fills the type.
 */
function info(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', internal, cidr: null }
  // Node's type is a union told apart by family, and only its IPv6 member has scopeid.
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 }
}

const machine: Interfaces = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('192.168.1.20', 'IPv4'), info('fe80::1', 'IPv6')],
  eth0: [info('10.0.0.5', 'IPv4')],
}

describe('where the app can be opened', () => {
  it.each([
    { host: '0.0.0.0', interfaces: machine, here: 'http://localhost:8080/', phone: ['http://192.168.1.20:8080/', 'http://10.0.0.5:8080/'] },
    { host: '::', interfaces: machine, here: 'http://localhost:8080/', phone: ['http://192.168.1.20:8080/', 'http://10.0.0.5:8080/'] },
    { host: '0.0.0.0', interfaces: { lo: machine.lo }, here: 'http://localhost:8080/', phone: [] },
    { host: '127.0.0.1', interfaces: machine, here: 'http://127.0.0.1:8080/', phone: [] },
    { host: '::1', interfaces: machine, here: 'http://[::1]:8080/', phone: [] },
    { host: '192.168.1.20', interfaces: machine, here: 'http://192.168.1.20:8080/', phone: ['http://192.168.1.20:8080/'] },
  ])('listening on $host', ({ host, interfaces, here, phone }) => {
    expect(openAddresses(host, 8080, interfaces)).toEqual({ here, phone })
  })

  it('names https addresses when the service answers over TLS', () => {
    expect(openAddresses('0.0.0.0', 8443, machine, true)).toEqual({ here: 'https://localhost:8443/', phone: ['https://192.168.1.20:8443/', 'https://10.0.0.5:8443/'] })
  })
})

describe('the start banner', () => {
  // Overrides are spread last and replace whole values, so passing interfaces drops the default
  // machine entirely.
  const banner = (over: { host?: string; interfaces?: Interfaces; smsCode?: string; smsCodeScope?: CallerScope } = {}) =>
    startBanner({ host: '0.0.0.0', port: 8080, interfaces: machine, smsCode: undefined, smsCodeScope: 'loopback', ...over })

  it('names every demo account', () => {
    for (const account of DEMO_ACCOUNTS) expect(banner()).toContain(account.phone)
  })

  it.each([
    { why: 'codes come through the log', smsCode: undefined, says: ['[sms] to <phone>', 'SMS_CODE=246810 npm start'] },
    { why: 'SMS_CODE fixes the code', smsCode: '135790', says: ['type 135790'] },
  ])('says how to get a sign-in code when $why', ({ smsCode, says }) => {
    const text = smsCode === undefined ? banner() : banner({ smsCode })
    for (const part of says) expect(text).toContain(part)
  })

  // The code is fixed in every row and only the scope varies. The never lists matter most: with
  // off, the banner must not tell anyone to type a code that will not work.
  it.each<{ scope: CallerScope; says: string[]; never: string[] }>([
    { scope: 'loopback', says: ['on this computer', 'type 135790', 'any other device the code is printed below', 'SMS_CODE_SCOPE=all'], never: [] },
    { scope: 'on', says: ['type 135790 (SMS_CODE), on any device'], never: ['[sms] to <phone>'] },
    { scope: 'off', says: ['SMS_CODE is not used with NODE_ENV=production', '[sms] to <phone>'], never: ['type 135790'] },
  ])('says who gets the fixed code with the scope $scope', ({ scope, says, never }) => {
    const text = banner({ smsCode: '135790', smsCodeScope: scope })
    for (const part of says) expect(text).toContain(part)
    for (const part of never) expect(text).not.toContain(part)
  })

  it.each([
    { why: 'only this computer listens', over: { host: '127.0.0.1' }, says: 'HOST=0.0.0.0' },
    { why: 'the machine has no network address', over: { interfaces: { lo: machine.lo } }, says: 'No network address found' },
  ])('says why a phone cannot reach it when $why', ({ over, says }) => {
    const text = banner(over)
    expect(text).toContain(says)
    // Holds because no code is set here: with a fixed code and the loopback scope, the sign-in
    // lines themselves contain "On a phone".
    expect(text).not.toContain('On a phone')
  })
})
