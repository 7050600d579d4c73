import { routeUrl } from '../shell/routes'
import { AUTHORIZED_SIGN_IN, HOME, SIGN_IN } from '../shell/registry'
import type { Navigator } from '../shell/navigator'
import type { Store } from '../store'

/**
 * Where signing in and out takes the user. The store and the request client only report
 * that the sign-in ended; this service owns the relaunches that follow.
 */
export interface Session {
  /** Ends the sign-in (the store's `exit`), which relaunches at Home. */
  signOut(): void
  /** After `exit` cleared the sign-in: the app starts over at Home. */
  restart(): Promise<boolean>
  /** The profile could not be read: the user signs in again. */
  toSignIn(): Promise<boolean>
  /** The authorised sign-in succeeded outside its page: its page takes over. */
  toAuthorizedSignIn(): Promise<boolean>
}

export function createSession(deps: { store: () => Store; navigator: Pick<Navigator, 'reLaunch'> }): Session {
  const { navigator } = deps
  return {
    signOut: () => deps.store().commit('exit'),
    restart: () => navigator.reLaunch({ url: routeUrl(HOME) }),
    toSignIn: () => navigator.reLaunch({ url: routeUrl(SIGN_IN) }),
    toAuthorizedSignIn: () => navigator.reLaunch({ url: routeUrl(AUTHORIZED_SIGN_IN) }),
  }
}
