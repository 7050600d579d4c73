// A landlord's own listings: the form's checks, publishing, editing and taking them on and off the market.
import type { ListingChange, ListingSubmitted, MarketChange, MarketState, NewListing } from '../../../src/api/landlord'
import type { LandlordStore, ListingFactsSql, ListingSql } from '../../store/landlord'
import { formatDateTime } from '../../time'
import type { Applicant } from './auth'
import { picturesOf } from './pictures'
import { refuseLandlord, type LandlordRefusalName } from './refusals'

/** Review states of a listing. */
export const ListingStatus = { review: '1', approved: '2', refused: '3' } as const

/**
 * Upper bound for both the floor and the total floors; the badFloor and badTotalFloor texts spell
 * out 1-200, so they have to change together with it.
 */
export const MAX_FLOORS = 200

/** The listing as it is stored, after the checks. */
export type ListingFacts = ListingFactsSql

/**
 * Brings text and numbers to one trimmed form, so a numeric 0 becomes "0" and doesn't count as
 * empty.
 */
const textOf = (value: string | number): string => String(value).trim()

/**
 * Digits only, with no sign, point or exponent. Leading zeros pass, so "012" reads as 12. Four
 * digits cap the value at 9999, so a larger `max` given to integerIn would have no effect.
 */
const INTEGER = /^\d{1,4}$/
/**
 * "50.5" passes, while ".5", "1e3" and "1.234" do not.
 */
const DECIMAL = /^\d{1,7}(\.\d{1,2})?$/

/**
 * Null covers malformed and out-of-range text alike. Callers must compare with null, because 0 is
 * a valid result where `min` is 0.
 */
function integerIn(value: string, min: number, max: number): number | null {
  if (!INTEGER.test(value)) return null
  const n = Number(value)
  return n >= min && n <= max ? n : null
}

/**
 * The pattern lets "0.00" through, so the range check is what rejects zero. With a max of 99999,
 * "99999" passes and "99999.5" gives null.
 */
function positiveAmount(value: string, max: number): number | null {
  if (!DECIMAL.test(value)) return null
  const n = Number(value)
  return n > 0 && n <= max ? n : null
}

/**
 * Tests emptiness before the dictionary lookup, so a field left blank gets its own refusal instead
 * of the one for an unknown code.
 */
function codeOf(landlord: LandlordStore, dict: string, value: string | number, empty: LandlordRefusalName, unknown: LandlordRefusalName): string {
  const code = textOf(value)
  if (!code) refuseLandlord(empty)
  if (!landlord.hasDictEntry(dict, code)) refuseLandlord(unknown)
  return code
}

/** The form's checks in its order (emptiness, with its texts), each followed by what only the service checks. */
export function checkListing(landlord: LandlordStore, body: NewListing): ListingFacts {
  // Each refusal throws, so the first failing field decides the answer and later fields go unread.
  const estateName = body.estateName.trim()
  if (!estateName) refuseLandlord('emptyEstateName')
  const estateAddress = body.estateAddress.trim()
  if (!estateAddress) refuseLandlord('emptyEstateAddress')
  const buildingText = textOf(body.building)
  if (!buildingText) refuseLandlord('emptyBuilding')
  const building = integerIn(buildingText, 1, 9999)
  if (building === null) refuseLandlord('badBuilding')
  const areaText = textOf(body.area)
  if (!areaText) refuseLandlord('emptyArea')
  const area = positiveAmount(areaText, 99_999)
  if (area === null) refuseLandlord('badArea')
  const layout = body.layout.trim()
  if (!layout) refuseLandlord('emptyLayout')
  // The room counts have no separate emptiness check: empty text fails the integer pattern,
  // becomes null and ends in badRooms. At least one bedroom is required, while the other counts
  // may be 0.
  const rooms = {
    bedRoomNum: integerIn(textOf(body.bedRoomNum), 1, 9),
    livingRoomNum: integerIn(textOf(body.livingRoomNum), 0, 9),
    cookRoomNum: integerIn(textOf(body.cookRoomNum), 0, 9),
    toiletNum: integerIn(textOf(body.toiletNum), 0, 9),
  }
  // Tests for null, not falsiness, so a flat with 0 living rooms passes. This check is also what
  // justifies the cast to numbers in the returned object.
  if (Object.values(rooms).some((n) => n === null)) refuseLandlord('badRooms')
  const orientation = codeOf(landlord, 'P_P1_THIRD_HOUSE_ORIENTATION', body.orientation, 'emptyOrientation', 'badOrientation')
  const floorText = textOf(body.floor)
  if (!floorText) refuseLandlord('emptyFloor')
  const floor = integerIn(floorText, 1, MAX_FLOORS)
  if (floor === null) refuseLandlord('badFloor')
  const totalText = textOf(body.totalFloor)
  if (!totalText) refuseLandlord('emptyTotalFloor')
  const totalFloor = integerIn(totalText, 1, MAX_FLOORS)
  if (totalFloor === null) refuseLandlord('badTotalFloor')
  // Runs once both values are known to be numbers. The top floor is allowed: 18 of 18 passes, 19
  // of 18 is refused.
  if (floor > totalFloor) refuseLandlord('floorAboveTotal')
  const rentText = textOf(body.monthRent)
  if (!rentText) refuseLandlord('emptyRent')
  const monthRent = positiveAmount(rentText, 1_000_000)
  if (monthRent === null) refuseLandlord('badRent')
  const payType = codeOf(landlord, 'P_P1_THIRD_HOUSE_PAY_TYPE', body.payType, 'emptyPayType', 'badPayType')
  const lookTime = codeOf(landlord, 'P_P1_THIRD_HOUSE_LOOK_TIME', body.lookTime, 'emptyLookTime', 'badLookTime')
  // The building is stored as text rebuilt from the parsed number, so "012" is kept as "12".
  return {
    estateName, estateAddress, building: String(building), area, layout, orientation, floor, totalFloor, monthRent, payType, lookTime,
    houseDescribe: body.houseDescribe.trim(),
    ...(rooms as Record<keyof typeof rooms, number>),
  }
}

