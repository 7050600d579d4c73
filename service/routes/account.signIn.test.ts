/*
 * Follows sign-in by phone from asking for a code, through trading it for a token, to using and
 * ending the session. Codes are read from the messages the fixture's sender collects, so
 * `sendCode` must come before `lastCode`. Expiry and resend intervals are reached by advancing the
 * fixture's clock, which all tests on `f` share, so a test may assume nothing about the time it
 * starts at. Replies are checked down to code and wording, and the database is opened directly
 * where the reply cannot show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../auth'
import { logSender } from '../sms'
import type { RouteName } from '../catalogue'
import { accountFixture, type AccountFixture } from './account/fixture'
import { CODE_VALID_MS, MAX_FAILED_ATTEMPTS, RESEND_INTERVAL_MS } from '../domain/account/codes'
import type { SignInReply } from './account/signIn'

let f: AccountFixture
beforeAll(async () => {
  f = await accountFixture()
})
afterAll(() => f.close())

let nextPhone = 13512340000
/** A number no other test has used, so throttles and accounts never carry over. */
const freshPhone = () => String(++nextPhone)

/**
 * Takes unknown so that malformed values can be sent as well as strings.
 */
const sendCode = (phone: unknown) => f.call('appSendCodeApi', { phone })
const login = (phone: string, code: unknown) => f.call<SignInReply>('appLoginApartmentApi', { phone, code })
/**
 * The last match is the newest code. If nothing was sent to the number, this throws at the `!`
 * instead of returning undefined.
 */
const lastCode = (phone: string) => f.sent.filter((m) => m.phone === phone).at(-1)!.code

describe('sending a code', () => {
  it('hands a 6-digit code to the sender and keeps it out of the reply and the database', async () => {
    const phone = freshPhone()
    const reply = await sendCode(phone)
    expect(reply).toEqual({ code: '200', msg: '操作成功', data: null })
    const code = lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(f.sent.at(-1)).toMatchObject({ phone, validMinutes: 5 })
    const db = f.openDb()
    // Whole rows are turned into text, so the code would be found in whichever column it was kept.
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(phone))
    db.close()
    // Looks for the code as a complete JSON string or at the start of a number. A plain search for
    // the six digits could fail by chance, when they turn up inside a hash or a timestamp.
    expect(stored).not.toMatch(new RegExp(`"${code}"|:${code}`))
  })

  it('refuses a second code for the same number within 60 seconds, and allows one after', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    const sentBefore = f.sent.length
    // Stops at 59 of the 60 seconds, which is why the message below says 1 second is left.
    f.advance(RESEND_INTERVAL_MS - 1000)
    const again = await sendCode(phone)
    expect(again.code).toBe('4102')
    expect(again.msg).toBe('验证码发送过于频繁，请1秒后再试')
    expect(f.sent.length).toBe(sentBefore)
    // Another number is served during the wait, so the interval belongs to the number and not to
    // the service as a whole.
    expect((await sendCode(freshPhone())).code).toBe('200')
    // Brings the wait to exactly the interval, the first moment at which a new code is allowed.
    f.advance(1000)
    expect((await sendCode(phone)).code).toBe('200')
  })

  // Empty, one digit short, one digit too many, a wrong first digit, a wrong second digit, dashes,
  // and full-width digits, which look right but are other characters. All are strings, so they get
  // 4101 and not the format refusal.
  it.each(['', '1380013800', '138001380001', '23800138000', '12800138000', '138-0013-800', '１３８００１３８０００'])(
    'refuses the number %j',
    async (phone) => {
      const sentBefore = f.sent.length
      expect(await sendCode(phone)).toEqual({ code: '4101', msg: '请输入正确的手机号', data: null })
      expect(f.sent.length).toBe(sentBefore)
    },
  )

  // A missing or non-string number fails on the shape of the body, before its digits matter, hence
  // 4000 instead of 4101.
  it.each([
    ['no number', {}],
    ['a record as the number', { phone: { number: '13800138000' } }],
    ['a list of numbers', { phone: ['13800138000', '13900139000'] }],
  ])('answers %s with the format refusal', async (_case, body) => {
    expect(await f.call('appSendCodeApi', body)).toEqual({ code: '4000', msg: '请求参数格式错误', data: null })
  })

  it('lets the user ask again at once when the message could not be sent', async () => {
    const phone = freshPhone()
    f.failSending(true)
    const failed = await sendCode(phone)
    // Switched back before anything is asserted, so a failed expectation cannot leave the shared
    // sender broken for later tests.
    f.failSending(false)
    expect(failed).toEqual({ code: '4108', msg: '验证码发送失败，请稍后再试', data: null })
    // The clock has not been advanced, so this passes only if the failed sending did not start the
    // resend interval.
    expect((await sendCode(phone)).code).toBe('200')
  })

  it('writes the development message to the log with the code', () => {
    const lines: string[] = []
    // The promise is not awaited, so the line has to be logged before `send` returns for the
    // expectations below to see it.
    void logSender((line) => lines.push(line)).send({ phone: '13800138000', code: '135790', validMinutes: 5 })
    expect(lines).toEqual([expect.stringContaining('13800138000')])
    expect(lines[0]).toContain('135790')
  })
})

