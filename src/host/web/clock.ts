import type { ClockFacet } from '../types'

/** The longest an idle task waits on a phone that is never idle. */
export const IDLE_TIMEOUT_MS = 3000
/** An idle period at least this long (ms) has no frame due: nothing on the screen is moving. */
const QUIET_MS = 40
/** Where the browser has no idle callback, a pause after the current work instead. */
const IDLE_FALLBACK_MS = 200

export interface WebClock extends ClockFacet {
  /**
   * The first screen is open: idle work may start once the page's own files have come (or a
   * while after). Until then it waits: a phone is idle between the chunks of the first screen
   * too, and work started then would take the network and the main thread from that screen.
   */
  firstScreenOpened(): void
  /** Until `firstScreenOpened`: the first screen is still being opened. */
  opening(): boolean
}

export function createClock(): WebClock {
  // A gap between two frames is no idle time: an animation (a dialog opening, a page sliding) is
  // still running. The work waits for a period with no frame due, or for the time-out.
  const later = (run: () => void, since = Date.now()) => {
    if (typeof window.requestIdleCallback !== 'function') return void window.setTimeout(run, IDLE_FALLBACK_MS)
    const left = IDLE_TIMEOUT_MS - (Date.now() - since)
    if (left <= 0) return run()
    window.requestIdleCallback(
      (deadline) => (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS ? run() : later(run, since)),
      { timeout: left },
    )
  }
  let waiting: (() => void)[] | undefined = []
  let opened = false
  const start = () => {
    if (!waiting) return
    const held = waiting
    waiting = undefined
    held.forEach((run) => later(run))
  }
  return {
    now: () => Date.now(),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (id) => window.clearInterval(id),
    idle: (run) => {
      if (waiting) waiting.push(run)
      else later(run)
    },
    opening: () => !opened,
    firstScreenOpened() {
      opened = true
      if (!waiting) return
      if (document.readyState === 'complete') return start()
      window.addEventListener('load', start, { once: true })
      // A picture that never comes holds the load event; the phone's idle work need not wait for it.
      window.setTimeout(start, IDLE_TIMEOUT_MS)
    },
  }
}
