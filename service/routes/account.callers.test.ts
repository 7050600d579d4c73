// Who a request comes from: its connection's address, or behind a trusted proxy the client the
// proxy names; and whether it is a program on this machine, which the demo conveniences allow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteName } from '../catalogue'
import { MAX_FAILED_ATTEMPTS } from '../domain/account/codes'
import type { Envelope } from '../envelope'
import { DEMO_ACCOUNTS } from '../seed/accounts'
import { HEADERS } from '../testing'
import { accountFixture, apiUrl, type AccountFixture } from './account/fixture'

const LIMIT = 3
const FIXED = '246810'

interface From {
  /** The connection's address. */
  address: string
  headers?: Record<string, string>
}

const call = async <T = unknown>(f: AccountFixture, name: RouteName, body: object, { address, headers = {} }: From) =>
  (
    await f.app.inject({ method: 'POST', url: apiUrl(name), headers: { ...HEADERS, ...headers }, payload: body, remoteAddress: address })
  ).json() as Envelope<T>

let nextPhone = 13712340000
const freshPhone = () => String(++nextPhone)
let nextLoginCode = 0
const freshLoginCode = () => `callers-host-user-${++nextLoginCode}`
const authorized = (f: AccountFixture, from: From) => call(f, 'mpAuthorizedLoginApartment', { code: freshLoginCode() }, from)
/** The limit's refusals among `LIMIT + 1` authorised sign-ins from one caller. */
async function refusedOf(f: AccountFixture, from: (i: number) => From): Promise<number> {
  const codes: string[] = []
  for (let i = 0; i <= LIMIT; i++) codes.push(String((await authorized(f, from(i))).code))
  return codes.filter((code) => code === '4110').length
}

describe('without TRUST_PROXY', () => {
  let f: AccountFixture
  beforeAll(async () => {
    f = await accountFixture({ authorizedClientLimit: LIMIT })
  })
  afterAll(() => f.close())

  it('a client naming a new X-Forwarded-For each time is still one client', async () => {
    expect(await refusedOf(f, (i) => ({ address: '198.51.100.10', headers: { 'x-forwarded-for': `203.0.113.${i + 1}` } }))).toBe(1)
  })
})

describe('behind the proxies of TRUST_PROXY', () => {
  let f: AccountFixture
  beforeAll(async () => {
    f = await accountFixture({ authorizedClientLimit: LIMIT, trustProxy: ['10.0.0.2', '10.1.0.0/16'] })
  })
  afterAll(() => f.close())

  const viaProxy = (client: string, proxy = '10.0.0.2'): From => ({ address: proxy, headers: { 'x-forwarded-for': client } })

  it("each client the proxies name has a limit of its own, not the proxies' one between all", async () => {
    expect(await refusedOf(f, () => viaProxy('203.0.113.20'))).toBe(1)
    expect((await authorized(f, viaProxy('203.0.113.21'))).code).toBe('200')
    // A proxy of the listed block passes on the same client: the same count.
    expect((await authorized(f, viaProxy('203.0.113.20', '10.1.7.7'))).code).toBe('4110')
  })

  it('a client naming addresses before the one the proxy adds is still the one the proxy saw', async () => {
    expect(await refusedOf(f, (i) => viaProxy(`192.0.2.${i + 1}, 203.0.113.30`))).toBe(1)
  })

  it('a caller not on the list gains nothing by naming a client', async () => {
    expect(await refusedOf(f, (i) => ({ address: '10.0.0.3', headers: { 'x-forwarded-for': `203.0.113.${100 + i}` } }))).toBe(1)
  })

  it('locks a guesser out of a code by his own address, leaving its owner behind the same proxy free', async () => {
    const phone = freshPhone()
    const owner = viaProxy('203.0.113.40')
    expect((await call(f, 'appSendCodeApi', { phone }, owner)).code).toBe('200')
    const code = f.sent.filter((m) => m.phone === phone).at(-1)!.code
    const wrong = code === '000000' ? '111111' : '000000'
    const guesser = viaProxy('203.0.113.41')
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) await call(f, 'appLoginApartmentApi', { phone, code: wrong }, guesser)
    expect((await call(f, 'appLoginApartmentApi', { phone, code }, guesser)).code).toBe('4107')
    expect((await call(f, 'appLoginApartmentApi', { phone, code }, owner)).code).toBe('200')
  })
})

