/*
 * Checks over injected requests which encoding a reply gets for a given Accept-Encoding, and that
 * unpacking it gives back the plain body. One service, started before the first test and closed
 * after the last, answers them all. `projects` repeats the same POST with only that header
 * varying, and `envelopeOf` unpacks the raw bytes by the encoding the reply names.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from './envelope'
import { HEADERS, startTestService, type TestService } from './testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

function envelopeOf(response: LightMyRequestResponse): Envelope {
  const encoding = response.headers['content-encoding']
  const raw = encoding === 'br' ? brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload
  return JSON.parse(raw.toString()) as Envelope
}

const projects = (accepted: string) =>
  service.app.inject({
    method: 'POST',
    url: '/api/app/index/getProjectApartment2',
    headers: { ...HEADERS, 'accept-encoding': accepted },
    payload: { current: 1, pageSize: 10 },
  })

describe("the service's replies", () => {
  // The client's weights outrank the server's br-first order: br at q=0.5 loses to gzip at q=1.
  // `deflate` alone matches neither offered encoding, so the body goes plain.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('to Accept-Encoding "%s" come as %s', async (accepted, encoding) => {
    const reply = await projects(accepted)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Without Vary a shared cache could hand a packed body to a client that cannot unpack it.
    if (encoding) expect(reply.headers.vary).toMatch(/accept-encoding/i)
    const body = envelopeOf(reply) as Envelope<{ rows: unknown[] }>
    expect(body.code).toBe('200')
    expect(body.data?.rows).not.toHaveLength(0)
  })

  it('are smaller on the wire than as written', async () => {
    const [plain, compressed] = await Promise.all([projects(''), projects('br')])
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(envelopeOf(compressed)).toEqual(envelopeOf(plain))
  })

  it.each([
    ['a dictionary of a few entries', '/api/app/dict/type/P_P1_HOUSE_LEASE_BEDTYPE'],
    ['a tab icon', '/static/images/home.png'],
  ])('compress %s, which Home asks for among its first', async (_, url) => {
    const [plain, compressed] = await Promise.all(
      ['', 'br'].map((accepted) => service.app.inject({ method: 'GET', url, headers: { ...HEADERS, 'accept-encoding': accepted } })),
    )
    expect(plain.rawPayload.length).toBeLessThan(1024)
    expect(compressed.headers['content-encoding']).toBe('br')
    // The length must count the packed bytes; the plain length would leave a client waiting for
    // more.
    expect(Number(compressed.headers['content-length'])).toBe(compressed.rawPayload.length)
    expect(brotliDecompressSync(compressed.rawPayload)).toEqual(plain.rawPayload)
  })

  it('leave a reply too small to gain from it as it is', async () => {
    // The error envelope stays under `COMPRESS_FROM_BYTES` (256), so br is accepted but not
    // applied.
    const reply = await service.app.inject({ method: 'GET', url: '/api/no/such/operation', headers: { ...HEADERS, 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(envelopeOf(reply).code).toBe('4004')
  })
})
