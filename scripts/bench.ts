import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright'
import { build } from 'vite'
import { buildService, REPO_ROOT } from '../service/app'
import { openDatabase } from '../service/db'
import { runSeeds } from '../service/seed'
import { chunkRecorder, type ChunkMap } from './bench/chunks'
import { makePhoto, PHOTO_HEIGHT, PHOTO_WIDTH } from './bench/photo'
import { addBenchProjects } from './bench/projects'
import { chromiumLaunch } from './chromium'

// Builds the app, serves it with the stand-in service in this process and measures it in
// Chromium with the CPU slowed four times, as on a mid-range phone. Prints one JSON line.
// A measurement is one entry of `measurements`; each gets a fresh browser context (cold cache).

const BUDGET_KB = 90
const CPU_SLOWDOWN = 4
const STORE_KEY = 'qilan.store'
const DIST = join(REPO_ROOT, 'dist')
/** Home asks for its projects this many at a time. */
const LIST_PAGE_SIZE = 20
/** Pages to load by scrolling, after the first. */
const SCROLL_PAGES = 10
const PROJECT_LIST_PATH = '/api/app/index/getProjectApartment2'
const UPLOAD_PATH = '/api/system/attachment/uploadApp'
/** What a picked photo may cost (reported, not enforced): bytes sent, pick to uploaded, longest task. */
const PHOTO_BUDGET = { bytes: 1024 * 1024, ms: 3000, taskMs: 100 }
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
  /** Built files that have no place in the Home first load, with what they hold. */
  offLimits: ChunkMap
  /** The request bodies' sizes of the uploads the service has received, in order. */
  uploadedBytes: number[]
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

/**
 * One stroke of a thumb from low on the screen to high, one touch move per frame. Raw touch
 * events, because Chromium's synthetic touch gestures do not scroll in a headless browser.
 */
async function swipeUp(page: Page, cdp: CDPSession): Promise<void> {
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

const TAB_BAR_SHOWN = `(() => {
  const splash = document.getElementById('splash')
  return !!document.querySelector('nav.tab-bar') && (!splash || splash.classList.contains('is-leaving'))
})()`

const HOME = 'section.page[data-route="pages/package/index"]'
const HOME_CONTENT_SHOWN = `!!document.querySelector('${HOME} .page__body > *')`
const PROJECT_CARDS = `document.querySelectorAll('${HOME} .project-card').length`
const HOME_LIST_SHOWN = `${PROJECT_CARDS} > 0`

// Installed before the app's own scripts, so that no long task escapes it.
const LONG_TASK_RECORDER = `(() => {
  const tasks = (window.__benchLongTasks = [])
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
})()`

/** The longest main-thread task (50 ms or more) that started after `since`; 0 when none did. */
async function longestTaskSince(page: Page, since: number): Promise<{ longest: number; count: number }> {
  return page.evaluate(`(() => {
    const tasks = (window.__benchLongTasks || []).filter((task) => task.start >= ${since})
    return { longest: Math.max(0, ...tasks.map((task) => task.duration)), count: tasks.length }
  })()`)
}

const homeFirstLoad: Measurement = async (bench) => {
  const page = await bench.newPage()
  const assets = new Set<string>()
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (/^\/assets\/.+\.(?:js|css)$/.test(pathname)) assets.add(pathname)
  })
  await page.goto(`${bench.origin}/`)
  const [tabBarAt, contentAt, listAt] = await Promise.all([
    frameWhen(page, TAB_BAR_SHOWN),
    frameWhen(page, HOME_CONTENT_SHOWN),
    frameWhen(page, HOME_LIST_SHOWN),
  ])
  await networkQuiet(page)
  const files = [...assets].sort()
  const bytes = files.reduce((sum, path) => sum + gzipSync(readFileSync(join(DIST, path))).length, 0)
  const name = (path: string) => path.replace('/assets/', '')
  const lazyOffenders = files.filter((path) => bench.offLimits.has(path)).map((path) => `${name(path)} (${bench.offLimits.get(path)})`)
  await page.context().close()
  return {
    homeFirstLoadBytes: bytes,
    homeFirstLoadFiles: files.map(name),
    homeFirstRenderMs: Math.round(tabBarAt),
    homeContentMs: Math.round(contentAt),
    homeFirstListPageMs: Math.round(listAt),
    lazyOk: lazyOffenders.length === 0,
    lazyOffenders,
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

const scrollProjects: Measurement = async (bench) => {
  const page = await bench.newPage()
  let asked = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === PROJECT_LIST_PATH) asked++
  })
  await page.goto(`${bench.origin}/`)
  await frameWhen(page, HOME_LIST_SHOWN)
  await networkQuiet(page)
  const firstPages = asked
  const cdp = await page.context().newCDPSession(page)
  const since = await page.evaluate<number>('performance.now()')
  const wanted = (firstPages + SCROLL_PAGES) * LIST_PAGE_SIZE
  // Thumb strokes up the list, until the pages have come or strokes bring no more.
  const giveUpAt = Date.now() + 180_000
  let drawn = 0
  let still = 0
  while (drawn < wanted && still < 20 && Date.now() < giveUpAt) {
    await swipeUp(page, cdp)
    const now = await page.evaluate<number>(PROJECT_CARDS)
    still = now > drawn ? 0 : still + 1
    drawn = now
  }
  await networkQuiet(page, 500)
  drawn = await page.evaluate<number>(PROJECT_CARDS)
  const tasks = await longestTaskSince(page, since)
  await page.context().close()
  return {
    scrollPages: asked - firstPages,
    scrollProjectsDrawn: drawn,
    scrollLongestTaskMs: Math.round(tasks.longest),
    scrollLongTasks: tasks.count,
  }
}

