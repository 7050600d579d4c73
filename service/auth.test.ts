/*
 * Runs createSession, userOfToken and endSession against one in-memory database that is migrated
 * once and holds a single user. Sessions pile up from test to test, so the checks look for their
 * own token among the stored rows and not for an exact count.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { createSession, endSession, hashToken, SESSION_TTL_MS, userOfToken } from './auth'
import { migrate } from './db'

const db = new Database(':memory:')
migrate(db)
afterAll(() => db.close())
const userId = Number(db.prepare("INSERT INTO users (phone, nickname) VALUES ('13700000003', '小岚')").run().lastInsertRowid)

describe('sessions', () => {
  it('store only the hash of the token', () => {
    const token = createSession(db, userId)
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).toContain(hashToken(token))
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
  })

  it('hand out a different long random token each time', () => {
    const tokens = new Set([createSession(db, userId), createSession(db, userId), createSession(db, userId)])
    expect(tokens.size).toBe(3)
    // 32 random bytes are 256 bits, and unpadded base64url carries 6 bits a character: 256 / 6
    // rounds up to 43.
    for (const token of tokens) expect(token.length).toBeGreaterThanOrEqual(43)
  })

  it('resolve the signed-in user until they expire or end', () => {
    const now = Date.now()
    const token = createSession(db, userId, now)
    expect(userOfToken(db, token, now)).toMatchObject({ id: userId, phone: '13700000003', nickname: '小岚', userStatus: 'INIT' })
    expect(userOfToken(db, token, now + SESSION_TTL_MS + 1)).toBeNull()
    endSession(db, token)
    // At this time the session has not expired, so null can come only from the deleted row.
    expect(userOfToken(db, token, now)).toBeNull()
  })

  it.each(['', 'unknown', "' OR 1=1 --"])('resolve no user for the token %j', (token) => {
    expect(userOfToken(db, token)).toBeNull()
  })
})
