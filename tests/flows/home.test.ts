/*
 * Boots the app at the Home tab against a real service and checks which requests Home sends, in
 * what order and with which fields, and how their replies reach the project and private lists.
 * Tests boot fully through bootHome or bootFailing, or in two halves through prepareStart and
 * openFirstPage to look at the moment between. Replies are replaced, cut or held on the
 * FetchRecorder, which must be prepared before the boot when start-up requests are concerned. The
 * dictionaries wait for the host clock, so they go out only after idleAfterStart, while settle
 * alone leaves them unsent.
 */
import { describe, expect, it } from 'vitest'
import { openFirstPage, prepareStart } from '../../src/app'
import { SimHost } from '../../src/host/sim'
import type createHome from '../../src/pages/package/index'
import { PRIVATE_TAB, PROJECT_TAB } from '../../src/pages/package/index'
import { createUnstarted, FetchRecorder, idleAfterStart, settle, top, useFlows, type Booted, type SentRequest } from './harness'

// The Home tab over the real stand-in service: its load sequence, its two lists and their filters.

type Home = ReturnType<typeof createHome>

/**
 * Paths as FetchRecorder records them, without the leading /api/ and without the query. The fields
 * of a GET are therefore compared through fieldsOf and not here.
 */
const BANNERS = 'app/index/getBannerApartment'
const PROJECTS = 'app/index/getProjectApartment2'
const PRIVATE = 'app/apartment/queryThirdHousePage'
const NOTICES = 'app/index/getNoticeApartment'
const COMMUNITIES = 'app/apartment/getCommunityList'
const isDict = (path: string) => path.startsWith('app/dict/type/')

const flows = useFlows()

/**
 * Boots the app at the Home tab. `answer` may replace the service's reply to a path with an
 * envelope of its own, so a test can make one request fail or come back empty.
 */
async function bootHome(answer?: (path: string) => object | undefined, toast?: string): Promise<Booted & { home: Home }> {
  const requests = new FetchRecorder()
  // Set before the boot, because the projects and banners are requested while the app is still
  // starting.
  if (answer) requests.replace(answer)
  const host = new SimHost({ origin: flows.service.origin, fetch: requests.fetch })
  // A toast caused by a start-up reply appears during the boot, so it has to be announced to the
  // host first.
  if (toast) host.expectToast(toast)
  const booted = await flows.boot({ host, requests })
  await top(booted.app).loaded
  // Advances the host clock by 0 between two settles, which lets the dictionaries go out and
  // arrive before the test looks at Home.
  await idleAfterStart(booted)
  return { ...booted, home: top(booted.app).model as Home }
}

const last = (requests: FetchRecorder, path: string): SentRequest => {
  const sent = requests.to(path)
  // Fails here with a clear message when nothing was sent; otherwise the index would be -1 and the
  // caller would get undefined.
  expect(sent.length).toBeGreaterThan(0)
  return sent[sent.length - 1]
}
/** The fields of a request as the service receives them: the JSON body, or the query as texts. */
const fieldsOf = (request: SentRequest): Record<string, unknown> =>
  request.method === 'GET' ? Object.fromEntries(new URL(request.url).searchParams) : (request.body as Record<string, unknown>)

/**
 * Row ids become texts, so lists compare by identity and order whether an id is a number or a
 * string.
 */
const ids = (rows: readonly { rowId: unknown }[]) => rows.map((row) => String(row.rowId))

