/*
 * Lets an accepted landlord add and change listings, page through his own, and switch approved
 * ones on or off the market. Adding and changing share one path: the form is checked into
 * ListingFacts, the pictures are resolved, and then row and pictures are written in one
 * transaction. Both leave the listing under review and off the market, and the switch works just
 * on an approved one. Routes that take a listing's id go through ownListing first, so no change
 * reaches another landlord's row.
 */
import type { LandlordListingRow, ListingSubmitted, MarketState, NewListing } from '../../../src/api/landlord'
import type { CurrentUser } from '../../auth'
import type { Db } from '../../db'
import type { HandlerMap } from '../../handler'
import { formatDateTime } from '../../time'
import { clock } from '../account/users'
import { pageOf } from '../housing/common'
import { ROW_COLUMNS, ROW_FROM, withCover } from '../housing/thirdHouses'
import { picturesOf, type KeptPicture } from './pictures'
import { refuseLandlord, type LandlordRefusalName } from './refusals'

/** Review states of a listing. */
export const ListingStatus = { review: '1', approved: '2', refused: '3' } as const

/**
 * Upper bound for both the floor and the total floor.
 */
export const MAX_FLOORS = 200

/** The listing as it is stored, after the checks. */
export interface ListingFacts {
  /**
   * These are cleaned values, not raw input: texts are trimmed, codes exist in their dictionary,
   * and floor is never above totalFloor.
   */
  estateName: string
  estateAddress: string
  building: string
  area: number
  layout: string
  orientation: string
  floor: number
  totalFloor: number
  monthRent: number
  payType: string
  lookTime: string
  houseDescribe: string
  bedRoomNum: number
  livingRoomNum: number
  cookRoomNum: number
  toiletNum: number
}

/**
 * A form sends a typed value as text and a reopened one as a number. Both become trimmed text, so
 * that one set of checks fits both.
 */
const textOf = (value: string | number): string => String(value).trim()

/**
 * Digits alone, so a sign, a point or "1e3" fails before Number could accept it.
 */
const INTEGER = /^\d{1,4}$/
/**
 * At most two decimals: "88.5" passes and "88.555" does not.
 */
const DECIMAL = /^\d{1,7}(\.\d{1,2})?$/

/**
 * Null means not a whole number in the range. Zero can be a valid result, so callers have to
 * compare with null: "0" gives 0 when min is 0.
 */
function integerIn(value: string, min: number, max: number): number | null {
  if (!INTEGER.test(value)) return null
  const n = Number(value)
  return n >= min && n <= max ? n : null
}

/**
 * Zero matches the pattern and is refused by the n > 0 test. The upper limit itself is accepted.
 */
function positiveAmount(value: string, max: number): number | null {
  if (!DECIMAL.test(value)) return null
  const n = Number(value)
  return n > 0 && n <= max ? n : null
}

/**
 * Tells an empty choice from an unknown one, each with its own refusal. The dictionary table
 * decides which codes exist, so a code added there is accepted without a change here.
 */
function codeOf(db: Db, dict: string, value: string | number, empty: LandlordRefusalName, unknown: LandlordRefusalName): string {
  const code = textOf(value)
  if (!code) refuseLandlord(empty)
  if (!db.prepare('SELECT 1 FROM dict_entries WHERE dict_type = ? AND dict_value = ?').get(dict, code)) refuseLandlord(unknown)
  return code
}

/** The form's checks in its order (emptiness, with its texts), each followed by what only the service checks. */
export function checkListing(db: Db, body: NewListing): ListingFacts {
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
  // A home needs at least one bedroom, while the other counts may be 0. Nine is the most for each.
  const rooms = {
    bedRoomNum: integerIn(textOf(body.bedRoomNum), 1, 9),
    livingRoomNum: integerIn(textOf(body.livingRoomNum), 0, 9),
    cookRoomNum: integerIn(textOf(body.cookRoomNum), 0, 9),
    toiletNum: integerIn(textOf(body.toiletNum), 0, 9),
  }
  // All four counts share one refusal. The test is for null because 0 is a valid count.
  if (Object.values(rooms).some((n) => n === null)) refuseLandlord('badRooms')
  const orientation = codeOf(db, 'P_P1_THIRD_HOUSE_ORIENTATION', body.orientation, 'emptyOrientation', 'badOrientation')
  const floorText = textOf(body.floor)
  if (!floorText) refuseLandlord('emptyFloor')
  const floor = integerIn(floorText, 1, MAX_FLOORS)
  if (floor === null) refuseLandlord('badFloor')
  const totalText = textOf(body.totalFloor)
  if (!totalText) refuseLandlord('emptyTotalFloor')
  const totalFloor = integerIn(totalText, 1, MAX_FLOORS)
  if (totalFloor === null) refuseLandlord('badTotalFloor')
  // Comes after both range checks, so it compares two valid numbers: 27 of 26 is refused and 18 of
  // 18 passes.
  if (floor > totalFloor) refuseLandlord('floorAboveTotal')
  const rentText = textOf(body.monthRent)
  if (!rentText) refuseLandlord('emptyRent')
  const monthRent = positiveAmount(rentText, 1_000_000)
  if (monthRent === null) refuseLandlord('badRent')
  const payType = codeOf(db, 'P_P1_THIRD_HOUSE_PAY_TYPE', body.payType, 'emptyPayType', 'badPayType')
  const lookTime = codeOf(db, 'P_P1_THIRD_HOUSE_LOOK_TIME', body.lookTime, 'emptyLookTime', 'badLookTime')
  // The building is written back from its number, so "06" is stored as "6". The cast is sound
  // because null counts were refused above.
  return {
    estateName, estateAddress, building: String(building), area, layout, orientation, floor, totalFloor, monthRent, payType, lookTime,
    houseDescribe: body.houseDescribe.trim(),
    ...(rooms as Record<keyof typeof rooms, number>),
  }
}

