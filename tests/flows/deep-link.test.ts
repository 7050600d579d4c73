/*
 * Boots the app against a simulated phone at a chosen address and checks which requests go out, in
 * which order, and which pages stand on the navigator's stack. Ids for the addresses come from a
 * separate app that asks the same service, so the recorder of the app under test holds just its
 * own traffic. Time moves by hand: settle lets pending work finish, and advancing the host's clock
 * lets idle work run, so a check placed between the two tells early requests from deferred ones.
 * Some cases split the start into prepareStart and openFirstPage to look at what was sent before
 * the page existed.
 */
import { describe, expect, it } from 'vitest'
import type createHome from '../../src/pages/package/index'
import { DICT_CODES } from '../../src/syncInfo/dictForm'
import type { AppContext } from '../../src/app'
import { createApp, openFirstPage, prepareStart, startApp } from '../../src/app'
import { loadPage } from '../../src/pages'
import type createHeaderForm from '../../src/pages/package_invoice/add_invoice'
import { HEADER_TYPE_DICT, INVOICE_TYPE_DICT } from '../../src/pages/shared/invoice'
import { bootSignedIn } from './account'
import { SimHost } from '../../src/host/sim'
import { createUnstarted, FetchRecorder, idleAfterStart, settle, top, useFlows, type Booted } from './harness'

// An address that names a page: that page loads first, the Home tab under it waits until shown.

type Home = ReturnType<typeof createHome>

/**
 * Routes carry no leading slash, as page.route gives them; addresses and navigation urls add one,
 * as in `/${route}`.
 */
const HOME = 'pages/package/index'
const BANNERS = 'app/index/getBannerApartment'
const PROJECTS = 'app/index/getProjectApartment2'
const NOTICES = 'app/index/getNoticeApartment'
const COMMUNITIES = 'app/apartment/getCommunityList'
/**
 * The order matters: the sent paths are compared with this array by toEqual, so it states the
 * sequence in which Home sends them.
 */
const HOME_PATHS = [BANNERS, PROJECTS, NOTICES, COMMUNITIES]
const isDict = (path: string) => path.startsWith('app/dict/type/')
/**
 * Counts dictionary requests as Home's too, because Home starts their loader; checks that must
 * tell the two apart use HOME_PATHS or isDict directly.
 */
const isHomeRequest = (path: string) => HOME_PATHS.includes(path) || isDict(path)

const flows = useFlows()

/** An id of a house and of a private listing the service holds, asked for by an app of its own. */
async function seededIds(): Promise<{ house: string; listing: string }> {
  // Uses an app of its own so that these lookups never show up in the recorder of the app a test
  // examines.
  const { app } = await flows.boot()
  await settle(app)
  const project = (await app.$ajax.getProjectApartmentApi2({ current: 1, pageSize: 20, communityCode: '', bedRoomNum: 0 }))?.rows[0]
  // The house list is asked for by project, so the project's row must be known first; the private
  // listings need no such step.
  const houses = await app.$ajax.getHouseLeaseListApi({ projectId: project?.rowId, current: 1, pageSize: 20, areaMin: '', areaMax: '', layoutType: 0, priceType: '' })
  const listings = await app.$ajax.queryThirdHousePageApi({ current: 1, pageSize: 20 })
  return { house: String(houses?.[0].rowId), listing: String(listings?.rows[0].rowId) }
}

const routes = (app: AppContext) => app.navigator.getCurrentPages().map((page) => page.route)
/**
 * Searches the pages kept alive, not the visible stack: under another tab Home is absent from
 * getCurrentPages yet still exists, held.
 */
const home = (app: AppContext) => app.navigator.alive.find((page) => page.route === HOME)

async function bootAt(address: string): Promise<Booted> {
  const booted = await flows.boot({ address })
  await settle(booted.app)
  return booted
}

