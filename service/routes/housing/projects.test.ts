/*
 * Runs the project and house operations against one kit and its seeded database. Filters are
 * checked by loading every page without a filter, applying the same condition in memory and
 * comparing row ids in order. Most house tests work on the project with the most open houses,
 * chosen once after the kit has started. Tests that edit rows directly put them back in a finally
 * block, because later tests read the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RENT_PRICE_RANGES } from '../../seed/dictionaries'
import type { FollowedHouse, HouseDetail, HouseRow, ProjectChoice, ProjectRow } from './projects'
import { data, query, startKit, type Kit } from './testkit'

let kit: Kit
beforeAll(async () => {
  kit = await startKit()
})
afterAll(() => kit.close())

interface ProjectFilter {
  communityCode?: string
  bedRoomNum?: number | string
}

/**
 * The filter is spread last, so a test names just the field it changes. An empty community code
 * and a bedroom count of 0 stand for no filter.
 */
const projects = async (filter: ProjectFilter = {}, current = 1, pageSize = 20) =>
  data(await kit.post<{ rows: ProjectRow[]; total: number }>('app/index/getProjectApartment2', { current, pageSize, communityCode: '', bedRoomNum: 0, ...filter }))

/**
 * What the app sends when nothing is chosen. Tests lay their own fields over these, so each
 * request still carries the full set.
 */
const houseFilter = { areaMin: '', areaMax: '', layoutType: 0, priceType: '' }
type HouseFilter = Partial<typeof houseFilter> | Record<string, string | number>

const houses = async (projectId: string, filter: HouseFilter = {}, current = 1, pageSize = 20) =>
  data(await kit.get<HouseRow[]>(`app/apartment/getHouseLeaseList?${query({ projectId, current, pageSize, ...houseFilter, ...filter })}`))

/** Every open house of a project, page after page, as the app would load them. */
async function allHouses(projectId: string, filter: HouseFilter = {}): Promise<HouseRow[]> {
  const rows: HouseRow[] = []
  for (let page = 1; ; page++) {
    const batch = await houses(projectId, filter, page)
    rows.push(...batch)
    // A short page is the last one. With exactly 40 houses, pages 1 and 2 are full and the empty
    // page 3 ends the loop. The 20 must match the default pageSize of houses, or the loop would
    // stop early or run on.
    if (batch.length < 20) return rows
  }
}

let biggest: ProjectRow
// Needs the kit from the hook above, so it has to stay below it. On equal counts the earlier
// project wins, because the comparison is strict.
beforeAll(async () => {
  const { rows } = await projects()
  biggest = rows.reduce((a, b) => (b.houseCount > a.houseCount ? b : a))
})

