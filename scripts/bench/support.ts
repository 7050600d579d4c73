import type { CDPSession, Locator, Page } from 'playwright'
import type { ChunkMap } from './chunks'
import type { TlsPair } from '../../service/tls'

// What the measurements share: the phone, the bench's handle on the app, and ways to wait for
// what the page shows. In-page code goes as text: the TypeScript runner decorates functions with
// helpers the page lacks.

export const STORE_KEY = 'qilan.store'
export const PHONE = {
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
}
/** A mid-range phone; the low-end one is `LOW_END_SLOWDOWN`. */
export const CPU_SLOWDOWN = 4
export const LOW_END_SLOWDOWN = 10

/** Records the bench seeds beyond the service's own, for screens that name one. */
export interface Fixtures {
  projectId: number
  projectName: string
  houseId: number
  thirdHouseId: number
}

export type DemoUser = 'tenant' | 'landlord'

export interface Bench {
  origin: string
  /** The certificate the service answers with over HTTPS and HTTP/2 (BENCH_HTTP2=1); none over plain HTTP/1.1. */
  tls?: TlsPair & { cert: string }
  /** Node's `fetch`, trusting that certificate. */
  fetch: typeof fetch
  /** A phone-sized page in a new context (cold cache), CPU slowed `cpu` times (default 4), signed in with `token`. */
  newPage(options?: { token?: string; cpu?: number }): Promise<Page>
  /** A sign-in token of the service's verified demo tenant, or of its demo landlord. */
  demoToken(who?: DemoUser): Promise<string>
  /** Built files that have no place in the Home first load, with what they hold. */
  offLimits: ChunkMap
  /** The request bodies' sizes of the uploads the service has received, in order. */
  uploadedBytes: number[]
  fixtures: Fixtures
}

export type Measurement = (bench: Bench) => Promise<Record<string, unknown>>

export const log = (...parts: unknown[]) => console.error('[bench]', ...parts)

/** The route of the page the user sees: drawn, not hidden under the one on top. */
export const SHOWN_ROUTE = `(() => {
  const shown = [...document.querySelectorAll('.app-shell > section.page')].filter((section) => {
    const style = getComputedStyle(section)
    return style.display !== 'none' && style.visibility !== 'hidden' && section.getAttribute('aria-hidden') !== 'true' && !section.inert
  })
  const top = shown[shown.length - 1]
  return top ? top.getAttribute('data-route') : null
})()`

export const TAB_BAR_SHOWN = `(() => {
  const splash = document.getElementById('splash')
  return !!document.querySelector('nav.tab-bar') && (!splash || splash.classList.contains('is-leaving'))
})()`

export const HOME_ROUTE = 'pages/package/index'
export const HOME = `section.page[data-route="${HOME_ROUTE}"]`
export const HOME_CONTENT_SHOWN = `!!document.querySelector('${HOME} .page__body > *')`
export const PROJECT_CARDS = `document.querySelectorAll('${HOME} .project-card').length`
export const HOME_LIST_SHOWN = `${PROJECT_CARDS} > 0`
export const PROJECT_LIST_PATH = '/api/app/index/getProjectApartment2'

