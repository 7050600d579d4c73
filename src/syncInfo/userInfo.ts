import type { Ajax } from '../api'
import type { UserInfo } from '../api/common'
import { isEmpty } from '../common/util'
import { ServiceError } from '../request/errors'
import type { Store } from '../store'

import { UNLOGIN_AVATAR } from '../shell/pictures'

export { UNLOGIN_AVATAR }

export const signedOutProfile = {
  headUrl: UNLOGIN_AVATAR,
  nickname: '--',
  phone: '--',
  balance: 0,
  pointBalance: 0,
} satisfies UserInfo

export interface ProfileDeps {
  store: Store
  ajax: Pick<Ajax, 'getAppUserInfoApi'>
  /** The service refused the session (401): back to the sign-in page (the app's session). */
  toSignIn: () => Promise<unknown>
}

/**
 * The profile sync. Completes at once; the signed-in refresh goes on in the background
 * and its promise is returned as `refreshed` for callers that want to wait: it gives the
 * service failure that kept the profile out (told as the request client tells it), or
 * undefined once the profile is in the store.
 */
export function userInfo(deps: ProfileDeps): Promise<void> & { refreshed: Promise<ServiceError | undefined> } {
  const { store } = deps
  let refreshed: Promise<ServiceError | undefined> = Promise.resolve(undefined)
  if (!store.state.token) store.commit('saveUserInfo', signedOutProfile)
  else refreshed = refresh(deps)
  return Object.assign(Promise.resolve(), { refreshed })
}

async function refresh({ store, ajax, toSignIn }: ProfileDeps): Promise<ServiceError | undefined> {
  let record: UserInfo
  try {
    record = { ...(await ajax.getAppUserInfoApi()) }
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error
    // Only a refused session needs a new sign-in; an unreachable or busy service leaves the
    // user where he is, with the profile he had.
    if (String(error.code) === '401') await toSignIn()
    return error
  }
  store.commit('saveUserStatus', String(record.userStatus ?? ''))
  store.commit('updateLandlordAuthFlag', String(record.landlordAuthFlag ?? ''))
  store.commit('updatLandlordAuthStatus', String(record.landlordAuthStatus ?? ''))
  store.commit('saveUserInfo', { nickname: record.userName as string | undefined, phone: record.phone })
  if (isEmpty(record.headUrl)) record.headUrl = UNLOGIN_AVATAR
  if (isEmpty(record.nickname)) record.nickname = '微信用户'
  if (isEmpty(record.phone)) record.phone = '--'
  store.commit('saveUserInfo', record)
  store.commit('saveUserInfo', { nickname: record.userName as string | undefined, phone: record.phone })
  return undefined
}
