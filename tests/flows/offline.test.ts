/*
 * Checks the app's offline behaviour in two ways: by starting it a second time on the same
 * simulated phone without a network, and by cutting the network under a screen that is already
 * open. In the first, run performs the online start, offlineRestart the second one, and the rows
 * seen online are compared with those shown from stored copies. In the second, offlineOn opens the
 * screen online, goes offline and empties the request record, so that later checks see only what
 * the action itself sent. The host carries the state from one start to the next, while each run
 * gets a new FetchRecorder.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../service/seed/accounts'
import type { AppContext } from '../../src/app'
import { SimHost } from '../../src/host/sim'
import type createHome from '../../src/pages/package/index'
import { PRIVATE_TAB } from '../../src/pages/package/index'
import type createHouseDetail from '../../src/pages/package_house/house_detail'
import type createListing from '../../src/pages/package_house/three_house_detail'
import type createHeaderForm from '../../src/pages/package_invoice/add_invoice'
import type createLogin from '../../src/pages/package_login/app_h5/login'
import type createPay from '../../src/pages/package_payConfirm/pay'
import { OFFLINE_TEXT } from '../../src/shell/action'
import { routeUrl } from '../../src/shell/routes'
import { open, useSession } from './account'
import { FetchRecorder, settle, top, useFlows, type Booted } from './harness'

// The app without a network: what it last loaded, read-only; what needs the service says so and
// changes nothing; the screen on top loads again when the network returns.

type Home = ReturnType<typeof createHome>

const flows = useFlows()
const demoTenant = useSession(flows)

/** A run of the app over `host` (a new one, or the same phone started again). */
async function run(host: SimHost | undefined, signIn = false): Promise<Booted & { home: Home }> {
  const requests = new FetchRecorder()
  // A host passed in is kept, along with the copies it stores; only a first run builds a new one.
  // That is how a restart of the same phone differs from a fresh phone.
  host ??= new SimHost({ origin: flows.service.origin, fetch: requests.fetch })
  const booted = await flows.boot({ host, requests })
  await settle(booted.app)
  if (signIn) {
    demoTenant(booted)
    // The profile, as a sign-in syncs it.
    await booted.app.userInfo().refreshed
  }
  return { ...booted, home: top(booted.app).model as Home }
}

/** Starts the phone's app again without a network, once the copies have been written at idle time. */
async function offlineRestart(host: SimHost): Promise<Booted & { home: Home }> {
  // Advancing by 0 runs what is already due without moving the time on. It has to come before the
  // second start, which would otherwise find no copies to show.
  await host.clock.advance(0)
  host.setOnline(false)
  return run(host)
}

/**
 * Opening this tab is what loads houseList; a run that never calls this leaves no copy of that
 * list behind.
 */
async function showPrivateTab(app: AppContext, home: Home) {
  home.changeTab(PRIVATE_TAB)
  await settle(app)
}

/**
 * Ids are turned into strings so that a number and its text form compare equal, for example 12 and
 * '12'.
 */
const ids = (rows: readonly { rowId?: unknown }[]) => rows.map((row) => String(row.rowId))

