/*
 * Turns stored trades into the replies of three signed-in operations: creating a trade for a bill,
 * asking the payment channel for a code, and reading how a trade ended. Each handler opens the
 * billing store on the service's database, gets the trade from the domain functions with the
 * user's id and the request body, and hands it to a shaping function here. Nothing here marks a
 * trade as paid; the channel reply only carries a code and the cashier's address.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../../context'
import { createBillTrade, newPayCode, PAY_TYPE_DESC, refuseBilling, refuseUnpayable, sentTrade, tradeDescription, yuan } from '../../domain/billing'
import type { HandlerMap } from '../../handler'
import { billingStore, type BillingStore, type TradeSql } from '../../store/billing'
import { clock } from '../../context'
import { cashierUrl, sandboxOn } from './sandbox'

export interface TradeReply {
  rowId: string
  orderNo: string
  busiType: string
  totalAmt: number
  paySandbox: string
  tradeDesc: string
  createdTime: string
}

export function tradeReply(billing: BillingStore, service: ServiceContext, trade: TradeSql): TradeReply {
  return {
    rowId: String(trade.row_id),
    orderNo: trade.order_no,
    busiType: trade.busi_type,
    totalAmt: yuan(trade.total_fen),
    paySandbox: sandboxOn(service) ? 'Y' : 'N',
    tradeDesc: tradeDescription(billing, trade),
    createdTime: trade.created_at,
  }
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

const STATUS_DESC: Readonly<Record<TradeSql['status'], string>> = { paid: '支付成功', unpaid: '未支付', closed: '订单已关闭' }

/**
 * Only a paid trade shows its amount and pay type; an unpaid or closed one answers 0 and an empty
 * string, whatever its total is. A closed trade also gives up its usual description for a note
 * that another order settled the bill.
 */
export function payResult(billing: BillingStore, trade: TradeSql): PayResultReply {
  const paid = trade.status === 'paid'
  return {
    busiType: trade.busi_type,
    orderNo: trade.order_no,
    payAmt: paid ? yuan(trade.total_fen) : 0,
    payStatusDesc: STATUS_DESC[trade.status],
    tradeDesc: trade.status === 'closed' ? '该账单已由其他订单缴清，本订单未扣款' : tradeDescription(billing, trade),
    payTypeDesc: paid ? PAY_TYPE_DESC : '',
    payTime: trade.paid_at ?? '',
    transactionId: trade.transaction_id,
  }
}

function bankChannel(request: FastifyRequest, service: ServiceContext, billing: BillingStore, trade: TradeSql) {
  if (!sandboxOn(service)) refuseBilling('channelClosed')
  // One code goes into both the reply and the cashier's address, so the two always name the same
  // payment.
  const code = newPayCode(billing, trade.row_id, clock(service))
  return { payParam: { payParam: code, cashierUrl: cashierUrl(request, code) }, orderNo: trade.order_no }
}

export const tradeHandlers: HandlerMap = {
  createFeeTradeByApartmentApi: {
    auth: 'required',
    handle({ service, body, user }): TradeReply {
      const billing = billingStore(service.db)
      return tradeReply(billing, service, createBillTrade(billing, user.id, body, clock(service)))
    },
  },

  payTradeByCCBApi: {
    auth: 'required',
    handle({ service, request, body, user }) {
      const billing = billingStore(service.db)
      const trade = sentTrade(billing, user.id, body)
      // Runs before a code is made. The result operation has no such check, so paid and closed
      // trades can still be read.
      refuseUnpayable(billing, trade)
      return bankChannel(request, service, billing, trade)
    },
  },

  payTradeResultApi: {
    auth: 'required',
    handle({ service, body, user }): PayResultReply {
      const billing = billingStore(service.db)
      return payResult(billing, sentTrade(billing, user.id, body))
    },
  },
}
