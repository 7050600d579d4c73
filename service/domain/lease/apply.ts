// The lease form's submission, checked again in the form's order and with the form's texts.
import { ATTACHMENT_LISTS, type AttachmentListName, type LeaseApplication, type SentAttachment } from '../../../src/api/lease'
import type { CurrentUser } from '../../auth'
import { Code, Message, refuse } from '../../envelope'
import { dayAfter, formatDateTime, realDay } from '../../time'
import { normaliseIdNo } from '../account/idNumber'
import { MOBILE } from '../account/accounts'
import { ApplyStatus, type HouseFacts, type LeaseStore } from '../../store/lease'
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

/** The verified identity the applicant must match, as the account area keeps it. */
export interface Qualification {
  real_name: string
  id_no: string
}

/** Where the applicant's verification is read from. */
export interface Qualifications {
  qualificationOf(userId: number): Qualification | undefined
}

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
function checkApplicant(account: Qualifications, user: CurrentUser, body: LeaseApplication): Qualification {
  const qualification = account.qualificationOf(user.id)
  if (user.userStatus !== 'FINISH' || !qualification) refuseLease('notVerified')
  // The form shows the profile's name: the verified one, or the nickname the account goes by.
  const name = body.applyUserName.trim()
  if (name !== qualification.real_name && name !== user.nickname) refuseLease('nameMismatch')
  if (normaliseIdNo(body.applyUserCredNo) !== qualification.id_no) refuseLease('idMismatch')
  return qualification
}

function checkHouse(lease: LeaseStore, body: LeaseApplication): HouseFacts {
  const house = lease.findHouseFacts(idOf(body.houseLeaseId))
  if (!house || !house.open) refuseLease('noHouse')
  if (house.projectId !== idOf(body.projectId)) refuseLease('wrongProject')
  return house
}

/** Every entry must be a finished upload of this user's. */
function checkFiles(lease: LeaseStore, userId: number, body: LeaseApplication): void {
  const entries: SentAttachment[] = ATTACHMENT_LISTS.flatMap((list) => body[list])
  const fileIds: string[] = []
  for (const entry of entries) {
    if (!entry.fileId) refuseLease(entry.status === 'uploading' ? 'stillUploading' : 'failedUpload')
    fileIds.push(entry.fileId)
  }
  for (const fileId of fileIds) {
    if (lease.fileOwnerOf(fileId) !== userId) refuseLease('unknownFile')
  }
}

/**
 * A user holds one open application per house. A resubmission follows a refused one and is a new
 * application of its own; the refused one stays as it was.
 */
function repeatOf(lease: LeaseStore, userId: number, houseId: number, isRepeat: 'Y' | ''): number | null {
  const earlier = lease.applicationsForHouse(userId, houseId)
  if (earlier.some((a) => a.apply_status !== ApplyStatus.refused)) refuseLease('alreadyApplied')
  if (isRepeat !== 'Y') return null
  const refused = earlier[0]
  if (!refused) refuseLease('nothingToRepeat')
  return refused.row_id
}

/** Checks the form and stores it with its documents; the new application's id. */
export function submitApplication(
  stores: { lease: LeaseStore; account: Qualifications },
  user: CurrentUser,
  body: LeaseApplication,
  now: number,
): number {
  const { lease } = stores
  const qualification = checkApplicant(stores.account, user, body)
  const house = checkHouse(lease, body)

  const phone = body.applyUserPhone.trim()
  if (!phone) refuseLease('emptyPhone')
  if (!MOBILE.test(phone)) refuseLease('badPhone')
  const day = body.prerentBeginDate.trim()
  if (!day) refuseLease('emptyDate')
  if (!inLeaseWindow(day, now)) refuseLease('badDate')
  for (const { list, min, refusal, social } of REQUIRED) {
    if ((!social || social === body.isSocialFlag) && body[list].length < min) refuseLease(refusal)
  }
  checkFiles(lease, user.id, body)

  return lease.immediately(() => {
    const applyId = lease.insertApplication({
      user_id: user.id,
      project_id: house.projectId,
      house_id: house.rowId,
      apply_user_name: qualification.real_name,
      apply_user_cred_no: qualification.id_no,
      apply_user_phone: phone,
      prerent_begin_date: day,
      apply_reason: body.applyReason.trim(),
      is_social_flag: body.isSocialFlag,
      repeat_of: repeatOf(lease, user.id, house.rowId, body.isRepeat),
      applied_at: formatDateTime(now),
    })
    for (const list of ATTACHMENT_LISTS) body[list].forEach((entry, i) => lease.insertApplicationFile(applyId, list, i + 1, entry.fileId!))
    return applyId
  })
}