describe('callers on this computer', () => {
  let trusting: AccountFixture
  let plain: AccountFixture
  beforeAll(async () => {
    // A proxy on this machine, listed; and one not listed.
    trusting = await accountFixture({ trustProxy: ['127.0.0.1', '::1'], smsCode: FIXED })
    plain = await accountFixture({ smsCode: FIXED })
  })
  afterAll(() => Promise.all([trusting.close(), plain.close()]))

  const cases: [string, 'trusting' | 'plain', From, boolean][] = [
    ['a program here, proxies trusted', 'trusting', { address: '127.0.0.1' }, true],
    ['a program here', 'plain', { address: '127.0.0.1' }, true],
    ['a program here over IPv6', 'plain', { address: '::1' }, true],
    ['a caller elsewhere through the trusted local proxy', 'trusting', { address: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.50' } }, false],
    ['a caller the trusted local proxy names as local', 'trusting', { address: '127.0.0.1', headers: { 'x-forwarded-for': '127.0.0.1' } }, false],
    ['a caller through a local proxy not listed', 'plain', { address: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.50' } }, false],
    ['a caller through a local proxy saying Forwarded', 'plain', { address: '127.0.0.1', headers: { forwarded: 'for=203.0.113.50' } }, false],
    ['a caller through a local proxy saying X-Real-IP', 'plain', { address: '127.0.0.1', headers: { 'x-real-ip': '203.0.113.50' } }, false],
    ['a caller elsewhere', 'plain', { address: '203.0.113.50' }, false],
    ['a caller elsewhere naming this machine', 'trusting', { address: '203.0.113.50', headers: { 'x-forwarded-for': '127.0.0.1' } }, false],
  ]
  const service = (which: 'trusting' | 'plain') => (which === 'trusting' ? trusting : plain)

  it.each(cases)('%s: the demo login codes only for this computer (%s)', async (_case, which, from, local) => {
    const reply = await call(service(which), 'mpAuthorizedLoginApartment', { code: 'demo-tenant' }, from)
    expect(reply.code).toBe(local ? '200' : '4141')
  })

  it.each(cases)("%s: the host side's phone authorisations only for this computer (%s)", async (_case, which, from, local) => {
    const response = await service(which).app.inject({
      method: 'POST',
      url: '/sandbox/host/phone',
      headers: from.headers,
      payload: { code: 'demo-tenant', phone: DEMO_ACCOUNTS[0].phone },
      remoteAddress: from.address,
    })
    expect(response.statusCode).toBe(local ? 200 : 404)
  })

  it.each(cases)('%s: the fixed SMS code only for this computer (%s)', async (_case, which, from, local) => {
    const f = service(which)
    const phone = freshPhone()
    expect((await call(f, 'appSendCodeApi', { phone }, from)).code).toBe('200')
    const code = f.sent.filter((m) => m.phone === phone).at(-1)!.code
    if (local) expect(code).toBe(FIXED)
    else expect(code).not.toBe(FIXED)
  })

  it.each(cases)('%s: its Host named in addresses only from this computer (%s)', async (_case, which, from, local) => {
    const response = await service(which).app.inject({
      method: 'GET',
      url: '/api/app/index/getBannerApartment',
      headers: { ...HEADERS, ...from.headers, host: 'named.example:5173', 'x-forwarded-host': 'named.example:5173' },
      remoteAddress: from.address,
    })
    const urls = (response.json() as Envelope<{ bannerUrl: string }[]>).data!.map((b) => b.bannerUrl)
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) {
      if (local) expect(url).toMatch(/^http:\/\/named\.example:5173\//)
      else expect(url).not.toContain('named.example')
    }
  })
})