describe('signing in with a code', () => {
  it('opens a new account awaiting its qualification for a first-time number', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    const reply = await login(phone, lastCode(phone))
    expect(reply.code).toBe('200')
    // An exact match, so a field added to the sign-in reply fails here until it is listed.
    expect(reply.data).toEqual({
      token: expect.stringMatching(/^[\w-]{43,}$/),
      userStatus: 'CRED_AUTHING',
      houseId: '',
      landlordAuthFlag: 'N',
      landlordAuthStatus: '0',
    })
    const profile = await f.call<{ phone: string; nickname: string }>('getAppUserInfoApi', {}, reply.data!.token)
    // The default nickname ends in the last four digits of the number: 13512340007 would become
    // 用户0007.
    expect(profile.data).toMatchObject({ phone, nickname: `用户${phone.slice(-4)}` })
  })

  it('signs a known number into its account with its state', async () => {
    await sendCode('13300000002')
    const reply = await login('13300000002', lastCode('13300000002'))
    expect(reply.data).toMatchObject({ userStatus: 'FINISH', landlordAuthFlag: 'Y', landlordAuthStatus: '2' })
    const db = f.openDb()
    // Still one row for the number, so signing in used the existing account instead of opening a
    // second.
    expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '13300000002'").get()).toEqual({ n: 1 })
    db.close()
  })

  it('accepts a code only once', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    const code = lastCode(phone)
    expect((await login(phone, code)).code).toBe('200')
    expect(await login(phone, code)).toEqual({ code: '4105', msg: '验证码已使用，请重新获取', data: null })
  })

  it('accepts a code until 5 minutes have passed, then refuses it as expired', async () => {
    // Two numbers are needed because an accepted sign-in spends its code, and both sides of the
    // limit are tested. The codes are sent at the same point of the clock: one is used 1 ms before
    // CODE_VALID_MS, the other when its age is exactly that, which already counts as expired.
    const early = freshPhone()
    const late = freshPhone()
    await sendCode(early)
    await sendCode(late)
    f.advance(CODE_VALID_MS - 1)
    expect((await login(early, lastCode(early))).code).toBe('200')
    f.advance(1)
    expect(await login(late, lastCode(late))).toEqual({ code: '4104', msg: '验证码已过期，请重新获取', data: null })
  })

  it('refuses a wrong code and still takes the right one afterwards', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    const code = lastCode(phone)
    // Random codes can be any six digits, so the guess switches to 111111 in the one case where
    // 000000 would be right.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await login(phone, wrong)).toEqual({ code: '4103', msg: '验证码错误，请重新输入', data: null })
    expect((await login(phone, code)).code).toBe('200')
  })

  it(`spends the code after ${MAX_FAILED_ATTEMPTS} wrong tries, so it cannot be guessed`, async () => {
    const phone = freshPhone()
    await sendCode(phone)
    const code = lastCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const codes = []
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) codes.push((await login(phone, wrong)).code)
    // The try that reaches the maximum is itself answered 4107; those before it get 4103.
    expect(codes).toEqual([...Array(MAX_FAILED_ATTEMPTS - 1).fill('4103'), '4107'])
    expect((await login(phone, code)).code).toBe('4107')
  })

  it('takes only the newest code of a number', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    const first = lastCode(phone)
    // Long enough for a second code to be allowed, yet well inside the five minutes of the first,
    // so the first is refused for being replaced and not for its age.
    f.advance(RESEND_INTERVAL_MS)
    await sendCode(phone)
    const second = lastCode(phone)
    // Two random codes may happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped.
    if (first !== second) expect((await login(phone, first)).code).toBe('4103')
    expect((await login(phone, second)).code).toBe('200')
  })

  // The number comes from a function so that `freshPhone` is called when the test runs, not when
  // the table is built. An empty code has its own refusal, 4109, apart from 4106 for a number that
  // was sent none.
  it.each([
    ['no code has been sent', () => freshPhone(), '123456', '4106'],
    ['the code is empty', () => '13300000001', '', '4109'],
    ['the number is malformed', () => '1330000000', '123456', '4101'],
  ])('refuses when %s', async (_case, phoneOf, code, expected) => {
    const reply = await login(phoneOf(), code)
    expect(reply.code).toBe(expected)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  // A missing code or one of the wrong type is a format error, unlike the empty string above,
  // which is well formed and gets 4109.
  it.each([
    ['a record as the code', { phone: '13300000001', code: { value: '123456' } }, '4000'],
    ['no code', { phone: '13300000001' }, '4000'],
  ])('reads %s without a fault', async (_case, body, expected) => {
    const reply = await f.call('appLoginApartmentApi', body)
    expect(reply.code).toBe(expected)
  })
})

