/*
 * Answers the signed-in user's unpaid and paid bills, one page per call. Both handlers query by
 * user.id, not by an id from the body, and hand the bill rows to billReplies, which loads their
 * fee items and shapes the reply.
 */
import type { HandlerMap } from '../../handler'
import { billingStore } from '../../store/billing'
import { pageOf } from '../housing/common'
import { billReplies, type BillReply } from './records'

export const billHandlers: HandlerMap = {
  getAppNotRecByOwnerApi: {
    auth: 'required',
    handle({ service, body, user }): BillReply[] {
      const billing = billingStore(service.db)
      const page = pageOf(body)!
      return billReplies(billing, billing.unpaidBillsOf(user.id, page.limit, page.offset))
    },
  },

  getAppRecTradeByOwnerApi: {
    auth: 'required',
    handle({ service, body, user }): BillReply[] {
      const billing = billingStore(service.db)
      const page = pageOf(body)!
      // "YYYY-MM" (the declaration's pattern) or empty for every period.
      return billReplies(billing, billing.paidBillsOf(user.id, body.accountPeriodName, page.limit, page.offset))
    },
  },
}