describe('Home as last loaded', () => {
  it('opens offline with the banners, notices and first pages of both lists, and sends nothing', async () => {
    const first = await run(undefined)
    await showPrivateTab(first.app, first.home)
    // Captured as separate arrays before the restart, so the expectations do not depend on the
    // first app's state staying as it is.
    const seen = {
      banners: first.home.state.bannerList.map((b) => b.bannerUrl),
      notices: [...first.home.state.noticeList],
      projects: ids(first.home.state.projectList),
      houses: ids(first.home.state.houseList),
      streets: first.home.state.streetList.length,
    }
    // Two empty lists would compare equal below, so both must have rows for the comparison to mean
    // something.
    expect(seen.projects.length).toBeGreaterThan(0)
    expect(seen.houses.length).toBeGreaterThan(0)

    const { app, home, requests } = await offlineRestart(first.host)
    // Checked straight after the start, before the private tab is opened: showing Home must not
    // even attempt a request.
    expect(requests.sent).toEqual([])
    expect(home.state.bannerList.map((b) => b.bannerUrl)).toEqual(seen.banners)
    expect(home.state.noticeList).toEqual(seen.notices)
    expect(ids(home.state.projectList)).toEqual(seen.projects)
    expect(home.state.streetList).toHaveLength(seen.streets)
    expect(home.projectPaged.error).toBe(false)
    await showPrivateTab(app, home)
    expect(ids(home.state.houseList)).toEqual(seen.houses)
  })

  it('shows the failed list, not an empty one, for what was never loaded', async () => {
    // The private tab is deliberately not opened in this run, so the phone has a copy of the
    // project list but none of the house list.
    const first = await run(undefined)
    const { app, home } = await offlineRestart(first.host)
    await showPrivateTab(app, home)
    expect(home.state.houseList).toEqual([])
    // Either flag will do, as both tell the user that loading did not succeed. What must not
    // happen is empty, which would claim that there are no houses.
    expect(home.housePaged.error || home.housePaged.stalled).toBe(true)
    expect(home.housePaged.empty).toBe(false)
  })

  it('loads the screen on top again, once, when the network returns', async () => {
    const first = await run(undefined)
    const { app, host, home, requests } = await offlineRestart(first.host)
    host.setOnline(true)
    await settle(app)
    // The second call reports a network that is already there. It must not start another load,
    // which is why each count below is 1 and not 2.
    host.setOnline(true)
    await settle(app)
    expect(requests.to('app/index/getBannerApartment')).toHaveLength(1)
    expect(requests.to('app/index/getProjectApartment2')).toHaveLength(1)
    expect(home.state.projectList.length).toBeGreaterThan(0)
  })
})

// [screen, its rows]
const PERSONAL: [string, (model: never) => readonly { rowId?: unknown }[]][] = [
  ['pages/package_apply/apply_house_list', (m: { state: { houseList: [] } }) => m.state.houseList],
  ['pages/package_check/check_list', (m: { state: { list: [] } }) => m.state.list],
  ['pages/package_contract/contract_list', (m: { state: { contractList: [] } }) => m.state.contractList],
  ['pages/package_invoice/invoice_list', (m: { state: { list: [] } }) => m.state.list],
]

