// The back office's side of contracts and relief: offering a contract to sign on a passed lease
// application, recording its signature (the signing service's news), and reviewing relief
// requests. Each tells the tenant.
import { randomBytes } from 'node:crypto'
import { BusinessType } from '../../messages'
import type { BillingStore } from '../../store/billing'
import { ApplyStatus, type LeaseStore } from '../../store/lease'
import { DocStatus, type ContractApplySql, type ContractSql, type RentalsStore } from '../../store/rentals'
import { formatDate, formatDateTime } from '../../time'
import { PART_A_NAME } from './contracts'

export type Decision = 'pass' | 'refuse'

/** The stores a back-office step writes to: its own, and the lease area's houses and messages. */
export interface RentalStores {
  rentals: RentalsStore
  lease: LeaseStore
}

/** Signing also opens the bill account the tenant's bills are issued on. */
export interface SigningStores extends RentalStores {
  billing: BillingStore
}

/** A step the back office cannot take, with the line to tell them. */
export class RentalReviewError extends Error {
  override name = 'RentalReviewError'
}

/** The page of the signing mini-program that signs one application. */
export const signPathOf = (applyCode: string): string => `pages/contract/sign/index?applyCode=${encodeURIComponent(applyCode)}`

const compactDay = (ms: number) => formatDate(ms).replace(/-/g, '')

/** Codes carry the day and a serial: "HTSQ202506010003", "QLHT202506010012". */
const codeOf = (prefix: string, now: number, serial: number): string => `${prefix}${compactDay(now)}${String(serial).padStart(4, '0')}`

/** "栖凤里人才公寓 1幢301室": a house's title without its layout. */
export function houseShortTitle(leaseTitle: string): string {
  return leaseTitle.split(' ').slice(0, 2).join(' ')
}

/** The last day of a one-year lease that starts on `day`. */
export function yearEnd(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return formatDate(new Date(y + 1, m - 1, d - 1, 12).getTime())
}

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
export function offerContract({ rentals, lease }: RentalStores, offer: ContractOffer): ContractApplySql {
  const house = lease.findHouseFacts(offer.houseId)
  if (!house) throw new RentalReviewError(`There is no house ${offer.houseId}.`)
  const code = codeOf('HTSQ', offer.now, rentals.nextContractApplicationSerial())
  const rowId = rentals.insertContractApplication({
    user_id: offer.userId,
    house_id: house.rowId,
    lease_apply_id: offer.leaseApplyId ?? null,
    apply_code: code,
    contract_name: `${houseShortTitle(house.leaseTitle)}租赁合同`,
    part_a_name: PART_A_NAME,
    part_b_name: offer.tenant.name,
    part_b_cred_no: offer.tenant.credNo,
    part_b_phone: offer.tenant.phone,
    begin_date: offer.beginDate,
    end_date: offer.endDate,
    month_rent: house.monthRent,
    status_flag: DocStatus.passed,
    sign_path: signPathOf(code),
    created_at: formatDateTime(offer.now),
  })
  return rentals.findContractApplicationById(rowId)!
}

export const OFFERED_TITLE = '租赁合同待签约'

export interface OfferedContract {
  application: ContractApplySql
  messageId: number
}

/**
 * The contract a passed lease application leads to: a year's lease of the house applied for, from
 * the day the applicant asked to move in, in the verified name the application carries. One
 * application is offered one contract, and a house one tenancy at a time; the tenant is told where
 * to sign it.
 */
export function offerContractOnLease({ rentals, lease }: RentalStores, r: { applyId: number; now: number }): OfferedContract {
  return rentals.immediately(() => {
    const a = lease.findApplicationById(r.applyId)
    if (!a) throw new RentalReviewError(`There is no lease application ${r.applyId}.`)
    if (a.apply_status === ApplyStatus.waiting) throw new RentalReviewError(`Lease application ${a.row_id} is still waiting for review; pass it first.`)
    if (a.apply_status !== ApplyStatus.passed) throw new RentalReviewError(`Lease application ${a.row_id} was refused; no contract follows from it.`)
    const earlier = rentals.findContractApplicationOfLease(a.row_id)
    if (earlier) {
      throw new RentalReviewError(`Lease application ${a.row_id} was already offered contract application ${earlier.apply_code} on ${earlier.created_at}.`)
    }
    const end = yearEnd(a.prerent_begin_date)
    const taken = rentals.findTenancyOverlapping(a.house_id, a.prerent_begin_date, end)
    if (taken) {
      throw new RentalReviewError(
        `The house of lease application ${a.row_id} is let by ${taken.code} from ${taken.begin_date} to ${taken.end_date}, within ${a.prerent_begin_date} to ${end}; no second contract is offered on it.`,
      )
    }
    const application = offerContract({ rentals, lease }, {
      userId: a.user_id,
      houseId: a.house_id,
      leaseApplyId: a.row_id,
      tenant: { name: a.apply_user_name, credNo: a.apply_user_cred_no, phone: a.apply_user_phone },
      beginDate: a.prerent_begin_date,
      endDate: end,
      now: r.now,
    })
    const messageId = lease.insertMessage({
      userId: a.user_id,
      businessType: BusinessType.contract,
      businessId: application.row_id,
      title: OFFERED_TITLE,
      leaseTitle: lease.findHouseFacts(a.house_id)?.leaseTitle ?? application.contract_name,
      desc: `申请编号${application.apply_code}，租期${application.begin_date}至${application.end_date}，请在“我的合同-合同申请”中签约。`,
      createdAt: application.created_at,
    })
    return { application, messageId }
  })
}

