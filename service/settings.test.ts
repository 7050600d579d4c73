/*
 * Checks how each setting is read from an environment: its fallback, the forms it accepts and the
 * values it refuses. The readers get plain objects instead of the real process environment, so
 * results do not depend on the machine or on the order of the tests. Most cases are tables of
 * input and expected result, and refusals are checked by error class or by the setting's name in
 * the message.
 */
import { describe, expect, it } from 'vitest'
import {
  AUTHORIZED_CLIENT_LIMIT,
  authorizedClientLimitOf,
  demoLoginOf,
  hostSecretOf,
  SettingError,
  settingsOf,
  SMS_CLIENT_LIMIT,
  smsClientLimitOf,
  smsCodeOf,
  smsCodeScopeOf,
  trustProxyOf,
  uploadLimitsOf,
} from './settings'

describe('DEMO_LOGIN', () => {
  // An explicit value beats NODE_ENV, so "on" holds even in production. NODE_ENV decides only when
  // the setting is unset or blank.
  it.each([
    [{}, 'loopback'],
    [{ NODE_ENV: 'development' }, 'loopback'],
    [{ NODE_ENV: 'production' }, 'off'],
    [{ DEMO_LOGIN: '1' }, 'on'],
    [{ DEMO_LOGIN: 'on', NODE_ENV: 'production' }, 'on'],
    [{ DEMO_LOGIN: '0' }, 'off'],
    [{ DEMO_LOGIN: ' off ' }, 'off'],
  ])('%j gives %s', (env, expected) => {
    expect(demoLoginOf(env)).toBe(expected)
  })

  // The flag parser gives undefined for "maybe" just as for an unset value. This case keeps a typo
  // from quietly falling back to the default.
  it('refuses a value that is neither on nor off', () => {
    expect(() => demoLoginOf({ DEMO_LOGIN: 'maybe' })).toThrow(SettingError)
  })
})

describe('SMS_CLIENT_LIMIT', () => {
  // An empty string counts as unset, so it gives the default and is not refused as a number.
  it.each([
    [undefined, SMS_CLIENT_LIMIT],
    ['', SMS_CLIENT_LIMIT],
    ['1', 1],
    ['500', 500],
  ])('%j gives %d', (value, expected) => {
    expect(smsClientLimitOf({ SMS_CLIENT_LIMIT: value })).toBe(expected)
  })

  // "1e3" would be 1000 to `Number`, yet it is refused because only plain digits pass. "0" has the
  // right form but falls below the minimum of 1.
  it.each(['0', '-3', '2.5', 'ten', '1e3'])('refuses %j', (value) => {
    expect(() => smsClientLimitOf({ SMS_CLIENT_LIMIT: value })).toThrow(SettingError)
  })
})

describe('HOST_SECRET', () => {
  it('is none when unset, so the service keeps one of its own', () => {
    expect(hostSecretOf({})).toBeUndefined()
  })

  // Five characters, where at least 16 are required.
  it('refuses a secret too short to resist guessing', () => {
    expect(() => hostSecretOf({ HOST_SECRET: 'short' })).toThrow(SettingError)
  })
})

describe('the upload limits', () => {
  // Pins the units as well as the values: 5 seconds become 5000 ms and 1 MB becomes 1024 * 1024
  // bytes. The spaces around " 1 " are trimmed.
  it.each([
    [{}, { idleMs: 30_000, perUser: 4, storedBytes: 200 * 1024 * 1024 }],
    [{ UPLOAD_IDLE_SECONDS: '5', UPLOADS_PER_USER: ' 1 ', UPLOAD_QUOTA_MB: '1' }, { idleMs: 5000, perUser: 1, storedBytes: 1024 * 1024 }],
  ])('%j gives %j', (env, expected) => {
    expect(uploadLimitsOf(env)).toEqual(expected)
  })

  it.each([
    ['UPLOAD_IDLE_SECONDS', '0'],
    ['UPLOADS_PER_USER', 'four'],
    ['UPLOAD_QUOTA_MB', '0.5'],
  ])('refuses %s=%j, naming it', (name, value) => {
    // Matching on the name shows that the message tells an operator which variable to correct.
    expect(() => uploadLimitsOf({ [name]: value })).toThrow(new RegExp(name))
  })
})

