import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright'
import { build } from 'vite'
import { buildService, REPO_ROOT } from '../service/app'
import { openDatabase } from '../service/db'
import { runSeeds } from '../service/seed'
import { chunkRecorder, type ChunkMap } from './bench/chunks'
import { lighthouseScores } from './bench/lighthouse'
import { LIST_PAGE_SIZE, LONG_LIST_PAGES, longList } from './bench/lists'
import { referencePage } from './bench/reference'
import { makePhoto, PHOTO_HEIGHT, PHOTO_WIDTH } from './bench/photo'
import { addBenchProjects } from './bench/projects'
import {
  CPU_SLOWDOWN, EVENT_TIMING_RECORDER, frameWhen, HOME_CONTENT_SHOWN, HOME_LIST_SHOWN, log, LONG_TASK_RECORDER, longestTaskSince,
  networkQuiet, PHONE, PROJECT_CARDS, PROJECT_LIST_PATH, STORE_KEY, swipeUp, TAB_BAR_SHOWN, tapAndMeasure,
  type Bench, type Fixtures, type Measurement,
} from './bench/support'
import { taps } from './bench/taps'
import { chromiumLaunch } from './chromium'
import { selfSignedTls, trustingFetch } from '../tests/support/selfSignedTls'

// Builds the app, serves it with the stand-in service in this process and measures it in
// Chromium with the CPU slowed four times, as on a mid-range phone (ten times where a low-end
// one is measured too), and with Lighthouse. Prints one JSON line. A measurement is one entry of
// `measurements`; each gets a fresh browser context (cold cache).

/**
 * What Home's first load may cost against the reference page of the same libraries: its first-load
 * scripts within 1.5 times the reference's, its LCP within 1.15 times. A fixed number of kilobytes
 * said nothing once the libraries' own weight changed; the ratios follow them.
 */
const RATIO_TARGET = { firstLoadJs: 1.5, lcp: 1.15 }
/** What Home's first screen may move on the wire, pictures, replies and headers included (reported, not enforced). */
const FIRST_SCREEN_WIRE_KB = 120
const DIST = join(REPO_ROOT, 'dist')
/** Pages to load by scrolling, after the first. */
const SCROLL_PAGES = 10
const UPLOAD_PATH = '/api/system/attachment/uploadApp'
/** What a picked photo may cost (reported, not enforced): bytes sent, pick to uploaded, longest task. */
const PHOTO_BUDGET = { bytes: 1024 * 1024, ms: 3000, taskMs: 100 }

// The time of each idle callback the page runs, and room for every file's resource timing.
const IDLE_RECORDER = `(() => {
  const runs = (window.__benchIdleRuns = [])
  performance.setResourceTimingBufferSize(2000)
  const original = window.requestIdleCallback
  if (typeof original !== 'function') return
  window.requestIdleCallback = (callback, options) =>
    original.call(window, (deadline) => { runs.push(performance.now()); return callback(deadline) }, options)
})()`

const ASSET = /^\/assets\/.+\.(?:js|css)$/

/**
 * Home's first load: the scripts and styles asked for until Home's first list page is drawn and
 * the page first runs idle-time work; what idle time then fetches (the screens likely opened
 * next) is reported on its own. The wire bytes are everything the visit moved until the network
 * went quiet, headers included: all of it (`wireBytesHome`), and the first screen's share without
 * the idle-time fetches of other screens' code (`homeFirstScreenWireBytes`).
 */