export interface SignedContract {
  contract: ContractSql
  messageId: number
}

export const SIGNED_TITLE = '租赁合同签约成功'

/**
 * Records the signature the tenant gave in the signing service: the application is signed and
 * becomes an executed electronic contract, and the tenant is told. The contract's number opens the
 * bill account its bills are issued on: a tenant owes from the signature, not from the offer.
 */
export function signContract({ rentals, lease, billing }: SigningStores, applyCode: string, now: number): SignedContract {
  return rentals.immediately(() => {
    const a = rentals.findContractApplicationByCode(applyCode)
    if (!a) throw new RentalReviewError(`There is no contract application ${applyCode}.`)
    if (a.signing_status === 'Y') throw new RentalReviewError(`Contract application ${applyCode} was already signed on ${a.signed_at ?? 'an unknown date'}.`)
    if (a.status_flag !== DocStatus.passed) throw new RentalReviewError(`Contract application ${applyCode} is not ready to sign.`)
    const house = lease.findHouseFacts(a.house_id)
    if (!house) throw new RentalReviewError(`There is no house ${a.house_id} for contract application ${applyCode}.`)
    const at = formatDateTime(now)
    rentals.markContractApplicationSigned(a.row_id, at)
    const code = codeOf('QLHT', now, rentals.nextContractSerial())
    const contractId = rentals.insertContract({
      user_id: a.user_id,
      house_id: a.house_id,
      contract_apply_id: a.row_id,
      contract_code: code,
      contract_name: a.contract_name,
      part_a_name: a.part_a_name,
      part_b_name: a.part_b_name,
      part_b_cred_no: a.part_b_cred_no,
      part_b_phone: a.part_b_phone,
      begin_date: a.begin_date,
      end_date: a.end_date,
      month_rent: a.month_rent,
      electronic_flag: 'Y',
      document_key: randomBytes(16).toString('hex'),
      signed_at: at,
    })
    const contract = rentals.findContractById(contractId)!
    billing.insertBillAccount({
      userId: a.user_id,
      projectId: house.projectId,
      houseId: house.rowId,
      resourceName: houseShortTitle(house.leaseTitle),
      contractCode: code,
      createdAt: at,
    })
    const messageId = lease.insertMessage({
      userId: a.user_id,
      businessType: BusinessType.contract,
      businessId: contract.row_id,
      title: SIGNED_TITLE,
      leaseTitle: house.leaseTitle,
      desc: `合同编号${code}，租期${a.begin_date}至${a.end_date}，可在“我的合同-合同正本”中查看。`,
      createdAt: at,
    })
    return { contract, messageId }
  })
}

/** The remark when the operator gives none. */
export const RELIEF_REMARKS: Readonly<Record<Decision, string>> = {
  pass: '免租申请审核通过。',
  refuse: '免租申请不符合条件，未予通过。',
}

export const RELIEF_TITLES: Readonly<Record<Decision, string>> = {
  pass: '免租申请审核通过',
  refuse: '免租申请审核不通过',
}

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
export function reviewRelief({ rentals, lease }: RentalStores, review: ReliefReview): ReliefReviewed {
  const remark = review.remark?.trim() || RELIEF_REMARKS[review.decision]
  const status = review.decision === 'pass' ? DocStatus.passed : DocStatus.refused
  const at = formatDateTime(review.now)
  return rentals.immediately(() => {
    const r = rentals.findReliefById(review.reliefId)
    if (!r) throw new RentalReviewError(`There is no relief request ${review.reliefId}.`)
    if (r.status_flag !== DocStatus.review) {
      throw new RentalReviewError(`Relief request ${r.row_id} was already reviewed on ${r.audited_at ?? 'an unknown date'}; it stays as it is.`)
    }
    rentals.updateReliefReview(r.row_id, status, at, remark)
    // The foreign key keeps the contract while a request names it.
    const c = rentals.findContractById(r.contract_id)!
    const messageId = lease.insertMessage({
      userId: r.user_id,
      businessType: BusinessType.contract,
      businessId: c.row_id,
      title: RELIEF_TITLES[review.decision],
      leaseTitle: lease.findHouseFacts(c.house_id)?.leaseTitle ?? c.contract_name,
      desc: remark,
      createdAt: at,
    })
    return { reliefId: r.row_id, contractCode: c.contract_code, statusFlag: status, remark, messageId }
  })
}

export interface RentalBacklogLine {
  kind: 'contract' | 'relief'
  id: string
  at: string
  tenant: string
  what: string
}

/** What waits for the signing service or the back office: unsigned contracts and relief under review. */
export function rentalBacklog(rentals: RentalsStore): RentalBacklogLine[] {
  return [
    ...rentals.unsignedApplicationLines().map((l) => ({ ...l, kind: 'contract' as const })),
    ...rentals.reliefLinesUnderReview().map((l) => ({ ...l, kind: 'relief' as const })),
  ]
}
