// Bills and trades as their owner sees them: another user's bill or trade answers as one that does
// not exist.
import { RecType, type BillingStore, type BillSql, type TradeSql } from '../../store/billing'
import { refuseBilling } from './refusals'

export { RecType }
export const REC_TYPE_NAMES: Readonly<Record<string, string>> = { '1': '房租', '2': '押金', '3': '费用' }

/** One of the user's bills. */
export function billOf(billing: BillingStore, billId: number, userId: number): BillSql {
  const bill = billing.findBill(billId)
  if (!bill || bill.user_id !== userId) refuseBilling('noBill')
  return bill
}

/** One of the user's trades. */
export function tradeOf(billing: BillingStore, tradeId: number, userId: number): TradeSql {
  const trade = billing.findTrade(tradeId)
  if (!trade || trade.user_id !== userId) refuseBilling('noTrade')
  return trade
}

/** What a trade pays for, in words for the payment screens and the cashier. */
export function tradeDescription(billing: BillingStore, trade: TradeSql): string {
  if (trade.busi_type === 'APT' && trade.bill_id !== null) {
    const bill = billing.findBill(trade.bill_id)
    return bill ? `${bill.resource_name} ${bill.account_period} ${REC_TYPE_NAMES[bill.rec_type] ?? ''}账单` : '公寓账单'
  }
  const invoice = trade.invoice_id === null ? undefined : billing.findInvoice(trade.invoice_id)
  return invoice ? `开票服务费（发票抬头：${invoice.buyer_name}）` : '开票服务费'
}
