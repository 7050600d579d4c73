/*
 * Drives the landlord side of the app end to end, from becoming a landlord to publishing, changing
 * and marketing listings, confirming visits and keeping drafts. Each test boots the app against
 * the flows' service, opens pages through the navigator, and calls page models directly as a tap
 * would. Results are read from three places: the page model's state, the requests recorded on the
 * way to the service, and the simulated host's toasts, modals and clock. Operator decisions have
 * no request in the app, so they go straight into the service's database. Expected toasts and
 * modals are registered before the step that raises them, and delayed returns happen only when a
 * test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../service/db'
import { reviewLandlord, reviewListing } from '../../service/domain/landlord/review'
import { landlordStore } from '../../service/store/landlord'
import type { LandlordAuthApplication, ListingChange, NewListing } from '../../src/api/landlord'
import type { SentAttachment } from '../../src/api/lease'
import type { UploadGrid } from '../../src/controls/uploadGrid/controller'
import { simFile, type SimFile } from '../../src/host/sim'
import type createMine from '../../src/pages/package/mine'
import { LANDLORD_REVIEW_TEXT } from '../../src/pages/package/mine'
import type createListingForm from '../../src/pages/package_landlord/add_housing_resource'
import {
  ADDED_TEXT,
  BACK_DELAY,
  CHANGED_TEXT,
  CHECKS as LISTING_CHECKS,
  CHOICES,
  type ChoiceKind,
  type ListingForm as ListingFields,
} from '../../src/pages/package_landlord/add_housing_resource'
import type createAppointments from '../../src/pages/package_landlord/appointment_record'
import { CONFIRM_QUESTION } from '../../src/pages/package_landlord/appointment_record'
import type createCertifications from '../../src/pages/package_landlord/certification_record'
import type createAuthForm from '../../src/pages/package_landlord/landlord_authentication'
import {
  CHECKS as AUTH_CHECKS,
  DISTRICT,
  REFUSED_TEXT,
  SUBMIT_LINGER,
  SUBMITTING_TEXT,
} from '../../src/pages/package_landlord/landlord_authentication'
import type createMyHouses from '../../src/pages/package_landlord/my_house_list'
import {
  EDIT_WARNING,
  PUT_ON_TEXT,
  REFUSED_TEXT as LISTING_REFUSED_TEXT,
  TAKE_OFF_QUESTION,
  TAKEN_OFF_TEXT,
  UNDER_REVIEW_TEXT,
} from '../../src/pages/package_landlord/my_house_list'
import { DRAFT_DELAY, DRAFT_PREFIX } from '../../src/pages/shared/drafts'
import { UPLOAD_FAILED_TEXT, UPLOADING_TEXT, type Overlay } from '../../src/pages/shared/uploads'
import { routeUrl } from '../../src/shell/routes'
import { qualificationOf } from '../support/qualification'
import { bootSignedIn, open, routes } from './account'
import { FetchRecorder, settle, top, useFlows, type Booted } from './harness'

/**
 * Page models take their types from what the page factories return, so a change to a page's state
 * or methods shows up here as a type error. The factories are imported as types only; the pages
 * themselves are reached by route through open.
 */
type AuthForm = ReturnType<typeof createAuthForm>
type ListingForm = ReturnType<typeof createListingForm>
type MyHouses = ReturnType<typeof createMyHouses>
type Certifications = ReturnType<typeof createCertifications>
type Appointments = ReturnType<typeof createAppointments>
type Mine = ReturnType<typeof createMine>

const AUTH = 'pages/package_landlord/landlord_authentication'
const FORM = 'pages/package_landlord/add_housing_resource'
const LIST = 'pages/package_landlord/my_house_list'
const CERTIFICATIONS = 'pages/package_landlord/certification_record'
const APPOINTMENTS = 'pages/package_landlord/appointment_record'
const HOME = 'pages/package/index'

/**
 * Service paths in the form the request recorder matches them. Two are patterns because those
 * paths carry a row id in the middle or at the end; both are anchored, so a longer path cannot
 * match by accident.
 */
const UPLOAD = 'system/attachment/uploadApp'
const PROFILE = 'app/auth/getAppUserInfo'
const COMMUNITIES = 'app/apartment/getCommunityList'
const APPLY = 'app/apartment/landlordAuth'
const ADD = 'app/apartment/addThirdHouse'
const UPDATE = 'app/apartment/updateThirdHouse'
const MY_LISTINGS = 'app/apartment/queryThirdHouseByLandlord'
const MARKET = 'app/apartment/activeThirdHouse'
const EDIT_FETCH = /^app\/apartment\/getThirdHouse\/\d+\/edit$/
const AUTH_RECORDS = 'app/apartment/landlordAuthList'
const APPOINTMENT_LIST = 'app/apartment/queryAppointmentByLandlord'
const CONFIRM = /^app\/apartment\/confirmAppointment\/\d+$/
/**
 * The service's words for an upload without content, expected as a modal whenever emptyPhoto is
 * sent.
 */
const EMPTY_FILE = '上传的文件为空'

const flows = useFlows()

/**
 * The phone is kept beside the booted app because it identifies the account twice: as the
 * landlordPhone typed into applications and as the key by which reviewLandlord finds the
 * application to decide.
 */
type Env = Booted & { phone: string }

/**
 * Opens a separate handle on the running service's data directory and closes it even when the work
 * throws. The work must be synchronous: a callback returning a promise would have its database
 * closed before the promise settled.
 */
function withDb<T>(work: (db: Db) => T): T {
  const db = openDatabase(flows.service.dataDir)
  try {
    return work(db)
  } finally {
    db.close()
  }
}

