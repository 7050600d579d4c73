// Limits per client address on the operations that cost a message or try a code, so one client
// cannot send codes to hundreds of numbers or guess through them. @fastify/rate-limit counts
// and answers; its store here runs on the service's clock, which tests move.
import fastifyRateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { RouteName } from './catalogue'
import { AccountRefusal } from './domain/account/refusals'
import { Refusal, type RefusalCode } from './envelope'
import { SMS_CLIENT_LIMIT, SMS_CLIENT_WINDOW_MS } from './settings'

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

/** The operations limited per client address: asking for a code, and trying one. */
const LIMITED: readonly RouteName[] = ['appSendCodeApi', 'appLoginApartmentApi']

/** The route option of an operation limited per client, or none. */
export function clientLimitOf(name: RouteName, max = SMS_CLIENT_LIMIT): RateLimitOptions | undefined {
  return LIMITED.includes(name) ? { max, timeWindow: SMS_CLIENT_WINDOW_MS } : undefined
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
