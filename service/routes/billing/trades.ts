/*
 * Creates a trade for a bill, opens the bank channel to pay it and reports how the payment stands.
 * Creation checks what the app sent against the stored bill before inserting the trade; the two
 * later calls find that trade again through sentTrade, which compares the returned figures with
 * the stored ones. Amounts are held and compared in fen and turned into yuan for replies. The code
 * after each refuseBilling call counts on that call not returning. No step here marks a trade as
 * paid.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db'
import type { HandlerMap } from '../../handler'
import { clock, heldElsewhere, immediately, insertTrade, PAY_TYPE_DESC } from './ledger'
import { fenOf, yuan } from './money'
import { billOf, feesOf, totalFen, tradeDescription, tradeOf, type TradeSql } from './records'
import { refuseBilling } from './refusals'
import { cashierUrl, newPayCode, sandboxOn } from './sandbox'

export interface TradeReply {
  rowId: string
  orderNo: string
  busiType: string
  totalAmt: number
  paySandbox: string
  tradeDesc: string
  createdTime: string
}

export function tradeReply(db: Db, service: ServiceContext, trade: TradeSql): TradeReply {
  return {
    rowId: String(trade.row_id),
    orderNo: trade.order_no,
    busiType: trade.busi_type,
    totalAmt: yuan(trade.total_fen),
    paySandbox: sandboxOn(service) ? 'Y' : 'N',
    tradeDesc: tradeDescription(db, trade),
    createdTime: trade.created_at,
  }
}

/**
 * Compares as trimmed text, so 12 matches '12' and ' 12', but '012' does not.
 */
const same = (a: unknown, b: unknown) => String(a).trim() === String(b).trim()

/**
 * The user's trade named by a trade record the app sent back; its figures must be the service's.
 */
function sentTrade(db: Db, userId: number, sent: { rowId: string | number; orderNo?: string; totalAmt: string | number }): TradeSql {
  const trade = tradeOf(db, Number(sent.rowId), userId)
  if (sent.orderNo !== undefined && sent.orderNo !== trade.order_no) refuseBilling('noTrade')
  // The sent amount is only checked; later steps work with the stored total.
  if (fenOf(sent.totalAmt) !== trade.total_fen) refuseBilling('amountMismatch')
  return trade
}

/** Why a trade cannot be paid now, or nothing. */
function refuseUnpayable(db: Db, trade: TradeSql): void {
  // A bill can have several unpaid trades, because creation refuses only settled bills. Once one
  // of them settles the bill, the others must be refused too, hence the look at settle_trade_id
  // besides the trade's own status. A closed trade of this type also answers 'settled'.
  if (trade.busi_type === 'APT') {
    const bill = db.prepare('SELECT settle_trade_id FROM bills WHERE row_id = ?').get(trade.bill_id) as { settle_trade_id: number | null } | undefined
    if (trade.status !== 'unpaid' || (bill && bill.settle_trade_id !== null)) refuseBilling('settled')
    return
  }
  if (trade.status === 'paid') refuseBilling('feePaid')
  if (trade.status === 'closed') refuseBilling('tradeClosed')
  // A trade tied to an invoice is refused as soon as heldElsewhere returns at least one entry for
  // that invoice.
  if (trade.invoice_id !== null && heldElsewhere(db, trade.invoice_id).length) refuseBilling('invoiced')
}

export interface PayResultReply {
  busiType: string
  orderNo: string
  payAmt: number
  payStatusDesc: string
  tradeDesc: string
  payTypeDesc: string
  payTime: string
  transactionId: string
}

/**
 * Keyed by the status type, so a new status fails to compile until it has a text.
 */
const STATUS_DESC: Readonly<Record<TradeSql['status'], string>> = { paid: '支付成功', unpaid: '未支付', closed: '订单已关闭' }

export function payResult(db: Db, trade: TradeSql): PayResultReply {
  // Until the trade is paid, payAmt is 0 and payTypeDesc is empty, whatever its total.
  const paid = trade.status === 'paid'
  return {
    busiType: trade.busi_type,
    orderNo: trade.order_no,
    payAmt: paid ? yuan(trade.total_fen) : 0,
    payStatusDesc: STATUS_DESC[trade.status],
    tradeDesc: trade.status === 'closed' ? '该账单已由其他订单缴清，本订单未扣款' : tradeDescription(db, trade),
    payTypeDesc: paid ? PAY_TYPE_DESC : '',
    payTime: trade.paid_at ?? '',
    transactionId: trade.transaction_id,
  }
}

function bankChannel(request: FastifyRequest, service: ServiceContext, trade: TradeSql) {
  // Checked before newPayCode, so no code is made while the channel is off.
  if (!sandboxOn(service)) refuseBilling('channelClosed')
  const code = newPayCode(service.db, trade.row_id, clock(service))
  return { payParam: { payParam: code, cashierUrl: cashierUrl(request, code) }, orderNo: trade.order_no }
}

export const tradeHandlers: HandlerMap = {
  createFeeTradeByApartmentApi: {
    auth: 'required',
    handle({ service, body, user }): TradeReply {
      const { db } = service
      const sentBill = body.feeGroupAppList[0]
      const trade = immediately(db, () => {
        const bill = billOf(db, Number(sentBill.rowId), user.id)
        if (bill.settle_trade_id !== null) refuseBilling('settled')
        // A bill without an entry in the map is treated as having no fees.
        const fees = feesOf(db, [bill.row_id]).get(bill.row_id) ?? []
        // The amount due comes from the stored fees; both totals the app sent must equal it.
        const due = totalFen(fees)
        if (!same(body.projectId, bill.project_id)) refuseBilling('billChanged')
        if (!same(body.recType, bill.rec_type) || (sentBill.recType !== undefined && !same(sentBill.recType, bill.rec_type))) {
          refuseBilling('billChanged')
        }
        if (fenOf(body.totalAmt) !== due || fenOf(sentBill.totalAmt) !== due) refuseBilling('amountMismatch')
        if (sentBill.feeList) {
          const byId = new Map(fees.map((f) => [f.row_id, f]))
          const ids = new Set(sentBill.feeList.map((f) => Number(f.rowId)))
          // With stored fees 1, 2, 3: sending 1, 2, 2 fails on the set's size, 1, 2, 3, 3 on the
          // list's length, and 1, 2, 4 on the unknown id.
          if (ids.size !== fees.length || sentBill.feeList.length !== fees.length || ![...ids].every((id) => byId.has(id))) {
            refuseBilling('billChanged')
          }
          for (const f of sentBill.feeList) {
            // The check above guarantees that each id is in byId, which the non-null assertion
            // relies on.
            if (f.notRecAmt !== undefined && fenOf(f.notRecAmt) !== byId.get(Number(f.rowId))!.amount_fen) refuseBilling('amountMismatch')
          }
        }
        // Last step of the callback, so a refusal in any check above comes before a trade is
        // inserted.
        return insertTrade(db, { userId: user.id, busiType: 'APT', billId: bill.row_id, totalFen: due, now: clock(service) })
      })
      return tradeReply(db, service, trade)
    },
  },

  payTradeByCCBApi: {
    auth: 'required',
    handle({ service, request, body, user }) {
      const trade = sentTrade(service.db, user.id, body)
      refuseUnpayable(service.db, trade)
      return bankChannel(request, service, trade)
    },
  },

  payTradeResultApi: {
    auth: 'required',
    handle({ service, body, user }): PayResultReply {
      // Refuses no status: unpaid and closed trades get a result as well.
      return payResult(service.db, sentTrade(service.db, user.id, body))
    },
  },
}
