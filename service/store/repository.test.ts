/*
 * Exercises the repository helper on in-memory SQLite databases: one repository object per
 * connection, and transactions that roll back whole. The counters area creates its own table, so
 * nothing here depends on the service's real schema.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { repository } from './repository'

const counters = repository((db) => {
  db.exec('CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL)')
  const bump = db.prepare('INSERT INTO counters (name, n) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET n = n + 1')
  const read = db.prepare('SELECT n FROM counters WHERE name = ?').pluck()
  return { bump: (name: string) => void bump.run(name), read: (name: string) => read.get(name) as number | undefined }
})

describe('a repository', () => {
  it('is made once per database', () => {
    const one = new Database(':memory:')
    const two = new Database(':memory:')
    expect(counters(one)).toBe(counters(one))
    expect(counters(one)).not.toBe(counters(two))
  })

  it('undoes the whole of a transaction that fails', () => {
    const store = counters(new Database(':memory:'))
    store.bump('a')
    // The bump inside takes 'a' from 1 to 2 before the throw. Reading 1 afterwards proves the
    // rollback, and the next transaction reads its own write, 2.
    expect(() =>
      store.immediately(() => {
        store.bump('a')
        throw new Error('refused')
      }),
    ).toThrow('refused')
    expect(store.read('a')).toBe(1)
    expect(store.immediately(() => (store.bump('a'), store.read('a')))).toBe(2)
  })
})
