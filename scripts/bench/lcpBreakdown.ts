import { screenEmulationMetrics, throttling, userAgents } from 'lighthouse/core/config/constants.js'
import type { BrowserContext } from 'playwright'
import { networkQuiet } from './support'

// What a screen's largest paint waits on, seen in the browser itself: this Chromium's traces lack
// what Lighthouse's own element audit reads, so the bench opens the screen once more, throttled
// as Lighthouse's mobile run simulates (slow 4G, 4× CPU, its phone's screen), and splits the
// paint's time into its phases.

const { width, height, deviceScaleFactor, mobile } = screenEmulationMetrics.mobile
const { rttMs, throughputKbps, cpuSlowdownMultiplier } = throttling.mobileSlow4G
const BYTES_PER_S = (throughputKbps * 1024) / 8

export interface LcpBreakdown {
  /** The element, as a short selector, and its text or picture. */
  element: string
  what: string
  lcpMs: number
  /** The document's first byte. */
  ttfbMs: number
  /** A picture's: from the first byte to the picture's request. */
  loadDelayMs: number
  /** A picture's: its request to its last byte. */
  loadMs: number
  /** From the last byte the element needed (the picture's, or the document's) to its paint. */
  renderDelayMs: number
  /** The requests that started before the paint, other than the app's own code and styles, in order. */
  requestedBefore: string[]
}

const RECORDER = `(() => {
  const seen = (window.__benchLcp = [])
  const selector = (element) => {
    const parts = []
    for (let node = element; node && node.nodeType === 1 && parts.length < 3; node = node.parentElement) {
      parts.unshift(node.localName + [...node.classList].slice(0, 2).map((name) => '.' + name).join(''))
    }
    return parts.join(' > ')
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.push({
        at: entry.startTime,
        url: entry.url || '',
        element: entry.element ? selector(entry.element) : '(gone)',
        text: entry.element && !entry.url ? (entry.element.textContent || '').trim().slice(0, 40) : '',
      })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

const READ = `(() => {
  const last = window.__benchLcp[window.__benchLcp.length - 1]
  const navigation = performance.getEntriesByType('navigation')[0]
  const resources = performance.getEntriesByType('resource')
  const picture = last && last.url ? resources.find((entry) => entry.name === last.url) : undefined
  return {
    last,
    ttfb: navigation ? navigation.responseStart : 0,
    picture: picture ? { start: picture.startTime, end: picture.responseEnd } : undefined,
    before: resources.filter((entry) => last && entry.startTime < last.at).map((entry) => ({ name: entry.name, start: entry.startTime })),
  }
})()`

interface Read {
  last?: { at: number; url: string; element: string; text: string }
  ttfb: number
  picture?: { start: number; end: number }
  before: { name: string; start: number }[]
}

const OWN_CODE = /\/assets\/[^/]+\.(?:js|css)$/

/** Opens `address` in a tab of its own in `context`, throttled as Lighthouse simulates, and splits its largest paint. */
export async function lcpBreakdown(context: BrowserContext, address: string): Promise<LcpBreakdown | null> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: rttMs,
      downloadThroughput: BYTES_PER_S,
      uploadThroughput: BYTES_PER_S,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdownMultiplier })
    await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile })
    // Its phone is an Android one, which some screens greet with a notice.
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: userAgents.mobile })
    await page.addInitScript(RECORDER)
    await page.goto(address)
    await networkQuiet(page, 1500, 20_000)
    const read = await page.evaluate<Read>(READ)
    const { last, ttfb, picture } = read
    if (!last) return null
    const origin = new URL(address).origin
    return {
      element: last.element,
      what: last.url ? last.url.replace(origin, '') : last.text,
      lcpMs: Math.round(last.at),
      ttfbMs: Math.round(ttfb),
      loadDelayMs: picture ? Math.round(picture.start - ttfb) : 0,
      loadMs: picture ? Math.round(picture.end - picture.start) : 0,
      renderDelayMs: Math.round(last.at - (picture ? picture.end : ttfb)),
      requestedBefore: read.before
        .filter(({ name }) => !OWN_CODE.test(new URL(name, origin).pathname) && !name.startsWith('data:'))
        .map(({ name, start }) => `${Math.round(start)} ${name.replace(origin, '')}`),
    }
  } finally {
    await page.close()
  }
}
