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
  const service = await buildService({ dataDir, smsCode: options.smsCode ?? '246810', logger: false })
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
    try {
      const response = await fetch(input, init)
      const gate = this.gates.find((g) => !g.open && g.match(path))
      if (gate) await new Promise<void>((resolve) => gate.waiting.push(resolve))
      const replaced = this.answers.map((answer) => answer(path)).find((envelope) => envelope !== undefined)
      return replaced ? new Response(JSON.stringify(replaced), { status: 200 }) : response
    } finally {
      this.events.push({ path, delta: -1 })
      this.inFlight--
      setTimeout(done, 0)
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
}

/** Boots the app; pass `host` to restart over the same storage (a new run of the app). */
export async function bootApp(service: RunningService, options: BootOptions = {}): Promise<Booted> {
  const requests = options.requests ?? new FetchRecorder()
  const host = options.host ?? new SimHost({ origin: service.origin, system: options.system, fetch: requests.fetch })
  const faults: unknown[] = []
  const app = createApp({ host, pages: loadPage, fetch: requests.fetch, strict: true, onError: (e) => faults.push(e) })
  await startApp(app, options.url)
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

/** Lets pending replies, timers of 0 ms and navigations run. */
export async function settle(app: AppContext, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await app.navigator.idle()
  }
}

export function top(app: AppContext) {
  const page = app.navigator.current()
  if (!page) throw new Error('no page on the stack')
  return page
}