describe('getProjectApartmentApi2', () => {
  it('pages the projects with the fields the Home cards show', async () => {
    const { rows, total } = await projects()
    expect(total).toBeGreaterThanOrEqual(8)
    expect(rows).toHaveLength(Math.min(total, 20))
    for (const p of rows) {
      expect(p.projectImg).toMatch(/^http:\/\/[^/]+\/images\/[\w-]+\.png$/)
      expect(p.address).toMatch(/^琅川区/)
      expect(Array.isArray(p.houseTypeList)).toBe(true)
    }
    const first = await projects({}, 1, 3)
    const second = await projects({}, 2, 3)
    // Two pages of 3 must join up to the first 6 rows of the large page, which shows that the
    // offset is counted in rows of the requested size and that the order is stable between calls.
    expect([...first.rows, ...second.rows].map((p) => p.rowId)).toEqual(rows.slice(0, 6).map((p) => p.rowId))
  })

  it('filters by community code; an empty code is no filter', async () => {
    const all = (await projects()).rows
    const code = all[0].communityCode
    const filtered = (await projects({ communityCode: code })).rows
    expect(filtered.length).toBeGreaterThan(0)
    // Both bounds matter: a filter that is ignored would return all projects, and one that matches
    // nothing would pass the every check below on an empty list.
    expect(filtered.length).toBeLessThan(all.length)
    expect(filtered.every((p) => p.communityCode === code)).toBe(true)
    expect((await projects({ communityCode: 'LC999' })).rows).toEqual([])
  })

  it.each([
    [1, '一室'],
    ['2', '两室'],
    [4, '四室'],
  ])('bedRoomNum %j keeps the projects that still offer such a house', async (count, prefix) => {
    const filtered = (await projects({ bedRoomNum: count })).rows
    const all = (await projects()).rows
    expect(filtered.length).toBeGreaterThan(0)
    expect(filtered.length).toBeLessThan(all.length)
    expect(filtered.every((p) => p.houseTypeList.some((t) => t.startsWith(prefix)))).toBe(true)
    // The check before this one proves that no wrong project got in; this one proves that none was
    // left out and that filtering keeps the order.
    expect(all.filter((p) => p.houseTypeList.some((t) => t.startsWith(prefix))).map((p) => p.rowId)).toEqual(filtered.map((p) => p.rowId))
  })

  it.each([
    ['a negative page', { current: -1 }],
    ['a page size of 1000', { pageSize: 1000 }],
    ['a text page', { current: 'first' }],
    ['a bedroom count that is not a number', { bedRoomNum: 'two' }],
    ['a community code that is not text', { communityCode: { $ne: '' } }],
  ])('refuses %s', async (_, body) => {
    // Each case lays one bad value over a valid body, so the refusal can come from that field
    // alone. The full reply is compared, which also fixes data as null.
    expect(await kit.post('app/index/getProjectApartment2', { current: 1, pageSize: 20, ...body })).toEqual({ code: '4000', msg: '请求参数格式错误', data: null })
  })
})

describe('getProjectApartmentApi', () => {
  it('files every project under its index letter, letters in order', async () => {
    // The payload has a data field of its own: data() unwraps the reply, and the letters then sit
    // under data.key.
    const reply = data(await kit.get<{ data: { key: Record<string, ProjectChoice[]> } }>('app/index/getProjectApartment'))
    const letters = Object.keys(reply.data.key)
    // The copy is needed because sort works in place; sorting letters itself would compare the
    // array with itself and always pass.
    expect(letters).toEqual([...letters].sort())
    const filed = Object.values(reply.data.key).flat()
    // Compared as sorted ids, since the two operations order projects differently. It holds while
    // all projects fit on the one page of 20 that projects() loads.
    expect(filed.map((p) => p.rowId).sort()).toEqual((await projects()).rows.map((p) => p.rowId).sort())
    // A letter without projects is still sent, with an empty list.
    expect(Object.values(reply.data.key).some((list) => list.length === 0)).toBe(true)
    for (const p of filed) {
      expect(Object.keys(p).sort()).toEqual(['latitude', 'longitude', 'projectCode', 'projectName', 'rowId'])
      // Coordinates travel as text. An empty string converts to 0 and other text to NaN, and both
      // fail this comparison.
      expect(Number(p.latitude)).toBeGreaterThan(3)
    }
  })
})

