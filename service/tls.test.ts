/*
 * Starts one service on a local port with a self-signed certificate, sends it the same request
 * over HTTP/2 and HTTP/1.1, and then checks how the TLS settings become a key pair. The
 * certificate has to be made first: the service, both clients and the files written for the second
 * suite all use it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:http2'
import { request } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { selfSignedTls } from '../tests/support/selfSignedTls'
import { startTestService, type TestService } from './testing'
import { tlsOf, type TlsPair } from './tls'
import { SettingError } from './origin'

// The stand-in over TLS: a browser that offers HTTP/2 gets it, one that does not gets HTTP/1.1,
// and both meet the same service.

let tls: TlsPair & { cert: string }
let service: TestService
let origin: string

beforeAll(async () => {
  tls = await selfSignedTls()
  service = await startTestService({ tls })
  // Port 0 lets the system pick a free port, so the origin can be put together only after
  // listening has begun.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `https://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`
}, 30_000)

// If the set-up failed, the service was never assigned; the optional call keeps this hook from
// adding a second error.
afterAll(() => service?.close())

const BANNERS = '/api/app/index/getBannerApartment'
const HEADERS = { 'x-customer-code': 'LKWA', 'x-user-channel': 'ANDROID', 'x-project-id': '-1' }

function overHttp2(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The certificate is its own authority, so the client must be given it as a CA or the
    // handshake is refused.
    const session = connect(origin, { ca: tls.cert })
    // A failed connection is reported on the session, a failed request on the stream; both must
    // reject, or the promise could stay pending until the test times out.
    session.on('error', reject)
    const stream = session.request({ ':path': path, ...HEADERS })
    let body = ''
    let status = 0
    // HTTP/2 has no status line: the code comes as the ":status" pseudo-header, ahead of the body.
    stream.on('response', (headers) => (status = Number(headers[':status'])))
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => (body += chunk))
    stream.on('end', () => {
      // A session outlives its requests, so without this the connection would stay open after the
      // answer.
      session.close()
      resolve({ status, body })
    })
    stream.on('error', reject)
  })
}

function overHttp1(path: string): Promise<{ status: number; body: string; protocol: string }> {
  return new Promise((resolve, reject) => {
    // Node's HTTPS client offers no HTTP/2.
    const sent = request(`${origin}${path}`, { ca: tls.cert, headers: HEADERS }, (reply) => {
      let body = ''
      reply.setEncoding('utf8')
      reply.on('data', (chunk: string) => (body += chunk))
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body, protocol: `HTTP/${reply.httpVersion}` }))
    })
    sent.on('error', reject)
    sent.end()
  })
}

describe('the service over TLS', () => {
  it('answers a browser that speaks HTTP/2', async () => {
    const reply = await overHttp2(BANNERS)
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toMatchObject({ code: '200' })
  })

  it('answers one that speaks only HTTP/1.1 the same', async () => {
    const reply = await overHttp1(BANNERS)
    expect(reply).toMatchObject({ status: 200, protocol: 'HTTP/1.1' })
    // Both bodies are parsed before comparing, so the order of fields does not matter.
    expect(JSON.parse(reply.body)).toEqual(JSON.parse((await overHttp2(BANNERS)).body))
  })
})

describe('TLS_CERT and TLS_KEY', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qilan-tls-'))
    writeFileSync(join(dir, 'cert.pem'), tls.cert)
    writeFileSync(join(dir, 'key.pem'), String(tls.key))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('leave the service on plain HTTP when neither is set', () => {
    expect(tlsOf({})).toBeUndefined()
    // A value of nothing but spaces counts as not set.
    expect(tlsOf({ TLS_CERT: ' ', TLS_KEY: '' })).toBeUndefined()
  })

  it('read both files', () => {
    const pair = tlsOf({ TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: join(dir, 'key.pem') })
    expect(String(pair?.cert)).toBe(tls.cert)
    expect(String(pair?.key)).toBe(String(tls.key))
  })

  // In the last row the key file exists, so the error can only come from the certificate and has
  // to name that setting.
  it.each([
    ['only the certificate', { TLS_CERT: 'cert.pem' }, /go together/],
    ['only the key', { TLS_KEY: 'key.pem' }, /go together/],
    ['a file that is not there', { TLS_CERT: 'missing.pem', TLS_KEY: 'key.pem' }, /TLS_CERT names a file that cannot be read/],
  ])('refuse %s, saying what to set', (_, names, message) => {
    // The rows above are evaluated while tests are collected, before the hook has made the
    // directory, so they hold bare names that are joined to it here.
    const env = Object.fromEntries(Object.entries(names).map(([name, file]) => [name, join(dir, file)]))
    expect(() => tlsOf(env)).toThrow(SettingError)
    expect(() => tlsOf(env)).toThrow(message)
  })
})
