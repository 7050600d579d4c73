import type { Statement } from 'better-sqlite3'
import type { Db } from '../../db'
import { repository } from '../repository'
import { filterArea, filterRange, newFilter, where, type HouseFilters, type Page, type Range, type SqlFilter } from './filters'
import type {
  BannerSql, NoticeSql, NoticeDetailSql, CommunitySql, ProjectChoiceSql, ProjectSql, OpenLayoutSql, HouseSql,
  HouseDetailSql, FollowedHouseSql, PictureSql, ThirdHouseSql, ThirdHouseDetailSql, FollowedThirdHouseSql,
  AttachmentSql, ListingStateSql, DictEntrySql, NewDictEntry, NewProject, NewHouse, NewNotice, NewListing,
} from './rows'

export type { AreaSpan, HouseFilters, Page, Range } from './filters'
export type * from './rows'

// Banners, notices, projects and their houses, private listings with their follows and viewing
// requests, and the dictionaries: what the housing area reads and writes.

/** Where the follows of one kind of house are kept: the table and its column naming the house. */
export interface Follows {
  table: 'house_follows' | 'third_house_follows'
  house: 'house_id' | 'third_house_id'
}

export const HOUSE_FOLLOWS: Follows = { table: 'house_follows', house: 'house_id' }
export const THIRD_HOUSE_FOLLOWS: Follows = { table: 'third_house_follows', house: 'third_house_id' }

/** On the market: approved by the service and put up by the landlord. */
const PUBLIC = "t.apply_status = '2' AND t.active_flag = 'Y'"

/** A private listing's row as the lists show it (the landlord's own list reads it too). */
export const ROW_COLUMNS = `CAST(t.row_id AS TEXT) AS rowId, t.estate_name AS estateName, t.estate_address AS estateAddress,
  COALESCE(CAST(t.community_id AS TEXT), '') AS communityId, COALESCE(c.community_name, '') AS communityName,
  t.layout, t.bed_room_num AS bedRoomNum, t.area, t.month_rent AS monthRent, t.pay_type AS payType,
  t.orientation, t.floor, t.total_floor AS totalFloor, t.look_time AS lookTime, t.view_count AS viewCount,
  CASE WHEN ${PUBLIC} THEN 'Y' ELSE 'N' END AS houseStatus,
  COALESCE((SELECT a.file_path FROM third_house_attachments a WHERE a.third_house_id = t.row_id
            ORDER BY a.sort, a.row_id LIMIT 1), '') AS cover`

export const ROW_FROM = 'FROM third_houses t LEFT JOIN communities c ON c.row_id = t.community_id'

const NOTICE_COLUMNS = `CAST(row_id AS TEXT) AS rowId, notice_title AS noticeTitle, notice_summary AS noticeSummary,
  notice_source AS noticeSource, thumbnail_path AS thumbnailPath, publish_time AS publishTime`

const HOUSE_COLUMNS = `CAST(h.row_id AS TEXT) AS rowId, CAST(h.project_id AS TEXT) AS projectId, h.lease_title AS leaseTitle,
  h.house_cover AS houseCover, h.layout_name AS layoutName, h.bed_room_num AS bedRoomNum, h.house_area AS houseArea,
  h.month_rent AS monthRent, h.lease_method AS leaseMethod, COALESCE(m.dict_label, '') AS leaseMethodName,
  CASE WHEN h.house_status = 'Y' AND p.active_flag = 'Y' THEN 'Y' ELSE 'N' END AS houseStatus`

const HOUSE_FROM = `FROM project_houses h JOIN projects p ON p.row_id = h.project_id
  LEFT JOIN dict_entries m ON m.dict_type = 'P_P1_HOUSE_LEASE_METHOD' AND m.dict_value = h.lease_method`

/** A picture's name without folder and extension ("images/banner-a.png" is "banner-a"). */
const STEM = (column: string) => `replace(replace(${column}, rtrim(${column}, replace(${column}, '/', '')), ''), '.png', '')`

