/*
 * Drives the account routes that establish who a user is: identity verification, the host
 * platform's sign-in, and the binding of an authorised phone number to it, followed by agreements
 * and message subscriptions. An account opened by the host sign-in starts at AUTH, moves to
 * CRED_AUTHING once a phone is bound, and reaches FINISH once the identity is verified; an SMS
 * sign-in starts at the second step. One fixture with one database serves nearly all tests, so
 * phones, login codes and identity numbers must not be reused by accident. Only the demo-login
 * tests start services of their own, one per setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../seed/accounts'
import type { DemoLogin } from '../settings'
import { accountFixture, apiUrl, type AccountFixture } from './account/fixture'
import { PHONE_AUTHORISATION_TTL_MS } from '../domain/account/host'
import { idCheckChar, idNumberProblem } from '../domain/account/idNumber'
import type { SignInReply } from './account/signIn'
import type { ProfileReply } from './account/users'

let f: AccountFixture
beforeAll(async () => {
  f = await accountFixture()
})
afterAll(() => f.close())

/**
 * Counted up before use, so the first phone handed out ends in 0001. Fixed numbers in this file
 * end in 9000 or above, far beyond what the counter reaches.
 */
let nextPhone = 13612340000
const freshPhone = () => String(++nextPhone)
/**
 * One counter serves all names, so two calls with the same name still give different codes, such
 * as forger-3 and forger-4.
 */
let nextCode = 0
/** A login code no other test uses: a host user of its own. */
const freshCode = (name: string) => `${name}-${++nextCode}`
const DEMO_PHONE = DEMO_ACCOUNTS[0].phone
/** Sessions held by the demo tenant's account. */
function demoSessions(): number {
  // Opens and closes its own handle on each call. Tests take the count before and after a refused
  // binding to show that no session was moved onto the demo account.
  const db = f.openDb()
  const row = db.prepare('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.phone = ?').get(DEMO_PHONE) as { n: number }
  db.close()
  return row.n
}
/**
 * For valid sessions only, since the data is asserted to be present; tests of a refused call read
 * its code instead.
 */
const profile = async (token: string) => (await f.call<ProfileReply>('getAppUserInfoApi', {}, token)).data!

/** A valid identity number for a birth date and sequence, check digit included. */
const idNo = (birth: string, seq = '123') => {
  // Six digits of region, eight of birth date and three of sequence make the 17 that the check
  // character is computed from: 330106, 19960812 and 123 give 33010619960812123, and the check
  // character is the 18th.
  const first17 = '330106' + birth + seq
  return first17 + idCheckChar(first17)
}

/**
 * A complete, valid form in which the given fields win because they are spread last. A field set
 * to undefined vanishes when the body becomes JSON, which is how a missing field is sent. An
 * identity belongs to one account, so a test whose verification should succeed passes an idNo of
 * its own.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  username: '陈思远',
  idNo: idNo('19960812'),
  phone: '13612349999',
  userEdu: 3,
  channelName: '琅川区数字经济产业园',
  channelAddress: '琅川区云栖路200号',
  channelPhone: '0571-88123456',
  loginChannel: '2',
  ...fields,
})
/**
 * The body is typed unknown so that tests can send wrong shapes as well as wrong values.
 */
const verify = (token: string, body: unknown) => f.call<{ userStatus: string }>('mpIdNoBindingApartmentApi', body, token)

describe('identity numbers', () => {
  it('compute the check character of the published example', () => {
    // The other numbers in these tests get their check character from idCheckChar itself, so only
    // a fixed example with a known answer can show that the calculation is right.
    expect(idCheckChar('11010519491231002')).toBe('X')
  })

  // Null means no problem was found. The wrong check character is picked to differ from the right
  // one whatever that is: '1' if it is '0', otherwise '0'. The 30th of February carries a correct
  // check character, so the date alone must cause its refusal.
  it.each([
    ['a valid number', idNo('19900101'), null],
    ['a wrong check character', idNo('19900101').slice(0, 17) + (idNo('19900101')[17] === '0' ? '1' : '0'), 'check'],
    ['a date that does not exist', '330106' + '19950230' + '123' + idCheckChar('33010619950230123'), 'format'],
    ['a birth after today', idNo('20300101'), 'format'],
    ['15 digits', '330106950101123', 'format'],
    ['letters inside', '3301061990A101123X', 'format'],
  ])('judge %s', (_case, value, problem) => {
    // Today is passed in, which keeps the case of a birth in 2030 a future date however late the
    // test runs.
    expect(idNumberProblem(value, new Date('2024-05-06'))).toBe(problem)
  })
})

