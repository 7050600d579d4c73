/*
 * Reads and updates the signed-in user's profile; both operations answer with what profileOf
 * builds.
 */
import { updateProfile } from '../../domain/account/profile'
import type { HandlerMap } from '../../handler'
import { accountStore } from '../../store/account'
import { avatarUrl, profileOf } from './users'

export const profileHandlers: HandlerMap = {
  getAppUserInfoApi: {
    auth: 'required',
    handle: ({ service, request, user }) => profileOf(accountStore(service.db), request, user.id),
  },

  updateUserInfoApi: {
    auth: 'required',
    handle({ service, request, user, body }) {
      const account = accountStore(service.db)
      updateProfile(account, user.id, body, (stored) => avatarUrl(request, stored))
      // Built from the store after the update, so the reply shows what was kept, not what was
      // submitted.
      return profileOf(account, request, user.id)
    },
  },
}
