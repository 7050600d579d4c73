/*
 * Opens the two detail pages in a booted app and checks what they show, ask and send for users at
 * different stages of their account. Each test boots with an account state, and where it matters a
 * platform, then takes the first row the service offers and opens its page by id. Questions and
 * toasts are announced to the host before the action that causes them, with the answer the user
 * gives. The outcome is then read from the page state, the top route, the host's records and the
 * recorded requests.
 */
import { describe, expect, it } from 'vitest'
import type { SystemInfo } from '../../src/host/types'
import type createHouseDetail from '../../src/pages/package_house/house_detail'
import { LOADING_LINGER, LOCATION_REASON, NO_LOCATION } from '../../src/pages/package_house/house_detail'
import type createThirdDetail from '../../src/pages/package_house/three_house_detail'
import { NOTICE_TEXT as APPLY_NOTICE } from '../../src/pages/package_apply/apply_submit'
import { APPOINTED } from '../../src/pages/package_house/three_house_detail'
import type { AppContext } from '../../src/app'
import { bootSignedIn, open } from './account'
import { settle, top, useFlows } from './harness'

// The house detail and the private listing detail: following, applying, the map, the labels.

type HouseDetail = ReturnType<typeof createHouseDetail>
type ThirdDetail = ReturnType<typeof createThirdDetail>

/**
 * Routes are written as the navigator reports them, without the leading slash that the addresses
 * given to `open` have.
 */
const LOGIN = 'pages/package_login/app_h5/login'
const VERIFY = 'pages/package_login/mp_weixin/idcard_verification'
const SIGN_IN_QUESTION = '您暂未登录，请先登录'
const VERIFY_QUESTION = '您暂未认证人才资质，请先认证'

const flows = useFlows()

/**
 * The guards treat these three differently: a signed-out user is asked to sign in, CRED_AUTHING is
 * sent to verification, and FINISH passes.
 */
type Account = 'signed out' | 'CRED_AUTHING' | 'FINISH'

/**
 * Without `system` the host behaves as Android, which the tests about explanations before camera
 * and location use rely on.
 */
const boot = (account: Account, system?: Partial<SystemInfo>) => bootSignedIn(flows, { status: account, system })

/**
 * Houses are listed per project, so the id takes two requests: the first project, then its houses.
 * The service's first project must therefore have at least one house.
 */
async function firstHouseId(app: AppContext): Promise<string> {
  const projects = await app.$ajax.getProjectApartmentApi2({ current: 1, pageSize: 20, communityCode: '', bedRoomNum: 0 })
  const project = projects?.rows[0]
  const houses = await app.$ajax.getHouseLeaseListApi({ projectId: project?.rowId, current: 1, pageSize: 20, areaMin: '', areaMax: '', layoutType: 0, priceType: '' })
  return String(houses?.[0].rowId)
}

async function firstListingId(app: AppContext): Promise<string> {
  const page = await app.$ajax.queryThirdHousePageApi({ current: 1, pageSize: 20 })
  return String(page?.rows[0].rowId)
}

/**
 * Finding the id sends list requests of its own before the page opens, so the tests look for
 * requests by path and never count them all.
 */
const openHouse = async (app: AppContext) => open<HouseDetail>(app, `/pages/package_house/house_detail?id=${await firstHouseId(app)}`)
const openListing = async (app: AppContext) => open<ThirdDetail>(app, `/pages/package_house/three_house_detail?id=${await firstListingId(app)}`)

