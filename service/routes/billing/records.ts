// The records the app is sent for bills.
import { REC_TYPE_NAMES, totalFen, yuan } from '../../domain/billing'
import type { BillingStore, BillSql, FeeSql } from '../../store/billing'


/**
 * One fee item of a bill. Its amount appears in either notRecAmt or recAmt, depending on whether
 * the bill is settled, and the other is 0.
 */
export interface FeeReply {
  rowId: string
  itemName: string
  notRecAmt: number
  recAmt: number
  beginDate: string
  endDate: string
  isInvoice: string
}

export interface BillReply {
  rowId: string
  title: string
  recType: string
  recTypeName: string
  resourceName: string
  totalAmt: number
  contractCode: string
  isInvoice: string
  tradeId: string
  projectId: string
  houseId: string
  accountPeriod: string
  payTime: string
  feeList: FeeReply[]
}

/**
 * Builds the reply from the bill and its own fee items; the total is summed from those items, not
 * read from the bill row.
 */
export function billReply(bill: BillSql, fees: readonly FeeSql[]): BillReply {
  // The settling trade alone decides whether a bill counts as paid. It switches the title from the
  // period to the payment time, moves the fee amounts to recAmt, and fills in the invoice flags,
  // which stay empty while unpaid. With one of two items invoiced, the bill says "Y" and the items
  // say "Y" and "N".
  const paid = bill.settle_trade_id !== null
  return {
    rowId: String(bill.row_id),
    title: paid ? (bill.paid_at ?? '') : bill.account_period,
    recType: bill.rec_type,
    recTypeName: REC_TYPE_NAMES[bill.rec_type] ?? '',
    resourceName: bill.resource_name,
    totalAmt: yuan(totalFen(fees)),
    contractCode: bill.contract_code,
    isInvoice: paid ? (fees.some((f) => f.invoiced) ? 'Y' : 'N') : '',
    tradeId: paid ? String(bill.settle_trade_id) : '',
    projectId: String(bill.project_id),
    houseId: bill.house_id === null ? '' : String(bill.house_id),
    accountPeriod: bill.account_period,
    payTime: bill.paid_at ?? '',
    feeList: fees.map((f) => ({
      rowId: String(f.row_id),
      itemName: f.item_name,
      notRecAmt: paid ? 0 : yuan(f.amount_fen),
      recAmt: paid ? yuan(f.amount_fen) : 0,
      beginDate: f.begin_date,
      endDate: f.end_date,
      isInvoice: paid ? (f.invoiced ? 'Y' : 'N') : '',
    })),
  }
}

/**
 * Fetches the fee items for all the bills in one call, then keeps the bills in the order given.
 */
export function billReplies(billing: BillingStore, bills: readonly BillSql[]): BillReply[] {
  const fees = billing.feesOf(bills.map((b) => b.row_id))
  return bills.map((b) => billReply(b, fees.get(b.row_id) ?? []))
}
