/*
 * Drives the view model of the Mine tab in a booted app: where its entries lead, what the landlord
 * entry does for a pair of flag and status, and how the subscription switch deals with host and
 * service. Every test starts from one helper that boots the app, opens the tab and sets the user
 * status to FINISH, for signed-out cases too. Dialog answers and toasts are announced to the host
 * before the tap that raises them, and the route stack is read after the app has settled.
 */
import { describe, expect, it } from 'vitest'
import type createMine from '../../src/pages/package/mine'
import { LANDLORD_REVIEW_TEXT, NOT_LANDLORD_TEXT } from '../../src/pages/package/mine'
import { REFUSED_TEXT } from '../../src/pages/package_landlord/landlord_authentication'
import { bootSignedIn, routes } from './account'
import { settle, top, useFlows } from './harness'

type Mine = ReturnType<typeof createMine>
const SUBSCRIBE = 'app/index/mpPushSubscribe'

const flows = useFlows()

/**
 * Signed in unless `signedIn: false` is given. The model is taken from the page on top, so it can
 * be read only after the tab switch has settled.
 */
async function mine(options: { signedIn?: boolean } = {}) {
  const booted = await bootSignedIn(flows, { status: (options.signedIn ?? true) ? 'FINISH' : 'signed out' })
  const { app } = booted
  // Opened as a tab, so the stack holds this page alone, which the route checks below count on.
  await app.navigator.switchTab({ url: '/pages/package/mine' })
  await settle(app)
  // The show's sync would bring the service's status back; these tests decide it themselves.
  app.$store.commit('saveUserStatus', 'FINISH')
  return { ...booted, model: top(app).model as Mine }
}

describe('signed out', () => {
  // Typed as keys of the model, so renaming a handler there fails the type check here.
  const handlers: (keyof Mine)[] = [
    'toEditUserinfo',
    'toMineCheck',
    'toMineContract',
    'toMineFollow',
    'toMineApply',
    'rentFree',
    'toMyInvoice',
    'toMyInvoiceHeader',
    'toSetting',
  ]

  it('should show the placeholder profile', async () => {
    const { app, model } = await mine({ signedIn: false })
    expect(app.$store.state.userInfo).toMatchObject({ nickname: '--', phone: '--' })
    expect(model.avatar.value).toBe('/static/images/unlogin.png')
  })

  it.each(handlers)('%s should end in the sign-in dialog and open nothing', async (handler) => {
    const { app, host, model } = await mine({ signedIn: false })
    // Cancelling must leave the stack untouched; the next test takes the other answer.
    host.expectModal('您暂未登录，请先登录', 'cancel')
    ;(model[handler] as () => void)()
    await settle(app)
    expect(routes(app)).toEqual(['pages/package/mine'])
  })

  it('"去登录" should relaunch at the sign-in page', async () => {
    const { app, host, model } = await mine({ signedIn: false })
    host.expectModal('您暂未登录，请先登录', 'confirm')
    model.toMineCheck()
    await settle(app)
    // A relaunch replaces the whole stack, so the Mine tab is no longer underneath.
    expect(routes(app)).toEqual(['pages/package_login/app_h5/login'])
  })
})

describe('signed in', () => {
  // `as const` keeps the handler names literal, so `model[handler]` type-checks without a cast.
  it.each([
    ['toMineCheck', 'pages/package_check/check_list'],
    ['toMineContract', 'pages/package_contract/contract_list'],
    ['toMineFollow', 'pages/package_follow/follow_house_list'],
    ['toMineApply', 'pages/package_apply/apply_house_list'],
    ['rentFree', 'pages/package_contract/relief_record'],
    ['toMyInvoice', 'pages/package_invoice/invoice_list'],
    ['toMyInvoiceHeader', 'pages/package_invoice/invoice_header_list'],
    ['toSetting', 'pages/package_setting/setting_center'],
    ['toEditUserinfo', 'pages/package_userInfo/userInfo_mine'],
    ['toLandlordAuthentication', 'pages/package_landlord/landlord_authentication'],
  ] as const)('%s should open %s', async (handler, route) => {
    const { app, model } = await mine()
    model[handler]()
    await settle(app)
    expect(routes(app)).toEqual(['pages/package/mine', route])
  })
})

