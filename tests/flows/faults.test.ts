/*
 * Drives the whole app headless through failing requests and checks what the user sees, which page
 * he ends on and how many requests went out. A fault is set on a FetchRecorder: cut makes a
 * request reject before it reaches the service, replace swaps the reply. Faults that start-up must
 * meet go in before the boot, the others after bootSignedIn, so that signing in is not hit by
 * them. The checks come after settle, because a late request, toast or redirect would otherwise be
 * missed.
 */
import { describe, expect, it } from 'vitest'
import { SimHost } from '../../src/host/sim'
import type createLogin from '../../src/pages/package_login/app_h5/login'
import type createProjectSelect from '../../src/pages/package_common/project_select'
import { NOTICE_TEXT } from '../../src/pages/package_apply/apply_submit'
import { NETWORK_FAILURE_TEXT } from '../../src/shell/action'
import { STORE_KEY } from '../../src/store'
import { bootSignedIn, open, routes } from './account'
import { FetchRecorder, settle, top, useFlows } from './harness'

// The app when the service is unreachable, refuses a session it never had, or answers garbage.

const BANNERS = 'app/index/getBannerApartment'
const PROFILE = 'app/auth/getAppUserInfo'
const SEND_CODE = 'app/auth/appSendCode'
const HOME = 'pages/package/index'
const SIGN_IN = 'pages/package_login/app_h5/login'

type Login = ReturnType<typeof createLogin>
type ProjectSelect = ReturnType<typeof createProjectSelect>

const flows = useFlows()

/** A recorder whose service answers 401 to the first `times` banner requests, whatever they carry. */
function refusingBanners(times: number): FetchRecorder {
  const requests = new FetchRecorder()
  let left = times
  // The count drops only on banner paths, since && skips left-- for the others. With times 5, left
  // reads 5, 4, 3, 2, 1 and those requests are refused; the sixth reads 0 and gets the service's
  // own reply.
  requests.replace((path) => (path === BANNERS && left-- > 0 ? { code: 401, msg: '请先登录' } : undefined))
  return requests
}

async function bootWith(requests: FetchRecorder, token?: string) {
  const host = new SimHost({ origin: flows.service.origin, fetch: requests.fetch })
  // The token has to be in storage before the boot, because the app takes up its saved session
  // while starting. Without a token nothing is written and the app starts signed out.
  if (token) host.storage.set(STORE_KEY, { token })
  const booted = await flows.boot({ host, requests })
  await settle(booted.app)
  return booted
}

describe('a 401', () => {
  it('to a request sent signed out neither signs out nor relaunches: Home loads once', async () => {
    const { app, requests } = await bootWith(refusingBanners(5))
    // Five refusals stand ready, yet one request is counted: a relaunch would load Home again and
    // ask for the banners a second time.
    expect(requests.to(BANNERS)).toHaveLength(1)
    expect(routes(app)).toEqual([HOME])
    // Home offers its retry instead of a blank page; the retry meets the next refusal.
    const home = top(app).model as { projectPaged: { stalled: boolean } }
    expect(home.projectPaged.stalled).toBe(true)
  })

  it('with a stale token at start signs out once and ends signed out, with a bounded number of requests', async () => {
    const { app, requests, host } = await bootWith(refusingBanners(5), 'stale-token')
    expect(app.$store.state.token).toBe('')
    // Storage is checked besides the store, since a token left there would be picked up by the
    // next start.
    expect((host.stored(STORE_KEY) as { token: string }).token).toBe('')
    // The profile's 401 sends the user to sign in again; Home was relaunched once on the way.
    expect(routes(app)).toEqual([SIGN_IN])
    expect(requests.to(PROFILE)).toHaveLength(1)
    // One banner request may go out with the stale token and one more after the relaunch. A loop
    // of relaunches would run on through the five refusals and break this bound.
    expect(requests.to(BANNERS).length).toBeLessThanOrEqual(2)
    expect(requests.to(BANNERS).filter((r) => r.headers.authorization === '').length).toBeLessThanOrEqual(1)
  })
})

