import { STORED_NAME, UPLOADS_PREFIX } from '../../files'
import { isDrawnPicture } from '../../fileTypes'
import type { AccountStore } from '../../store/account'
import { refuseAccount } from './refusals'

export const NICKNAME_MAX = 15
/** The app's own stand-in picture for "no avatar"; a profile saved with it keeps none. */
export const NO_AVATAR = '/static/images/unlogin.png'

/** The stored avatar for what the profile screen sends: its own upload, or none. */
function storedAvatar(account: AccountStore, userId: number, headUrl: string, current: { stored: string; shown: string }): string {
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
  const file = account.findAttachmentByStoredName(name)
  // A picture no one owns (from before uploads needed a sign-in) is nobody's to claim.
  if (!file || !file.mime_type.startsWith('image/') || file.user_id !== userId) {
    refuseAccount('badAvatar')
  }
  // Shown on every screen of every browser: a HEIC photo would be a blank circle in most.
  if (!isDrawnPicture(file.mime_type)) refuseAccount('avatarFormat')
  return UPLOADS_PREFIX + name
}

function checkedNickname(value: string): string {
  // eslint-disable-next-line no-control-regex
  const nickname = value.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  if (!nickname) refuseAccount('emptyNickname')
  if ([...nickname].length > NICKNAME_MAX) refuseAccount('longNickname')
  return nickname
}

/** The account and, once verified, the qualification: what the profile shows. */
export function profileFacts(account: AccountStore, userId: number) {
  return { account: account.findAccountById(userId), qualification: account.findQualification(userId) }
}

/**
 * Saves the nickname and avatar the profile screen sends. `shown` is the address the profile
 * answers for a stored avatar, which the screen may send back unchanged.
 */
export function updateProfile(
  account: AccountStore,
  userId: number,
  sent: { nickname: string; headUrl: string },
  shown: (stored: string) => string,
): void {
  const nickname = checkedNickname(sent.nickname)
  const stored = account.findAccountById(userId).head_url
  const headUrl = storedAvatar(account, userId, sent.headUrl, { stored, shown: shown(stored) })
  account.updateProfile(userId, nickname, headUrl)
}
