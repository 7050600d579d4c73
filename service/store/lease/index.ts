// The lease area's storage: applications, their document lists, the houses they name and the
// personal messages every area writes.
import type { AttachmentListName } from '../../../src/api/lease'
import type { NewMessage } from '../../messages'
import { repository } from '../repository'

/** Review states of an application, as stored. */
export const ApplyStatus = { waiting: '1', passed: '2', refused: '3' } as const
/**
 * Merges with the const of the same name into the union '1' | '2' | '3', so a status added to the
 * object widens this type without a second edit.
 */
export type ApplyStatus = (typeof ApplyStatus)[keyof typeof ApplyStatus]

/**
 * A row as `SELECT *` returns it. The property names are the column names, because the queries
 * cast rows to this type without mapping or checking them; a renamed column has to be renamed here
 * too.
 */
export interface ApplicationSql {
  row_id: number
  user_id: number
  project_id: number
  house_id: number
  apply_user_name: string
  apply_user_cred_no: string
  apply_user_phone: string
  prerent_begin_date: string
  apply_reason: string
  is_social_flag: 'Y' | 'N'
  apply_status: ApplyStatus
  repeat_of: number | null
  applied_at: string
  audited_at: string | null
  audit_reason: string
}

/**
 * Leaves out what the database fills in on insert: the row id, the status default '1', a NULL
 * `audited_at` and an empty `audit_reason`. A new application therefore starts as waiting and
 * unaudited.
 */
export type NewApplication = Omit<ApplicationSql, 'row_id' | 'apply_status' | 'audited_at' | 'audit_reason'>

export interface HouseFacts {
  rowId: number
  projectId: number
  projectName: string
  leaseTitle: string
  layoutName: string
  houseCover: string
  monthRent: number
  leaseMethodName: string
  /** Open for lease: the house is available and its project active. */
  open: boolean
}

/** One document of an application with the service's record of its file. */
export interface ApplicationFileSql {
  list_name: AttachmentListName
  file_id: string
  stored_name: string
  served_path: string | null
  disp_name: string
  mime_type: string
}

/** A line of the operator's list of applications. */
export interface ApplicationLineSql {
  applyId: number
  status: ApplyStatus
  appliedAt: string
  applicant: string
  phone: string
  project: string
  house: string
  leaseStart: string
}

/**
 * The names here match the `AS` aliases of the message page query, not the columns. `rowId` is a
 * string because that query casts the integer id to text.
 */
export interface MessageSql {
  rowId: string
  businessType: number
  businessId: string
  messageTitle: string
  createdDatetime: string
  leaseTitle: string
  messageDesc: string
}

/**
 * Bound straight to LIMIT and OFFSET, so the offset counts rows, not pages: the third page of 10
 * is limit 10, offset 20.
 */
export interface Slice {
  limit: number
  offset: number
}

/**
 * The statements are prepared once when this callback runs, and the returned methods share them.
 * SQLite compiles a statement against the current schema, so the tables and columns must exist by
 * then.
 */