const homeFirstLoad: Measurement = async (bench) => {
  const page = await bench.newPage()
  await page.addInitScript(IDLE_RECORDER)
  // What crossed the wire for every request: headers and bodies as sent, compressed or not.
  const cdp = await page.context().newCDPSession(page)
  let wireBytes = 0
  const kinds = new Map<string, string>()
  const wireByKind: Record<string, number> = {}
  let headerBytes = 0
  const paths = new Map<string, string>()
  const wireByPath = new Map<string, number>()
  cdp.on('Network.requestWillBeSent', (event) => {
    kinds.set(event.requestId, (event.type ?? 'Other').toLowerCase())
    paths.set(event.requestId, new URL(event.request.url).pathname)
  })
  cdp.on('Network.responseReceivedExtraInfo', (event) => (headerBytes += Buffer.byteLength(event.headersText ?? '')))
  cdp.on('Network.loadingFinished', (event) => {
    wireBytes += event.encodedDataLength
    const kind = kinds.get(event.requestId) ?? 'other'
    wireByKind[kind] = (wireByKind[kind] ?? 0) + event.encodedDataLength
    const path = paths.get(event.requestId) ?? ''
    wireByPath.set(path, (wireByPath.get(path) ?? 0) + event.encodedDataLength)
  })
  await cdp.send('Network.enable')
  await page.goto(`${bench.origin}/`)
  const [tabBarAt, contentAt, listAt] = await Promise.all([
    frameWhen(page, TAB_BAR_SHOWN),
    frameWhen(page, HOME_CONTENT_SHOWN),
    frameWhen(page, HOME_LIST_SHOWN),
  ])
  await networkQuiet(page)
  const wireBytesHome = wireBytes
  const { fetched, idleRuns } = await page.evaluate<{ fetched: { path: string; start: number }[]; idleRuns: number[] }>(`({
    fetched: performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
    idleRuns: window.__benchIdleRuns || [],
  })`)
  await page.context().close()
  const firstIdle = idleRuns.length ? Math.min(...idleRuns) : Infinity
  const cutoff = Math.max(listAt, firstIdle)
  const assets = fetched.filter(({ path }) => ASSET.test(path))
  const firstLoad = [...new Set(assets.filter(({ start }) => start < cutoff).map(({ path }) => path))].sort()
  const idleTime = [...new Set(assets.filter(({ start }) => start >= cutoff).map(({ path }) => path))].filter((path) => !firstLoad.includes(path)).sort()
  const gzipBytes = (paths: string[]) => paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(DIST, path))).length, 0)
  const bytes = gzipBytes(firstLoad)
  const jsBytes = gzipBytes(firstLoad.filter((path) => path.endsWith('.js')))
  const name = (path: string) => path.replace('/assets/', '')
  // The first screen's share: all but the other screens' code fetched at idle time.
  const idleWireBytes = idleTime.reduce((sum, path) => sum + (wireByPath.get(path) ?? 0), 0)
  const lazyOffenders = firstLoad.filter((path) => bench.offLimits.has(path)).map((path) => `${name(path)} (${bench.offLimits.get(path)})`)
  return {
    homeFirstLoadBytes: bytes,
    homeFirstLoadJsBytes: jsBytes,
    wireBytesHome,
    homeFirstScreenWireBytes: wireBytesHome - idleWireBytes,
    homeIdleFetchWireBytes: idleWireBytes,
    homeFirstScreenWireBudgetKB: FIRST_SCREEN_WIRE_KB,
    wireBytesHomeByKind: wireByKind,
    wireBytesHomeHeaders: headerBytes,
    homeFirstLoadFiles: firstLoad.map(name),
    homeIdleFetchBytes: gzipBytes(idleTime),
    homeIdleFetchFiles: idleTime.map(name),
    homeFirstRenderMs: Math.round(tabBarAt),
    homeContentMs: Math.round(contentAt),
    homeFirstListPageMs: Math.round(listAt),
    lazyOk: lazyOffenders.length === 0,
    lazyOffenders,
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
  const { shownMs } = await tapAndMeasure(
    page,
    entry,
    `!!document.querySelector('section.page[data-route="pages/package_setting/setting_center"]:not([aria-hidden="true"]) .page__title')`,
  )
  await page.context().close()
  return { pushFirstRenderMs: shownMs }
}

/** The longest a frame may take while the list scrolls, at the slowdown. */
const FRAME_BUDGET_MS = 50

/** From now on, the time between one painted frame and the next: a long gap is a frame the thumb felt. */
const FRAME_RECORDER = `(() => {
  const frames = (window.__benchFrames = { longest: 0, over: 0, count: 0, last: 0 })
  const tick = (now) => {
    if (frames.last) {
      const gap = now - frames.last
      frames.count++
      frames.longest = Math.max(frames.longest, gap)
      if (gap > ${FRAME_BUDGET_MS}) frames.over++
    }
    frames.last = now
    if (!frames.stopped) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`
