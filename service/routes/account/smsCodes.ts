import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServiceContext } from '../../context'
import { refuseAccount } from './refusals'
import { clock } from './users'

export const CODE_VALID_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/**
 * A 6-digit code falls to guessing without a limit: after this many wrong tries a client may not
 * try that code again. The code stays good for others, so a guesser cannot spend the owner's.
 */
export const MAX_FAILED_ATTEMPTS = 5

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  used_at: number | null
  failed_attempts: number
}

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')

const latestCode = (service: ServiceContext, phone: string) =>
  service.db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(phone) as
    | CodeRow
    | undefined

/** Issues a code for the number and hands it to the sender; the code itself is never returned. */
export async function sendCode(service: ServiceContext, phone: string): Promise<void> {
  const { db } = service
  const now = clock(service)
  const last = latestCode(service, phone)
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000)
    refuseAccount('tooFrequent', `验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = service.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const id = db.transaction(() => {
    // Only the newest code of a number signs in.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
    return Number(
      db
        .prepare('INSERT INTO sms_codes (phone, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, salt, hashCode(salt, code), now, now + CODE_VALID_MS).lastInsertRowid,
    )
  })()
  try {
    await service.sms?.send({ phone, code, validMinutes: CODE_VALID_MS / 60_000 })
  } catch {
    // Nothing reached the user: let them ask again at once.
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
    refuseAccount('sendFailed')
  }
}

/** Spends the number's code when it matches; every other outcome is its own refusal. `client` names the caller's address. */
export function useCode(service: ServiceContext, phone: string, code: string, client: string): void {
  const { db } = service
  const now = clock(service)
  if (!code) refuseAccount('emptyCode')
  const row = latestCode(service, phone)
  if (!row) refuseAccount('noCode')
  const failures = db.prepare('SELECT failures FROM sms_code_failures WHERE code_id = ? AND client = ?')
  const tried = (failures.get(row.id, client) as { failures: number } | undefined)?.failures ?? 0
  if (tried >= MAX_FAILED_ATTEMPTS) refuseAccount('tooManyAttempts')
  if (row.used_at !== null) refuseAccount('usedCode')
  if (now >= row.expires_at) refuseAccount('expiredCode')
  const given = Buffer.from(hashCode(row.salt, code), 'hex')
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    db.prepare(
      `INSERT INTO sms_code_failures (code_id, client, failures) VALUES (?, ?, 1)
       ON CONFLICT (code_id, client) DO UPDATE SET failures = failures + 1`,
    ).run(row.id, client)
    db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
    if (tried + 1 >= MAX_FAILED_ATTEMPTS) refuseAccount('tooManyAttempts')
    refuseAccount('wrongCode')
  }
  // Two sign-ins racing with the same code: only the one that marks it first gets in.
  const spent = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  if (spent.changes === 0) refuseAccount('usedCode')
}
