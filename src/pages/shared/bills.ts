import type { Bill, FeeItem } from '../../api/billing'
import { sameCode } from './application'

// What the bill list and the bill's detail both decide from a bill record alone.

/** The `recType` of a deposit, which is never invoiced. */
export const DEPOSIT = 2

export const isDeposit = (bill: Partial<Pick<Bill, 'recType'>>) => sameCode(bill.recType, DEPOSIT)

/** A bill offers "去开票" while none of it has been invoiced, unless it is a deposit. */
export const canInvoice = (bill: Partial<Pick<Bill, 'recType' | 'isInvoice'>>) => bill.isInvoice === 'N' && !isDeposit(bill)

/** A fee item has its checkbox while it has not been invoiced, unless its bill is a deposit. */
export const canTick = (bill: Partial<Pick<Bill, 'recType'>>, fee: Partial<Pick<FeeItem, 'isInvoice'>>) =>
  fee.isInvoice === 'N' && !isDeposit(bill)
