import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright'
import { build } from 'vite'
import { buildService, REPO_ROOT } from '../service/app'

// Builds the app, serves it with the stand-in service in this process and measures it in
// Chromium with the CPU slowed four times, as on a mid-range phone. Prints one JSON line.
// A measurement is one entry of `measurements`; each gets a fresh browser context (cold cache).

const BUDGET_KB = 90
const CPU_SLOWDOWN = 4
const STORE_KEY = 'qilan.store'
const DIST = join(REPO_ROOT, 'dist')
const PHONE = {
  viewport: { width: 390, height: 844 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
}

interface Bench {
  origin: string
  /** A phone-sized page in a new context, CPU slowed, with `token` stored as a signed-in app would. */
  newPage(options?: { token?: string }): Promise<Page>
  /** A sign-in token of the service's verified demo tenant. */
  demoToken(): Promise<string>
}

type Measurement = (bench: Bench) => Promise<Record<string, unknown>>

const log = (...parts: unknown[]) => console.error('[bench]', ...parts)

// In-page code goes as text: the TypeScript runner decorates functions with helpers the page lacks.

/** Resolves with performance.now() of the first animation frame in which `predicate` holds. */
function frameWhen(page: Page, predicate: string, timeoutMs = 30_000): Promise<number> {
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
async function networkQuiet(page: Page, quietMs = 1000, capMs = 15_000): Promise<void> {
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

const TAB_BAR_SHOWN = `(() => {
  const splash = document.getElementById('splash')
  return !!document.querySelector('nav.tab-bar') && (!splash || splash.classList.contains('is-leaving'))
})()`

const HOME_CONTENT_SHOWN = `!!document.querySelector('section.page[data-route="pages/package/index"] .page__body > *')`

const homeFirstLoad: Measurement = async (bench) => {
  const page = await bench.newPage()
  const assets = new Set<string>()
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (/^\/assets\/.+\.(?:js|css)$/.test(pathname)) assets.add(pathname)
  })
  await page.goto(`${bench.origin}/`)
  const [tabBarAt, contentAt] = await Promise.all([frameWhen(page, TAB_BAR_SHOWN), frameWhen(page, HOME_CONTENT_SHOWN)])
  await networkQuiet(page)
  const files = [...assets].sort()
  const bytes = files.reduce((sum, path) => sum + gzipSync(readFileSync(join(DIST, path))).length, 0)
  await page.context().close()
  return {
    homeFirstLoadBytes: bytes,
    homeFirstLoadFiles: files.map((path) => path.replace('/assets/', '')),
    homeFirstRenderMs: Math.round(tabBarAt),
    homeContentMs: Math.round(contentAt),
    budgetKB: BUDGET_KB,
    withinBudget: bytes <= BUDGET_KB * 1024,
  }
}

const pushFirstRender: Measurement = async (bench) => {
  const page = await bench.newPage({ token: await bench.demoToken() })
  await page.goto(`${bench.origin}/`)
  await frameWhen(page, TAB_BAR_SHOWN)
  await page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click()
  const entry = page.locator('section.page[data-route="pages/package/mine"]').getByText('设置', { exact: true })
  await entry.waitFor()
  await networkQuiet(page)
  // From the tap's own event time to the frame that shows the pushed page's title bar.
  const measured = page.evaluate<number>(`new Promise((resolve, reject) => {
    let tappedAt = 0
    addEventListener('click', (event) => (tappedAt = event.timeStamp), { capture: true, once: true })
    const until = performance.now() + 30000
    const tick = () => {
      const shown = [...document.querySelectorAll('.app-shell > section.page')].find(
        (section) => getComputedStyle(section).display !== 'none',
      )
      const title = shown && shown.querySelector('.page__title')
      if (tappedAt && title && title.textContent === '设置') resolve(performance.now() - tappedAt)
      else if (performance.now() > until) reject(new Error('the pushed page never showed'))
      else requestAnimationFrame(tick)
    }
    tick()
  })`)
  await entry.click()
  const ms = await measured
  await page.context().close()
  return { pushFirstRenderMs: Math.round(ms) }
}

const measurements: Measurement[] = [homeFirstLoad, pushFirstRender]

async function main(): Promise<void> {
  log('building')
  await build({ root: REPO_ROOT, logLevel: 'warn' })
  const dataDir = mkdtempSync(join(tmpdir(), 'qilan-bench-'))
  const service = await buildService({ dataDir, logger: false })
  let browser: Browser | undefined
  try {
    await service.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-sandbox',
      ],
    })
    const running = browser
    const bench: Bench = {
      origin,
      async newPage(options = {}) {
        const context = await running.newContext(PHONE)
        if (options.token) {
          const saved = JSON.stringify(JSON.stringify({ token: options.token }))
          await context.addInitScript(`if (!localStorage.getItem('${STORE_KEY}')) localStorage.setItem('${STORE_KEY}', ${saved})`)
        }
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        return page
      },
      async demoToken() {
        const reply = await fetch(`${origin}/api/app/auth/mpAuthorizedLoginApartment`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ code: 'demo-tenant' }),
        })
        const body = (await reply.json()) as { code: unknown; data?: { token?: string } }
        if (String(body.code) !== '200' || !body.data?.token) throw new Error(`demo sign-in refused: ${JSON.stringify(body)}`)
        return body.data.token
      },
    }
    const result: Record<string, unknown> = {}
    for (const measure of measurements) {
      log('measuring', measure.name)
      Object.assign(result, await measure(bench))
    }
    console.log(JSON.stringify(result))
  } finally {
    await browser?.close()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
