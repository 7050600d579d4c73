import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { unauthorized } from './envelope'

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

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

interface UserRow {
  id: number
  phone: string | null
  nickname: string
  head_url: string
  user_status: string
  landlord_auth_flag: string
  landlord_auth_status: string
  house_id: string
}

/** Only the hash is stored, so a copy of the database cannot be used to sign in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session for the user and returns the raw token, which the client sends as `Authorization`. */
export function createSession(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_TTL_MS,
  )
  return token
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** The raw token of a request: the `Authorization` header, with or without a "Bearer " prefix. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').replace(/^Bearer\s+/i, '').trim()
}

/** The signed-in user of a token, or null when the token is empty, unknown or expired. */
export function userOfToken(db: Db, token: string, now = Date.now()): CurrentUser | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(hashToken(token), now) as UserRow | undefined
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