describe('sessions', () => {
  it('keep only the hash of the token, which then signs requests', async () => {
    const token = await f.signIn(freshPhone())
    const db = f.openDb()
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all())
    db.close()
    expect(dump).not.toContain(token)
    // Shows that the session row was really in the dump, without which the check above would pass
    // on an empty table.
    expect(dump).toContain(hashToken(token))
    expect((await f.call('getAppUserInfoApi', {}, token)).code).toBe('200')
    // The token is accepted both bare and with the Bearer prefix.
    expect((await f.call('getAppUserInfoApi', {}, `Bearer ${token}`)).code).toBe('200')
  })

  it('end with sign-out, which leaves the same user signed in elsewhere', async () => {
    const phone = freshPhone()
    const token = await f.signIn(phone)
    const other = await f.signIn(phone)
    expect(await f.call('appLogoutApartmentApi', {}, token)).toEqual({ code: '200', msg: '操作成功', data: null })
    expect(await f.call('getAppUserInfoApi', {}, token)).toEqual({ code: 401, msg: '登录状态已失效，请重新登录', data: null })
    // The token no longer names a session, so signing out twice is refused like any other request
    // with a dead token.
    expect((await f.call('appLogoutApartmentApi', {}, token)).code).toBe(401)
    expect((await f.call('getAppUserInfoApi', {}, other)).code).toBe('200')
  })

  it('answer 401 to a profile request without a token', async () => {
    expect((await f.call('getAppUserInfoApi')).code).toBe(401)
  })
})

describe('the tenant header', () => {
  // None of these requests carries a token. The profile route would answer 401 for that, so 4003
  // also shows that the header is checked before the session.
  it.each<[RouteName, object]>([
    ['appSendCodeApi', { phone: '13300000001' }],
    ['appLoginApartmentApi', { phone: '13300000001', code: '123456' }],
    ['getAppUserInfoApi', {}],
    ['mpIdNoBindingApartmentApi', {}],
  ])('is still required by %s', async (name, body) => {
    const reply = await f.call(name, body, undefined, { 'x-customer-code': 'ABCD' })
    expect(reply.code).toBe('4003')
  })
})

describe('a fixed code from the settings', () => {
  it('makes every code that value', async () => {
    // The code is a setting given when the fixture is opened, so this test needs its own instance,
    // with its own sent messages, and closes it even when an expectation fails.
    const fixed = await accountFixture({ smsCode: '246810' })
    try {
      await fixed.call('appSendCodeApi', { phone: '13300000001' })
      expect(fixed.sent.at(-1)?.code).toBe('246810')
      const reply = await fixed.call<SignInReply>('appLoginApartmentApi', { phone: '13300000001', code: '246810' })
      expect(reply.data?.userStatus).toBe('FINISH')
      // A client that sends the digits as a number means the same code.
      await fixed.call('appSendCodeApi', { phone: '13300000002' })
      expect((await fixed.call('appLoginApartmentApi', { phone: '13300000002', code: 246810 })).code).toBe('200')
    } finally {
      await fixed.close()
    }
  })
})
