// Helpers for the operator tool's tests: a service on its own data dir, its database opened beside
// it as the tool opens it, and the tool run at a fixed time with what it prints kept.
import type Database from 'better-sqlite3'
import { afterAll, beforeEach } from 'vitest'
import { createSession } from '../auth'
import type { Envelope } from '../envelope'
import { envelope, HEADERS, startTestService, type TestService } from '../testing'
import { runOperator } from './commands'

export interface OperatorKit {
  service: TestService
  db: Database.Database
  /** The lines the tool printed in the running test, to standard output and to standard error. */
  out: string[]
  err: string[]
  /** Runs one command of the tool on the service's data dir; its exit code. */
  operator(...argv: string[]): number
  idOf(phone: string): number
  /** A new session of the account with that number; its token. */
  sessionOf(phone: string): string
  call<T>(method: 'GET' | 'POST', path: string, token: string, payload?: object): Promise<Envelope<T>>
  /** The first 50 rows of a paged list. */
  rows<T>(path: string, token: string): Promise<T[]>
}

/**
 * The kit of one test file, its tool's clock standing at `now`: await it at the file's top level,
 * so the tests can name what it holds directly. It closes after the file's last test.
 */
export async function operatorKit(now: number): Promise<OperatorKit> {
  const service = await startTestService()
  const db = service.openDb()
  afterAll(async () => {
    db.close()
    await service.close()
  })
  const out: string[] = []
  const err: string[] = []
  beforeEach(() => {
    out.length = 0
    err.length = 0
  })
  const idOf = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  const call = async <T>(method: 'GET' | 'POST', path: string, token: string, payload?: object) =>
    envelope(
      await service.app.inject({ method, url: `/api/${path}`, headers: { ...HEADERS, authorization: token }, ...(payload ? { payload } : {}) }),
    ) as Envelope<T>
  return {
    service,
    db,
    out,
    err,
    operator: (...argv) => runOperator(argv, { dataDir: service.dataDir, out: (l) => out.push(l), err: (l) => err.push(l), now: () => now }),
    idOf,
    sessionOf: (phone) => createSession(db, idOf(phone)),
    call,
    rows: async <T>(path: string, token: string) => (await call<{ rows: T[] }>('GET', `${path}?current=1&pageSize=50`, token)).data!.rows,
  }
}
