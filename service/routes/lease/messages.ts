import type { HandlerMap } from '../../handler'
import { leaseStore, type MessageSql } from '../../store/lease'
import { pageOf } from '../housing/common'

/** A message as the list shows it: the store reads it in the reply's own shape. */
export type MessageReply = MessageSql

export const messageHandlers: HandlerMap = {
  getQueryMessagePageByUserIdApi: {
    auth: 'required',
    handle({ service, query, user }): { rows: MessageReply[]; total: number } {
      const lease = leaseStore(service.db)
      const page = pageOf(query)!
      return { total: lease.countMessagesOf(user.id), rows: lease.messagesOf(user.id, page) }
    },
  },
}
