/*
 * Checks what the profile route answers and which nickname and avatar changes it takes, with
 * pictures put through the real upload route first. Most tests share the account behind `tenant`,
 * so a nickname or avatar saved by one is still there for the next. The first test reads the
 * fixture's initial values and therefore has to run before any update to that account. Refusal
 * tests compare the profile before and after instead of expecting fixed values. Tests that need an
 * untouched account sign in with a number of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, HEADERS, multipart, PICTURE_HEADS, PIXEL_PNG, TINY_PDF } from '../testing'
import { accountFixture, apiUrl, type AccountFixture } from './account/fixture'
import type { ProfileReply } from './account/users'
import type { UploadReply } from './upload'

let f: AccountFixture
let tenant: string
beforeAll(async () => {
  f = await accountFixture()
  tenant = await f.signIn('13300000001')
})
afterAll(() => f.close())

const profile = async (token: string) => (await f.call<ProfileReply>('getAppUserInfoApi', {}, token)).data!
/**
 * Returns the whole envelope, unlike `profile`, because callers need the code of a refusal.
 */
const update = (token: string, body: unknown) => f.call<ProfileReply>('updateUserInfoApi', body, token)

/**
 * Uploads a file and returns where it was stored. `type` and `name` are what the client claims,
 * `bytes` is the real content, and the two may disagree on purpose. Callers pass undefined for
 * `host` to keep the default when they set `bytes`. Without a token the authorization header is
 * left out altogether.
 */
async function upload(token: string | undefined, type = 'image/png', name = 'avatar.png', host = 'phone.test:8080', bytes = PIXEL_PNG) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  const body = await multipart(form)
  const reply = await f.app.inject({
    method: 'POST',
    url: apiUrl('uploadApi'),
    headers: { ...HEADERS, host, ...body.headers, ...(token ? { authorization: token } : {}) },
    payload: body.payload,
  })
  const answer = envelope(reply)
  // Every upload here is one the service takes; a refusal says which in the failure.
  expect({ code: answer.code, msg: answer.msg }).toEqual({ code: '200', msg: expect.anything() })
  return answer.data as UploadReply
}

describe('the profile', () => {
  it('carries the fields the app reads, the verified identity number in full', async () => {
    const data = await profile(tenant)
    // A partial match: extra fields in the reply do not fail the test, but a missing or changed
    // one does.
    expect(data).toMatchObject({
      phone: '13300000001',
      nickname: '晓岚',
      userName: '晓岚',
      headUrl: '',
      balance: 0,
      pointBalance: 0,
      userStatus: 'FINISH',
      landlordAuthFlag: 'N',
      landlordAuthStatus: '0',
      isPush: 'N',
      houseId: '',
      realName: '林晓岚',
      idcard: '330106199503150029',
      userEdu: '本科',
    })
  })

  it('is refused without a valid token', async () => {
    // The session refusal is the number 401, while the other codes are strings, so `toBe` needs it
    // unquoted.
    expect((await f.call('getAppUserInfoApi', {}, 'not-a-token')).code).toBe(401)
  })
})

