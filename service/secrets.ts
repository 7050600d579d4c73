import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const SECRETS_DIR = 'secrets'
const KEY_BYTES = 32

/**
 * A signing key kept beside the database: made once, read on every start, so what the service
 * signed stays valid across restarts. Written with owner-only permissions.
 */
export function keptSecret(dataDir: string, name: string): Buffer {
  const dir = join(dataDir, SECRETS_DIR)
  const file = join(dir, `${name}.key`)
  try {
    const text = readFileSync(file, 'utf8').trim()
    if (/^[0-9a-f]{64,}$/.test(text)) return Buffer.from(text, 'hex')
  } catch {
    // Not made yet.
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const key = randomBytes(KEY_BYTES)
  try {
    // 'wx': two services starting at once keep whichever key was written first.
    writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    return key
  } catch {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  }
}

/** The key of a configured secret text. */
export const secretOfText = (text: string): Buffer => Buffer.from(text, 'utf8')

/** An HMAC-SHA256 of the parts, written as a JSON list so that no two part lists sign alike. */
export function sign(key: Buffer, ...parts: string[]): string {
  return createHmac('sha256', key).update(JSON.stringify(parts), 'utf8').digest('base64url')
}

export function signatureMatches(key: Buffer, signature: string, ...parts: string[]): boolean {
  const expected = Buffer.from(sign(key, ...parts))
  const given = Buffer.from(signature)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
