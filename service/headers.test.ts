import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appPolicy, contentSourcesOf, PERMISSIONS_POLICY, tileOrigins } from './headers'
import { HEADERS, startTestService, tempDir, type TestService } from './testing'

const dist = tempDir('qilan-dist-')
let service: TestService
beforeAll(async () => {
  mkdirSync(join(dist.path, 'assets'))
  writeFileSync(join(dist.path, 'index.html'), '<!doctype html><title>栖岚公寓</title><div id="app"></div>')
  writeFileSync(join(dist.path, 'assets', 'index-abc123.js'), 'console.log(1)')
  service = await startTestService({ staticDir: dist.path })
})
afterAll(async () => {
  await service.close()
  dist.remove()
})

/** The origins of the app's default street map (AutoNavi's, subdomains 1–4). */
const AUTONAVI = ['https://webrd01.is.autonavi.com', 'https://webrd02.is.autonavi.com', 'https://webrd03.is.autonavi.com', 'https://webrd04.is.autonavi.com']

const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers })

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  return new Map(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]): [string, string[]] => [name, values]),
  )
}

describe('every reply', () => {
  it.each([
    ['the app', '/'],
    ['a page address the app handles', '/pages/package/mine'],
    ['a built script', '/assets/index-abc123.js'],
    ['an operation', '/api/app/dict/type/S_SEX'],
    ['an unknown operation', '/api/no/such/thing'],
    ['a drawn picture', '/images/banner-1.png'],
    ['a file that is not there', '/uploads/qilan.db'],
    ['a template document', '/templates/credit-commitment.pdf'],
  ])('carries the security headers: %s', async (_case, url) => {
    const reply = await get(url, HEADERS)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(reply.headers['permissions-policy']).toBe(PERMISSIONS_POLICY)
    const policy = directives(reply.headers['content-security-policy'])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'self'"])
    expect(policy.get('script-src')).toEqual(["'self'"])
  })

  it('and a malformed path answered before any route', async () => {
    const reply = await get('/%zz')
    expect(reply.statusCode).toBe(400)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(reply.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"])
  })
})

describe("the app's policy", () => {
  it('lets no page frame the app', async () => {
    const reply = await get('/')
    expect(directives(reply.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"])
    expect(reply.headers['x-frame-options']).toBe('DENY')
  })

  it("lets the app frame its own documents, and nobody else", async () => {
    const reply = await get('/templates/credit-commitment.pdf')
    expect(directives(reply.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"])
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('allows pictures from itself, data and blob addresses and the map tiles, scripts from itself only', async () => {
    const policy = directives((await get('/')).headers['content-security-policy'])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...AUTONAVI])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('script-src-attr')).toEqual(["'none'"])
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:'])
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
  })

  it('limits the platform features to the camera and the position, for the app itself', () => {
    const features = new Map(PERMISSIONS_POLICY.split(', ').map((entry) => entry.split('=') as [string, string]))
    expect(features.get('camera')).toBe('(self)')
    expect(features.get('geolocation')).toBe('(self)')
    expect(features.get('microphone')).toBe('()')
    expect(features.get('payment')).toBe('()')
  })
})

describe("the policy's sources", () => {
  it("cover the app's default map tiles, one origin per subdomain", () => {
    expect(contentSourcesOf({}).img).toEqual(AUTONAVI)
    expect(tileOrigins('https://tiles.example.org/{z}/{x}/{y}.png', '')).toEqual(['https://tiles.example.org'])
  })

  it('follow the build settings the service is given', () => {
    const sources = contentSourcesOf({
      VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      VITE_MAP_TILE_SUBDOMAINS: 'ab',
      VITE_REQUEST_URL: 'https://service.example.cn/api/',
      VITE_OSS_URL: 'https://pictures.example.cn/images/',
      VITE_WEBVIEW_HOSTS: 'docs.example.cn, https://sign.example.cn:8443',
    })
    expect(sources.img).toEqual(['https://a.tile.example.org', 'https://b.tile.example.org', 'https://pictures.example.cn', 'https://service.example.cn'])
    expect(sources.connect).toEqual(['https://service.example.cn'])
    expect(sources.frame).toEqual(['https://docs.example.cn', 'https://sign.example.cn:8443', 'https://service.example.cn'])
    const policy = appPolicy(sources)
    expect(policy['connect-src']).toContain('https://service.example.cn')
    expect(policy['frame-src']).toContain('https://docs.example.cn')
  })
})

describe('caching', () => {
  it.each([
    ['an operation', '/api/app/dict/type/S_SEX'],
    ['a refusal', '/api/no/such/thing'],
    ['the profile, with an identity number', '/api/app/auth/getAppUserInfo'],
  ])('no reply of %s is stored', async (_case, url) => {
    expect((await get(url, HEADERS)).headers['cache-control']).toBe('no-store')
  })

  it('hashed assets are still cached for good', async () => {
    expect((await get('/assets/index-abc123.js')).headers['cache-control']).toContain('immutable')
  })
})

describe('the payment sandbox', () => {
  it("keeps its cashier page's own policy", async () => {
    const reply = await get('/sandbox/cashier?qrcode=x')
    const policy = directives(reply.headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'none'"])
    expect(policy.get('form-action')).toEqual(["'none'"])
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})
