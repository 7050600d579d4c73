/*
 * Serves listings put up by landlords: a filtered page of those on the market, a detail view that
 * counts visits, following, and requests for a viewing. The handlers for a single listing first
 * load a small state record, with its owner and whether it is public, and decide from it whether
 * to refuse before they read or write anything else. Lists and details share one set of SQL
 * columns, so availability and cover are worked out the same way throughout. The cover leaves the
 * database as a stored path and is turned into a URL just before the reply.
 */
import type { FastifyRequest } from 'fastify'
import type { CurrentUser } from '../../auth'
import { tokenOf } from '../../auth'
import type { Db } from '../../db'
import { Code, refuse, unauthorized } from '../../envelope'
import type { HandlerMap } from '../../handler'
import {
  filterArea, filterBedrooms, followCount, filterRent, isFollowed, NOT_FOUND, newFilter, pageOf, pictureUrl,
  rentRangeOf, text, THIRD_HOUSE_FOLLOWS, toggleFollow, where, yn,
} from './common'

export interface ThirdHouseRow {
  rowId: string
  cover: string
  estateName: string
  estateAddress: string
  communityId: string
  communityName: string
  layout: string
  bedRoomNum: number
  area: number
  monthRent: number
  payType: string
  orientation: string
  floor: number | null
  totalFloor: number | null
  lookTime: string
  viewCount: number
  /** "Y" on the market, "N" no longer available. */
  houseStatus: string
}

/**
 * path and fileUrl both hold the stored path; url is the one built for the current request.
 */
export interface ThirdHouseAttachment {
  url: string
  path: string
  fileId: string
  fileUrl: string
  fileName: string
  type: string
}

export interface ThirdHouseDetail extends ThirdHouseRow {
  building: string
  livingRoomNum: number
  cookRoomNum: number
  toiletNum: number
  houseDescribe: string
  applyStatus: string
  activeFlag: string
  attentionFlag: 'Y' | 'N'
  attachmentList: ThirdHouseAttachment[]
}

export interface FollowedThirdHouse extends ThirdHouseRow {
  attentionDate: string
}

/** On the market: approved by the service and put up by the landlord. */
const PUBLIC = "t.apply_status = '2' AND t.active_flag = 'Y'"

/**
 * Needs the aliases t and c in the surrounding query. The cover is the first attachment by sort,
 * then row_id, or an empty string when there is none. A listing without a community gets empty
 * strings for its id and name, not null.
 */
export const ROW_COLUMNS = `CAST(t.row_id AS TEXT) AS rowId, t.estate_name AS estateName, t.estate_address AS estateAddress,
  COALESCE(CAST(t.community_id AS TEXT), '') AS communityId, COALESCE(c.community_name, '') AS communityName,
  t.layout, t.bed_room_num AS bedRoomNum, t.area, t.month_rent AS monthRent, t.pay_type AS payType,
  t.orientation, t.floor, t.total_floor AS totalFloor, t.look_time AS lookTime, t.view_count AS viewCount,
  CASE WHEN ${PUBLIC} THEN 'Y' ELSE 'N' END AS houseStatus,
  COALESCE((SELECT a.file_path FROM third_house_attachments a WHERE a.third_house_id = t.row_id
            ORDER BY a.sort, a.row_id LIMIT 1), '') AS cover`

/**
 * LEFT JOIN, so a listing that belongs to no community is kept.
 */
export const ROW_FROM = 'FROM third_houses t LEFT JOIN communities c ON c.row_id = t.community_id'

/**
 * isPublic arrives as 0 or 1, since SQLite has no boolean type. landlordId is null for a listing
 * without a landlord.
 */
interface ListingState {
  landlordId: number | null
  isPublic: number
}

/**
 * Returns undefined for an unknown id. Callers have to test for that before they touch the
 * listing, because detail assumes it exists.
 */
function listingState(db: Db, id: number): ListingState | undefined {
  return db
    .prepare(`SELECT landlord_id AS landlordId, (${PUBLIC}) AS isPublic FROM third_houses t WHERE t.row_id = ?`)
    .get(id) as ListingState | undefined
}

