/*
 * Builds a page opener tied to one store: `pass` opens the page at once, `needLogin` only while
 * the store holds a token and otherwise opens sign-in.
 */
import type { Navigator } from '../shell/navigator'
import { SIGN_IN } from '../shell/registry'
import { routeUrl } from '../shell/routes'
import type { Store } from '../store'

export type RoleLevel = 'pass' | 'needLogin'

export function createNavTo(store: Store, navigator: Pick<Navigator, 'navigateTo'>) {
  // A level other than these two opens nothing.
  return function navTo(path: string, level: RoleLevel | string = 'pass'): void {
    if (level === 'pass') void navigator.navigateTo({ url: `/pages/${path}` })
    else if (level === 'needLogin') void navigator.navigateTo({ url: store.state.token ? `/pages/${path}` : routeUrl(SIGN_IN) })
  }
}
