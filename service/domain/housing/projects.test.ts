// The project list's cards: each card's figures over its open houses, worked out for a whole page
// in the same few statements however long the page is.
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, type Db } from '../../db'
import { seedCommunities } from '../../seed/communities'
import { seedDictionaries } from '../../seed/dictionaries'
import { housingStore, type HousingStore, type NewHouse } from '../../store/housing'
import { projectPage } from '.'

let db: Db
let store: HousingStore
/** Every statement the connection ran, in order. */
let ran: string[]
beforeEach(() => {
  ran = []
  // The callback also records migration and seeding statements, so a test that counts must empty
  // the list first.
  db = new Database(':memory:', { verbose: (sql) => ran.push(String(sql)) })
  migrate(db)
  seedDictionaries(db)
  seedCommunities(db)
  store = housingStore(db)
})
afterEach(() => db.close())

type Houses = [layoutName: string, bedrooms: number, rent: number, status?: 'Y' | 'N'][]

/**
 * Odd numbers go to LC001 and even ones to LC002, and the number doubles as the sort key, so pages
 * come back in a known order. A house is open unless its status is given as 'N'.
 */
function addProject(n: number, houses: Houses): number {
  const id = store.insertProject({
    code: `P${n}`, name: `项目${n}`, letter: 'X', communityCode: n % 2 ? 'LC001' : 'LC002', address: `琅川区${n}号`,
    image: `images/p${n}.png`, latitude: '30.2', longitude: '120.1', desc: '', sort: n,
  })
  houses.forEach(([layoutName, bedrooms, rent, status = 'Y'], i) => {
    const house: NewHouse = {
      projectId: id, title: `${n}-${i}`, leaseMethod: '1', bedrooms, layoutName, area: 50, rent, cover: '', policy: '', desc: '', status, sort: i,
    }
    store.insertHouse(house)
  })
  return id
}

const card = (rows: Awaited<ReturnType<typeof projectPage>>['rows'], name: string) => rows.find((r) => r.projectName === name)!

describe('the project page', () => {
  it("gives each card its open houses' rents, count and layouts, fewest bedrooms first", () => {
    // Of the five houses in project 1, the one at 5200 is closed and counts nowhere. The other
    // four give rents 1200 to 3100, and their repeated layouts collapse to two tags.
    addProject(1, [['两室一厅', 2, 2600], ['一室一厅', 1, 1500], ['两室一厅', 2, 3100], ['三室两厅', 3, 5200, 'N'], ['一室一厅', 1, 1200]])
    addProject(2, [['一室一厅', 1, 1800]])
    addProject(3, [['两室一厅', 2, 2400, 'N']])
    const { total, rows } = projectPage(store, '', null, { limit: 20, offset: 0 })
    expect(total).toBe(3)
    expect(rows.map((r) => r.projectName)).toEqual(['项目1', '项目2', '项目3'])
    expect(card(rows, '项目1')).toMatchObject({ minRent: 1200, maxRent: 3100, houseCount: 4, houseTypeList: ['一室一厅', '两室一厅'], priceRange: '1200-3100元/月' })
    expect(card(rows, '项目2')).toMatchObject({ minRent: 1800, maxRent: 1800, houseCount: 1, houseTypeList: ['一室一厅'], priceRange: '1800元/月' })
    expect(card(rows, '项目3')).toMatchObject({ minRent: null, maxRent: null, houseCount: 0, houseTypeList: [], priceRange: '' })
    expect(Object.keys(card(rows, '项目1'))).not.toContain('layouts')
  })

  it('keeps to its own projects: a house of a project on another page does not count', () => {
    for (let n = 1; n <= 3; n++) addProject(n, [[`${n}室`, n, 1000 * n]])
    // Offset 1 with limit 1 lands on the second project alone, whose single house rents at 1000 *
    // 2.
    const { rows } = projectPage(store, '', null, { limit: 1, offset: 1 })
    expect(rows).toEqual([expect.objectContaining({ projectName: '项目2', minRent: 2000, maxRent: 2000, houseCount: 1, houseTypeList: ['2室'] })])
  })

  it.each<[string, string, number | null]>([
    ['unfiltered', '', null],
    ['by community', 'LC001', null],
    ['by bedrooms', '', 2],
  ])('runs as many statements for 20 cards as for 1 (%s)', (_case, community, bedrooms) => {
    // The 45 projects leave 23 odd ones in LC001, enough to fill a page of 20 even under the
    // community filter. Each project has a two-bedroom house, so the bedroom filter drops none.
    for (let n = 1; n <= 45; n++) addProject(n, [['一室一厅', 1, 1000 + n], ['两室一厅', 2, 2000 + n], ['三室两厅', 3, 3000 + n]])
    const statementsFor = (limit: number) => {
      ran = []
      const { rows } = projectPage(store, community, bedrooms, { limit, offset: 0 })
      // A short page would make the comparison meaningless, as fewer cards could hide a query run
      // per card.
      expect(rows).toHaveLength(limit)
      return ran.length
    }
    const one = statementsFor(1)
    // Equality rules out a query per card; the bound below also keeps the fixed cost small.
    expect(statementsFor(20)).toBe(one)
    expect(one).toBeLessThanOrEqual(5)
  })
})
