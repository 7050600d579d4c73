// The back office's side of contracts and relief: offering a contract to sign, recording its
// signature (the signing service's news), and reviewing relief requests. Each tells the tenant.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db'
import { BusinessType, writeMessage } from '../../messages'
import { formatDate, formatDateTime } from '../../time'
import { leaseStore } from '../../store/lease'
import { DocStatus, PART_A_NAME, type ContractApplySql, type ContractSql, type ReliefSql } from './records'

/**
 * Keys both text tables below, so a new decision does not compile until each has a line for it.
 * reviewRelief must be changed with it: there whatever is not 'pass' is stored as refused.
 */
export type Decision = 'pass' | 'refuse'

/**
 * May find nothing. offerContract refuses then, while the two messages fall back to the contract's
 * name.
 */
const houseOf = (db: Db, houseId: number) => leaseStore(db).findHouseFacts(houseId)

/** A step the back office cannot take, with the line to tell them. */
export class RentalReviewError extends Error {
  /**
   * Thrown inside a transaction it also undoes what that transaction wrote.
   */
  override name = 'RentalReviewError'
}

/** The page of the signing mini-program that signs one application. */
export const signPathOf = (applyCode: string): string => `pages/contract/sign/index?applyCode=${encodeURIComponent(applyCode)}`

/**
 * "2025-06-01" becomes "20250601".
 */
const compactDay = (ms: number) => formatDate(ms).replace(/-/g, '')