// The service tells a picture by its first bytes; the name follows, so no two files are the same.
const photo = (name: string) => simFile(name, 'image/jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(name)]))
/**
 * Has the name and type of a picture but no bytes, which makes its upload fail with EMPTY_FILE and
 * leaves a failed entry in the grid.
 */
const emptyPhoto = (name: string) => simFile(name, 'image/jpeg', new Uint8Array())

/** Picks pictures into a grid as its add tile would, and lets the uploads run. */
async function pick({ app, host }: Booted, grid: UploadGrid, files: SimFile[]) {
  // The files must be queued before the grid asks for them, since grid.pick opens the host's
  // chooser and takes what is waiting there. The result counts what the grid added and dropped;
  // upload outcomes are read from the grid's list after settling. If a test holds the upload
  // requests, settle returns with the entries still uploading.
  host.pickNext(files)
  const result = await grid.pick()
  await settle(app)
  return result
}

/** A picture uploaded through the service, as a grid's finished entry. */
async function uploaded({ app, host }: Booted, name: string): Promise<SentAttachment> {
  const file = photo(name)
  host.pickNext([file])
  // The chooser's answer is not needed, because file.path already names the picture for the upload
  // that follows.
  await host.media.chooseImage({ count: 1 })
  const stored = await app.$ajax.uploadApi({ filePath: file.path, name: 'file', formData: { fileDispName: name } })
  // Builds the entry by hand from the upload's answer: fileUrl repeats the stored path, and status
  // and message are those of a finished upload. Unlike entries picked in a form, it carries no
  // name set here.
  return { ...stored, fileUrl: stored.path, status: 'success', message: '', type: file.type }
}

/** An application sent without the form (the first community, one certificate picture). */
async function applyAsLandlord(env: Env, estateName = '岚溪花园'): Promise<LandlordAuthApplication> {
  // Needs at least one seeded community; with an empty list the destructured value would be
  // undefined and the next lines would throw.
  const [community] = await env.app.$ajax.getCommunityListApi()
  const application: LandlordAuthApplication = {
    landlordName: '周明',
    landlordPhone: env.phone,
    estateName,
    communityName: community.communityName,
    communityId: community.rowId,
    estateCredAttachmentList: [await uploaded(env, `${estateName}不动产证.jpg`)],
    otherAttachmentList: [],
  }
  await env.app.$ajax.landlordAuthApi(application)
  return application
}

/** The operator's decision on the account's application, which no operation of the app makes. */
const reviewApplication = (phone: string, decision: 'pass' | 'refuse') => withDb((db) => reviewLandlord(landlordStore(db), { phone, decision, now: Date.now() }))

/** A new account with its qualification verified, as the guard asks of these pages. */
async function verified(): Promise<Env> {
  // The three steps depend on each other: the binding call answers with the new userStatus, the
  // commit puts it in the store, and the profile refresh is awaited so that no sync is still under
  // way when a test opens its first page. No landlord application is sent here, so counts of APPLY
  // requests start from zero.
  const env = await bootSignedIn(flows)
  const { userStatus } = await env.app.$ajax.mpIdNoBindingApartmentApi(qualificationOf(env.phone))
  env.app.$store.commit('saveUserStatus', userStatus)
  await env.app.userInfo().refreshed
  return env
}

/** A new account, accepted as a landlord, with its profile synced. */
async function landlord(): Promise<Env> {
  // The application must exist before it can be decided, and the decision bypasses the app, so the
  // store learns of it only through the refresh awaited at the end. That application is itself
  // recorded as one APPLY request.
  const env = await verified()
  await applyAsLandlord(env)
  reviewApplication(env.phone, 'pass')
  await env.app.userInfo().refreshed
  return env
}

/**
 * A complete listing in the shape the service takes: numbers typed by the user stay strings, while
 * the room counts are numbers that agree with the layout text (3, 2, 1 and 2). Orientation,
 * payment and viewing time are dictionary codes, not labels. Tests spread it and override single
 * fields, so changing a value here changes many expectations.
 */
const LISTING: NewListing = {
  estateName: '溪岸名苑',
  estateAddress: '琅川区岚溪街道文澜路45号',
  building: '3',
  area: '89.5',
  layout: '三室二厅一厨二卫',
  orientation: '2',
  floor: '5',
  totalFloor: '11',
  monthRent: '3600',
  payType: '2',
  lookTime: '1',
  attachmentList: [],
  houseDescribe: '南北通透，步行到地铁站8分钟',
  bedRoomNum: 3,
  livingRoomNum: 2,
  cookRoomNum: 1,
  toiletNum: 2,
}

/** The seeded labels of LISTING's codes. */
const LISTING_LABELS = { orientation1: '朝南', payType1: '押一付三', lookTime1: '随时可看' }

/**
 * The states a listing can be brought to: "review" is freshly added, "refused" and "on" follow the
 * operator's decision, and "off" is an approved listing that the landlord then took off the
 * market.
 */
type ListingState = 'review' | 'refused' | 'on' | 'off'

/** A listing of the landlord's in the given state, reached as the operator and the landlord would. */
async function publish(env: Env, state: ListingState, listing: Partial<NewListing> = {}): Promise<string> {
  // Overrides come after LISTING in the spread, so they win. The call is recorded as an ADD
  // request, which later counts of ADD bodies must allow for.
  const { rowId } = await env.app.$ajax.addThirdHouseApi({ ...LISTING, ...listing })
  if (state !== 'review') {
    // Both "on" and "off" go through "pass", as approval alone puts a listing on the market. The
    // row id is a string in the app and a number in the store, hence the conversion.
    withDb((db) => reviewListing(landlordStore(db), { rowId: Number(rowId), decision: state === 'refused' ? 'refuse' : 'pass', now: Date.now() }))
  }
  // Goes through the app's own operation, so it leaves one MARKET request with activeFlag "N" in
  // the recorder before the test proper begins.
  if (state === 'off') await env.app.$ajax.activeThirdHouseApi({ rowId, activeFlag: 'N' })
  return rowId
}

const openAuth = (env: Env, url = routeUrl(AUTH)) => open<AuthForm>(env.app, url)
const openList = (env: Env) => open<MyHouses>(env.app, routeUrl(LIST))

/** The listing form over the landlord's list, as the list opens it. */
async function openListingForm(env: Env, query: { type: 'add' } | { type: 'edit'; rowId: string } = { type: 'add' }) {
  // The list has to be open first: a successful submission restarts it, and the form's delayed
  // return lands on it. The route check proves that order before anything relies on it.
  const list = await openList(env)
  const form = await open<ListingForm>(env.app, routeUrl(FORM, query))
  expect(routes(env.app).slice(-2)).toEqual([LIST, FORM])
  return { list, form }
}

/** Everything the authentication form's checks ask for. */
async function fillAuth(env: Env, model: AuthForm) {
  // Relies on the communities having arrived while the page opened; the first one served is
  // chosen, so expectations later read streetListAll[0].
  const [community] = model.state.streetListAll
  model.state.formData.landlordName = '周明'
  model.state.formData.landlordPhone = env.phone
  // The area goes through the picker rather than into formData, because confirming also sets the
  // community's name and id, which the application sends. The optional attachments are left empty.
  model.openArea()
  model.confirmArea([DISTRICT, community.communityName])
  model.state.formData.estateName = '岚溪花园'
  await pick(env, model.grids.estateCredAttachmentList, [photo('不动产证.jpg')])
}

/** Everything the listing form's checks ask for, through its pickers and popups. */
function fillListing(model: ListingForm) {
  // Only the typed fields are assigned. The description is left out because no check asks for it,
  // and the layout and the three choices follow through their own controls, which set codes and
  // counts that assigning labels would miss.
  Object.assign(model.state.formData, {
    estateName: '溪岸名苑',
    estateAddress: '琅川区岚溪街道文澜路45号',
    building: '3',
    area: '89.5',
    floor: '5',
    totalFloor: '11',
    monthRent: '3600',
  })
  model.openLayout()
  // Positions 3, 2, 1, 2 become the text 三室二厅一厨二卫 and the same four numbers as room counts.
  model.confirmLayout([3, 2, 1, 2])
  const codes: Record<ChoiceKind, string> = { direction: '2', payType: '2', viewHouse: '1' }
  // Each choice needs open, tap and confirm in this order, as a tapped tag reaches the form only
  // on confirmation. Code "2" for direction, for example, ends as orientation "2" with the label
  // 朝南.
  for (const [kind, code] of Object.entries(codes) as [ChoiceKind, string][]) {
    model.openChoice(kind)
    model.chooseTag(kind, code)
    model.confirmChoice(kind)
  }
}

/**
 * Settling after the submission lets the requests and refreshes it sets off finish, but does not
 * move the clock, so delayed returns are still pending afterwards.
 */
async function submit({ app }: Booted, model: { submit(): Promise<void> }) {
  await model.submit()
  await settle(app)
}

/**
 * The type argument is a cast for reading the bodies, not a check of them; the assertions do the
 * checking. Bodies come in the order the requests were sent.
 */
const bodies = <T>({ requests }: Booted, path: string) => requests.to(path).map((request) => request.body as T)
/**
 * Turns the query string into a plain object, so paging values are strings: a first page reads {
 * current: "1", pageSize: "20" }.
 */
const pageRequests = ({ requests }: Booted, path: string) => requests.to(path).map((request) => Object.fromEntries(new URL(request.url).searchParams))

describe('the landlord authentication form', () => {
  it('fills the area picker with the district and the communities, in the order served', async () => {
    const env = await verified()
    const model = await openAuth(env)
    const served = await env.app.$ajax.getCommunityListApi()
    expect(served.length).toBeGreaterThan(0)
    // The picker has two columns: a single district, and the community names. The full records
    // stay in streetListAll, from which the chosen name is turned into an id.
    expect(model.state.streetList).toEqual([[DISTRICT], served.map((community) => community.communityName)])
    expect(model.state.streetListAll).toEqual(served)
    expect(model.state.formData).toEqual({ landlordName: '', landlordPhone: '', estateName: '', houseAreaName: '', communityName: '', communityId: '' })
  })

  it.each([
    ['"refuse" shows the refusal over an empty form', routeUrl(AUTH, { status: 'refuse' }), [REFUSED_TEXT]],
    ['no status shows nothing', routeUrl(AUTH), []],
    ['another status shows nothing', `/${AUTH}?status=pass`, []],
  ])('%s', async (_case, url, toasts) => {
    const env = await verified()
    // Registered before opening, since the refusal is shown while the page opens.
    for (const toast of toasts) env.host.expectToast(toast)
    const model = await openAuth(env, url)
    expect(env.host.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(Object.values(model.state.formData).every((value) => value === '')).toBe(true)
    expect(model.state.estateCredAttachmentList).toEqual([])
  })

  it('takes the chosen community and writes the area as the district and the community', async () => {
    const env = await verified()
    const model = await openAuth(env)
    // The second community is used so that a form which simply took the first would fail here. The
    // seeded data must therefore hold at least two.
    const community = model.state.streetListAll[1]
    model.openArea()
    expect(model.state.areaShow).toBe(true)
    model.confirmArea([DISTRICT, community.communityName])
    expect(model.state.areaShow).toBe(false)
    expect(model.state.formData).toMatchObject({
      houseAreaName: `${DISTRICT}${community.communityName}`,
      communityName: community.communityName,
      communityId: community.rowId,
    })
    // Cancelling only closes the picker.
    model.openArea()
    model.closeArea()
    // The picker was closed without confirming, so the earlier id has to survive the second
    // opening.
    expect(model.state.formData.communityId).toBe(community.rowId)
  })

  it('with no communities served, writes the district alone and leaves the community empty', async () => {
    const env = await verified()
    // The replacement answers only the community path; undefined lets every other request through
    // to the service. It has to be in place before the page opens, because the page asks for the
    // communities then.
    env.requests.replace((path) => (path === COMMUNITIES ? { code: '200', msg: '', data: [] } : undefined))
    const model = await openAuth(env)
    expect(model.state.streetList).toEqual([[DISTRICT], []])
    // With an empty second column the picker hands over one value, so the form must cope with a
    // missing community name and write only the district.
    model.confirmArea([DISTRICT])
    expect(model.state.formData).toMatchObject({ houseAreaName: DISTRICT, communityName: '', communityId: '' })
  })

  describe('the checks', () => {
    // Each entry breaks exactly the field its message complains about. The order of the keys
    // matters twice: it is compared with the form's own check order, and it decides which later
    // fields are spoiled together with the one under test.
    const spoilers: Record<string, (model: AuthForm) => void> = {
      请输入真实姓名: (model) => void (model.state.formData.landlordName = ''),
      请输入手机号码: (model) => void (model.state.formData.landlordPhone = ''),
      请选择所在区域: (model) => void (model.state.formData.houseAreaName = ''),
      请输入所在小区: (model) => void (model.state.formData.estateName = ''),
      请上传不动产证明: (model) => model.grids.estateCredAttachmentList.remove(0),
    }

    it('run in their fixed order', () => {
      expect(AUTH_CHECKS.map(([, message]) => message)).toEqual(Object.keys(spoilers))
    })

    // The pairs are swapped to put the message first, so that it fills the first placeholder of
    // the title; the field name only serves the title.
    it.each(AUTH_CHECKS.map(([field, message]) => [message, field] as const))('"%s" (%s) stops the submission', async (message) => {
      const env = await verified()
      const model = await openAuth(env)
      await fillAuth(env, model)
      // Every earlier check passes, so the first failure is this one.
      for (const later of Object.keys(spoilers).slice(Object.keys(spoilers).indexOf(message))) spoilers[later](model)
      // For 请输入手机号码, at index 1, the loop has emptied the phone, area, estate and certificate and
      // left the name intact. A form that checked in another order would show a different message.
      env.host.expectToast(message)
      await submit(env, model)
      expect(bodies(env, APPLY)).toEqual([])
      expect(model.state.pageLoading).toBe(false)
    })

    it('test emptiness only, and leave the other attachments optional', async () => {
      const env = await verified()
      const model = await openAuth(env)
      await fillAuth(env, model)
      // Two digits are no phone number, yet the form sends them: it asks only that the field is
      // not empty.
      model.state.formData.landlordPhone = '12'
      await submit(env, model)
      expect(bodies<LandlordAuthApplication>(env, APPLY).map((body) => [body.landlordPhone, body.otherAttachmentList])).toEqual([['12', []]])
      // Runs the delayed return that a successful submission leaves on the clock, so it does not
      // outlast the test.
      await env.host.clock.advance(SUBMIT_LINGER)
    })
  })

  it('sends exactly the application, marks it under review, and goes back after the overlay', async () => {
    const env = await verified()
    const before = env.app.$store.state.landlordAuthStatus
    // Without this the later expectation of "1" would prove nothing, as the status might have been
    // there from the start.
    expect(before).not.toBe('1')
    const model = await openAuth(env)
    await fillAuth(env, model)
    await pick(env, model.grids.otherAttachmentList, [photo('租赁合同.jpg'), photo('身份证.jpg')])
    // The profile sync is held, so what the form itself set can be seen.
    const sync = env.requests.hold((path) => path === PROFILE)
    // Signing in and verifying have already synced the profile, so the count before submitting is
    // the baseline for the one extra sync expected afterwards. A held request is still recorded.
    const syncs = env.requests.to(PROFILE).length
    await submit(env, model)

    const [body] = bodies<LandlordAuthApplication>(env, APPLY)
    const community = model.state.streetListAll[0]
    // The attachments are compared with whole grid entries, since the form sends them as they
    // stand in the grid, not just their file ids.
    expect(body).toEqual({
      landlordName: '周明',
      landlordPhone: env.phone,
      estateName: '岚溪花园',
      communityName: community.communityName,
      communityId: community.rowId,
      estateCredAttachmentList: model.state.estateCredAttachmentList.map((entry) => ({ ...entry })),
      otherAttachmentList: model.state.otherAttachmentList.map((entry) => ({ ...entry })),
    })
    // houseAreaName is display text of the form and must stay out of the application. It is
    // asserted apart because toEqual ignores properties whose value is undefined.
    expect(body).not.toHaveProperty('houseAreaName')
    expect(body.otherAttachmentList.map((entry) => [entry.name, entry.status, entry.fileDispName])).toEqual([
      ['租赁合同.jpg', 'success', '租赁合同.jpg'],
      ['身份证.jpg', 'success', '身份证.jpg'],
    ])
    expect(env.app.$store.state.landlordAuthStatus).toBe('1')
    expect(env.requests.to(PROFILE)).toHaveLength(syncs + 1)
    // The request has already succeeded here; the overlay stays up for SUBMIT_LINGER before the
    // page goes back.
    expect(model.state).toMatchObject({ pageLoading: true, loadingText: SUBMITTING_TEXT })

    // Stops one millisecond short of the delay, then moves the last one, which pins the return to
    // exactly SUBMIT_LINGER. Settling after each step lets a navigation that was started complete
    // before the route is read.
    await env.host.clock.advance(SUBMIT_LINGER - 1)
    await settle(env.app)
    expect(top(env.app).route).toBe(AUTH)
    await env.host.clock.advance(1)
    await settle(env.app)
    expect(model.state.pageLoading).toBe(false)
    expect(routes(env.app)).toEqual([HOME])

    // The service agrees: the Mine tab's landlord entry now answers that the application is under review.
    sync.release()
    await settle(env.app)
    // The same value now comes from the service's answer and not from the form's own commit, so
    // the two agree.
    expect(env.app.$store.state.landlordAuthStatus).toBe('1')
    await env.app.navigator.switchTab({ url: '/pages/package/mine' })
    await settle(env.app)
    env.host.expectToast(LANDLORD_REVIEW_TEXT)
    await (top(env.app).model as Mine).toMyListing()
    await settle(env.app)
    // The landlord entry opens no page while the application is under review; only the toast
    // appears and the tab stays alone on the stack.
    expect(routes(env.app)).toEqual(['pages/package/mine'])
  })

  it('sends one application for two taps', async () => {
    const env = await verified()
    const model = await openAuth(env)
    await fillAuth(env, model)
    // Both calls start before either has finished, which is what a double tap does. The further
    // submission below covers a tap after the request has succeeded but while the overlay is still
    // waiting to leave.
    await Promise.all([model.submit(), model.submit()])
    await settle(env.app)
    await submit(env, model)
    expect(bodies(env, APPLY)).toHaveLength(1)
    await env.host.clock.advance(SUBMIT_LINGER)
  })
})

describe('the listing form', () => {
  describe('the checks', () => {
    // Written out by hand rather than derived from LISTING_CHECKS, so that a reordered or reworded
    // check fails. The position of a message also selects which fields to empty in the cases
    // below.
    const order = [
      '请输入小区名称',
      '请输入小区地址',
      '请输入楼栋号',
      '请输入房屋面积',
      '请选择户型',
      '请选择朝向',
      '请输入楼层',
      '请输入总楼层',
      '请输入租金',
      '请选择付款方式',
      '请选择看房时间',
    ]

    it('run in their fixed order', () => {
      expect(LISTING_CHECKS.map(([, message]) => message)).toEqual(order)
    })

    it.each(LISTING_CHECKS.map(([field, message]) => [message, field] as const))('"%s" (%s) stops the submission', async (message, field) => {
      const env = await landlord()
      const { form } = await openListingForm(env)
      fillListing(form)
      // This check and every later one fail; the earlier ones pass, so this one is shown.
      for (const [later] of LISTING_CHECKS.slice(order.indexOf(message))) form.state.formData[later] = ''
      // Confirms that the loop really emptied the field in question. Only formData is cleared: the
      // codes for orientation, payment and viewing time remain in the state, so these checks are
      // shown to go by the visible label.
      expect(form.state.formData[field]).toBe('')
      env.host.expectToast(message)
      await submit(env, form)
      expect([...bodies(env, ADD), ...bodies(env, UPDATE)]).toEqual([])
      expect(form.state.pageLoading).toBe(false)
    })
  })

  // Positions count from one: in [5, 2, 2, 2] the 5 picks 五室, the fifth entry of the first column,
  // and each 2 picks the second entry of its own column. Because the nth entry names n rooms, the
  // positions double as the room counts.
  it.each([
    [[3, 2, 1, 2], '三室二厅一厨二卫'],
    [[1, 1, 1, 1], '一室一厅一厨一卫'],
    [[5, 2, 2, 2], '五室二厅二厨二卫'],
    [[2, 1, 1, 2], '二室一厅一厨二卫'],
  ])('the layout picker at positions %j writes "%s" and those room counts', async (positions, layout) => {
    const env = await landlord()
    const { form } = await openListingForm(env)
    expect(form.state.houseTypeOptions).toEqual([
      ['一室', '二室', '三室', '四室', '五室'],
      ['一厅', '二厅'],
      ['一厨', '二厨'],
      ['一卫', '二卫'],
    ])
    // A new form presets the first entry in every column, although its layout text is still empty
    // until the picker is confirmed.
    expect(form.layoutValue()).toEqual([1, 1, 1, 1])
    form.openLayout()
    expect(form.state.houseTypeShow).toBe(true)
    form.confirmLayout(positions)
    expect(form.state.houseTypeShow).toBe(false)
    expect(form.state.formData.layout).toBe(layout)
    const [bedRoomNum, livingRoomNum, cookRoomNum, toiletNum] = positions
    expect(form.state).toMatchObject({ bedRoomNum, livingRoomNum, cookRoomNum, toiletNum })
    // The picker reopens on the choice.
    expect(form.layoutValue()).toEqual(positions)
  })

  describe.each(Object.keys(CHOICES) as ChoiceKind[])('the %s popup', (kind) => {
    // The rule names the state fields belonging to one popup: its options, its visibility, the tag
    // tapped in it, and the label and code kept by the form. One test body can therefore serve
    // every kind of choice.
    const rule = CHOICES[kind]

    it('changes the form only on "确认", and closing keeps the earlier choice', async () => {
      const env = await landlord()
      const { form } = await openListingForm(env)
      const options = form.state[rule.options]
      const dictionary = env.app.$store.state.DICT[rule.dict]
      expect(options).toEqual(dictionary.map((entry) => ({ text: entry.dictLabel, value: entry.dictValue })))
      // At least three options are needed, because the first is skipped and two different ones are
      // used. Skipping it keeps a popup that falls back to its first tag from passing.
      expect(options.length).toBeGreaterThan(2)
      const [, first, second] = options

      form.openChoice(kind)
      expect(form.state[rule.show]).toBe(true)
      form.chooseTag(kind, first.value)
      // A tapped tag is the popup's choice only.
      expect([form.state[rule.value], form.state.formData[rule.label], form.state[rule.code]]).toEqual([first.value, '', ''])
      // Tapping the chosen tag again must not deselect it, so the value is the same after the
      // second tap.
      form.chooseTag(kind, first.value)
      expect(form.state[rule.value]).toBe(first.value)
      form.confirmChoice(kind)
      expect(form.state[rule.show]).toBe(false)
      expect([form.state.formData[rule.label], form.state[rule.code]]).toEqual([first.text, first.value])

      form.openChoice(kind)
      form.chooseTag(kind, second.value)
      form.closeChoice(kind)
      expect(form.state[rule.show]).toBe(false)
      // Closing discards the second tap: label and code keep the confirmed choice, and the popup's
      // own value returns to it, so a later confirmation without a tap cannot bring in the
      // abandoned tag.
      expect([form.state.formData[rule.label], form.state[rule.code], form.state[rule.value]]).toEqual([first.text, first.value, first.value])
    })
  })

  it('publishes exactly the listing with its pictures, restarts the list below and goes back a second later', async () => {
    const env = await landlord()
    const { list, form } = await openListingForm(env)
    fillListing(form)
    form.state.formData.houseDescribe = '南北通透'
    await pick(env, form.grid, [photo('客厅.jpg'), photo('卧室.jpg')])
    // The list below has already loaded once. Counting its requests now lets the later slice show
    // only what the submission caused.
    const pages = pageRequests(env, MY_LISTINGS).length

    await submit(env, form)
    const [body] = bodies<NewListing>(env, ADD)
    // The body carries dictionary codes where the form shows labels, for example orientation "2"
    // for 朝南, and the room counts as numbers beside the layout text.
    expect(body).toEqual({
      estateName: '溪岸名苑',
      estateAddress: '琅川区岚溪街道文澜路45号',
      building: '3',
      area: '89.5',
      layout: '三室二厅一厨二卫',
      orientation: '2',
      floor: '5',
      totalFloor: '11',
      monthRent: '3600',
      payType: '2',
      lookTime: '1',
      attachmentList: form.state.houseImgList.map((entry) => ({ ...entry })),
      houseDescribe: '南北通透',
      bedRoomNum: 3,
      livingRoomNum: 2,
      cookRoomNum: 1,
      toiletNum: 2,
    })
    expect(body).not.toHaveProperty('rowId')
    expect(body.attachmentList.map((entry) => [entry.name, entry.status, typeof entry.fileId])).toEqual([
      ['客厅.jpg', 'success', 'string'],
      ['卧室.jpg', 'success', 'string'],
    ])
    // Pictures picked in this form are sent without fileDispName, unlike those of the
    // authentication form, whose entries do carry it.
    expect(body.attachmentList.every((entry) => !('fileDispName' in entry))).toBe(true)

    // The overlay goes at once; the list below shows its first page again, the new listing first.
    expect(form.state.pageLoading).toBe(false)
    expect(pageRequests(env, MY_LISTINGS).slice(pages)).toEqual([{ current: '1', pageSize: '20' }])
    // applyStatus "1" with activeFlag "N" is a listing awaiting a decision, which the list shows
    // as 审核中.
    expect(list.state.houseList[0]).toMatchObject({ estateName: '溪岸名苑', applyStatus: '1', activeFlag: 'N' })
    expect(list.badgeOf(list.state.houseList[0]).text).toBe('审核中')

    // Checks both sides of the delay: the form is still on top one millisecond early and gone at
    // exactly BACK_DELAY. The overlay has already left by then, so the wait is not visible as
    // loading.
    await env.host.clock.advance(BACK_DELAY - 1)
    await settle(env.app)
    expect(top(env.app).route).toBe(FORM)
    await env.host.clock.advance(1)
    await settle(env.app)
    expect(top(env.app).route).toBe(LIST)
    expect(bodies(env, ADD)).toHaveLength(1)
  })

  it('takes a listing without pictures or description', async () => {
    const env = await landlord()
    const { form } = await openListingForm(env)
    fillListing(form)
    await submit(env, form)
    expect(bodies<NewListing>(env, ADD).map((body) => [body.attachmentList, body.houseDescribe])).toEqual([[[], '']])
    await env.host.clock.advance(BACK_DELAY)
  })

  describe('editing', () => {
    it('fills the form from the listing, its labels from the dictionaries, and presets the popups on its codes', async () => {
      const env = await landlord()
      const rowId = await publish(env, 'review', { attachmentList: [await uploaded(env, '外观.jpg')] })
      const { form } = await openListingForm(env, { type: 'edit', rowId })
      expect(env.requests.to(EDIT_FETCH).map((request) => request.path)).toEqual([`app/apartment/getThirdHouse/${rowId}/edit`])
      expect(form.state).toMatchObject({ type: 'edit', rowId })
      // The three choices appear in formData as labels looked up in the dictionaries, while their
      // codes are held in the state beside it. The satisfies clause has the compiler check the
      // literal against the form's fields, so a field added to the form must be added here too.
      expect(form.state.formData).toEqual({
        estateName: LISTING.estateName,
        estateAddress: LISTING.estateAddress,
        building: '3',
        area: '89.5',
        layout: LISTING.layout,
        floor: '5',
        totalFloor: '11',
        monthRent: '3600',
        houseDescribe: LISTING.houseDescribe,
        ...LISTING_LABELS,
      } satisfies ListingFields)
      // Each code is present twice: as the form's value to send and as the popup's preset. If the
      // preset were missing, confirming an untouched popup would lose the choice.
      expect(form.state).toMatchObject({
        orientation: '2',
        payType: '2',
        lookTime: '1',
        directionValue: '2',
        payTypeValue: '2',
        viewHouseValue: '1',
        bedRoomNum: 3,
        livingRoomNum: 2,
        cookRoomNum: 1,
        toiletNum: 2,
      })
      expect(form.layoutValue()).toEqual([3, 2, 1, 2])
      const stored = form.state.houseThirdDetail.attachmentList?.[0]
      // A fetched picture becomes a finished grid entry without a new upload. It has fileDispName
      // but no name, the reverse of a picture picked for a listing.
      expect(form.state.houseImgList).toEqual([
        {
          status: 'success',
          message: '',
          url: stored?.url,
          path: stored?.path,
          fileId: stored?.fileId,
          fileUrl: stored?.fileUrl,
          fileDispName: '外观.jpg',
          type: 'image/jpeg',
        },
      ])

      // Confirming a preset popup without tapping keeps label and code together.
      for (const kind of Object.keys(CHOICES) as ChoiceKind[]) {
        form.openChoice(kind)
        form.confirmChoice(kind)
      }
      expect(form.state.formData).toMatchObject(LISTING_LABELS)
      expect([form.state.orientation, form.state.payType, form.state.lookTime]).toEqual(['2', '2', '1'])
    })

    it("takes its popups' tags and the listing's labels from the dictionaries when they arrive after it opens, as on the app's first start", async () => {
      const env = await landlord()
      const rowId = await publish(env, 'review')
      // The app's first start on a phone signed in as the landlord: no dictionary has arrived yet.
      const requests = new FetchRecorder()
      // The hold is set before booting so that it also catches dictionary requests made during the
      // start. The first app's recorder is separate, and its dictionaries stay loaded for
      // comparison at the end.
      const dictionaries = requests.hold((path) => path.startsWith('app/dict/type/'))
      const first: Env = { ...(await flows.boot({ requests })), phone: env.phone }
      // The second app is signed in by copying the token and status, which makes it the same
      // account on another phone without going through sign-in. The refresh then works with that
      // token.
      first.app.$store.commit('saveToken', env.app.$store.state.token)
      first.app.$store.commit('saveUserStatus', env.app.$store.state.userStatus)
      await first.app.userInfo().refreshed
      const { form } = await openListingForm(first, { type: 'edit', rowId })
      expect(form.state.optionsDirection).toEqual([])
      // The codes are already known from the listing, but no label can be shown until the
      // dictionaries arrive. The page must fill the labels in afterwards without being opened
      // again.
      expect(form.state.formData).toMatchObject({ orientation1: '', payType1: '', lookTime1: '' })

      dictionaries.release()
      await settle(first.app)
      expect(form.state.formData).toMatchObject(LISTING_LABELS)
      for (const rule of Object.values(CHOICES)) {
        const served = env.app.$store.state.DICT[rule.dict].map((entry) => ({ text: entry.dictLabel, value: entry.dictValue }))
        expect(served.length).toBeGreaterThan(0)
        expect(form.state[rule.options]).toEqual(served)
      }
    })

    it('sends the listing as fetched with its id, keeps the overlay up, restarts the list and goes back', async () => {
      const env = await landlord()
      const picture = await uploaded(env, '外观.jpg')
      const rowId = await publish(env, 'on', { attachmentList: [picture] })
      const { list, form } = await openListingForm(env, { type: 'edit', rowId })
      // Only the rent changes, so every other field of the sent body must be exactly what was
      // fetched.
      form.state.formData.monthRent = '3800'
      const pages = pageRequests(env, MY_LISTINGS).length
      // Publishing has already sent one ADD request, so the count is taken beforehand and must not
      // grow: an edit goes to UPDATE alone.
      const added = bodies(env, ADD).length

      await submit(env, form)
      const [body] = bodies<ListingChange>(env, UPDATE)
      // The same shape as a new listing plus rowId. The typed rent is sent as the string "3800",
      // while the list row below shows the service's number 3800.
      expect(body).toEqual({
        ...LISTING,
        monthRent: '3800',
        attachmentList: form.state.houseImgList.map((entry) => ({ ...entry })),
        rowId,
      })
      // The stored picture keeps its file id through the edit, so it is neither uploaded again nor
      // dropped.
      expect(body.attachmentList.map((entry) => entry.fileId)).toEqual([picture.fileId])
      expect(bodies(env, ADD)).toHaveLength(added)
      expect(pageRequests(env, MY_LISTINGS).slice(pages)).toEqual([{ current: '1', pageSize: '20' }])
      // A change goes back to review, off the market.
      expect(list.state.houseList.find((row) => row.rowId === rowId)).toMatchObject({ applyStatus: '1', activeFlag: 'N', monthRent: 3800 })

      // Unlike a new listing, whose overlay goes at once, a change turns the overlay into a
      // success message that stays until the page goes back.
      expect(form.state).toMatchObject({ pageLoading: true, loadingText: CHANGED_TEXT, overlayDone: true })
      await env.host.clock.advance(BACK_DELAY - 1)
      await settle(env.app)
      expect(form.state.pageLoading).toBe(true)
      expect(top(env.app).route).toBe(FORM)
      await env.host.clock.advance(1)
      await settle(env.app)
      expect(form.state.pageLoading).toBe(false)
      expect(top(env.app).route).toBe(LIST)
    })

    it('keeps the fetched layout unless it is chosen again', async () => {
      const env = await landlord()
      // Starts from one of everything, so picking two bedrooms changes both the text and
      // bedRoomNum while the other three counts visibly stay at 1.
      const rowId = await publish(env, 'review', { layout: '一室一厅一厨一卫', bedRoomNum: 1, livingRoomNum: 1, cookRoomNum: 1, toiletNum: 1 })
      const { form } = await openListingForm(env, { type: 'edit', rowId })
      form.confirmLayout([2, 1, 1, 1])
      await submit(env, form)
      expect(bodies<ListingChange>(env, UPDATE).map((body) => [body.layout, body.bedRoomNum, body.livingRoomNum, body.cookRoomNum, body.toiletNum])).toEqual([
        ['二室一厅一厨一卫', 2, 1, 1, 1],
      ])
      await env.host.clock.advance(BACK_DELAY)
    })

    it.each(Object.keys(CHOICES) as ChoiceKind[])(
      'a %s code missing from its dictionary shows no label and stops at its check until a tag is confirmed',
      async (kind) => {
        const env = await landlord()
        const rule = CHOICES[kind]
        const rowId = await publish(env, 'review')
        const dictionary = env.app.$store.state.DICT[rule.dict]
        // rule.code is a key of the listing as well as of the form's state, so the code can be
        // read here before the form exists.
        const code = String(LISTING[rule.code])
        // The phone holds a dictionary that lacks the listing's code.
        env.app.$store.commit('updateDict', { [rule.dict]: dictionary.filter((entry) => entry.dictValue !== code) })
        const { form } = await openListingForm(env, { type: 'edit', rowId })
        // The label is empty but the code is kept. As the check goes by the label, the listing
        // cannot be sent with a choice the user was never shown.
        expect(form.state.formData[rule.label]).toBe('')
        expect(form.state[rule.code]).toBe(code)

        // Finds the message belonging to this popup's label among the form's checks, so the
        // expectation follows the kind being run.
        const message = LISTING_CHECKS.find(([field]) => field === rule.label)?.[1] ?? ''
        env.host.expectToast(message)
        await submit(env, form)
        // Confirming the preset popup keeps it empty: the code has no tag.
        form.openChoice(kind)
        form.confirmChoice(kind)
        env.host.expectToast(message)
        await submit(env, form)
        // Covers both attempts: the one on the fetched listing and the one after confirming a
        // popup whose preset code matches no tag.
        expect(bodies(env, UPDATE)).toEqual([])

        // The listing's own code was filtered out of the dictionary, so the first remaining option
        // is certain to differ from it.
        const [option] = form.state[rule.options]
        form.openChoice(kind)
        form.chooseTag(kind, option.value)
        form.confirmChoice(kind)
        await submit(env, form)
        expect(bodies<ListingChange>(env, UPDATE).map((body) => body[rule.code])).toEqual([option.value])
        await env.host.clock.advance(BACK_DELAY)
      },
    )
  })
})

describe('the picture grids', () => {
  // Each entry opens its page inside a function, so the account and page are created when its test
  // runs and not while the cases are collected.
  const grids: [string, () => Promise<{ env: Env; grid: UploadGrid }>][] = [
    ['不动产证', async () => {
      const env = await verified()
      return { env, grid: (await openAuth(env)).grids.estateCredAttachmentList }
    }],
    ['其他附件信息', async () => {
      const env = await verified()
      return { env, grid: (await openAuth(env)).grids.otherAttachmentList }
    }],
    ['房源图片', async () => {
      const env = await landlord()
      return { env, grid: (await openListingForm(env)).form.grid }
    }],
  ]

  it.each(grids)('"%s" holds six pictures at most and offers no choice once full', async (_heading, opened) => {
    const { env, grid } = await opened()
    const names = Array.from({ length: 7 }, (_, i) => `图${i + 1}.jpg`)
    // Seven pictures are offered to an empty grid: six are taken and the seventh is reported as
    // dropped. The chooser was also asked for no more than six, but the grid enforces the limit
    // itself when handed more.
    expect(await pick(env, grid, names.map(photo))).toEqual({ added: 6, dropped: 1 })
    expect(env.host.pickers.at(-1)?.options).toMatchObject({ count: 6 })
    const pickers = env.host.pickers.length
    // A full grid answers with zeros and must not open the chooser at all, which the unchanged
    // number of pickers shows.
    expect(await grid.pick()).toEqual({ added: 0, dropped: 0 })
    expect(env.host.pickers).toHaveLength(pickers)
    expect(grid.list.map((entry) => [entry.name, entry.status])).toEqual(names.slice(0, 6).map((name) => [name, 'success']))
  })
})

/**
 * What the shared submission tests need to know about a form, so that both landlord forms run
 * through the same cases. Anything specific to one form belongs in its driver, not in the tests.
 */
interface FormDriver {
  name: string
  /** Opens the form with every check passing; `grid` is a picture grid of it. */
  ready(): Promise<{ env: Env; model: { submit(): Promise<void>; state: Overlay }; grid: UploadGrid }>
  /**
   * The path of the form's request, used to count submissions and read their bodies.
   */
  sent: string
  sending: string
  /** Makes the service refuse what the form sends; the refusal's words. */
  refusal(env: Env, model: { state: Overlay }): Promise<string>
  /** What must still be in the form after a refusal. */
  kept(model: { state: Overlay }): unknown
  /**
   * How far the clock must move before a successful submission has gone back; after a refusal it
   * is the time in which no return may happen.
   */
  linger: number
}

const authDriver: FormDriver = {
  name: 'authentication',
  // Hands over the optional grid, which is still empty. The certificate grid already holds a
  // picture, which would upset the expected entry lists and the removal by index.
  async ready() {
    const env = await verified()
    const model = await openAuth(env)
    await fillAuth(env, model)
    return { env, model, grid: model.grids.otherAttachmentList }
  },
  sent: APPLY,
  sending: SUBMITTING_TEXT,
  // Sends an application directly while the form is open, so the form's own becomes the second.
  // This adds an APPLY request, which is why the tests call refusal before they count.
  async refusal(env) {
    // An application already under review.
    await applyAsLandlord(env, '别的小区')
    return '您的房东申请正在审核，请耐心等待~'
  },
  kept: (model) => (model as AuthForm).state.formData.estateName,
  linger: SUBMIT_LINGER,
}

const listingDriver: FormDriver = {
  name: 'listing',
  async ready() {
    const env = await landlord()
    const { form } = await openListingForm(env)
    fillListing(form)
    return { env, model: form, grid: form.grid }
  },
  sent: ADD,
  sending: ADDED_TEXT,
  // The filled form has 11 floors in total, so floor 30 passes the form's emptiness check and is
  // refused only by the service.
  async refusal(_env, model) {
    // The service holds the floor to the building's height; the form does not.
    ;(model as ListingForm).state.formData.floor = '30'
    return '楼层不能高于总楼层'
  },
  kept: (model) => (model as ListingForm).state.formData.floor,
  linger: BACK_DELAY,
}

describe.each([authDriver, listingDriver])('the $name form at submission', (driver) => {
  it('waits for uploads still running, under the overlay, then sends the finished pictures', async () => {
    const { env, model, grid } = await driver.ready()
    // The uploads must be held before the pictures are picked; otherwise they would finish while
    // pick settles and nothing would be left to wait for.
    const held = env.requests.hold((path) => path === UPLOAD)
    await pick(env, grid, [photo('一.jpg'), photo('二.jpg')])
    expect(grid.list.map((entry) => entry.status)).toEqual(['uploading', 'uploading'])
    // The promise is kept and not awaited, because it cannot resolve until the uploads are
    // released below. Awaiting it here would hang the test.
    const tapped = model.submit()
    await settle(env.app)
    expect(model.state).toMatchObject({ pageLoading: true, loadingText: UPLOADING_TEXT })
    expect(bodies(env, driver.sent)).toEqual([])

    held.release()
    await tapped
    await settle(env.app)
    const [body] = bodies<Record<string, SentAttachment[]>>(env, driver.sent)
    // Searches the body for the list holding the picked picture, since the field's name differs
    // between the forms and an application carries two lists. Array.isArray passes over the plain
    // text fields.
    const sentPictures = Object.values(body).find((value) => Array.isArray(value) && value.some((entry) => entry.name === '一.jpg'))
    expect(sentPictures?.map((entry) => [entry.name, entry.status, typeof entry.fileId])).toEqual([
      ['一.jpg', 'success', 'string'],
      ['二.jpg', 'success', 'string'],
    ])
    await env.host.clock.advance(driver.linger)
  })

  // The flag decides when the empty picture fails: without a hold it has failed by the time pick
  // returns, and with one it fails only after the submission has begun waiting.
  it.each([
    ['before the tap', false],
    ['while the form waits', true],
  ])('sends nothing when an upload failed %s, and sends once the picture is removed', async (_case, running) => {
    const { env, model, grid } = await driver.ready()
    const held = running ? env.requests.hold((path) => path === UPLOAD) : undefined
    env.host.expectModal(EMPTY_FILE)
    // The empty picture comes second, so the good one stays at index 0 and the failed one can be
    // removed by index 1 later.
    await pick(env, grid, [photo('好.jpg'), emptyPhoto('空.jpg')])
    env.host.expectToast(UPLOAD_FAILED_TEXT)
    const tapped = model.submit()
    await settle(env.app)
    if (running) expect(model.state.loadingText).toBe(UPLOADING_TEXT)
    held?.release()
    await tapped
    await settle(env.app)
    expect(grid.list.map((entry) => entry.status)).toEqual(['success', 'failed'])
    expect(bodies(env, driver.sent)).toEqual([])
    // The overlay has to go after the failure, or the user could not remove the picture and submit
    // again.
    expect(model.state.pageLoading).toBe(false)

    grid.remove(1)
    await submit(env, model)
    expect(bodies(env, driver.sent)).toHaveLength(1)
    await env.host.clock.advance(driver.linger)
  })

  it('withdraws the overlay of a refused submission and keeps the form for another try', async () => {
    const { env, model } = await driver.ready()
    // Comes before the readings below: the authentication refusal sends a request of its own, and
    // the listing refusal changes the floor that must be kept.
    const words = await driver.refusal(env, model)
    const kept = driver.kept(model)
    const status = env.app.$store.state.landlordAuthStatus
    const sent = bodies(env, driver.sent).length
    env.host.expectModal(words)
    await submit(env, model)
    expect(bodies(env, driver.sent)).toHaveLength(sent + 1)
    expect(model.state.pageLoading).toBe(false)
    expect(driver.kept(model)).toBe(kept)
    expect(env.app.$store.state.landlordAuthStatus).toBe(status)
    // Passing the whole delay shows that no return was scheduled: the same page model is still on
    // top, with its contents.
    await env.host.clock.advance(driver.linger)
    await settle(env.app)
    expect(top(env.app).model).toBe(model)
  })
})

describe('my houses', () => {
  // For each state, the badge and the text on the market button. The button offers 下架 only for a
  // listing on the market; even one under review or refused reads 上架, and tapping it then explains
  // why not.
  const STATES: [ListingState, string, string][] = [
    ['review', '审核中', '上架'],
    ['refused', '审核拒绝', '上架'],
    ['on', '已上架', '下架'],
    ['off', '已下架', '上架'],
  ]

  it('shows each listing with its badge, facts and market button, newest first', async () => {
    const env = await landlord()
    const ids = new Map<string, [string, string]>()
    // Publishing one after another makes the map's insertion order the order of creation, so its
    // reversed keys are the expected newest-first list. The badge goes into the estate name, which
    // ties each row to its state.
    for (const [state, badge, button] of STATES) ids.set(await publish(env, state, { estateName: `${badge}小区` }), [badge, button])
    const list = await openList(env)
    expect(pageRequests(env, MY_LISTINGS)).toEqual([{ current: '1', pageSize: '20' }])
    expect(list.list.finished).toBe(true)
    expect(list.state.houseList.map((row) => row.rowId)).toEqual([...ids.keys()].reverse())
    for (const row of list.state.houseList) {
      expect([list.badgeOf(row).text, list.marketTextOf(row)]).toEqual(ids.get(row.rowId))
      expect(row.estateName).toBe(`${list.badgeOf(row).text}小区`)
      // Area and rent were sent as the strings "89.5" and "3600" and come back as numbers; the
      // payment code is shown through its dictionary label.
      expect([row.layout, row.area, row.monthRent, list.payLabel(row)]).toEqual([LISTING.layout, 89.5, 3600, '押一付三'])
    }
  })

  it('offers no listings to a new landlord', async () => {
    const env = await landlord()
    const list = await openList(env)
    expect([list.list.empty, list.state.houseList]).toEqual([true, []])
  })

  describe('the market button', () => {
    it.each([
      ['review', UNDER_REVIEW_TEXT],
      ['refused', LISTING_REFUSED_TEXT],
    ] as const)('on a listing in %s only says why', async (state, toast) => {
      const env = await landlord()
      await publish(env, state)
      const list = await openList(env)
      env.host.expectToast(toast)
      await list.market(list.state.houseList[0])
      await settle(env.app)
      expect(bodies(env, MARKET)).toEqual([])
      // The single request is the one from opening the list: an explanation alone causes no
      // reload.
      expect(pageRequests(env, MY_LISTINGS)).toHaveLength(1)
    })

    it('puts an approved listing off the market on again without asking', async () => {
      const env = await landlord()
      const rowId = await publish(env, 'off')
      const list = await openList(env)
      env.host.expectToast(PUT_ON_TEXT)
      await list.market(list.state.houseList[0])
      await settle(env.app)
      expect(env.host.modals).toEqual([])
      // The first body comes from publish bringing the listing to "off"; only the second is the
      // button's doing.
      expect(bodies(env, MARKET)).toEqual([{ rowId, activeFlag: 'N' }, { rowId, activeFlag: 'Y' }])
      expect(pageRequests(env, MY_LISTINGS).at(-1)).toEqual({ current: '1', pageSize: '20' })
      expect(list.badgeOf(list.state.houseList[0]).text).toBe('已上架')
    })

    it.each([
      ['confirmed', 'confirm', [{ activeFlag: 'N' }], '已下架'],
      ['cancelled', 'cancel', [], '已上架'],
    ] as const)('takes a listing off the market when the question is %s', async (_case, answer, sent, badge) => {
      const env = await landlord()
      const rowId = await publish(env, 'on')
      const list = await openList(env)
      env.host.expectModal(TAKE_OFF_QUESTION, answer)
      // The success toast is expected only after confirming. Cancelling must leave the market
      // state, the request count and the badge untouched.
      if (answer === 'confirm') env.host.expectToast(TAKEN_OFF_TEXT)
      await list.market(list.state.houseList[0])
      await settle(env.app)
      expect(env.host.modals[0].options).toEqual({ title: '提示', content: TAKE_OFF_QUESTION, confirmText: '确定', showCancel: true })
      // Reaching "on" needs no market request, so every body here comes from the button: one on
      // confirming, none on cancelling.
      expect(bodies(env, MARKET)).toEqual(sent.map((fields) => ({ rowId, ...fields })))
      expect(pageRequests(env, MY_LISTINGS)).toHaveLength(answer === 'confirm' ? 2 : 1)
      expect(list.badgeOf(list.state.houseList[0]).text).toBe(badge)
    })
  })

  describe('"编辑"', () => {
    // An undefined answer means that no question may appear. Only a listing on the market asks
    // first, since a change sends it back to review and off the market.
    it.each([
      ['on the market asks first, and confirming opens the form', 'on', 'confirm', true],
      ['on the market asks first, and cancelling stays', 'on', 'cancel', false],
      ['off the market opens the form at once', 'off', undefined, true],
      ['under review opens the form at once', 'review', undefined, true],
      ['refused opens the form at once', 'refused', undefined, true],
    ] as const)('a listing %s', async (_case, state, answer, opens) => {
      const env = await landlord()
      const rowId = await publish(env, state)
      const list = await openList(env)
      if (answer) env.host.expectModal(EDIT_WARNING, answer)
      await list.edit(list.state.houseList[0])
      await settle(env.app)
      expect(env.host.modals.map((modal) => modal.options)).toEqual(
        answer ? [{ title: '提示', content: EDIT_WARNING, confirmText: '确认', showCancel: true }] : [],
      )
      expect(routes(env.app).at(-1)).toBe(opens ? FORM : LIST)
      if (opens) expect(top(env.app).query).toEqual({ type: 'edit', rowId })
    })
  })

  it.each([
    ['toCertification', CERTIFICATIONS, {}],
    ['toAppointment', APPOINTMENTS, {}],
    ['addHouse', FORM, { type: 'add' }],
  ] as const)('%s opens %s', async (handler, route, query) => {
    const env = await landlord()
    const list = await openList(env)
    // The handlers are called without awaiting, and settle lets the navigation they start complete
    // before the routes are read.
    list[handler]()
    await settle(env.app)
    expect(routes(env.app).slice(-2)).toEqual([LIST, route])
    expect(top(env.app).query).toEqual(query)
  })

  // Returning from a page opened above the list must not fetch again, so the request count stays
  // at the one from opening.
  it('shows again without reloading', async () => {
    const env = await landlord()
    await openList(env)
    await open(env.app, routeUrl(CERTIFICATIONS))
    await env.app.navigator.navigateBack()
    await settle(env.app)
    expect(pageRequests(env, MY_LISTINGS)).toHaveLength(1)
  })
})

describe('the certification records', () => {
  it('list the applications newest first, with the outcome of those decided', async () => {
    const env = await verified()
    await applyAsLandlord(env, '第一次')
    // The first application has to be decided before the second is sent, because the service
    // refuses a new one while another is under review.
    reviewApplication(env.phone, 'refuse')
    await applyAsLandlord(env, '第二次')
    reviewApplication(env.phone, 'pass')
    // A second account with an undecided application, which must stay out of the first account's
    // records and whose own outcome text is empty.
    const other = await verified()
    await applyAsLandlord(other, '审核中')

    const records = await open<Certifications>(env.app, routeUrl(CERTIFICATIONS))
    expect(pageRequests(env, AUTH_RECORDS)).toEqual([{ current: '1', pageSize: '20' }])
    const community = (await env.app.$ajax.getCommunityListApi())[0].communityName
    expect(records.state.list.map((record) => [record.estateName, records.outcomeOf(record).text])).toEqual([
      ['第二次', '认证成功'],
      ['第一次', '认证失败'],
    ])
    expect(records.state.list[0]).toMatchObject({ landlordName: '周明', landlordPhone: env.phone, communityName: community })

    const pending = await open<Certifications>(other.app, routeUrl(CERTIFICATIONS))
    expect(pending.state.list.map((record) => [record.estateName, pending.outcomeOf(record).text])).toEqual([['审核中', '']])
  })
})

describe('the appointment records', () => {
  /** A landlord with a listing on the market and a tenant who asked to see it. */
  async function requested() {
    const env = await landlord()
    // The listing is put on the market before the tenant asks to see it. The page is opened last,
    // so its first load already contains the request.
    const rowId = await publish(env, 'on')
    const tenant = await verified()
    await tenant.app.$ajax.appointmentThirdHouseApi(rowId)
    const model = await open<Appointments>(env.app, routeUrl(APPOINTMENTS))
    return { env, tenant, model }
  }

  it('list the tenants who asked, pending ones with "确认"', async () => {
    const { env, tenant, model } = await requested()
    // The page size is read from the model's own list, so this holds whatever size that page uses.
    expect(pageRequests(env, APPOINTMENT_LIST)).toEqual([{ current: '1', pageSize: String(model.list.size) }])
    expect(model.state.appointmentList).toHaveLength(1)
    const [row] = model.state.appointmentList
    // ownerPhone holds the phone of the tenant who asked, not the landlord's, and
    // appointmentStatus "0" marks a request still to be confirmed.
    expect(row).toMatchObject({ estateName: LISTING.estateName, layout: LISTING.layout, ownerPhone: tenant.phone, appointmentStatus: '0' })
    expect(row.ownerName).not.toBe('')
    expect(model.isPending(row)).toBe(true)
  })

  // The number of calls serves twice: as the confirmations expected and as the reloads added to
  // the first page request. Cancelling gives 0, so the list is loaded once and the row stays
  // pending.
  it.each([
    ['confirmed', 'confirm', 1, false],
    ['cancelled', 'cancel', 0, true],
  ] as const)('confirm one when the question is %s', async (_case, answer, calls, pending) => {
    const { env, model } = await requested()
    env.host.expectModal(CONFIRM_QUESTION, answer)
    await model.confirm(model.state.appointmentList[0])
    await settle(env.app)
    expect(env.host.modals[0].options).toEqual({ title: '提示', content: CONFIRM_QUESTION, confirmText: '确认', showCancel: true })
    expect(env.requests.to(CONFIRM).map((request) => request.path)).toEqual(
      Array(calls).fill(`app/apartment/confirmAppointment/${model.state.appointmentList[0].rowId}`),
    )
    // A confirmation reloads the list, which then shows the new state; no toast.
    expect(pageRequests(env, APPOINTMENT_LIST)).toHaveLength(1 + calls)
    expect(model.isPending(model.state.appointmentList[0])).toBe(pending)
    expect(env.host.toasts).toEqual([])
  })
})

describe('drafts of the landlord forms', () => {
  // Reads the host's storage by prefix, so an empty result means that no draft of any form is
  // left, not just the one being tested.
  const drafts = (env: Booted) => env.host.storedKeys().filter((key) => key.startsWith(DRAFT_PREFIX))
  // Settles first so that finished uploads are in the form's state, then passes the draft delay so
  // that the draft is written. Leaving the page before this would test something else: a draft
  // that had not been saved yet.
  async function kept(env: Booted) {
    await settle(env.app)
    await env.host.clock.advance(DRAFT_DELAY)
    await env.host.clock.advance(0)
  }
  async function back(env: Booted) {
    await env.app.navigator.navigateBack()
    await settle(env.app)
  }

  it('the authentication opens again on its fields, area and certificate, and its draft goes with the application', async () => {
    const env = await verified()
    const first = await openAuth(env)
    await fillAuth(env, first)
    // The file ids are noted before leaving, to show that the reopened form refers to the same
    // stored picture and does not need a new upload.
    const certificate = first.state.estateCredAttachmentList.map((entry) => entry.fileId)
    await kept(env)
    await back(env)

    const model = await openAuth(env)
    expect(model.draft.state.restored).toBe(true)
    expect(model.state.formData).toEqual(first.state.formData)
    expect(model.state.estateCredAttachmentList.map((entry) => entry.fileId)).toEqual(certificate)
    await submit(env, model)
    expect(bodies<LandlordAuthApplication>(env, APPLY).map((body) => body.estateCredAttachmentList.map((entry) => entry.fileId))).toEqual([certificate])
    // The draft is already gone here, before the overlay's delay has passed, so it is dropped by
    // the successful submission and not by the return.
    expect(drafts(env)).toEqual([])
    await env.host.clock.advance(SUBMIT_LINGER)
    await settle(env.app)
  })

  it('a new listing opens again on its draft with its codes; an edit opens on the listing as fetched', async () => {
    const env = await landlord()
    const rowId = await publish(env, 'review')
    const { form: typed } = await openListingForm(env)
    fillListing(typed)
    typed.state.formData.estateName = '草稿小区'
    await kept(env)
    await back(env)

    const { form: edit } = await openListingForm(env, { type: 'edit', rowId })
    // A draft of a new listing exists at this moment, yet the edit must ignore it and show the
    // fetched estate name. Opening and leaving the edit must not use up that draft either, which
    // the next opening proves.
    expect(edit.draft.state.restored).toBe(false)
    expect(edit.state.formData.estateName).toBe(LISTING.estateName)
    await back(env)

    const { form } = await openListingForm(env)
    expect(form.draft.state.restored).toBe(true)
    expect(form.state.formData).toEqual(typed.state.formData)
    // The codes and room counts live outside formData, so they are checked separately. A draft
    // that restored only the labels would look complete and pass the checks, but would be sent
    // without its codes.
    expect([form.state.orientation, form.state.payType, form.state.lookTime, form.state.bedRoomNum]).toEqual(['2', '2', '1', 3])
    await submit(env, form)
    // The first was the listing published for the edit.
    expect(bodies<NewListing>(env, ADD).map((body) => body.estateName)).toEqual([LISTING.estateName, '草稿小区'])
    // Covers the edit as well as the new listing: neither has left a draft behind once the listing
    // is published.
    expect(drafts(env)).toEqual([])
    await env.host.clock.advance(BACK_DELAY)
    await settle(env.app)
  })
})
