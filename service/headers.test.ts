/*
 * Checks the reply headers end to end, against a service started on a small made-up build of the
 * app, and the functions that compute them on their own. Two tables of addresses, documents and
 * resources, run through shared expectations, so a header that reaches the wrong kind of reply
 * fails under that address. One service and one build folder are shared by all the tests, which
 * only read from them.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appPolicy, contentSourcesOf, PERMISSIONS_POLICY, replyKind, tileOrigins } from './headers'
import { HEADERS, startTestService, tempDir, type TestService } from './testing'

const dist = tempDir('qilan-dist-')
let service: TestService
beforeAll(async () => {
  mkdirSync(join(dist.path, 'assets'))
  writeFileSync(join(dist.path, 'index.html'), '<!doctype html><title>栖岚公寓</title><div id="app"></div>')
  writeFileSync(join(dist.path, 'assets', 'index-abc123.js'), 'console.log(1)')
  // The worker- prefix makes this name count as a worker script, while index-abc123.js beside it
  // stays a plain resource. The underscore also exercises the characters a hash may hold.
  writeFileSync(join(dist.path, 'assets', 'worker-d_E4f5.js'), 'onmessage = () => {}')
  writeFileSync(join(dist.path, 'sw.js'), "self.addEventListener('fetch', () => {})")
  service = await startTestService({ staticDir: dist.path })
})
afterAll(async () => {
  // The service closes before its static folder is removed, so it never serves from a folder that
  // is gone.
  await service.close()
  dist.remove()
})

/** The origins of the app's default street map (AutoNavi's, subdomains 1–4). */
const AUTONAVI = ['https://webrd01.is.autonavi.com', 'https://webrd02.is.autonavi.com', 'https://webrd03.is.autonavi.com', 'https://webrd04.is.autonavi.com']

/**
 * inject passes the request through Fastify's routing and hooks without opening a port, so onSend
 * headers are present as in a real reply.
 */
const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers })

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // "default-src 'none'; form-action 'none'" becomes two entries, each with the list ["'none'"]. A
  // missing header gives an empty map, so a lookup yields undefined and the expectation fails
  // instead of throwing here. Empty parts, as after a trailing semicolon, are dropped.
  return new Map(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]): [string, string[]] => [name, values]),
  )
}

/** Headers only a document or a worker reads. */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'permissions-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/**
 * The last two count as documents by their path prefix alone, so even a reply for a file that does
 * not exist must carry the policy.
 */
const PAGES = [
  ['the app', '/'],
  ['a page address the app handles', '/pages/package/mine'],
  ['the photo compression worker', '/assets/worker-d_E4f5.js'],
  ['the service worker', '/sw.js'],
  ['a template document', '/templates/credit-commitment.pdf'],
  ['a file that is not there, where documents are kept', '/uploads/qilan.db'],
]

/**
 * The missing asset must not be answered with the app's HTML page: a text/html reply would be
 * classed as a page and gain the document headers.
 */
const RESOURCES = [
  ['a built script', '/assets/index-abc123.js'],
  ['an operation', '/api/app/dict/type/S_SEX'],
  ['an unknown operation', '/api/no/such/thing'],
  ['a drawn picture', '/images/banner-1.png'],
  ['a missing asset', '/assets/gone-123.css'],
]

describe('every reply', () => {
  it.each([...PAGES, ...RESOURCES])('is not sniffed and cuts its referrer: %s', async (_case, url) => {
    const reply = await get(url, HEADERS)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it.each(PAGES)('of a document or worker carries its policy: %s', async (_case, url) => {
    const reply = await get(url, HEADERS)
    expect(reply.headers['permissions-policy']).toBe(PERMISSIONS_POLICY)
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin')
    // Framed documents pass the same checks as pages because their policy differs only in
    // frame-ancestors.
    const policy = directives(reply.headers['content-security-policy'])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'self'"])
    expect(policy.get('script-src')).toEqual(["'self'"])
  })

  it.each(RESOURCES)('of a resource leaves out what only documents read: %s', async (_case, url) => {
    const reply = await get(url, HEADERS)
    // Filtering, rather than testing for one name, makes a failure list each header that leaked.
    // The names are lower case because Node reports them so.
    expect(DOCUMENT_ONLY.filter((name) => name in reply.headers)).toEqual([])
  })

  // The near misses pin the worker pattern: ".js.map" fails because only a query, a fragment or
  // the end may follow ".js", and "coworker-" because the name must start right after /assets/.
  // The contract shows that the path decides before the content type.
  it.each([
    ['/', 'text/html; charset=utf-8', 'page'],
    ['/sandbox/cashier', 'text/html', 'page'],
    ['/sw.js?v=2', 'text/javascript', 'page'],
    ['/assets/worker-CzAxqBaT.js', 'text/javascript', 'page'],
    ['/assets/worker-CzAxqBaT.js.map', 'application/json', 'resource'],
    ['/assets/coworker-CzAxqBaT.js', 'text/javascript', 'resource'],
    ['/assets/index-abc.js', 'text/javascript', 'resource'],
    ['/api/app/x', 'application/json', 'resource'],
    ['/images/a.png', undefined, 'resource'],
    ['/contracts/1.pdf', 'application/pdf', 'framed document'],
  ])('%s (%s) is a %s', (url, type, kind) => {
    expect(replyKind(url, type)).toBe(kind)
  })

  it('and a malformed path answered before any route', async () => {
    // "%zz" is not a valid percent escape, so the path cannot be decoded and no route handler
    // runs.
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
    // The comparison is exact and ordered: the fixed sources first, then the four tile origins.
    // Any source added to the policy has to be added here too.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...AUTONAVI])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('script-src-attr')).toEqual(["'none'"])
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:'])
    // Helmet's default directives include this one; it would make browsers ask for https even
    // where the service speaks plain http.
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
  })

  it('limits the platform features to the camera and the position, for the app itself', () => {
    // Each entry splits at its equals sign, "camera=(self)" into camera and (self). An empty list
    // "()" denies the feature to the app as well.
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
    // Without {s} in the template there is a single origin, and the subdomains are not used.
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
    // "ab" gives one tile origin per letter, followed by the picture server and the request
    // server. Only origins remain: /images/ and /api/ are cut off.
    expect(sources.img).toEqual(['https://a.tile.example.org', 'https://b.tile.example.org', 'https://pictures.example.cn', 'https://service.example.cn'])
    expect(sources.connect).toEqual(['https://service.example.cn'])
    // A host given without a scheme is taken as https, and a port such as 8443 stays part of the
    // origin.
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
    // The hook sets no-store before it returns early for resources, so JSON replies get it
    // although they carry no policy.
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
    // The app's own policy has 'self' for both of these directives, so 'none' proves that the
    // route's header won over the one the hook adds.
    expect(policy.get('default-src')).toEqual(["'none'"])
    expect(policy.get('form-action')).toEqual(["'none'"])
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})