/** Codes carry the day and a serial: "HTSQ202506010003", "QLHT202506010012". */
function nextCode(db: Db, table: 'contract_applications' | 'contracts', prefix: string, now: number): string {
  // The serial is the table's highest row id plus one, so it does not start again each day. An
  // empty table gives 1, written "0001"; 12345 keeps its five digits, as padding never cuts. The
  // table name is put into the text because SQL cannot bind one, and the parameter's type holds it
  // to two known names.
  const next = (db.prepare(`SELECT COALESCE(MAX(row_id), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n
  return `${prefix}${compactDay(now)}${String(next).padStart(4, '0')}`
}

/** "栖凤里人才公寓 1幢301室": a house's title without its layout. */
export function houseShortTitle(leaseTitle: string): string {
  // Takes the first two space-separated words, so a title with fewer than two spaces comes back
  // whole.
  return leaseTitle.split(' ').slice(0, 2).join(' ')
}

/**
 * The dates are stored as given, and `now` is in milliseconds. The tenant's details are copied
 * into the application and from there into the contract.
 */
export interface ContractOffer {
  userId: number
  houseId: number
  leaseApplyId?: number
  /** The tenant's verified name, identity number and phone. */
  tenant: { name: string; credNo: string; phone: string }
  beginDate: string
  endDate: string
  now: number
}

/** A contract application ready to sign: its name, parties and terms from the house and the tenant. */
export function offerContract(db: Db, offer: ContractOffer): ContractApplySql {
  // Looked up before anything is written, so an unknown house leaves no row behind. The rent is
  // copied from the house at this moment; a later change of rent does not reach the application.
  const house = houseOf(db, offer.houseId)
  if (!house) throw new RentalReviewError(`There is no house ${offer.houseId}.`)
  // Made before the insert because the row holds it twice, as its own code and inside its signing
  // path. The row starts as passed and unsigned, the pair signContract asks for.
  const code = nextCode(db, 'contract_applications', 'HTSQ', offer.now)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO contract_applications (user_id, house_id, lease_apply_id, apply_code, contract_name, part_a_name,
         part_b_name, part_b_cred_no, part_b_phone, begin_date, end_date, month_rent, status_flag, signing_status,
         sign_path, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'N', ?, ?)`,
    )
    .run(
      offer.userId, house.rowId, offer.leaseApplyId ?? null, code, `${houseShortTitle(house.leaseTitle)}租赁合同`, PART_A_NAME,
      offer.tenant.name, offer.tenant.credNo, offer.tenant.phone, offer.beginDate, offer.endDate, house.monthRent,
      DocStatus.passed, signPathOf(code), formatDateTime(offer.now),
    )
  // Read back so that the caller gets the whole row, with the id the database gave it.
  return db.prepare('SELECT * FROM contract_applications WHERE row_id = ?').get(lastInsertRowid) as ContractApplySql
}

export interface SignedContract {
  contract: ContractSql
  messageId: number
}

export const SIGNED_TITLE = '租赁合同签约成功'

/**
 * Records the signature the tenant gave in the signing service: the application is signed and
 * becomes an executed electronic contract, and the tenant is told.
 */
export function signContract(db: Db, applyCode: string, now: number): SignedContract {
  // The signed mark, the contract and the message are written together or not at all. A failure in
  // the last step leaves the application unsigned, so the signature can be recorded again.
  return db.transaction(() => {
    const a = db.prepare('SELECT * FROM contract_applications WHERE apply_code = ?').get(applyCode) as ContractApplySql | undefined
    if (!a) throw new RentalReviewError(`There is no contract application ${applyCode}.`)
    // Stops a signature reported twice from making a second contract.
    if (a.signing_status === 'Y') throw new RentalReviewError(`Contract application ${applyCode} was already signed on ${a.signed_at ?? 'an unknown date'}.`)
    if (a.status_flag !== DocStatus.passed) throw new RentalReviewError(`Contract application ${applyCode} is not ready to sign.`)
    // One time for all three: the application, the contract and the message carry the same text.
    const at = formatDateTime(now)
    db.prepare("UPDATE contract_applications SET signing_status = 'Y', signed_at = ? WHERE row_id = ?").run(at, a.row_id)
    const code = nextCode(db, 'contracts', 'QLHT', now)
    // The parties, dates and rent come from the application, not from the house as it is now, so
    // the contract holds the terms that were signed. The document key is 16 random bytes written
    // as 32 hex characters.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO contracts (user_id, house_id, contract_apply_id, contract_code, contract_name, part_a_name, part_b_name,
           part_b_cred_no, part_b_phone, begin_date, end_date, month_rent, electronic_flag, document_key, signed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Y', ?, ?)`,
      )
      .run(
        a.user_id, a.house_id, a.row_id, code, a.contract_name, a.part_a_name, a.part_b_name, a.part_b_cred_no, a.part_b_phone,
        a.begin_date, a.end_date, a.month_rent, randomBytes(16).toString('hex'), at,
      )
    const contract = db.prepare('SELECT * FROM contracts WHERE row_id = ?').get(lastInsertRowid) as ContractSql
    // Comes after the insert because it needs the contract's row id.
    const messageId = writeMessage(db, {
      userId: a.user_id,
      businessType: BusinessType.contract,
      businessId: contract.row_id,
      title: SIGNED_TITLE,
      leaseTitle: houseOf(db, a.house_id)?.leaseTitle ?? a.contract_name,
      desc: `合同编号${code}，租期${a.begin_date}至${a.end_date}，可在“我的合同-合同正本”中查看。`,
      createdAt: at,
    })
    return { contract, messageId }
  })()
}

/** The remark when the operator gives none. */
export const RELIEF_REMARKS: Readonly<Record<Decision, string>> = {
  pass: '免租申请审核通过。',
  refuse: '免租申请不符合条件，未予通过。',
}

/**
 * The title tells the outcome by itself, since the operator's own remark may replace the standard
 * text in the message body.
 */
export const RELIEF_TITLES: Readonly<Record<Decision, string>> = {
  pass: '免租申请审核通过',
  refuse: '免租申请审核不通过',
}

/**
 * `remark` may be left out or blank; the standard line for the decision then takes its place.
 */
export interface ReliefReview {
  reliefId: number
  decision: Decision
  remark?: string
  now: number
}

export interface ReliefReviewed {
  reliefId: number
  contractCode: string
  statusFlag: DocStatus
  remark: string
  messageId: number
}

