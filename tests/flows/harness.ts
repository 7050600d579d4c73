import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildService } from '../../service/app'
import { SimHost, type SimOptions } from '../../src/host/sim'
import { loadPage } from '../../src/pages'
import { createApp, startApp, type AppContext } from '../../src/shell/app'

// The whole app, headless, over the simulated host, against the real stand-in service.

export interface RunningService {
  origin: string
  close(): Promise<void>
}

export async function startService(options: { smsCode?: string } = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilan-flow-'))
  const service = await buildService({ dataDir, smsCode: options.smsCode ?? '246810', logger: false })
  await service.listen({ port: 0, host: '127.0.0.1' })
  const { port } = service.server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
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
      return response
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

/** Boots the app; pass `host` to restart over the same storage (a new run of the app). */
export async function bootApp(
  service: RunningService,
  options: { host?: SimHost; system?: SimOptions['system']; url?: string } = {},
): Promise<Booted> {
  const requests = new FetchRecorder()
  const host = options.host ?? new SimHost({ origin: service.origin, system: options.system, fetch: requests.fetch })
  const faults: unknown[] = []
  const app = createApp({ host, pages: loadPage, fetch: requests.fetch, strict: true, onError: (e) => faults.push(e) })
  await startApp(app, options.url)
  return { app, host, requests, faults }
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