describe('getHouseLeaseListApi', () => {
  it('pages a large project over three pages without overlap or gaps', async () => {
    const [one, two, three] = [await houses(biggest.rowId, {}, 1), await houses(biggest.rowId, {}, 2), await houses(biggest.rowId, {}, 3)]
    expect(one).toHaveLength(20)
    expect(two).toHaveLength(20)
    expect(three.length).toBeGreaterThan(0)
    // Together with the two full pages this asks the seed for 41 to 59 open houses in the biggest
    // project.
    expect(three.length).toBeLessThan(20)
    const ids = [...one, ...two, ...three].map((h) => h.rowId)
    expect(new Set(ids).size).toBe(ids.length)
    // Ties the project's houseCount to what the list returns, so the count has to follow the same
    // rule for open houses as the list.
    expect(ids.length).toBe(biggest.houseCount)
    // A page past the end is an empty list, not an error; allHouses relies on this when the last
    // page is exactly full.
    expect(await houses(biggest.rowId, {}, 4)).toEqual([])
  })

  it('lists only houses still open for lease, with a ready-made rent text', async () => {
    for (const h of await allHouses(biggest.rowId)) {
      expect(h.houseStatus).toBe('Y')
      expect(h.projectId).toBe(biggest.rowId)
      expect(h.rentDescribe).toBe(`${h.monthRent}元/月`)
      expect(h.houseCover).toMatch(/\/images\//)
    }
  })

  // The span seeded for a rent code. The lower end is included and the upper end is not, so code
  // '2' keeps a rent of 1000 and leaves 2000 to code '3'. Area ranges differ: both of their ends
  // count.
  const rent = (code: string) => RENT_PRICE_RANGES[code]
  it.each<[string, HouseFilter, (h: HouseRow) => boolean]>([
    ['no filter (empty texts, 不限 as 0)', {}, () => true],
    ['a minimum area', { areaMin: '70' }, (h) => h.houseArea >= 70],
    ['a maximum area', { areaMax: '50' }, (h) => h.houseArea <= 50],
    ['an area range', { areaMin: '60', areaMax: '90.5' }, (h) => h.houseArea >= 60 && h.houseArea <= 90.5],
    ['a minimum above the maximum (sent unchanged)', { areaMin: '90', areaMax: '60' }, () => false],
    ['a layout', { layoutType: 2 }, (h) => h.bedRoomNum === 2],
    ['a rent range', { priceType: '3' }, (h) => h.monthRent >= rent('3').min && h.monthRent < rent('3').max!],
    ['the open-ended rent range', { priceType: '5' }, (h) => h.monthRent >= rent('5').min],
    ['layout and rent together', { layoutType: '1', priceType: '2' }, (h) => h.bedRoomNum === 1 && h.monthRent >= 1000 && h.monthRent < 2000],
  ])('filters by %s', async (_, filter, keeps) => {
    const everything = await allHouses(biggest.rowId)
    const filtered = await allHouses(biggest.rowId, filter)
    // Comparing ids in order catches a missing house, an extra one and a changed order at once.
    expect(filtered.map((h) => h.rowId)).toEqual(everything.filter(keeps).map((h) => h.rowId))
  })

  it('reads what a filter means from the stored dictionary, so an edited entry changes it', async () => {
    const everything = await allHouses(biggest.rowId)
    const edit = kit.db.prepare('UPDATE dict_entries SET range_min = ?, range_max = ? WHERE dict_type = ? AND dict_value = ?')
    // The median rent splits the seeded "2000-3000元" range into a half that no longer matches.
    const rents = everything.map((h) => h.monthRent).sort((a, b) => a - b)
    // The middle of the sorted rents: with 45 houses it is index 22, so houses on both sides of
    // the cut exist unless many rents are equal.
    const cut = rents[Math.floor(rents.length / 2)]
    // A null maximum leaves the span open, so code '3' now means the cut and everything above it.
    edit.run(cut, null, 'P_P1_HOUSE_LEASE_RENTPRICE', '3')
    // Layout '2' now means one bedroom or more, which every house of this project meets.
    edit.run(1, null, 'P_P1_HOUSE_LEASE_BEDTYPE', '2')
    try {
      const byRent = await allHouses(biggest.rowId, { priceType: '3' })
      expect(byRent.map((h) => h.rowId)).toEqual(everything.filter((h) => h.monthRent >= cut).map((h) => h.rowId))
      const byLayout = await allHouses(biggest.rowId, { layoutType: 2 })
      expect(byLayout.map((h) => h.rowId)).toEqual(everything.map((h) => h.rowId))
      // Makes sure the widened span did let in houses with another bedroom count, so the
      // comparison above is not met by chance.
      expect(byLayout.some((h) => h.bedRoomNum !== 2)).toBe(true)
      // The project filter has to read the same stored layout entry as the house filter; with the
      // widened span it keeps every project.
      const withLayout = (await projects({ bedRoomNum: 2 })).total
      expect(withLayout).toBe((await projects()).total)
    } finally {
      // Puts the seeded spans back even after a failed check. The layout span is half-open as
      // well: from 2 up to but not including 3 means exactly two bedrooms.
      edit.run(2000, 3000, 'P_P1_HOUSE_LEASE_RENTPRICE', '3')
      edit.run(2, 3, 'P_P1_HOUSE_LEASE_BEDTYPE', '2')
    }
  })

  // Guards the filter table above. If a filter matched every house or none, a handler that ignored
  // it or returned nothing could pass there unnoticed.
  it('has seeded houses that the rent and layout filters actually narrow', async () => {
    const everything = await allHouses(biggest.rowId)
    for (const filter of [{ layoutType: 2 }, { priceType: '3' }, { areaMin: '70' }]) {
      const n = (await allHouses(biggest.rowId, filter)).length
      expect(n).toBeGreaterThan(0)
      expect(n).toBeLessThan(everything.length)
    }
  })

  // A malformed or missing field gives '4000'; a well-formed request for a project that does not
  // exist gives '4001'.
  it.each([
    ['without a project', 'current=1&pageSize=20', '4000'],
    ['for an unknown project', 'projectId=9999&current=1&pageSize=20', '4001'],
    ['with a text area', `projectId=1&areaMin=${encodeURIComponent('五十')}`, '4000'],
    ['with an unknown rent range', 'projectId=1&priceType=9', '4000'],
    ['with a page size of 0', 'projectId=1&pageSize=0', '4000'],
  ])('refuses a request %s', async (_, q, code) => {
    const reply = await kit.get(`app/apartment/getHouseLeaseList?${q}`)
    expect(reply.code).toBe(code)
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('house detail and follows', () => {
  const detail = async (id: string, token?: string) => data(await kit.get<HouseDetail>(`app/apartment/getHouseLeaseDetailById/${id}`, token))
  const toggle = (id: string, token?: string) => kit.get<{ attentionFlag: string }>(`app/apartment/attentionHouse/${id}`, token)
  const followed = async (token: string, current = 1, pageSize = 20) =>
    data(await kit.get<{ rows: FollowedHouse[]; total: number }>(`app/apartment/queryHousePageByUserId?${query({ current, pageSize })}`, token))

  // Signed in so that the follow of an unknown house is refused for the house; without a token the
  // answer would be 401.
  let stranger: { token: string }
  beforeAll(() => {
    stranger = kit.signIn('13900000009')
  })

  it('returns the detail record with pictures, position and rich-text description', async () => {
    const [house] = await houses(biggest.rowId)
    const d = await detail(house.rowId)
    expect(d).toMatchObject({
      rowId: house.rowId,
      projectId: biggest.rowId,
      leaseTitle: house.leaseTitle,
      projectName: biggest.projectName,
      latitude: biggest.latitude,
      longitude: biggest.longitude,
      leaseMethodName: expect.stringMatching(/^(整租|合租)$/),
      attentionFlag: 'N',
    })
    expect(d.attachAppList.length).toBeGreaterThan(0)
    expect(d.attachAppList.every((p) => /^http:\/\/[^/]+\/images\//.test(p.fileUrl))).toBe(true)
    // The description is stored with root-relative pictures, so an absolute address here shows
    // that the rich text was rewritten.
    expect(d.houseDesc).toMatch(/<img src="http:\/\/[^"]+\/images\//)
    expect(d.preferentialPolicy).not.toBe('')
  })

  it('toggles the follow for the signed-in user only', async () => {
    // Each test signs in with numbers of its own, so follows left behind by one do not turn up in
    // another's list.
    const alice = kit.signIn('13900000001')
    const bob = kit.signIn('13900000002')
    const [house] = await houses(biggest.rowId)
    expect(data(await toggle(house.rowId, alice.token))).toEqual({ attentionFlag: 'Y' })
    expect((await detail(house.rowId, alice.token)).attentionFlag).toBe('Y')
    expect((await detail(house.rowId, bob.token)).attentionFlag).toBe('N')
    // A signed-out caller gets 'N' as well, not an error: the detail is open to everyone and the
    // flag has a value either way.
    expect((await detail(house.rowId)).attentionFlag).toBe('N')
    expect((await followed(bob.token)).rows).toEqual([])
    expect(data(await toggle(house.rowId, alice.token))).toEqual({ attentionFlag: 'N' })
    expect((await detail(house.rowId, alice.token)).attentionFlag).toBe('N')
    expect((await followed(alice.token)).total).toBe(0)
  })

  it('lists followed houses newest first with the follow time, across pages', async () => {
    const user = kit.signIn('13900000003')
    // 23 follows are one full page of 20 and a second page of 3, so total has to count every
    // follow and not just the rows sent.
    const rows = (await allHouses(biggest.rowId)).slice(0, 23)
    for (const h of rows) data(await toggle(h.rowId, user.token))
    const [one, two] = [await followed(user.token, 1), await followed(user.token, 2)]
    expect(one.total).toBe(23)
    expect(one.rows).toHaveLength(20)
    expect(two.rows).toHaveLength(3)
    // The follows are made in quick succession and may show the same second, so newest first has
    // to hold between equal dates too.
    expect([...one.rows, ...two.rows].map((r) => r.rowId)).toEqual(rows.map((r) => r.rowId).reverse())
    expect(one.rows[0]).toMatchObject({ houseStatus: 'Y', rentDescribe: expect.stringMatching(/元\/月$/), attentionDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('keeps a followed house that is no longer available, marked "N", and lets it be unfollowed', async () => {
    const user = kit.signIn('13900000004')
    const [house] = await houses(biggest.rowId)
    data(await toggle(house.rowId, user.token))
    kit.db.prepare("UPDATE project_houses SET house_status = 'N' WHERE row_id = ?").run(Number(house.rowId))
    try {
      // The follow list keeps the house and marks it, while the open list below must drop it.
      expect((await followed(user.token)).rows).toMatchObject([{ rowId: house.rowId, houseStatus: 'N' }])
      expect((await detail(house.rowId, user.token)).houseStatus).toBe('N')
      expect((await houses(biggest.rowId)).map((h) => h.rowId)).not.toContain(house.rowId)
      // The same call gives two results for a house off the market: removing an existing follow
      // works, and the next call, which would add one, is refused.
      expect(data(await toggle(house.rowId, user.token))).toEqual({ attentionFlag: 'N' })
      const again = await toggle(house.rowId, user.token)
      expect(again).toMatchObject({ code: '4001', msg: '该房源已下架，暂不能关注' })
      expect((await followed(user.token)).rows).toEqual([])
    } finally {
      // The house must be open again for later tests, which count and list the houses of this
      // project.
      kit.db.prepare("UPDATE project_houses SET house_status = 'Y' WHERE row_id = ?").run(Number(house.rowId))
    }
  })

  it('asks a signed-out caller to sign in for follows', async () => {
    const [house] = await houses(biggest.rowId)
    expect((await toggle(house.rowId)).code).toBe(401)
    // A token the service does not know is treated like none at all; neither may reach the follow.
    expect((await toggle(house.rowId, 'expired-token')).code).toBe(401)
    expect((await kit.get('app/apartment/queryHousePageByUserId?current=1&pageSize=20')).code).toBe(401)
  })

  it.each([
    ['detail', 'app/apartment/getHouseLeaseDetailById/99999'],
    ['follow', 'app/apartment/attentionHouse/99999'],
  ])('refuses the %s of an unknown house', async (_, url) => {
    // Both operations answer alike for a missing house, down to the message.
    expect(await kit.get(url, stranger.token)).toEqual({ code: '4001', msg: '房源不存在或已删除', data: null })
  })
})
