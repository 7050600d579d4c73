/*
 * Checks that the spans stored with the dictionary entries are the same whether the seed writes
 * them or a migration step adds them to older data. Each test gets its own in-memory database,
 * migrated but not yet seeded, and compares the stored entries in id order with a list computed
 * from DICTIONARIES.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, type Db } from '../../db'
import { DICTIONARIES, seedDictionaries } from '../../seed/dictionaries'

let db: Db
beforeEach(() => {
  db = new Database(':memory:')
  migrate(db)
})
afterEach(() => db.close())

const ranges = () =>
  db
    .prepare('SELECT dict_type AS type, dict_value AS value, range_min AS min, range_max AS max FROM dict_entries ORDER BY id')
    .all() as { type: string; value: string; min: number | null; max: number | null }[]

/**
 * An entry without a range expects null at both ends, as the columns hold NULL for an open end.
 */
const seeded = DICTIONARIES.flatMap((d) => d.entries.map(([, value, range]) => ({ type: d.code, value, min: range?.[0] ?? null, max: range?.[1] ?? null })))

describe("the filter entries' stored spans", () => {
  it('are written by the seed on a new database', () => {
    seedDictionaries(db)
    expect(ranges()).toEqual(seeded)
    expect(seeded.filter((e) => e.min !== null).map((e) => e.type)).toEqual([
      ...Array(4).fill('P_P1_HOUSE_LEASE_BEDTYPE'),
      ...Array(5).fill('P_P1_HOUSE_LEASE_RENTPRICE'),
    ])
  })

  it("are filled with the seed's values on a database seeded before they were kept", () => {
    seedDictionaries(db)
    const version = db.pragma('user_version', { simple: true }) as number
    // The database as it was one step earlier: the entries, without their spans.
    db.exec('ALTER TABLE dict_entries DROP COLUMN range_min; ALTER TABLE dict_entries DROP COLUMN range_max')
    // The value '9' matches no WHEN branch of the migration's CASE, so both ends stay NULL.
    db.prepare("INSERT INTO dict_entries (dict_type, dict_sort, dict_label, dict_value) VALUES ('P_P1_HOUSE_LEASE_RENTPRICE', 9, '面议', '9')").run()
    // Going back one version makes migrate apply its last step again, which here must be the one
    // adding the spans.
    db.pragma(`user_version = ${version - 1}`)
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(version)
    // An entry an operator added has no span until one is stored for it.
    expect(ranges()).toEqual([...seeded, { type: 'P_P1_HOUSE_LEASE_RENTPRICE', value: '9', min: null, max: null }])
  })
})
