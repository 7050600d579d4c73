/*
 * Lets a forward navigation through or refuses it, going by the public routes first, then the
 * store's token, then its user status. A refusal also opens a dialog that can lead to the sign-in
 * or verification page.
 */
import type { UiFacet } from '../host/types'
import type { Interceptor, Navigator } from '../shell/navigator'
import { isPublicTarget, SIGN_IN, VERIFY } from '../shell/registry'
import { routeUrl } from '../shell/routes'
import type { Store } from '../store'

export interface GuardDeps {
  store: Store
  ui: Pick<UiFacet, 'showModal'>
  navigator: Pick<Navigator, 'reLaunch' | 'navigateTo'>
}

/** Judges every forward navigation; the target is compared as written, without its query. */
export function createGuard({ store, ui, navigator }: GuardDeps): Interceptor {
  // Reads the store on each call, so a sign-out takes effect at the next navigation.
  return ({ url }) => {
    const mark = url.indexOf('?')
    const target = mark < 0 ? url : url.slice(0, mark)
    if (isPublicTarget(target)) return
    if (!store.state.token) {
      // Not awaited: the refusal is returned at once, and a confirmed dialog starts a navigation
      // of its own later.
      void ui
        .showModal({ title: '提示', content: '您暂未登录，请先登录', confirmText: '去登录', showCancel: true })
        .then(({ confirm }) => confirm && navigator.reLaunch({ url: routeUrl(SIGN_IN) }))
      return false
    }
    if (store.state.userStatus === 'CRED_AUTHING') {
      void ui
        .showModal({ title: '提示', content: '您暂未认证人才资质，请先认证', confirmText: '去认证', showCancel: true })
        .then(({ confirm }) => confirm && navigator.navigateTo({ url: routeUrl(VERIFY) }))
      return false
    }
  }
}
