// The landlord area's reads and writes: applications and their papers, the landlords' listings with
// their pictures, and the viewings tenants ask for on them.
import type { LandlordAppointment, LandlordAuthRecord, LandlordListingRow } from '../../../src/api/landlord'
import { filePathOf } from '../../files'
import { accountStore } from '../account'
import { ROW_COLUMNS, ROW_FROM } from '../housing'
import { repository } from '../repository'

/** LIMIT and OFFSET of a page. */
export interface PageSql {
  limit: number
  offset: number
}

/** An upload as a form's picture may name it, with its owner. */
export interface UploadSql {
  fileId: string
  path: string
  fileName: string
  type: string
  /**
   * Null when the upload is tied to no account, so an ownership check has to handle that case as
   * well as a different user.
   */
  userId: number | null
}

/**
 * The attachments row as stored; findUpload turns it into an UploadSql, with filePathOf working
 * out the path from the row.
 */
interface AttachmentSql {
  file_id: string
  stored_name: string
  served_path: string | null
  disp_name: string
  mime_type: string
  user_id: number | null
}

/** A picture a listing keeps. */
export interface ListingPictureSql {
  fileId: string
  path: string
  fileName: string
  type: string
}

/**
 * Handed out with the column names unchanged, unlike the camel-case rows around it. It carries
 * what a caller needs to decide on a change: the owner, the review state and the market flag.
 */
export interface ListingSql {
  row_id: number
  landlord_id: number | null
  estate_name: string
  apply_status: string
  active_flag: string
}

