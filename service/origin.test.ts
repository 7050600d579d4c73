/*
 * Checks which origin the absolute links in replies start with. Two groups start a service each,
 * one with no public address and one with PUBLIC_URL set, and read the links back through
 * bannerUrls while varying the Host header and the caller's address. The last two groups call
 * publicUrlOf and isLoopback directly and need no service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from './envelope'
import { isLoopback, publicUrlOf, SettingError } from './origin'
import { HEADERS, startTestService, type TestService } from './testing'

const bannerUrls = async (service: TestService, headers: Record<string, string>, remoteAddress?: string) => {
  const response = await service.app.inject({
    method: 'GET',
    url: '/api/app/index/getBannerApartment',
    headers: { ...HEADERS, ...headers },
    ...(remoteAddress ? { remoteAddress } : {}),
  })
  return (response.json() as Envelope<{ bannerUrl: string }[]>).data!.map((b) => b.bannerUrl)
}

describe('addresses in replies, with no public address configured', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  it("follow the Host a caller on this machine used (a development proxy's)", async () => {
    for (const url of await bannerUrls(service, { host: 'localhost:5173' })) expect(url).toMatch(/^http:\/\/localhost:5173\/images\//)
  })

  it.each([
    ['203.0.113.9', 'attacker.example'],
    ['2001:db8::9', 'attacker.example:8080'],
    ['::ffff:203.0.113.9', 'attacker.example'],
  ])('never name the Host a caller at %s sends', async (remoteAddress, host) => {
    const urls = await bannerUrls(service, { host }, remoteAddress)
    // An empty list would let the loop below pass without checking anything.
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) expect(url).not.toContain('attacker')
  })

  it('never take a Host that is not a plain host name', async () => {
    for (const url of await bannerUrls(service, { host: 'a.test/"><script>' })) expect(url).toMatch(/^http:\/\/localhost\/images\//)
  })
})

describe('addresses in replies, with PUBLIC_URL', () => {
  let service: TestService
  beforeAll(async () => {
    // The base path must survive into the links, hence "/qilan/images/" below.
    service = await startTestService({ publicUrl: 'https://apartments.example.cn/qilan' })
  })
  afterAll(() => service.close())

  it.each([
    ['a caller on this machine', undefined],
    ['a caller elsewhere', '203.0.113.9'],
  ])('start with it for %s, whatever Host it sends', async (_case, remoteAddress) => {
    for (const url of await bannerUrls(service, { host: 'attacker.example' }, remoteAddress)) {
      expect(url).toMatch(/^https:\/\/apartments\.example\.cn\/qilan\/images\/banner-/)
    }
  })
})

describe('the PUBLIC_URL setting', () => {
  it.each([
    ['https://apartments.example.cn', 'https://apartments.example.cn'],
    ['https://apartments.example.cn/', 'https://apartments.example.cn'],
    ['http://192.168.1.20:8080/qilan/', 'http://192.168.1.20:8080/qilan'],
    ['  HTTPS://Apartments.Example.CN  ', 'https://apartments.example.cn'],
    ['', null],
    [undefined, null],
  ])('reads %j as %j', (text, expected) => {
    // Blanks are trimmed before parsing, URL lower-cases scheme and host, and null stands for "not
    // configured".
    expect(publicUrlOf(text)).toBe(expected)
  })

  it.each(['apartments.example.cn', 'ftp://example.cn', 'https://example.cn/?x=1', 'https://user:pw@example.cn', 'https://'])(
    'refuses %j',
    (text) => {
      // The first and last texts do not parse at all; the others parse and are refused for scheme,
      // query or credentials.
      expect(() => publicUrlOf(text)).toThrow(SettingError)
    },
  )
})

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['2001:db8::1', false],
    ['', false],
    [undefined, false],
  ])('%j is on this machine: %s', (ip, expected) => {
    expect(isLoopback(ip)).toBe(expected)
  })
})
