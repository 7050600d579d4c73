/*
 * Holds the district and its nine streets as constants and copies them into the `communities`
 * table, one row per street with the district's code and name repeated on it.
 */
import type { Db } from '../db'

export const DISTRICT = { code: 'LC', name: '琅川区' } as const

/** The streets of the district, as the location filter and the landlord form list them. */
export const COMMUNITIES: readonly { rowId: number; code: string; name: string }[] = [
  { rowId: 101, code: 'LC001', name: '岚溪街道' },
  { rowId: 102, code: 'LC002', name: '望川街道' },
  { rowId: 103, code: 'LC003', name: '栖凤街道' },
  { rowId: 104, code: 'LC004', name: '云锦街道' },
  { rowId: 105, code: 'LC005', name: '青桐街道' },
  { rowId: 106, code: 'LC006', name: '鹭洲街道' },
  { rowId: 107, code: 'LC007', name: '松涛街道' },
  { rowId: 108, code: 'LC008', name: '临湖街道' },
  { rowId: 109, code: 'LC009', name: '翠屏街道' },
]

export function seedCommunities(db: Db): void {
  const add = db.prepare(
    `INSERT INTO communities (row_id, community_code, community_name, district_code, district_name, sort)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // The sort follows array order from 1, so 岚溪街道 is stored as 101, LC001, sort 1. Private listings
  // refer to a street by `rowId` and projects by `code`, so neither may change on its own.
  COMMUNITIES.forEach((c, index) => add.run(c.rowId, c.code, c.name, DISTRICT.code, DISTRICT.name, index + 1))
}