describe('an address that names a detail', () => {
  // Each row gives the title, the key into seededIds, the route and the pattern of its record
  // request. The const assertion keeps the key a literal, so ids[kind] type-checks.
  it.each([
    ['house detail', 'house', 'pages/package_house/house_detail', /^app\/apartment\/getHouseLeaseDetailById\//],
    ['private listing detail', 'listing', 'pages/package_house/three_house_detail', /^app\/apartment\/getThirdHouse\//],
  ] as const)('opens the %s over a Home tab that sends nothing until it is shown', async (_, kind, route, detailPath) => {
    const ids = await seededIds()
    const { app, host, requests } = await bootAt(`/${route}?id=${ids[kind]}`)

    expect(routes(app)).toEqual([HOME, route])
    expect(home(app)?.held).toBe(true)
    // Shows that the recorder has seen traffic at all, without which the empty list expected of
    // Home below would prove nothing.
    expect(requests.sent.length).toBeGreaterThan(0)
    expect(requests.sent.filter((r) => detailPath.test(r.path))).not.toEqual([])
    // The clock has not been advanced yet, so the dictionaries must be missing here as well as
    // Home's own four requests.
    expect(requests.sent.filter((r) => isHomeRequest(r.path)).map((r) => r.path)).toEqual([])

    // Once the phone is idle the dictionaries come, and still none of Home's own requests.
    await host.clock.advance(0)
    // Advancing by 0 runs the idle work that is due without moving time; settle then waits for
    // what that work sent.
    await settle(app)
    expect(requests.to(/^app\/dict\/type\//).map((r) => r.path)).toEqual(DICT_CODES.map((code) => `app/dict/type/${code}`))
    expect(requests.sent.filter((r) => HOME_PATHS.includes(r.path))).toEqual([])

    // Back on Home, its own sequence runs, in its order, without asking for the dictionaries again.
    await app.navigator.navigateBack()
    await top(app).loaded
    await settle(app)
    const homeSent = requests.sent.filter((r) => isHomeRequest(r.path)).map((r) => r.path)
    // The recorder covers the whole run, but none of these paths had been sent before going back,
    // so this is exactly the order of Home's late load.
    expect(homeSent.filter((path) => !isDict(path))).toEqual(HOME_PATHS)
    // Counts the whole run, including the batch sent under the detail; asking again from Home
    // would give twice DICT_CODES.length.
    expect(homeSent.filter(isDict)).toHaveLength(DICT_CODES.length)
    const model = top(app).model as Home
    expect(model.state.projectList.length).toBeGreaterThan(0)
    expect(model.state.bannerList.length).toBeGreaterThan(0)
  })
})

describe('a detail opened by address asks for its record at start-up', () => {
  const DETAILS = [
    ['house detail', 'house', 'pages/package_house/house_detail', /^app\/apartment\/getHouseLeaseDetailById\//],
    ['private listing detail', 'listing', 'pages/package_house/three_house_detail', /^app\/apartment\/getThirdHouse\//],
  ] as const

  // Gives an app that has not started, so a test can run prepareStart and openFirstPage apart and
  // look in between. The optional callback sets up the recorder, for instance with a replaced
  // reply.
  const createAt = (prepare?: (requests: FetchRecorder) => void) => createUnstarted(flows, prepare)

  it.each(DETAILS)('the %s: before its code is asked for, once, and the page shows it', async (_, kind, route, detailPath) => {
    const ids = await seededIds()
    const { app, requests, asked } = createAt()
    const address = `/${route}?id=${ids[kind]}`
    const preloaded: string[] = []
    // The callback stands in for loading the picture and notes its src, so both the number and the
    // choice of pictures can be checked.
    await prepareStart(app, { address, preloadPicture: (picture) => preloaded.push(picture.src) })
    await settle(app)
    // Nothing has been asked for at this point although the record request is already out, which
    // is the order the test is about.
    expect(asked).toEqual([])
    expect(requests.sent.map((r) => r.path).filter((path) => detailPath.test(path))).toHaveLength(1)
    // The gallery's first picture, as soon as the record names it.
    expect(preloaded).toHaveLength(1)

    // Must get the same address as prepareStart. The count below stays at 1, so the page takes the
    // reply already on its way and sends no request of its own.
    await openFirstPage(app, { address })
    await top(app).loaded
    await settle(app)
    expect(requests.sent.filter((r) => detailPath.test(r.path))).toHaveLength(1)
    const model = top(app).model as { state: { houseMsg: { rowId?: unknown }; status: string }; reload(): Promise<void> }
    // The id travelled through the address as text, so the record's rowId is turned into a string
    // before comparing.
    expect(String(model.state.houseMsg.rowId)).toBe(ids[kind])
    const record = model.state.houseMsg as { attachAppList?: { fileUrl: string }[]; attachmentList?: { url: string }[] }
    // A record names its pictures in attachAppList under fileUrl or in attachmentList under url;
    // the fallback covers both kinds. Comparing the full array also shows that opening the page
    // preloaded no second picture.
    expect(preloaded).toEqual([record.attachAppList?.[0].fileUrl ?? record.attachmentList?.[0].url])

    // A reload asks the service again.
    await model.reload()
    await settle(app)
    // The early reply serves one load: 1 request from the start plus 1 from the reload makes 2.
    expect(requests.sent.filter((r) => detailPath.test(r.path))).toHaveLength(2)
  })

  it("tells a refusal once, when the page takes it, and the page shows it failed", async () => {
    const ids = await seededIds()
    // The callback gives a reply for the house detail path and undefined for others, so the
    // refusal concerns that one request.
    const { app, host, requests } = createAt((r) => r.replace((path) => (/^app\/apartment\/getHouseLeaseDetailById\//.test(path) ? { code: 500, msg: '系统繁忙' } : undefined)))
    host.expectToast('系统繁忙')
    const address = `/pages/package_house/house_detail?id=${ids.house}`
    await prepareStart(app, { address })
    await settle(app)
    // Sent, but not yet judged: nothing is said before the page is there to say it.
    expect(requests.to(/^app\/apartment\/getHouseLeaseDetailById\//)).toHaveLength(1)
    expect(host.toasts).toEqual([])
    await openFirstPage(app, { address })
    await top(app).loaded
    await settle(app)
    // The full list is compared, so a second toast for the same refusal would fail here.
    expect(host.toasts.map((toast) => toast.title)).toEqual(['系统繁忙'])
    expect((top(app).model as { state: { status: string } }).state.status).not.toBe('shown')
  })

  it('asks for nothing ahead for an address without an id, or a page that is no detail', async () => {
    // The first address names a detail but has no id, the second names no detail. Each gets a
    // fresh app, so an empty recorder speaks for that address alone.
    for (const address of ['/pages/package_house/house_detail', '/pages/package/mine']) {
      const { app, requests } = createAt()
      await prepareStart(app, { address })
      await settle(app)
      expect(requests.sent).toEqual([])
    }
  })
})

describe('the dictionaries, under an addressed page', () => {
  it('are asked for only once that page has been drawn, and then at idle time', async () => {
    const ids = await seededIds()
    const requests = new FetchRecorder()
    const host = new SimHost({ origin: flows.service.origin, fetch: requests.fetch })
    const faults: unknown[] = []
    // Built by hand instead of through flows.boot because a renderer has to be attached before the
    // start begins.
    const app = createApp({ host, pages: loadPage, fetch: requests.fetch, strict: true, onError: (e) => faults.push(e) })
    flows.watch({ app, host, requests, faults })
    // A renderer that has not drawn the page yet: its view's code is still on its way.
    app.navigator.attachRenderer()
    let opened = false
    // Not awaited on purpose: the start stays pending until pageDrawn is called further down, so
    // awaiting it here would never return. The flag makes that pending state visible to a check.
    const opening = startApp(app, undefined, `/pages/package_house/house_detail?id=${ids.house}`).then(() => void (opened = true))
    await settle(app)
    // Lets plenty of time pass, to show that the dictionaries wait for the drawing and not for a
    // timeout.
    await host.clock.advance(5000)
    await settle(app)
    expect(requests.to(/^app\/apartment\/getHouseLeaseDetailById\//)).toHaveLength(1)
    expect(requests.sent.filter((r) => isDict(r.path))).toEqual([])
    expect(opened).toBe(false)

    app.navigator.pageDrawn(top(app))
    await opening
    await settle(app)
    // Drawing the page ends the wait but does not send them yet; the idle turn given by the next
    // clock advance does.
    expect(requests.sent.filter((r) => isDict(r.path))).toEqual([])
    await host.clock.advance(0)
    await settle(app)
    expect(requests.to(/^app\/dict\/type\//).map((r) => r.path)).toEqual(DICT_CODES.map((code) => `app/dict/type/${code}`))
  })

  it('a form whose first draw shows dictionary labels asks for its own at once, and shows them', async () => {
    const signedIn = await bootSignedIn(flows)
    // A new run of the app, opened at the form: the idle-time dictionaries have not come.
    const { app, requests } = await flows.boot({ host: signedIn.host, address: '/pages/package_invoice/add_invoice?type=add' })
    await settle(app)
    const form = top(app).model as ReturnType<typeof createHeaderForm>
    // Two dictionaries and no more, in this order: the clock was not advanced, so the idle-time
    // batch cannot have contributed.
    expect(requests.to(/^app\/dict\/type\//).map((r) => r.path)).toEqual([INVOICE_TYPE_DICT, HEADER_TYPE_DICT].map((code) => `app/dict/type/${code}`))
    expect(form.state.invoiceTypeOptions.map((option) => option.text)).not.toEqual([])
    expect(form.state.headerTypeOptions.map((option) => option.text)).not.toEqual([])
    // A list with entries could still show blank labels, so the texts are checked as well as the
    // length.
    expect(form.state.headerTypeOptions.every((option) => option.text !== '')).toBe(true)
  })
})

describe('an address the guard refuses', () => {
  it('leaves the user on a Home tab that loads as usual', async () => {
    const requests = new FetchRecorder()
    const host = new SimHost({ origin: flows.service.origin, fetch: requests.fetch })
    // Answers the sign-in question with a cancel, so the user is not led on to a sign-in page and
    // remains on Home.
    host.expectModal('您暂未登录，请先登录', 'cancel')
    const booted = await flows.boot({ requests, host, address: '/pages/package_check/check_list' })
    await settle(booted.app)
    expect(routes(booted.app)).toEqual([HOME])
    await top(booted.app).loaded
    await idleAfterStart(booted)
    // Folds a run of neighbouring dictionary requests into one entry: [NOTICES, COMMUNITIES, dict,
    // dict, dict] becomes [NOTICES, COMMUNITIES, dict]. A dictionary sent between two of Home's
    // requests would leave an extra entry and fail the comparison.
    expect(requests.sent.map((r) => (isDict(r.path) ? 'dict' : r.path)).filter((p, i, all) => p !== 'dict' || all[i - 1] !== 'dict')).toEqual([
      BANNERS,
      PROJECTS,
      NOTICES,
      COMMUNITIES,
      'dict',
    ])
  })
})

describe('an address that names another tab', () => {
  it('shows that tab, and Home loads when the user switches to it', async () => {
    const { app, requests } = await bootSignedIn(flows, { status: 'signed out', address: '/pages/package/mine' })
    expect(routes(app)).toEqual(['pages/package/mine'])
    // Home is not on the stack here, yet it exists and waits, unlike under a detail, where it is
    // the page below.
    expect(home(app)?.held).toBe(true)
    expect(requests.sent.filter((r) => HOME_PATHS.includes(r.path))).toEqual([])

    await app.navigator.switchTab({ url: `/${HOME}` })
    await top(app).loaded
    await settle(app)
    // Since nothing of Home's had been sent before the switch, one banner request means that the
    // switch caused a single load.
    expect(requests.to(BANNERS)).toHaveLength(1)
    expect((top(app).model as Home).state.projectList.length).toBeGreaterThan(0)
  })
})