describe('a tap whose request fails in transport', () => {
  // [failure, how the service meets the request]
  it.each<[string, (requests: FetchRecorder) => void]>([
    ['a lost connection', (requests) => requests.cut((path) => path === SEND_CODE)],
    ['a reply that is not the envelope', (requests) => requests.replace((path) => (path === SEND_CODE ? { msg: 'gateway' } : undefined))],
  ])('closes the indicator and says so once: %s', async (_name, fail) => {
    const { app, host, requests } = await bootSignedIn(flows, { status: 'signed out' })
    const login = await open<Login>(app, `/${SIGN_IN}`)
    login.state.phone = '13712345678'
    // The fault goes in once the login page is open, so it meets the code request and not the
    // opening. A cut lasts for one request, so a silent resend would show up in the count below.
    fail(requests)
    host.expectToast(NETWORK_FAILURE_TEXT)
    await login.getCode()
    await settle(app)
    expect(requests.to(SEND_CODE)).toHaveLength(1)
    // Both checks are needed: an indicator that was never shown would also end up not visible.
    expect(host.loadings.length).toBeGreaterThan(0)
    expect(host.loadingVisible).toBe(false)
    expect(host.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    // Nothing was sent, so the countdown did not start.
    expect(login.state.tips).toBe('获取验证码')
  })

  it('says nothing more than the service\'s own refusal', async () => {
    const { app, host, requests } = await bootSignedIn(flows, { status: 'signed out' })
    const login = await open<Login>(app, `/${SIGN_IN}`)
    login.state.phone = '13712345679'
    // The reply arrives with HTTP status 200 and carries its refusal in the envelope's code, so
    // the text to show is the service's msg and not the network one.
    requests.replace((path) => (path === SEND_CODE ? { code: 500, msg: '短信服务繁忙' } : undefined))
    host.expectToast('短信服务繁忙')
    await login.getCode()
    await settle(app)
    expect(host.toasts.map((t) => t.title)).toEqual(['短信服务繁忙'])
  })
})

describe('a page load whose request fails in transport', () => {
  // [page, what it loads]: every load of a page keeps quiet, however its hook reaches the request.
  it.each<[string, RegExp, string?]>([
    ['/pages/package_house/house_detail?id=1', /^app\/apartment\/getHouseLeaseDetailById\//],
    ['/pages/package_notice/notice_detail?rowId=1', /^app\/ifnNotice\//],
    ['/pages/package_invoice/invoice_detail?invoiceId=1', /^app\/invoiceHeader\/getInvoiceDetail\//],
    ['/pages/package_invoice/add_invoice?type=edit&headerId=1', /^app\/invoiceHeader\/getInvoiceHeader\//],
    ['/pages/package_invoice/pay_invoice?type=one&recTradeId=1', /^app\/invoiceHeader\/getInvoiceInfo\//],
    ['/pages/package_apply/apply_house_detail?id=1', /^app\/apartment\/leaseHouseApplyDetial\//],
    ['/pages/package_apply/apply_submit?type=anew&applyId=1', /^(app\/apartment\/leaseHouseApplyDetial\/|app\/apartment\/getCommitmentUrl$|system\/template\/code$)/, NOTICE_TEXT],
    ['/pages/package_landlord/landlord_authentication', /^app\/apartment\/getCommunityList$/],
    ['/pages/package_landlord/add_housing_resource?type=edit&rowId=1', /^app\/apartment\/getThirdHouse\//],
    ['/pages/package/mine', /^app\/index\/mpPushList$/],
  ])('%s says nothing of it', async (url, loads, notice) => {
    const { app, host, requests } = await bootSignedIn(flows, { status: 'FINISH' })
    // The form's own question about the camera comes first, as on any opening.
    if (notice) host.expectModal(notice, 'confirm')
    // Drops the leading slash and the query, as the navigator names routes:
    // '/pages/package_notice/notice_detail?rowId=1' becomes 'pages/package_notice/notice_detail'.
    const route = url.slice(1).split('?')[0]
    // Up to three matching requests are lost, enough for apply_submit, whose pattern names three
    // paths.
    requests.cut((path) => loads.test(path), 3)
    if (route === 'pages/package/mine') await app.navigator.switchTab({ url })
    else await app.navigator.navigateTo({ url })
    // The first settle lets the navigation finish, so that top is the new page. Its load can then
    // be awaited, and the second settle catches whatever the load set off.
    await settle(app)
    await top(app).loaded
    await settle(app)
    // Proves that the cut was met; silence would mean nothing if the page had not sent the
    // request.
    expect(requests.to(loads).length).toBeGreaterThan(0)
    expect(top(app).route).toBe(route)
    expect(host.toasts).toEqual([])
    expect(host.modals.map((modal) => modal.options.content)).toEqual(notice ? [notice] : [])
  })

  it('keeps to its page and says nothing, even when its hook runs as an action', async () => {
    const { app, host, requests } = await bootSignedIn(flows, { status: 'FINISH' })
    requests.cut((path) => path === 'app/index/getProjectApartment')
    const page = await open<ProjectSelect>(app, '/pages/package_common/project_select')
    await settle(app)
    expect(requests.to('app/index/getProjectApartment')).toHaveLength(1)
    expect(page.state.lists.every((group) => group.data.length === 0)).toBe(true)
    expect(top(app).route).toBe('pages/package_common/project_select')
    expect(host.toasts).toEqual([])
  })
})

describe('the profile sync', () => {
  it.each<[string, (requests: FetchRecorder) => void]>([
    ['a lost connection', (requests) => requests.cut((path) => path === PROFILE)],
    ['a busy service', (requests) => requests.replace((path) => (path === PROFILE ? { code: 503, msg: '' } : undefined))],
  ])('keeps a signed-in user where he is after %s', async (_name, fail) => {
    const { app, host, requests } = await bootSignedIn(flows, { status: 'FINISH' })
    await app.navigator.switchTab({ url: '/pages/package/mine' })
    await settle(app)
    const token = app.$store.state.token
    // A copy, so that a field changed in place in the store would still differ from it.
    const profile = { ...app.$store.state.userInfo }
    fail(requests)
    await app.userInfo().refreshed
    await settle(app)
    expect(routes(app)).toEqual(['pages/package/mine'])
    expect(app.$store.state.token).toBe(token)
    expect(app.$store.state.userInfo).toEqual(profile)
    expect(host.toasts).toEqual([])
  })

  it('after a refused session still leads to sign-in', async () => {
    const { app } = await bootSignedIn(flows, { status: 'FINISH' })
    // No reply is replaced here: the service itself meets a token it does not know.
    app.$store.commit('saveToken', 'no-such-token')
    await app.userInfo().refreshed
    await settle(app)
    // Sign-in is the only page on the stack, so there is no way back to a page of the lost
    // session.
    expect(routes(app)).toEqual([SIGN_IN])
  })
})