const FRAMES_SEEN = `(() => {
  const frames = window.__benchFrames
  frames.stopped = true
  return { longest: frames.longest, over: frames.over, count: frames.count }
})()`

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
  await page.evaluate(FRAME_RECORDER)
  const wanted = firstPages + SCROLL_PAGES
  // Thumb strokes up the list, until the pages have been asked for or strokes bring no more.
  // Pages, not cards, tell how far it went: a list may draw only the rows near the screen.
  const giveUpAt = Date.now() + 180_000
  let still = 0
  while (asked < wanted && still < 20 && Date.now() < giveUpAt) {
    const before = asked
    await swipeUp(page, cdp)
    still = asked > before ? 0 : still + 1
  }
  await networkQuiet(page, 500)
  const drawn = await page.evaluate<number>(PROJECT_CARDS)
  const tasks = await longestTaskSince(page, since)
  const frames = await page.evaluate<{ longest: number; over: number; count: number }>(FRAMES_SEEN)
  await page.context().close()
  return {
    scrollPages: asked - firstPages,
    scrollProjectsDrawn: drawn,
    scrollLongestTaskMs: Math.round(tasks.longest),
    scrollLongTasks: tasks.count,
    scrollLongestFrameMs: Math.round(frames.longest),
    scrollFramesOver50Ms: frames.over,
    scrollFrames: frames.count,
    scrollFrameBudgetMs: FRAME_BUDGET_MS,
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
  // The context's routes, not the page's: a worker's own script is fetched outside the page's.
  if (where === 'page') await page.context().route(/\/assets\/worker-[^/]*\.js$/, (route) => route.abort())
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

const measurements: Measurement[] = [
  homeFirstLoad,
  scrollProjects,
  pushFirstRender,
  longList,
  taps,
  photoUpload,
  photoUploadOnPage,
  lighthouseScores,
  referencePage,
]

/** The app's first-load scripts and Home's LCP over the reference page's, where both were measured. */
function ratios(result: Record<string, unknown>): Record<string, unknown> {
  const reference = result.reference as { firstLoadJsBytes: number; lcpMs: number | null } | undefined
  const homeLcp = (result.lighthouse as Record<string, { lcpMs: number | null }> | undefined)?.home?.lcpMs
  const appJs = result.homeFirstLoadJsBytes
  if (!reference) return {}
  const ratio = (app: unknown, ref: number | null) =>
    typeof app === 'number' && typeof ref === 'number' && ref > 0 ? Math.round((app / ref) * 100) / 100 : null
  const found = { firstLoadJs: ratio(appJs, reference.firstLoadJsBytes), lcp: ratio(homeLcp, reference.lcpMs) }
  const within = (value: number | null, target: number) => (value === null ? null : value <= target)
  return {
    ratio: found,
    ratioTarget: RATIO_TARGET,
    withinTarget: { firstLoadJs: within(found.firstLoadJs, RATIO_TARGET.firstLoadJs), lcp: within(found.lcp, RATIO_TARGET.lcp) },
  }
}

/**
 * The seed, then enough projects for the longest scroll and more still to come; returns the
 * records the screens that show one open.
 */
function fillDatabase(dataDir: string): Fixtures {
  const db = openDatabase(dataDir)
  try {
    runSeeds(db)
    addBenchProjects(db, (Math.max(SCROLL_PAGES + 1, LONG_LIST_PAGES) + 2) * LIST_PAGE_SIZE)
    const house = db
      .prepare(
        `SELECT h.row_id AS houseId, p.row_id AS projectId, p.project_name AS projectName
         FROM project_houses h JOIN projects p ON p.row_id = h.project_id
         WHERE h.house_status = 'Y' AND p.active_flag = 'Y' ORDER BY p.sort, p.row_id, h.sort, h.row_id LIMIT 1`,
      )
      .get() as Omit<Fixtures, 'thirdHouseId'> | undefined
    const listing = db
      .prepare("SELECT row_id AS thirdHouseId FROM third_houses WHERE apply_status = '2' AND active_flag = 'Y' ORDER BY row_id DESC LIMIT 1")
      .get() as Pick<Fixtures, 'thirdHouseId'> | undefined
    if (!house || !listing) throw new Error('the seed has no open house or no listing on the market')
    return { ...house, ...listing }
  } finally {
    db.close()
  }
}

async function main(): Promise<void> {
  log('building')
  const offLimits: ChunkMap = new Map()
  await build({ root: REPO_ROOT, logLevel: 'warn', plugins: [chunkRecorder(REPO_ROOT, offLimits)] })
  // BENCH_HTTP2=1: the app and the reference over HTTPS and HTTP/2, as phones reach the real service.
  const tls = process.env.BENCH_HTTP2 === '1' ? await selfSignedTls() : undefined
  const nodeFetch = trustingFetch(tls)
  const dataDir = mkdtempSync(join(tmpdir(), 'qilan-bench-'))
  const uploadedBytes: number[] = []
  let service: Awaited<ReturnType<typeof buildService>>
  let fixtures: Fixtures
  try {
    fixtures = fillDatabase(dataDir)
    // The measurements sign in as the demo users from this one address, again and again.
    service = await buildService({ dataDir, logger: false, authorizedClientLimit: 100_000, tls })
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
    const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${(service.server.address() as AddressInfo).port}`
    browser = await chromium.launch(chromiumLaunch)
    const running = browser
    const bench: Bench = {
      origin,
      tls,
      fetch: nodeFetch,
      offLimits,
      uploadedBytes,
      fixtures,
      async newPage(options = {}) {
        const context = await running.newContext({ ...PHONE, ignoreHTTPSErrors: tls !== undefined })
        await context.addInitScript(LONG_TASK_RECORDER)
        await context.addInitScript(EVENT_TIMING_RECORDER)
        if (options.token) {
          const saved = JSON.stringify(JSON.stringify({ token: options.token }))
          await context.addInitScript(`if (!localStorage.getItem('${STORE_KEY}')) localStorage.setItem('${STORE_KEY}', ${saved})`)
        }
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? CPU_SLOWDOWN })
        return page
      },
      async demoToken(who = 'tenant') {
        const reply = await nodeFetch(`${origin}/api/app/auth/mpAuthorizedLoginApartment`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ code: `demo-${who}` }),
        })
        const body = (await reply.json()) as { code: unknown; data?: { token?: string } }
        if (String(body.code) !== '200' || !body.data?.token) throw new Error(`demo sign-in refused: ${JSON.stringify(body)}`)
        return body.data.token
      },
    }
    const result: Record<string, unknown> = {}
    // `npm run bench -- taps longList` runs only the measurements named.
    const only = process.argv.slice(2)
    for (const measure of measurements.filter((m) => !only.length || only.includes(m.name))) {
      log('measuring', measure.name)
      Object.assign(result, await measure(bench))
    }
    console.log(JSON.stringify({ transport: tls ? 'h2' : 'http/1.1', ...result, ...ratios(result) }))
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
