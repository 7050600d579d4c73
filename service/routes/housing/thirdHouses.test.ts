/*
 * Runs the third-house operations against one kit and its seeded database: the filtered list, the
 * view and edit detail, follows and viewing appointments. As in the project tests, filters are
 * compared with the same condition applied in memory to the full list. States that no request here
 * can produce, such as a listing off the market or one with a landlord, are written straight into
 * the tables and undone in a finally block, since the tests share those rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DICTIONARIES, RENT_PRICE_RANGES } from '../../seed/dictionaries'
import type { FollowedThirdHouse, ThirdHouseDetail, ThirdHouseRow } from './thirdHouses'
import { data, query, startKit, type Kit } from './testkit'

let kit: Kit
beforeAll(async () => {
  kit = await startKit()
})
afterAll(() => kit.close())

/**
 * The query of a list with nothing chosen: empty texts and a room count of 0 must not narrow
 * anything.
 */
const blank = { areaMin: '', areaMax: '', communityId: '', roomNumSearch: 0, monthRentSearch: '' }
type Filter = Record<string, string | number>

const page = async (filter: Filter = {}, current = 1, pageSize = 20) =>
  data(await kit.get<{ rows: ThirdHouseRow[]; total: number }>(`app/apartment/queryThirdHousePage?${query({ current, pageSize, ...blank, ...filter })}`))

/**
 * Loads page after page until one has fewer than 20 rows, which has to match the default pageSize
 * of page. A total of exactly 60 costs a fourth, empty page.
 */
async function everything(filter: Filter = {}): Promise<ThirdHouseRow[]> {
  const rows: ThirdHouseRow[] = []
  for (let n = 1; ; n++) {
    const batch = (await page(filter, n)).rows
    rows.push(...batch)
    if (batch.length < 20) return rows
  }
}

const view = (id: string, token?: string) => kit.get<ThirdHouseDetail>(`app/apartment/getThirdHouse/${id}/view`, token)
/**
 * Following and booking are GET requests that change data, so a repeated call is not harmless: a
 * second toggle undoes the first.
 */
const toggle = (id: string, token?: string) => kit.get<{ attentionFlag: string }>(`app/apartment/attentionThirdHouse/${id}`, token)
const book = (id: string, token?: string) => kit.get<{ rowId: string; appointmentStatus: string }>(`app/apartment/appointmentThirdHouse/${id}`, token)
/**
 * Reads just the first 20 follows, enough for the few each test makes.
 */
const followed = async (token: string) =>
  data(await kit.get<{ rows: FollowedThirdHouse[]; total: number }>('app/apartment/queryAttentionThirdHouse?current=1&pageSize=20', token))

/** Takes a listing off the market for the length of one test. */
async function offMarket<T>(id: string, run: () => Promise<T>): Promise<T> {
  kit.db.prepare("UPDATE third_houses SET active_flag = 'N' WHERE row_id = ?").run(Number(id))
  try {
    // The await is needed. Returning the bare promise would run the finally block at once and put
    // the listing back while the test is still using it.
    return await run()
  } finally {
    kit.db.prepare("UPDATE third_houses SET active_flag = 'Y' WHERE row_id = ?").run(Number(id))
  }
}

