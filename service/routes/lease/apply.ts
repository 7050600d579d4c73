import { ATTACHMENT_LISTS, type AttachmentListName, type LeaseApplication, type SentAttachment } from '../../../src/api/lease'
import type { CurrentUser } from '../../auth'
import type { Db } from '../../db'
import { Code, Message, refuse } from '../../envelope'
import type { HandlerMap } from '../../handler'
import { dayAfter, formatDateTime, realDay } from '../../time'
import { normaliseIdNo } from '../account/idNumber'
import { clock, MOBILE, qualificationOf } from '../account/users'
import { ApplyStatus, houseOf, type ApplicationSql, type HouseFacts } from './records'
import { refuseLease, type LeaseRefusalName } from './refusals'

/** How many days ahead the lease may start; today counts as day 0. */
export const LEASE_START_DAYS = 6

/** The form's document checks, in its order: the list, how many it needs, and when it is needed. */
const REQUIRED: readonly { list: AttachmentListName; min: number; refusal: LeaseRefusalName; social?: 'Y' | 'N' }[] = [
  { list: 'applyList', min: 1, refusal: 'noApplyForm' },
  { list: 'noHouseList', min: 1, refusal: 'noNoHouseProof' },
  { list: 'eduList', min: 1, refusal: 'noEducation' },
  { list: 'ownerIdCardList', min: 2, refusal: 'noIdCard' },
  { list: 'workList', min: 1, refusal: 'noLaborContract' },
  { list: 'socialSecurityList', min: 1, refusal: 'noSocialSecurity', social: 'Y' },
  { list: 'commitmentList', min: 1, refusal: 'noCommitment', social: 'N' },
]

/** An id sent as text or number; anything else is a malformed request. */
function idOf(value: string | number): number {
  const text = String(value).trim()
  if (!/^\d{1,12}$/.test(text)) refuse(Code.badRequest, Message.badRequest)
  return Number(text)
}

/** Whether a day lies from today to LEASE_START_DAYS ahead, by the service's clock. */
export function inLeaseWindow(day: string, now: number): boolean {
  return realDay(day) !== null && day >= dayAfter(now, 0) && day <= dayAfter(now, LEASE_START_DAYS)
}

/** The applicant: signed in, verified, and the name and number the verification holds. */
function checkApplicant(db: Db, user: CurrentUser, body: LeaseApplication) {
  const qualification = qualificationOf(db, user.id)
  if (user.userStatus !== 'FINISH' || !qualification) refuseLease('notVerified')
  // The form shows the profile's name: the verified one, or the nickname the account goes by.
  const name = body.applyUserName.trim()
  if (name !== qualification.real_name && name !== user.nickname) refuseLease('nameMismatch')
  if (normaliseIdNo(body.applyUserCredNo) !== qualification.id_no) refuseLease('idMismatch')
  return qualification
}

function checkHouse(db: Db, body: LeaseApplication): HouseFacts {
  const house = houseOf(db, idOf(body.houseLeaseId))
  if (!house || !house.open) refuseLease('noHouse')
  if (house.projectId !== idOf(body.projectId)) refuseLease('wrongProject')
  return house
}

/** Every entry must be a finished upload of this user's. */
function checkFiles(db: Db, userId: number, body: LeaseApplication): void {
  const entries: SentAttachment[] = ATTACHMENT_LISTS.flatMap((list) => body[list])
  for (const entry of entries) {
    if (!entry.fileId) refuseLease(entry.status === 'uploading' ? 'stillUploading' : 'failedUpload')
  }
  const owner = db.prepare('SELECT user_id FROM attachments WHERE file_id = ?')
  for (const entry of entries) {
    const file = owner.get(entry.fileId) as { user_id: number | null } | undefined
    if (!file || file.user_id !== userId) refuseLease('unknownFile')
  }
}

/**
 * A user holds one open application per house. A resubmission follows a refused one and is a new
 * application of its own; the refused one stays as it was.
 */
function repeatOf(db: Db, userId: number, houseId: number, isRepeat: 'Y' | ''): number | null {
  const earlier = db
    .prepare('SELECT row_id, apply_status FROM lease_applications WHERE user_id = ? AND house_id = ? ORDER BY row_id DESC')
    .all(userId, houseId) as Pick<ApplicationSql, 'row_id' | 'apply_status'>[]
  if (earlier.some((a) => a.apply_status !== ApplyStatus.refused)) refuseLease('alreadyApplied')
  if (isRepeat !== 'Y') return null
  const refused = earlier[0]
  if (!refused) refuseLease('nothingToRepeat')
  return refused.row_id
}

export const applyHandlers: HandlerMap = {
  getLeaseHouseApplyApi: {
    auth: 'required',
    handle({ service, body, user }): string {
      const { db } = service
      const now = clock(service)
      const qualification = checkApplicant(db, user, body)
      const house = checkHouse(db, body)

      const phone = body.applyUserPhone.trim()
      if (!phone) refuseLease('emptyPhone')
      if (!MOBILE.test(phone)) refuseLease('badPhone')
      const day = body.prerentBeginDate.trim()
      if (!day) refuseLease('emptyDate')
      if (!inLeaseWindow(day, now)) refuseLease('badDate')
      for (const { list, min, refusal, social } of REQUIRED) {
        if ((!social || social === body.isSocialFlag) && body[list].length < min) refuseLease(refusal)
      }
      checkFiles(db, user.id, body)

      return db.transaction(() => {
        const repeat = repeatOf(db, user.id, house.rowId, body.isRepeat)
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO lease_applications (user_id, project_id, house_id, apply_user_name, apply_user_cred_no,
               apply_user_phone, prerent_begin_date, apply_reason, is_social_flag, repeat_of, applied_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id, house.projectId, house.rowId, qualification.real_name, qualification.id_no, phone, day,
            body.applyReason.trim(), body.isSocialFlag, repeat, formatDateTime(now),
          )
        const applyId = Number(lastInsertRowid)
        const file = db.prepare('INSERT INTO lease_application_files (apply_id, list_name, sort, file_id) VALUES (?, ?, ?, ?)')
        for (const list of ATTACHMENT_LISTS) body[list].forEach((entry, i) => file.run(applyId, list, i + 1, entry.fileId))
        return String(applyId)
      })()
    },
  },
}
