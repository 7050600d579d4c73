import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { buildService } from '../../service/app'
import { SimHost, type SimOptions } from '../../src/host/sim'
import { loadPage } from '../../src/pages'
import { createApp, startApp, type AppContext } from '../../src/app'

// The whole app, headless, over the simulated host, against the real stand-in service.

export interface RunningService {
  origin: string
  /** Where its database lives, for a test that must change what no operation of the app can. */
  dataDir: string
  close(): Promise<void>
}

export async function startService(options: { smsCode?: string } = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilan-flow-'))
  // Every flow signs its numbers in from this one address.
  const service = await buildService({ dataDir, smsCode: options.smsCode ?? '246810', logger: false, smsClientLimit: 100_000, authorizedClientLimit: 100_000 })
  await service.listen({ port: 0, host: '127.0.0.1' })
  const { port } = service.server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface SentRequest {
  method: string
  url: string
  path: string
  headers: Record<string, string>
  body: unknown
  /** Settles when the reply has been handed to the app. */
  replied: Promise<void>
}

/**
 * Requests of every recorder in this test file that are on their way, and how many were ever
 * sent. A reply held back by `hold` is parked by the test, not on its way.
 */
const network = {
  active: 0,
  sends: 0,
  calm: [] as (() => void)[],
  change(delta: 1 | -1) {
    this.active += delta
    if (this.active === 0) this.calm.splice(0).forEach((resolve) => resolve())
  },
  quiet(): Promise<void> {
    return this.active === 0 ? Promise.resolve() : new Promise((resolve) => this.calm.push(resolve))
  },
}

/** Statuses whose reply may have no body. */
const NULL_BODY = new Set([101, 103, 204, 205, 304])

/**
 * A fetch that records what the app sends. `hold` keeps matching replies back until
 * `release` is called, so a test can decide the order replies arrive in.
 */
export class FetchRecorder {
  readonly sent: SentRequest[] = []
  inFlight = 0
  maxInFlight = 0
  /** Sends (+1) and replies (-1) in the order they happened. */
  private readonly events: { path: string; delta: 1 | -1 }[] = []
  private readonly gates: { match: (path: string) => boolean; waiting: (() => void)[]; open: boolean }[] = []
  private readonly answers: ((path: string) => object | undefined)[] = []
  private readonly cuts: { match: (path: string) => boolean; left: number }[] = []

  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input)
    const path = new URL(url).pathname.replace(/^\/api\//, '')
    const headers = Object.fromEntries(new Headers(init?.headers).entries())
    let body: unknown = undefined
    if (typeof init?.body === 'string') body = JSON.parse(init.body)
    else if (init?.body) body = init.body
    let done: () => void = () => undefined
    const record: SentRequest = { method: init?.method ?? 'GET', url, path, headers, body, replied: new Promise((r) => (done = r)) }
    this.sent.push(record)
    this.events.push({ path, delta: 1 })
    this.inFlight++
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
    network.sends++
    network.change(1)
    try {
      const cut = this.cuts.find((c) => c.left > 0 && c.match(path))
      if (cut) {
        cut.left--
        await new Promise<void>((resolve) => setImmediate(resolve))
        throw new TypeError('fetch failed')
      }
      const response = await fetch(input, init)
      // Read here, so the whole transfer counts as on its way; the app gets the same reply.
      const body = await response.arrayBuffer()
      const gate = this.gates.find((g) => !g.open && g.match(path))
      if (gate) {
        network.change(-1)
        await new Promise<void>((resolve) => gate.waiting.push(resolve))
        network.change(1)
      }
      const replaced = this.answers.map((answer) => answer(path)).find((envelope) => envelope !== undefined)
      if (replaced) return new Response(JSON.stringify(replaced), { status: 200 })
      const { status, statusText, headers } = response
      return new Response(NULL_BODY.has(status) ? null : body, { status, statusText, headers })
    } finally {
      this.events.push({ path, delta: -1 })
      this.inFlight--
      network.change(-1)
      setImmediate(done)
    }
  }

  hold(match: (path: string) => boolean): { release(): void } {
    const gate = { match, waiting: [] as (() => void)[], open: false }
    this.gates.push(gate)
    return {
      release() {
        gate.open = true
        gate.waiting.splice(0).forEach((resolve) => resolve())
      },
    }
  }

  /**
   * The next `times` requests matching `match` meet a lost connection: the fetch rejects as a
   * browser's does, and the service never hears of them.
   */
  cut(match: (path: string) => boolean, times = 1): void {
    this.cuts.push({ match, left: times })
  }

  /** Where `answer` gives an envelope for a path, the app gets it instead of the service's reply. */
  replace(answer: (path: string) => object | undefined): void {
    this.answers.push(answer)
  }

  /** The most requests matching `match` that were waiting for their replies at one time. */
  maxInFlightOf(match: (path: string) => boolean): number {
    let now = 0
    let max = 0
    for (const event of this.events) {
      if (!match(event.path)) continue
      now += event.delta
      max = Math.max(max, now)
    }
    return max
  }

  to(path: string | RegExp): SentRequest[] {
    return this.sent.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)))
  }
}

