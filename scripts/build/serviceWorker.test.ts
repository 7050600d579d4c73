import { runInNewContext } from 'node:vm'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { pictureKind, registerImages } from '../../service/images'
import { startTestService } from '../../service/testing'
import { namedPictures } from '../../src/shell/pictures'
import { CACHE_PREFIX, MAX_PICTURES, PICTURE_CACHE, buildVersion, precacheList, workerSource } from './serviceWorker'

// Every route the service is built with, as the framework hands it to an `onRoute` hook: the service
// makes its app itself, and the router's printout leaves the wildcard routes (pictures) out.
const registered = vi.hoisted((): RouteOptions[] => [])
vi.mock('fastify', async (original) => {
  const fastify = await original<typeof import('fastify')>()
  const listed = ((options?: Parameters<typeof fastify.default>[0]) => {
    const app = fastify.default(options)
    app.addHook('onRoute', (route) => void registered.push(route))
    return app
  }) as typeof fastify.default
  return { ...fastify, default: listed }
})

const ORIGIN = 'https://app.example'
const FILES = ['/', '/assets/index-a1.js', '/assets/index-b2.css', '/manifest.webmanifest']
const PICTURES = ['/images/banner/1.svg', '/uploads/avatar.png', '/uploads/idcard.png?expires=9&sig=abc']
const NAMED = ['/static/images/unlogin.png', '/static/images/homeSelect.png']

describe('what the worker keeps', () => {
  it('keeps the shell and every built file but compressed copies, maps and itself', () => {
    const names = ['assets/index-a1.js', 'assets/index-a1.js.br', 'assets/index-a1.js.gz', 'assets/index-a1.js.map', 'index.html', 'sw.js', 'icon.svg']
    expect(precacheList(names)).toEqual(['/', '/assets/index-a1.js', '/icon.svg'])
    expect(precacheList(['assets/x-1.js'], '/app/')).toEqual(['/app/', '/app/assets/x-1.js'])
  })

  it.each([
    ['another file', ['/', '/assets/index-zz.js'], '<html>'],
    ['another page', FILES, '<html lang="en">'],
  ])('names a new cache when the build has %s', (_, files, html) => {
    expect(buildVersion(files, html)).not.toBe(buildVersion(FILES, '<html>'))
    expect(buildVersion(FILES, '<html>')).toBe(buildVersion([...FILES], '<html>'))
  })
})

type Listener = (event: FakeEvent) => void
interface FakeEvent {
  request?: Request
  data?: unknown
  waitUntil(work: Promise<unknown>): void
  respondWith(reply: Promise<Response>): void
}

/** The worker's source running against in-memory caches and a scripted network. */
function startWorker(version: string, { base = '/', files = FILES, named = NAMED }: { base?: string; files?: string[]; named?: string[] } = {}) {
  const stores = new Map<string, Map<string, Response>>()
  const network = new Map<string, string>(files.map((path) => [ORIGIN + path, `network ${path}`]))
  for (const path of [...PICTURES, ...NAMED]) network.set(ORIGIN + path, `picture ${path}`)
  let online = true
  let skipped = false
  const listeners = new Map<string, Listener>()
  const fetched: string[] = []
  const fetch = (input: Request | string) => {
    const url = typeof input === 'string' ? new URL(input, ORIGIN).href : input.url
    fetched.push(url)
    const body = network.get(url)
    if (!online) return Promise.reject(new TypeError('Failed to fetch'))
    if (body === undefined) return Promise.resolve(new Response('', { status: 404 }))
    const picture = body.startsWith('picture ')
    return Promise.resolve(new Response(body, { headers: { 'Content-Type': picture ? 'image/svg+xml' : 'text/plain' } }))
  }
  const open = (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    const key = (url: string) => new URL(url, ORIGIN).href
    return Promise.resolve({
      addAll: async (urls: string[]) => {
        for (const url of urls) store.set(key(url), await fetch(url))
      },
      match: (url: string | Request) => Promise.resolve(store.get(key(typeof url === 'string' ? url : url.url))?.clone()),
      put: (request: Request | string, response: Response) => Promise.resolve(void store.set(key(typeof request === 'string' ? request : request.url), response)),
      keys: () => Promise.resolve([...store.keys()].map((url) => new Request(url))),
      delete: (request: Request) => Promise.resolve(store.delete(key(request.url))),
    })
  }
  const caches = {
    open,
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  }
  const self = {
    location: new URL(ORIGIN + '/sw.js'),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: () => {
      skipped = true
    },
  }
  runInNewContext(workerSource(version, files, base, named), { self, caches, fetch, URL, Response })

  async function dispatch(type: string, init: Partial<FakeEvent> = {}) {
    const work: Promise<unknown>[] = []
    let reply: Promise<Response> | undefined
    listeners.get(type)?.({ ...init, waitUntil: (w) => void work.push(w), respondWith: (r) => (reply = r) })
    await Promise.all(work)
    // Work a reply starts (keeping a picture) runs after it; the caller sees it done.
    const answered: Response | Error | undefined = await reply?.catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))))
    await Promise.all(work)
    if (answered instanceof Error) throw answered
    return answered
  }
  return {
    stores,
    network,
    fetched,
    skipped: () => skipped,
    goOffline: () => (online = false),
    install: () => dispatch('install'),
    activate: () => dispatch('activate'),
    message: (data: unknown) => dispatch('message', { data }),
    fetch: (path: string, { mode, ...init }: Omit<RequestInit, 'mode'> & { mode?: string } = {}) => {
      const request = new Request(path.startsWith('http') ? path : ORIGIN + path, init)
      // Node's Request refuses the navigate mode; the worker only reads it.
      if (mode) Object.defineProperty(request, 'mode', { value: mode })
      return dispatch('fetch', { request })
    },
  }
}