describe('qualification verification', () => {
  it('moves the user to FINISH and keeps what was verified', async () => {
    const token = await f.signIn(freshPhone())
    expect((await profile(token)).userStatus).toBe('CRED_AUTHING')
    // A lower-case check letter is how many people type it.
    const number = idNo('19941130', '456')
    // The education position is sent here as the text '4', while the default form sends the number
    // 3; both are taken. The profile answers with the dictionary's label, not the position.
    const reply = await verify(token, form({ idNo: number.toLowerCase(), userEdu: '4' }))
    expect(reply).toEqual({ code: '200', msg: '操作成功', data: { userStatus: 'FINISH' } })
    expect(await profile(token)).toMatchObject({
      userStatus: 'FINISH',
      realName: '陈思远',
      idcard: number,
      userEdu: '博士研究生',
      channelName: '琅川区数字经济产业园',
    })
  })

  // Each case spoils one field of a valid form, so the code can be traced to that field. Codes
  // from 4121 to 4129 answer a value of the right shape that is not acceptable; 4000 answers a
  // wrong type or a missing field. Education positions 0 and 5 are refused by value, whereas a
  // label in place of a position already fails on shape.
  it.each([
    ['an empty name', { username: '' }, '4121', '请输入真实姓名'],
    ['a name of digits', { username: '12345' }, '4121', '请输入真实姓名'],
    ['a one-character name', { username: '陈' }, '4121', '请输入真实姓名'],
    ['an empty identity number', { idNo: '' }, '4122', '身份证号码格式不正确'],
    ['a malformed identity number', { idNo: '33010619961312123X' }, '4122', '身份证号码格式不正确'],
    ['a wrong check digit', { idNo: idNo('19960812').slice(0, 17) + (idNo('19960812')[17] === '1' ? '2' : '1') }, '4123', '身份证号码校验未通过，请核对后重新填写'],
    ['a malformed phone', { phone: '--' }, '4126', '请输入正确的手机号码'],
    ['education position 0', { userEdu: 0 }, '4125', '请选择正确的学历'],
    ['an education position past the dictionary', { userEdu: 5 }, '4125', '请选择正确的学历'],
    ['an empty employer', { channelName: '  ' }, '4127', '请输入所在单位'],
    ['an empty employer address', { channelAddress: '' }, '4128', '请输入单位地址'],
    ['a malformed employer telephone', { channelPhone: '12345' }, '4129', '单位联系电话格式不正确'],
    ['education as text', { userEdu: '本科' }, '4000', '请求参数格式错误'],
    ['a record as the name', { username: { text: '陈思远' } }, '4000', '请求参数格式错误'],
    ['no employer telephone', { channelPhone: undefined }, '4000', '请求参数格式错误'],
  ])('refuses %s and leaves the user pending', async (_case, fields, code, msg) => {
    const token = await f.signIn(freshPhone())
    expect(await verify(token, form(fields))).toEqual({ code, msg, data: null })
    // A refusal must leave no half-done verification behind: the status is still the one a fresh
    // SMS account starts with.
    expect((await profile(token)).userStatus).toBe('CRED_AUTHING')
  })

  // Every case succeeds and so claims its identity for good; the differing sequence keeps five
  // accounts with one birth date from colliding.
  it.each([
    ['0571-88123456', '601'],
    ['057188123456', '602'],
    ['021-61234567-8001', '603'],
    ['13812345678', '604'],
    ['400-820-8820', '605'],
  ])('takes the employer telephone %s', async (channelPhone, seq) => {
    const token = await f.signIn(freshPhone())
    expect((await verify(token, form({ idNo: idNo('19900101', seq), channelPhone }))).code).toBe('200')
  })

  it('refuses an identity number another account has verified', async () => {
    const first = await f.signIn(freshPhone())
    const second = await f.signIn(freshPhone())
    const number = idNo('19880808', '888')
    expect((await verify(first, form({ idNo: number }))).code).toBe('200')
    // The number itself is valid, as the first account has just shown, so the refusal is about its
    // owner only.
    expect(await verify(second, form({ idNo: number }))).toMatchObject({ code: '4124', msg: '该身份证号码已被其他账户认证' })
    expect((await profile(second)).userStatus).toBe('CRED_AUTHING')
  })

  it('lets a verified user send the same identity again but not another one', async () => {
    const token = await f.signIn(freshPhone())
    const number = idNo('19870707', '777')
    await verify(token, form({ idNo: number }))
    // Sending the same identity again works as an update: the new employer replaces the old one.
    expect((await verify(token, form({ idNo: number, channelName: '琅川区实验中学' }))).code).toBe('200')
    expect((await profile(token)).channelName).toBe('琅川区实验中学')
    // Sequence 778 also makes a valid number, so 4120 is given because the account is already tied
    // to 777, not because of the number's form.
    expect((await verify(token, form({ idNo: idNo('19870707', '778') }))).code).toBe('4120')
  })

  it('requires a signed-in user', async () => {
    expect((await verify('', form())).code).toBe(401)
  })
})

