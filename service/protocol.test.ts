/*
 * Checks the rules that hold for /api/ requests whatever the operation: the tenant header, the
 * envelope for unreadable requests and unknown paths, and what an internal fault may reveal. One
 * service is shared by the whole file, with an extra route that throws. The requests go through
 * Fastify's inject, so hooks, body parsing, routing and error handlers all take part. The outcome
 * is read from the envelope's code, since the HTTP status stays 200 even for a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, HEADERS, multipart, startTestService, type TestService } from './testing'

let service: TestService
beforeAll(async () => {
  // The extra route has to be added before the first inject, which readies the app; Fastify takes
  // no new routes after that.
  service = await startTestService()
  // A route that fails the way a broken query would, to see what the client gets.
  service.app.get('/api/test/fault', async () => {
    throw new Error('SQLITE_ERROR: no such column: token_hash in "SELECT * FROM sessions"')
  })
})
afterAll(() => service.close())

/**
 * Looks up `service` at each call, because it is only assigned in beforeAll, after this line has
 * run. The casts stand in for the overloads of Fastify's inject.
 */
const inject: TestService['app']['inject'] = ((options: never) => service.app.inject(options)) as never

describe('the tenant header', () => {
  it.each([
    ['missing', {}],
    ['another tenant', { 'x-customer-code': 'ABCD' }],
    ['in lower case', { 'x-customer-code': 'lkwa' }],
    ['empty', { 'x-customer-code': '' }],
  ])('is refused with a 4-character code when %s', async (_case, headers) => {
    // HEADERS is left out so that each row's headers are the only ones sent. The comparison is
    // exact, which is why the right letters in lower case are refused.
    const reply = envelope(await inject({ method: 'GET', url: '/api/app/dict/type/S_SEX', headers }))
    expect(reply.code).toBe('4003')
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(reply.data).toBeNull()
  })

  it('is checked on unknown paths too', async () => {
    // The hook compares the tenant header before it looks for a matching operation, so the caller
    // learns 4003 and not that the path is unknown.
    expect(envelope(await inject({ method: 'GET', url: '/api/no/such/thing' })).code).toBe('4003')
  })

  it.each([
    ['a letter percent-encoded', '/%61pi/app/dict/type/S_SEX'],
    ['every letter percent-encoded', '/%61%70%69/app/dict/type/S_SEX'],
    ['a doubled slash', '//api/app/dict/type/S_SEX'],
    ['a dot segment', '/./api/app/dict/type/S_SEX'],
    ['a step back up', '/images/../api/app/dict/type/S_SEX'],
    ['an encoded slash', '/api%2Fapp/dict/type/S_SEX'],
  ])('is checked on a path that names /api/ with %s', async (_case, url) => {
    const response = await inject({ method: 'GET', url })
    // normalisedPath decodes before it splits, so "/api%2Fapp/dict/…" becomes the segments api,
    // app, dict and falls under the tenant check.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: '4003', msg: '客户端标识无效，请使用正式客户端访问', data: null })
  })

  it('is not needed by the direct authorised sign-in', async () => {
    // No tenant header is sent; the hook lets the request pass on the headerExempt flag of the
    // route's config.
    const reply = envelope(
      await inject({ method: 'POST', url: '/api/app/auth/mpAuthorizedLoginApartment', payload: { code: 'host-login-code' } }),
    )
    expect(reply.code).toBe('200')
  })
})

describe('requests the service cannot read', () => {
  it.each([
    ['a malformed JSON body', { 'content-type': 'application/json' }, '{"phone": "138'],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['a JSON list instead of a record', { 'content-type': 'application/json' }, '[1, 2]'],
    ['a form-encoded body', { 'content-type': 'application/x-www-form-urlencoded' }, 'phone=138'],
    ['a plain-text body', { 'content-type': 'text/plain' }, 'phone=138'],
    ['a prototype-poisoning body', { 'content-type': 'application/json' }, '{"__proto__": {"admin": true}}'],
  ])('%s gets code 4000, not a fault', async (_case, headers, payload) => {
    const reply = envelope(
      await inject({ method: 'POST', url: '/api/app/auth/appSendCode', headers: { ...HEADERS, ...headers }, payload }),
    )
    // The tenant check runs in onRequest, before the body is parsed, so HEADERS must be valid to
    // get this far. envelopeOfError then folds validation errors and 4xx statuses into this one
    // reply.
    expect(reply).toEqual({ code: '4000', msg: '请求参数格式错误', data: null })
  })

  it('a multipart body sent to a JSON operation gets code 4000', async () => {
    const form = new FormData()
    form.append('phone', '13800000000')
    const { payload, headers } = await multipart(form)
    const reply = envelope(
      await inject({ method: 'POST', url: '/api/app/auth/appSendCode', headers: { ...HEADERS, ...headers }, payload }),
    )
    expect(reply.code).toBe('4000')
  })

  it('a path value out of bounds gets code 4000', async () => {
    const reply = envelope(await inject({ method: 'GET', url: `/api/app/dict/type/${'X'.repeat(101)}`, headers: HEADERS }))
    expect(reply.code).toBe('4000')
  })
})

describe('answers outside the catalogue', () => {
  it.each([
    ['GET', '/api/no/such/thing'],
    ['POST', '/api/app/dict/type'],
    ['GET', '/api/'],
  ])('%s %s gets a 4-character code', async (method, url) => {
    const reply = envelope(await inject({ method: method as 'GET' | 'POST', url, headers: HEADERS }))
    // Codes can be numbers too, such as 401 and 500; a length of 4 rules those out.
    expect(String(reply.code)).toHaveLength(4)
  })

  it.each([
    ['a percent sign with no digits', '/api/%zz'],
    ['a cut-off encoding', '/api/app/dict/type/%E0%A4%A'],
    ['an encoded path that reaches no operation', '//api/app/no/such/thing'],
    ['a doubled slash before an operation', '//api/app/dict/type/S_SEX'],
  ])('a malformed path (%s) is answered with the envelope', async (_case, url) => {
    const response = await inject({ method: 'GET', url, headers: HEADERS })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    // Both codes are accepted because there are two ways here: a path that cannot be decoded is
    // answered as a bad request, one that decodes but matches no operation as an unknown one.
    expect(String(envelope(response).code)).toMatch(/^400[04]$/)
  })

  it('an internal fault gives code 500 with a fixed text and nothing of the fault', async () => {
    const response = await inject({ method: 'GET', url: '/api/test/fault', headers: HEADERS })
    // The code is the number 500, and toEqual would not accept the text "500".
    expect(envelope(response)).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    // Looks for pieces of the message thrown by the extra route, and for ".ts" as a stack trace
    // would show it.
    expect(response.body).not.toMatch(/SQLITE|SELECT|sessions|token_hash|Error|\.ts/)
  })
})
