import type { ClockFacet } from '../types'

/** The longest an idle task waits on a phone that is never idle. */
export const IDLE_TIMEOUT_MS = 3000
/** Where the browser has no idle callback, a pause after the current work instead. */
const IDLE_FALLBACK_MS = 200

export function createClock(): ClockFacet {
  return {
    now: () => Date.now(),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (id) => window.clearInterval(id),
    idle: (run) => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS })
      else window.setTimeout(run, IDLE_FALLBACK_MS)
    },
  }
}