/**
 * Sent without a token, since this call is what opens the session. The code is typed unknown so
 * that a record can be sent in place of text.
 */
const authorizedLogin = (code: unknown) =>
  f.call<SignInReply>('mpAuthorizedLoginApartment', { code }, undefined, { 'x-customer-code': '' })

describe('the authorised sign-in', () => {
  it('opens an account without a number for a new host user, and returns to it for the same one', async () => {
    // The login code decides which host user is meant: sending the same code again below stands
    // for the same user coming back.
    const first = await authorizedLogin('host-user-aurora')
    expect(first.data).toEqual({
      token: expect.any(String),
      userStatus: 'AUTH',
      houseId: '',
      landlordAuthFlag: 'N',
      landlordAuthStatus: '0',
    })
    const again = await authorizedLogin('host-user-aurora')
    expect(again.data?.token).not.toBe(first.data?.token)
    // Both tokens are read after the second sign-in, so this also shows that a new session does
    // not end the earlier one.
    expect((await profile(again.data!.token)).userId).toBe((await profile(first.data!.token)).userId)
    expect((await profile(first.data!.token)).phone).toBe('')
  })

  it('reaches the demo landlord with its login code', async () => {
    // Works here because the shared fixture keeps the default setting and injected requests come
    // from the loopback address unless told otherwise.
    const reply = await authorizedLogin('demo-landlord')
    expect(reply.data).toMatchObject({ userStatus: 'FINISH', landlordAuthFlag: 'Y', landlordAuthStatus: '2' })
    expect((await profile(reply.data!.token)).phone).toBe('13300000002')
  })

  // Text that cannot be a login code gets 4141; a value that is not text at all fails earlier, on
  // the request's shape, with 4000.
  it.each([
    ['an empty code', '', '4141'],
    ['a code with spaces', 'two words', '4141'],
    ['a code of 129 characters', 'x'.repeat(129), '4141'],
    ['a record as the code', { value: 'x' }, '4000'],
  ])('refuses %s', async (_case, code, expected) => {
    expect((await authorizedLogin(code)).code).toBe(expected)
  })
})

