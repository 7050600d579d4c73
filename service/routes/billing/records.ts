// The billing area's rows and the records the app is sent. Every lookup takes the user: another
// user's bill, trade, header or invoice answers as one that does not exist.
import type { Db } from '../../db'
import { yuan } from './money'
import { refuseBilling } from './refusals'

export const RecType = { rent: '1', deposit: '2', fee: '3' } as const
export type RecType = (typeof RecType)[keyof typeof RecType]
export const REC_TYPE_NAMES: Readonly<Record<string, string>> = { '1': '房租', '2': '押金', '3': '费用' }

/** Invoice states that hold their items: waiting, issued, being issued. The rest free them again. */
export const HOLDING_INVOICE_STATUSES = ['0', '1', '5'] as const
const HOLDING = `('${HOLDING_INVOICE_STATUSES.join("','")}')`

/** A fee item is invoiced while an invoice whose fee was paid holds it. */
export const INVOICED_FEE = (fee: string) =>
  `EXISTS (SELECT 1 FROM invoice_items ii JOIN invoices i ON i.row_id = ii.invoice_id
           WHERE ii.fee_id = ${fee} AND i.fee_paid = 1 AND i.status_code IN ${HOLDING})`

export interface BillSql {
  row_id: number
  account_id: number
  user_id: number
  rec_type: RecType
  account_period: string
  issued_at: string
  settle_trade_id: number | null
  paid_at: string | null
  project_id: number
  house_id: number | null
  resource_name: string
  contract_code: string
}

export interface FeeSql {
  row_id: number
  bill_id: number
  item_name: string
  amount_fen: number
  begin_date: string
  end_date: string
  sort: number
  invoiced: 0 | 1
}

export interface TradeSql {
  row_id: number
  order_no: string
  user_id: number
  busi_type: 'APT' | 'INV'
  bill_id: number | null
  invoice_id: number | null
  total_fen: number
  status: 'unpaid' | 'paid' | 'closed'
  pay_type: string
  transaction_id: string
  created_at: string
  paid_at: string | null
}

export const BILL_SELECT = `
  SELECT b.*, a.project_id, a.house_id, a.resource_name, a.contract_code
  FROM bills b JOIN bill_accounts a ON a.row_id = b.account_id`

/** One of the user's bills. */
export function billOf(db: Db, billId: number, userId: number): BillSql {
  const bill = db.prepare(`${BILL_SELECT} WHERE b.row_id = ?`).get(billId) as BillSql | undefined
  if (!bill || bill.user_id !== userId) refuseBilling('noBill')
  return bill
}

/** The fee items of bills, in their order, by bill. */
export function feesOf(db: Db, billIds: readonly number[]): Map<number, FeeSql[]> {
  const byBill = new Map<number, FeeSql[]>(billIds.map((id) => [id, []]))
  if (!billIds.length) return byBill
  const rows = db
    .prepare(
      `SELECT f.*, ${INVOICED_FEE('f.row_id')} AS invoiced FROM bill_fees f
       WHERE f.bill_id IN (${billIds.map(() => '?').join(',')}) ORDER BY f.bill_id, f.sort, f.row_id`,
    )
    .all(...billIds) as FeeSql[]
  for (const fee of rows) byBill.get(fee.bill_id)?.push(fee)
  return byBill
}

/** A bill's total in fen, from its own fee rows. */
export const totalFen = (fees: readonly FeeSql[]): number => fees.reduce((sum, f) => sum + f.amount_fen, 0)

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

export function billReply(bill: BillSql, fees: readonly FeeSql[]): BillReply {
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

export function billReplies(db: Db, bills: readonly BillSql[]): BillReply[] {
  const fees = feesOf(db, bills.map((b) => b.row_id))
  return bills.map((b) => billReply(b, fees.get(b.row_id) ?? []))
}

/** One of the user's trades. */
export function tradeOf(db: Db, tradeId: number, userId: number): TradeSql {
  const trade = db.prepare('SELECT * FROM trades WHERE row_id = ?').get(tradeId) as TradeSql | undefined
  if (!trade || trade.user_id !== userId) refuseBilling('noTrade')
  return trade
}

/** What a trade pays for, in words for the payment screens and the cashier. */
export function tradeDescription(db: Db, trade: TradeSql): string {
  if (trade.busi_type === 'APT' && trade.bill_id !== null) {
    const bill = db.prepare(`${BILL_SELECT} WHERE b.row_id = ?`).get(trade.bill_id) as BillSql | undefined
    return bill ? `${bill.resource_name} ${bill.account_period} ${REC_TYPE_NAMES[bill.rec_type] ?? ''}账单` : '公寓账单'
  }
  const invoice = db.prepare('SELECT buyer_name FROM invoices WHERE row_id = ?').get(trade.invoice_id) as { buyer_name: string } | undefined
  return invoice ? `开票服务费（发票抬头：${invoice.buyer_name}）` : '开票服务费'
}

/** The label of a dictionary code, or null when the dictionary does not hold it. */
export function dictLabel(db: Db, dictType: string, value: string): string | null {
  const row = db.prepare('SELECT dict_label FROM dict_entries WHERE dict_type = ? AND dict_value = ?').get(dictType, value) as
    | { dict_label: string }
    | undefined
  return row ? row.dict_label : null
}
