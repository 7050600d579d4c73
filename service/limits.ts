// Limits per client address on the operations that cost a message, try a code or open an
// account, so one client cannot send codes to hundreds of numbers, guess through them, or mint
// accounts and sessions by the hundred. @fastify/rate-limit counts and answers; its store here
// runs on the service's clock, which tests move.
import fastifyRateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { RouteName } from './catalogue'
import { AccountRefusal } from './domain/account/refusals'
import { Refusal, type RefusalCode } from './envelope'
import { AUTHORIZED_CLIENT_LIMIT, SMS_CLIENT_LIMIT, SMS_CLIENT_WINDOW_MS } from './settings'

/** Clients tracked at once; past it the oldest are forgotten, so a flood cannot fill the memory. */
const TRACKED_CLIENTS = 20_000

interface Window {
  count: number
  start: number
}

/** A fixed window per key on a given clock. */
function clockStore(now: () => number) {
  return class ClockStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, Window>()

    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const at = now()
      let window = this.windows.get(key)
      if (!window || window.start + timeWindow <= at) {
        window = { count: 0, start: at }
        this.windows.delete(key)
        if (this.windows.size >= TRACKED_CLIENTS) this.forget(at, timeWindow)
        this.windows.set(key, window)
      }
      window.count += 1
      done(null, { current: window.count, ttl: window.start + timeWindow - at })
    }

    child(): FastifyRateLimitStore {
      return new ClockStore()
    }

    private forget(at: number, timeWindow: number): void {
      for (const [key, window] of this.windows) if (window.start + timeWindow <= at) this.windows.delete(key)
      const oldest = this.windows.keys().next()
      if (this.windows.size >= TRACKED_CLIENTS && !oldest.done) this.windows.delete(oldest.value)
    }
  }
}

const [LIMIT_CODE, LIMIT_TEXT] = AccountRefusal.clientLimit

/** How many of each kind one client may make per window. */
export interface ClientLimits {
  /** Asking for a code, and trying one. */
  sms?: number
  /** The host platform's authorised sign-in. */
  authorized?: number
}

/** The operations limited per client address, each counted on its own. */
const LIMITED: Partial<Record<RouteName, keyof ClientLimits>> = {
  appSendCodeApi: 'sms',
  appLoginApartmentApi: 'sms',
  mpAuthorizedLoginApartment: 'authorized',
}

const DEFAULTS: Required<ClientLimits> = { sms: SMS_CLIENT_LIMIT, authorized: AUTHORIZED_CLIENT_LIMIT }

/** The route option of an operation limited per client, or none. */
export function clientLimitOf(name: RouteName, limits: ClientLimits = {}): RateLimitOptions | undefined {
  const kind = LIMITED[name]
  return kind ? { max: limits[kind] ?? DEFAULTS[kind], timeWindow: SMS_CLIENT_WINDOW_MS } : undefined
}

/** Before the routes: the limiter reads each route's option as it is added. */
export async function registerClientLimits(app: FastifyInstance, now: () => number): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: clockStore(now),
    // Thrown, so the error handler answers with the envelope like any refusal.
    errorResponseBuilder: () => new Refusal(LIMIT_CODE as RefusalCode, LIMIT_TEXT),
  })
}
