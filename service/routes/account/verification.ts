/*
 * Hands the signed-in user's submitted body to the qualification check, timed by the service
 * clock, and replies with the user status that check returns.
 */
import type { UserStatus } from '../../domain/account/accounts'
import { verifyQualification } from '../../domain/account/verification'
import type { HandlerMap } from '../../handler'
import { accountStore } from '../../store/account'
import { clock } from '../../context'

export const verificationHandlers: HandlerMap = {
  mpIdNoBindingApartmentApi: {
    auth: 'required',
    handle: ({ service, user, body }): { userStatus: UserStatus } => ({
      userStatus: verifyQualification(accountStore(service.db), user.id, body, clock(service)),
    }),
  },
}