describe("the user's own records as last loaded", () => {
  it.each(PERSONAL)('%s shows its first page offline, read-only', async (route, rows) => {
    const first = await run(undefined, true)
    // The screen is opened online first, which both fills the stored copy and gives the rows to
    // compare with. The never type lets one loop body serve models of different shapes.
    const online = rows(await open<never>(first.app, `/${route}`))
    expect(online.length).toBeGreaterThan(0)

    const again = await offlineRestart(first.host)
    demoTenant(again)
    const model = await open<never>(again.app, `/${route}`)
    // The screen is open by now and still nothing was sent, so the rows compared next can only
    // come from what the phone kept.
    expect(again.requests.sent).toEqual([])
    expect(ids(rows(model))).toEqual(ids(online))

    // Back online, the screen asks for its first page again.
    again.host.setOnline(true)
    await settle(again.app)
    // Simulated time moves on by a second as well, so a reload that waits on the clock is included
    // before the requests are counted.
    await again.host.clock.advance(1000)
    await settle(again.app)
    expect(again.requests.sent.length).toBeGreaterThan(0)
    // The same ids in the same order show that the reloaded page replaced the copied rows;
    // appending would have listed each id twice.
    expect(ids(rows(model))).toEqual(ids(online))
  })

  it('the Mine tab keeps the profile as last loaded and the user signed in', async () => {
    const first = await run(undefined, true)
    const nickname = first.app.$store.state.userInfo.nickname
    // Confirms that the first run really loaded the profile. Comparing two empty nicknames after
    // the restart would prove nothing.
    expect(nickname).toBe(DEMO_ACCOUNTS[0].nickname)
    const again = await offlineRestart(first.host)
    await again.app.navigator.switchTab({ url: '/pages/package/mine' })
    await settle(again.app)
    expect(top(again.app).route).toBe('pages/package/mine')
    expect(again.app.$store.state.userInfo.nickname).toBe(nickname)
    // The comparison is with the empty string because the token's own value is of no interest; it
    // matters only that starting offline did not drop the session.
    expect(again.app.$store.state.token).not.toBe('')
  })

  it('keeps no identity number and no document address on the phone, and nothing after signing out', async () => {
    const first = await run(undefined, true)
    // Each personal screen is opened so that its reply gets copied; advancing the clock then
    // writes the copies that the text checks search.
    for (const [route] of PERSONAL) await open(first.app, `/${route}`)
    await first.host.clock.advance(0)
    const stored = [...first.host.replyCopies.values()].join('\n')
    expect(stored).not.toContain(DEMO_ACCOUNTS[0].qualification.idNo)
    expect(stored).not.toMatch(/\.pdf|sig=/i)
    // The owner is the part of a copy's key before the first bar, so a key starting with 'guest|'
    // belongs to guest. This is a function, not a value, because the set has to be read again
    // after the sign-out.
    const owners = () => new Set([...first.host.replyCopies.keys()].map((key) => key.split('|')[0]))
    expect([...owners()].filter((owner) => owner !== 'guest')).toHaveLength(1)

    // Opens a personal screen once more without running idle work, so a reply may still be waiting
    // to be written when the user signs out.
    await first.app.navigator.navigateTo({ url: '/pages/package_apply/apply_house_list' })
    await settle(first.app)
    first.app.session.signOut()
    // No await stands between the sign-out and this check: the copies must be gone by the time
    // signOut returns, not at some later idle moment.
    expect(first.host.replyCopies.size).toBe(0)
    await settle(first.app)
    await first.host.clock.advance(0)
    // Home's copies of the signed-out start, none of the reply that was waiting for idle time.
    expect([...owners()]).toEqual(['guest'])
  })
})