describe('the demo login codes', () => {
  const services = new Map<DemoLogin | 'default', AccountFixture>()
  beforeAll(async () => {
    // The default case passes no setting at all, so it tests what the service does when nothing is
    // configured, not a value that happens to equal the default.
    for (const mode of ['default', 'on', 'off'] as const) services.set(mode, await accountFixture(mode === 'default' ? {} : { demoLogin: mode }))
  })
  afterAll(() => Promise.all([...services.values()].map((s) => s.close())))

  // Without a setting the caller's address decides; on and off override it in either direction.
  // The remote addresses come from ranges reserved for documentation, one of them IPv6.
  it.each<[string, DemoLogin | 'default', string, string]>([
    ['by default, from this machine', 'default', '127.0.0.1', '200'],
    ['by default, from another machine', 'default', '203.0.113.7', '4141'],
    ['by default, from another machine over IPv6', 'default', '2001:db8::7', '4141'],
    ['switched on, from another machine', 'on', '203.0.113.7', '200'],
    ['switched off, from this machine', 'off', '127.0.0.1', '4141'],
  ])('%s answer %s', async (_case, mode, remoteAddress, code) => {
    for (const login of ['demo-tenant', 'demo-landlord']) {
      // Injected directly because the case needs to choose the caller's address.
      const reply = await services.get(mode)!.app.inject({
        method: 'POST',
        url: apiUrl('mpAuthorizedLoginApartment'),
        payload: { code: login },
        remoteAddress,
      })
      expect((reply.json() as { code: string }).code).toBe(code)
    }
  })

  it('switched off, are refused in the phone binding too, and the host side makes no authorisation', async () => {
    const off = services.get('off')!
    // An ordinary host user can still sign in with the demo codes switched off, which provides the
    // valid session that the binding below requires.
    const login = await off.call<SignInReply>('mpAuthorizedLoginApartment', { code: 'an-ordinary-user' })
    // The payload is no authorisation at all, yet the answer is 4141 and not 4142, so it is the
    // login code that gets refused here.
    const bound = await off.call('mpPhoneBindingApartmentApi', { code: 'demo-tenant', encryptedData: 'x', iv: 'code' }, login.data!.token)
    expect(bound.code).toBe('4141')
    // The request comes from this machine, which would be enough under the default setting;
    // switched off, the route answers as if it did not exist.
    const asked = await off.app.inject({ method: 'POST', url: '/sandbox/host/phone', payload: { code: 'demo-tenant', phone: DEMO_PHONE } })
    expect(asked.statusCode).toBe(404)
  })

  it("never move another account's session onto a demo account", async () => {
    const intruder = (await authorizedLogin(freshCode('intruder'))).data!.token
    const intruderId = (await profile(intruder)).userId
    const demoBefore = demoSessions()
    // A genuine authorisation, matching both the demo code and the demo number. What is wrong is
    // only the session it is sent with, which belongs to another host user, hence 4146 below.
    const authorisation = await phoneAuthorisation('demo-tenant', DEMO_PHONE)
    const bound = await f.call('mpPhoneBindingApartmentApi', { code: 'demo-tenant', encryptedData: authorisation, iv: 'code' }, intruder)
    expect(bound.code).toBe('4146')
    // The session must still belong to the account it was opened for; a binding that joined
    // accounts would have changed the id behind this token.
    expect((await profile(intruder)).userId).toBe(intruderId)
    expect(demoSessions()).toBe(demoBefore)
  })
})

/** What the host platform hands its user `code` for the number: asked of the stand-in's host side. */
async function phoneAuthorisation(code: string, phone: string): Promise<string> {
  const reply = await f.app.inject({ method: 'POST', url: '/sandbox/host/phone', payload: { code, phone } })
  const body = reply.json() as { code: string; data: { phoneCode: string } | null }
  // Fails at once with the host's reply, so a refused authorisation is not mistaken for a fault in
  // the binding that was to use it.
  if (body.code !== '200' || !body.data) throw new Error(`no authorisation: ${reply.body}`)
  return body.data.phoneCode
}