/** Only an accepted landlord publishes. */
function requireLandlord(user: CurrentUser): void {
  if (user.landlordAuthFlag !== 'Y') refuseLandlord('notLandlord')
}

/** A listing's community: where the landlord's accepted application says his property lies. */
function communityOfLandlord(db: Db, userId: number): number | null {
  const row = db
    .prepare(
      `SELECT community_id FROM landlord_applications WHERE user_id = ? AND apply_status = '2'
       ORDER BY submitted_at DESC, row_id DESC LIMIT 1`,
    )
    .get(userId) as { community_id: number | null } | undefined
  // Null both when no accepted application is found and when the one found has no community.
  return row?.community_id ?? null
}

interface OwnedListing {
  row_id: number
  landlord_id: number | null
  apply_status: string
  active_flag: string
}

/** One of the landlord's listings. */
export function ownListing(db: Db, id: number, userId: number): OwnedListing {
  // Reads by id alone and compares the owner afterwards, which is what lets a missing listing and
  // a foreign one get different refusals.
  const row = db.prepare('SELECT row_id, landlord_id, apply_status, active_flag FROM third_houses WHERE row_id = ?').get(id) as OwnedListing | undefined
  if (!row) refuseLandlord('noListing')
  if (row.landlord_id !== userId) refuseLandlord('notOwnListing')
  return row
}

/**
 * An id that is not 1 to 12 digits is answered like one that does not exist.
 */
const listingIdOf = (value: string | number): number => {
  const text = textOf(value)
  if (!/^\d{1,12}$/.test(text)) refuseLandlord('noListing')
  return Number(text)
}

/**
 * The pictures a listing already has, in their shown order. An update offers them to picturesOf,
 * so that the landlord can send back pictures that are not among his uploads.
 */
function keptPictures(db: Db, listingId: number): KeptPicture[] {
  return db
    .prepare('SELECT file_id AS fileId, file_path AS path, file_name AS fileName, type FROM third_house_attachments WHERE third_house_id = ? ORDER BY sort, row_id')
    .all(listingId) as KeptPicture[]
}

function storePictures(db: Db, listingId: number, pictures: readonly KeptPicture[]): void {
  // Replaces the whole set, so removed and reordered pictures need no comparison. Callers run it
  // inside their transaction, or a failed insert would leave the listing without its old pictures.
  db.prepare('DELETE FROM third_house_attachments WHERE third_house_id = ?').run(listingId)
  const add = db.prepare('INSERT INTO third_house_attachments (third_house_id, sort, file_id, file_path, file_name, type) VALUES (?, ?, ?, ?, ?, ?)')
  pictures.forEach((p, i) => add.run(listingId, i + 1, p.fileId, p.path, p.fileName, p.type))
}

/**
 * One list of column and field pairs for both the insert and the update. The column names go into
 * the SQL text, so they must stay constants. The type check catches a misspelt field but not a
 * missing one: a new fact also needs its pair here.
 */
const FACT_COLUMNS = [
  ['estate_name', 'estateName'], ['estate_address', 'estateAddress'], ['building', 'building'], ['layout', 'layout'],
  ['bed_room_num', 'bedRoomNum'], ['living_room_num', 'livingRoomNum'], ['cook_room_num', 'cookRoomNum'], ['toilet_num', 'toiletNum'],
  ['orientation', 'orientation'], ['floor', 'floor'], ['total_floor', 'totalFloor'], ['area', 'area'], ['month_rent', 'monthRent'],
  ['pay_type', 'payType'], ['look_time', 'lookTime'], ['house_describe', 'houseDescribe'],
] as const satisfies readonly (readonly [string, keyof ListingFacts])[]