/** Resolves with performance.now() of the first animation frame in which `predicate` holds. */
export function frameWhen(page: Page, predicate: string, timeoutMs = 30_000): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const until = performance.now() + ${timeoutMs}
    const tick = () => {
      if (${predicate}) resolve(performance.now())
      else if (performance.now() > until) reject(new Error('not reached: ' + ${JSON.stringify(predicate)}))
      else requestAnimationFrame(tick)
    }
    tick()
  })`)
}

/** Waits until no request has been in flight for `quietMs`. */
export async function networkQuiet(page: Page, quietMs = 1000, capMs = 15_000): Promise<void> {
  let pending = 0
  let last = Date.now()
  const started = () => {
    pending++
    last = Date.now()
  }
  const ended = () => {
    pending = Math.max(0, pending - 1)
    last = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  const cap = Date.now() + capMs
  while (Date.now() < cap && (pending > 0 || Date.now() - last < quietMs)) await new Promise((r) => setTimeout(r, 100))
  page.off('request', started)
  page.off('requestfinished', ended)
  page.off('requestfailed', ended)
}

/**
 * One stroke of a thumb from low on the screen to high, one touch move per frame. Raw touch
 * events, because Chromium's synthetic touch gestures do not scroll in a headless browser.
 */
export async function swipeUp(page: Page, cdp: CDPSession): Promise<void> {
  const x = PHONE.viewport.width / 2
  const from = PHONE.viewport.height * 0.8
  const to = PHONE.viewport.height * 0.2
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * step) / steps }] })
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))')
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

// Installed before the app's own scripts, so that no long task or interaction escapes them.
export const LONG_TASK_RECORDER = `(() => {
  const tasks = (window.__benchLongTasks = [])
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
})()`

export const EVENT_TIMING_RECORDER = `(() => {
  const events = (window.__benchEvents = [])
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.interactionId) events.push({ start: entry.startTime, duration: entry.duration, interaction: entry.interactionId })
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  } catch {}
})()`

/** The longest main-thread task (50 ms or more) that started after `since`; 0 when none did. */
export async function longestTaskSince(page: Page, since: number): Promise<{ longest: number; count: number }> {
  return page.evaluate(`(() => {
    const tasks = (window.__benchLongTasks || []).filter((task) => task.start >= ${since})
    return { longest: Math.max(0, ...tasks.map((task) => task.duration)), count: tasks.length }
  })()`)
}

/** Event Timing reports nothing quicker: an interaction that does not show is at most this long. */
export const EVENT_TIMING_FLOOR_MS = 16

/**
 * Taps `target` and measures two spans from the tap's own event time: to the next paint after
 * its handlers (Event Timing, the longest event of the interaction) and to the first frame in
 * which `outcome` holds (what the user came for, which may wait for code or data to arrive).
 */
export async function tapAndMeasure(page: Page, target: Locator, outcome: string): Promise<{ nextPaintMs: number; shownMs: number }> {
  await target.waitFor()
  const since = await page.evaluate<number>('performance.now()')
  const shown = page.evaluate<number>(`new Promise((resolve, reject) => {
    let tappedAt = 0
    addEventListener('click', (event) => (tappedAt = event.timeStamp), { capture: true, once: true })
    const until = performance.now() + 30000
    const tick = () => {
      if (tappedAt && (${outcome})) resolve(performance.now() - tappedAt)
      else if (performance.now() > until) reject(new Error('not shown after the tap: ' + ${JSON.stringify(outcome)}))
      else requestAnimationFrame(tick)
    }
    tick()
  })`)
  await target.click()
  const shownMs = await shown
  // Event Timing reports an interaction after the frame that ends it, a little later still.
  const nextPaintMs = await page.evaluate<number>(`new Promise((resolve) => {
    const giveUpAt = performance.now() + 1000
    const look = () => {
      const events = (window.__benchEvents || []).filter((event) => event.start >= ${since})
      if (events.length || performance.now() > giveUpAt) {
        const first = events.length ? events[0].interaction : 0
        resolve(Math.max(${EVENT_TIMING_FLOOR_MS}, ...events.filter((event) => event.interaction === first).map((event) => event.duration)))
      } else setTimeout(look, 50)
    }
    requestAnimationFrame(() => requestAnimationFrame(look))
  })`)
  return { nextPaintMs: Math.round(nextPaintMs), shownMs: Math.round(shownMs) }
}

/** Waits for `outcome` without measuring it. */
export async function until(page: Page, outcome: string, timeoutMs = 30_000): Promise<void> {
  await frameWhen(page, outcome, timeoutMs)
}

/** `outcome` as an in-page expression: the page on top is `route`. */
export const shownIs = (route: string) => `${SHOWN_ROUTE} === ${JSON.stringify(route)}`
