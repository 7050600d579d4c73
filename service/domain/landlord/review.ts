// The back office's side of landlords: reviewing landlord applications and listings.
import type { LandlordStore } from '../../store/landlord'
import { formatDateTime } from '../../time'
import { LandlordStatus } from './auth'
import { ListingStatus } from './listings'

export type Decision = 'pass' | 'refuse'

/** A review the operator cannot make, with the line to tell them. */
export class LandlordReviewError extends Error {
  override name = 'LandlordReviewError'
}

export const LANDLORD_REMARKS: Readonly<Record<Decision, string>> = {
  pass: '房东认证审核通过。',
  refuse: '不动产证明材料不清晰或与所填信息不符，请重新提交。',
}

export interface LandlordReviewed {
  applyId: number
  name: string
  phone: string
  applyStatus: string
}

/**
 * Accepts or refuses the application under review of the account with this number; the profile's
 * landlord flags follow ("Y"/"2" accepted, "N"/"3" refused).
 */
export function reviewLandlord(landlord: LandlordStore, review: { phone: string; decision: Decision; remark?: string; now: number }): LandlordReviewed {
  return landlord.immediately(() => {
    const userId = landlord.findUserIdByPhone(review.phone)
    if (userId === undefined) throw new LandlordReviewError(`There is no account with the number ${review.phone}.`)
    const a = landlord.findOpenApplication(userId)
    if (!a) throw new LandlordReviewError(`The account ${review.phone} has no landlord application waiting for review.`)
    const accepted = review.decision === 'pass'
    const status = accepted ? LandlordStatus.accepted : LandlordStatus.refused
    landlord.setApplicationOutcome(a.rowId, status, formatDateTime(review.now), review.remark?.trim() || LANDLORD_REMARKS[review.decision])
    landlord.setLandlordFlags(userId, accepted ? 'Y' : 'N', status)
    return { applyId: a.rowId, name: a.name, phone: a.phone, applyStatus: status }
  })
}

export interface ListingReviewed {
  rowId: number
  estateName: string
  applyStatus: string
  activeFlag: 'Y' | 'N'
}

/** Approves a listing under review, which puts it on the market, or refuses it. */
export function reviewListing(landlord: LandlordStore, review: { rowId: number; decision: Decision; now: number }): ListingReviewed {
  return landlord.immediately(() => {
    const row = landlord.findListingById(review.rowId)
    if (!row) throw new LandlordReviewError(`There is no listing ${review.rowId}.`)
    if (row.apply_status !== ListingStatus.review) throw new LandlordReviewError(`Listing ${row.row_id} is not waiting for review; it stays as it is.`)
    const approved = review.decision === 'pass'
    const status = approved ? ListingStatus.approved : ListingStatus.refused
    const active: 'Y' | 'N' = approved ? 'Y' : 'N'
    landlord.setListingReview(row.row_id, status, active, formatDateTime(review.now))
    return { rowId: row.row_id, estateName: row.estate_name, applyStatus: status, activeFlag: active }
  })
}

export interface LandlordBacklogLine {
  kind: 'landlord' | 'listing'
  id: string
  at: string
  who: string
  what: string
}

/** Landlord applications and listings waiting for review, oldest first. */
export function landlordBacklog(landlord: LandlordStore): LandlordBacklogLine[] {
  return [
    ...landlord.waitingApplications().map((l) => ({ ...l, kind: 'landlord' as const })),
    ...landlord.waitingListings().map((l) => ({ ...l, kind: 'listing' as const })),
  ]
}