describe('what needs the service, offline', () => {
  /** A signed-in run whose network has just gone, with the screen `url` open. */
  async function offlineOn<M>(url: string): Promise<Booted & { model: M }> {
    const booted = await run(undefined, true)
    // The screen must be opened while the network is still there, so that it has its data and only
    // the following action meets the outage.
    const model = await open<M>(booted.app, url)
    booted.host.setOnline(false)
    // Setting the length empties the recorder's own array in place, so everything sent while
    // booting and opening is forgotten and a later expectation of [] covers the action alone.
    booted.requests.sent.length = 0
    // This announces one offline toast. A case that triggers a second one has to announce it
    // itself, as the viewing request below does.
    booted.host.expectToast(OFFLINE_TEXT)
    return { ...booted, model }
  }

  it('a follow and a viewing request change nothing', async () => {
    // The listing's id is worked out first, in a run of its own, because arguments are evaluated
    // before offlineOn is called. That run is online and does not touch the host under test.
    const listing = await offlineOn<ReturnType<typeof createListing>>(
      routeUrl('pages/package_house/three_house_detail', { id: String((await firstListing()).rowId) }),
    )
    const flag = listing.model.state.houseMsg.attentionFlag
    await listing.model.follow()
    listing.host.expectToast(OFFLINE_TEXT)
    await listing.model.appoint()
    await settle(listing.app)
    expect(listing.model.state.houseMsg.attentionFlag).toBe(flag)
    expect(listing.requests.sent).toEqual([])
    // Two entries, one for the follow and one for the viewing request; each refused action speaks
    // for itself.
    expect(listing.host.toasts.map((t) => t.title)).toEqual([OFFLINE_TEXT, OFFLINE_TEXT])
  })

  it('a project house follow says it once', async () => {
    const row = await firstProjectHouse()
    const { model, requests, host, app } = await offlineOn<ReturnType<typeof createHouseDetail>>(
      routeUrl('pages/package_house/house_detail', { id: String(row) }),
    )
    const flag = model.state.houseMsg.attentionFlag
    await model.follow()
    // Settling before the toasts are counted gives a late second message the chance to appear and
    // fail the count of one.
    await settle(app)
    expect(model.state.houseMsg.attentionFlag).toBe(flag)
    expect(requests.sent).toEqual([])
    expect(host.toasts.map((t) => t.title)).toEqual([OFFLINE_TEXT])
  })

  it('a submitted form keeps every field and stays open', async () => {
    const { model, requests, app } = await offlineOn<ReturnType<typeof createHeaderForm>>(routeUrl('pages/package_invoice/add_invoice', { type: 'add' }))
    model.chooseInvoiceType('1')
    model.chooseHeaderType('1')
    Object.assign(model.state.formData, { companyName: '林岚' })
    // Stored as text because the form is changed in place; holding on to the object would compare
    // it with itself and match whatever save did.
    const typed = JSON.stringify(model.state.formData)
    await model.save()
    await settle(app)
    expect(requests.sent).toEqual([])
    expect(JSON.stringify(model.state.formData)).toBe(typed)
    // The form must not stay covered by its loading state, or the user could not try again with
    // the fields that were kept.
    expect(model.state.pageLoading).toBe(false)
    expect(top(app).route).toBe('pages/package_invoice/add_invoice')
  })

  it('a payment opens no window', async () => {
    const booted = await offlineOn<ReturnType<typeof createPay>>(
      routeUrl('pages/package_payConfirm/pay', { payInfo: { rowId: 'T1', totalAmt: 1 } }),
    )
    booted.host.installedApps.add('alipay')
    await booted.model.pay()
    await settle(booted.app)
    expect(booted.requests.sent).toEqual([])
    // Online, a tap reserves its window before the payment code arrives, as the payment flow's
    // tests show. Offline the refusal therefore has to come before that reservation, or an empty
    // window would be left pending.
    expect(booted.host.pendingOpens).toBe(0)
    expect(booted.host.openedUrls).toEqual([])
  })

  it('a sign-in code is not asked for and no countdown starts', async () => {
    // This case needs a signed-out user, so it cannot use offlineOn, which signs in; the steps for
    // going offline are repeated here in the same order.
    const booted = await run(undefined)
    const login = await open<ReturnType<typeof createLogin>>(booted.app, routeUrl('pages/package_login/app_h5/login'))
    login.state.phone = '13700000000'
    booted.host.setOnline(false)
    booted.requests.sent.length = 0
    booted.host.expectToast(OFFLINE_TEXT)
    await login.getCode()
    await settle(booted.app)
    expect(booted.requests.sent).toEqual([])
    expect(booted.host.loadingVisible).toBe(false)
    expect(login.state.phone).toBe('13700000000')
  })
})

/**
 * The row comes from the private tab's list, which stays unloaded until that tab is shown, hence
 * the extra step before reading it.
 */
async function firstListing() {
  const { app, home } = await run(undefined)
  await showPrivateTab(app, home)
  return home.state.houseList[0]
}

/**
 * Takes the first project on Home and asks the service for a single house of it. The answer
 * depends on that one project having a house; later projects are not tried.
 */
async function firstProjectHouse(): Promise<string | number> {
  const { app, home } = await run(undefined)
  const project = home.state.projectList[0]
  const rows = await app.$ajax.getHouseLeaseListApi({ current: 1, pageSize: 1, projectId: String(project.rowId) })
  // A reply that is not an array is treated as no rows, so it ends in the clear error below and
  // not in a failure somewhere inside a case.
  const first = (Array.isArray(rows) ? rows : [])[0] as { rowId: string | number } | undefined
  if (!first) throw new Error('the seed has no project house')
  return first.rowId
}