export const withCover = <T extends { cover: string }>(request: FastifyRequest, row: T): T => ({ ...row, cover: pictureUrl(request, row.cover) })

/**
 * Expects an id already confirmed through listingState: the row is used without a check for
 * undefined. It makes no access decision either, so a new caller has to settle who may see the
 * listing first.
 */
function detail(db: Db, request: FastifyRequest, id: number, user: CurrentUser | null): ThirdHouseDetail {
  const row = db
    .prepare(
      `SELECT ${ROW_COLUMNS}, t.building, t.living_room_num AS livingRoomNum, t.cook_room_num AS cookRoomNum,
              t.toilet_num AS toiletNum, t.house_describe AS houseDescribe, t.apply_status AS applyStatus,
              t.active_flag AS activeFlag
       ${ROW_FROM} WHERE t.row_id = ?`,
    )
    .get(id) as Omit<ThirdHouseDetail, 'attentionFlag' | 'attachmentList'>
  const attachments = db
    .prepare(
      `SELECT file_id AS fileId, file_path AS path, file_name AS fileName, type
       FROM third_house_attachments WHERE third_house_id = ? ORDER BY sort, row_id`,
    )
    .all(id) as Omit<ThirdHouseAttachment, 'url' | 'fileUrl'>[]
  return {
    ...withCover(request, row),
    attentionFlag: yn(isFollowed(db, THIRD_HOUSE_FOLLOWS, user?.id, id)),
    attachmentList: attachments.map((a) => ({ ...a, url: pictureUrl(request, a.path), fileUrl: a.path })),
  }
}

