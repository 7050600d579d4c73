// The back office's side of bills: issuing a new one tells the tenant with a bill message.
import type { Db } from '../../db'
import { BusinessType, writeMessage } from '../../messages'
import { formatDateTime } from '../../time'
import { immediately } from './ledger'
import { yuanText } from './money'
import { REC_TYPE_NAMES, RecType } from './records'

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
export function addBill(db: Db, bill: NewBill): { billId: number; messageId: number | null } {
  return immediately(db, () => {
    const account = db.prepare('SELECT * FROM bill_accounts WHERE row_id = ?').get(bill.accountId) as
      | { row_id: number; user_id: number; resource_name: string }
      | undefined
    if (!account) throw new IssueError(`There is no bill account ${bill.accountId}.`)
    const at = formatDateTime(bill.now)
    const billId = Number(
      db
        .prepare('INSERT INTO bills (account_id, user_id, rec_type, account_period, issued_at) VALUES (?, ?, ?, ?, ?)')
        .run(account.row_id, account.user_id, bill.recType, bill.period, at).lastInsertRowid,
    )
    const addFee = db.prepare('INSERT INTO bill_fees (bill_id, item_name, amount_fen, begin_date, end_date, sort) VALUES (?, ?, ?, ?, ?, ?)')
    bill.fees.forEach((f, i) => addFee.run(billId, f.itemName, f.amountFen, f.beginDate, f.endDate, i + 1))
    if (bill.quiet) return { billId, messageId: null }
    const total = bill.fees.reduce((sum, f) => sum + f.amountFen, 0)
    const kind = REC_TYPE_NAMES[bill.recType] ?? ''
    const messageId = writeMessage(db, {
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
export function issueBill(db: Db, r: { phone: string; period: string; amountFen: number; itemName?: string; now: number }): IssuedBill {
  if (!PERIOD.test(r.period)) throw new IssueError(`"${r.period}" is not a billing period; write it as YYYY-MM.`)
  if (r.amountFen <= 0) throw new IssueError('The amount must be more than 0.')
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(r.phone) as { id: number } | undefined
  if (!user) throw new IssueError(`No account has the number ${r.phone}.`)
  const account = db.prepare('SELECT row_id, resource_name FROM bill_accounts WHERE user_id = ? ORDER BY row_id DESC LIMIT 1').get(user.id) as
    | { row_id: number; resource_name: string }
    | undefined
  if (!account) throw new IssueError(`${r.phone} rents no house that bills are issued for.`)
  const itemName = r.itemName?.trim() || '租金'
  const recType = itemName.includes('押金') ? RecType.deposit : itemName === '租金' ? RecType.rent : RecType.fee
  const { begin, end } = periodDays(r.period)
  const { billId, messageId } = addBill(db, {
    accountId: account.row_id,
    recType,
    period: r.period,
    fees: [{ itemName, amountFen: r.amountFen, beginDate: begin, endDate: end }],
    now: r.now,
  })
  return { billId, messageId: messageId!, phone: r.phone, resourceName: account.resource_name, totalFen: r.amountFen }
}
