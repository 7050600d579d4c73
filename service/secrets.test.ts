/*
 * Checks the key file, the signatures built on a key, and the service's use of a configured
 * secret. The first group works on real files in one temporary directory, removed after the last
 * test; the second is pure computation. The last starts a whole service and drives sign-in and
 * phone binding through injected requests, so it covers the path from the `hostSecret` setting to
 * the reply code.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { issuePhoneAuthorisation, openidOfLoginCode } from './domain/account/host'
import { keptSecret, secretOfText, sign, signatureMatches } from './secrets'
import { envelope, HEADERS, startTestService, tempDir } from './testing'

const dir = tempDir()
afterAll(() => dir.remove())

describe('a kept signing key', () => {
  it('is made once and read back the same, readable by the owner only', () => {
    const first = keptSecret(dir.path, 'example')
    // 32 bytes are what the 64 hex digits in the file decode to, so key and file must agree on the
    // encoding.
    expect(first).toHaveLength(32)
    expect(keptSecret(dir.path, 'example').equals(first)).toBe(true)
    expect(keptSecret(dir.path, 'another').equals(first)).toBe(false)
    // The mask drops the file type bits that `mode` also carries, leaving only the permissions.
    expect(statSync(join(dir.path, 'secrets', 'example.key')).mode & 0o777).toBe(0o600)
  })
})

describe('signatures', () => {
  const key = secretOfText('a secret of a good length')
  // The row `a\nb` would pass if parts were joined by a newline; as JSON, `["a","b"]` and
  // `["a\nb"]` differ.
  it.each([
    ['the same parts', ['a', 'b'], true],
    ['parts joined differently', ['a\nb'], false],
    ['another part', ['a', 'c'], false],
    ['fewer parts', ['a'], false],
  ])('match %s: %s', (_case, parts, expected) => {
    expect(signatureMatches(key, sign(key, 'a', 'b'), ...parts)).toBe(expected)
  })

  it('never match under another key', () => {
    expect(signatureMatches(secretOfText('another secret, just as long'), sign(key, 'a'), 'a')).toBe(false)
  })
})

describe('HOST_SECRET', () => {
  it("is the key the host platform's authorisations are checked with", async () => {
    const secret = 'shared with the host platform'
    const service = await startTestService({ hostSecret: secret })
    const post = async (path: string, body: object, token?: string) =>
      envelope(
        await service.app.inject({ method: 'POST', url: `/api/${path}`, headers: { ...HEADERS, ...(token ? { authorization: token } : {}) }, payload: body }),
      )
    const token = ((await post('app/auth/mpAuthorizedLoginApartment', { code: 'platform-user' })).data as { token: string }).token
    const phone = '13612348888'
    // Same openid, phone and call as the accepted authorisation below; only the key differs, so
    // the two reply codes come down to it.
    const wrongKey = issuePhoneAuthorisation(secretOfText('not the shared secret at all'), openidOfLoginCode('platform-user'), phone, Date.now())
    expect((await post('app/auth/mpPhoneBindingApartment', { code: 'platform-user', encryptedData: wrongKey, iv: 'code' }, token)).code).toBe('4142')
    const made = issuePhoneAuthorisation(secretOfText(secret), openidOfLoginCode('platform-user'), phone, Date.now())
    expect((await post('app/auth/mpPhoneBindingApartment', { code: 'platform-user', encryptedData: made, iv: 'code' }, token)).code).toBe('200')
    await service.close()
  })
})