/**
 * Gives the values in the order of FACT_COLUMNS, which has to match the order of the placeholders.
 */
const factValues = (facts: ListingFacts) => FACT_COLUMNS.map(([, key]) => facts[key])

export const listingHandlers: HandlerMap = {
  addThirdHouseApi: {
    auth: 'required',
    handle: ({ service, body, user }): ListingSubmitted => {
      const { db } = service
      requireLandlord(user)
      // Form and pictures are checked before the transaction opens, so a refusal writes nothing.
      const facts = checkListing(db, body)
      const pictures = picturesOf(db, user.id, body.attachmentList)
      const at = formatDateTime(clock(service))
      // Listing and pictures are stored together or not at all.
      return db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO third_houses (landlord_id, community_id, ${FACT_COLUMNS.map(([c]) => c).join(', ')},
               apply_status, active_flag, created_at, updated_at)
             VALUES (?, ?, ${FACT_COLUMNS.map(() => '?').join(', ')}, ?, 'N', ?, ?)`,
          )
          .run(user.id, communityOfLandlord(db, user.id), ...factValues(facts), ListingStatus.review, at, at)
        const id = Number(lastInsertRowid)
        storePictures(db, id, pictures)
        return { rowId: String(id), applyStatus: ListingStatus.review, activeFlag: 'N' }
      })()
    },
  },

  // A change goes back to review and off the market: tenants see only what was approved.
  updateThirdHouseApi: {
    auth: 'required',
    handle: ({ service, body, user }): ListingSubmitted => {
      const { db } = service
      requireLandlord(user)
      // Ownership is settled before the form is looked at, so a foreign listing is refused as such
      // even when the form is also wrong.
      const listing = ownListing(db, listingIdOf(body.rowId), user.id)
      const facts = checkListing(db, body)
      // The stored pictures have to be read before storePictures deletes their rows.
      const pictures = picturesOf(db, user.id, body.attachmentList, keptPictures(db, listing.row_id))
      const at = formatDateTime(clock(service))
      // Without the transaction, new facts could be saved while the old pictures remained.
      db.transaction(() => {
        db.prepare(
          `UPDATE third_houses SET ${FACT_COLUMNS.map(([c]) => `${c} = ?`).join(', ')},
             apply_status = ?, active_flag = 'N', updated_at = ? WHERE row_id = ?`,
        ).run(...factValues(facts), ListingStatus.review, at, listing.row_id)
        storePictures(db, listing.row_id, pictures)
      })()
      return { rowId: String(listing.row_id), applyStatus: ListingStatus.review, activeFlag: 'N' }
    },
  },

  queryThirdHouseByLandlordApi: {
    auth: 'required',
    handle: ({ service, request, query, user }): { rows: LandlordListingRow[]; total: number } => {
      const page = pageOf(query)!
      const total = (service.db.prepare('SELECT COUNT(*) AS n FROM third_houses WHERE landlord_id = ?').get(user.id) as { n: number }).n
      // Filters by landlord and not by state, so he also sees listings that are refused or off the
      // market. A higher row_id means a later listing, hence newest first.
      const rows = service.db
        .prepare(
          `SELECT ${ROW_COLUMNS}, t.apply_status AS applyStatus, t.active_flag AS activeFlag, t.building,
                  t.updated_at AS updateTime
           ${ROW_FROM} WHERE t.landlord_id = ? ORDER BY t.row_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.limit, page.offset) as LandlordListingRow[]
      // The cover is completed per row with the request at hand, after the query has cut the page.
      return { total, rows: rows.map((r) => withCover(request, r)) }
    },
  },

  activeThirdHouseApi: {
    auth: 'required',
    handle: ({ service, body, user }): MarketState => {
      const { db } = service
      const listing = ownListing(db, listingIdOf(body.rowId), user.id)
      // Both directions need an approval. One under review and a refused one are already off the
      // market, and each gets its own message.
      if (listing.apply_status === ListingStatus.review) refuseLandlord('listingUnderReview')
      if (listing.apply_status !== ListingStatus.approved) refuseLandlord('listingRefused')
      // Leaves apply_status alone, so an approved listing can go off and on again without a new
      // review.
      db.prepare('UPDATE third_houses SET active_flag = ?, updated_at = ? WHERE row_id = ?').run(
        body.activeFlag, formatDateTime(clock(service)), listing.row_id,
      )
      return { rowId: String(listing.row_id), activeFlag: body.activeFlag }
    },
  },
}
