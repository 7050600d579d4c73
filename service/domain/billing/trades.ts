// Trades: made only at the service's own figures for a bill, and paid only while nothing else has
// paid what they are for.
import type { BillingStore, TradeSql } from '../../store/billing'
import { billOf, tradeOf } from './bills'
import { insertTrade, totalFen } from './ledger'
import { fenOf } from './money'
import { refuseBilling } from './refusals'

const same = (a: unknown, b: unknown) => String(a).trim() === String(b).trim()

/** A bill as the payment detail sends it back, with what it says is due. */
export interface SentBill {
  rowId: string | number
  totalAmt: string | number
  recType?: string | number
  feeList?: readonly { rowId: string | number; notRecAmt?: string | number }[]
}

export interface BillTradeRequest {
  projectId: string | number
  recType: string | number
  totalAmt: string | number
  feeGroupAppList: readonly SentBill[]
}

/** A new trade for one of the user's unpaid bills; every figure sent must be the bill's own. */
export function createBillTrade(billing: BillingStore, userId: number, body: BillTradeRequest, now: number): TradeSql {
  const sentBill = body.feeGroupAppList[0]
  return billing.immediately(() => {
    const bill = billOf(billing, Number(sentBill.rowId), userId)
    if (bill.settle_trade_id !== null) refuseBilling('settled')
    const fees = billing.feesOf([bill.row_id]).get(bill.row_id) ?? []
    const due = totalFen(fees)
    if (!same(body.projectId, bill.project_id)) refuseBilling('billChanged')
    if (!same(body.recType, bill.rec_type) || (sentBill.recType !== undefined && !same(sentBill.recType, bill.rec_type))) {
      refuseBilling('billChanged')
    }
    if (fenOf(body.totalAmt) !== due || fenOf(sentBill.totalAmt) !== due) refuseBilling('amountMismatch')
    if (sentBill.feeList) {
      const byId = new Map(fees.map((f) => [f.row_id, f]))
      const ids = new Set(sentBill.feeList.map((f) => Number(f.rowId)))
      if (ids.size !== fees.length || sentBill.feeList.length !== fees.length || ![...ids].every((id) => byId.has(id))) {
        refuseBilling('billChanged')
      }
      for (const f of sentBill.feeList) {
        if (f.notRecAmt !== undefined && fenOf(f.notRecAmt) !== byId.get(Number(f.rowId))!.amount_fen) refuseBilling('amountMismatch')
      }
    }
    return insertTrade(billing, { userId, busiType: 'APT', billId: bill.row_id, totalFen: due, now })
  })
}

/**
 * The user's trade named by a trade record the app sent back; its figures must be the service's.
 */
export function sentTrade(billing: BillingStore, userId: number, sent: { rowId: string | number; orderNo?: string; totalAmt: string | number }): TradeSql {
  const trade = tradeOf(billing, Number(sent.rowId), userId)
  if (sent.orderNo !== undefined && sent.orderNo !== trade.order_no) refuseBilling('noTrade')
  if (fenOf(sent.totalAmt) !== trade.total_fen) refuseBilling('amountMismatch')
  return trade
}

/** Why a trade cannot be paid now, or nothing. */
export function refuseUnpayable(billing: BillingStore, trade: TradeSql): void {
  if (trade.busi_type === 'APT') {
    const bill = trade.bill_id === null ? undefined : billing.findBill(trade.bill_id)
    if (trade.status !== 'unpaid' || (bill && bill.settle_trade_id !== null)) refuseBilling('settled')
    return
  }
  if (trade.status === 'paid') refuseBilling('feePaid')
  if (trade.status === 'closed') refuseBilling('tradeClosed')
  if (trade.invoice_id !== null && billing.feeIdsHeldElsewhere(trade.invoice_id).length) refuseBilling('invoiced')
}