describe('the worker', () => {
  let worker: ReturnType<typeof startWorker>
  beforeEach(async () => {
    worker = startWorker('v2')
    await worker.install()
  })

  it('keeps every file of its build in a cache named for the build', () => {
    expect([...worker.stores.keys()].filter((name) => name.startsWith(CACHE_PREFIX))).toEqual([CACHE_PREFIX + 'v2'])
    expect([...(worker.stores.get(CACHE_PREFIX + 'v2')?.keys() ?? [])]).toEqual(FILES.map((path) => ORIGIN + path))
  })

  it('drops older builds once it takes over, and leaves caches that are not its own', async () => {
    for (const name of [CACHE_PREFIX + 'v1', 'someone-else']) worker.stores.set(name, new Map())
    await worker.activate()
    expect([...worker.stores.keys()].sort()).toEqual([CACHE_PREFIX + 'v2', PICTURE_CACHE, 'someone-else'].sort())
  })

  it.each([
    ['the app page by its file name', '/index.html', { mode: 'navigate' }, 'network /'],
    ['the start page', '/', { mode: 'navigate' }, 'network /'],
    ['a built script', '/assets/index-a1.js', {}, 'network /assets/index-a1.js'],
    ['the manifest', '/manifest.webmanifest', {}, 'network /manifest.webmanifest'],
  ])('answers %s from its cache without the network', async (_, path, init, body) => {
    worker.goOffline()
    const before = worker.fetched.length
    const reply = await worker.fetch(path, init)
    expect(await reply?.text()).toBe(body)
    expect(worker.fetched.length).toBe(before)
  })

  it.each([
    ['a service call', '/api/housing/list', {}],
    ['a page of the service', '/sandbox/cashier?qrcode=x', { mode: 'navigate' }],
    ['a private file at its signed address', '/uploads/idcard.png?expires=9&sig=abc', {}],
    ['a file of no build', '/assets/other-zz.js', {}],
    ['a write', '/assets/index-a1.js', { method: 'POST', body: 'x' }],
    ['another site', 'https://tiles.example/1/2/3.png', {}],
  ])('leaves %s to the network', async (_, path, init) => {
    expect(await worker.fetch(path, init)).toBeUndefined()
  })

  it('keeps the pictures it has seen for when no reply comes, and nothing signed', async () => {
    for (const path of PICTURES) await worker.fetch(path)
    expect([...(worker.stores.get(PICTURE_CACHE)?.keys() ?? [])]).toEqual([...NAMED, PICTURES[0], PICTURES[1]].map((path) => ORIGIN + path))
    worker.goOffline()
    expect(await (await worker.fetch(PICTURES[0]))?.text()).toBe(`picture ${PICTURES[0]}`)
    await expect(worker.fetch('/images/banner/never-seen.svg')).rejects.toThrow('Failed to fetch')
  })

  it('shows a picture as the service has it now while online', async () => {
    await worker.fetch(PICTURES[0])
    const before = worker.fetched.length
    expect(await (await worker.fetch(PICTURES[0]))?.text()).toBe(`picture ${PICTURES[0]}`)
    expect(worker.fetched.length).toBe(before + 1)
  })

  it('takes over early only when the page asks', async () => {
    await worker.message('hello')
    expect(worker.skipped()).toBe(false)
    await worker.message('skipWaiting')
    expect(worker.skipped()).toBe(true)
  })
})

