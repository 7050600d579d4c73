/*
 * Starts the service on a small temporary build and checks, through injected requests, which body,
 * encoding and cache headers come back for pages, assets, missing files and service paths. The
 * first suite writes the files, makes their compressed copies and then starts one service that its
 * tests share and only read from. The second suite starts a service without naming a build
 * directory and expects the build note. Compressed replies are unpacked before they are compared
 * with the source text.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/build/precompress'
import { NOT_BUILT_TEXT } from './static'
import { envelope, HEADERS, startTestService, tempDir, type TestService } from './testing'

const INDEX = '<!doctype html><title>栖岚公寓</title><div id="app"></div>'
/** Large enough to be worth compressing, as every built script is. */
const SCRIPT = `export const rows = [${Array.from({ length: 200 }, (_, n) => `{ id: ${n}, title: '房源${n}' }`).join(', ')}]\n`

/** The body as sent, and as the browser reads it once it undoes the encoding. */
function decoded(response: LightMyRequestResponse): string {
  // The compressed branches read rawPayload because body is already decoded as text, which would
  // corrupt brotli or gzip bytes.
  const encoding = response.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString()
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString()
  // Any other encoding fails here instead of showing up later as a puzzling text difference.
  expect(encoding).toBeUndefined()
  return response.body
}

describe('the built app', () => {
  // Created while the suite is being collected, so the path is there for beforeAll to fill.
  const dist = tempDir('qilan-dist-')
  let service: TestService
  beforeAll(async () => {
    // writeFileSync does not create parent directories, so assets has to come first.
    mkdirSync(join(dist.path, 'assets'))
    writeFileSync(join(dist.path, 'index.html'), INDEX)
    writeFileSync(join(dist.path, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist.path, 'assets', 'rows-def456.js'), SCRIPT)
    writeFileSync(join(dist.path, 'manifest.webmanifest'), '{"name":"栖岚公寓"}')
    // Has to follow the writes: the copies are made from files already on disk, and the
    // Accept-Encoding cases below expect them.
    await precompressDir(dist.path)
    service = await startTestService({ staticDir: dist.path })
  })
  // The service stops before the directory it serves from is removed.
  afterAll(async () => {
    await service.close()
    dist.remove()
  })

  it('serves index.html at / and assets with a long cache', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toBe(INDEX)
    const asset = await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.body).toBe('console.log(1)')
    expect(asset.headers['cache-control']).toContain('immutable')
  })

  // The second address carries an encoded "{}" as its query. answerPageNotFound cuts the query
  // off, so its last segment is house_list, which has no dot and counts as a page.
  it.each(['/pages/package/index', '/pages/package_house/house_list?projectInfo=%7B%7D'])(
    'answers the page address %s with index.html',
    async (url) => {
      const page = await service.app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.body).toBe(INDEX)
    },
  )

  // A dot in the last segment marks a file, so none of these may fall back to index.html. The
  // uploads address is also ruled out by its prefix.
  it.each(['/assets/missing.js', '/favicon.ico', '/uploads/nothing.png'])('answers 404 for the missing file %s', async (url) => {
    expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  // Brotli wins when both are accepted. An expected undefined means the header must be absent, and
  // the plain file is sent.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with the built copy %s, cached for good', async (accepted, encoding) => {
    const asset = await service.app.inject({ method: 'GET', url: '/assets/rows-def456.js', headers: { 'accept-encoding': accepted } })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['content-encoding']).toBe(encoding)
    expect(asset.headers['content-type']).toMatch(/javascript/)
    // Needed on the plain reply too: without Vary a shared cache could hand one browser's encoding
    // to another that cannot read it.
    expect(asset.headers.vary).toMatch(/accept-encoding/i)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decoded(asset)).toBe(SCRIPT)
  })

  it('sends a hashed asset without validators, and index.html with the one its revalidation needs', async () => {
    const asset = await service.app.inject({ method: 'GET', url: '/assets/rows-def456.js', headers: { 'accept-encoding': 'br' } })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers).not.toHaveProperty('etag')
    expect(asset.headers).not.toHaveProperty('last-modified')
    expect(asset.headers).not.toHaveProperty('accept-ranges')
    const page = await service.app.inject({ method: 'GET', url: '/index.html' })
    expect(page.headers.etag).toBeTruthy()
    // Sending the ETag back unchanged must give a 304, which is what makes no-cache cheap for an
    // unchanged page.
    const again = await service.app.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': String(page.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('keeps index.html revalidated however it is encoded', async () => {
    // decoded takes plain and compressed replies alike, so this holds whether or not a copy of so
    // short a page exists.
    for (const accepted of ['br', 'gzip', '']) {
      const page = await service.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accepted } })
      expect(decoded(page)).toBe(INDEX)
      expect(page.headers['cache-control']).toBe('no-cache')
    }
  })

  it('serves the install manifest as a manifest, revalidated like index.html', async () => {
    const manifest = await service.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect(manifest.statusCode).toBe(200)
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(manifest.headers['cache-control']).toBe('no-cache')
    expect(JSON.parse(manifest.body)).toEqual({ name: '栖岚公寓' })
  })

  it('does not answer unknown service paths with the page', async () => {
    // Without the /api prefix this is a page address from the test above; the prefix alone keeps
    // it from getting index.html.
    const reply = envelope(await service.app.inject({ method: 'GET', url: '/api/pages/package/index', headers: HEADERS }))
    expect(reply.code).toBe('4004')
  })
})

describe('before a build', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  it.each(['/', '/pages/package/index'])('%s says to run the build', async (url) => {
    const response = await service.app.inject({ method: 'GET', url })
    // The note goes out with status 200, so the content type and the text are what tell it from
    // the real page.
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toBe(NOT_BUILT_TEXT)
    expect(response.body).toContain('npm run build')
  })
})