/** A listing's own fields, as the landlord's form fills them. */
export interface ListingFactsSql {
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

export interface NewApplicationSql {
  userId: number
  name: string
  phone: string
  estate: string
  communityId: number
  communityName: string
  applyStatus: string
  submittedAt: string
}

export interface BacklogSql {
  id: string
  at: string
  who: string
  what: string
}

/**
 * Pairs each column with the form field that fills it. The INSERT's column list and placeholders,
 * the UPDATE's SET list and the bound values are built from this one array, so their order cannot
 * drift apart. The `satisfies` clause rejects a key that ListingFactsSql lacks, but does not
 * notice a field left out: a new field needs its pair added here to be saved.
 */
const FACT_COLUMNS = [
  ['estate_name', 'estateName'], ['estate_address', 'estateAddress'], ['building', 'building'], ['layout', 'layout'],
  ['bed_room_num', 'bedRoomNum'], ['living_room_num', 'livingRoomNum'], ['cook_room_num', 'cookRoomNum'], ['toilet_num', 'toiletNum'],
  ['orientation', 'orientation'], ['floor', 'floor'], ['total_floor', 'totalFloor'], ['area', 'area'], ['month_rent', 'monthRent'],
  ['pay_type', 'payType'], ['look_time', 'lookTime'], ['house_describe', 'houseDescribe'],
] as const satisfies readonly (readonly [string, keyof ListingFactsSql])[]

/**
 * Values in the order of FACT_COLUMNS, ready to be spread into the positional parameters of
 * addListing and listingFacts.
 */
const factValues = (facts: ListingFactsSql) => FACT_COLUMNS.map(([, key]) => facts[key])

/**
 * The statements are prepared once, when this callback runs, and shared by the methods returned
 * below. SQLite resolves table and column names while preparing, so the database must already be
 * migrated at that point.
 */
export const landlordStore = repository((db) => {
  const community = db.prepare('SELECT row_id, community_name FROM communities WHERE row_id = ?')
  const dictEntry = db.prepare('SELECT 1 FROM dict_entries WHERE dict_type = ? AND dict_value = ?')
  const attachment = db.prepare('SELECT * FROM attachments WHERE file_id = ?')
  const landlordFlags = db.prepare('UPDATE users SET landlord_auth_flag = ?, landlord_auth_status = ? WHERE id = ?')

  // Status '1' is an application still waiting for its decision, the same state that
  // waitingApplications lists.
  const openApplication = db.prepare(
    "SELECT row_id, landlord_name, landlord_phone FROM landlord_applications WHERE user_id = ? AND apply_status = '1'",
  )
  const addApplication = db.prepare(
    `INSERT INTO landlord_applications (user_id, landlord_name, landlord_phone, estate_name, community_id, community_name, apply_status, submitted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addApplicationFile = db.prepare('INSERT INTO landlord_application_files (apply_id, list_name, sort, file_id) VALUES (?, ?, ?, ?)')
  const applicationOutcome = db.prepare('UPDATE landlord_applications SET apply_status = ?, audited_at = ?, audit_reason = ? WHERE row_id = ?')
  const applicationCount = db.prepare('SELECT COUNT(*) AS n FROM landlord_applications WHERE user_id = ?')
  // Ids are cast to text and NULLs replaced because the API record holds strings. The row_id in
  // the order breaks ties between applications submitted at the same time; without it, a row could
  // show up on two pages or on none.
  const applicationPage = db.prepare(
    `SELECT CAST(row_id AS TEXT) AS rowId, landlord_name AS landlordName, landlord_phone AS landlordPhone,
            community_name AS communityName, CAST(COALESCE(community_id, '') AS TEXT) AS communityId,
            estate_name AS estateName, apply_status AS applyStatus, submitted_at AS submitDatetime,
            COALESCE(audited_at, '') AS auditDate, audit_reason AS auditReason
     FROM landlord_applications WHERE user_id = ? ORDER BY submitted_at DESC, row_id DESC LIMIT ? OFFSET ?`,
  )
  // Newest goes by the time of submission, not of the decision. With accepted applications from
  // the 1st and the 5th and a refused one from the 9th, the community is that of the 5th.
  const acceptedCommunity = db.prepare(
    `SELECT community_id FROM landlord_applications WHERE user_id = ? AND apply_status = '2'
     ORDER BY submitted_at DESC, row_id DESC LIMIT 1`,
  )
  // The id of an entry is the applicant's phone, not the application's row id; findUserIdByPhone
  // leads from a phone back to the account. The longest waiting come first.
  const waitingApplications = db.prepare(
    `SELECT COALESCE(u.phone, '') AS id, a.submitted_at AS at, a.landlord_name || ' ' || a.landlord_phone AS who,
            a.community_name || ' ' || a.estate_name AS what
     FROM landlord_applications a JOIN users u ON u.id = a.user_id WHERE a.apply_status = '1' ORDER BY a.submitted_at, a.row_id`,
  )

  const listing = db.prepare('SELECT row_id, landlord_id, estate_name, apply_status, active_flag FROM third_houses WHERE row_id = ?')
  // Binds landlord, community, the 16 facts, status, then the time twice: 21 parameters for 22
  // columns, since active_flag is the literal 'N'. A change to the column list must keep
  // insertListing's argument order in step.
  const addListing = db.prepare(
    `INSERT INTO third_houses (landlord_id, community_id, ${FACT_COLUMNS.map(([c]) => c).join(', ')},
       apply_status, active_flag, created_at, updated_at)
     VALUES (?, ?, ${FACT_COLUMNS.map(() => '?').join(', ')}, ?, 'N', ?, ?)`,
  )
  // Binds the 16 facts, then status, time and row id. The landlord, the community and created_at
  // are left as they were.
  const listingFacts = db.prepare(
    `UPDATE third_houses SET ${FACT_COLUMNS.map(([c]) => `${c} = ?`).join(', ')},
       apply_status = ?, active_flag = 'N', updated_at = ? WHERE row_id = ?`,
  )
  // Leaves apply_status alone and does not look at it. Since only approved listings go on the
  // market, the caller checks the state from findListingById before passing 'Y'.
  const listingActive = db.prepare('UPDATE third_houses SET active_flag = ?, updated_at = ? WHERE row_id = ?')
  // The decision and the market flag change in one statement, so no reader sees a new review state
  // with the old flag.
  const listingReview = db.prepare('UPDATE third_houses SET apply_status = ?, active_flag = ?, updated_at = ? WHERE row_id = ?')
  const pictures = db.prepare(
    'SELECT file_id AS fileId, file_path AS path, file_name AS fileName, type FROM third_house_attachments WHERE third_house_id = ? ORDER BY sort, row_id',
  )
  const dropPictures = db.prepare('DELETE FROM third_house_attachments WHERE third_house_id = ?')
  const addPicture = db.prepare('INSERT INTO third_house_attachments (third_house_id, sort, file_id, file_path, file_name, type) VALUES (?, ?, ?, ?, ?, ?)')
  const listingCount = db.prepare('SELECT COUNT(*) AS n FROM third_houses WHERE landlord_id = ?')
  // The shared column list and FROM clause come from the housing store; the columns and the WHERE
  // added here rely on that clause naming the listings table `t`.
  const listingPage = db.prepare(
    `SELECT ${ROW_COLUMNS}, t.apply_status AS applyStatus, t.active_flag AS activeFlag, t.building,
            t.updated_at AS updateTime
     ${ROW_FROM} WHERE t.landlord_id = ? ORDER BY t.row_id DESC LIMIT ? OFFSET ?`,
  )
  // The LEFT JOIN keeps listings whose landlord account is gone. COALESCE is needed on the
  // account's columns because in SQL a single NULL operand makes the whole `||` result NULL. Here
  // the id is the listing's row id, unlike in waitingApplications.
  const waitingListings = db.prepare(
    `SELECT CAST(t.row_id AS TEXT) AS id, t.updated_at AS at, COALESCE(u.nickname, '') || ' ' || COALESCE(u.phone, '') AS who,
            t.estate_name || ' ' || t.layout || ' ' || t.month_rent || '元/月' AS what
     FROM third_houses t LEFT JOIN users u ON u.id = t.landlord_id WHERE t.apply_status = '1' ORDER BY t.updated_at, t.row_id`,
  )

  // An appointment row does not hold the landlord, so the join fetches him from the listing,
  // letting the caller compare him with the user who asks.
  const appointment = db.prepare(
    `SELECT a.row_id, a.appointment_status, t.landlord_id FROM third_house_appointments a
     JOIN third_houses t ON t.row_id = a.third_house_id WHERE a.row_id = ?`,
  )
  const appointmentState = db.prepare('UPDATE third_house_appointments SET appointment_status = ?, confirmed_at = ? WHERE row_id = ?')
  const appointmentCount = db.prepare(
    'SELECT COUNT(*) AS n FROM third_house_appointments a JOIN third_houses t ON t.row_id = a.third_house_id WHERE t.landlord_id = ?',
  )
  // The tenant is named as verified, or by the name his account goes by. The order spans two
  // tables, so the page is picked among the keys alone, and only its rows are joined to the rest.
  const appointmentPage = db.prepare(
    `SELECT CAST(a.row_id AS TEXT) AS rowId, CAST(t.row_id AS TEXT) AS thirdHouseId, t.estate_name AS estateName,
            a.appointment_status AS appointmentStatus, COALESCE(q.real_name, u.nickname) AS ownerName,
            COALESCE(u.phone, '') AS ownerPhone, t.layout, a.created_at AS appointmentDate,
            COALESCE(a.confirmed_at, '') AS confirmDate
     FROM (SELECT a.row_id FROM third_houses t
           JOIN third_house_appointments a ON a.third_house_id = t.row_id
           WHERE t.landlord_id = ? ORDER BY a.created_at DESC, a.row_id DESC LIMIT ? OFFSET ?) page
     JOIN third_house_appointments a ON a.row_id = page.row_id JOIN third_houses t ON t.row_id = a.third_house_id
     JOIN users u ON u.id = a.user_id LEFT JOIN qualifications q ON q.user_id = a.user_id
     ORDER BY a.created_at DESC, a.row_id DESC`,
  )

  return {
    findCommunity(id: number): { rowId: number; name: string } | undefined {
      // `get` gives undefined when no row matches, and `row &&` passes that on instead of reading
      // a field of it. The other finders that rename columns work the same way.
      const row = community.get(id) as { row_id: number; community_name: string } | undefined
      return row && { rowId: row.row_id, name: row.community_name }
    },

    hasDictEntry(dictType: string, value: string): boolean {
      return dictEntry.get(dictType, value) !== undefined
    },

    findUpload(fileId: string): UploadSql | undefined {
      const file = attachment.get(fileId) as AttachmentSql | undefined
      return file && { fileId: file.file_id, path: filePathOf(file), fileName: file.disp_name, type: file.mime_type, userId: file.user_id }
    },

    // Goes through the account store on the same database, so the lookup by phone is defined in
    // one place; an unknown phone gives undefined.
    findUserIdByPhone: (phone: string): number | undefined => accountStore(db).findAccountByPhone(phone)?.id,

    /** Writes only the profile's landlord columns of the account. */
    setLandlordFlags(userId: number, flag: 'Y' | 'N', status: string): void {
      landlordFlags.run(flag, status, userId)
    },

    findOpenApplication(userId: number): { rowId: number; name: string; phone: string } | undefined {
      const row = openApplication.get(userId) as { row_id: number; landlord_name: string; landlord_phone: string } | undefined
      return row && { rowId: row.row_id, name: row.landlord_name, phone: row.landlord_phone }
    },

    insertApplication(a: NewApplicationSql): number {
      // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion. The result
      // is the applyId that insertApplicationFile and setApplicationOutcome expect.
      return Number(
        addApplication.run(a.userId, a.name, a.phone, a.estate, a.communityId, a.communityName, a.applyStatus, a.submittedAt).lastInsertRowid,
      )
    },

    // The position is taken as given, so the caller numbers the files within each list.
    insertApplicationFile(applyId: number, list: string, sort: number, fileId: string): void {
      addApplicationFile.run(applyId, list, sort, fileId)
    },

    setApplicationOutcome(applyId: number, status: string, auditedAt: string, reason: string): void {
      applicationOutcome.run(status, auditedAt, reason, applyId)
    },

    countApplicationsOf(userId: number): number {
      return (applicationCount.get(userId) as { n: number }).n
    },

    applicationsOf(userId: number, page: PageSql): LandlordAuthRecord[] {
      return applicationPage.all(userId, page.limit, page.offset) as LandlordAuthRecord[]
    },

    /** The community of the landlord's newest accepted application. */
    acceptedCommunityOf(userId: number): number | null {
      // Two cases end in null: no accepted application at all, and an accepted one whose
      // community_id is NULL.
      return (acceptedCommunity.get(userId) as { community_id: number | null } | undefined)?.community_id ?? null
    },

    waitingApplications(): BacklogSql[] {
      return waitingApplications.all() as BacklogSql[]
    },

    findListingById(id: number): ListingSql | undefined {
      return listing.get(id) as ListingSql | undefined
    },

    /** A new listing, off the market. */
    insertListing(landlordId: number, communityId: number | null, facts: ListingFactsSql, status: string, at: string): number {
      // The time is bound twice, so created_at and updated_at start out equal.
      return Number(addListing.run(landlordId, communityId, ...factValues(facts), status, at, at).lastInsertRowid)
    },

    /** New facts for a listing, which take it off the market. */
    updateListingFacts(id: number, facts: ListingFactsSql, status: string, at: string): void {
      listingFacts.run(...factValues(facts), status, at, id)
    },

    setListingActive(id: number, activeFlag: string, at: string): void {
      listingActive.run(activeFlag, at, id)
    },

    setListingReview(id: number, status: string, activeFlag: 'Y' | 'N', at: string): void {
      listingReview.run(status, activeFlag, at, id)
    },

    picturesOfListing(id: number): ListingPictureSql[] {
      return pictures.all(id) as ListingPictureSql[]
    },

    // Takes the complete new set, not additions: the old rows go first, so a picture to be kept
    // must be in `list` again, for example from picturesOfListing. Positions restart at 1 in the
    // order given, and an empty list leaves the listing without pictures.
    replaceListingPictures(id: number, list: readonly ListingPictureSql[]): void {
      dropPictures.run(id)
      list.forEach((p, i) => addPicture.run(id, i + 1, p.fileId, p.path, p.fileName, p.type))
    },

    countListingsOf(landlordId: number): number {
      return (listingCount.get(landlordId) as { n: number }).n
    },

    /** The landlord's listings, newest first, with the cover as stored. */
    listingsOf(landlordId: number, page: PageSql): LandlordListingRow[] {
      return listingPage.all(landlordId, page.limit, page.offset) as LandlordListingRow[]
    },

    waitingListings(): BacklogSql[] {
      return waitingListings.all() as BacklogSql[]
    },

    findAppointmentById(id: number): { rowId: number; status: string; landlordId: number | null } | undefined {
      const row = appointment.get(id) as { row_id: number; appointment_status: string; landlord_id: number | null } | undefined
      return row && { rowId: row.row_id, status: row.appointment_status, landlordId: row.landlord_id }
    },

    setAppointmentStatus(id: number, status: string, confirmedAt: string): void {
      appointmentState.run(status, confirmedAt, id)
    },

    countAppointmentsOf(landlordId: number): number {
      // COUNT(*) without GROUP BY returns one row even when nothing matches, so the result is read
      // without a check for undefined and is 0 for a landlord without appointments.
      return (appointmentCount.get(landlordId) as { n: number }).n
    },

    appointmentsOf(landlordId: number, page: PageSql): LandlordAppointment[] {
      // All three parameters belong to the inner query that picks the page. The cast is not
      // checked at run time, so the aliases in the SELECT must follow the fields of
      // LandlordAppointment.
      return appointmentPage.all(landlordId, page.limit, page.offset) as LandlordAppointment[]
    },
  }
})

/**
 * Derived from the factory, so a method added above becomes part of the type without a second
 * declaration.
 */
export type LandlordStore = ReturnType<typeof landlordStore>