describe('the house detail', () => {
  it('shows the house the service returns for its id', async () => {
    const { app, requests } = await boot('signed out')
    const detail = await openHouse(app)
    expect(requests.to(/^app\/apartment\/getHouseLeaseDetailById\//).at(-1)?.path).toBe(
      `app/apartment/getHouseLeaseDetailById/${detail.state.rowId}`,
    )
    // The page keeps the id from its address as a text, while the row may carry it in another
    // type, so the row's id is converted before comparing.
    expect(String(detail.state.houseMsg.rowId)).toBe(detail.state.rowId)
    expect(detail.state.houseMsg.attentionFlag).toBe('N')
    expect(detail.state.houseMsg.leaseTitle).toBeTruthy()
  })

  it.each([
    ['house detail', openHouse],
    ['private listing detail', openListing],
  ] as const)('the %s keeps its loading view a moment after the detail arrives', async (_name, openDetail) => {
    const { app, host } = await boot('signed out')
    const detail = await openDetail(app)
    expect(detail.state.houseMsg.rowId).toBeTruthy()
    // The host's clock is moved by hand: one unit short of the linger the view must still be
    // there, and the last unit must end it. No real time passes.
    await host.clock.advance(LOADING_LINGER - 1)
    expect(detail.state.pageLoading).toBe(true)
    await host.clock.advance(1)
    expect(detail.state.pageLoading).toBe(false)
  })

  it('ends the loading view over a detail that failed to load, saying why in its place', async () => {
    const { app, host } = await boot('signed out')
    // The pattern accepts any non-empty message, because the wording comes from elsewhere and only
    // its being shown matters here.
    host.expectModal(/.+/)
    const detail = await open<HouseDetail>(app, '/pages/package_house/house_detail?id=999999')
    await settle(app)
    expect(detail.state.pageLoading).toBe(false)
    // The failure leaves a status of its own behind, so the page can show a reason where the house
    // would be.
    expect(detail.state.status).toBe('missing')
  })

  it('dials the operator\'s number without asking', async () => {
    const { app, host } = await boot('signed out')
    const detail = await openHouse(app)
    detail.callPhone()
    expect(host.phoneCalls).toEqual([app.settings.servicePhone])
    // An empty modal list proves that no confirmation came before the call.
    expect(host.modals).toEqual([])
  })

  describe('follow', () => {
    it.each([
      ['signed out', SIGN_IN_QUESTION, LOGIN],
      ['CRED_AUTHING', VERIFY_QUESTION, VERIFY],
    ] as const)('asks a %s user first and goes there on confirm', async (account, question, target) => {
      const { app, host, requests } = await boot(account)
      const detail = await openHouse(app)
      // The question is first declined and then accepted on the same page, which also shows that
      // declining does not stop it from being asked again.
      host.expectModal(question, 'cancel')
      await detail.follow()
      await settle(app)
      expect(top(app).route).toBe('pages/package_house/house_detail')

      host.expectModal(question, 'confirm')
      await detail.follow()
      await settle(app)
      expect(top(app).route).toBe(target)
      // Neither attempt may reach the service, not even the one that was confirmed: the follow is
      // given up and not resumed.
      expect(requests.to(/^app\/apartment\/attentionHouse\//)).toEqual([])
      expect(detail.state.houseMsg.attentionFlag).toBe('N')
    })

    it('toggles twice for a verified user, saying which way each time', async () => {
      const { app, host, requests } = await boot('FINISH')
      const detail = await openHouse(app)
      host.expectToast('已关注')
      await detail.follow()
      expect(detail.state.houseMsg.attentionFlag).toBe('Y')
      host.expectToast('已取消关注')
      await detail.follow()
      expect(detail.state.houseMsg.attentionFlag).toBe('N')
      // Following and unfollowing go to the same path, so the service must see two requests for
      // one round trip.
      expect(requests.to(`app/apartment/attentionHouse/${detail.state.houseMsg.rowId}`)).toHaveLength(2)
      expect(host.toasts.map((t) => t.title)).toEqual(['已关注', '已取消关注'])

      // The service kept the follow state: a fresh visit shows it.
      host.expectToast('已关注')
      // A third call leaves the house followed. The new page below starts from its own request, so
      // its 'Y' can only come from the service.
      await detail.follow()
      const again = await open<HouseDetail>(app, `/pages/package_house/house_detail?id=${detail.state.rowId}`)
      expect(again.state.houseMsg.attentionFlag).toBe('Y')
    })

    it('leaves the flag alone and adds no toast when the service refuses the follow', async () => {
      const { app, host } = await boot('FINISH')
      const detail = await openHouse(app)
      // The loaded row gets an id the service does not know. The user is verified, so the refusal
      // comes from the service and not from the guard.
      detail.state.houseMsg.rowId = '999999'
      host.expectModal(/.+/)
      await detail.follow()
      // The flag follows the reply: had it been switched before the answer, the refusal would have
      // left it at 'Y'.
      expect(detail.state.houseMsg.attentionFlag).toBe('N')
      expect(host.toasts).toEqual([])
    })
  })

  describe('"预订房源"', () => {
    it('is stopped by the guard for a signed-out user', async () => {
      const { app, host } = await boot('signed out')
      const detail = await openHouse(app)
      host.expectModal(SIGN_IN_QUESTION, 'cancel')
      detail.apply()
      await settle(app)
      expect(top(app).route).toBe('pages/package_house/house_detail')
    })

    it('takes a CRED_AUTHING user straight to the qualification page', async () => {
      const { app, host } = await boot('CRED_AUTHING')
      const detail = await openHouse(app)
      detail.apply()
      await settle(app)
      expect(top(app).route).toBe(VERIFY)
      // Unlike following, applying asks this user nothing before it moves on.
      expect(host.modals).toEqual([])
    })

    it('opens the application form for a verified user', async () => {
      const { app, host } = await boot('FINISH')
      const detail = await openHouse(app)
      // The form explains on Android why it needs the camera.
      host.expectModal(APPLY_NOTICE, 'confirm')
      detail.apply()
      await settle(app)
      expect(top(app).route).toBe('pages/package_apply/apply_submit')
      // The form receives the house and its project as texts, with 'new' as the type.
      expect(top(app).query).toEqual({ id: detail.state.rowId, type: 'new', projectId: String(detail.state.houseMsg.projectId) })
    })
  })

  describe('navigation to the house', () => {
    it('explains on Android, then opens the map at the house after the location is granted', async () => {
      const { app, host } = await boot('signed out')
      const detail = await openHouse(app)
      host.expectModal(LOCATION_REASON, 'confirm')
      await detail.openMap()
      const { latitude, longitude, projectName } = detail.state.houseMsg
      // Coordinates reach the map as numbers whatever type the row holds, and the project name
      // labels the spot.
      expect(host.openedLocations).toEqual([{ latitude: Number(latitude), longitude: Number(longitude), name: projectName, scale: 18 }])
      expect(host.modals[0].options).toMatchObject({ title: '提示', confirmText: '继续', cancelText: '不允许' })
    })

    it('does nothing on Android when the explanation is declined', async () => {
      const { app, host } = await boot('signed out')
      const detail = await openHouse(app)
      host.expectModal(LOCATION_REASON, 'cancel')
      await detail.openMap()
      // Declining ends the attempt before the map, and no other message is expected.
      expect(host.openedLocations).toEqual([])
    })

    it('asks for the location at once on iOS', async () => {
      const { app, host } = await boot('signed out', { osName: 'ios', system: 'iOS 17.2' })
      const detail = await openHouse(app)
      await detail.openMap()
      expect(host.openedLocations).toHaveLength(1)
      // The map opens without the page's own explanation, which is tied to Android.
      expect(host.modals).toEqual([])
    })

    // The last column says whether the host can give a location. The unsupported platform has one
    // and still opens nothing, so the platform alone decides there.
    it.each([
      ['another platform', { osName: 'windows', system: 'Windows 10' }, true],
      ['a refused location', { osName: 'ios', system: 'iOS 17.2' }, false],
    ] as const)('opens nothing on %s', async (_name, system, locate) => {
      const { app, host } = await boot('signed out', system)
      // A host without a location stands for the refusal, and only that case is expected to say so
      // in a toast.
      if (!locate) {
        host.location = undefined
        host.expectToast(NO_LOCATION)
      }
      const detail = await openHouse(app)
      await detail.openMap()
      expect(host.openedLocations).toEqual([])
    })
  })
})

describe('the private listing detail', () => {
  it('reads the listing for viewing and labels its codes from the dictionaries', async () => {
    const { app, requests } = await boot('signed out')
    const detail = await openListing(app)
    // The path ends in the purpose of the reading, here `view`, after the listing's id.
    expect(requests.to(/^app\/apartment\/getThirdHouse\//).at(-1)?.path).toBe(`app/apartment/getThirdHouse/${detail.state.rowId}/view`)
    const { DICT } = app.$store.state
    // Dictionary values are texts, so the listing's code is converted before the lookup: a code 2
    // finds the entry '2'.
    const label = (code: string, value: unknown) => DICT[code].find((e) => e.dictValue === String(value))?.dictLabel
    expect(detail.labels.value).toEqual({
      payType: label('P_P1_THIRD_HOUSE_PAY_TYPE', detail.state.houseMsg.payType),
      orientation: label('P_P1_THIRD_HOUSE_ORIENTATION', detail.state.houseMsg.orientation),
      lookTime: label('P_P1_THIRD_HOUSE_LOOK_TIME', detail.state.houseMsg.lookTime),
    })
    expect(Object.values(detail.labels.value).every((text) => text !== '')).toBe(true)

    // An unknown code, a missing one and an empty one must each give an empty label. The labels
    // follow the state, so changing the row is enough and nothing is loaded again.
    Object.assign(detail.state.houseMsg, { payType: '99', orientation: undefined, lookTime: '' })
    expect(detail.labels.value).toEqual({ payType: '', orientation: '', lookTime: '' })
  })

  it('asks a signed-out user to sign in before following, yet still sends "预约看房"', async () => {
    const { app, host, requests } = await boot('signed out')
    const detail = await openListing(app)
    host.expectModal(SIGN_IN_QUESTION, 'cancel')
    await detail.follow()
    expect(requests.to(/^app\/apartment\/attentionThirdHouse\//)).toEqual([])

    // The service refuses; the request client says so once, and the page adds nothing.
    host.expectModal(/登录/)
    // Booking has no sign-in question of its own, so the request goes out and the service decides.
    await detail.appoint()
    await settle(app)
    expect(requests.to(`app/apartment/appointmentThirdHouse/${detail.state.houseMsg.rowId}`)).toHaveLength(1)
    // The two are the question before following and the refusal of the booking; a message added by
    // the page would make a third.
    expect(host.modals).toHaveLength(2)
    expect(host.toasts).toEqual([])
  })

  it('toggles the follow twice and books a viewing for a verified user', async () => {
    const { app, host, requests } = await boot('FINISH')
    const detail = await openListing(app)
    host.expectToast('已关注')
    await detail.follow()
    host.expectToast('已取消关注')
    await detail.follow()
    expect(detail.state.houseMsg.attentionFlag).toBe('N')
    expect(requests.to(`app/apartment/attentionThirdHouse/${detail.state.houseMsg.rowId}`)).toHaveLength(2)

    host.expectToast(APPOINTED)
    await detail.appoint()
    // Booking does not toggle: a second call sends another request and brings the same toast.
    host.expectToast(APPOINTED)
    await detail.appoint()
    expect(requests.to(`app/apartment/appointmentThirdHouse/${detail.state.houseMsg.rowId}`)).toHaveLength(2)
  })

  it('asks a CRED_AUTHING user to verify before following', async () => {
    const { app, host } = await boot('CRED_AUTHING')
    const detail = await openListing(app)
    host.expectModal(VERIFY_QUESTION, 'confirm')
    await detail.follow()
    await settle(app)
    // Confirming leads to the verification page and not to the login, since this user is already
    // signed in.
    expect(top(app).route).toBe(VERIFY)
  })
})