describe('the pictures the app names itself', () => {
  it('are fetched at install, so a first start offline draws them without having shown them', async () => {
    const worker = startWorker('v1')
    await worker.install()
    worker.goOffline()
    for (const path of NAMED) expect(await (await worker.fetch(path))?.text()).toBe(`picture ${path}`)
  })

  it.each([
    ['is missing', (network: Map<string, string>) => network.delete(ORIGIN + NAMED[0])],
    ['is no picture', (network: Map<string, string>) => network.set(ORIGIN + NAMED[0], 'network page')],
  ])('one that %s is not kept, and the build still installs', async (_, spoil) => {
    const worker = startWorker('v1')
    spoil(worker.network)
    await worker.install()
    expect([...(worker.stores.get(PICTURE_CACHE)?.keys() ?? [])]).toEqual([ORIGIN + NAMED[1]])
    expect(worker.stores.get(CACHE_PREFIX + 'v1')?.size).toBe(FILES.length)
  })

  it('stay kept when many other pictures have been seen since', async () => {
    const worker = startWorker('v1')
    await worker.install()
    const seen = Array.from({ length: MAX_PICTURES + 5 }, (_, i) => `/images/house-${i}.png`)
    for (const path of seen) worker.network.set(ORIGIN + path, `picture ${path}`)
    for (const path of seen) await worker.fetch(path)
    const kept = [...(worker.stores.get(PICTURE_CACHE)?.keys() ?? [])]
    expect(kept.filter((url) => NAMED.includes(new URL(url).pathname))).toEqual(NAMED.map((path) => ORIGIN + path))
    expect(kept.filter((url) => !NAMED.includes(new URL(url).pathname))).toEqual(seen.slice(-MAX_PICTURES).map((path) => ORIGIN + path))
  })

  it('are kept and answered where the service has them when the app has a base of its own', async () => {
    const worker = startWorker('v1', { base: '/app/', files: ['/app/', '/app/assets/index-a1.js'] })
    await worker.install()
    await worker.fetch(PICTURES[0])
    worker.goOffline()
    expect(await (await worker.fetch(NAMED[0]))?.text()).toBe(`picture ${NAMED[0]}`)
    expect(await (await worker.fetch(PICTURES[0]))?.text()).toBe(`picture ${PICTURES[0]}`)
    expect(await (await worker.fetch('/app/', { mode: 'navigate' }))?.text()).toBe('network /app/')
  })
})

// The worker fetches these at its install; a name the service only guesses at would keep a stand-in.
describe('the pictures the app names itself, as the service serves them', () => {
  const images = Fastify()
  registerImages(images)
  beforeAll(() => images.ready())
  afterAll(() => images.close())

  it.each(namedPictures(true))('%s is one of its own marks', async (url) => {
    const response = await images.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml')
    expect(pictureKind(url.slice(url.lastIndexOf('/') + 1))).toBe('fixed')
  })
})

/** Where the service keeps its pictures, which the worker may keep a copy of. */
const SERVICE_PICTURES = ['/images/', '/static/images/', '/uploads/']

describe("the service's own addresses", () => {
  let routes: { method: string; path: string }[] = []
  beforeAll(async () => {
    const service = await startTestService()
    await service.close()
    routes = registered.flatMap(({ method, url }) => [method].flat().map((each) => ({ method: each, path: url })))
  })

  it('are read whole from the service', () => {
    const paths = routes.map((route) => `${route.method} ${route.path}`)
    expect(paths).toEqual(expect.arrayContaining(['GET /sandbox/cashier', 'GET /sandbox/cashier.js', 'POST /sandbox/cashier/pay', 'GET /images/*', 'GET /contracts/:key/:file', 'GET /*']))
  })

  // A page of the service answered with the app's page would show Home where the cashier or a
  // document belongs. A picture may take the network-first handler: the reply is still the service's.
  it('all go to the network, as a page and as a call, with a sample for each parameter', async () => {
    const worker = startWorker('v1')
    await worker.install()
    const answers: string[] = []
    for (const { method, path } of routes.filter((route) => route.method !== 'HEAD')) {
      const sample = path.replace(/:\w+/g, 'sample').replace(/\*/g, 'sample.png')
      const picture = SERVICE_PICTURES.some((prefix) => sample.startsWith(prefix))
      worker.network.set(ORIGIN + sample, `service ${sample}`)
      const asked = method === 'GET' ? [{ mode: 'navigate' }, {}] : [{ method, body: 'x' }]
      for (const init of asked) {
        const reply = await worker.fetch(sample, init)
        const body = reply && (await reply.text())
        if (reply && !(picture && body === `service ${sample}`)) answers.push(`${method} ${sample} ${JSON.stringify(init)}: ${body}`)
      }
    }
    expect(answers).toEqual([])
  })
})
