/*
 * Takes a signed-in user's application to become a landlord and lists the applications he has
 * made. The body goes unread to applyForLandlord together with the user and the service's time,
 * while the list comes straight from the store.
 */
import type { LandlordAuthRecord, LandlordAuthSubmitted } from '../../../src/api/landlord'
import { applyForLandlord } from '../../domain/landlord/auth'
import type { HandlerMap } from '../../handler'
import { landlordStore } from '../../store/landlord'
import { clock } from '../../context'
import { pageOf } from '../housing/common'

export const landlordAuthHandlers: HandlerMap = {
  landlordAuthApi: {
    auth: 'required',
    handle: ({ service, body, user }): LandlordAuthSubmitted => applyForLandlord(landlordStore(service.db), user, body, clock(service)),
  },

  landlordAuthListApi: {
    auth: 'required',
    handle: ({ service, query, user }): { rows: LandlordAuthRecord[]; total: number } => {
      const landlord = landlordStore(service.db)
      const page = pageOf(query)!
      return { total: landlord.countApplicationsOf(user.id), rows: landlord.applicationsOf(user.id, page) }
    },
  },
}
