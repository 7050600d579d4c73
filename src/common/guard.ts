/*
 * Decides whether a navigation may go ahead: listed pages pass, others need a token and then a
 * `userStatus` other than `CRED_AUTHING`. A refusal returns false at once, while its dialog stays
 * open and, on confirm, starts a navigation of its own.
 */
import type { UiFacet } from '../host/types'
import type { Interceptor, Navigator } from '../shell/navigator'
import type { Store } from '../store'

/**
 * Both paths the dialogs lead to are listed here; without them the guard would stop its own way to
 * sign-in or verification.
 */
export const WHITELIST: ReadonlySet<string> = new Set([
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
])

export const LOGIN_PATH = '/pages/package_login/app_h5/login'
export const VERIFY_PATH = '/pages/package_login/mp_weixin/idcard_verification'

export interface GuardDeps {
  store: Store
  ui: Pick<UiFacet, 'showModal'>
  navigator: Pick<Navigator, 'reLaunch' | 'navigateTo'>
}

/** Judges every forward navigation; the target is compared as written, without its query. */
export function createGuard({ store, ui, navigator }: GuardDeps): Interceptor {
  return ({ url }) => {
    const mark = url.indexOf('?')
    // The lookup is exact: `/pages/package/index?id=3` is searched as `/pages/package/index`.
    const target = mark < 0 ? url : url.slice(0, mark)
    if (WHITELIST.has(target)) return
    if (!store.state.token) {
      void ui
        .showModal({ title: '提示', content: '您暂未登录，请先登录', confirmText: '去登录', showCancel: true })
        .then(({ confirm }) => confirm && navigator.reLaunch({ url: LOGIN_PATH }))
      // The interceptor answers synchronously, so the dialog cannot be awaited.
      return false
    }
    if (store.state.userStatus === 'CRED_AUTHING') {
      void ui
        .showModal({ title: '提示', content: '您暂未认证人才资质，请先认证', confirmText: '去认证', showCancel: true })
        .then(({ confirm }) => confirm && navigator.navigateTo({ url: VERIFY_PATH }))
      return false
    }
  }
}