describe('all settings together', () => {
  it('are read at once, and the first wrong one is named', () => {
    // Compares just the two fields given, leaving the others to their defaults. The trailing slash
    // of the address is dropped.
    expect(settingsOf({ PUBLIC_URL: 'https://a.example.cn/', DEMO_LOGIN: '0' })).toMatchObject({ publicUrl: 'https://a.example.cn', demoLogin: 'off' })
    expect(() => settingsOf({ PUBLIC_URL: 'not an address' })).toThrow(/PUBLIC_URL/)
  })
})

describe('AUTHORIZED_CLIENT_LIMIT', () => {
  it.each([
    [undefined, AUTHORIZED_CLIENT_LIMIT],
    ['', AUTHORIZED_CLIENT_LIMIT],
    ['100000', 100_000],
  ])('%j gives %d', (value, expected) => {
    expect(authorizedClientLimitOf({ AUTHORIZED_CLIENT_LIMIT: value })).toBe(expected)
  })

  it.each(['0', '-1', 'many'])('refuses %j, naming the setting', (value) => {
    expect(() => authorizedClientLimitOf({ AUTHORIZED_CLIENT_LIMIT: value })).toThrow(/AUTHORIZED_CLIENT_LIMIT/)
  })
})

describe('SMS_CODE and SMS_CODE_SCOPE', () => {
  // The code stays a string, so one with leading zeros would keep its six digits.
  it.each([
    [{}, undefined],
    [{ SMS_CODE: ' 246810 ' }, '246810'],
  ])('%j gives the code %j', (env, expected) => {
    expect(smsCodeOf(env)).toBe(expected)
  })

  // One digit short, one digit over, and the right length without digits.
  it.each(['12345', '1234567', 'abcdef'])('refuses the code %j', (value) => {
    expect(() => smsCodeOf({ SMS_CODE: value })).toThrow(SettingError)
  })

  // The words map onto caller scopes: "all" gives on and "local" gives loopback, in any letter
  // case. Either one overrides the production default of off.
  it.each([
    [{}, 'loopback'],
    [{ NODE_ENV: 'production' }, 'off'],
    [{ SMS_CODE_SCOPE: 'all' }, 'on'],
    [{ SMS_CODE_SCOPE: ' ALL ', NODE_ENV: 'production' }, 'on'],
    [{ SMS_CODE_SCOPE: 'local', NODE_ENV: 'production' }, 'loopback'],
  ])('%j gives the scope %s', (env, expected) => {
    expect(smsCodeScopeOf(env)).toBe(expected)
  })

  // "1" is valid for DEMO_LOGIN but not here, as this setting does not use the on/off parser.
  it('refuses a scope that is neither all nor local', () => {
    expect(() => smsCodeScopeOf({ SMS_CODE_SCOPE: '1' })).toThrow(/SMS_CODE_SCOPE/)
  })
})

describe('TRUST_PROXY', () => {
  // Order is kept and spaces are trimmed. An unset or empty value gives an empty list, and blocks
  // may be IPv4 or IPv6 with a prefix as short as /0.
  it.each([
    [undefined, []],
    ['', []],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.2 , 10.1.0.0/16,fd00::/8, ::1 ', ['10.0.0.2', '10.1.0.0/16', 'fd00::/8', '::1']],
    ['0.0.0.0/0', ['0.0.0.0/0']],
  ])('%j gives %j', (value, expected) => {
    expect(trustProxyOf({ TRUST_PROXY: value })).toEqual(expected)
  })

  // Covers words and host names, prefixes beyond 32 for IPv4 and 128 for IPv6, a second slash, an
  // octet over 255 and a prefix that is not a number.
  it.each(['true', '1', 'proxy.example', '10.0.0.0/33', 'fd00::/129', '10.0.0.2/8/1', '10.0.0.256', '10.0.0.0/x'])('refuses %j, naming it', (value) => {
    expect(() => trustProxyOf({ TRUST_PROXY: value })).toThrow(SettingError)
    // A valid entry in front must not hide the wrong one: a single bad entry refuses the whole
    // list.
    expect(() => trustProxyOf({ TRUST_PROXY: `10.0.0.2,${value}` })).toThrow(`TRUST_PROXY must list the proxies' addresses`)
    expect(() => trustProxyOf({ TRUST_PROXY: value })).toThrow(`"${value}" is not one`)
  })
})