export const leaseStore = repository((db) => {
  const applicationById = db.prepare('SELECT * FROM lease_applications WHERE row_id = ?')
  const applicationCount = db.prepare('SELECT COUNT(*) AS n FROM lease_applications WHERE user_id = ?')
  // `row_id` breaks ties between equal `applied_at` values. Without it such rows could change
  // places between two queries, and a page might repeat one or skip another.
  const applicationPage = db.prepare(
    'SELECT * FROM lease_applications WHERE user_id = ? ORDER BY applied_at DESC, row_id DESC LIMIT ? OFFSET ?',
  )
  // Returns every status, refused ones included, so the caller decides which of them matter.
  const applicationsForHouse = db.prepare(
    'SELECT row_id, apply_status FROM lease_applications WHERE user_id = ? AND house_id = ? ORDER BY row_id DESC',
  )
  // Eleven placeholders filled by position. The column order here and the argument order in
  // `insertApplication` must change together, since a swap of two text columns would raise no
  // error.
  const addApplication = db.prepare(
    `INSERT INTO lease_applications (user_id, project_id, house_id, apply_user_name, apply_user_cred_no,
       apply_user_phone, prerent_begin_date, apply_reason, is_social_flag, repeat_of, applied_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addFile = db.prepare('INSERT INTO lease_application_files (apply_id, list_name, sort, file_id) VALUES (?, ?, ?, ?)')
  // Lists come in alphabetical order of `list_name`, not in order of upload. Within a list `sort`
  // decides, and `row_id` settles equal `sort` values.
  const filesOf = db.prepare(
    `SELECT f.list_name, a.file_id, a.stored_name, a.served_path, a.disp_name, a.mime_type
     FROM lease_application_files f JOIN attachments a ON a.file_id = f.file_id
     WHERE f.apply_id = ? ORDER BY f.list_name, f.sort, f.row_id`,
  )
  const fileOwner = db.prepare('SELECT user_id FROM attachments WHERE file_id = ?')
  const review = db.prepare('UPDATE lease_applications SET apply_status = ?, audited_at = ?, audit_reason = ? WHERE row_id = ?')
  // Builds both operator lists from one text, so their columns and order cannot drift apart. The
  // clause goes into the SQL as written, so pass fixed text and bind values through `?`. The
  // project shown is the one the house belongs to now, not the `project_id` stored on the
  // application.
  const linesSql = (where: string) =>
    `SELECT a.row_id AS applyId, a.apply_status AS status, a.applied_at AS appliedAt, a.apply_user_name AS applicant,
            a.apply_user_phone AS phone, p.project_name AS project, h.lease_title AS house, a.prerent_begin_date AS leaseStart
     FROM lease_applications a JOIN project_houses h ON h.row_id = a.house_id JOIN projects p ON p.row_id = h.project_id
     ${where} ORDER BY a.applied_at, a.row_id`
  const waitingLines = db.prepare(linesSql('WHERE a.apply_status = ?'))
  const allLines = db.prepare(linesSql(''))
  // The LEFT JOIN with COALESCE keeps a house whose lease method has no dictionary entry and gives
  // it an empty label; an inner join would make that house look nonexistent. `open` comes out as 1
  // or 0, since SQLite has no boolean type.
  const house = db.prepare(
    `SELECT h.row_id AS rowId, h.project_id AS projectId, p.project_name AS projectName, h.lease_title AS leaseTitle,
            h.layout_name AS layoutName, h.house_cover AS houseCover, h.month_rent AS monthRent,
            COALESCE(m.dict_label, '') AS leaseMethodName,
            h.house_status = 'Y' AND p.active_flag = 'Y' AS open
     FROM project_houses h JOIN projects p ON p.row_id = h.project_id
     LEFT JOIN dict_entries m ON m.dict_type = 'P_P1_HOUSE_LEASE_METHOD' AND m.dict_value = h.lease_method
     WHERE h.row_id = ?`,
  )
  const addMessage = db.prepare(
    `INSERT INTO messages (user_id, business_type, business_id, message_title, lease_title, message_desc, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const messageCount = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?')
  const messagePage = db.prepare(
    `SELECT CAST(row_id AS TEXT) AS rowId, business_type AS businessType, business_id AS businessId,
            message_title AS messageTitle, created_at AS createdDatetime, lease_title AS leaseTitle,
            message_desc AS messageDesc
     FROM messages WHERE user_id = ? ORDER BY created_at DESC, row_id DESC LIMIT ? OFFSET ?`,
  )

  return {
    findApplicationById: (applyId: number) => applicationById.get(applyId) as ApplicationSql | undefined,
    // COUNT yields one row even for a user without applications, so the result is read without a
    // check for undefined and gives 0.
    countApplicationsOfUser: (userId: number) => (applicationCount.get(userId) as { n: number }).n,
    /** Newest first. */
    applicationsOfUser: (userId: number, page: Slice) =>
      applicationPage.all(userId, page.limit, page.offset) as ApplicationSql[],
    /** The user's applications for one house, newest first. */
    applicationsForHouse: (userId: number, houseId: number) =>
      applicationsForHouse.all(userId, houseId) as Pick<ApplicationSql, 'row_id' | 'apply_status'>[],
    /** The new application's id. */
    insertApplication(a: NewApplication): number {
      // `row_id` is an INTEGER PRIMARY KEY and thus SQLite's own rowid, which makes the last
      // insert rowid the new id. Number() turns a possible bigint into the plain number the
      // signature promises.
      return Number(
        addApplication.run(
          a.user_id, a.project_id, a.house_id, a.apply_user_name, a.apply_user_cred_no, a.apply_user_phone,
          a.prerent_begin_date, a.apply_reason, a.is_social_flag, a.repeat_of, a.applied_at,
        ).lastInsertRowid,
      )
    },
    insertApplicationFile(applyId: number, list: AttachmentListName, sort: number, fileId: string): void {
      addFile.run(applyId, list, sort, fileId)
    },
    /** By list, in the order they were sent. */
    applicationFilesOf: (applyId: number) => filesOf.all(applyId) as ApplicationFileSql[],
    /** The upload's owner: undefined for no such file, null for one of no user's. */
    fileOwnerOf: (fileId: string) => (fileOwner.get(fileId) as { user_id: number | null } | undefined)?.user_id,
    updateReview(applyId: number, status: ApplyStatus, at: string, remark: string): void {
      // The id comes last here although it is the method's first parameter, because the
      // placeholders follow the UPDATE text. An unknown id changes no row and raises no error.
      review.run(status, at, remark, applyId)
    },
    /** Oldest first: those waiting for review, or every application. */
    applicationLines: (all: boolean) =>
      (all ? allLines.all() : waitingLines.all(ApplyStatus.waiting)) as ApplicationLineSql[],

    findHouseFacts(houseId: number): HouseFacts | undefined {
      const row = house.get(houseId) as (Omit<HouseFacts, 'open'> & { open: number }) | undefined
      // An unknown house passes through as undefined. Otherwise the spread comes first so that the
      // boolean replaces the stored number: 1 becomes true, 0 or NULL becomes false.
      return row && { ...row, open: row.open === 1 }
    },

    /** The new message's id. */
    insertMessage(m: NewMessage): number {
      // `business_id` is a text column, so the id is turned into a string before it is bound.
      return Number(
        addMessage.run(m.userId, m.businessType, String(m.businessId), m.title, m.leaseTitle, m.desc, m.createdAt).lastInsertRowid,
      )
    },
    countMessagesOf: (userId: number) => (messageCount.get(userId) as { n: number }).n,
    /** Newest first. */
    messagesOf: (userId: number, page: Slice) => messagePage.all(userId, page.limit, page.offset) as MessageSql[],
  }
})

/**
 * Derived from the factory, so a method added to the returned object shows up here by itself.
 */
export type LeaseStore = ReturnType<typeof leaseStore>