describe('binding the phone of an authorised sign-in', () => {
  // The fields are spread after iv, so a case can blank it; the default is merely a filled-in
  // value.
  const bind = (token: string, code: string, fields: Record<string, unknown>) =>
    f.call<{ userStatus: string }>('mpPhoneBindingApartmentApi', { code, iv: 'code', ...fields }, token)
  // Signs in anew each time it is called: a known code gives a further session of the same
  // account, a new code a new account.
  const hostToken = async (code: string) => (await authorizedLogin(code)).data!.token
  /** A host user signed in, and the host's authorisation of a number for him. */
  const hostUser = async (code: string, phone = freshPhone()) => ({
    code,
    phone,
    token: await hostToken(code),
    encryptedData: await phoneAuthorisation(code, phone),
  })

  it("reads the number from the host's authorisation and asks for the qualification next", async () => {
    const user = await hostUser('binder-one')
    expect(await bind(user.token, user.code, { encryptedData: user.encryptedData })).toEqual({
      code: '200',
      msg: '操作成功',
      data: { userStatus: 'CRED_AUTHING' },
    })
    // Read with the token from before the binding: the same session goes on, now with a number.
    expect(await profile(user.token)).toMatchObject({ phone: user.phone, userStatus: 'CRED_AUTHING' })
  })

  it('joins the host user to the account that already holds the number', async () => {
    const phone = freshPhone()
    // The account with the number exists and is verified before the host user appears, so the
    // binding has something to join.
    const smsToken = await f.signIn(phone)
    await verify(smsToken, form({ idNo: idNo('19930303', '303') }))
    const user = await hostUser('host-user-of-sms-account', phone)
    expect(await bind(user.token, user.code, { encryptedData: user.encryptedData })).toMatchObject({ data: { userStatus: 'FINISH' } })
    // The host user's token now reads the SMS account, real name included, although that name was
    // never entered in the host session.
    expect(await profile(user.token)).toMatchObject({ phone, realName: '陈思远' })
    // The next authorised sign-in of that host user lands in the same account.
    expect((await profile(await hostToken('host-user-of-sms-account'))).userId).toBe((await profile(smsToken)).userId)
  })

  describe('refuses an authorisation the host did not make, and moves no session', () => {
    // Each function turns a genuine authorisation into an altered one. It carries the number in
    // plain text and, between dots, its expiry in milliseconds: .1700000000000. becomes
    // .1700003600000., an hour later. If a replacement found nothing to change, the genuine text
    // would be sent, the binding would succeed and the case would fail, so a change of format
    // cannot go unnoticed.
    const forged: [string, (user: { code: string; phone: string; encryptedData: string }) => string][] = [
      ['a text that merely ends in the number', (u) => `phone-${u.phone}`],
      ['an unsigned record of the number', (u) => Buffer.from(JSON.stringify({ phoneNumber: u.phone })).toString('base64')],
      ["another number put into the host's authorisation", (u) => u.encryptedData.replace(u.phone, DEMO_PHONE)],
      ['a signature altered by one character', (u) => u.encryptedData.slice(0, -1) + (u.encryptedData.endsWith('A') ? 'B' : 'A')],
      ['a later expiry put into it', (u) => u.encryptedData.replace(/\.(\d{13})\./, (_m, t: string) => `.${Number(t) + 3_600_000}.`)],
    ]
    it.each(forged)('%s', async (_case, forge) => {
      const user = await hostUser(freshCode('forger'))
      const demoBefore = demoSessions()
      expect((await bind(user.token, user.code, { encryptedData: forge(user) })).code).toBe('4142')
      // The account stays as the host sign-in left it, without a number. The demo count matters
      // most for the case that puts the demo number into the authorisation.
      expect(await profile(user.token)).toMatchObject({ phone: '', userStatus: 'AUTH' })
      expect(demoSessions()).toBe(demoBefore)
    })
  })

  it("refuses the authorisation of the demo tenant's number made for another host user", async () => {
    const attacker = await hostUser('attacker')
    // Genuine, but made for a different login code than the one sent with it. That mismatch gives
    // 4142, whereas 4146 means that code and authorisation agree and the session is someone
    // else's.
    const stolen = await phoneAuthorisation('someone-else-entirely', DEMO_PHONE)
    expect((await bind(attacker.token, attacker.code, { encryptedData: stolen })).code).toBe('4142')
    expect((await profile(attacker.token)).phone).toBe('')
  })

  it('refuses an authorisation that has expired', async () => {
    const user = await hostUser('slow-binder')
    // Moving the service's clock on by exactly the lifetime is enough to expire it. The clock is
    // not put back, so later tests have to ask for their authorisations after this point, as they
    // do.
    f.advance(PHONE_AUTHORISATION_TTL_MS)
    expect((await bind(user.token, user.code, { encryptedData: user.encryptedData })).code).toBe('4145')
    expect((await profile(user.token)).phone).toBe('')
  })

  // The second case is the subtler one: the session's account holds the very number being
  // authorised, and it is still refused because it is not the host user's session.
  it.each([
    ["another host user's session", async (_victim: Awaited<ReturnType<typeof hostUser>>) => hostToken(freshCode('intruder'))],
    ['an SMS session whose number is the one authorised', async (victim: Awaited<ReturnType<typeof hostUser>>) => f.signIn(victim.phone)],
  ])("refuses the host user's own authorisation sent with %s", async (_case, session) => {
    const victim = await hostUser(freshCode('victim'))
    // Opened only after the victim's own session and authorisation exist, so everything but the
    // session in the binding below is in order.
    const intruder = await session(victim)
    const intruderId = (await profile(intruder)).userId
    expect((await bind(intruder, victim.code, { encryptedData: victim.encryptedData })).code).toBe('4146')
    expect((await profile(intruder)).userId).toBe(intruderId)
  })

  // A blank iv is a well-formed request without consent and gets 4142. An undefined payload is
  // dropped from the JSON, so the field is missing and the request fails on its shape with 4000.
  it.each([
    ['no iv, as when the user refused', (data: string) => ({ encryptedData: data, iv: '' }), '4142'],
    ['no payload', () => ({ encryptedData: undefined }), '4000'],
  ])('refuses %s', async (_case, fields, code) => {
    const user = await hostUser(freshCode('refused-binder'))
    expect((await bind(user.token, user.code, fields(user.encryptedData))).code).toBe(code)
    expect((await profile(user.token)).phone).toBe('')
  })

  it('refuses a second number for an account, and a number of another host user', async () => {
    const user = await hostUser('one-number-only')
    await bind(user.token, user.code, { encryptedData: user.encryptedData })
    // Genuine and made for the same host user, so only the number already bound can be the reason
    // for 4144.
    const second = await phoneAuthorisation(user.code, freshPhone())
    expect((await bind(user.token, user.code, { encryptedData: second })).code).toBe('4144')
    // Another host user asks for the number just bound. An account opened by SMS would be joined,
    // but this one already belongs to a host user, so the answer is 4143.
    const other = await hostUser('someone-else', user.phone)
    expect((await bind(other.token, other.code, { encryptedData: other.encryptedData })).code).toBe('4143')
  })

  it('requires the sign-in first', async () => {
    // The authorisation is genuine, which leaves the missing session as the only ground for
    // refusal.
    expect((await bind('', 'nobody', { encryptedData: await phoneAuthorisation('nobody', '13612349000') })).code).toBe(401)
  })
})

