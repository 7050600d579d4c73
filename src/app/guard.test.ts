/*
 * Checks the navigation guard at two levels: first called directly, with a simulated host and a
 * stubbed navigator, then installed on a real navigator whose page stack is read afterwards. The
 * host, store and navigator are rebuilt before each test, so sign-in state does not leak between
 * cases. A test scripts the dialog's answer with `expectModal` before it navigates, because the
 * guard opens the dialog during the call. The guard acts on that answer in a promise callback, so
 * tests await `flush` before they look at where the user was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimHost } from '../host/sim'
import type { ModalResult } from '../host/types'
import { createNavigator } from '../shell/navigator'
import { createStore, type Store } from '../store'
import { pages } from '../shell/registry'
import { createGuard } from './guard'
import { loadDeviceInfo } from '../common/device'

/**
 * A zero timer fires only after the promise callbacks already queued have run, including the
 * guard's `.then` on the dialog. Without it an assertion would look at the navigator too early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let host: SimHost
let store: Store
/**
 * Only the two methods the guard may call, as typed mocks, so a test can also assert that the
 * other one stayed unused.
 */
let navigator: {
  reLaunch: ReturnType<typeof vi.fn<(options: { url: string }) => Promise<boolean>>>
  navigateTo: ReturnType<typeof vi.fn<(options: { url: string }) => Promise<boolean>>>
}

/**
 * Builds a fresh interceptor on each call, so it picks up the objects `beforeEach` has just
 * assigned. The result is undefined for a pass and false for a refusal.
 */
function guard(url: string) {
  return createGuard({ store, ui: host.ui, navigator })({ url })
}

/**
 * Sets both values the guard reads: the token, tested first, and the status, which matters only
 * once there is a token.
 */
function signIn(status = 'AUTH') {
  store.commit('saveToken', 'tok-1')
  store.commit('saveUserStatus', status)
}

beforeEach(() => {
  host = new SimHost()
  store = createStore({ storage: host.storage, requestURL: 'https://s.test/api/', deviceInfo: loadDeviceInfo(host), onExit: vi.fn(), strict: true })
  navigator = { reLaunch: vi.fn(() => Promise.resolve(true)), navigateTo: vi.fn(() => Promise.resolve(true)) }
})
afterEach(() => host.verify())

/**
 * Spelled out instead of taken from the registry, so a route that becomes public or stops being so
 * fails a test here.
 */
const whitelist = [
  '/',
  '/pages/package/index',
  '/pages/package/message',
  '/pages/package/mine',
  '/pages/package_login/mp_weixin/authentication',
  '/pages/package_login/mp_weixin/idcard_verification',
  '/pages/package_login/app_h5/login',
  '/pages/package_common/user_agree',
  '/pages/package_house/house_list',
  '/pages/package_house/house_detail',
  '/pages/package_house/three_house_detail',
  '/pages/package_setting/privacy_collected',
  '/pages/package_setting/privacy_shared',
]

describe('whitelisted targets', () => {
  // Each path runs twice, bare and with a query, so the 13 entries give 26 cases;
  // `/pages/package/index?id=7&from=home` must be judged as `/pages/package/index`.
  it.each(whitelist.flatMap((path) => [path, `${path}?id=7&from=home`]))('%s should pass a signed-out user', (url) => {
    expect(guard(url)).toBeUndefined()
  })

  it('should be exactly the routes the registry marks public', () => {
    // `slice(1)` leaves out '/', which is a public target but not a page of the registry. Both
    // sides are sorted because order carries no meaning.
    expect(pages.filter((page) => page.public).map((page) => `/${page.path}`).sort()).toEqual(whitelist.slice(1).sort())
  })

  it('should pass a user pending verification too', () => {
    signIn('CRED_AUTHING')
    expect(guard('/pages/package_house/house_detail?id=3')).toBeUndefined()
  })
})

