import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { AccountStore } from '../../store/account'
import { refuseAccount } from './refusals'

export const CODE_VALID_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/**
 * A 6-digit code falls to guessing without a limit: after this many wrong tries a client may not
 * try that code again. The code stays good for others, so a guesser cannot spend the owner's.
 */
export const MAX_FAILED_ATTEMPTS = 5

function randomCode(avoid: string | undefined): string {
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (code !== avoid) return code
  }
}

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')

export interface CodeSending {
  now: number
  /** Every code this value instead of a random one (demos). */
  fixedCode?: string
  /** A value a random code never takes: the demo code, which callers outside its scope may not use. */
  avoid?: string
  send(message: { phone: string; code: string; validMinutes: number }): unknown
}

/** Issues a code for the number and hands it to the sender; the code itself is never returned. */
export async function sendCode(account: AccountStore, phone: string, { now, fixedCode, avoid, send }: CodeSending): Promise<void> {
  const last = account.findLatestCode(phone)
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000)
    refuseAccount('tooFrequent', `验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = fixedCode ?? randomCode(avoid)
  const salt = randomBytes(16).toString('hex')
  // Only the newest code of a number signs in.
  const id = account.immediately(() => account.insertCode(phone, salt, hashCode(salt, code), now, now + CODE_VALID_MS))
  try {
    await send({ phone, code, validMinutes: CODE_VALID_MS / 60_000 })
  } catch {
    // Nothing reached the user: let them ask again at once.
    account.deleteCode(id)
    refuseAccount('sendFailed')
  }
}

/**
 * Spends the number's code when it matches; every other outcome is its own refusal. `client` names
 * the caller's address; `barred` is a code this caller may not use (the demo code outside its
 * scope), taken as a wrong one even when a caller in the scope was just given it for this number.
 */
export function useCode(account: AccountStore, phone: string, code: string, client: string, now: number, barred?: string): void {
  if (!code) refuseAccount('emptyCode')
  const row = account.findLatestCode(phone)
  if (!row) refuseAccount('noCode')
  const tried = account.findClientFailures(row.id, client)
  if (tried >= MAX_FAILED_ATTEMPTS) refuseAccount('tooManyAttempts')
  if (row.used_at !== null) refuseAccount('usedCode')
  if (now >= row.expires_at) refuseAccount('expiredCode')
  const given = Buffer.from(hashCode(row.salt, code), 'hex')
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex')) || code === barred) {
    account.insertFailure(row.id, client)
    if (tried + 1 >= MAX_FAILED_ATTEMPTS) refuseAccount('tooManyAttempts')
    refuseAccount('wrongCode')
  }
  // Two sign-ins racing with the same code: only the one that marks it first gets in.
  if (!account.spendCode(row.id, now)) refuseAccount('usedCode')
}
