import type { Bill, FeeItem } from '../../api/billing'
import { sameCode } from './application'

// What the bill and payment screens decide from the records they are given alone.

/**
 * What a bill or payment screen shows in place of the record its address should bring and does
 * not (a stale or shared link): there is nothing to show or send.
 */
export const NO_ORDER_TEXT = '订单信息不存在'

/** The `recType` of a deposit, which is never invoiced. */
export const DEPOSIT = 2

export const isDeposit = (bill: Partial<Pick<Bill, 'recType'>>) => sameCode(bill.recType, DEPOSIT)

/** A bill offers "去开票" while none of it has been invoiced, unless it is a deposit. */
export const canInvoice = (bill: Partial<Pick<Bill, 'recType' | 'isInvoice'>>) => bill.isInvoice === 'N' && !isDeposit(bill)

/** A fee item has its checkbox while it has not been invoiced, unless its bill is a deposit. */
export const canTick = (bill: Partial<Pick<Bill, 'recType'>>, fee: Partial<Pick<FeeItem, 'isInvoice'>>) =>
  fee.isInvoice === 'N' && !isDeposit(bill)