describe('a signed-out user', () => {
  // Several of these are near misses of public paths: no leading slash, a trailing slash, a
  // capital letter, a longer name with a public prefix. They are refused because the target is
  // compared exactly, neither normalised nor matched by prefix.
  it.each([
    '/pages/package_check/check_list',
    '/pages/package_check/check_list?type=not',
    '../package_userInfo/userInfo_mine',
    'pages/package/index',
    '/pages/package/index/',
    '/Pages/package/index',
    '/pages/package_house/house_list2',
  ])('should be refused %s and offered the sign-in page', async (url) => {
    host.expectModal('您暂未登录，请先登录', 'cancel')
    expect(guard(url)).toBe(false)
    await flush()
    // Comparing the whole list also proves that one refusal opens one dialog.
    expect(host.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '您暂未登录，请先登录', confirmText: '去登录', showCancel: true },
    ])
  })

  it('should be relaunched at the sign-in page on confirm', async () => {
    host.expectModal('您暂未登录，请先登录', 'confirm')
    guard('/pages/package_contract/contract_list')
    await flush()
    expect(navigator.reLaunch).toHaveBeenCalledWith({ url: '/pages/package_login/app_h5/login' })
    expect(navigator.navigateTo).not.toHaveBeenCalled()
  })

  it('should stay where they are on cancel', async () => {
    host.expectModal('您暂未登录，请先登录', 'cancel')
    guard('/pages/package_contract/contract_list')
    await flush()
    expect(navigator.reLaunch).not.toHaveBeenCalled()
    expect(navigator.navigateTo).not.toHaveBeenCalled()
  })

  it('should have the navigation cancelled before answering the dialog', async () => {
    // The promise's executor runs as soon as `showModal` is called, so `answer` already holds the
    // real resolver when `refuse` returns. The test can then leave the dialog open as long as it
    // likes.
    let answer: (result: ModalResult) => void = () => undefined
    const showModal = vi.fn(() => new Promise<ModalResult>((resolve) => (answer = resolve)))
    const refuse = createGuard({ store, ui: { showModal }, navigator })
    expect(refuse({ url: '/pages/package_check/check_list' })).toBe(false)
    expect(showModal).toHaveBeenCalledTimes(1)
    // With the dialog still unanswered, even a full flush must not move the user.
    await flush()
    expect(navigator.reLaunch).not.toHaveBeenCalled()
    answer({ confirm: true, cancel: false })
    await flush()
    expect(navigator.reLaunch).toHaveBeenCalledWith({ url: '/pages/package_login/app_h5/login' })
  })

  it('pending verification as well should be offered the sign-in first', async () => {
    // A status without a token. The token is checked first, so the sign-in dialog is expected
    // here, not the verification one.
    store.commit('saveUserStatus', 'CRED_AUTHING')
    host.expectModal('您暂未登录，请先登录', 'cancel')
    expect(guard('/pages/package_check/check_list')).toBe(false)
  })
})

describe('a user pending verification', () => {
  // Runs after the outer `beforeEach`, so it signs in to the new store.
  beforeEach(() => signIn('CRED_AUTHING'))

  it('should be refused and offered the verification page, which opens on confirm', async () => {
    host.expectModal('您暂未认证人才资质，请先认证', 'confirm')
    expect(guard('/pages/package_contract/contract_list')).toBe(false)
    await flush()
    expect(host.modals[0].options).toEqual({
      title: '提示',
      content: '您暂未认证人才资质，请先认证',
      confirmText: '去认证',
      showCancel: true,
    })
    // Opened with `navigateTo`, not `reLaunch`, so the current page stays underneath and the user
    // can go back to it.
    expect(navigator.navigateTo).toHaveBeenCalledWith({ url: '/pages/package_login/mp_weixin/idcard_verification' })
    expect(navigator.reLaunch).not.toHaveBeenCalled()
  })

  it('should stay where they are on cancel', async () => {
    host.expectModal('您暂未认证人才资质，请先认证', 'cancel')
    guard('../package_userInfo/userInfo_mine')
    await flush()
    expect(navigator.navigateTo).not.toHaveBeenCalled()
  })
})