describe("the host side's authorisations", () => {
  // The address is added only when given; without it the injected request counts as coming from
  // this machine.
  const ask = (payload: object, remoteAddress?: string) =>
    f.app.inject({ method: 'POST', url: '/sandbox/host/phone', payload, ...(remoteAddress ? { remoteAddress } : {}) })

  it('are made only for a program on this machine', async () => {
    // Another machine gets a 404 and not a refusal code; the same request is then repeated locally
    // to show that its content was acceptable.
    expect((await ask({ code: 'anyone', phone: '13612349001' }, '203.0.113.7')).statusCode).toBe(404)
    expect((await ask({ code: 'anyone', phone: '13612349001' })).json()).toMatchObject({ code: '200' })
  })

  it.each([
    ['a malformed number', { code: 'anyone', phone: '123' }],
    ['no login code', { phone: '13612349001' }],
  ])('refuse %s', async (_case, payload) => {
    expect((await ask(payload)).json()).toMatchObject({ code: '4142' })
  })
})

describe('agreements', () => {
  // Called without a token, as the texts can be read before signing in. The query is passed as raw
  // text so that a case can leave it out altogether.
  const agreement = (query: string) => f.get<{ agreementTitle: string; agreementContent: string }>(`app/apartment/getAgreement${query}`)

  it.each([
    ['1', '栖岚公寓用户服务协议', '账号注册与使用'],
    ['2', '栖岚公寓隐私政策', '我们收集的个人信息'],
  ])('answers type %s with its title and rich text', async (type, title, heading) => {
    const reply = await agreement(`?agreementType=${type}`)
    expect(reply.data?.agreementTitle).toBe(title)
    // The text must open with a paragraph, with or without attributes; the character demanded
    // after the p keeps longer tag names from matching.
    expect(reply.data?.agreementContent).toMatch(/^<p[ >]/)
    expect(reply.data?.agreementContent).toContain(heading)
  })

  // An agreement type that does not exist has a code of its own, while a missing one is a
  // malformed request.
  it.each([
    ['an unknown type', '?agreementType=3', '4151'],
    ['no type', '', '4000'],
  ])('refuses %s', async (_case, query, code) => {
    expect((await agreement(query)).code).toBe(code)
  })
})

