/*
 * Serves a landlord's own listings: adding one, changing one, paging through them and setting
 * their market state. Each handler requires sign-in and builds a landlord store on the request's
 * database. The signed-in user is handed on from the session, so whose listings are touched does
 * not depend on the body, and the writes also get the service's clock for their time.
 */
import type { LandlordListingRow, ListingSubmitted, MarketState } from '../../../src/api/landlord'
import { addListing, setOnMarket, updateListing } from '../../domain/landlord/listings'
import type { HandlerMap } from '../../handler'
import { landlordStore } from '../../store/landlord'
import { clock } from '../../context'
import { pageOf } from '../housing/common'
import { withCover } from '../housing/thirdHouses'

export const listingHandlers: HandlerMap = {
  addThirdHouseApi: {
    auth: 'required',
    handle: ({ service, body, user }): ListingSubmitted => addListing(landlordStore(service.db), user, body, clock(service)),
  },

  updateThirdHouseApi: {
    auth: 'required',
    handle: ({ service, body, user }): ListingSubmitted => updateListing(landlordStore(service.db), user, body, clock(service)),
  },

  queryThirdHouseByLandlordApi: {
    auth: 'required',
    handle: ({ service, request, query, user }): { rows: LandlordListingRow[]; total: number } => {
      const landlord = landlordStore(service.db)
      const page = pageOf(query)!
      const rows = landlord.listingsOf(user.id, page)
      // The count takes no page, so `total` speaks for the user's whole set while `rows` holds one
      // page.
      return { total: landlord.countListingsOf(user.id), rows: rows.map((r) => withCover(request, r)) }
    },
  },

  activeThirdHouseApi: {
    auth: 'required',
    handle: ({ service, body, user }): MarketState => setOnMarket(landlordStore(service.db), user.id, body, clock(service)),
  },
}