describe('a signed-in user', () => {
  // Only 'CRED_AUTHING' holds back a signed-in user. No dialog is scripted, as none should open.
  it.each(['INIT', 'AUTH', 'FINISH'])('with status %s should pass everywhere', (status) => {
    signIn(status)
    for (const url of ['/pages/package_check/check_list', '../package_userInfo/userInfo_mine', '/pages/package_apply/apply_submit?houseId=1']) {
      expect(guard(url)).toBeUndefined()
    }
  })

  it('should be judged by the store at the moment of each navigation', () => {
    signIn('AUTH')
    expect(guard('/pages/package_check/check_list')).toBeUndefined()
    // The same address passes before this commit and is refused after it, so the answer must come
    // from the store's present state.
    store.commit('exit')
    host.expectModal('您暂未登录，请先登录', 'cancel')
    expect(guard('/pages/package_check/check_list')).toBe(false)
  })
})

describe('the guard on the navigator', () => {
  // Every route loads an empty page model, since only the stack matters. The guard receives the
  // navigator it is installed on, so its own `navigateTo` to the verification page is judged too
  // and passes because that page is public.
  function guarded() {
    const nav = createNavigator({ load: () => Promise.resolve(() => ({})), onError: (error) => { throw error } })
    nav.addInterceptor(createGuard({ store, ui: host.ui, navigator: nav }))
    return nav
  }
  const routes = (nav: ReturnType<typeof guarded>) => nav.getCurrentPages().map((p) => p.route)

  it('should leave only the sign-in page on the stack once a signed-out user confirms', async () => {
    const nav = guarded()
    await nav.reLaunch({ url: '/pages/package/mine' })
    host.expectModal('您暂未登录，请先登录', 'confirm')
    // The refused call settles as false without waiting for the dialog's outcome. `flush` then
    // lets the guard start its relaunch, and `idle` is awaited before the stack is read.
    expect(await nav.navigateTo({ url: '/pages/package_check/check_list' })).toBe(false)
    await flush()
    await nav.idle()
    expect(routes(nav)).toEqual(['pages/package_login/app_h5/login'])
  })

  it('should open the verification page on top of the current page once confirmed', async () => {
    signIn('CRED_AUTHING')
    const nav = guarded()
    await nav.reLaunch({ url: '/pages/package/mine' })
    host.expectModal('您暂未认证人才资质，请先认证', 'confirm')
    await nav.navigateTo({ url: '/pages/package_contract/contract_list' })
    await flush()
    await nav.idle()
    expect(routes(nav)).toEqual(['pages/package/mine', 'pages/package_login/mp_weixin/idcard_verification'])
  })

  it('should let a signed-out user open a house detail with its query', async () => {
    const nav = guarded()
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: '/pages/package_house/house_list?projectId=1' })
    await nav.navigateTo({ url: '/pages/package_house/house_detail?id=42' })
    expect(routes(nav)).toEqual(['pages/package/index', 'pages/package_house/house_list', 'pages/package_house/house_detail'])
    // The guard cuts the query only from its own copy of the address, so the page still receives
    // it, with `id` as text.
    expect(nav.current()?.query).toEqual({ id: '42' })
  })

  // The user is signed out and the first two targets are not public, yet no dialog is scripted:
  // only `navigateTo` passes through the guard.
  it('should not judge relaunches, redirects and tab switches', async () => {
    const nav = guarded()
    await nav.reLaunch({ url: '/pages/package_check/check_list' })
    await nav.redirectTo({ url: '/pages/package_contract/contract_list' })
    await nav.switchTab({ url: '/pages/package/mine' })
    expect(routes(nav)).toEqual(['pages/package/mine'])
  })
})
