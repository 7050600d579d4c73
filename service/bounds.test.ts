/*
 * Sends malformed requests through a started service and looks at the code in the reply envelope:
 * paging fields first, then numbers in forms, then multipart uploads. One kit and one signed-in
 * tenant are shared by the whole run. The form cases create their own user or landlord and send
 * that token instead, so they do not act on the shared account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from './envelope'
import { startKit, type Kit } from './routes/housing/testkit'
import { listingForm, newLandlord, newUser } from './routes/landlord/testkit'
import { HEADERS } from './testing'

// Numbers out of their range, texts that become numbers that are not finite, bodies cut short:
// each is the client's mistake, answered with a refusal code, never with a fault.

let kit: Kit
let tenant: string
beforeAll(async () => {
  kit = await startKit()
  tenant = newUser(kit).token
})
afterAll(() => kit.close())

/**
 * Sends as the shared tenant unless the headers argument, spread last, replaces the authorization.
 * A string payload goes out as it stands and needs its content type named; an object is serialised
 * by inject.
 */
const inject = async (method: 'GET' | 'POST', path: string, payload?: string | object, headers: Record<string, string> = {}) => {
  const response = await kit.service.app.inject({
    method,
    url: `/api/${path}`,
    headers: { ...HEADERS, authorization: tenant, ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(payload === undefined ? {} : { payload }),
  })
  // Refusals travel inside the envelope, so the HTTP status stays 200 for them too.
  expect(response.statusCode).toBe(200)
  return response.json() as Envelope
}

describe('paging fields', () => {
  // As a number, "1e400" overflows to Infinity. 100001 and 101 are finite and lie one past the
  // values that the last test of this group expects to be served, 100000 and 100.
  it.each([
    ['current "Infinity" in a query', 'GET', 'app/invoiceHeader/getInvoiceList?current=Infinity&pageSize=10'],
    ['current "-Infinity" in a query', 'GET', 'app/invoiceHeader/getInvoiceList?current=-Infinity'],
    ['pageSize "1e400" in a query', 'GET', 'app/apartment/queryThirdHousePage?current=1&pageSize=1e400'],
    ['current over its bound in a query', 'GET', 'app/apartment/queryThirdHousePage?current=100001'],
    ['pageSize over its bound in a query', 'GET', 'app/index/getNoticeApartment?current=1&pageSize=101'],
    ['current "NaN" in a query', 'GET', 'app/index/getNoticeApartment?current=NaN'],
  ] as const)('%s answers 4000', async (_case, method, path) => {
    expect(await inject(method, path)).toEqual({ code: '4000', msg: '请求参数格式错误', data: null })
  })

  // The bodies are written as text because JSON.stringify would turn Infinity into null, while
  // JSON.parse reads 1e400 as Infinity. 1e20 stays finite, so the check for non-finite numbers
  // does not stop it; a bound has to.
  it.each([
    ['pageSize 1e400', '{"current": 1, "pageSize": 1e400}'],
    ['current 1e20', '{"current": 1e20, "pageSize": 10}'],
    ['current -1e400', '{"current": -1e400, "pageSize": 10}'],
    ['current "Infinity"', '{"current": "Infinity", "pageSize": 10}'],
  ])('%s in a JSON body answers 4000', async (_case, body) => {
    expect((await inject('POST', 'app/index/getProjectApartment2', body)).code).toBe('4000')
    expect((await inject('POST', 'app/apartment/getAppRecTradeByOwner', body)).code).toBe('4000')
  })

  it('the largest page asked for is still served', async () => {
    expect((await inject('GET', 'app/index/getNoticeApartment?current=100000&pageSize=100')).code).toBe('200')
  })
})

describe('number fields of forms', () => {
  // The value is pasted in as raw JSON: 1e20 arrives as a number, and "Infinity", which brings its
  // own quotes, as a string.
  const verification = (userEdu: string) =>
    `{"username":"陈思远","idNo":"11010519491231002X","phone":"13612349999","userEdu":${userEdu},` +
    `"channelName":"琅川区数字经济产业园","channelAddress":"琅川区云栖路200号","channelPhone":"0571-88123456","loginChannel":"2"}`

  it.each(['1e20', '-1e20', '1e400', '"Infinity"', '1.5'])('the education position %s answers 4000', async (userEdu) => {
    const { token } = newUser(kit)
    expect((await inject('POST', 'app/auth/mpIdNoBindingApartment', verification(userEdu), { authorization: token })).code).toBe('4000')
  })

  it.each([
    ['an area of 1e20', { area: 1e20 }],
    ['an area of "1e400"', { area: '1e400' }],
    ['a rent of "Infinity"', { monthRent: 'Infinity' }],
    ['a floor of 1e300', { floor: 1e300, totalFloor: 1e300 }],
    ['a building of "1e30"', { building: '1e30' }],
    ['1e20 bedrooms', { bedRoomNum: 1e20 }],
    ['-1e20 bathrooms', { toiletNum: -1e20 }],
  ])('a listing with %s is refused with a code, never a fault', async (_case, changes) => {
    const landlord = newLandlord(kit)
    // The changes are spread over a complete form, so the named fields are what sets the request
    // apart from an ordinary one.
    const form = { ...(await listingForm(kit, landlord.token)), ...changes }
    const reply = await inject('POST', 'app/apartment/addThirdHouse', form, { authorization: landlord.token })
    // The exact code is left open, as different checks may stop different fields; the pattern
    // still rules out 200 and the 500 of a fault.
    expect(String(reply.code)).toMatch(/^4\d{3}$/)
  })
})

describe('uploads cut short', () => {
  const boundary = '----qilanBoundary'
  // A delimiter line is the boundary with two more dashes in front. The empty line ends the part's
  // headers, so what a case appends is file content.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const post = (payload: Buffer, contentType: string) =>
    kit.service.app.inject({
      method: 'POST',
      url: '/api/system/attachment/uploadApp',
      headers: { ...HEADERS, authorization: tenant, 'content-type': contentType },
      payload,
    })

  // Only the boundary followed by two more dashes ends a multipart body; the second case stops
  // just short of those two.
  it.each([
    ['a body that ends inside the file', `${head}\x89PNG\r\n\x1a\n`, `multipart/form-data; boundary=${boundary}`],
    ['a body without its closing boundary', `${head}\x89PNG\r\n\x1a\n\r\n--${boundary}`, `multipart/form-data; boundary=${boundary}`],
    ['a form without a boundary', `${head}\x89PNG\r\n--${boundary}--\r\n`, 'multipart/form-data'],
    ['a boundary that is not in the body', `${head}\x89PNG\r\n--${boundary}--\r\n`, 'multipart/form-data; boundary=elsewhere'],
    ['an empty body', '', `multipart/form-data; boundary=${boundary}`],
  ])('%s answers 4000', async (_case, payload, contentType) => {
    // In latin1 each of these characters becomes one byte, so \x89 stays a single byte; UTF-8
    // would make two of it.
    const response = await post(Buffer.from(payload, 'latin1'), contentType)
    expect(response.statusCode).toBe(200)
    expect((response.json() as Envelope).code).toBe('4000')
  })
})
