/*
 * Drives the app's page models directly, with no rendering, through situations where a screen
 * lacks what it needs, and checks state, routes and sent requests. A case boots an app on the
 * shared `flows`, opens a page over Home with `open`, and calls the model's own methods as a tap
 * would. Answers come from the service unless a `FetchRecorder` replaces them or holds them back.
 * Order matters throughout: modals and toasts are announced to the host before the step that
 * raises them, and `settle` runs before routes or state that depend on pending work are read.
 */
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { openDatabase } from '../../service/db'
import type { AppContext } from '../../src/app'
import type createHome from '../../src/pages/package/index'
import type createHouseDetail from '../../src/pages/package_house/house_detail'
import { LOCATION_REASON, NO_LOCATION } from '../../src/pages/package_house/house_detail'
import type createHouseList from '../../src/pages/package_house/house_list'
import type createThirdDetail from '../../src/pages/package_house/three_house_detail'
import type createVerification from '../../src/pages/package_login/mp_weixin/idcard_verification'
import { EDUCATION_DICT, SENDING_TEXT, VERIFIED_LINGER, VERIFIED_TEXT } from '../../src/pages/package_login/mp_weixin/idcard_verification'
import { LOADING_LINGER as RESULT_LINGER, RESULT_DELAY } from '../../src/pages/package_payConfirm/paySuc'
import { NO_ORDER_TEXT } from '../../src/pages/shared/bills'
import { FAILED_TEXT, LOADING_LINGER } from '../../src/pages/shared/detail'
import { freshIdCard } from '../support/idCard'
import { bootSignedIn, open, routes, signIn } from './account'
import { FetchRecorder, idleAfterStart, settle, top, useFlows, type SentRequest } from './harness'

// Every screen offers a way on: a record that is gone, a refused permission, filters that match
// nothing, dictionaries that come late, a verification the service refuses.

type Home = ReturnType<typeof createHome>
type HouseList = ReturnType<typeof createHouseList>
type Detail = ReturnType<typeof createHouseDetail> | ReturnType<typeof createThirdDetail>
type Verification = ReturnType<typeof createVerification>

const HOME = 'pages/package/index'
const HOUSE = 'pages/package_house/house_detail'
const LISTING = 'pages/package_house/three_house_detail'
const VERIFY_ROUTE = 'pages/package_login/mp_weixin/idcard_verification'
const PRIVATE = 'app/apartment/queryThirdHousePage'
const HOUSES = 'app/apartment/getHouseLeaseList'
/**
 * Matches by prefix, so one `hold` keeps back the request for each dictionary type and not just
 * the education one.
 */
const isDict = (path: string) => path.startsWith('app/dict/type/')

const flows = useFlows()

/**
 * Needs at least one listing in the service's data, because an empty page makes `rows[0].rowId`
 * throw. The id becomes text since it goes into a page address and is later compared as a string.
 */
async function firstListingId(app: AppContext): Promise<string> {
  const page = await app.$ajax.queryThirdHousePageApi({ current: 1, pageSize: 20 })
  return String(page?.rows[0].rowId)
}

/**
 * Houses are listed per project, so a project id has to be fetched first. Unlike the other two
 * queries, the house list arrives as a plain array and is indexed without `rows`.
 */
async function firstHouseId(app: AppContext): Promise<string> {
  const projects = await app.$ajax.getProjectApartmentApi2({ current: 1, pageSize: 20, communityCode: '', bedRoomNum: 0 })
  const houses = await app.$ajax.getHouseLeaseListApi({ projectId: projects?.rows[0].rowId, current: 1, pageSize: 20 })
  return String(houses?.[0].rowId)
}

// A landlord taking a listing down is no operation a tenant's app can do.
function takeOffMarket(rowId: string) {
  // Opens a connection of its own on the service's data directory, which is why the `finally` must
  // close it even when the update throws.
  const db = openDatabase(flows.service.dataDir)
  try {
    // The row stays in the table and only its flag changes, so this case differs from an unknown
    // id although both lead to the same message. Ids travel as text in the app and are turned back
    // into a number for the key.
    db.prepare("UPDATE third_houses SET active_flag = 'N' WHERE row_id = ?").run(Number(rowId))
  } finally {
    db.close()
  }
}

