// What changes money and invoices: new trades, the settlement of a trade, issuing an invoice.
// Each change runs in one BEGIN IMMEDIATE transaction, so two connections (the service and the
// operator, or two processes) cannot both see a bill unpaid and both settle it.
import { randomBytes } from 'node:crypto'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db'
import { formatDate, formatDateTime } from '../../time'
import { BILL_SELECT, dictLabel, feesOf, HOLDING_INVOICE_STATUSES, totalFen, type BillSql, type TradeSql } from './records'
import { refuseBilling } from './refusals'

export const INVOICE_STATUS_DICT = 'P_P1_REC_INVOICE_STATUS'
export const InvoiceStatus = { waiting: '0', issued: '1', voided: '2', failed: '3', reversed: '4', issuing: '5' } as const

/** The bank channel the stand-in pays through, as the result screen names it. */
export const PAY_TYPE = 'CCB_ALIPAY_APP'
export const PAY_TYPE_DESC = '支付宝（建设银行聚合支付）'

/** The service's clock in ms. */
export const clock = (service: ServiceContext): number => service.now?.() ?? Date.now()

const stamp = (ms: number) => formatDateTime(ms).replace(/\D/g, '')

/** Runs `work` in a write transaction taken before the first read. */
export function immediately<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}

/** A new unpaid trade; its order number is made from its time and id, so it is unique. */
export function insertTrade(
  db: Db,
  t: { userId: number; busiType: 'APT' | 'INV'; billId?: number; invoiceId?: number; totalFen: number; now: number },
): TradeSql {
  const placeholder = `pending-${randomBytes(8).toString('hex')}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO trades (order_no, user_id, busi_type, bill_id, invoice_id, total_fen, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(placeholder, t.userId, t.busiType, t.billId ?? null, t.invoiceId ?? null, t.totalFen, formatDateTime(t.now)).lastInsertRowid,
  )
  db.prepare('UPDATE trades SET order_no = ? WHERE row_id = ?').run(`${t.busiType}${stamp(t.now)}${String(id).padStart(6, '0')}`, id)
  return db.prepare('SELECT * FROM trades WHERE row_id = ?').get(id) as TradeSql
}

/** Ids of an invoice's items that another invoice (fee paid, in a holding state) holds. */
export function heldElsewhere(db: Db, invoiceId: number): number[] {
  const holding = HOLDING_INVOICE_STATUSES.map(() => '?').join(',')
  return (
    db
      .prepare(
        `SELECT DISTINCT mine.fee_id FROM invoice_items mine
         JOIN invoice_items other ON other.fee_id = mine.fee_id AND other.invoice_id <> mine.invoice_id
         JOIN invoices i ON i.row_id = other.invoice_id
         WHERE mine.invoice_id = ? AND i.fee_paid = 1 AND i.status_code IN (${holding})`,
      )
      .all(invoiceId, ...HOLDING_INVOICE_STATUSES) as { fee_id: number }[]
  ).map((r) => r.fee_id)
}

export interface InvoiceSql {
  row_id: number
  user_id: number
  order_id: number
  header_id: number | null
  invoice_type_code: string
  buyer_name: string
  buyer_tax_num: string
  buyer_address: string
  buyer_phone: string
  buyer_bank: string
  bsi_type_code: string
  receive_phone: string
  receive_email: string
  invoice_fen: number
  fee_fen: number
  fee_paid: 0 | 1
  status_code: string
  invoice_no: string | null
  make_date: string
  pdf_key: string | null
  created_at: string
}

/** Twenty digits, as an electronic invoice number has: year, region, and the invoice's id. */
const invoiceNumber = (id: number, now: number) => `${String(new Date(now).getFullYear()).slice(2)}332000${String(id).padStart(12, '0')}`

/** A problem with an invoice's state change that the operator, not the app, is told about. */
export class InvoiceStateError extends Error {
  override name = 'InvoiceStateError'
}

/** Gives an invoice its number, date and document name (once), and the status "1". Inside a transaction. */
function issue(db: Db, invoice: InvoiceSql, now: number): void {
  db.prepare(
    `UPDATE invoices SET status_code = ?, invoice_no = COALESCE(invoice_no, ?), make_date = CASE WHEN invoice_no IS NULL THEN ? ELSE make_date END,
       pdf_key = COALESCE(pdf_key, ?) WHERE row_id = ?`,
  ).run(InvoiceStatus.issued, invoiceNumber(invoice.row_id, now), formatDate(now), randomBytes(18).toString('base64url'), invoice.row_id)
}

export interface Settlement {
  tradeId: number
  now: number
  transactionId: string
  /** Issue a paid invoice at once. @default true; the seed leaves some to the back office. */
  issue?: boolean
}

/**
 * Settles a trade once. A bill is paid by the first trade that settles it; the others are closed.
 * An invoice fee is paid once, and the invoice is issued at once unless its items were invoiced
 * meanwhile. Refusals leave everything as it was.
 */
export function settleTrade(db: Db, s: Settlement): TradeSql {
  return immediately(db, () => {
    const trade = db.prepare('SELECT * FROM trades WHERE row_id = ?').get(s.tradeId) as TradeSql | undefined
    if (!trade) refuseBilling('noTrade')
    const at = formatDateTime(s.now)
    if (trade.busi_type === 'APT') {
      if (trade.status !== 'unpaid') refuseBilling('settled')
      const bill = db.prepare(`${BILL_SELECT} WHERE b.row_id = ?`).get(trade.bill_id) as BillSql | undefined
      if (!bill) refuseBilling('noBill')
      if (bill.settle_trade_id !== null) refuseBilling('settled')
      // The bill's rows decide what is due, not the figure the trade was opened with.
      if (totalFen(feesOf(db, [bill.row_id]).get(bill.row_id) ?? []) !== trade.total_fen) refuseBilling('billChanged')
      db.prepare("UPDATE trades SET status = 'paid', paid_at = ?, pay_type = ?, transaction_id = ? WHERE row_id = ?").run(
        at, PAY_TYPE, s.transactionId, trade.row_id,
      )
      db.prepare('UPDATE bills SET settle_trade_id = ?, paid_at = ? WHERE row_id = ?').run(trade.row_id, at, bill.row_id)
      db.prepare("UPDATE trades SET status = 'closed' WHERE bill_id = ? AND status = 'unpaid'").run(bill.row_id)
    } else {
      if (trade.status === 'paid') refuseBilling('feePaid')
      if (trade.status === 'closed') refuseBilling('tradeClosed')
      const invoice = db.prepare('SELECT * FROM invoices WHERE row_id = ?').get(trade.invoice_id) as InvoiceSql | undefined
      if (!invoice) refuseBilling('noInvoice')
      if (invoice.fee_paid) refuseBilling('feePaid')
      if (heldElsewhere(db, invoice.row_id).length) refuseBilling('invoiced')
      db.prepare("UPDATE trades SET status = 'paid', paid_at = ?, pay_type = ?, transaction_id = ? WHERE row_id = ?").run(
        at, PAY_TYPE, s.transactionId, trade.row_id,
      )
      db.prepare('UPDATE invoices SET fee_paid = 1 WHERE row_id = ?').run(invoice.row_id)
      if (s.issue !== false) issue(db, invoice, s.now)
    }
    db.prepare("UPDATE pay_codes SET state = 'paid' WHERE trade_id = ? AND state = 'open'").run(trade.row_id)
    return db.prepare('SELECT * FROM trades WHERE row_id = ?').get(trade.row_id) as TradeSql
  })
}

/**
 * Moves an invoice to a status of the dictionary; "1" issues it. A status that holds the items
 * again is refused while another invoice holds them.
 */
export function setInvoiceStatus(db: Db, invoiceId: number, code: string, now: number): InvoiceSql {
  return immediately(db, () => {
    if (dictLabel(db, INVOICE_STATUS_DICT, code) === null) {
      const codes = (db.prepare('SELECT dict_value FROM dict_entries WHERE dict_type = ? ORDER BY dict_sort').all(INVOICE_STATUS_DICT) as { dict_value: string }[])
        .map((r) => r.dict_value)
      throw new InvoiceStateError(`"${code}" is not an invoice status; the statuses are ${codes.join(', ')}.`)
    }
    const invoice = db.prepare('SELECT * FROM invoices WHERE row_id = ?').get(invoiceId) as InvoiceSql | undefined
    if (!invoice) throw new InvoiceStateError(`There is no invoice ${invoiceId}.`)
    if (!invoice.fee_paid) throw new InvoiceStateError(`Invoice ${invoiceId} waits for its fee to be paid; it stays as it is.`)
    if ((HOLDING_INVOICE_STATUSES as readonly string[]).includes(code)) {
      const held = heldElsewhere(db, invoiceId)
      if (held.length) throw new InvoiceStateError(`Another invoice holds fee item ${held.join(', ')} of invoice ${invoiceId}; it stays as it is.`)
    }
    if (code === InvoiceStatus.issued) issue(db, invoice, now)
    else db.prepare('UPDATE invoices SET status_code = ? WHERE row_id = ?').run(code, invoiceId)
    return db.prepare('SELECT * FROM invoices WHERE row_id = ?').get(invoiceId) as InvoiceSql
  })
}