export const housingStore = repository((db: Db) => {
  // The filtered lists differ in which conditions they carry; each shape is prepared once.
  const shapes = new Map<string, Statement<unknown[]>>()
  const shaped = (sql: string) => {
    let statement = shapes.get(sql)
    if (!statement) {
      statement = db.prepare<unknown[]>(sql)
      shapes.set(sql, statement)
    }
    return statement
  }

  const banners = db.prepare(
    `SELECT CAST(row_id AS TEXT) AS rowId, banner_title AS bannerTitle, image_path AS imagePath,
            drill_type AS drillType, drill_target AS drillTarget, sort
     FROM banners WHERE active_flag = 'Y' ORDER BY sort, row_id`,
  )
  const noticeOrder = `FROM notices WHERE publish_flag = 'Y' ORDER BY publish_time DESC, row_id DESC`
  const allNotices = db.prepare(`SELECT ${NOTICE_COLUMNS} ${noticeOrder}`)
  const noticePage = db.prepare(`SELECT ${NOTICE_COLUMNS} ${noticeOrder} LIMIT ? OFFSET ?`)
  const notice = db.prepare(
    `SELECT ${NOTICE_COLUMNS}, notice_content AS noticeContent FROM notices WHERE row_id = ? AND publish_flag = 'Y'`,
  )
  const communities = db.prepare(
    `SELECT CAST(row_id AS TEXT) AS rowId, community_code AS communityCode, community_name AS communityName,
            district_code AS districtCode, district_name AS districtName
     FROM communities ORDER BY sort, row_id`,
  )

  const projectChoices = db.prepare(
    `SELECT CAST(row_id AS TEXT) AS rowId, project_code AS projectCode, project_name AS projectName,
            latitude, longitude, index_letter AS letter
     FROM projects WHERE active_flag = 'Y' ORDER BY sort, row_id`,
  )
  // The open houses of a page's projects by layout, in one statement whatever the page's length.
  const openLayouts = db.prepare(
    `SELECT project_id AS projectId, layout_name AS name, MIN(month_rent) AS minRent, MAX(month_rent) AS maxRent, COUNT(*) AS houses
     FROM project_houses WHERE project_id IN (SELECT value FROM json_each(?)) AND house_status = 'Y'
     GROUP BY project_id, layout_name ORDER BY project_id, MIN(bed_room_num), layout_name`,
  )
  const projectListed = db.prepare("SELECT 1 FROM projects WHERE row_id = ? AND active_flag = 'Y'")
  const house = db.prepare(
    `SELECT ${HOUSE_COLUMNS}, p.project_name AS projectName, p.address, p.latitude, p.longitude,
            h.preferential_policy AS preferentialPolicy, h.house_desc AS houseDesc
     ${HOUSE_FROM} WHERE h.row_id = ?`,
  )
  const housePictures = db.prepare(
    'SELECT file_path AS path, file_name AS fileName FROM project_house_pictures WHERE house_id = ? ORDER BY sort, row_id',
  )
  const houseStatus = db.prepare(
    `SELECT CASE WHEN h.house_status = 'Y' AND p.active_flag = 'Y' THEN 'Y' ELSE 'N' END AS status
     FROM project_houses h JOIN projects p ON p.row_id = h.project_id WHERE h.row_id = ?`,
  )
  const followedHouses = db.prepare(
    `SELECT ${HOUSE_COLUMNS}, p.project_name AS projectName, f.created_at AS attentionDate
     FROM house_follows f JOIN project_houses h ON h.row_id = f.house_id JOIN projects p ON p.row_id = h.project_id
     LEFT JOIN dict_entries m ON m.dict_type = 'P_P1_HOUSE_LEASE_METHOD' AND m.dict_value = h.lease_method
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.row_id DESC LIMIT ? OFFSET ?`,
  )

  const listingState = db.prepare(
    `SELECT landlord_id AS landlordId, (${PUBLIC}) AS isPublic FROM third_houses t WHERE t.row_id = ?`,
  )
  const thirdHouse = db.prepare(
    `SELECT ${ROW_COLUMNS}, t.building, t.living_room_num AS livingRoomNum, t.cook_room_num AS cookRoomNum,
            t.toilet_num AS toiletNum, t.house_describe AS houseDescribe, t.apply_status AS applyStatus,
            t.active_flag AS activeFlag
     ${ROW_FROM} WHERE t.row_id = ?`,
  )
  const attachments = db.prepare(
    `SELECT file_id AS fileId, file_path AS path, file_name AS fileName, type
     FROM third_house_attachments WHERE third_house_id = ? ORDER BY sort, row_id`,
  )
  const countView = db.prepare('UPDATE third_houses SET view_count = view_count + 1 WHERE row_id = ?')
  const followedThirdHouses = db.prepare(
    `SELECT ${ROW_COLUMNS}, f.created_at AS attentionDate
     FROM third_house_follows f JOIN third_houses t ON t.row_id = f.third_house_id
     LEFT JOIN communities c ON c.row_id = t.community_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.row_id DESC LIMIT ? OFFSET ?`,
  )
  const pendingAppointment = db.prepare(
    `SELECT CAST(row_id AS TEXT) AS rowId FROM third_house_appointments
     WHERE third_house_id = ? AND user_id = ? AND appointment_status = '0'`,
  )
  const addAppointment = db.prepare('INSERT INTO third_house_appointments (third_house_id, user_id) VALUES (?, ?)')

  const followStatements = (f: Follows) => ({
    has: db.prepare(`SELECT 1 FROM ${f.table} WHERE user_id = ? AND ${f.house} = ?`),
    remove: db.prepare(`DELETE FROM ${f.table} WHERE user_id = ? AND ${f.house} = ?`),
    add: db.prepare(`INSERT INTO ${f.table} (user_id, ${f.house}) VALUES (?, ?)`),
    count: db.prepare(`SELECT COUNT(*) AS n FROM ${f.table} WHERE user_id = ?`),
  })
  const follows = new Map([HOUSE_FOLLOWS, THIRD_HOUSE_FOLLOWS].map((f) => [f.table, followStatements(f)]))
  const followsOf = (f: Follows) => follows.get(f.table)!

  const dictionary = db.prepare(
    `SELECT dict_type AS dictType, dict_sort AS dictSort, dict_label AS dictLabel,
            dict_value AS dictValue, is_default AS isDefault
     FROM dict_entries WHERE dict_type = ? ORDER BY dict_sort, id`,
  )
  const entryRange = db.prepare('SELECT range_min AS min, range_max AS max FROM dict_entries WHERE dict_type = ? AND dict_value = ?')
  const openEnded = db.prepare(
    'SELECT MIN(range_min) AS min FROM dict_entries WHERE dict_type = ? AND range_min IS NOT NULL AND range_max IS NULL',
  )

  // What the drawn pictures write on themselves, looked up by the picture's name.
  const bannerTitle = db.prepare(`SELECT banner_title AS title FROM banners WHERE ${STEM('image_path')} = ? ORDER BY row_id LIMIT 1`)
  const projectNames = db.prepare('SELECT project_name AS name FROM projects ORDER BY sort, row_id')
  const projectName = db.prepare('SELECT project_name AS name FROM projects WHERE lower(project_code) = ?')
  const layoutName = db.prepare(
    `SELECT h.layout_name AS name FROM project_houses h JOIN projects p ON p.row_id = h.project_id
     WHERE lower(p.project_code) = ? AND h.bed_room_num = ? ORDER BY h.sort, h.row_id LIMIT 1`,
  )
  const anyLayoutName = db.prepare('SELECT layout_name AS name FROM project_houses WHERE bed_room_num = ? ORDER BY row_id LIMIT 1')
  const noticeOfThumbnail = db.prepare(
    `SELECT notice_title AS title, notice_source AS source FROM notices WHERE ${STEM('thumbnail_path')} = ? ORDER BY row_id LIMIT 1`,
  )
  const noticeWithPicture = db.prepare(
    `SELECT notice_title AS title FROM notices WHERE instr(notice_content, '<img src="/images/' || ? || '.png"') > 0
     ORDER BY row_id LIMIT 1`,
  )

  const addDictType = db.prepare('INSERT INTO dict_types (dict_type, dict_name, sort) VALUES (?, ?, ?)')
  const addDictEntry = db.prepare(
    `INSERT INTO dict_entries (dict_type, dict_sort, dict_label, dict_value, is_default, range_min, range_max)
     VALUES (@dictType, @dictSort, @dictLabel, @dictValue, @isDefault, @rangeMin, @rangeMax)`,
  )
  const addBanner = db.prepare('INSERT INTO banners (banner_title, image_path, drill_type, sort) VALUES (?, ?, ?, ?)')
  const addNotice = db.prepare(
    `INSERT INTO notices (notice_title, notice_summary, notice_source, thumbnail_path, notice_content, publish_time)
     VALUES (@title, @summary, @source, @thumbnail, @content, @publishTime)`,
  )
  const addProject = db.prepare(
    `INSERT INTO projects (project_code, project_name, index_letter, community_code, address, project_img,
       latitude, longitude, project_desc, sort)
     VALUES (@code, @name, @letter, @communityCode, @address, @image, @latitude, @longitude, @desc, @sort)`,
  )
  const addHouse = db.prepare(
    `INSERT INTO project_houses (project_id, lease_title, lease_method, bed_room_num, layout_name, house_area,
       month_rent, house_cover, preferential_policy, house_desc, house_status, sort)
     VALUES (@projectId, @title, @leaseMethod, @bedrooms, @layoutName, @area, @rent, @cover, @policy, @desc, @status, @sort)`,
  )
  const addHousePicture = db.prepare('INSERT INTO project_house_pictures (house_id, sort, file_path, file_name) VALUES (?, ?, ?, ?)')
  const addListing = db.prepare(
    `INSERT INTO third_houses (community_id, estate_name, estate_address, building, layout, bed_room_num,
       living_room_num, cook_room_num, toilet_num, orientation, floor, total_floor, area, month_rent, pay_type,
       look_time, house_describe, apply_status, active_flag, view_count)
     VALUES (@communityId, @estateName, @estateAddress, @building, @layout, @bedrooms, @livingRooms, @kitchens, @toilets,
       @orientation, @floor, @totalFloor, @area, @rent, @payType, @lookTime, @describe, @applyStatus, @activeFlag, @viewCount)`,
  )
  const addListingPicture = db.prepare(
    'INSERT INTO third_house_attachments (third_house_id, sort, file_id, file_path, file_name, type) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const newId = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid)

  const name = (row: unknown) => (row as { name: string } | undefined)?.name

  return {
    banners: () => banners.all() as BannerSql[],
    /** Published notices, newest first; every one when no page is asked for. */
    notices: (page: Page | null) => (page ? noticePage.all(page.limit, page.offset) : allNotices.all()) as NoticeSql[],
    findNoticeById: (id: number) => notice.get(id) as NoticeDetailSql | undefined,
    communities: () => communities.all() as CommunitySql[],

    projectChoices: () => projectChoices.all() as ProjectChoiceSql[],
    /** Listed projects of a community (any when empty) with an open house in `bedrooms` (any when null). */
    projectPage(community: string, bedrooms: Range | null, page: Page): { total: number; rows: ProjectSql[]; layouts: Map<string, string[]> } {
      const filter = newFilter("p.active_flag = 'Y'")
      if (community) {
        filter.clauses.push('p.community_code = ?')
        filter.values.push(community)
      }
      const houses = newFilter()
      filterRange(houses, 'h.bed_room_num', bedrooms)
      if (houses.clauses.length) {
        filter.clauses.push(
          `EXISTS (SELECT 1 FROM project_houses h WHERE h.project_id = p.row_id AND h.house_status = 'Y' AND ${houses.clauses.join(' AND ')})`,
        )
        filter.values.push(...houses.values)
      }
      const from = `FROM projects p LEFT JOIN communities c ON c.community_code = p.community_code ${where(filter)}`
      const total = (shaped(`SELECT COUNT(*) AS n ${from}`).get(...filter.values) as { n: number }).n
      // The figures start empty and are filled in place from the page's open houses.
      const rows = shaped(
        `SELECT CAST(p.row_id AS TEXT) AS rowId, p.project_code AS projectCode, p.project_name AS projectName,
                p.index_letter AS indexLetter, p.address, p.project_img AS projectImg, p.community_code AS communityCode,
                COALESCE(c.community_name, '') AS communityName, p.latitude, p.longitude,
                NULL AS minRent, NULL AS maxRent, 0 AS houseCount
         ${from} ORDER BY p.sort, p.row_id LIMIT ? OFFSET ?`,
      ).all(...filter.values, page.limit, page.offset) as ProjectSql[]
      const byId = new Map(rows.map((p) => [Number(p.rowId), p]))
      const layouts = new Map(rows.map((p) => [p.rowId, [] as string[]]))
      for (const l of openLayouts.all(JSON.stringify([...byId.keys()])) as OpenLayoutSql[]) {
        const p = byId.get(l.projectId)!
        if (l.minRent !== null) p.minRent = p.minRent === null ? l.minRent : Math.min(p.minRent, l.minRent)
        if (l.maxRent !== null) p.maxRent = p.maxRent === null ? l.maxRent : Math.max(p.maxRent, l.maxRent)
        p.houseCount += l.houses
        layouts.get(p.rowId)!.push(l.name)
      }
      return { total, rows, layouts }
    },
    isProjectListed: (projectId: number) => !!projectListed.get(projectId),

    /** A project's open houses in its order. */
    housePage(projectId: number, filters: HouseFilters, page: Page): HouseSql[] {
      const filter = newFilter('h.project_id = ?', "h.house_status = 'Y'")
      filter.values.push(projectId)
      houseFilters(filter, filters, { area: 'h.house_area', bedrooms: 'h.bed_room_num', rent: 'h.month_rent' })
      return shaped(`SELECT ${HOUSE_COLUMNS} ${HOUSE_FROM} ${where(filter)} ORDER BY h.sort, h.row_id LIMIT ? OFFSET ?`).all(
        ...filter.values, page.limit, page.offset,
      ) as HouseSql[]
    },
    findHouseById: (id: number) => house.get(id) as HouseDetailSql | undefined,
    housePictures: (id: number) => housePictures.all(id) as PictureSql[],
    /** "Y" when the house and its project are open, "N" when not; undefined when there is no such house. */
    houseStatus: (id: number) => (houseStatus.get(id) as { status: 'Y' | 'N' } | undefined)?.status,
    followedHouses: (userId: number, page: Page) => followedHouses.all(userId, page.limit, page.offset) as FollowedHouseSql[],

    thirdHousePage(community: number | null, filters: HouseFilters, page: Page): { total: number; rows: ThirdHouseSql[] } {
      const filter = newFilter(PUBLIC)
      if (community !== null) {
        filter.clauses.push('t.community_id = ?')
        filter.values.push(community)
      }
      houseFilters(filter, filters, { area: 't.area', bedrooms: 't.bed_room_num', rent: 't.month_rent' })
      const total = (shaped(`SELECT COUNT(*) AS n FROM third_houses t ${where(filter)}`).get(...filter.values) as { n: number }).n
      const rows = shaped(`SELECT ${ROW_COLUMNS} ${ROW_FROM} ${where(filter)} ORDER BY t.row_id DESC LIMIT ? OFFSET ?`).all(
        ...filter.values, page.limit, page.offset,
      ) as ThirdHouseSql[]
      return { total, rows }
    },
    listingState: (id: number) => listingState.get(id) as ListingStateSql | undefined,
    findThirdHouseById: (id: number) => thirdHouse.get(id) as ThirdHouseDetailSql | undefined,
    thirdHouseAttachments: (id: number) => attachments.all(id) as AttachmentSql[],
    countView: (id: number): void => void countView.run(id),
    followedThirdHouses: (userId: number, page: Page) =>
      followedThirdHouses.all(userId, page.limit, page.offset) as FollowedThirdHouseSql[],
    /** The viewing request of this user still waiting for the landlord, if any. */
    findPendingAppointment: (thirdHouseId: number, userId: number) =>
      (pendingAppointment.get(thirdHouseId, userId) as { rowId: string } | undefined)?.rowId,
    insertAppointment: (thirdHouseId: number, userId: number) => String(addAppointment.run(thirdHouseId, userId).lastInsertRowid),

    isFollowing: (f: Follows, userId: number, id: number) => !!followsOf(f).has.get(userId, id),
    /** True when there was a follow to remove. */
    removeFollow: (f: Follows, userId: number, id: number) => followsOf(f).remove.run(userId, id).changes > 0,
    insertFollow: (f: Follows, userId: number, id: number): void => void followsOf(f).add.run(userId, id),
    followCount: (f: Follows, userId: number) => (followsOf(f).count.get(userId) as { n: number }).n,

    /** One dictionary's entries in their order; an unknown code has none. */
    dictionary: (dictType: string) => dictionary.all(dictType) as DictEntrySql[],
    /** The span an entry stands for; undefined when the dictionary has no such entry. */
    entryRange: (dictType: string, value: string) => entryRange.get(dictType, value) as Range | undefined,
    /** The lower end of the dictionary's open-ended entry ("四室及以上"), null when it has none. */
    openEndedFrom: (dictType: string) => (openEnded.get(dictType) as { min: number | null }).min,

    // The seed's writes.
    insertDictType: (code: string, dictName: string, sort: number): void => void addDictType.run(code, dictName, sort),
    insertDictEntry: (entry: NewDictEntry): void => void addDictEntry.run(entry),
    insertBanner: (title: string, image: string, drillType: string, sort: number): void => void addBanner.run(title, image, drillType, sort),
    insertNotice: (notice: NewNotice): void => void addNotice.run(notice),
    insertProject: (project: NewProject) => newId(addProject.run(project)),
    insertHouse: (house: NewHouse) => newId(addHouse.run(house)),
    insertHousePicture: (houseId: number, sort: number, path: string, fileName: string): void =>
      void addHousePicture.run(houseId, sort, path, fileName),
    insertListing: (listing: NewListing) => newId(addListing.run(listing)),
    insertListingPicture: (listingId: number, sort: number, fileId: string, path: string, fileName: string, type: string): void =>
      void addListingPicture.run(listingId, sort, fileId, path, fileName, type),

    bannerTitle: (stem: string) => (bannerTitle.get(stem) as { title: string } | undefined)?.title,
    projectNames: () => (projectNames.all() as { name: string }[]).map((p) => p.name),
    projectName: (code: string) => name(projectName.get(code)),
    /** The layout of a project's houses with this many bedrooms; any project's when it has none. */
    layoutName: (code: string, bedrooms: number) => name(layoutName.get(code, bedrooms)) ?? name(anyLayoutName.get(bedrooms)),
    noticeOfThumbnail: (stem: string) => noticeOfThumbnail.get(stem) as { title: string; source: string } | undefined,
    noticeWithPicture: (stem: string) => (noticeWithPicture.get(stem) as { title: string } | undefined)?.title,
  }
})

export type HousingStore = ReturnType<typeof housingStore>

function houseFilters(filter: SqlFilter, filters: HouseFilters, columns: { area: string; bedrooms: string; rent: string }): void {
  filterArea(filter, columns.area, filters.area)
  filterRange(filter, columns.bedrooms, filters.bedrooms)
  filterRange(filter, columns.rent, filters.rent)
}
