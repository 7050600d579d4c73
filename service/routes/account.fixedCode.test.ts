// The fixed demo code (SMS_CODE) reaches only the callers of its scope; everyone else gets a real
// code through the sender, and cannot sign in with the fixed one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteName } from '../catalogue'
import type { Envelope } from '../envelope'
import type { CallerScope } from '../settings'
import { HEADERS } from '../testing'
import { accountFixture, apiUrl, type AccountFixture } from './account/fixture'

const FIXED = '246810'
const HERE = '127.0.0.1'
const ELSEWHERE = '203.0.113.60'

const services = new Map<CallerScope, AccountFixture>()
beforeAll(async () => {
  for (const scope of ['loopback', 'on', 'off'] as const) services.set(scope, await accountFixture({ smsCode: FIXED, smsCodeScope: scope }))
})
afterAll(() => Promise.all([...services.values()].map((s) => s.close())))

let nextPhone = 13912340000
const freshPhone = () => String(++nextPhone)

const call = async (f: AccountFixture, name: RouteName, body: object, remoteAddress: string) =>
  (await f.app.inject({ method: 'POST', url: apiUrl(name), headers: HEADERS, payload: body, remoteAddress })).json() as Envelope<{ token?: string }>
const sendCode = (f: AccountFixture, phone: string, from: string) => call(f, 'appSendCodeApi', { phone }, from)
const signIn = (f: AccountFixture, phone: string, code: string, from: string) => call(f, 'appLoginApartmentApi', { phone, code }, from)
const sentTo = (f: AccountFixture, phone: string) => f.sent.filter((m) => m.phone === phone).at(-1)!.code

describe('the fixed code', () => {
  it.each<[CallerScope, string, boolean]>([
    ['loopback', HERE, true],
    ['loopback', ELSEWHERE, false],
    ['on', HERE, true],
    ['on', ELSEWHERE, true],
    ['off', HERE, false],
    ['off', ELSEWHERE, false],
  ])('with the scope %s, for a caller at %s: given %s', async (scope, from, fixed) => {
    const f = services.get(scope)!
    const phone = freshPhone()
    expect((await sendCode(f, phone, from)).code).toBe('200')
    const code = sentTo(f, phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(code === FIXED).toBe(fixed)
    // Whatever was given signs in; the fixed code only where it was given.
    if (!fixed) expect((await signIn(f, phone, FIXED, from)).code).toBe('4103')
    expect((await signIn(f, phone, code, from)).code).toBe('200')
  })

  it('a caller elsewhere cannot use it on a number a caller here just had it sent to', async () => {
    const f = services.get('loopback')!
    const phone = freshPhone()
    await sendCode(f, phone, HERE)
    expect(sentTo(f, phone)).toBe(FIXED)
    expect((await signIn(f, phone, FIXED, ELSEWHERE)).code).toBe('4103')
    // Counted as a wrong try of the caller elsewhere only: the owner here still signs in.
    expect((await signIn(f, phone, FIXED, HERE)).code).toBe('200')
  })
})
