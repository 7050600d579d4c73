/*
 * Serves the rental housing side of the API: projects grouped by letter or paged with rent
 * figures, the open houses of one project, a house's detail page, and the caller's followed
 * houses. Handlers build SQL from shared column and join fragments, run it synchronously on
 * service.db, and pass house records through one mapper that adds the picture URL and rent text.
 * Optional conditions are collected as clauses with matching values, so the order of pushes has to
 * follow the order of the placeholders. A house counts as available only while both it and its
 * project are active, and the follow handlers rely on that combined status.
 */
import type { FastifyRequest } from 'fastify'
import { Code, refuse } from '../../envelope'
import type { HandlerMap } from '../../handler'
import {
  filterArea, filterBedrooms, followCount, filterRent, HOUSE_FOLLOWS, isFollowed, newFilter, NOT_FOUND, pageOf,
  pictureUrl, rentRangeOf, richText, text, toggleFollow, where, yn,
} from './common'

export interface ProjectRow {
  rowId: string
  projectCode: string
  projectName: string
  indexLetter: string
  address: string
  projectImg: string
  communityCode: string
  communityName: string
  latitude: string
  longitude: string
  /** Layouts still open for lease, one tag each. */
  houseTypeList: string[]
  /** Monthly rents of the open houses, in yuan; null when none is open. */
  minRent: number | null
  maxRent: number | null
  priceRange: string
  houseCount: number
}

export interface ProjectChoice {
  rowId: string
  projectCode: string
  projectName: string
  latitude: string
  longitude: string
}

export interface HouseRow {
  rowId: string
  projectId: string
  leaseTitle: string
  houseCover: string
  layoutName: string
  bedRoomNum: number
  houseArea: number
  monthRent: number
  rentDescribe: string
  leaseMethod: string
  leaseMethodName: string
  /** "Y" open for lease, "N" no longer available. */
  houseStatus: string
}

export interface HouseDetail extends HouseRow {
  projectName: string
  address: string
  latitude: string
  longitude: string
  preferentialPolicy: string
  houseDesc: string
  attachAppList: { fileUrl: string; url: string; fileName: string }[]
  attentionFlag: 'Y' | 'N'
}

export interface FollowedHouse extends HouseRow {
  projectName: string
  attentionDate: string
}

/**
 * Seeds the selection index, so a letter without projects still appears with an empty list.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

/**
 * Takes a whole monthly figure: 2500 becomes "2500元/月".
 */
export const rentText = (rent: number): string => `${rent}元/月`

/**
 * Needs the aliases h, p and m in the surrounding query. houseStatus combines two flags, so a
 * house still marked 'Y' reads as 'N' once its project is inactive. Lease methods without a
 * dictionary label come out as an empty string rather than null.
 */
const HOUSE_COLUMNS = `CAST(h.row_id AS TEXT) AS rowId, CAST(h.project_id AS TEXT) AS projectId, h.lease_title AS leaseTitle,
  h.house_cover AS houseCover, h.layout_name AS layoutName, h.bed_room_num AS bedRoomNum, h.house_area AS houseArea,
  h.month_rent AS monthRent, h.lease_method AS leaseMethod, COALESCE(m.dict_label, '') AS leaseMethodName,
  CASE WHEN h.house_status = 'Y' AND p.active_flag = 'Y' THEN 'Y' ELSE 'N' END AS houseStatus`

/**
 * The dictionary is joined with LEFT JOIN so that a house whose lease method has no entry is still
 * returned.
 */
const HOUSE_FROM = `FROM project_houses h JOIN projects p ON p.row_id = h.project_id
  LEFT JOIN dict_entries m ON m.dict_type = 'P_P1_HOUSE_LEASE_METHOD' AND m.dict_value = h.lease_method`

/**
 * What the SQL yields; rentDescribe has no column and is added by houseRow.
 */
type HouseRecord = Omit<HouseRow, 'rentDescribe'>

/**
 * T keeps extra selected columns, such as projectName in the detail query, in the result type. The
 * record is copied, with houseCover replaced by a URL and rentDescribe derived from monthRent.
 */
function houseRow<T extends HouseRecord>(request: FastifyRequest, r: T): T & HouseRow {
  return { ...r, houseCover: pictureUrl(request, r.houseCover), rentDescribe: rentText(r.monthRent) }
}

