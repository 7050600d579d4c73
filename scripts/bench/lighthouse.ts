import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { type Flags } from 'lighthouse'
import { chromium, type Page } from 'playwright'
import { fetchAsk, SeededRecords } from '../../tests/support/seeded'
import { chromiumLaunch } from '../chromium'
import { lcpBreakdown } from './lcpBreakdown'
import { chosenScreens, screenHash } from './screens'
import { HOME_ROUTE, log, STORE_KEY, type Measurement } from './support'

// Lighthouse's mobile run (its simulated slow 4G and 4× CPU) of each main screen, from a cold
// start: nothing cached and nothing stored but, for the screens a user sees signed in, his token.
// LIGHTHOUSE_SCREENS=all runs every screen of the app, LIGHTHOUSE_SCREENS=home,houseList only
// those; LIGHTHOUSE_REPORTS=<dir> keeps each full report there (<screen>.json), to see what a
// score is made of, and what the largest paint waited on (<screen>.lcp.json).

/** The route an address shows: the one its hash names, Home for none. */
const routeOf = (address: string) => new URL(address, 'http://bench').hash.replace(/^#\//, '').split('?')[0] || HOME_ROUTE

export interface ScreenScores {
  performance: number | null
  accessibility: number | null
  lcpMs: number | null
  tbtMs: number | null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Forgets everything the origin left, and stores a sign-in when one is wanted. */
async function coldStart(helper: Page, origin: string, token: string | undefined): Promise<void> {
  const cdp = await helper.context().newCDPSession(helper)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
  await cdp.detach()
  if (!token) return
  // A file the service does not have: the origin's storage, without starting the app.
  await helper.goto(`${origin}/bench-storage.txt`)
  await helper.evaluate(`localStorage.setItem(${JSON.stringify(STORE_KEY)}, ${JSON.stringify(JSON.stringify({ token }))})`)
  await helper.goto('about:blank')
}

const score = (value: number | null | undefined) => (typeof value === 'number' ? Math.round(value * 100) : null)
const ms = (value: number | undefined) => (typeof value === 'number' ? Math.round(value) : null)

/** A Chromium Lighthouse can drive over `port`, with a tab of the bench's own to prepare each run. */
async function withLighthouse<T>(use: (port: number, helper: Page) => Promise<T>, secure = false): Promise<T> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'qilan-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumLaunch.executablePath,
    // Over HTTPS the bench's service answers with a certificate of its own making.
    args: [...chromiumLaunch.args, `--remote-debugging-port=${port}`, ...(secure ? ['--ignore-certificate-errors'] : [])],
    ignoreHTTPSErrors: secure,
    viewport: null,
  })
  try {
    return await use(port, context.pages()[0] ?? (await context.newPage()))
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** Lighthouse's mobile LCP of `address`, from a cold start as for the app's screens. */
export function lighthouseLcp(address: string): Promise<number | null> {
  return withLighthouse(async (port, helper) => {
    await coldStart(helper, new URL(address).origin, undefined)
    const result = await lighthouse(address, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    if (result?.lhr.runtimeError) log('lighthouse', address, result.lhr.runtimeError.message)
    return ms(result?.lhr.audits['largest-contentful-paint']?.numericValue)
  }, address.startsWith('https:'))
}

export const lighthouseScores: Measurement = async (bench) => {
  const tokens = { tenant: await bench.demoToken('tenant'), landlord: await bench.demoToken('landlord') }
  const scores: Record<string, ScreenScores> = {}
  await withLighthouse(async (port, helper) => {
    const reports = process.env.LIGHTHOUSE_REPORTS
    if (reports) mkdirSync(reports, { recursive: true })
    for (const screen of chosenScreens(process.env.LIGHTHOUSE_SCREENS)) {
      log('lighthouse', screen.name)
      const token = screen.signedIn ? tokens[screen.signedIn] : undefined
      const records = { origin: bench.origin, fixtures: bench.fixtures, seeded: new SeededRecords(fetchAsk(bench.origin, token ?? '', bench.fetch)) }
      const address = `${bench.origin}/${await screenHash(screen, records)}`
      await coldStart(helper, bench.origin, token)
      const flags: Flags = {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // The cold start above stands in for Lighthouse's own, which would drop the sign-in.
        disableStorageReset: true,
      }
      let lhr = (await lighthouse(address, flags))?.lhr
      // A run whose trace came out unreadable (NO_NAVSTART, now and then on a busy machine) is run once more.
      if (lhr?.runtimeError) {
        log('lighthouse', screen.name, lhr.runtimeError.message, '(running it again)')
        await coldStart(helper, bench.origin, token)
        lhr = (await lighthouse(address, flags))?.lhr
      }
      if (reports && lhr) {
        writeFileSync(join(reports, `${screen.name}.json`), JSON.stringify(lhr))
        await coldStart(helper, bench.origin, token)
        writeFileSync(join(reports, `${screen.name}.lcp.json`), JSON.stringify(await lcpBreakdown(helper.context(), address), null, 2))
      }
      if (lhr?.runtimeError) log('lighthouse', screen.name, lhr.runtimeError.message)
      // A guard that sent the user elsewhere would score another screen.
      if (lhr && routeOf(lhr.finalDisplayedUrl) !== routeOf(address)) log('lighthouse', screen.name, 'ended at', lhr.finalDisplayedUrl)
      scores[screen.name] = {
        performance: score(lhr?.categories.performance?.score),
        accessibility: score(lhr?.categories.accessibility?.score),
        lcpMs: ms(lhr?.audits['largest-contentful-paint']?.numericValue),
        tbtMs: ms(lhr?.audits['total-blocking-time']?.numericValue),
      }
    }
  }, bench.tls !== undefined)
  return { lighthouse: scores }
}
