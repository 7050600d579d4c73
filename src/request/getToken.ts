import type { AuthorizedLogin } from '../api/account'
import type { Host } from '../host/types'
import type { Store } from '../store'
import { CUSTOMER_CODE, joinUrl, REQUEST_TIMEOUT } from './index'

export interface TokenDeps {
  store: Store
  host: Pick<Host, 'social'>
  /** Hands the user to the authorised sign-in page (the app's session). */
  toAuthorizedSignIn: () => unknown
  fetch?: typeof fetch
  timeout?: number
}

export interface TokenReply {
  code?: string | number
  msg?: string
  data?: AuthorizedLogin
}

const never = <T>() => new Promise<T>(() => undefined)

/**
 * The authorised sign-in: a host login code exchanged directly, outside the request
 * client. Without a login code, or without a reply, it never settles.
 */
export async function getToken(deps: TokenDeps, flag: boolean): Promise<TokenReply> {
  const { store, host } = deps
  const send = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  let code: string
  try {
    code = await host.social.login()
  } catch {
    return never()
  }
  let reply: TokenReply
  try {
    const response = await send(joinUrl(store.state.request_URL, 'app/auth/mpAuthorizedLoginApartment'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
      // The network time-out of every request; a request given up on counts as a transport failure.
      signal: AbortSignal.timeout(deps.timeout ?? REQUEST_TIMEOUT),
    })
    reply = (await response.json()) as TokenReply
  } catch {
    return never()
  }
  if (String(reply?.code) !== '200') throw reply
  const data = reply.data ?? ({} as Partial<AuthorizedLogin>)
  store.commit('saveToken', data.token ?? '')
  store.commit('saveUserStatus', data.userStatus ?? '')
  store.commit('saveCustomerCode', CUSTOMER_CODE)
  store.commit('saveHouseId', data.houseId ?? '')
  store.commit('updateLandlordAuthFlag', data.landlordAuthFlag ?? '')
  store.commit('updatLandlordAuthStatus', data.landlordAuthStatus ?? '')
  if (!flag) void deps.toAuthorizedSignIn()
  return reply
}
