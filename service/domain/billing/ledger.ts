// What changes money and invoices: new trades, the settlement of a trade, issuing an invoice.
// Each change runs in one BEGIN IMMEDIATE transaction, so two connections (the service and the
// operator, or two processes) cannot both see a bill unpaid and both settle it.
import { randomBytes } from 'node:crypto'
import { HOLDING_INVOICE_STATUSES, type BillingStore, type InvoiceSql, type TradeSql } from '../../store/billing'
import { formatDate, formatDateTime } from '../../time'
import { refuseBilling } from './refusals'

export const INVOICE_STATUS_DICT = 'P_P1_REC_INVOICE_STATUS'
export const InvoiceStatus = { waiting: '0', issued: '1', voided: '2', failed: '3', reversed: '4', issuing: '5' } as const

/** The bank channel the stand-in pays through, as the result screen names it. */
export const PAY_TYPE = 'CCB_ALIPAY_APP'
export const PAY_TYPE_DESC = '支付宝（建设银行聚合支付）'

const stamp = (ms: number) => formatDateTime(ms).replace(/\D/g, '')

/** A bill's total in fen, from its own fee rows. */
export const totalFen = (fees: readonly { amount_fen: number }[]): number => fees.reduce((sum, f) => sum + f.amount_fen, 0)

/** A new unpaid trade; its order number is made from its time and id, so it is unique. */
export function insertTrade(
  billing: BillingStore,
  t: { userId: number; busiType: 'APT' | 'INV'; billId?: number; invoiceId?: number; totalFen: number; now: number },
): TradeSql {
  const id = billing.insertTrade({
    orderNo: `pending-${randomBytes(8).toString('hex')}`,
    userId: t.userId,
    busiType: t.busiType,
    billId: t.billId ?? null,
    invoiceId: t.invoiceId ?? null,
    totalFen: t.totalFen,
    createdAt: formatDateTime(t.now),
  })
  billing.setTradeOrderNo(id, `${t.busiType}${stamp(t.now)}${String(id).padStart(6, '0')}`)
  return billing.findTrade(id)!
}

/** Twenty digits, as an electronic invoice number has: year, region, and the invoice's id. */
const invoiceNumber = (id: number, now: number) => `${String(new Date(now).getFullYear()).slice(2)}332000${String(id).padStart(12, '0')}`

/** A problem with an invoice's state change that the operator, not the app, is told about. */
export class InvoiceStateError extends Error {
  override name = 'InvoiceStateError'
}

/** Gives an invoice its number, date and document name (once), and the status "1". Inside a transaction. */
function issue(billing: BillingStore, invoice: InvoiceSql, now: number): void {
  billing.issueInvoice(invoice.row_id, {
    status: InvoiceStatus.issued,
    invoiceNo: invoiceNumber(invoice.row_id, now),
    makeDate: formatDate(now),
    pdfKey: randomBytes(18).toString('base64url'),
  })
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
export function settleTrade(billing: BillingStore, s: Settlement): TradeSql {
  return billing.immediately(() => {
    const trade = billing.findTrade(s.tradeId)
    if (!trade) refuseBilling('noTrade')
    const paid = { paidAt: formatDateTime(s.now), payType: PAY_TYPE, transactionId: s.transactionId }
    if (trade.busi_type === 'APT') {
      if (trade.status !== 'unpaid') refuseBilling('settled')
      const bill = trade.bill_id === null ? undefined : billing.findBill(trade.bill_id)
      if (!bill) refuseBilling('noBill')
      if (bill.settle_trade_id !== null) refuseBilling('settled')
      // The bill's rows decide what is due, not the figure the trade was opened with.
      if (totalFen(billing.feesOf([bill.row_id]).get(bill.row_id) ?? []) !== trade.total_fen) refuseBilling('billChanged')
      billing.markTradePaid(trade.row_id, paid)
      billing.settleBill(bill.row_id, trade.row_id, paid.paidAt)
      billing.closeUnpaidTradesOfBill(bill.row_id)
    } else {
      if (trade.status === 'paid') refuseBilling('feePaid')
      if (trade.status === 'closed') refuseBilling('tradeClosed')
      const invoice = trade.invoice_id === null ? undefined : billing.findInvoice(trade.invoice_id)
      if (!invoice) refuseBilling('noInvoice')
      if (invoice.fee_paid) refuseBilling('feePaid')
      if (billing.feeIdsHeldElsewhere(invoice.row_id).length) refuseBilling('invoiced')
      billing.markTradePaid(trade.row_id, paid)
      billing.markInvoiceFeePaid(invoice.row_id)
      if (s.issue !== false) issue(billing, invoice, s.now)
    }
    billing.markPayCodesPaid(trade.row_id)
    return billing.findTrade(trade.row_id)!
  })
}

/**
 * Moves an invoice to a status of the dictionary; "1" issues it. A status that holds the items
 * again is refused while another invoice holds them.
 */
export function setInvoiceStatus(billing: BillingStore, invoiceId: number, code: string, now: number): InvoiceSql {
  return billing.immediately(() => {
    if (billing.dictLabel(INVOICE_STATUS_DICT, code) === null) {
      const codes = billing.dictValues(INVOICE_STATUS_DICT)
      throw new InvoiceStateError(`"${code}" is not an invoice status; the statuses are ${codes.join(', ')}.`)
    }
    const invoice = billing.findInvoice(invoiceId)
    if (!invoice) throw new InvoiceStateError(`There is no invoice ${invoiceId}.`)
    if (!invoice.fee_paid) throw new InvoiceStateError(`Invoice ${invoiceId} waits for its fee to be paid; it stays as it is.`)
    if ((HOLDING_INVOICE_STATUSES as readonly string[]).includes(code)) {
      const held = billing.feeIdsHeldElsewhere(invoiceId)
      if (held.length) throw new InvoiceStateError(`Another invoice holds fee item ${held.join(', ')} of invoice ${invoiceId}; it stays as it is.`)
    }
    if (code === InvoiceStatus.issued) issue(billing, invoice, now)
    else billing.setInvoiceStatusCode(invoiceId, code)
    return billing.findInvoice(invoiceId)!
  })
}
