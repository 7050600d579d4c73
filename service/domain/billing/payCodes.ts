// The sandbox's payment codes: one per "去支付" at the bank channel, payable for a while, spent by
// the cashier's "确认付款" or "取消".
import { randomBytes } from 'node:crypto'
import type { BillingStore, PayCodeSql, TradeSql } from '../../store/billing'

/** How long a payment code can be paid with. */
export const PAY_CODE_TTL_MS = 30 * 60 * 1000

/** Longer codes are never looked up. */
export const CODE_LIMIT = 100

/** A new payment code for a trade; earlier codes of the trade stay payable until they expire. */
export function newPayCode(billing: BillingStore, tradeId: number, now: number): string {
  const code = `CCBSBX${randomBytes(16).toString('hex').toUpperCase()}`
  billing.insertPayCode({ code, tradeId, createdAt: now, expiresAt: now + PAY_CODE_TTL_MS })
  return code
}

export type CodeState =
  | { trade: TradeSql; row: PayCodeSql; usable: true }
  | { trade: TradeSql | null; row: PayCodeSql | null; usable: false; why: string }

/** Whether a code can pay now, and why not in the cashier's words. */
export function codeState(billing: BillingStore, code: unknown, now: number): CodeState {
  const row = typeof code === 'string' && code.length <= CODE_LIMIT ? (billing.findPayCode(code) ?? null) : null
  const trade = row ? (billing.findTrade(row.trade_id) ?? null) : null
  if (!row || !trade) return { trade: null, row: null, usable: false, why: '付款码无效，请返回应用重新发起支付' }
  if (trade.status === 'paid') return { trade, row, usable: false, why: '该订单已支付，请返回应用查看结果' }
  if (trade.status === 'closed') return { trade, row, usable: false, why: '该订单已关闭，请返回应用查看账单' }
  if (row.state === 'cancelled') return { trade, row, usable: false, why: '已取消支付，请返回应用重新发起支付' }
  if (row.expires_at <= now) return { trade, row, usable: false, why: '付款码已过期，请返回应用重新发起支付' }
  return { trade, row, usable: true }
}

/** The code is spent; its trade stays unpaid. */
export function cancelPayCode(billing: BillingStore, code: PayCodeSql): void {
  billing.cancelPayCode(code.code)
}