/**
 * Gives one shape for both kinds of request. Fields read from a GET address are text, so a page
 * size of 20 is compared as '20'; a body keeps the types it was sent with.
 */
const fieldsOf = (request: SentRequest): Record<string, unknown> =>
  request.method === 'GET' ? Object.fromEntries(new URL(request.url).searchParams) : (request.body as Record<string, unknown>)

describe('a detail whose record cannot be had', () => {
  // The id is given as a function because a real one can only be looked up once the case has
  // booted its app. The unknown ids use the same form so that one test body serves all three rows.
  it.each([
    ['a house that does not exist', HOUSE, async () => '999999', '房源不存在或已删除'],
    ['a private listing that does not exist', LISTING, async () => '999999', '房源不存在或已下架'],
    [
      'a private listing taken off the market',
      LISTING,
      async (app: AppContext) => {
        const id = await firstListingId(app)
        takeOffMarket(id)
        return id
      },
      '房源不存在或已下架',
    ],
  ] as const)('%s says the service\'s reason in place of the page, with no follow bar, and leads back', async (_case, route, idOf, message) => {
    const { app, host } = await bootSignedIn(flows, { status: 'signed out' })
    const id = await idOf(app)
    // Announced before the page opens, since the refusal arrives while `open` is still loading the
    // record.
    host.expectModal(message)
    const detail = await open<Detail>(app, `/${route}?id=${id}`)
    // No timer needed: the loading view ends with the refusal, not after a linger.
    expect(detail.state).toMatchObject({ pageLoading: false, status: 'missing', message })
    expect(detail.state.houseMsg).toEqual({})

    detail.back()
    await settle(app)
    expect(routes(app)).toEqual([HOME])
  })

  it('leads Home when the detail was opened on its own', async () => {
    const { app, host } = await bootSignedIn(flows, { status: 'signed out' })
    host.expectModal('房源不存在或已下架')
    // `reLaunch` closes the other pages, so the detail is the only one on the stack and `back()`
    // has nothing beneath it to return to.
    await app.navigator.reLaunch({ url: `/${LISTING}?id=999999` })
    await settle(app)
    const detail = top(app).model as Detail
    expect(detail.state.status).toBe('missing')
    detail.back()
    await settle(app)
    expect(routes(app)).toEqual([HOME])
  })

  it.each([
    ['house', HOUSE, firstHouseId, /^app\/apartment\/getHouseLeaseDetailById\//],
    ['private listing', LISTING, firstListingId, /^app\/apartment\/getThirdHouse\//],
  ] as const)('a %s the service could not send offers a retry that shows it', async (_kind, route, idOf, path) => {
    const requests = new FetchRecorder()
    let busy = true
    // `busy` is read again for each request, so setting it to false later lets the retry through
    // to the service without touching the rule. The pattern covers only the detail call, which
    // leaves the list queries in `idOf` working.
    requests.replace((sent) => (busy && path.test(sent) ? { code: 500, msg: '系统繁忙' } : undefined))
    const { app, host } = await bootSignedIn(flows, { status: 'signed out', requests })
    const id = await idOf(app)
    host.expectToast('系统繁忙')
    const detail = await open<Detail>(app, `/${route}?id=${id}`)
    expect(detail.state).toMatchObject({ pageLoading: false, status: 'failed', message: FAILED_TEXT })

    busy = false
    // Not awaited yet, because the return to the loading state has to be seen before the new
    // answer replaces it.
    const reloading = detail.reload()
    expect(detail.state).toMatchObject({ pageLoading: true, status: 'loading' })
    await reloading
    expect(detail.state.status).toBe('shown')
    expect(String(detail.state.houseMsg.rowId)).toBe(id)
    // After a success the record is there first and the loading view goes by timer, so the host
    // clock is moved on before `pageLoading` is checked.
    await host.clock.advance(LOADING_LINGER)
    expect(detail.state.pageLoading).toBe(false)
  })
})

/** What the bill and payment screens show when their address brings no record. */
interface OrderScreen {
  /**
   * A common view of three different page models. The optional members may be absent on a screen,
   * so the tests look for them before using them.
   */
  state: { missing: boolean; pageLoading?: boolean }
  missingText: string
  back(): void
  pay?: () => Promise<void>
}

const ORDER_SCREENS = [
  ['the payment result', 'pages/package_payConfirm/paySuc', 'payInfo'],
  ['the payment screen', 'pages/package_payConfirm/pay', 'payInfo'],
  ['the bill payment detail', 'pages/package_check/check_pay_detail?type=not', 'checkPayInfo'],
] as const

// A shared or stale link: the parameter left out, cut short, or holding no record.
const UNREADABLE = [
  ['no record', undefined],
  ['a record cut short', '%7B%22rowId%22%3A%221%22%2C%22totalAmt'],
  ['a list', encodeURIComponent('[{"rowId":"1"}]')],
  ['a bare text', 'T202401010001'],
] as const

/**
 * Crosses three screens with four bad values into twelve cases. The bill detail already has a
 * query, so a bare text gives
 * `/pages/package_check/check_pay_detail?type=not&checkPayInfo=T202401010001`, while the two
 * payment routes join with `?`. With no value the route is used as it stands.
 */
const orderCases = ORDER_SCREENS.flatMap(([screen, route, param]) =>
  UNREADABLE.map(([given, value]) => {
    const joiner = route.includes('?') ? '&' : '?'
    return [screen, given, value === undefined ? `/${route}` : `/${route}${joiner}${param}=${value}`] as const
  }),
)

describe('a bill or payment screen whose address brings no record', () => {
  /** Signed in, with the settings page between Home and the screen, and what has been sent so far. */
  async function openOver(url: string) {
    const requests = new FetchRecorder()
    const booted = await bootSignedIn(flows, { requests })
    await open(booted.app, '/pages/package_setting/setting_center')
    // Marks how many requests booting and the settings page have made. `sentSince` slices from
    // here each time it is called, so it reports only what the order screen caused.
    const before = requests.sent.length
    const screen = await open<OrderScreen>(booted.app, url)
    return { ...booted, screen, sentSince: () => requests.sent.slice(before).map((request) => request.path) }
  }

  it.each(orderCases)('%s with %s says the order is not there, sends nothing, and "返回" goes back', async (_screen, _given, url) => {
    const { app, host, screen, sentSince } = await openOver(url)
    expect(screen.state.missing).toBe(true)
    expect(screen.missingText).toBe(NO_ORDER_TEXT)
    // Not left spinning: the empty state shows at once.
    if ('pageLoading' in screen.state) expect(screen.state.pageLoading).toBe(false)

    // Tries to pay where the screen allows it, then runs the clock past both result delays. A
    // request or toast that was merely waiting on a timer would therefore show up in the checks
    // below.
    await screen.pay?.()
    await host.clock.advance(RESULT_DELAY + RESULT_LINGER)
    await settle(app)
    expect(sentSince()).toEqual([])
    expect(host.toasts).toEqual([])

    screen.back()
    await settle(app)
    expect(routes(app)).toEqual([HOME, 'pages/package_setting/setting_center'])
  })

  // Uses the bare route, so the record parameter is left out; the bill detail still carries its
  // `type=not`.
  it.each(ORDER_SCREENS)('%s opened on its own leads Home', async (_screen, route) => {
    const { app } = await bootSignedIn(flows)
    await app.navigator.reLaunch({ url: `/${route}` })
    await settle(app)
    const screen = top(app).model as OrderScreen
    expect(screen.state.missing).toBe(true)
    screen.back()
    await settle(app)
    expect(routes(app)).toEqual([HOME])
  })
})

describe('"导航" without the location', () => {
  it.each([
    ['Android, after the explanation', { osName: 'android', system: 'Android 13' }, true],
    ['iOS', { osName: 'ios', system: 'iOS 17.2' }, false],
  ] as const)('on %s says why no map opens', async (_case, system, explains) => {
    const { app, host } = await bootSignedIn(flows, { status: 'signed out', system })
    // Cleared before the page opens, so the host has no position to give when `openMap` asks for
    // one.
    host.location = undefined
    const detail = await open<ReturnType<typeof createHouseDetail>>(app, `/${HOUSE}?id=${await firstHouseId(app)}`)
    // Only the Android case expects a modal, answered with confirm so that the flow goes on to ask
    // for the location. On iOS the toast is the sole message.
    if (explains) host.expectModal(LOCATION_REASON, 'confirm')
    host.expectToast(NO_LOCATION)
    await detail.openMap()
    expect(host.openedLocations).toEqual([])
    // Compares the whole list, so a second toast or a repeated one would fail the case.
    expect(host.toasts.map((toast) => toast.title)).toEqual([NO_LOCATION])
  })
})

/** The Home tab, started and settled. */
async function bootHome(requests?: FetchRecorder) {
  const booted = await flows.boot({ requests })
  await top(booted.app).loaded
  await settle(booted.app)
  return { ...booted, home: top(booted.app).model as Home }
}

/**
 * Reaches the list through Home's first project, as a user would. The first `settle` lets the
 * navigation finish; without it `top(app)` could still be Home, and the wrong page's `loaded`
 * would be awaited.
 */
async function openHouseList() {
  const booted = await bootHome()
  const { app, home } = booted
  home.openProject(home.state.projectList[0])
  await settle(app)
  await top(app).loaded
  await settle(app)
  return { ...booted, list: top(app).model as HouseList }
}

/**
 * Returns filter values, not positions in the bar. JavaScript lists integer keys in ascending
 * order, so the result is sorted however the record was built.
 */
const lit = (values: Record<number, boolean>) => Object.keys(values).filter((key) => values[Number(key)]).map(Number)

describe('the filter highlight', () => {
  it('is on the open popup and on the filters holding a choice, and nowhere else, on Home', async () => {
    const { app, home } = await bootHome()
    // On this tab the bar holds only location and house type. House type sits at position 1 but
    // has value 3, which is why it is opened with 1 and expected as 3 below.
    const [location, houseType] = home.state.filterProjectItems
    expect(lit(home.lit.value)).toEqual([])

    home.openFilter(location, 0)
    expect(lit(home.lit.value)).toEqual([0])
    // Closed by the mask with nothing chosen: nothing is held.
    home.state.locationPopupShow = false
    expect(lit(home.lit.value)).toEqual([])

    home.openFilter(houseType, 1)
    home.state.houseTypeValue = '2'
    home.confirmHouseType()
    await settle(app)
    expect(lit(home.lit.value)).toEqual([3])

    home.openFilter(location, 0)
    // Two causes at once: 0 is lit by its open popup and 3 by the choice it holds. After the
    // community is confirmed the same pair stays lit, now by two choices.
    expect(lit(home.lit.value)).toEqual([0, 3])
    home.chooseCommunity(0)
    home.confirmLocation()
    await settle(app)
    expect(lit(home.lit.value)).toEqual([0, 3])

    // "不限" holds nothing.
    home.resetHouseType()
    expect(lit(home.lit.value)).toEqual([0])
  })

  it('goes with the values when Home switches tabs', async () => {
    const { app, home } = await bootHome()
    home.chooseCommunity(0)
    home.state.houseTypeValue = '2'
    home.confirmHouseType()
    await settle(app)
    expect(lit(home.lit.value)).toEqual([0, 3])

    home.changeTab(1)
    await settle(app)
    expect(lit(home.lit.value)).toEqual([])
    expect(home.state.turningClass).toBe(-1)

    // One bound is enough to count as a choice. Only the area is confirmed, yet price lights up
    // too, so the highlight follows the held values and not which popup was confirmed.
    Object.assign(home.state.area, { areaMin: '40', areaMax: '' })
    home.state.rentalRangeValue = '2'
    home.confirmArea()
    await settle(app)
    expect(lit(home.lit.value)).toEqual([1, 2])
    home.changeTab(0)
    await settle(app)
    expect(lit(home.lit.value)).toEqual([])
  })

  it.each([
    ['area', 1, (l: HouseList): void => void Object.assign(l.state.area, { areaMax: '60' })],
    ['price', 2, (l: HouseList): void => void (l.state.rentalRangeValue = '1')],
    ['house type', 3, (l: HouseList): void => void (l.state.houseTypeValue = '1')],
  ] as const)('on the house list, follows the %s popup and its choice', async (_name, value, choose) => {
    const { app, list } = await openHouseList()
    // Looked up by value because `openFilter` wants both the item and its position, and the two
    // numberings need not agree.
    const position = list.state.filterItems.findIndex((item) => item.value === value)
    list.openFilter(list.state.filterItems[position], position)
    expect(lit(list.lit.value)).toEqual([value])
    choose(list)
    if (value === 1) list.confirmArea()
    else if (value === 2) list.confirmPrice()
    else list.confirmHouseType()
    await settle(app)
    // The same value as before the choice, but for another reason: earlier the popup was open with
    // nothing chosen, now the filter holds something.
    expect(lit(list.lit.value)).toEqual([value])
  })
})

describe('an area range given the wrong way round', () => {
  it('is swapped before it is sent, also by a pull-down after the mask, and the inputs show it', async () => {
    const { app, home, requests } = await bootHome()
    home.changeTab(1)
    await settle(app)
    home.openFilter(home.state.filterItems[1], 1)
    // Chosen so that only a numeric comparison finds the fault in the order: as text, '120' sorts
    // before '45.5' and the pair would pass as correct.
    Object.assign(home.state.area, { areaMin: '120', areaMax: '45.5' })
    // Closes the popup without `confirmArea`, so the swap has to happen on the reload path as well
    // and not just in the confirm handler.
    home.state.areaPopupShow = false
    await home.housePaged.pullDown()
    expect(fieldsOf(requests.to(PRIVATE).at(-1)!)).toMatchObject({ areaMin: '45.5', areaMax: '120' })
    expect(home.state.area).toEqual({ areaMin: '45.5', areaMax: '120' })
  })

  // An empty bound means no limit. Were it read as 0, a minimum of 80 with no maximum would look
  // reversed and be swapped.
  it.each([
    ['only a minimum', { areaMin: '80', areaMax: '' }],
    ['only a maximum', { areaMin: '', areaMax: '20' }],
    ['an equal pair', { areaMin: '50', areaMax: '50' }],
    ['the right order', { areaMin: '20', areaMax: '80' }],
  ])('leaves %s as it is', async (_case, area) => {
    const { app, list, requests } = await openHouseList()
    Object.assign(list.state.area, area)
    list.confirmArea()
    await settle(app)
    expect(Object.fromEntries(new URL(requests.to(HOUSES).at(-1)!.url).searchParams)).toMatchObject(area)
  })
})

describe('a filtered list that comes back empty', () => {
  it('offers "重置筛选" on Home, which clears every filter and reloads', async () => {
    const { app, home, requests } = await bootHome()
    home.changeTab(1)
    await settle(app)
    expect(home.filtered.value).toBe(false)
    home.chooseCommunity(0)
    // A range that none of the service's listings falls into, so the list comes back empty for a
    // real reason and not through a replaced answer.
    Object.assign(home.state.area, { areaMin: '900', areaMax: '1000' })
    home.state.rentalRangeValue = '1'
    home.state.houseTypeValue = '3'
    home.confirmArea()
    await settle(app)
    expect(home.housePaged.empty).toBe(true)
    expect(home.filtered.value).toBe(true)

    home.resetFilters()
    await settle(app)
    // An exact comparison, so a filter left behind or an extra field fails. Cleared filters are
    // still sent, as blanks, except the room number, which is '0'.
    expect(fieldsOf(requests.to(PRIVATE).at(-1)!)).toEqual({
      current: '1', pageSize: '20', areaMin: '', areaMax: '', communityId: '', roomNumSearch: '0', monthRentSearch: '',
    })
    expect(home.state).toMatchObject({ activeClass: -1, communityCode: '', communityId: '', rentalRangeValue: '', houseTypeValue: 0 })
    expect(home.housePaged.empty).toBe(false)
    expect(home.state.houseList.length).toBeGreaterThan(0)
    expect(home.filtered.value).toBe(false)
    expect(lit(home.lit.value)).toEqual([])
  })

  it('offers "重置筛选" on the house list, which clears every filter and restarts the list', async () => {
    const { app, list, requests } = await openHouseList()
    Object.assign(list.state.area, { areaMin: '900', areaMax: '1000' })
    list.state.houseTypeValue = '1'
    list.state.rentalRangeValue = '2'
    list.confirmArea()
    await settle(app)
    expect(list.list.empty).toBe(true)
    expect(list.filtered.value).toBe(true)

    list.resetFilters()
    await settle(app)
    // A partial match this time, because the request carries further fields, such as the project
    // the list belongs to.
    expect(Object.fromEntries(new URL(requests.to(HOUSES).at(-1)!.url).searchParams)).toMatchObject({
      current: '1', areaMin: '', areaMax: '', layoutType: '0', priceType: '',
    })
    expect(list.list.empty).toBe(false)
    expect(list.filtered.value).toBe(false)
  })
})

describe('the qualification form and late dictionaries', () => {
  it('fills the education picker when the dictionaries arrive after the page opened, so the form can be sent', async () => {
    const requests = new FetchRecorder()
    // Set before booting, so the dictionary requests made at start are caught. The page then opens
    // with an empty picker until `release`.
    const gate = requests.hold(isDict)
    const { app, host } = await flows.boot({ requests })
    await settle(app)
    const phone = await signIn(app)
    const model = await open<Verification>(app, `/${VERIFY_ROUTE}`)
    expect(model.state.options).toEqual([])

    gate.release()
    await idleAfterStart({ app, host })
    const labels = app.$store.state.DICT[EDUCATION_DICT].map((entry) => entry.dictLabel)
    // `chooseEducation(1)` below picks the second entry, so one label would not do.
    expect(labels.length).toBeGreaterThan(1)
    expect(model.state.options).toEqual(labels)

    Object.assign(model.state.formData, { username: '林岚', idCard: freshIdCard(), channelName: '科技局', channelAddress: '创新路1号', channelPhone: '057188886666' })
    model.chooseEducation(1)
    await model.submit()
    await settle(app)
    // The picker index counts from 0 and the sent value from 1, so choice 1 is sent as 2. Matching
    // against a one-element array also proves that the form was sent once.
    expect(requests.to('app/auth/mpIdNoBindingApartment').map((r) => r.body)).toMatchObject([{ phone, userEdu: 2 }])
    await host.clock.advance(VERIFIED_LINGER)
    await settle(app)
    expect(app.$store.state.userStatus).toBe('FINISH')
  })

  it('keeps a choice made from the previous run\'s dictionary at its label when the new one reorders it', async () => {
    const first = await flows.boot()
    await idleAfterStart(first)

    const requests = new FetchRecorder()
    const gate = requests.hold(isDict)
    // Reuses the first run's host, so what that run stored is still there. The dictionary is
    // readable at once while the new one is held back.
    const { app, host } = await flows.boot({ host: first.host, requests })
    // Copies the entries, so the old order stays available for comparison whatever happens to the
    // store when the new dictionary arrives.
    const previous = app.$store.state.DICT[EDUCATION_DICT].map((entry) => ({ ...entry }))
    // Has to be in place before the gate is released, so that the waiting education request is
    // answered with the reversed list. Other paths return undefined and get the service's own
    // answer.
    requests.replace((path) => (path === `app/dict/type/${EDUCATION_DICT}` ? { code: 200, msg: '', data: [...previous].reverse() } : undefined))
    await signIn(app)
    const model = await open<Verification>(app, `/${VERIFY_ROUTE}`)
    model.chooseEducation(1)
    const chosen = previous[1].dictLabel
    expect(model.state).toMatchObject({ userEdu1: 2, formData: { userEdu: chosen } })

    gate.release()
    await idleAfterStart({ app, host })
    expect(model.state.options).toEqual(previous.map((entry) => entry.dictLabel).reverse())
    expect(model.state.formData.userEdu).toBe(chosen)
    // The label stays and the number moves. With five entries, index 1 becomes index 3 after
    // reversing, which is 4 when counted from 1, or the length minus one.
    expect(model.state.userEdu1).toBe(previous.length - 1)
  })
})

describe('the verification overlay', () => {
  async function atForm() {
    const requests = new FetchRecorder()
    const booted = await bootSignedIn(flows, { status: 'CRED_AUTHING', requests })
    // Waits for the dictionaries, since the tests choose an education entry straight after the
    // form opens.
    await booted.app.dict.require()
    const model = await open<Verification>(booted.app, `/${VERIFY_ROUTE}`)
    const shown: string[] = []
    // Vue's default flush would merge changes made within one tick. With `sync` each text is
    // recorded as it is set, so a message shown only briefly cannot slip by.
    watch(() => model.state.overlayText, (text) => shown.push(text), { flush: 'sync' })
    // Whether the spinner has given way, each time that changes.
    const done: boolean[] = []
    watch(() => model.state.overlayDone, (value) => done.push(value), { flush: 'sync' })
    // Holds only the verification request, which gives the tests time to look at the overlay
    // between sending and the answer.
    const gate = requests.hold((path) => path === 'app/auth/mpIdNoBindingApartment')
    return { ...booted, model, shown, done, gate }
  }

  const form = (idCard: string) => ({ username: '林岚', idCard, channelName: '科技局', channelAddress: '创新路1号', channelPhone: '057188886666' })

  it('says it is sending, with its spinner, until the service accepts, and only then that the verification is done, without it', async () => {
    const { app, host, model, shown, done, gate } = await atForm()
    Object.assign(model.state.formData, form(freshIdCard()))
    model.chooseEducation(0)
    // Awaiting here would hang, because `submit` cannot finish until the gate is released.
    const sent = model.submit()
    await settle(app)
    expect(model.state).toMatchObject({ pageLoading: true, overlayText: SENDING_TEXT, overlayDone: false })
    expect(app.$store.state.userStatus).toBe('CRED_AUTHING')

    gate.release()
    await sent
    await settle(app)
    expect(model.state).toMatchObject({ pageLoading: true, overlayText: VERIFIED_TEXT, overlayDone: true })
    await host.clock.advance(VERIFIED_LINGER)
    await settle(app)
    expect(shown).toEqual([SENDING_TEXT, VERIFIED_TEXT, ''])
    // The watcher records changes and not the initial false, so this reads as done once, then
    // reset when the overlay closes.
    expect(done).toEqual([true, false])
    expect(model.state.pageLoading).toBe(false)
    expect(routes(app)).toEqual([HOME])
  })

  it('never says done for a refused verification, and gives the form back as it was', async () => {
    const { app, host, model, shown, done, gate } = await atForm()
    // A fixed number that the service turns down, where the accepted case takes a fresh one. The
    // object is kept to compare the form with afterwards.
    const refused = form('110105194912310021')
    Object.assign(model.state.formData, refused)
    model.chooseEducation(0)
    const sent = model.submit()
    await settle(app)
    expect(model.state.overlayText).toBe(SENDING_TEXT)

    host.expectModal(/./, 'confirm')
    gate.release()
    await sent
    await settle(app)
    // Runs out the time a success message would last, so a late "done" or a delayed departure from
    // the page would be caught by the checks that follow.
    await host.clock.advance(VERIFIED_LINGER)
    await settle(app)
    expect(shown).toEqual([SENDING_TEXT, ''])
    expect(done).toEqual([])
    expect(model.state.pageLoading).toBe(false)
    expect(model.state.formData).toMatchObject(refused)
    expect(app.$store.state.userStatus).toBe('CRED_AUTHING')
    expect(top(app).route).toBe(VERIFY_ROUTE)
  })
})
