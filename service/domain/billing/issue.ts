// The back office's side of bills: issuing a new one tells the tenant with a bill message.
import { BusinessType } from '../../messages'
import type { BillingStore } from '../../store/billing'
import { formatDateTime } from '../../time'
import { REC_TYPE_NAMES, RecType } from './bills'
import { yuanText } from './money'

/** A bill the operator cannot issue, with the line to tell them. */
export class IssueError extends Error {
  override name = 'IssueError'
}

export interface NewFee {
  itemName: string
  amountFen: number
  beginDate: string
  endDate: string
}

export interface NewBill {
  accountId: number
  recType: RecType
  /** "YYYY-MM". */
  period: string
  fees: readonly NewFee[]
  /** The issue time in ms. */
  now: number
  /** Writes no bill message (seed data, bills settled at once). */
  quiet?: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The first and last day of a "YYYY-MM" period. */
export function periodDays(period: string): { begin: string; end: string } {
  const [year, month] = period.split('-').map(Number)
  const last = new Date(year, month, 0).getDate()
  return { begin: `${period}-01`, end: `${period}-${pad(last)}` }
}

export const PERIOD = /^\d{4}-(0[1-9]|1[0-2])$/

/** Adds a bill with its fee items; unless `quiet`, writes the tenant's bill message. */
export function addBill(billing: BillingStore, bill: NewBill): { billId: number; messageId: number | null } {
  return billing.immediately(() => {
    const account = billing.findBillAccount(bill.accountId)
    if (!account) throw new IssueError(`There is no bill account ${bill.accountId}.`)
    const at = formatDateTime(bill.now)
    const billId = billing.insertBill({ accountId: account.row_id, userId: account.user_id, recType: bill.recType, period: bill.period, issuedAt: at })
    bill.fees.forEach((f, i) => billing.insertFee({ billId, ...f, sort: i + 1 }))
    if (bill.quiet) return { billId, messageId: null }
    const total = bill.fees.reduce((sum, f) => sum + f.amountFen, 0)
    const kind = REC_TYPE_NAMES[bill.recType] ?? ''
    const messageId = billing.insertBillMessage({
      userId: account.user_id,
      businessType: BusinessType.bill,
      businessId: billId,
      title: `${bill.period} ${kind}账单已出`,
      leaseTitle: account.resource_name,
      desc: `您有一笔${kind}账单待缴纳，金额${yuanText(total)}元，请在“我的账单”中及时缴费。`,
      createdAt: at,
    })
    return { billId, messageId }
  })
}

export interface IssuedBill {
  billId: number
  messageId: number
  phone: string
  resourceName: string
  totalFen: number
}

/** The operator's new bill: one fee item for the period, on the tenant's latest bill account. */
export function issueBill(billing: BillingStore, r: { phone: string; period: string; amountFen: number; itemName?: string; now: number }): IssuedBill {
  if (!PERIOD.test(r.period)) throw new IssueError(`"${r.period}" is not a billing period; write it as YYYY-MM.`)
  if (r.amountFen <= 0) throw new IssueError('The amount must be more than 0.')
  const userId = billing.userIdByPhone(r.phone)
  if (userId === undefined) throw new IssueError(`No account has the number ${r.phone}.`)
  const account = billing.latestBillAccountOf(userId)
  if (!account) throw new IssueError(`${r.phone} rents no house that bills are issued for: bills follow a signed contract.`)
  const itemName = r.itemName?.trim() || '租金'
  const recType = itemName.includes('押金') ? RecType.deposit : itemName === '租金' ? RecType.rent : RecType.fee
  const { begin, end } = periodDays(r.period)
  const { billId, messageId } = addBill(billing, {
    accountId: account.row_id,
    recType,
    period: r.period,
    fees: [{ itemName, amountFen: r.amountFen, beginDate: begin, endDate: end }],
    now: r.now,
  })
  return { billId, messageId: messageId!, phone: r.phone, resourceName: account.resource_name, totalFen: r.amountFen }
}