describe('the load sequence', () => {
  it('asks for the first projects and banners at start-up, then notices and communities, and the dictionaries once idle', async () => {
    const { requests, home, app } = await bootHome()
    // Folds the run of dictionary requests into one entry, because their number and order do not
    // matter here: projects, banners, dict, dict, dict becomes projects, banners, dict. A 'dict'
    // is kept only when the entry before it is something else.
    const order = requests.sent.map((r) => (isDict(r.path) ? 'dict' : r.path)).filter((p, i, all) => p !== 'dict' || all[i - 1] !== 'dict')
    expect(order).toEqual([PROJECTS, BANNERS, NOTICES, COMMUNITIES, 'dict'])

    expect(home.state.bannerList.length).toBeGreaterThan(0)
    expect(home.state.projectList.length).toBeGreaterThan(0)
    expect(home.state.filterShow).toBe(true)
    expect(home.state.noticeList).toEqual(home.state.noticeObjList.map((n) => n.noticeTitle))
    expect(home.state.noticeList.length).toBeGreaterThan(0)
    expect(home.state.streetList.map((s) => s.communityName)).toContain('岚溪街道')
    // 80 goes with a sequence that ran to its end; the tests whose banners or communities fail
    // find 100 instead.
    expect(home.state.stickyTop).toBe(80)
    expect(home.projectPaged.use).toBe(true)

    const bedTypes = app.$store.state.DICT.P_P1_HOUSE_LEASE_BEDTYPE.map((e) => e.dictValue)
    // House types get an extra first option with value 0, which is also what an unfiltered project
    // request sends as bedRoomNum. The rent ranges below are the dictionary's entries alone.
    expect(home.state.optionsHouseType.map((o) => o.value)).toEqual([0, ...bedTypes])
    expect(home.state.optionsHouseType[0].text).toBe('不限')
    expect(home.state.optionsRentalRange.map((o) => o.value)).toEqual(
      app.$store.state.DICT.P_P1_HOUSE_LEASE_RENTPRICE.map((e) => e.dictValue),
    )
  })

  it('ends at a failed banner request: no lists, notices or communities, no filter row', async () => {
    // A refusal by the service is shown as a toast even during a page load, unlike a lost
    // connection, which the load keeps to itself.
    const { requests, home } = await bootHome((path) => (path === BANNERS ? { code: 500, msg: '系统繁忙' } : undefined), '系统繁忙')
    // The first projects went out at start-up; their reply is dropped.
    expect(requests.sent.map((r) => r.path)).toEqual([PROJECTS, BANNERS])
    expect(home.state.projectList).toEqual([])
    expect(home.state.filterShow).toBe(false)
    expect(home.projectPaged.use).toBe(false)
    expect(home.state.stickyTop).toBe(100)
  })

  it('leaves the location list empty and builds no options when communities fail', async () => {
    const { home } = await bootHome((path) => (path === COMMUNITIES ? { code: 500, msg: '系统繁忙' } : undefined), '系统繁忙')
    expect(home.state.projectList.length).toBeGreaterThan(0)
    expect(home.state.streetList).toEqual([])
    // Not even "不限" is there: the options are built after the communities have come, and the
    // arrival of the dictionaries alone does not build them.
    expect(home.state.optionsHouseType).toEqual([])
    expect(home.state.optionsRentalRange).toEqual([])
    expect(home.state.stickyTop).toBe(100)
  })

  it('offers only "不限" on a first start until the dictionaries come, then their tags', async () => {
    const requests = new FetchRecorder()
    // Without a host option the boot gets a new SimHost, so there are no dictionaries from an
    // earlier run in storage.
    const booted = await flows.boot({ requests })
    await top(booted.app).loaded
    // Only settle, not idleAfterStart: the host clock stands still, so the dictionary requests
    // have not been sent yet.
    await settle(booted.app)
    const home = top(booted.app).model as Home
    expect(requests.to(/^app\/dict\/type\//)).toEqual([])
    expect(home.state.optionsHouseType).toEqual([{ text: '不限', value: 0 }])
    expect(home.state.optionsRentalRange).toEqual([])

    // Now the clock moves and the dictionaries arrive. Home is already open, so its options have
    // to follow the store.
    await idleAfterStart(booted)
    const { DICT } = booted.app.$store.state
    expect(home.state.optionsHouseType.map((o) => o.value)).toEqual([0, ...DICT.P_P1_HOUSE_LEASE_BEDTYPE.map((e) => e.dictValue)])
    expect(home.state.optionsRentalRange.map((o) => o.text)).toEqual(DICT.P_P1_HOUSE_LEASE_RENTPRICE.map((e) => e.dictLabel))
  })

  it("builds the tags once from the previous run's dictionaries; this run's do not change them", async () => {
    const first = await bootHome()
    // Checks the first run before its host is used again, so that an unexpected dialog or toast is
    // laid to the right run.
    first.host.verify()
    const previous = first.home.state.optionsHouseType
    const requests = new FetchRecorder()
    // An empty house type dictionary makes a rebuild visible: options built from it would shrink
    // to "不限" alone.
    requests.replace((path) => (path === 'app/dict/type/P_P1_HOUSE_LEASE_BEDTYPE' ? { code: 200, msg: '', data: [] } : undefined))
    // The same host means the same storage, so this run starts with the dictionaries the first one
    // saved.
    const next = await flows.boot({ host: first.host, requests })
    await top(next.app).loaded
    await idleAfterStart(next)
    // Shows that the empty reply did reach the store, so the unchanged options below are not due
    // to a reply still missing.
    expect(next.app.$store.state.DICT.P_P1_HOUSE_LEASE_BEDTYPE).toEqual([])
    expect((top(next.app).model as Home).state.optionsHouseType).toEqual(previous)
  })

  it('shows no notice line without notices, and still the filter row', async () => {
    // A successful reply with no rows is not a failure, so the sequence goes on past it to the
    // filter row.
    const booted = await bootHome((path) => (path === NOTICES ? { code: 200, msg: '', data: [] } : undefined))
    expect(booted.home.state.noticeList).toEqual([])
    expect(booted.home.state.filterShow).toBe(true)
  })
})

describe('the first requests, sent at start-up', () => {
  /** The app over a prepared recorder, not started; `asked` lists the pages whose code was asked for. */
  function createHome(prepare: (requests: FetchRecorder) => void = () => undefined, toasts: string[] = []) {
    const { app, host, requests, asked } = createUnstarted(flows, prepare)
    for (const toast of toasts) host.expectToast(toast)
    // The second half of the start, to be called after prepareStart. It is kept apart so that a
    // test can look at the requests, or hold replies, before Home exists.
    const open = async () => {
      await openFirstPage(app)
      await top(app).loaded
      await settle(app)
      return top(app).model as Home
    }
    return { app, host, requests, asked, open }
  }
  const paths = (requests: FetchRecorder) => requests.sent.map((r) => r.path)

  it('go out once the platform metrics are in the store, before Home\'s code is asked for, and name the first screen\'s pictures on arrival', async () => {
    const { app, requests, asked, open } = createHome()
    const pictures: string[] = []
    await prepareStart(app, { preloadPicture: (picture) => pictures.push(picture.src) })
    expect(paths(requests)).toEqual([PROJECTS, BANNERS])
    // No page code has been asked for yet, so the two requests above cannot have come from Home
    // itself.
    expect(asked).toEqual([])
    // The header depends on the platform metrics, so a request sent before they are in the store
    // would not carry this value.
    expect(requests.sent[0].headers['x-user-channel']).toBe('ANDROID')
    expect(fieldsOf(requests.sent[0])).toEqual({ current: 1, pageSize: 20, communityCode: '', bedRoomNum: 0 })

    // Both replies are in before Home opens, which is the case where it must take up finished
    // replies instead of pending ones.
    await settle(app)
    const home = await open()
    // Home took both replies instead of asking again.
    expect(requests.to(PROJECTS)).toHaveLength(1)
    expect(requests.to(BANNERS)).toHaveLength(1)
    expect(home.state.bannerList.length).toBeGreaterThan(0)
    expect(home.state.projectList.length).toBeGreaterThan(0)
    // Only the pictures of the first two rows are named ahead, in list order, however many rows
    // the page brought.
    expect(pictures).toEqual(home.state.projectList.slice(0, 2).map((row) => row.projectImg))
  })

  it.each<[string, object | undefined, string[]]>([
    ['its rows', undefined, []],
    ['its refusal', { code: 500, msg: '项目繁忙' }, ['项目繁忙']],
  ])('applies the first page, and %s, only once the banners have come', async (_name, reply, toasts) => {
    let gate: { release(): void } | undefined
    const { app, host, requests, open } = createHome((r) => {
      // The gate must exist before prepareStart sends the banner request. The projects reply is
      // let through, so it arrives first and has to wait inside the app.
      gate = r.hold((path) => path === BANNERS)
      if (reply) r.replace((path) => (path === PROJECTS ? reply : undefined))
    }, toasts)
    await prepareStart(app)
    // Not awaited yet: open waits for Home's load, which waits for the held banners, so an await
    // here would never end. A held reply does not count as on its way, so settle still returns.
    const opening = open()
    await settle(app)
    const home = top(app).model as Home
    expect(home.state.projectList).toEqual([])
    expect(home.state.filterShow).toBe(false)
    // In the refusal case the reply has already arrived, yet its message too must wait for the
    // banners.
    expect(host.toasts).toEqual([])

    gate?.release()
    await opening
    expect(host.toasts.map((t) => t.title)).toEqual(toasts)
    expect(home.state.bannerList.length).toBeGreaterThan(0)
    // Rows are expected just in the case without a replaced reply; a refused first page leaves the
    // list empty.
    expect(home.state.projectList.length > 0).toBe(!reply)
    expect(requests.to(PROJECTS)).toHaveLength(1)
  })

  it('drops the first page when the banners fail: nothing of it is shown or said, and the retry asks anew', async () => {
    // Each count lets only the first request of its kind fail. The test gives 0 and then 1, so the
    // retry gets the service's own replies. Only the banners' message is announced as a toast,
    // because the refusal of the dropped projects must stay silent.
    const refused = { banners: 0, projects: 0 }
    const { app, host, requests, open } = createHome(
      (r) =>
        r.replace((path) => {
          if (path === BANNERS && refused.banners++ === 0) return { code: 500, msg: '系统繁忙' }
          if (path === PROJECTS && refused.projects++ === 0) return { code: 500, msg: '项目繁忙' }
          return undefined
        }),
      ['系统繁忙'],
    )
    await prepareStart(app)
    const home = await open()
    expect(host.toasts.map((t) => t.title)).toEqual(['系统繁忙'])
    expect(home.state.projectList).toEqual([])
    expect(home.projectPaged).toMatchObject({ stalled: true, error: true })

    await home.projectPaged.reachBottom()
    await settle(app)
    // One request from start-up and one from the retry: the dropped first reply is not used a
    // second time.
    expect(requests.to(PROJECTS)).toHaveLength(2)
    expect(home.state.projectList.length).toBeGreaterThan(0)
    expect(host.toasts.map((t) => t.title)).toEqual(['系统繁忙'])
  })

  it('leaves the first page unused when the private tab is shown by the time the banners come', async () => {
    let gate: { release(): void } | undefined
    const { app, requests, open } = createHome((r) => (gate = r.hold((path) => path === BANNERS)))
    await prepareStart(app)
    const opening = open()
    await settle(app)
    const home = top(app).model as Home
    // The tab changes while the banners are held, so the sequence has not ended and goes on to
    // load the private list.
    home.changeTab(PRIVATE_TAB)
    gate?.release()
    await opening
    await settle(app)
    expect(home.state.houseList.length).toBeGreaterThan(0)
    expect(home.state.projectList).toEqual([])
    expect(requests.to(PROJECTS)).toHaveLength(1)

    home.changeTab(PROJECT_TAB)
    await settle(app)
    // The reply from start-up was given up with the switch, so entering the project tab asks for a
    // current page instead of showing the old one.
    expect(requests.to(PROJECTS)).toHaveLength(2)
    expect(home.state.projectList.length).toBeGreaterThan(0)
  })

  it('sends nothing ahead when the app opens at another page', async () => {
    const { app, requests } = createHome()
    const address = '/pages/package/mine'
    // The address decides whether anything is sent ahead, so it is given to prepareStart as well
    // as to openFirstPage.
    await prepareStart(app, { address })
    expect(requests.sent).toEqual([])
    await openFirstPage(app, { address })
    await settle(app)
    expect(paths(requests)).not.toContain(PROJECTS)
  })
})

describe('a failed step of the load sequence', () => {
  // The order when Home runs the sequence itself: banners come first, because a failure there ends
  // the run before any list is asked for.
  const sequence = [BANNERS, PROJECTS, NOTICES, COMMUNITIES, 'dict']
  /** At start-up the first projects and the banners go out before the app is drawn. */
  const started = [PROJECTS, BANNERS, NOTICES, COMMUNITIES, 'dict']
  /** The paths asked for since `from`, the dictionary burst as one. */
  const order = (requests: FetchRecorder, from = 0) =>
    requests.sent
      .slice(from)
      .map((r) => (isDict(r.path) ? 'dict' : r.path))
      .filter((p, i, all) => p !== 'dict' || all[i - 1] !== 'dict')

  /** Boots Home over a recorder the test has prepared, so the very first banner request can fail. */
  async function bootFailing(prepare: (requests: FetchRecorder) => void) {
    const requests = new FetchRecorder()
    prepare(requests)
    const booted = await flows.boot({ requests })
    await top(booted.app).loaded
    await idleAfterStart(booted)
    return { ...booted, home: top(booted.app).model as Home }
  }

  // [how the user asks again]
  it.each<[string, (home: Home) => Promise<void>]>([
    ['a tap on "加载失败，点击重试"', (home) => home.projectPaged.reachBottom()],
    ['a pull-down', (home) => home.projectPaged.pullDown()],
  ])('shows the list\'s failure after lost banners, and %s runs the whole sequence again', async (_name, ask) => {
    // Only the first banner request is cut, so the one sent by the retry gets through.
    const { app, host, requests, home } = await bootFailing((r) => r.cut((path) => path === BANNERS))
    expect(order(requests)).toEqual([PROJECTS, BANNERS])
    expect(home.state.projectList).toEqual([])
    expect(home.projectPaged).toMatchObject({ stalled: true, error: true, loading: false })
    expect(home.state.filterShow).toBe(false)
    // A page load keeps its own failure state; nothing pops up.
    expect(host.toasts).toEqual([])

    // Marks how many requests were sent so far, so that order sees only those of the retry.
    const before = requests.sent.length
    await ask(home)
    // The first run ended before the dictionaries were asked for, so the clock has to advance here
    // to let them follow the communities.
    await idleAfterStart({ app, host })
    expect(order(requests, before)).toEqual(sequence)
    expect(home.state.bannerList.length).toBeGreaterThan(0)
    expect(home.state.projectList.length).toBeGreaterThan(0)
    expect(home.state.streetList.length).toBeGreaterThan(0)
    expect(home.state).toMatchObject({ filterShow: true, stickyTop: 80 })
    expect(home.projectPaged).toMatchObject({ stalled: false, error: false, use: true })
  })

  it('is loading while the retry waits for its banners, and fails again if they fail again', async () => {
    // Two cuts fail the boot's banners and those of the pull-down; the third request reaches the
    // service.
    const { app, requests, home } = await bootFailing((r) => r.cut((path) => path === BANNERS, 2))
    const asked = home.projectPaged.pullDown()
    await settle(app)
    await asked
    expect(requests.to(BANNERS)).toHaveLength(2)
    expect(home.projectPaged).toMatchObject({ stalled: true, error: true, loading: false })

    // Holding the third banner reply freezes the retry midway, so the loading state can be looked
    // at.
    const gate = requests.hold((path) => path === BANNERS)
    const third = home.projectPaged.reachBottom()
    await settle(app)
    expect(home.projectPaged).toMatchObject({ stalled: false, loading: true, error: false })
    // Asking again meanwhile starts no second sequence.
    await home.projectPaged.pullDown()
    // Boot, pull-down and reachBottom make three. The second pull-down returned while the reply
    // was still held, without sending anything.
    expect(requests.to(BANNERS)).toHaveLength(3)
    gate.release()
    await third
    await settle(app)
    expect(home.state.projectList.length).toBeGreaterThan(0)
    expect(home.projectPaged).toMatchObject({ stalled: false, loading: false, error: false })
  })

  it('shows the rows and then the failure when communities fail, and the retry fills the location list', async () => {
    const { app, requests, home } = await bootFailing((r) => r.cut((path) => path === COMMUNITIES))
    // The dictionaries go out although the communities failed, as they depend on the app being
    // idle and not on Home's sequence.
    expect(order(requests)).toEqual(started)
    expect(home.state.projectList.length).toBeGreaterThan(0)
    // The rows stay, but the list is not finished, which leaves room for the retry below it.
    expect(home.projectPaged).toMatchObject({ stalled: true, error: true, finished: false })
    expect(home.state.streetList).toEqual([])

    const before = requests.sent.length
    await home.projectPaged.reachBottom()
    await settle(app)
    // The dictionaries arrived the first time; the rest is asked again, in order.
    expect(order(requests, before)).toEqual([BANNERS, PROJECTS, NOTICES, COMMUNITIES])
    expect(home.state.streetList.length).toBeGreaterThan(0)
    // More than "不限" alone: the dictionaries are already in the store, so the tags are built as
    // soon as the communities have come.
    expect(home.state.optionsHouseType.length).toBeGreaterThan(1)
    expect(home.state.stickyTop).toBe(80)
    expect(home.projectPaged.stalled).toBe(false)
  })

  it('runs the sequence again on a tab switch before it has ended, for the new tab', async () => {
    const { app, host, requests, home } = await bootFailing((r) => r.cut((path) => path === BANNERS))
    const before = requests.sent.length
    home.changeTab(PRIVATE_TAB)
    await idleAfterStart({ app, host })
    // The whole sequence runs again with the private list in the place of the projects, since the
    // failed banners left it unfinished.
    expect(order(requests, before)).toEqual([BANNERS, PRIVATE, NOTICES, COMMUNITIES, 'dict'])
    expect(home.state.houseList.length).toBeGreaterThan(0)
    // Once it has ended, a tab switch loads only the list.
    const after = requests.sent.length
    home.changeTab(PROJECT_TAB)
    await settle(app)
    expect(order(requests, after)).toEqual([PROJECTS])
  })
})

describe('filters send exactly their fields', () => {
  // set changes the filter state as a user would in the popup, and confirm names the Home method
  // that applies it. Keeping them apart lets the test count the requests of both together.
  type Case = { name: string; tab: 0 | 1; set(home: Home): void; confirm: keyof Home; expected: Record<string, unknown> }
  // Project fields keep their JSON types: bedRoomNum is the number 0 by default, but the text '2'
  // once a house type is chosen.
  const projectBase = { current: 1, pageSize: 20, communityCode: '', bedRoomNum: 0 }
  // Private fields are all texts, so the page is '1' and an unset house type is '0'; the other
  // unset filters are sent as empty texts.
  const privateBase = { current: '1', pageSize: '20', areaMin: '', areaMax: '', communityId: '', roomNumSearch: '0', monthRentSearch: '' }
  const cases: Case[] = [
    { name: 'projects, house type "不限"', tab: 0, set: (h) => h.resetHouseType(), confirm: 'confirmHouseType', expected: projectBase },
    {
      name: 'projects, a community by its code',
      tab: 0,
      // chooseCommunity takes a position in streetList, so it is looked up by code and does not
      // depend on the order the service returns.
      set: (h) => h.chooseCommunity(h.state.streetList.findIndex((s) => s.communityCode === 'LC002')),
      confirm: 'confirmLocation',
      expected: { ...projectBase, communityCode: 'LC002' },
    },
    { name: 'projects, a house type', tab: 0, set: (h) => (h.state.houseTypeValue = '2'), confirm: 'confirmHouseType', expected: { ...projectBase, bedRoomNum: '2' } },
    { name: 'private, nothing chosen', tab: 1, set: () => undefined, confirm: 'confirmArea', expected: privateBase },
    {
      name: 'private, a community by its rowId',
      tab: 1,
      // The same community as in the project case, but this list is filtered by its rowId, '102',
      // and not by its code.
      set: (h) => h.chooseCommunity(h.state.streetList.findIndex((s) => s.communityCode === 'LC002')),
      confirm: 'confirmLocation',
      expected: { ...privateBase, communityId: '102' },
    },
    {
      name: 'private, a minimum area above the maximum, swapped',
      tab: 1,
      // The state holds 90 to 30, and the request must carry areaMin '30' and areaMax '90'.
      set: (h) => Object.assign(h.state.area, { areaMin: '90', areaMax: '30' }),
      confirm: 'confirmArea',
      expected: { ...privateBase, areaMin: '30', areaMax: '90' },
    },
    { name: 'private, a rent range', tab: 1, set: (h) => (h.state.rentalRangeValue = '3'), confirm: 'confirmPrice', expected: { ...privateBase, monthRentSearch: '3' } },
    { name: 'private, a house type', tab: 1, set: (h) => (h.state.houseTypeValue = '2'), confirm: 'confirmHouseType', expected: { ...privateBase, roomNumSearch: '2' } },
  ]

  it.each(cases)('$name', async ({ tab, set, confirm, expected }) => {
    const { app, home, requests } = await bootHome()
    if (tab === 1) {
      // The switch must come before set and be settled, because entering a tab clears its filters
      // and loads its list, which would spoil both the choice and the count.
      home.changeTab(1)
      await settle(app)
    }
    const path = tab === 0 ? PROJECTS : PRIVATE
    const before = requests.to(path).length
    set(home)
    ;(home[confirm] as () => void)()
    await settle(app)
    // Exactly one more request for set and confirm together, so choosing a value must not load
    // anything by itself.
    expect(requests.to(path)).toHaveLength(before + 1)
    expect(fieldsOf(last(requests, path))).toEqual(expected)
  })

  it('"重置" clears the tab\'s own value and the highlight, without closing or reloading', async () => {
    const { app, home, requests } = await bootHome()
    home.openFilter(home.state.filterProjectItems[0], 0)
    home.chooseCommunity(1)
    expect(home.state.activeClass).toBe(1)
    const sent = requests.sent.length
    home.resetLocation()
    // Gives a reload the chance to go out, so that the unchanged count below means that none was
    // started.
    await settle(app)
    expect(home.state).toMatchObject({ communityCode: '', activeClass: -1, locationPopupShow: true })
    expect(requests.sent.length).toBe(sent)
  })

  it('keeps a value changed in a popup closed by its mask, for the next pull-down', async () => {
    const { app, home, requests } = await bootHome()
    home.changeTab(1)
    await settle(app)
    home.openFilter(home.state.filterItems[1], 1)
    expect(home.state.areaPopupShow).toBe(true)
    home.state.area.areaMin = '40'
    // Closes the popup without any confirm method, so the new minimum stays in the state although
    // no request has carried it yet.
    home.state.areaPopupShow = false
    await settle(app)
    const before = requests.to(PRIVATE).length
    await home.housePaged.pullDown()
    expect(requests.to(PRIVATE)).toHaveLength(before + 1)
    expect(fieldsOf(last(requests, PRIVATE))).toMatchObject({ areaMin: '40', current: '1' })
  })
})

describe('tab switch', () => {
  it('loads each tab unfiltered whenever it is entered', async () => {
    const { app, home, requests } = await bootHome()
    home.chooseCommunity(0)
    home.state.houseTypeValue = '2'
    // Confirming one filter sends all the filters of the tab: the community chosen above goes
    // along although confirmLocation was not called.
    home.confirmHouseType()
    await settle(app)
    expect(fieldsOf(last(requests, PROJECTS))).toMatchObject({ communityCode: 'LC001', bedRoomNum: '2' })

    home.changeTab(1)
    await settle(app)
    expect(fieldsOf(last(requests, PRIVATE))).toEqual({
      current: '1', pageSize: '20', areaMin: '', areaMax: '', communityId: '', roomNumSearch: '0', monthRentSearch: '',
    })
    expect(home.state.activeClass).toBe(-1)

    home.chooseCommunity(2)
    Object.assign(home.state.area, { areaMin: '10', areaMax: '80' })
    home.state.rentalRangeValue = '2'
    // Community, area and rent range are set together, so the tab has several filters to lose when
    // it is entered again.
    home.confirmArea()
    await settle(app)
    home.changeTab(0)
    await settle(app)
    expect(fieldsOf(last(requests, PROJECTS))).toEqual({ current: 1, pageSize: 20, communityCode: '', bedRoomNum: 0 })
    // Entering the private tab again clears its own filters too.
    home.changeTab(1)
    await settle(app)
    expect(fieldsOf(last(requests, PRIVATE))).toMatchObject({ communityId: '', areaMin: '', areaMax: '', monthRentSearch: '' })
  })

  it('applies a reply to the list of the tab it was asked for', async () => {
    const { app, home, requests } = await bootHome()
    // Holds the filtered project reply, so that it comes in only after the user has moved to the
    // private tab.
    const gate = requests.hold((path) => path === PROJECTS)
    home.chooseCommunity(home.state.streetList.findIndex((s) => s.communityCode === 'LC002'))
    home.confirmLocation()
    await settle(app)
    home.changeTab(1)
    await settle(app)
    gate.release()
    await settle(app)
    // Asks the service directly for what the held reply must contain. This call passes because the
    // gate is open by now; before release it would be held as well.
    const expected = (await app.$ajax.getProjectApartmentApi2({ current: 1, pageSize: 20, communityCode: 'LC002', bedRoomNum: 0 }))?.rows ?? []
    expect(ids(home.state.projectList)).toEqual(ids(expected))
    // The late project reply left the private list at its own first page of 20 rows.
    expect(home.state.houseList.length).toBe(20)
  })
})

describe('paging', () => {
  it('appends later pages, replaces on pull-down and asks for page 2 of the new results after a reload', async () => {
    const { app, home, requests } = await bootHome()
    home.changeTab(1)
    await settle(app)
    expect(home.state.houseList).toHaveLength(20)
    const first = ids(home.state.houseList)

    await home.housePaged.reachBottom()
    expect(fieldsOf(last(requests, PRIVATE)).current).toBe('2')
    expect(home.state.houseList).toHaveLength(40)
    expect(ids(home.state.houseList).slice(0, 20)).toEqual(first)
    // Forty different ids: page 2 brought new rows and did not repeat page 1.
    expect(new Set(ids(home.state.houseList)).size).toBe(40)

    await home.housePaged.pullDown()
    // Back to the first 20 rows in the same order, so a pull-down replaces the list instead of
    // appending to the 40.
    expect(ids(home.state.houseList)).toEqual(first)

    home.state.houseTypeValue = '2'
    home.confirmHouseType()
    await settle(app)
    const filtered = ids(home.state.houseList)
    // This needs a filtered first page of 20 rows; a shorter one would end the list and no page 2
    // would be asked for.
    await home.housePaged.reachBottom()
    const page2 = fieldsOf(last(requests, PRIVATE))
    // The page count starts over with the reload, and the filter goes along with the later page.
    expect(page2).toMatchObject({ current: '2', roomNumSearch: '2' })
    expect(ids(home.state.houseList).slice(0, filtered.length)).toEqual(filtered)
  })

  it('ends the list on a page shorter than 20 rows', async () => {
    const { app, home, requests } = await bootHome()
    home.changeTab(1)
    await settle(app)
    while (!home.housePaged.finished) await home.housePaged.reachBottom()
    const count = requests.to(PRIVATE).length
    // With full pages of 20, a remainder shows that the last page was a short one, and that this
    // ended the list.
    expect(home.state.houseList.length % 20).not.toBe(0)
    await home.housePaged.reachBottom()
    // A finished list sends nothing more when the bottom is reached again.
    expect(requests.to(PRIVATE)).toHaveLength(count)
    expect(new Set(ids(home.state.houseList)).size).toBe(home.state.houseList.length)
  })

  it('shows the empty state when the first page brings nothing', async () => {
    const { app, home } = await bootHome()
    home.changeTab(1)
    await settle(app)
    // A range no listing of the service falls into, so the first page is a success with no rows.
    Object.assign(home.state.area, { areaMin: '900', areaMax: '1000' })
    home.confirmArea()
    await settle(app)
    expect(home.state.houseList).toEqual([])
    expect(home.housePaged.empty).toBe(true)
    expect(home.housePaged.finished).toBe(true)
  })

  it('never lets an overtaken page-1 reply overwrite the newer list', async () => {
    const { app, home, requests } = await bootHome()
    let held = 0
    // Holds back only the next project reply: the unfiltered reload started by the pull-down.
    const gate = requests.hold((path) => path === PROJECTS && held++ === 0)
    // Not awaited, because the pull-down cannot end while its reply is held.
    void home.projectPaged.pullDown()
    await settle(app)
    home.chooseCommunity(home.state.streetList.findIndex((s) => s.communityCode === 'LC002'))
    home.confirmLocation()
    await settle(app)
    const filtered = ids(home.state.projectList)
    gate.release()
    await settle(app)
    expect(ids(home.state.projectList)).toEqual(filtered)
    // Compares with the service's own answer too: a list that merely stayed the same could still
    // be the unfiltered one.
    const expected = (await app.$ajax.getProjectApartmentApi2({ current: 1, pageSize: 20, communityCode: 'LC002', bedRoomNum: 0 }))?.rows ?? []
    expect(filtered).toEqual(ids(expected))
  })
})

describe('leaving Home', () => {
  it('opens a project\'s house list with the whole row, and a private listing by its id', async () => {
    const { app, home } = await bootHome()
    const project = home.state.projectList[0]
    home.openProject(project)
    await settle(app)
    expect(top(app).route).toBe('pages/package_house/house_list')
    // The row travels as encoded JSON in the query. The expected side goes through JSON as well,
    // so fields that JSON drops, such as undefined ones, do not count as a difference.
    expect(JSON.parse(decodeURIComponent(top(app).query.projectInfo))).toEqual(JSON.parse(JSON.stringify(project)))

    await app.navigator.navigateBack()
    home.changeTab(1)
    await settle(app)
    const house = home.state.houseList[0]
    home.openHouse(house)
    await settle(app)
    expect(top(app).route).toBe('pages/package_house/three_house_detail')
    // Query values are texts, so the id is compared as one.
    expect(top(app).query.id).toBe(String(house.rowId))
  })

  it('asks a signed-out user to sign in before opening a notice', async () => {
    const { app, home, host } = await bootHome()
    // The answer has to be given before the tap. With 'cancel' the user declines to sign in and
    // must stay on Home.
    host.expectModal('您暂未登录，请先登录', 'cancel')
    home.openNotice(0)
    await settle(app)
    expect(top(app).route).toBe('pages/package/index')
  })

  it('keeps the chosen tab when coming back from another page', async () => {
    const { app, home } = await bootHome()
    home.changeTab(1)
    await settle(app)
    home.openHouse(home.state.houseList[0])
    await settle(app)
    await app.navigator.navigateBack()
    await settle(app)
    // The very same object, so Home stayed on the stack and was not built anew; its chosen tab
    // lives in that model's state.
    expect(top(app).model).toBe(home)
    expect(home.state.current).toBe(1)
  })
})