describe('changing the avatar and nickname', () => {
  it('saves the uploaded avatar and answers it at the address the client uses', async () => {
    const token = await f.signIn('13512349001')
    const stored = await upload(token)
    const reply = await update(token, { headUrl: stored.url, nickname: '  小岚  ' })
    expect(reply.code).toBe('200')
    expect(reply.data).toMatchObject({ nickname: '小岚', userName: '小岚' })
    // Asked through another host than the one used for the upload (phone.test:8080). The avatar
    // must come back under other.test, so its address has to be built from the current request and
    // not replayed as it was sent.
    const fetched = await f.app.inject({
      method: 'POST',
      url: apiUrl('getAppUserInfoApi'),
      headers: { ...HEADERS, host: 'other.test', authorization: token },
      payload: {},
    })
    const headUrl = (envelope(fetched).data as ProfileReply).headUrl
    expect(headUrl).toBe(`http://other.test/${stored.path}`)
    // The stored path has no leading slash, and the picture is fetched with no token or other
    // headers.
    expect((await f.app.inject({ method: 'GET', url: '/' + stored.path })).statusCode).toBe(200)
  })

  it('keeps the avatar when only the nickname changes, and clears it for the placeholder picture', async () => {
    const token = await f.signIn('13512349002')
    const stored = await upload(token)
    await update(token, { headUrl: stored.url, nickname: '阿岚' })
    // The address as the profile shows it is what a client sends back when only the nickname was
    // edited, so it must be recognised as the avatar already in place.
    const shown = (await profile(token)).headUrl
    expect((await update(token, { headUrl: shown, nickname: '岚岚' })).data?.headUrl).toBe(shown)
    expect((await update(token, { headUrl: '/static/images/unlogin.png', nickname: '岚岚' })).data?.headUrl).toBe('')
  })

  // Each row gives a label, the body and the expected code: 4111 for nothing left after trimming,
  // 4112 for too long, 4113 for an address that is not a usable upload, and 4000 for a body of the
  // wrong shape.
  it.each([
    ['an empty nickname', { nickname: '', headUrl: '' }, '4111'],
    ['a blank nickname', { nickname: ' \t ', headUrl: '' }, '4111'],
    ['a nickname of 16 characters', { nickname: '一二三四五六七八九十一二三四五六', headUrl: '' }, '4112'],
    ['an address elsewhere', { nickname: '小岚', headUrl: 'https://pictures.example/me.png' }, '4113'],
    ['a path outside the uploads', { nickname: '小岚', headUrl: '/uploads/../qilan.db' }, '4113'],
    ['an upload that was never made', { nickname: '小岚', headUrl: '/uploads/0123456789abcdef0123456789abcdef.png' }, '4113'],
    ['no nickname', { headUrl: '' }, '4000'],
    ['a record as the nickname', { nickname: { text: '小岚' }, headUrl: '' }, '4000'],
  ])('refuses %s', async (_case, body, code) => {
    const before = await profile(tenant)
    const reply = await update(tenant, body)
    expect(reply.code).toBe(code)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    // A refusal must change nothing, not even the half of the body that was valid.
    expect(await profile(tenant)).toEqual(before)
  })

  it('takes a nickname of 15 characters, counting an emoji as one', async () => {
    // Fourteen Chinese characters and one emoji. The emoji takes two UTF-16 units, so `length`
    // gives 16 and a check based on it would refuse this nickname.
    const nickname = '一二三四五六七八九十一二三四😀'
    expect((await update(tenant, { nickname, headUrl: '' })).data?.nickname).toBe(nickname)
  })

  it("refuses a file that is not a picture, or another user's picture", async () => {
    // The upload itself succeeds, as `upload` asserts, so the refusal below comes from using the
    // file as an avatar.
    const pdf = await upload(tenant, 'application/pdf', 'doc.pdf', undefined, TINY_PDF)
    expect((await update(tenant, { nickname: '小岚', headUrl: pdf.url })).code).toBe('4113')
    const other = await f.signIn('13512349003')
    // A real picture that was really uploaded, which leaves its owner as the reason for the
    // refusal.
    const theirs = await upload(other)
    expect((await update(tenant, { nickname: '小岚', headUrl: theirs.url })).code).toBe('4113')
  })

  it.each([
    ['a PNG', PICTURE_HEADS.png, 'image/png', 'a.png'],
    ['a JPEG', PICTURE_HEADS.jpeg, 'image/jpeg', 'a.jpg'],
    ['a WebP', PICTURE_HEADS.webp, 'image/webp', 'a.webp'],
    ['a GIF', PICTURE_HEADS.gif, 'image/gif', 'a.gif'],
  ])('takes %s avatar', async (_case, bytes, type, name) => {
    const picture = await upload(tenant, type, name, undefined, bytes)
    expect((await update(tenant, { nickname: '小岚', headUrl: picture.url })).code).toBe('200')
    // Compares the path alone, since the host in the address follows the request.
    expect((await profile(tenant)).headUrl).toContain(picture.path)
  })

  it.each([
    ['a HEIC photo', PICTURE_HEADS.heic, 'image/heic', 'IMG_0001.HEIC'],
    ['a HEIF photo', PICTURE_HEADS.heif, 'image/heif', 'IMG_0002.heif'],
    // Told by its content, whatever it says it is.
    ['a HEIC photo that calls itself a JPEG', PICTURE_HEADS.heic, 'image/jpeg', 'IMG_0003.jpg'],
  ])('refuses %s as the avatar, which most browsers cannot draw', async (_case, bytes, type, name) => {
    const before = await profile(tenant)
    const picture = await upload(tenant, type, name, undefined, bytes)
    // A picture of an unsupported format has its own code and wording, apart from the 4113 given
    // to a PDF.
    expect(await update(tenant, { nickname: '小岚', headUrl: picture.url })).toMatchObject({ code: '4114', msg: '头像仅支持 jpg、png、webp、gif 格式的图片' })
    expect(await profile(tenant)).toEqual(before)
  })

  it.each([
    ['a right-to-left override', '晓\u202e岚', '晓岚'],
    ['a zero-width space and a byte order mark', '\ufeff晓\u200b岚', '晓岚'],
    ['an emoji family, whose joiners stay', '晓岚👨\u200d👩\u200d👧', '晓岚👨\u200d👩\u200d👧'],
  ])('keeps a nickname with %s as it reads', async (_case, sent, kept) => {
    expect((await update(tenant, { nickname: sent, headUrl: '' })).code).toBe('200')
    expect((await profile(tenant)).nickname).toBe(kept)
  })

  it('requires a signed-in user', async () => {
    expect((await update('', { nickname: '小岚', headUrl: '' })).code).toBe(401)
  })
})
