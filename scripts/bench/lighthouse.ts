import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { type Flags } from 'lighthouse'
import { chromium, type Page } from 'playwright'
import { routeUrl } from '../../src/shell/routes'
import { chromiumLaunch } from '../chromium'
import { HOME_ROUTE, log, STORE_KEY, type DemoUser, type Fixtures, type Measurement } from './support'

// Lighthouse's mobile run (its simulated slow 4G and 4× CPU) of each main screen, from a cold
// start: nothing cached and nothing stored but, for the screens a user sees signed in, his token.
// LIGHTHOUSE_SCREENS=home,houseList runs only those; LIGHTHOUSE_REPORTS=<dir> keeps each full
// report there (<screen>.json), to see what a score is made of.

interface Screen {
  name: string
  /** "/" or "/#/<route>?<query>", opening the records the bench seeded where the route names one. */
  address: (fixtures: Fixtures) => string
  /** Who is signed in, if anyone. */
  signedIn: DemoUser | false
}

const at = (route: Parameters<typeof routeUrl>[0]) => () => `/#${routeUrl(route)}`

const SCREENS: readonly Screen[] = [
  { name: 'home', address: () => '/', signedIn: false },
  {
    name: 'houseList',
    address: (f) => `/#${routeUrl('pages/package_house/house_list', { projectInfo: { rowId: f.projectId, projectName: f.projectName } })}`,
    signedIn: false,
  },
  { name: 'houseDetail', address: (f) => `/#${routeUrl('pages/package_house/house_detail', { id: f.houseId })}`, signedIn: false },
  {
    name: 'privateListingDetail',
    address: (f) => `/#${routeUrl('pages/package_house/three_house_detail', { id: f.thirdHouseId })}`,
    signedIn: false,
  },
  { name: 'noticeList', address: at('pages/package_notice/notice_list'), signedIn: 'tenant' },
  { name: 'signIn', address: at('pages/package_login/app_h5/login'), signedIn: false },
  { name: 'mine', address: at('pages/package/mine'), signedIn: 'tenant' },
  // The screens that came later, one or two of each area.
  { name: 'messages', address: at('pages/package/message'), signedIn: 'tenant' },
  {
    name: 'leaseForm',
    address: (f) => `/#${routeUrl('pages/package_apply/apply_submit', { id: f.houseId, type: 'new', projectId: f.projectId })}`,
    signedIn: 'tenant',
  },
  { name: 'myApplications', address: at('pages/package_apply/apply_house_list'), signedIn: 'tenant' },
  { name: 'bills', address: at('pages/package_check/check_list'), signedIn: 'tenant' },
  { name: 'contracts', address: at('pages/package_contract/contract_list'), signedIn: 'tenant' },
  { name: 'invoices', address: at('pages/package_invoice/invoice_list'), signedIn: 'tenant' },
  { name: 'follows', address: at('pages/package_follow/follow_house_list'), signedIn: 'tenant' },
  { name: 'settings', address: at('pages/package_setting/setting_center'), signedIn: 'tenant' },
  { name: 'landlordListings', address: at('pages/package_landlord/my_house_list'), signedIn: 'landlord' },
  { name: 'publishListing', address: () => `/#${routeUrl('pages/package_landlord/add_housing_resource', { type: 'add' })}`, signedIn: 'landlord' },
]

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
async function withLighthouse<T>(use: (port: number, helper: Page) => Promise<T>): Promise<T> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'qilan-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumLaunch.executablePath,
    args: [...chromiumLaunch.args, `--remote-debugging-port=${port}`],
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
  })
}

export const lighthouseScores: Measurement = async (bench) => {
  const tokens = { tenant: await bench.demoToken('tenant'), landlord: await bench.demoToken('landlord') }
  const scores: Record<string, ScreenScores> = {}
  await withLighthouse(async (port, helper) => {
    const only = process.env.LIGHTHOUSE_SCREENS?.split(',').filter(Boolean) ?? []
    const reports = process.env.LIGHTHOUSE_REPORTS
    if (reports) mkdirSync(reports, { recursive: true })
    for (const screen of SCREENS.filter(({ name }) => !only.length || only.includes(name))) {
      log('lighthouse', screen.name)
      await coldStart(helper, bench.origin, screen.signedIn ? tokens[screen.signedIn] : undefined)
      const flags: Flags = {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // The cold start above stands in for Lighthouse's own, which would drop the sign-in.
        disableStorageReset: true,
      }
      const address = `${bench.origin}${screen.address(bench.fixtures)}`
      const result = await lighthouse(address, flags)
      const lhr = result?.lhr
      if (reports && lhr) writeFileSync(join(reports, `${screen.name}.json`), JSON.stringify(lhr))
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
  })
  return { lighthouse: scores }
}
