import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { accountOfToken, closeSession, openSession } from './domain/account/sessions'
import { unauthorized } from './envelope'
import { accountStore } from './store/account'

export { hashToken, SESSION_TTL_MS } from './domain/account/sessions'

export interface CurrentUser {
  id: number
  phone: string | null
  nickname: string
  headUrl: string
  userStatus: string
  landlordAuthFlag: string
  landlordAuthStatus: string
  houseId: string
}

/** Starts a session for the user and returns the raw token, which the client sends as `Authorization`. */
export function createSession(db: Db, userId: number, now = Date.now()): string {
  return openSession(accountStore(db), userId, now)
}

export function endSession(db: Db, token: string): void {
  closeSession(accountStore(db), token)
}

/** The raw token of a request: the `Authorization` header, with or without a "Bearer " prefix. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').replace(/^Bearer\s+/i, '').trim()
}

/** The signed-in user of a token, or null when the token is empty, unknown or expired. */
export function userOfToken(db: Db, token: string, now = Date.now()): CurrentUser | null {
  const row = accountOfToken(accountStore(db), token, now)
  if (!row) return null
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    headUrl: row.head_url,
    userStatus: row.user_status,
    landlordAuthFlag: row.landlord_auth_flag,
    landlordAuthStatus: row.landlord_auth_status,
    houseId: row.house_id,
  }
}

export function currentUser(db: Db, request: FastifyRequest): CurrentUser | null {
  return userOfToken(db, tokenOf(request))
}

/** The signed-in user, or a 401 refusal that makes the app sign out. */
export function requireUser(db: Db, request: FastifyRequest): CurrentUser {
  const user = currentUser(db, request)
  if (!user) throw unauthorized()
  return user
}