describe('the landlord entry', () => {
  const AUTH = 'pages/package_landlord/landlord_authentication'
  // The flag is looked at before the status: Y with 3 still opens the house list, while N with 3
  // opens the authentication form with the query status "refuse". A row without a route, such as N
  // with 2, expects the tap to open nothing.
  it.each([
    ['Y', '', 'pages/package_landlord/my_house_list', {}],
    ['Y', '3', 'pages/package_landlord/my_house_list', {}],
    ['N', '3', AUTH, { status: 'refuse' }],
    ['N', '2', undefined, undefined],
    ['', '0', undefined, undefined],
    ['X', '0', undefined, undefined],
  ])('flag "%s", status "%s"', async (flag, status, route, query) => {
    const { app, host, model } = await mine()
    app.$store.commit('updateLandlordAuthFlag', flag)
    app.$store.commit('updatLandlordAuthStatus', status)
    // The form says why it opens again.
    if (route === AUTH) host.expectToast(REFUSED_TEXT)
    await model.toMyListing()
    await settle(app)
    if (!route) expect(routes(app)).toEqual(['pages/package/mine'])
    else expect(top(app)).toMatchObject({ route, query })
  })

  // Both answers meet the same dialog; only confirming puts the authentication form on top of the
  // tab.
  it.each([
    ['confirm', ['pages/package/mine', AUTH]],
    ['cancel', ['pages/package/mine']],
  ] as const)('not a landlord: the dialog answered %s', async (answer, stack) => {
    const { app, host, model } = await mine()
    app.$store.commit('updateLandlordAuthFlag', 'N')
    app.$store.commit('updatLandlordAuthStatus', '0')
    host.expectModal(NOT_LANDLORD_TEXT, answer)
    await model.toMyListing()
    await settle(app)
    // The host keeps the dialogs it has answered, so the caption and buttons can be checked
    // afterwards.
    expect(host.modals.at(-1)?.options).toMatchObject({ title: '提示', confirmText: '去认证', showCancel: true })
    expect(routes(app)).toEqual(stack)
  })

  it('under review: a toast and nothing opens', async () => {
    const { app, host, model } = await mine()
    app.$store.commit('updateLandlordAuthFlag', 'N')
    app.$store.commit('updatLandlordAuthStatus', '1')
    // With flag N, status 1 differs from 0 in that no dialog is expected, just this toast.
    host.expectToast(LANDLORD_REVIEW_TEXT)
    await model.toMyListing()
    await settle(app)
    expect(routes(app)).toEqual(['pages/package/mine'])
  })
})

describe('the subscription switch', () => {
  // The template ids must be there before the switch is tapped. An empty list would make "every
  // template accepted" true without testing anything, so the helper fails early on it.
  async function withTemplates() {
    const made = await mine()
    await settle(made.app)
    const { ids } = made.model.state.subscribeInfo
    expect(ids.length).toBeGreaterThan(0)
    expect(made.model.state.subscribeInfo.textList).toHaveLength(ids.length)
    expect(made.model.state.subscribeInfo.mpName).not.toBe('')
    return { ...made, ids }
  }

  it('every template accepted: switches on at the service and in the profile', async () => {
    const { app, host, requests, model, ids } = await withTemplates()
    // One answer for each template: ids a and b give { a: 'accept', b: 'accept' }.
    host.subscribeAnswers = Object.fromEntries(ids.map((id) => [id, 'accept' as const]))
    host.expectToast('订阅成功')
    await model.changeSwitch()
    expect(requests.to(SUBSCRIBE).map((r) => r.body)).toEqual([{ isPush: 'Y' }])
    expect(model.isSubscribe.value).toBe(true)
    expect(model.state.subscribeShow).toBe(false)
    // Read once the refresh is over, so the flag is checked after the service's profile has come
    // back.
    await app.userInfo().refreshed
    expect(app.$store.state.userInfo.isPush).toBe('Y')

    host.expectToast('已取消订阅')
    await model.changeSwitch()
    // The recorder still holds the first request, so the second tap adds N after Y.
    expect(requests.to(SUBSCRIBE).map((r) => r.body)).toEqual([{ isPush: 'Y' }, { isPush: 'N' }])
    expect(model.isSubscribe.value).toBe(false)
    expect(host.loadingVisible).toBe(false)
  })

  it.each([
    ['switching on', 'N', 'Y'],
    ['switching off', 'Y', 'N'],
  ] as const)('%s refused by the service should keep the switch as it was', async (_name, isPush, asked) => {
    const { app, host, requests, model, ids } = await withTemplates()
    // Sets the starting position, and the tap asks for the opposite: from N it sends Y, from Y it
    // sends N.
    app.$store.commit('saveUserInfo', { isPush })
    host.subscribeAnswers = Object.fromEntries(ids.map((id) => [id, 'accept' as const]))
    // Gives a failing reply for the subscription path alone, so other calls do not get this error.
    requests.replace((path) => (path === SUBSCRIBE ? { code: '4199', msg: '订阅服务繁忙' } : undefined))
    host.expectModal('订阅服务繁忙', 'confirm')
    await model.changeSwitch()
    await settle(app)
    expect(requests.to(SUBSCRIBE).map((r) => r.body)).toEqual([{ isPush: asked }])
    expect(app.$store.state.userInfo.isPush).toBe(isPush)
    expect(model.state.subscribeShow).toBe(false)
    expect(host.loadingVisible).toBe(false)
  })

  it.each([
    ['some templates refused', 'partial'],
    ['the host has no subscription messages', 'fail'],
  ] as const)('%s: opens the guide and sends nothing', async (_name, kind) => {
    const { host, requests, model, ids } = await withTemplates()
    // In the partial case only the first template has an answer, an acceptance; 'fail' replaces
    // the whole set of answers.
    host.subscribeAnswers = kind === 'fail' ? 'fail' : { [ids[0]]: 'accept' }
    await model.changeSwitch()
    expect(model.state.subscribeShow).toBe(true)
    expect(requests.to(SUBSCRIBE)).toEqual([])
    // Closing the guide must not count as consent, so the switch stays off.
    model.changeSubscribe(false)
    expect(model.state.subscribeShow).toBe(false)
    expect(model.isSubscribe.value).toBe(false)
  })
})