/** Only an accepted landlord publishes. */
function requireLandlord(user: Applicant): void {
  if (user.landlordAuthFlag !== 'Y') refuseLandlord('notLandlord')
}

/** One of the landlord's listings. */
export function ownListing(landlord: LandlordStore, id: number, userId: number): ListingSql {
  const row = landlord.findListingById(id)
  if (!row) refuseLandlord('noListing')
  if (row.landlord_id !== userId) refuseLandlord('notOwnListing')
  return row
}

/**
 * A malformed id is answered like a listing that doesn't exist. Twelve digits stay well within the
 * integers a number holds exactly.
 */
const listingIdOf = (value: string | number): number => {
  const text = textOf(value)
  if (!/^\d{1,12}$/.test(text)) refuseLandlord('noListing')
  return Number(text)
}

/**
 * Publishes a new listing under review and off the market, in the community of the landlord's
 * accepted application.
 */
export function addListing(landlord: LandlordStore, user: Applicant, body: NewListing, now: number): ListingSubmitted {
  requireLandlord(user)
  const facts = checkListing(landlord, body)
  const pictures = picturesOf(landlord, user.id, body.attachmentList, [], true)
  const at = formatDateTime(now)
  // Everything that can refuse the form has run by now, so a refused submission inserts nothing.
  // The pictures need the id that the insert returns.
  return landlord.immediately(() => {
    const id = landlord.insertListing(user.id, landlord.acceptedCommunityOf(user.id), facts, ListingStatus.review, at)
    landlord.replaceListingPictures(id, pictures)
    return { rowId: String(id), applyStatus: ListingStatus.review, activeFlag: 'N' }
  })
}

/** A change goes back to review and off the market: tenants see only what was approved. */
export function updateListing(landlord: LandlordStore, user: Applicant, body: ListingChange, now: number): ListingSubmitted {
  requireLandlord(user)
  const listing = ownListing(landlord, listingIdOf(body.rowId), user.id)
  const facts = checkListing(landlord, body)
  // The listing's stored pictures go in as `kept`, so picturesOf returns them unchanged, without
  // looking up the upload or testing its format again. Ownership was settled above, before they
  // are read.
  const pictures = picturesOf(landlord, user.id, body.attachmentList, landlord.picturesOfListing(listing.row_id), true)
  const at = formatDateTime(now)
  landlord.immediately(() => {
    landlord.updateListingFacts(listing.row_id, facts, ListingStatus.review, at)
    landlord.replaceListingPictures(listing.row_id, pictures)
  })
  return { rowId: String(listing.row_id), applyStatus: ListingStatus.review, activeFlag: 'N' }
}

/** Puts an approved listing on the market or takes it off. */
export function setOnMarket(landlord: LandlordStore, userId: number, change: MarketChange, now: number): MarketState {
  const listing = ownListing(landlord, listingIdOf(change.rowId), userId)
  if (listing.apply_status === ListingStatus.review) refuseLandlord('listingUnderReview')
  // Review was ruled out above, so any other status than approved is answered as refused. The rule
  // holds for taking a listing off the market as well as putting it on.
  if (listing.apply_status !== ListingStatus.approved) refuseLandlord('listingRefused')
  landlord.setListingActive(listing.row_id, change.activeFlag, formatDateTime(now))
  return { rowId: String(listing.row_id), activeFlag: change.activeFlag }
}
