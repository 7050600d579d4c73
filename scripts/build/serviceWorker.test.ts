import { runInNewContext } from 'node:vm'
import { beforeEach, describe, expect, it } from 'vitest'
import { CACHE_PREFIX, PICTURE_CACHE, buildVersion, precacheList, workerSource } from './serviceWorker'

const ORIGIN = 'https://app.example'
const FILES = ['/', '/assets/index-a1.js', '/assets/index-b2.css', '/manifest.webmanifest']
const PICTURES = ['/images/banner/1.svg', '/uploads/avatar.png', '/uploads/idcard.png?expires=9&sig=abc']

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
function startWorker(version: string) {
  const stores = new Map<string, Map<string, Response>>()
  const network = new Map<string, string>(FILES.map((path) => [ORIGIN + path, `network ${path}`]))
  for (const path of PICTURES) network.set(ORIGIN + path, `picture ${path}`)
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
      put: (request: Request, response: Response) => Promise.resolve(void store.set(key(request.url), response)),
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
  runInNewContext(workerSource(version, FILES), { self, caches, fetch, URL, Response })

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
    expect([...worker.stores.keys()]).toEqual([CACHE_PREFIX + 'v2'])
    expect([...(worker.stores.get(CACHE_PREFIX + 'v2')?.keys() ?? [])]).toEqual(FILES.map((path) => ORIGIN + path))
  })

  it('drops older builds once it takes over, and leaves caches that are not its own', async () => {
    for (const name of [CACHE_PREFIX + 'v1', 'someone-else']) worker.stores.set(name, new Map())
    await worker.activate()
    expect([...worker.stores.keys()].sort()).toEqual([CACHE_PREFIX + 'v2', 'someone-else'])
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
    expect([...(worker.stores.get(PICTURE_CACHE)?.keys() ?? [])]).toEqual([ORIGIN + PICTURES[0], ORIGIN + PICTURES[1]])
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