const APPLY_FORM = 'section.page[data-route="pages/package_apply/apply_submit"]'

/**
 * A 12-megapixel photo picked into the form's first slot, from the pick to the uploaded mark.
 * "worker": as phones run it. Chromium's CPU slowdown reaches the page's thread only, not a
 * worker, so the re-encoding there runs at full speed. "page": the worker's chunk is refused,
 * as on a browser without one, and the page's own thread re-encodes at the slowdown.
 */
async function measurePhoto(bench: Bench, where: 'worker' | 'page'): Promise<Record<string, unknown>> {
  const page = await bench.newPage({ token: await bench.demoToken() })
  if (where === 'page') await page.route(/\/assets\/worker-[^/]*\.js$/, (route) => route.abort())
  let workers = 0
  page.on('worker', () => workers++)
  const photo = await makePhoto(page)
  await page.goto(`${bench.origin}/#/pages/package_apply/apply_submit?id=1&type=new&projectId=1`)
  // The phone is an Android one: the form first explains why it needs the camera.
  await page.getByRole('dialog').getByRole('button', { name: '继续' }).click()
  const form = page.locator(APPLY_FORM)
  await form.locator('.upload-grid__trigger').first().waitFor()
  await networkQuiet(page)
  await page.evaluate(`document.addEventListener('change', () => (window.__benchPickedAt = performance.now()), { capture: true, once: true })`)
  const sentBefore = bench.uploadedBytes.length
  await form.locator('.upload-grid__trigger').first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'IMG_20250304_101500.jpg', mimeType: 'image/jpeg', buffer: photo })
  const doneAt = await frameWhen(page, `!!document.querySelector('${APPLY_FORM} .upload-grid__done')`, 120_000)
  const pickedAt = await page.evaluate<number>('window.__benchPickedAt')
  const tasks = await longestTaskSince(page, pickedAt)
  await page.context().close()
  const sent = bench.uploadedBytes.slice(sentBefore).reduce((sum, bytes) => sum + bytes, 0)
  const ms = Math.round(doneAt - pickedAt)
  const key = where === 'worker' ? 'photo' : 'photoOnPage'
  return {
    ...(where === 'worker' && { photoPixels: `${PHOTO_WIDTH}x${PHOTO_HEIGHT}`, photoPickedBytes: photo.length, photoBudget: PHOTO_BUDGET }),
    [`${key}WorkerStarted`]: workers > 0,
    [`${key}UploadedBytes`]: sent,
    [`${key}PickToUploadedMs`]: ms,
    [`${key}LongestTaskMs`]: Math.round(tasks.longest),
    [`${key}WithinBudget`]: sent <= PHOTO_BUDGET.bytes && ms <= PHOTO_BUDGET.ms && tasks.longest <= PHOTO_BUDGET.taskMs,
  }
}

const photoUpload: Measurement = (bench) => measurePhoto(bench, 'worker')
const photoUploadOnPage: Measurement = (bench) => measurePhoto(bench, 'page')

const measurements: Measurement[] = [homeFirstLoad, scrollProjects, pushFirstRender, photoUpload, photoUploadOnPage]

/** The seed, then enough projects for the first page, the scrolled ones, and more still to come. */
function fillDatabase(dataDir: string): void {
  const db = openDatabase(dataDir)
  try {
    runSeeds(db)
    addBenchProjects(db, (SCROLL_PAGES + 2) * LIST_PAGE_SIZE)
  } finally {
    db.close()
  }
}

async function main(): Promise<void> {
  log('building')
  const offLimits: ChunkMap = new Map()
  await build({ root: REPO_ROOT, logLevel: 'warn', plugins: [chunkRecorder(REPO_ROOT, offLimits)] })
  const dataDir = mkdtempSync(join(tmpdir(), 'qilan-bench-'))
  const uploadedBytes: number[] = []
  let service: Awaited<ReturnType<typeof buildService>>
  try {
    fillDatabase(dataDir)
    service = await buildService({ dataDir, logger: false })
    service.addHook('onRequest', async (request) => {
      if (request.url.split('?')[0] === UPLOAD_PATH) uploadedBytes.push(Number(request.headers['content-length'] ?? 0))
    })
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  let browser: Browser | undefined
  try {
    await service.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`
    browser = await chromium.launch(chromiumLaunch)
    const running = browser
    const bench: Bench = {
      origin,
      offLimits,
      uploadedBytes,
      async newPage(options = {}) {
        const context = await running.newContext(PHONE)
        await context.addInitScript(LONG_TASK_RECORDER)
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
