import type { Db } from '../../db'
import { STORED_NAME, UPLOADS_PREFIX } from '../../files'
import type { HandlerMap } from '../../handler'
import { refuseAccount } from './refusals'
import { accountById, avatarUrl, profileOf } from './users'

export const NICKNAME_MAX = 15
/** The app's own stand-in picture for "no avatar"; a profile saved with it keeps none. */
export const NO_AVATAR = '/static/images/unlogin.png'

/** The stored avatar for what the profile screen sends: its own upload, or none. */
function storedAvatar(db: Db, userId: number, headUrl: string, current: { stored: string; shown: string }): string {
  const value = headUrl.trim()
  if (!value || value === NO_AVATAR) return ''
  // Only the nickname changed: the avatar comes back as the profile showed it.
  if (current.stored && (value === current.stored || value === current.shown)) return current.stored
  let path: string
  try {
    // The app sends the address the upload answered; whatever host it names, only the path matters.
    path = new URL(value, 'http://service.invalid/').pathname.replace(/^\/+/, '')
  } catch {
    refuseAccount('badAvatar')
  }
  const name = path.startsWith(UPLOADS_PREFIX) ? path.slice(UPLOADS_PREFIX.length) : ''
  if (!STORED_NAME.test(name)) refuseAccount('badAvatar')
  const file = db.prepare('SELECT mime_type, user_id FROM attachments WHERE stored_name = ?').get(name) as
    | { mime_type: string; user_id: number | null }
    | undefined
  // A picture no one owns (from before uploads needed a sign-in) is nobody's to claim.
  if (!file || !file.mime_type.startsWith('image/') || file.user_id !== userId) {
    refuseAccount('badAvatar')
  }
  return UPLOADS_PREFIX + name
}

function checkedNickname(value: string): string {
  // eslint-disable-next-line no-control-regex
  const nickname = value.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  if (!nickname) refuseAccount('emptyNickname')
  if ([...nickname].length > NICKNAME_MAX) refuseAccount('longNickname')
  return nickname
}

export const profileHandlers: HandlerMap = {
  getAppUserInfoApi: {
    auth: 'required',
    handle: ({ service, request, user }) => profileOf(service.db, request, user.id),
  },

  updateUserInfoApi: {
    auth: 'required',
    handle({ service, request, user, body }) {
      const { db } = service
      const nickname = checkedNickname(body.nickname)
      const stored = accountById(db, user.id).head_url
      const headUrl = storedAvatar(db, user.id, body.headUrl, { stored, shown: avatarUrl(request, stored) })
      db.prepare('UPDATE users SET nickname = ?, head_url = ? WHERE id = ?').run(nickname, headUrl, user.id)
      return profileOf(db, request, user.id)
    },
  },
}
