/*
 * Reads applications, houses and documents from the database and shapes them for the lease
 * handlers. The status codes here are the ones submission and review compare against. A missing
 * application ends in a refusal at once, while a missing house comes back as undefined and the
 * caller decides: submission refuses it, review writes its message with an empty title.
 */
import type { FastifyRequest } from 'fastify'
import { ATTACHMENT_LISTS, type AttachmentListName, type StoredAttachment } from '../../../src/api/lease'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db'
import { documentUrl, filePathOf } from '../../files'
import { pictureUrl } from '../housing/common'
import { rentText } from '../housing/projects'
import { refuseLease } from './refusals'

/** Review states of an application. */
export const ApplyStatus = { waiting: '1', passed: '2', refused: '3' } as const
/**
 * Shares its name with the constant above and stands for its values, "1", "2" or "3".
 */
export type ApplyStatus = (typeof ApplyStatus)[keyof typeof ApplyStatus]

/** The labels the app shows; it colours only the last two. */
export const STATUS_NAMES: Readonly<Record<ApplyStatus, string>> = { '1': '待审核', '2': '审核通过', '3': '审核不通过' }

/**
 * A row as SELECT * returns it, so the field names must match the columns.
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
  /**
   * The row_id of the refused application this one follows; null for one sent without the repeat
   * flag.
   */
  repeat_of: number | null
  applied_at: string
  /**
   * Null until the review, which sets it together with the status and the remark.
   */
  audited_at: string | null
  audit_reason: string
}

/** One of the user's applications; another user's answers as one that does not exist. */
export function applicationOf(db: Db, applyId: number, userId: number): ApplicationSql {
  const row = db.prepare('SELECT * FROM lease_applications WHERE row_id = ?').get(applyId) as ApplicationSql | undefined
  // One refusal covers both cases, so the reply does not reveal that another user's application
  // exists.
  if (!row || row.user_id !== userId) refuseLease('noApplication')
  return row
}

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

export function houseOf(db: Db, houseId: number): HouseFacts | undefined {
  // A lease method without a dictionary entry still yields the house, with an empty label; a house
  // without its project yields nothing.
  const row = db
    .prepare(
      `SELECT h.row_id AS rowId, h.project_id AS projectId, p.project_name AS projectName, h.lease_title AS leaseTitle,
              h.layout_name AS layoutName, h.house_cover AS houseCover, h.month_rent AS monthRent,
              COALESCE(m.dict_label, '') AS leaseMethodName,
              h.house_status = 'Y' AND p.active_flag = 'Y' AS open
       FROM project_houses h JOIN projects p ON p.row_id = h.project_id
       LEFT JOIN dict_entries m ON m.dict_type = 'P_P1_HOUSE_LEASE_METHOD' AND m.dict_value = h.lease_method
       WHERE h.row_id = ?`,
    )
    .get(houseId) as (Omit<HouseFacts, 'open'> & { open: number }) | undefined
  // SQLite gives the comparison as 1 or 0, which becomes a real boolean here; no row stays
  // undefined.
  return row && { ...row, open: row.open === 1 }
}

/** The house fields every application reply shows. */
export function houseFields(request: FastifyRequest, house: HouseFacts) {
  return {
    houseCover: pictureUrl(request, house.houseCover),
    leaseTitle: house.leaseTitle,
    layoutName: house.layoutName,
    leaseMethodName: house.leaseMethodName,
    rentDescribe: rentText(house.monthRent),
  }
}

export type AttachmentLists = Record<AttachmentListName, StoredAttachment[]>

/** An application's documents by list, in the order they were sent; uploads behind signed addresses. */
export function attachmentsOf(service: ServiceContext, request: FastifyRequest, applyId: number): AttachmentLists {
  const rows = service.db
    .prepare(
      `SELECT f.list_name, a.file_id, a.stored_name, a.served_path, a.disp_name, a.mime_type
       FROM lease_application_files f JOIN attachments a ON a.file_id = f.file_id
       WHERE f.apply_id = ? ORDER BY f.list_name, f.sort, f.row_id`,
    )
    .all(applyId) as {
    list_name: AttachmentListName
    file_id: string
    stored_name: string
    served_path: string | null
    disp_name: string
    mime_type: string
  }[]
  // Each list starts out empty, so one without documents is answered as an empty array rather than
  // left out.
  const lists = Object.fromEntries(ATTACHMENT_LISTS.map((name) => [name, [] as StoredAttachment[]])) as AttachmentLists
  for (const row of rows) {
    const path = filePathOf(row)
    // A row whose list name is not among ATTACHMENT_LISTS is passed over instead of throwing.
    lists[row.list_name]?.push({
      url: documentUrl(request, service, path),
      path,
      fileId: row.file_id,
      fileUrl: path,
      fileName: row.disp_name,
      name: row.disp_name,
      type: row.mime_type,
    })
  }
  return lists
}
