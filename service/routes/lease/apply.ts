/*
 * Passes a signed-in user's lease application to the domain, with the stores and clock it needs,
 * and returns the result as text.
 */
import { submitApplication } from '../../domain/lease/apply'
import type { HandlerMap } from '../../handler'
import { leaseStore } from '../../store/lease'
import { clock } from '../../context'
import { qualificationOf } from '../../store/account'

export const applyHandlers: HandlerMap = {
  getLeaseHouseApplyApi: {
    auth: 'required',
    handle({ service, body, user }): string {
      // The qualification lookup is bound to this service's database, so the domain needs only a
      // user id.
      const stores = { lease: leaseStore(service.db), account: { qualificationOf: (userId: number) => qualificationOf(service.db, userId) } }
      return String(submitApplication(stores, user, body, clock(service)))
    },
  },
}
