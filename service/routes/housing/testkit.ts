// Helpers for the housing tests: a running service, signed-in users and enveloped calls.
import type Database from 'better-sqlite3'
import { createSession } from '../../auth'
import type { Envelope } from '../../envelope'
import { envelope, HEADERS, startTestService, type TestService } from '../../testing'

/**
 * Both db and service stay open until close is called, so a suite should call it once, after its
 * last test.
 */
export interface Kit {
  service: TestService
  db: Database.Database
  /** A new user with a session; returns the token. */
  signIn(phone: string): { token: string; userId: number }
  get<T = unknown>(url: string, token?: string): Promise<Envelope<T>>
  post<T = unknown>(url: string, body: object, token?: string): Promise<Envelope<T>>
  close(): Promise<void>
}

export async function startKit(): Promise<Kit> {
  const service = await startTestService()
  const db = service.openDb()
  // The token is sent as the bare authorization value, with no scheme in front; without one the
  // header is left out entirely.
  const headers = (token?: string) => (token ? { ...HEADERS, authorization: token } : HEADERS)
  return {
    service,
    db,
    signIn(phone) {
      // lastInsertRowid may be a bigint by type, so it is converted before it is used as a user
      // id.
      const userId = Number(db.prepare('INSERT INTO users (phone, nickname, user_status) VALUES (?, ?, ?)').run(phone, '测试用户', 'FINISH').lastInsertRowid)
      return { token: createSession(db, userId), userId }
    },
    async get<T>(url: string, token?: string) {
      // inject passes the request through Fastify without opening a network port.
      return envelope(await service.app.inject({ method: 'GET', url: `/api/${url}`, headers: headers(token) })) as Envelope<T>
    },
    async post<T>(url: string, body: object, token?: string) {
      return envelope(await service.app.inject({ method: 'POST', url: `/api/${url}`, headers: headers(token), payload: body })) as Envelope<T>
    },
    async close() {
      // The kit's own database handle is closed before the service is shut down.
      db.close()
      await service.close()
    },
  }
}

/** The payload of a successful reply; fails the test with the service's message otherwise. */
export function data<T>(reply: Envelope<T>): T {
  // Codes come both as numbers (401) and as strings ('4001'), so they are compared as text.
  if (String(reply.code) !== '200') throw new Error(`refused ${reply.code}: ${reply.msg}`)
  return reply.data as T
}

/**
 * Empty values are kept, so a blank filter is sent as "areaMin=" and not dropped.
 */
export const query = (fields: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
