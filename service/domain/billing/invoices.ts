// Invoice requests: paid fee items (never a deposit, never invoiced twice) gathered in an order,
// then the invoice waiting for its fee, with the fee's trade.
import { RecType, type BillingStore, type InvoiceSql, type ItemSql, type OrderSql, type TradeSql } from '../../store/billing'
import { formatDate, formatDateTime } from '../../time'
import { headerOf } from './headers'
import { insertTrade } from './ledger'
import { fenOf, yuan, yuanText } from './money'
import { refuseBilling } from './refusals'

/** The fee for issuing one invoice, whatever it covers. */
export const INVOICE_FEE_FEN = 500
export const INVOICE_FEE_DESC = `开票服务费${yuanText(INVOICE_FEE_FEN)}元/张，支付后即开具电子发票`

export const INVOICES_PREFIX = 'invoices/'
export const invoicePdfPath = (key: string) => `${INVOICES_PREFIX}${key}.pdf`

export const BUSINESS_TYPE_DICT = 'P_P1_INVOICE_BUSINESS_TYPE'

/** Paid fee items of the user that may be invoiced; each id is checked on its own. */
export function invoiceableItems(billing: BillingStore, userId: number, feeIds: readonly number[]): ItemSql[] {
  return feeIds.map((id) => {
    const item = billing.findInvoiceItem(id)
    if (!item || item.user_id !== userId || item.settle_trade_id === null) refuseBilling('noInvoiceItem')
    if (item.rec_type === RecType.deposit) refuseBilling('depositNoInvoice')
    if (item.invoiced) refuseBilling('invoiced')
    return item
  })
}

const keyOf = (ids: readonly number[]) => [...new Set(ids)].sort((a, b) => a - b).join(',')

/** The invoice order for these items: the same choice finds the same order. */
export function orderFor(billing: BillingStore, userId: number, items: readonly ItemSql[], tradeId: number | null, now: number): OrderSql {
  const itemsKey = keyOf(items.map((i) => i.fee_id))
  const tradeFen = items.reduce((sum, i) => sum + i.amount_fen, 0)
  return billing.immediately(() => {
    const order = billing.saveInvoiceOrder({ userId, tradeId, itemsKey, tradeFen, feeFen: INVOICE_FEE_FEN, createdAt: formatDateTime(now) })
    for (const item of items) billing.addOrderItem(order.row_id, item.fee_id)
    return order
  })
}

/** The order for items chosen one by one; it names their trade when they all come from one. */
export function orderForItems(billing: BillingStore, userId: number, feeIds: readonly number[], now: number): OrderSql {
  const items = invoiceableItems(billing, userId, feeIds)
  const trades = new Set(items.map((i) => i.settle_trade_id))
  return orderFor(billing, userId, items, trades.size === 1 ? [...trades][0] : null, now)
}

/** The fee items a paid bill trade settled. */
export function itemsOfTrade(billing: BillingStore, userId: number, tradeId: number): { trade: TradeSql; feeIds: number[] } {
  const trade = billing.findTrade(tradeId)
  if (!trade || trade.user_id !== userId || trade.busi_type !== 'APT' || trade.status !== 'paid') refuseBilling('noInvoiceItem')
  const bill = trade.bill_id === null ? undefined : billing.findBill(trade.bill_id)
  if (!bill || bill.settle_trade_id !== trade.row_id) refuseBilling('noInvoiceItem')
  if (bill.rec_type === RecType.deposit) refuseBilling('depositNoInvoice')
  const feeIds = billing.feeIdsOfBill(bill.row_id)
  if (!feeIds.length) refuseBilling('noInvoiceItem')
  return { trade, feeIds }
}

/** The order for every item of a paid bill trade. */
export function orderForTrade(billing: BillingStore, userId: number, tradeId: number, now: number): OrderSql {
  const { trade, feeIds } = itemsOfTrade(billing, userId, tradeId)
  return orderFor(billing, userId, invoiceableItems(billing, userId, feeIds), trade.row_id, now)
}

export interface InvoiceRequest {
  rowId: string | number
  invoiceHeaderId: string | number
  receivePhone: string
  receiveEmail: string
  invoiceFee: string | number
  invoiceBsiTypeCode: string
}

/** Checks the request against its order and makes the invoice, waiting for its fee, with the fee's trade. */
export function requestInvoice(billing: BillingStore, userId: number, body: InvoiceRequest, feeIds: readonly number[], now: number): TradeSql {
  return billing.immediately(() => {
    const order = billing.findInvoiceOrder(Number(body.rowId))
    if (!order || order.user_id !== userId) refuseBilling('noInvoiceInfo')
    if (keyOf(feeIds) !== order.items_key) refuseBilling('infoMismatch')
    const header = headerOf(billing, Number(body.invoiceHeaderId), userId)
    if (!body.invoiceBsiTypeCode.trim() || billing.dictLabel(BUSINESS_TYPE_DICT, body.invoiceBsiTypeCode) === null) {
      refuseBilling('chooseBusiness')
    }
    if (!body.receivePhone.trim()) refuseBilling('noReceivePhone')
    if (!body.receiveEmail.trim()) refuseBilling('noReceiveEmail')
    if (fenOf(body.invoiceFee) !== order.fee_fen) refuseBilling('feeMismatch')
    const items = invoiceableItems(billing, userId, order.items_key.split(',').map(Number))
    const id = billing.insertInvoice({
      userId,
      orderId: order.row_id,
      headerId: header.row_id,
      invoiceTypeCode: header.invoice_type_code,
      buyerName: header.company_name,
      buyerTaxNum: header.tax_no,
      buyerAddress: header.address,
      buyerPhone: header.phone,
      buyerBank: [header.bank_name, header.bank_account].filter(Boolean).join(' '),
      bsiTypeCode: body.invoiceBsiTypeCode,
      receivePhone: body.receivePhone.trim(),
      receiveEmail: body.receiveEmail.trim(),
      invoiceFen: items.reduce((sum, i) => sum + i.amount_fen, 0),
      feeFen: order.fee_fen,
      makeDate: formatDate(now),
      createdAt: formatDateTime(now),
    })
    for (const item of items) billing.addInvoiceItem(id, item.fee_id)
    return insertTrade(billing, { userId, busiType: 'INV', invoiceId: id, totalFen: order.fee_fen, now })
  })
}

/** An invoice request as the app makes it, for the seed and tests: the order, then the invoice and its fee's trade. */
export function newInvoiceRequest(
  billing: BillingStore,
  r: { userId: number; feeIds: readonly number[]; headerId: number; receivePhone: string; receiveEmail: string; bsiTypeCode: string; now: number },
): TradeSql {
  const order = orderForItems(billing, r.userId, r.feeIds, r.now)
  const body: InvoiceRequest = {
    rowId: order.row_id,
    invoiceHeaderId: r.headerId,
    receivePhone: r.receivePhone,
    receiveEmail: r.receiveEmail,
    invoiceFee: yuan(order.fee_fen),
    invoiceBsiTypeCode: r.bsiTypeCode,
  }
  return requestInvoice(billing, r.userId, body, r.feeIds, r.now)
}

/** One of the user's invoices. */
export function invoiceOf(billing: BillingStore, invoiceId: number, userId: number): InvoiceSql {
  const invoice = billing.findInvoice(invoiceId)
  if (!invoice || invoice.user_id !== userId) refuseBilling('noInvoice')
  return invoice
}
