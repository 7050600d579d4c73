/*
 * Lists the active push templates for the app and stores a signed-in user's answer about pushes.
 * The answer goes both to the user's row and to `push_answers`.
 */
import type { PushList } from '../../../src/api/account'
import type { HandlerMap } from '../../handler'
import { clock } from './users'

/** The application's name as the host lists it in its settings, shown by the app's subscription guide. */
export const APP_NAME = '栖岚公寓'

export type PushListReply = PushList

export const pushHandlers: HandlerMap = {
  mpPushListApi: {
    auth: 'optional',
    handle({ service }): PushListReply {
      // temp_wechat_id settles ties in `sort`, which keeps the order stable between calls.
      const list = service.db
        .prepare(
          `SELECT temp_name AS tempName, temp_wechat_id AS tempWechatId FROM push_templates
           WHERE active_flag = 'Y' ORDER BY sort, temp_wechat_id`,
        )
        .all() as PushListReply['list']
      return { list, appName: APP_NAME }
    },
  },

  mpPushSubscribeApi: {
    auth: 'required',
    handle({ service, user, body }) {
      const { db } = service
      const { isPush } = body
      // Both writes succeed or neither does. The update overwrites while the insert adds:
      // answering Y, then N leaves N in `users` and both answers in `push_answers`.
      db.transaction(() => {
        db.prepare('UPDATE users SET is_push = ? WHERE id = ?').run(isPush, user.id)
        db.prepare('INSERT INTO push_answers (user_id, is_push, answered_at) VALUES (?, ?, ?)').run(user.id, isPush, clock(service))
      })()
      return { isPush }
    },
  },
}
