/*
 * Lists the signed-in user's bills in two halves split by settle_trade_id: null for bills no trade
 * has settled, set for settled ones. Both handlers page in SQL and leave the reply shape to
 * billReplies.
 */
import type { HandlerMap } from '../../handler'
import { pageOf } from '../housing/common'
import { BILL_SELECT, billReplies, type BillReply, type BillSql } from './records'

export const billHandlers: HandlerMap = {
  getAppNotRecByOwnerApi: {
    auth: 'required',
    handle({ service, body, user }): BillReply[] {
      const page = pageOf(body)!
      const bills = service.db
        .prepare(
          `${BILL_SELECT} WHERE b.user_id = ? AND b.settle_trade_id IS NULL
           ORDER BY b.account_period, b.rec_type, b.row_id LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.limit, page.offset) as BillSql[]
      return billReplies(service.db, bills)
    },
  },

  getAppRecTradeByOwnerApi: {
    auth: 'required',
    handle({ service, body, user }): BillReply[] {
      const page = pageOf(body)!
      // "YYYY-MM" (the declaration's pattern) or empty for every period.
      const period = body.accountPeriodName
      // The period is bound twice: the first test switches the filter off, the second keeps one
      // month, such as '2024-05'. Ordering by row_id last keeps bills with equal paid_at in a
      // fixed order across pages.
      const bills = service.db
        .prepare(
          `${BILL_SELECT} WHERE b.user_id = ? AND b.settle_trade_id IS NOT NULL AND (? = '' OR b.account_period = ?)
           ORDER BY b.paid_at DESC, b.row_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, period, period, page.limit, page.offset) as BillSql[]
      return billReplies(service.db, bills)
    },
  },
}