/** Grants or refuses a relief request under review and tells the tenant. */
export function reviewRelief(db: Db, review: ReliefReview): ReliefReviewed {
  // `||` and not `??`, because a remark of spaces trims to an empty string, and that too must give
  // way to the standard line.
  const remark = review.remark?.trim() || RELIEF_REMARKS[review.decision]
  const status = review.decision === 'pass' ? DocStatus.passed : DocStatus.refused
  const at = formatDateTime(review.now)
  // The request is read and its status checked in the same transaction as the update, and if the
  // message fails the decision is undone with it.
  return db.transaction(() => {
    const r = db.prepare('SELECT * FROM relief_applications WHERE row_id = ?').get(review.reliefId) as ReliefSql | undefined
    if (!r) throw new RentalReviewError(`There is no relief request ${review.reliefId}.`)
    // A decision is final: a second review throws here, before the first one's time and remark
    // could be overwritten.
    if (r.status_flag !== DocStatus.review) {
      throw new RentalReviewError(`Relief request ${r.row_id} was already reviewed on ${r.audited_at ?? 'an unknown date'}; it stays as it is.`)
    }
    db.prepare('UPDATE relief_applications SET status_flag = ?, audited_at = ?, audit_reason = ? WHERE row_id = ?').run(status, at, remark, r.row_id)
    // The request holds only the contract's id; the code, the house and the fallback title come
    // from this row, which has to exist.
    const c = db.prepare('SELECT * FROM contracts WHERE row_id = ?').get(r.contract_id) as ContractSql
    // Goes to the user who asked for relief, but carries the contract's id, not the request's.
    const messageId = writeMessage(db, {
      userId: r.user_id,
      businessType: BusinessType.contract,
      businessId: c.row_id,
      title: RELIEF_TITLES[review.decision],
      leaseTitle: houseOf(db, c.house_id)?.leaseTitle ?? c.contract_name,
      desc: remark,
      createdAt: at,
    })
    return { reliefId: r.row_id, contractCode: c.contract_code, statusFlag: status, remark, messageId }
  })()
}

/**
 * `id` is the application code for a contract and the row id as text for relief, so it means
 * something only together with `kind`. `at` is when the line began to wait.
 */
export interface RentalBacklogLine {
  kind: 'contract' | 'relief'
  id: string
  at: string
  tenant: string
  what: string
}

/** What waits for the signing service or the back office: unsigned contracts and relief under review. */
export function rentalBacklog(db: Db): RentalBacklogLine[] {
  // The row id settles the order of applications made at the same time. SQL's `||` gives null if
  // any piece is null, so the joined columns must be filled.
  const unsigned = db
    .prepare(
      `SELECT a.apply_code AS id, a.created_at AS at, a.part_b_name || ' ' || a.part_b_phone AS tenant,
              a.contract_name || ' ' || a.begin_date || '~' || a.end_date AS what
       FROM contract_applications a WHERE a.status_flag = '2' AND a.signing_status = 'N' ORDER BY a.created_at, a.row_id`,
    )
    .all() as Omit<RentalBacklogLine, 'kind'>[]
  // The tenant's name and phone come from the contract, so a request is listed only while its
  // contract exists. The cast makes the number the text that `id` promises.
  const relief = db
    .prepare(
      `SELECT CAST(r.row_id AS TEXT) AS id, r.submitted_at AS at, c.part_b_name || ' ' || c.part_b_phone AS tenant,
              c.contract_code || ' ' || c.contract_name || ': ' || r.reason AS what
       FROM relief_applications r JOIN contracts c ON c.row_id = r.contract_id WHERE r.status_flag = '1'
       ORDER BY r.submitted_at, r.row_id`,
    )
    .all() as Omit<RentalBacklogLine, 'kind'>[]
  // Contracts come first, then relief, each oldest first; the two are not merged by time.
  return [...unsigned.map((l) => ({ ...l, kind: 'contract' as const })), ...relief.map((l) => ({ ...l, kind: 'relief' as const }))]
}
