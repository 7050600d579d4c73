/*
 * Checks that rent and bedroom filters take their spans from the stored dictionary entries and not
 * from code or labels. Each test gets a freshly migrated and seeded in-memory database, edits
 * entries through direct SQL where needed, then calls the filter functions through the housing
 * store on that same connection. A range's upper bound is exclusive, and null leaves that side
 * open.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, type Db } from '../../db'
import { DICTIONARIES, seedDictionaries } from '../../seed/dictionaries'
import { housingStore, type HousingStore } from '../../store/housing'
import { bedroomRange, rentRange } from './filters'

let db: Db
let store: HousingStore
beforeEach(() => {
  db = new Database(':memory:')
  migrate(db)
  seedDictionaries(db)
  store = housingStore(db)
})
afterEach(() => db.close())

const setRange = (type: string, value: string, min: number | null, max: number | null) =>
  db.prepare('UPDATE dict_entries SET range_min = ?, range_max = ? WHERE dict_type = ? AND dict_value = ?').run(min, max, type, value)
const setLabel = (type: string, value: string, label: string) =>
  db.prepare('UPDATE dict_entries SET dict_label = ? WHERE dict_type = ? AND dict_value = ?').run(label, type, value)

describe('rent ranges', () => {
  // The cases come from the seed table itself, so they check that each span survives seeding and
  // the store's lookup unchanged.
  it.each(
    DICTIONARIES.find((d) => d.code === 'P_P1_HOUSE_LEASE_RENTPRICE')!.entries.map(([label, value, range]) => [label, value, range!]),
  )('%s (code %s) is the span the seed gave it', (_, value, [min, max]) => {
    expect(rentRange(store, value)).toEqual({ min, max })
  })

  it('is no filter for an empty code, and refuses a code the dictionary lacks', () => {
    expect(rentRange(store, '')).toBeNull()
    expect(rentRange(store, undefined)).toBeNull()
    expect(() => rentRange(store, '8')).toThrow('请求参数格式错误')
  })

  it('follows an edited entry, and an entry the operator adds', () => {
    // The span is looked up on each call, so the edit shows without rebuilding the store.
    setRange('P_P1_HOUSE_LEASE_RENTPRICE', '2', 1500, 2500)
    expect(rentRange(store, '2')).toEqual({ min: 1500, max: 2500 })
    db.prepare(
      "INSERT INTO dict_entries (dict_type, dict_sort, dict_label, dict_value, range_min, range_max) VALUES ('P_P1_HOUSE_LEASE_RENTPRICE', 6, '8000元以上', '6', 8000, NULL)",
    ).run()
    expect(rentRange(store, '6')).toEqual({ min: 8000, max: null })
  })

  it('never reads its meaning from the label', () => {
    // The label now says 9000-9999, yet the result stays 1000 to 2000 because only the range
    // columns count.
    setLabel('P_P1_HOUSE_LEASE_RENTPRICE', '2', '9000-9999元')
    expect(rentRange(store, '2')).toEqual({ min: 1000, max: 2000 })
  })
})

describe('bedroom ranges', () => {
  it.each([
    [0, null],
    [null, null],
    [1, { min: 1, max: 2 }],
    [3, { min: 3, max: 4 }],
    [4, { min: 4, max: null }],
    // Counts the dictionary does not list: beyond its open-ended entry they mean "that many or more".
    [6, { min: 6, max: null }],
  ])('%j bedrooms mean %j', (count, range) => {
    expect(bedroomRange(store, count)).toEqual(range)
  })

  it('follows the stored open-ended entry', () => {
    setRange('P_P1_HOUSE_LEASE_BEDTYPE', '3', 3, null)
    // Entry 3 is now the open-ended one and 4 is closed. Count 5 has no entry, and 5 >= 3, so its
    // max is null.
    setRange('P_P1_HOUSE_LEASE_BEDTYPE', '4', 4, 5)
    expect(bedroomRange(store, 3)).toEqual({ min: 3, max: null })
    expect(bedroomRange(store, 4)).toEqual({ min: 4, max: 5 })
    expect(bedroomRange(store, 5)).toEqual({ min: 5, max: null })
    db.prepare("UPDATE dict_entries SET range_max = 4 WHERE dict_type = 'P_P1_HOUSE_LEASE_BEDTYPE' AND dict_value = '3'").run()
    // No open-ended entry left: an unlisted count is exactly that count.
    expect(bedroomRange(store, 5)).toEqual({ min: 5, max: 6 })
  })
})
