/*
 * Lists the push templates with the app name for callers signed in or not, and records a signed-in
 * user's push choice at the service clock's time.
 */
import type { PushList } from '../../../src/api/account'
import { APP_NAME, subscribe } from '../../domain/account/push'
import type { HandlerMap } from '../../handler'
import { accountStore } from '../../store/account'
import { clock } from '../../context'

export type PushListReply = PushList

export const pushHandlers: HandlerMap = {
  mpPushListApi: {
    auth: 'optional',
    handle: ({ service }): PushListReply => ({ list: accountStore(service.db).findPushTemplates(), appName: APP_NAME }),
  },

  mpPushSubscribeApi: {
    auth: 'required',
    handle({ service, user, body }) {
      const { isPush } = body
      subscribe(accountStore(service.db), user.id, isPush, clock(service))
      // Echoes the submitted choice; nothing is read back.
      return { isPush }
    },
  },
}