describe('subscription messages', () => {
  it('lists the templates with their ids and the application name, signed in or not', async () => {
    const reply = await f.call<{ list: { tempName: string; tempWechatId: string }[]; appName: string }>('mpPushListApi', {})
    expect(reply.data?.appName).toBe('栖岚公寓')
    // Compares the order as well as the names.
    expect(reply.data?.list.map((t) => t.tempName)).toEqual(['租赁申请审核结果通知', '账单缴费提醒', '合同签约提醒'])
    // Only the form of an id is checked: at least 20 letters, digits, underscores or hyphens.
    for (const t of reply.data!.list) expect(t.tempWechatId).toMatch(/^[\w-]{20,}$/)
  })

  it("records the user's answer, which the profile's isPush reflects", async () => {
    const token = await f.signIn(freshPhone())
    expect((await profile(token)).isPush).toBe('N')
    expect(await f.call('mpPushSubscribeApi', { isPush: 'Y' }, token)).toEqual({ code: '200', msg: '操作成功', data: { isPush: 'Y' } })
    expect((await profile(token)).isPush).toBe('Y')
    // Answers again with N, so that the profile has to follow the latest answer and not merely
    // whether one was ever given.
    await f.call('mpPushSubscribeApi', { isPush: 'N' }, token)
    expect((await profile(token)).isPush).toBe('N')
    const db = f.openDb()
    // Every answer adds a row and none is overwritten, so ordering by id gives the history, first
    // Y and then N.
    const answers = db.prepare('SELECT is_push FROM push_answers WHERE user_id = ? ORDER BY id').all((await profile(token)).userId)
    // Closed before the expectation, so the handle is released even when the comparison fails.
    db.close()
    expect(answers).toEqual([{ is_push: 'Y' }, { is_push: 'N' }])
  })

  // The title prints each value as JSON, which keeps the empty string and the boolean true apart
  // from plain words. Only the letters Y and N are taken elsewhere in these tests, and a boolean
  // does not stand in for them.
  it.each([['yes'], [''], [true]])('refuses the answer %j and keeps the old one', async (isPush) => {
    const token = await f.signIn(freshPhone())
    expect((await f.call('mpPushSubscribeApi', { isPush }, token)).code).toBe('4000')
    // A new account starts at N, so a refused value that was wrongly read as consent would show up
    // here as Y.
    expect((await profile(token)).isPush).toBe('N')
  })

  it('requires a signed-in user to answer', async () => {
    expect((await f.call('mpPushSubscribeApi', { isPush: 'Y' })).code).toBe(401)
  })
})