export const projectHandlers: HandlerMap = {
  // Project selection: every project under its index letter, the letters in alphabetical order.
  getProjectApartmentApi: {
    auth: 'optional',
    handle: ({ service }): { data: { key: Record<string, ProjectChoice[]> } } => {
      const rows = service.db
        .prepare(
          `SELECT CAST(row_id AS TEXT) AS rowId, project_code AS projectCode, project_name AS projectName,
                  latitude, longitude, index_letter AS letter
           FROM projects WHERE active_flag = 'Y' ORDER BY sort, row_id`,
        )
        .all() as (ProjectChoice & { letter: string })[]
      // Starting from all 26 letters fixes the key order before any row is placed; the rows
      // themselves arrive sorted by sort and row_id, not by letter.
      const key: Record<string, ProjectChoice[]> = Object.fromEntries(LETTERS.map((l) => [l, []]))
      // The letter is split off so it does not leak into the reply. Lower case joins its capital,
      // and a mark outside A to Z, such as "#", gets a list of its own instead of failing on a
      // missing key.
      for (const { letter, ...project } of rows) (key[letter.toUpperCase()] ??= []).push(project)
      return { data: { key } }
    },
  },

  getProjectApartmentApi2: {
    auth: 'optional',
    handle: ({ service, request, body }): { rows: ProjectRow[]; total: number } => {
      const page = pageOf(body)!
      const filter = newFilter()
      filter.clauses.push("p.active_flag = 'Y'")
      const community = text(body.communityCode)
      if (community) {
        filter.clauses.push('p.community_code = ?')
        filter.values.push(community)
      }
      // House conditions are gathered separately because they belong inside the EXISTS subquery,
      // where h is defined, and not in the outer WHERE.
      const houses = newFilter()
      filterBedrooms(houses, 'h.bed_room_num', body.bedRoomNum)
      // Without a bedroom condition no subquery is added, so projects with no open house stay in
      // the list with houseCount 0.
      if (houses.clauses.length) {
        filter.clauses.push(
          `EXISTS (SELECT 1 FROM project_houses h WHERE h.project_id = p.row_id AND h.house_status = 'Y' AND ${houses.clauses.join(' AND ')})`,
        )
        // Pushed after the community value because the subquery's placeholders come after that
        // clause in the statement.
        filter.values.push(...houses.values)
      }
      // The count and the page share this text and the same values, so total describes the very
      // set being paged.
      const from = `FROM projects p LEFT JOIN communities c ON c.community_code = p.community_code ${where(filter)}`
      const total = (service.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...filter.values) as { n: number }).n
      const rows = service.db
        .prepare(
          `SELECT CAST(p.row_id AS TEXT) AS rowId, p.project_code AS projectCode, p.project_name AS projectName,
                  p.index_letter AS indexLetter, p.address, p.project_img AS projectImg, p.community_code AS communityCode,
                  COALESCE(c.community_name, '') AS communityName, p.latitude, p.longitude,
                  (SELECT MIN(month_rent) FROM project_houses WHERE project_id = p.row_id AND house_status = 'Y') AS minRent,
                  (SELECT MAX(month_rent) FROM project_houses WHERE project_id = p.row_id AND house_status = 'Y') AS maxRent,
                  (SELECT COUNT(*) FROM project_houses WHERE project_id = p.row_id AND house_status = 'Y') AS houseCount
           ${from} ORDER BY p.sort, p.row_id LIMIT ? OFFSET ?`,
        )
        .all(...filter.values, page.limit, page.offset) as Omit<ProjectRow, 'houseTypeList' | 'priceRange'>[]
      // Prepared once and run for each project on the page. Layouts are ordered by their smallest
      // bedroom count, then by name, so a one-bedroom layout precedes a two-bedroom one whatever
      // their names.
      const layouts = service.db.prepare(
        `SELECT layout_name AS name FROM project_houses WHERE project_id = ? AND house_status = 'Y'
         GROUP BY layout_name ORDER BY MIN(bed_room_num), layout_name`,
      )
      // priceRange is empty when no house is open, a single rent when both ends agree (3000 and
      // 3000 give "3000元/月"), and a span otherwise (2000 and 3500 give "2000-3500元/月"). The null
      // test has to come first, since two nulls are also equal. rowId was cast to text for the app
      // and is turned back into a number for the layout lookup.
      return {
        total,
        rows: rows.map((p) => ({
          ...p,
          projectImg: pictureUrl(request, p.projectImg),
          houseTypeList: (layouts.all(Number(p.rowId)) as { name: string }[]).map((l) => l.name),
          priceRange: p.minRent === null ? '' : p.minRent === p.maxRent ? rentText(p.minRent) : `${p.minRent}-${p.maxRent}元/月`,
        })),
      }
    },
  },

  // A plain list: the length of a page tells the app whether another one follows.
  getHouseLeaseListApi: {
    auth: 'optional',
    handle: ({ service, request, query }): HouseRow[] => {
      const rent = rentRangeOf(query.priceType)
      const projectId = Number(text(query.projectId))
      // An unknown project and an inactive one get the same refusal, so the app sees an error here
      // and not an empty list.
      if (!service.db.prepare("SELECT 1 FROM projects WHERE row_id = ? AND active_flag = 'Y'").get(projectId)) {
        refuse(Code.refused, NOT_FOUND.project)
      }
      const page = pageOf(query)!
      const filter = newFilter()
      // Two clauses but one placeholder, hence the single value pushed next; the filters below
      // append their own values after it.
      filter.clauses.push('h.project_id = ?', "h.house_status = 'Y'")
      filter.values.push(projectId)
      filterArea(filter, 'h.house_area', query.areaMin, query.areaMax)
      filterBedrooms(filter, 'h.bed_room_num', query.layoutType)
      filterRent(filter, 'h.month_rent', rent)
      const rows = service.db
        .prepare(`SELECT ${HOUSE_COLUMNS} ${HOUSE_FROM} ${where(filter)} ORDER BY h.sort, h.row_id LIMIT ? OFFSET ?`)
        .all(...filter.values, page.limit, page.offset) as HouseRecord[]
      return rows.map((r) => houseRow(request, r))
    },
  },

  // Also answers for a house that is no longer available: a follower may still open it.
  getHouseDetailByIdApi: {
    auth: 'optional',
    handle: ({ service, request, params, user }): HouseDetail => {
      const id = Number(params.rowId)
      // Only the id restricts this query. Availability is reported through houseStatus instead of
      // hiding the row.
      const row = service.db
        .prepare(
          `SELECT ${HOUSE_COLUMNS}, p.project_name AS projectName, p.address, p.latitude, p.longitude,
                  h.preferential_policy AS preferentialPolicy, h.house_desc AS houseDesc
           ${HOUSE_FROM} WHERE h.row_id = ?`,
        )
        .get(id) as (HouseRecord & Pick<HouseDetail, 'projectName' | 'address' | 'latitude' | 'longitude' | 'preferentialPolicy' | 'houseDesc'>) | undefined
      if (!row) refuse(Code.refused, NOT_FOUND.house)
      const pictures = service.db
        .prepare('SELECT file_path AS path, file_name AS fileName FROM project_house_pictures WHERE house_id = ? ORDER BY sort, row_id')
        .all(id) as { path: string; fileName: string }[]
      // The caller may be signed out, in which case the follow check runs with an undefined user
      // id. houseDesc goes through richText, unlike the plain text fields.
      return {
        ...houseRow(request, row),
        houseDesc: richText(request, row.houseDesc),
        attachAppList: pictures.map((p) => {
          // The same absolute URL is handed out under both names, fileUrl and url.
          const url = pictureUrl(request, p.path)
          return { fileUrl: url, url, fileName: p.fileName }
        }),
        attentionFlag: yn(isFollowed(service.db, HOUSE_FOLLOWS, user?.id, id)),
      }
    },
  },

  getAttentionHouseApi: {
    auth: 'required',
    handle: ({ service, params, user }): { attentionFlag: 'Y' | 'N' } => {
      const id = Number(params.houseLeaseId)
      // Reads the same combined status as HOUSE_COLUMNS, so a house in an inactive project counts
      // as closed here too.
      const house = service.db
        .prepare(
          `SELECT CASE WHEN h.house_status = 'Y' AND p.active_flag = 'Y' THEN 'Y' ELSE 'N' END AS status
           FROM project_houses h JOIN projects p ON p.row_id = h.project_id WHERE h.row_id = ?`,
        )
        .get(id) as { status: string } | undefined
      if (!house) refuse(Code.refused, NOT_FOUND.house)
      // The last argument tells toggleFollow whether the house is still open for new follows. The
      // service's third-house tests show the effect of a false value: an existing follow can be
      // removed, but a new one is refused.
      return toggleFollow(service.db, HOUSE_FOLLOWS, user.id, id, house.status === 'Y')
    },
  },

  getQueryHousePageByUserIdApi: {
    auth: 'required',
    handle: ({ service, request, query, user }): { rows: FollowedHouse[]; total: number } => {
      const page = pageOf(query)!
      const total = followCount(service.db, HOUSE_FOLLOWS, user.id)
      // Starts from the follows, so it repeats the joins of HOUSE_FROM with the aliases
      // HOUSE_COLUMNS needs. There is no status condition: a closed house stays in the list with
      // houseStatus 'N'. The newest follow comes first, and row_id settles equal timestamps so
      // that pages do not shift.
      const rows = service.db
        .prepare(
          `SELECT ${HOUSE_COLUMNS}, p.project_name AS projectName, f.created_at AS attentionDate
           FROM house_follows f JOIN project_houses h ON h.row_id = f.house_id JOIN projects p ON p.row_id = h.project_id
           LEFT JOIN dict_entries m ON m.dict_type = 'P_P1_HOUSE_LEASE_METHOD' AND m.dict_value = h.lease_method
           WHERE f.user_id = ? ORDER BY f.created_at DESC, f.row_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.limit, page.offset) as (HouseRecord & Pick<FollowedHouse, 'projectName' | 'attentionDate'>)[]
      return { total, rows: rows.map((r) => houseRow(request, r)) }
    },
  },
}