describe('queryThirdHousePageApi', () => {
  it('pages the listings on the market over three pages without overlap', async () => {
    const [one, two, three] = [await page({}, 1), await page({}, 2), await page({}, 3)]
    expect(one.total).toBeGreaterThanOrEqual(45)
    expect(one.rows).toHaveLength(20)
    expect(two.rows).toHaveLength(20)
    const ids = [...one.rows, ...two.rows, ...three.rows].map((r) => r.rowId)
    expect(new Set(ids).size).toBe(ids.length)
    // The three pages together must reach total, so the seed has to stay between 45 and 60
    // listings on the market.
    expect(ids).toHaveLength(one.total)
  })

  it('shows only approved listings their landlords keep on the market', async () => {
    // Picks the listings that fail at least one of the two conditions. The id is cast to text
    // because the service sends row ids as strings, and a Set lookup would not match a number.
    const hidden = kit.db
      .prepare("SELECT CAST(row_id AS TEXT) AS id FROM third_houses WHERE NOT (apply_status = '2' AND active_flag = 'Y')")
      .all() as { id: string }[]
    // Without hidden listings in the seed the loop below would check nothing.
    expect(hidden.length).toBeGreaterThan(0)
    const shown = new Set((await everything()).map((r) => r.rowId))
    for (const { id } of hidden) expect(shown.has(id)).toBe(false)
  })

  it('carries the card fields with codes from the seeded dictionaries', async () => {
    // Seed entries start with label and value, so this collects the values that a payType may
    // take.
    const payTypes = new Set(DICTIONARIES.find((d) => d.code === 'P_P1_THIRD_HOUSE_PAY_TYPE')!.entries.map(([, v]) => v))
    for (const r of await everything()) {
      expect(r.cover).toMatch(/^http:\/\/[^/]+\/images\/[\w-]+\.png$/)
      expect(payTypes.has(r.payType)).toBe(true)
      expect(r.layout).toMatch(/^[一二三四五]室/)
      expect(typeof r.area).toBe('number')
      expect(typeof r.monthRent).toBe('number')
    }
  })

  const range = (code: string) => RENT_PRICE_RANGES[code]
  // A room count of 1 means exactly one, but 4 means four or more, as its label says. Rent spans
  // include their lower end only: code '2' keeps 1000 and drops 2000. Area spans include both
  // ends.
  it.each<[string, Filter, (r: ThirdHouseRow) => boolean]>([
    ['no filter', {}, () => true],
    ['a community id', { communityId: '103' }, (r) => r.communityId === '103'],
    ['a minimum area', { areaMin: '80' }, (r) => r.area >= 80],
    ['an area range', { areaMin: '40', areaMax: '85' }, (r) => r.area >= 40 && r.area <= 85],
    ['a minimum above the maximum', { areaMin: '100', areaMax: '50' }, () => false],
    ['one bedroom', { roomNumSearch: '1' }, (r) => r.bedRoomNum === 1],
    ['"四室及以上"', { roomNumSearch: 4 }, (r) => r.bedRoomNum >= 4],
    ['a rent range', { monthRentSearch: '2' }, (r) => r.monthRent >= range('2').min && r.monthRent < range('2').max!],
    ['the top rent range', { monthRentSearch: '5' }, (r) => r.monthRent >= range('5').min],
    ['all at once', { communityId: '102', roomNumSearch: 2, monthRentSearch: '3', areaMin: '60' }, (r) => r.communityId === '102' && r.bedRoomNum === 2 && r.monthRent >= 2000 && r.monthRent < 3000 && r.area >= 60],
  ])('filters by %s', async (_, filter, keeps) => {
    const all = await everything()
    // The filtered list must hold the same listings in the same order as the full list after the
    // in-memory condition.
    expect((await everything(filter)).map((r) => r.rowId)).toEqual(all.filter(keeps).map((r) => r.rowId))
  })

  it('filters rent by the stored range of the code, not by its label', async () => {
    const all = await everything()
    const edit = kit.db.prepare(
      "UPDATE dict_entries SET dict_label = ?, range_min = ?, range_max = ? WHERE dict_type = 'P_P1_HOUSE_LEASE_RENTPRICE' AND dict_value = '2'",
    )
    // Changes label and span together; code '2' goes from 1000-2000 to 1500-4000.
    edit.run('1500-4000元', 1500, 4000)
    try {
      const shown = (await everything({ monthRentSearch: '2' })).map((r) => r.rowId)
      expect(shown).toEqual(all.filter((r) => r.monthRent >= 1500 && r.monthRent < 4000).map((r) => r.rowId))
      // Shows that the two spans pick different listings in this seed; otherwise the check above
      // could pass with the old span still in use.
      expect(shown).not.toEqual(all.filter((r) => r.monthRent >= 1000 && r.monthRent < 2000).map((r) => r.rowId))
      // A relabelled entry keeps the span it stores.
      edit.run('5000元以上', 1500, 4000)
      // The label now says 5000 and up while the stored span is still 1500 to 4000. Getting the
      // same listings proves that the label is not parsed.
      expect((await everything({ monthRentSearch: '2' })).map((r) => r.rowId)).toEqual(shown)
    } finally {
      // Restores the seeded label and span, which the other rent filter tests compare against.
      edit.run('1000-2000元', 1000, 2000)
    }
  })

  it.each<[string, Filter]>([
    ['a community id', { communityId: '103' }],
    ['one bedroom', { roomNumSearch: '1' }],
    ['a rent range', { monthRentSearch: '2' }],
    ['the top rent range', { monthRentSearch: '5' }],
    ['a minimum area', { areaMin: '80' }],
  ])('has seeded listings that %s narrows', async (_, filter) => {
    // Guards the filter table: a filter that matches all listings or none would prove little
    // there.
    const n = (await everything(filter)).length
    expect(n).toBeGreaterThan(0)
    expect(n).toBeLessThan((await everything()).length)
  })

  it.each([
    ['a text community id', 'communityId=abc'],
    ['a negative area', 'areaMin=-5'],
    ['an unknown rent range', 'monthRentSearch=8'],
    ['a page number of 0', 'current=0'],
  ])('refuses %s', async (_, q) => {
    // Malformed fields and an unknown rent code get the same reply, compared in full.
    expect(await kit.get(`app/apartment/queryThirdHousePage?${q}`)).toEqual({ code: '4000', msg: '请求参数格式错误', data: null })
  })
})

