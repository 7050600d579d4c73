/*
 * Answers a signed-in user with one page of their personal messages, newest first, and the number
 * of messages they have in all. Both queries filter by the same user id, so the total matches the
 * list being paged.
 */
import type { HandlerMap } from '../../handler'
import { pageOf } from '../housing/common'

export interface MessageReply {
  rowId: string
  businessType: number
  businessId: string
  messageTitle: string
  createdDatetime: string
  leaseTitle: string
  messageDesc: string
}

export const messageHandlers: HandlerMap = {
  getQueryMessagePageByUserIdApi: {
    auth: 'required',
    handle({ service, query, user }): { rows: MessageReply[]; total: number } {
      const { db } = service
      const page = pageOf(query)!
      const total = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user.id) as { n: number }).n
      // The row id settles the order of messages with equal times; without it, pages could repeat
      // or skip some.
      const rows = db
        .prepare(
          `SELECT CAST(row_id AS TEXT) AS rowId, business_type AS businessType, business_id AS businessId,
                  message_title AS messageTitle, created_at AS createdDatetime, lease_title AS leaseTitle,
                  message_desc AS messageDesc
           FROM messages WHERE user_id = ? ORDER BY created_at DESC, row_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.limit, page.offset) as MessageReply[]
      return { total, rows }
    },
  },
}