export interface Booted {
  app: AppContext
  host: SimHost
  requests: FetchRecorder
  faults: unknown[]
}

export interface BootOptions {
  host?: SimHost
  /** A recorder the test has prepared, to hold or replace replies from the first request on. */
  requests?: FetchRecorder
  system?: SimOptions['system']
  url?: string
  /** The address the app is opened at, as a link or the browser's bar gives it ("/pages/x/y?query"). */
  address?: string
}

/** Boots the app; pass `host` to restart over the same storage (a new run of the app). */
export async function bootApp(service: RunningService, options: BootOptions = {}): Promise<Booted> {
  const requests = options.requests ?? new FetchRecorder()
  const host = options.host ?? new SimHost({ origin: service.origin, system: options.system, fetch: requests.fetch })
  const faults: unknown[] = []
  const app = createApp({ host, pages: loadPage, fetch: requests.fetch, strict: true, onError: (e) => faults.push(e) })
  await startApp(app, options.url, options.address)
  return { app, host, requests, faults }
}

export interface Flows {
  /** The file's service; started before its first test, closed after its last. */
  readonly service: RunningService
  /** Boots the app over the file's service (see bootApp) and checks it after the test. */
  boot(options?: BootOptions): Promise<Booted>
  /** Checks after the test an app the test booted by its own means. */
  watch<B extends Booted>(booted: B): B
}

/**
 * One service for the file. After every test, each app the test booted must have shown exactly
 * the dialogs and toasts the test expected, and met no fault.
 */
export function useFlows(options: { smsCode?: string } = {}): Flows {
  let running: RunningService | undefined
  const booted: Booted[] = []
  beforeAll(async () => {
    running = await startService(options)
  })
  afterAll(() => running?.close())
  afterEach(() => {
    const apps = booted.splice(0)
    for (const host of new Set(apps.map((b) => b.host))) host.verify()
    for (const { faults } of apps) expect(faults).toEqual([])
  })
  const flows: Flows = {
    get service() {
      if (!running) throw new Error('the service starts before the first test')
      return running
    },
    boot: async (bootOptions) => flows.watch(await bootApp(flows.service, bootOptions)),
    watch(b) {
      booted.push(b)
      return b
    },
  }
  return flows
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Lets the app run until it rests: no request on its way (held replies aside), no navigation
 * waiting and nothing new sent, for two turns of the event loop in a row. It waits on those,
 * never on time; the host clock's timers fire only when the test advances it.
 */
export async function settle(app: AppContext): Promise<void> {
  for (let calm = 0; calm < 2; ) {
    const sends = network.sends
    const waiting = network.active > 0 || app.navigator.busy()
    await network.quiet()
    await app.navigator.idle()
    await turn()
    const still = network.sends === sends && network.active === 0 && !app.navigator.busy()
    calm = !waiting && still ? calm + 1 : 0
  }
}

/** An app over a recorder `prepare` has set up, not started; `asked` lists the routes whose code was asked for. */
export function createUnstarted(flows: Flows, prepare: (requests: FetchRecorder) => void = () => undefined) {
  const requests = new FetchRecorder()
  prepare(requests)
  const host = new SimHost({ origin: flows.service.origin, fetch: requests.fetch })
  const asked: string[] = []
  const faults: unknown[] = []
  const pages = (route: string) => {
    asked.push(route)
    return loadPage(route)
  }
  const app = createApp({ host, pages, fetch: requests.fetch, strict: true, onError: (e) => faults.push(e) })
  flows.watch({ app, host, requests, faults })
  return { app, host, requests, asked }
}

/** The phone goes idle after start-up: what waits for that (the dictionaries) goes out and is answered. */
export async function idleAfterStart({ app, host }: Pick<Booted, 'app' | 'host'>): Promise<void> {
  await settle(app)
  await host.clock.advance(0)
  await settle(app)
}

export function top(app: AppContext) {
  const page = app.navigator.current()
  if (!page) throw new Error('no page on the stack')
  return page
}