describe('getThirdHouseApi', () => {
  it('returns the listing with its pictures as stored attachments', async () => {
    const [row] = (await page()).rows
    const d = data(await view(row.rowId))
    expect(d).toMatchObject({ rowId: row.rowId, estateName: row.estateName, monthRent: row.monthRent, payType: row.payType, attentionFlag: 'N', houseStatus: 'Y' })
    for (const field of ['building', 'orientation', 'lookTime', 'estateAddress', 'houseDescribe'] as const) expect(d[field]).not.toBe('')
    // A listing cannot lie above the top floor of its building.
    expect(d.floor).toBeLessThanOrEqual(d.totalFloor!)
    expect(d.attachmentList.length).toBeGreaterThan(0)
    for (const a of d.attachmentList) {
      expect(a.url).toMatch(/^http:\/\/[^/]+\/images\//)
      // The picture address is sent under several names, and they have to agree.
      expect(a.fileUrl).toBe(a.path)
      expect(a.type).toMatch(/^image/)
    }
  })

  it('counts every viewing', async () => {
    const [, row] = (await page()).rows
    const before = data(await view(row.rowId)).viewCount
    await view(row.rowId)
    await view(row.rowId, kit.signIn('13700000101').token)
    // Signed-in and signed-out views both count. If the first call answers 10, the two views in
    // between and the last one bring it to 13.
    expect(data(await view(row.rowId)).viewCount).toBe(before + 3)
  })

  it('lets a follower open a listing that went off the market, but not a stranger', async () => {
    const follower = kit.signIn('13700000102')
    const [, , row] = (await page()).rows
    // The follow has to be made while the listing is on the market, because a new follow is
    // refused afterwards.
    data(await toggle(row.rowId, follower.token))
    await offMarket(row.rowId, async () => {
      expect(data(await view(row.rowId, follower.token))).toMatchObject({ houseStatus: 'N', attentionFlag: 'Y' })
      // Without a follow, a listing off the market is answered exactly like one that does not
      // exist.
      expect(await view(row.rowId)).toEqual({ code: '4001', msg: '房源不存在或已下架', data: null })
    })
  })

  it('keeps editing to the listing\'s landlord', async () => {
    const landlord = kit.signIn('13700000103')
    const [row] = (await page()).rows
    // The landlord is written directly into the row; the finally block sets it back to NULL.
    kit.db.prepare('UPDATE third_houses SET landlord_id = ? WHERE row_id = ?').run(landlord.userId, Number(row.rowId))
    try {
      const before = data(await view(row.rowId)).viewCount
      expect(data(await kit.get<ThirdHouseDetail>(`app/apartment/getThirdHouse/${row.rowId}/edit`, landlord.token)).rowId).toBe(row.rowId)
      // Another signed-in user is refused with '4001', while a signed-out caller gets 401 and is
      // asked to sign in.
      expect(await kit.get(`app/apartment/getThirdHouse/${row.rowId}/edit`, kit.signIn('13700000104').token)).toMatchObject({ code: '4001' })
      expect((await kit.get(`app/apartment/getThirdHouse/${row.rowId}/edit`)).code).toBe(401)
      // The landlord's own look, like his edits, is not a viewing.
      expect(data(await view(row.rowId, landlord.token)).viewCount).toBe(before)
    } finally {
      kit.db.prepare('UPDATE third_houses SET landlord_id = NULL WHERE row_id = ?').run(Number(row.rowId))
    }
  })

  // '4000' means the path itself is malformed: an operate type that is not accepted or an id that
  // is not a number. '4001' means a valid id with no listing behind it.
  it.each([
    ['an unknown id', 'app/apartment/getThirdHouse/99999/view', '4001'],
    ['an unknown operate type', 'app/apartment/getThirdHouse/1/delete', '4000'],
    ['a text id', 'app/apartment/getThirdHouse/abc/view', '4000'],
  ])('refuses %s', async (_, url, code) => {
    expect((await kit.get(url)).code).toBe(code)
  })
})

describe('attentionThirdHouseApi and queryAttentionThirdHouseApi', () => {
  it('toggle the follow per user and show it in attentionFlag', async () => {
    const alice = kit.signIn('13700000201')
    const bob = kit.signIn('13700000202')
    const [row] = (await page()).rows
    expect(data(await toggle(row.rowId, alice.token))).toEqual({ attentionFlag: 'Y' })
    expect(data(await view(row.rowId, alice.token)).attentionFlag).toBe('Y')
    // The flag belongs to the caller, so the same listing reads 'N' for another user at the same
    // moment.
    expect(data(await view(row.rowId, bob.token)).attentionFlag).toBe('N')
    expect((await followed(alice.token)).rows).toMatchObject([
      { rowId: row.rowId, estateName: row.estateName, payType: row.payType, houseStatus: 'Y', attentionDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ])
    expect((await followed(bob.token)).total).toBe(0)
    expect(data(await toggle(row.rowId, alice.token))).toEqual({ attentionFlag: 'N' })
    expect(data(await view(row.rowId, alice.token)).attentionFlag).toBe('N')
    expect((await followed(alice.token)).rows).toEqual([])
  })

  it('mark a followed listing that left the market as no longer available', async () => {
    const user = kit.signIn('13700000203')
    // Three listings are followed in page order. The middle one then leaves the market, so the
    // check shows it keeps its place in the newest-first list and leaves its neighbours unmarked.
    const rows = (await page()).rows.slice(3, 6)
    for (const r of rows) data(await toggle(r.rowId, user.token))
    await offMarket(rows[1].rowId, async () => {
      const list = (await followed(user.token)).rows
      expect(list.map((r) => [r.rowId, r.houseStatus])).toEqual([
        [rows[2].rowId, 'Y'],
        [rows[1].rowId, 'N'],
        [rows[0].rowId, 'Y'],
      ])
      // Unfollowing works off the market, but the next toggle would be a new follow and is
      // refused.
      expect(data(await toggle(rows[1].rowId, user.token))).toEqual({ attentionFlag: 'N' })
      expect(await toggle(rows[1].rowId, user.token)).toMatchObject({ code: '4001', msg: '该房源已下架，暂不能关注' })
    })
  })

  it('need a signed-in user', async () => {
    expect((await toggle('1')).code).toBe(401)
    expect((await kit.get('app/apartment/queryAttentionThirdHouse?current=1&pageSize=20')).code).toBe(401)
  })

  it('refuse an unknown listing', async () => {
    expect(await toggle('99999', kit.signIn('13700000204').token)).toEqual({ code: '4001', msg: '房源不存在或已下架', data: null })
  })
})

describe('appointmentThirdHouseApi', () => {
  // Reads the pending requests, status '0', from the table itself, so a test can see that a
  // refused booking left no row behind.
  const pending = (id: string) =>
    kit.db.prepare("SELECT user_id AS userId FROM third_house_appointments WHERE third_house_id = ? AND appointment_status = '0'").all(Number(id))

  it('asks a signed-out user to sign in first, in a message the app shows', async () => {
    const [row] = (await page()).rows
    // Booking differs from following here: without a token the reply is '4001' with a text to
    // show, not 401.
    expect(await book(row.rowId)).toEqual({ code: '4001', msg: '您暂未登录，请先登录后再预约看房', data: null })
    expect(pending(row.rowId)).toEqual([])
  })

  it('signs out a caller whose session has ended', async () => {
    const [row] = (await page()).rows
    // A token that is sent but not valid still gives 401, so the two signed-out cases must be told
    // apart.
    expect((await book(row.rowId, 'no-longer-valid')).code).toBe(401)
  })

  it('records one pending request per tenant, however often they ask', async () => {
    const tenant = kit.signIn('13700000301')
    const other = kit.signIn('13700000302')
    const [, row] = (await page()).rows
    const first = data(await book(row.rowId, tenant.token))
    expect(first.appointmentStatus).toBe('0')
    // Asking again returns the request that is already pending instead of adding one.
    expect(data(await book(row.rowId, tenant.token)).rowId).toBe(first.rowId)
    data(await book(row.rowId, other.token))
    // Three calls from two tenants leave two rows: the limit is one per tenant, not one per
    // listing.
    expect(pending(row.rowId)).toEqual([{ userId: tenant.userId }, { userId: other.userId }])
    kit.db.prepare("UPDATE third_house_appointments SET appointment_status = '1' WHERE row_id = ?").run(Number(first.rowId))
    // Once the first request is no longer pending, the same tenant gets a new one with a new id.
    expect(data(await book(row.rowId, tenant.token)).rowId).not.toBe(first.rowId)
  })

  it('refuses an unknown listing and one off the market', async () => {
    const { token } = kit.signIn('13700000401')
    expect(await book('99999', token)).toEqual({ code: '4001', msg: '房源不存在或已下架', data: null })
    // The id is taken before the listing leaves the market, because the list would not show it
    // afterwards. Unlike the detail view, booking tells a listing off the market from an unknown
    // one by its message.
    const listing = (await page()).rows[7].rowId
    await offMarket(listing, async () => {
      expect(await book(listing, token)).toEqual({ code: '4001', msg: '该房源已下架，暂不能预约看房', data: null })
    })
    // Also requires that no other test in this file leaves a pending request on this listing.
    expect(pending(listing)).toEqual([])
  })

  it('refuses the landlord his own listing', async () => {
    const landlord = kit.signIn('13700000501')
    const [, , , row] = (await page()).rows
    // Makes the signed-in user the landlord of the fourth listing, since the seeded row has none.
    kit.db.prepare('UPDATE third_houses SET landlord_id = ? WHERE row_id = ?').run(landlord.userId, Number(row.rowId))
    try {
      expect(await book(row.rowId, landlord.token)).toMatchObject({ code: '4001', msg: '不能预约自己发布的房源' })
    } finally {
      // Clears the landlord again, or the listing would stay tied to this user for any test that
      // follows.
      kit.db.prepare('UPDATE third_houses SET landlord_id = NULL WHERE row_id = ?').run(Number(row.rowId))
    }
  })
})