export const thirdHouseHandlers: HandlerMap = {
  queryThirdHousePageApi: {
    auth: 'optional',
    handle: ({ service, request, query }): { rows: ThirdHouseRow[]; total: number } => {
      const rent = rentRangeOf(query.monthRentSearch)
      const page = pageOf(query)!
      const filter = newFilter()
      // Has no placeholder, so nothing is pushed to values for it.
      filter.clauses.push(PUBLIC)
      const community = text(query.communityId)
      // An empty community id means no restriction; otherwise the text is converted, since the
      // column is compared with a numeric id.
      if (community) {
        filter.clauses.push('t.community_id = ?')
        filter.values.push(Number(community))
      }
      filterArea(filter, 't.area', query.areaMin, query.areaMax)
      filterBedrooms(filter, 't.bed_room_num', query.roomNumSearch)
      filterRent(filter, 't.month_rent', rent)
      // The conditions all refer to t, so the count can do without the community join that the
      // page below needs for names.
      const total = (service.db.prepare(`SELECT COUNT(*) AS n FROM third_houses t ${where(filter)}`).get(...filter.values) as { n: number }).n
      // Newest listing first; row_id also gives a fixed order, so consecutive pages do not
      // overlap. The page limits are bound last, after the filter values.
      const rows = service.db
        .prepare(`SELECT ${ROW_COLUMNS} ${ROW_FROM} ${where(filter)} ORDER BY t.row_id DESC LIMIT ? OFFSET ?`)
        .all(...filter.values, page.limit, page.offset) as ThirdHouseRow[]
      return { total, rows: rows.map((r) => withCover(request, r)) }
    },
  },

  // "view" is a tenant opening the listing (counted); "edit" is its landlord reopening the form.
  getThirdHouseApi: {
    auth: 'optional',
    handle: ({ service, request, params, user }): ThirdHouseDetail => {
      const id = Number(params.rowId)
      const state = listingState(service.db, id)
      if (!state) refuse(Code.refused, NOT_FOUND.thirdHouse)
      // The null test protects the read of user.id. A listing without a landlord has landlordId
      // null, which equals no user's id, so it belongs to nobody.
      const own = user !== null && state.landlordId === user.id
      if (params.operateType === 'edit') {
        // Checked before ownership so that a signed-out caller is asked to sign in and not told
        // that the listing is someone else's.
        if (!user) throw unauthorized()
        if (!own) refuse(Code.refused, '只能编辑自己发布的房源')
        // Returns ahead of the market check and the counter, so a landlord can reopen a listing
        // that is not public and editing adds no viewing.
        return detail(service.db, request, id, user)
      }
      // Off the market it stays readable to its landlord and to those who follow it.
      if (!state.isPublic && !own && !isFollowed(service.db, THIRD_HOUSE_FOLLOWS, user?.id, id)) refuse(Code.refused, NOT_FOUND.thirdHouse)
      // Runs before detail reads the row, so the reply already includes this visit: a stored 10 is
      // returned as 11. The addition happens inside the UPDATE, without reading the number first.
      // The landlord's own visits are left out.
      if (!own) service.db.prepare('UPDATE third_houses SET view_count = view_count + 1 WHERE row_id = ?').run(id)
      return detail(service.db, request, id, user)
    },
  },

  attentionThirdHouseApi: {
    auth: 'required',
    handle: ({ service, params, user }): { attentionFlag: 'Y' | 'N' } => {
      const id = Number(params.thirdHouseId)
      const state = listingState(service.db, id)
      if (!state) refuse(Code.refused, NOT_FOUND.thirdHouse)
      // Converts the 0 or 1 from SQLite into the boolean that says whether a new follow is
      // allowed; dropping an existing one works off the market too.
      return toggleFollow(service.db, THIRD_HOUSE_FOLLOWS, user.id, id, !!state.isPublic)
    },
  },

  queryAttentionThirdHouseApi: {
    auth: 'required',
    handle: ({ service, request, query, user }): { rows: FollowedThirdHouse[]; total: number } => {
      const page = pageOf(query)!
      const total = followCount(service.db, THIRD_HOUSE_FOLLOWS, user.id)
      // Reads from the follows table outward, with t and c joined again under the names
      // ROW_COLUMNS expects. PUBLIC is not a condition here, so a listing that left the market
      // stays in the list with houseStatus 'N'.
      const rows = service.db
        .prepare(
          `SELECT ${ROW_COLUMNS}, f.created_at AS attentionDate
           FROM third_house_follows f JOIN third_houses t ON t.row_id = f.third_house_id
           LEFT JOIN communities c ON c.row_id = t.community_id
           WHERE f.user_id = ? ORDER BY f.created_at DESC, f.row_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.limit, page.offset) as FollowedThirdHouse[]
      return { total, rows: rows.map((r) => withCover(request, r)) }
    },
  },

  // The app sends this without checking the sign-in, so the refusal has to explain itself.
  appointmentThirdHouseApi: {
    auth: 'optional',
    handle: ({ service, request, params, user }): { rowId: string; appointmentStatus: string } => {
      if (!user) {
        // A token that no longer works means the session ended: sign the app out.
        if (tokenOf(request)) throw unauthorized()
        refuse(Code.refused, '您暂未登录，请先登录后再预约看房')
      }
      const id = Number(params.thirdHouseId)
      const state = listingState(service.db, id)
      if (!state) refuse(Code.refused, NOT_FOUND.thirdHouse)
      // Tested before the market status, so a landlord gets this message even when his listing is
      // off the market.
      if (state.landlordId === user.id) refuse(Code.refused, '不能预约自己发布的房源')
      if (!state.isPublic) refuse(Code.refused, '该房源已下架，暂不能预约看房')
      // Asking again while the landlord has not answered keeps the one request he already has.
      const pending = service.db
        .prepare(
          `SELECT CAST(row_id AS TEXT) AS rowId FROM third_house_appointments
           WHERE third_house_id = ? AND user_id = ? AND appointment_status = '0'`,
        )
        .get(id, user.id) as { rowId: string } | undefined
      if (pending) return { rowId: pending.rowId, appointmentStatus: '0' }
      // No status is given, so the reply's '0' relies on the column default being '0'; the lookup
      // above would otherwise miss the new row. Change both together.
      const created = service.db
        .prepare('INSERT INTO third_house_appointments (third_house_id, user_id) VALUES (?, ?)')
        .run(id, user.id)
      return { rowId: String(created.lastInsertRowid), appointmentStatus: '0' }
    },
  },
}
