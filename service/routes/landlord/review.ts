// The back office's side of landlords: reviewing landlord applications and listings.
import type { Db } from '../../db'
import { formatDateTime } from '../../time'
import { LandlordStatus } from './auth'
import { ListingStatus } from './listings'

/**
 * Chooses the status a review writes, and indexes `LANDLORD_REMARKS`.
 */
export type Decision = 'pass' | 'refuse'

/** A review the operator cannot make, with the line to tell them. */
export class LandlordReviewError extends Error {
  /**
   * Makes a printed error start with this class's name instead of plain `Error`.
   */
  override name = 'LandlordReviewError'
}

/**
 * The remark stored when the operator gives none. Keyed by `Decision`, so adding a decision
 * without a text fails to compile.
 */
export const LANDLORD_REMARKS: Readonly<Record<Decision, string>> = {
  pass: '房东认证审核通过。',
  refuse: '不动产证明材料不清晰或与所填信息不符，请重新提交。',
}

/**
 * Name and phone come from the application, and may differ from the account's own number that the
 * review was looked up by.
 */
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
export function reviewLandlord(db: Db, review: { phone: string; decision: Decision; remark?: string; now: number }): LandlordReviewed {
  // The application and the user's flags change together: an error thrown inside rolls back both
  // updates. `transaction` only wraps the function; the trailing `()` runs it.
  return db.transaction(() => {
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(review.phone) as { id: number } | undefined
    if (!user) throw new LandlordReviewError(`There is no account with the number ${review.phone}.`)
    // Matching only status `1` means a decided application is not found again, so repeating a
    // review throws instead of overwriting the first decision.
    const a = db
      .prepare("SELECT row_id, landlord_name, landlord_phone FROM landlord_applications WHERE user_id = ? AND apply_status = '1'")
      .get(user.id) as { row_id: number; landlord_name: string; landlord_phone: string } | undefined
    if (!a) throw new LandlordReviewError(`The account ${review.phone} has no landlord application waiting for review.`)
    const accepted = review.decision === 'pass'
    const status = accepted ? LandlordStatus.accepted : LandlordStatus.refused
    // `||` rather than `??` matters here: a remark of only spaces trims to an empty string, which
    // must also give way to the standard text.
    db.prepare('UPDATE landlord_applications SET apply_status = ?, audited_at = ?, audit_reason = ? WHERE row_id = ?').run(
      status, formatDateTime(review.now), review.remark?.trim() || LANDLORD_REMARKS[review.decision], a.row_id,
    )
    db.prepare('UPDATE users SET landlord_auth_flag = ?, landlord_auth_status = ? WHERE id = ?').run(accepted ? 'Y' : 'N', status, user.id)
    return { applyId: a.row_id, name: a.landlord_name, phone: a.landlord_phone, applyStatus: status }
  })()
}

/**
 * Carries the status and flag just written, not those read before the review.
 */
export interface ListingReviewed {
  rowId: number
  estateName: string
  applyStatus: string
  activeFlag: 'Y' | 'N'
}

/** Approves a listing under review, which puts it on the market, or refuses it. */
export function reviewListing(db: Db, review: { rowId: number; decision: Decision; now: number }): ListingReviewed {
  return db.transaction(() => {
    const row = db.prepare('SELECT row_id, estate_name, apply_status FROM third_houses WHERE row_id = ?').get(review.rowId) as
      | { row_id: number; estate_name: string; apply_status: string }
      | undefined
    // A missing listing and one already decided get separate messages, so the operator can tell a
    // wrong number from a repeated review.
    if (!row) throw new LandlordReviewError(`There is no listing ${review.rowId}.`)
    if (row.apply_status !== ListingStatus.review) throw new LandlordReviewError(`Listing ${row.row_id} is not waiting for review; it stays as it is.`)
    const approved = review.decision === 'pass'
    const status = approved ? ListingStatus.approved : ListingStatus.refused
    // The flag follows the decision both ways: a refusal writes `N` explicitly instead of leaving
    // the old value.
    const active: 'Y' | 'N' = approved ? 'Y' : 'N'
    db.prepare('UPDATE third_houses SET apply_status = ?, active_flag = ?, updated_at = ? WHERE row_id = ?').run(
      status, active, formatDateTime(review.now), row.row_id,
    )
    return { rowId: row.row_id, estateName: row.estate_name, applyStatus: status, activeFlag: active }
  })()
}

/**
 * `id` is what the matching review function looks up: the account's phone for a landlord, the row
 * id as text for a listing, which needs turning into a number for `reviewListing`.
 */
export interface LandlordBacklogLine {
  kind: 'landlord' | 'listing'
  id: string
  at: string
  who: string
  what: string
}

/** Landlord applications and listings waiting for review, oldest first. */
export function landlordBacklog(db: Db): LandlordBacklogLine[] {
  // `id` is the account's phone, while `who` shows the phone written on the application. `row_id`
  // settles the order of equal submission times.
  const applications = db
    .prepare(
      `SELECT COALESCE(u.phone, '') AS id, a.submitted_at AS at, a.landlord_name || ' ' || a.landlord_phone AS who,
              a.community_name || ' ' || a.estate_name AS what
       FROM landlord_applications a JOIN users u ON u.id = a.user_id WHERE a.apply_status = '1' ORDER BY a.submitted_at, a.row_id`,
    )
    .all() as Omit<LandlordBacklogLine, 'kind'>[]
  // The left join keeps a listing even when its landlord has no user row. `COALESCE` is needed
  // because joining text with NULL in SQL gives NULL, which would blank all of `who`. A rent of
  // 3600 ends `what` with `3600元/月`.
  const listings = db
    .prepare(
      `SELECT CAST(t.row_id AS TEXT) AS id, t.updated_at AS at, COALESCE(u.nickname, '') || ' ' || COALESCE(u.phone, '') AS who,
              t.estate_name || ' ' || t.layout || ' ' || t.month_rent || '元/月' AS what
       FROM third_houses t LEFT JOIN users u ON u.id = t.landlord_id WHERE t.apply_status = '1' ORDER BY t.updated_at, t.row_id`,
    )
    .all() as Omit<LandlordBacklogLine, 'kind'>[]
  // The age order holds within each kind: all applications come before the listings, whatever
  // their times.
  return [...applications.map((l) => ({ ...l, kind: 'landlord' as const })), ...listings.map((l) => ({ ...l, kind: 'listing' as const }))]
}
