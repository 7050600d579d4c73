import { createHash, randomBytes } from 'node:crypto'
import type { AccountSql, AccountStore } from '../../store/account'

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

/** Only the hash is stored, so a copy of the database cannot be used to sign in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session for the user and returns the raw token, which the client sends as `Authorization`. */
export function openSession(account: AccountStore, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  account.insertSession(hashToken(token), userId, now, now + SESSION_TTL_MS)
  return token
}

export function closeSession(account: AccountStore, token: string): void {
  account.deleteSession(hashToken(token))
}

/** The account a token signs in to, or undefined when the token is empty, unknown or expired. */
export function accountOfToken(account: AccountStore, token: string, now: number): AccountSql | undefined {
  if (!token) return undefined
  return account.findSessionAccount(hashToken(token), now)
}
