// The operator's side of an application: what waits for review, and the review itself, which
// tells the applicant through a personal message.
import { BusinessType } from '../../messages'
import { ApplyStatus, type LeaseStore } from '../../store/lease'
import { formatDateTime } from '../../time'
import { STATUS_NAMES } from './applications'

export type Decision = 'pass' | 'refuse'

/** The remark when the operator gives none: the applicant reads it under "备注" and "审核信息". */
export const DEFAULT_REMARKS: Readonly<Record<Decision, string>> = {
  pass: '申请材料审核通过，请留意后续合同签约通知。',
  refuse: '申请材料不符合要求，请修改后重新申请。',
}

export const MESSAGE_TITLES: Readonly<Record<Decision, string>> = {
  pass: '房源预订申请审核通过',
  refuse: '房源预订申请审核不通过',
}

/** A review the operator cannot make, with the line to tell them. */
export class ReviewError extends Error {
  override name = 'ReviewError'
}

export interface ApplicationLine {
  applyId: number
  status: string
  appliedAt: string
  applicant: string
  phone: string
  project: string
  house: string
  leaseStart: string
}

/** The applications waiting for review, oldest first; every application with `all`. */
export function pendingApplications(lease: LeaseStore, options: { all?: boolean } = {}): ApplicationLine[] {
  return lease.applicationLines(options.all ?? false).map((r) => ({ ...r, status: STATUS_NAMES[r.status] }))
}

export interface Review {
  applyId: number
  decision: Decision
  /** Empty for the default remark. */
  remark?: string
  /** The review time in ms. */
  now: number
}

/** Passes or refuses an application waiting for review and writes the applicant's message. */
export interface ReviewResult {
  applyId: number
  status: string
  remark: string
  messageId: number
  applicant: string
  phone: string
}

export function reviewApplication(lease: LeaseStore, review: Review): ReviewResult {
  const remark = review.remark?.trim() || DEFAULT_REMARKS[review.decision]
  const status = review.decision === 'pass' ? ApplyStatus.passed : ApplyStatus.refused
  const at = formatDateTime(review.now)
  return lease.immediately(() => {
    const a = lease.findApplicationById(review.applyId)
    if (!a) throw new ReviewError(`There is no application ${review.applyId}.`)
    if (a.apply_status !== ApplyStatus.waiting) {
      throw new ReviewError(
        `Application ${a.row_id} was already reviewed (${STATUS_NAMES[a.apply_status]} on ${a.audited_at ?? 'an unknown date'}); it stays as it is.`,
      )
    }
    lease.updateReview(a.row_id, status, at, remark)
    const messageId = lease.insertMessage({
      userId: a.user_id,
      businessType: BusinessType.leaseApplication,
      businessId: a.row_id,
      title: MESSAGE_TITLES[review.decision],
      leaseTitle: lease.findHouseFacts(a.house_id)?.leaseTitle ?? '',
      desc: remark,
      createdAt: at,
    })
    return { applyId: a.row_id, status: STATUS_NAMES[status], remark, messageId, applicant: a.apply_user_name, phone: a.apply_user_phone }
  })
}
