/*
 * Checks that paged lists stay cheap on deep pages by reading SQLite's query plans instead of
 * measuring time. Each case calls a real route while a spy on the statement prototype records the
 * SQL it ran; the page queries are then explained on the same database and their plans searched
 * for full scans and sorts. One kit, with one tenant and one landlord, serves the whole file. The
 * last test leaves plans aside and checks the rows, order and totals of the viewing appointments
 * across page borders.
 */
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { LandlordAppointment } from '../../src/api/landlord'
import { data, query, startKit, type Kit } from './housing/testkit'
import { newLandlord, newUser } from './landlord/testkit'

// A paged list must walk an index in its order and stop at the page: sorting every matching row
// makes a deep page cost more, and works out each row's figures before the sort throws most away.

interface PlanNode {
  id: number
  parent: number
  detail: string
}

/**
 * better-sqlite3 doesn't export its statement class, so a throwaway database supplies the
 * prototype. Statements of every connection share it, which is why the probe can be closed at once
 * and a spy on it still sees the kit's queries.
 */
const probe = new Database(':memory:')
const Statement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as { all(...params: unknown[]): unknown[] }
probe.close()

let kit: Kit
let tenant: string
let landlord: string
beforeAll(async () => {
  kit = await startKit()
  tenant = newUser(kit).token
  landlord = newLandlord(kit).token
})
afterAll(() => kit.close())
// Puts the prototype's own method back even when a call threw before pageQueries could restore it.
afterEach(() => vi.restoreAllMocks())

/** The SQL and parameters of each page query (LIMIT and OFFSET) the call ran. */
async function pageQueries(call: () => Promise<unknown>): Promise<{ sql: string; params: unknown[] }[]> {
  // The spy calls through, so the route still gets its real rows.
  const all = vi.spyOn(Statement, 'all')
  await call()
  // Calls and contexts run in parallel: contexts[n] is the statement the nth call was made on, and
  // its source is the SQL text.
  const ran = all.mock.calls.map((params, n) => ({ sql: (all.mock.contexts[n] as { source: string }).source, params }))
  all.mockRestore()
  // Leaves out the other statements a request runs, such as the row count, which has no LIMIT and
  // OFFSET.
  return ran.filter(({ sql }) => /\bLIMIT \? OFFSET \?/.test(sql))
}

/**
 * EXPLAIN QUERY PLAN describes the query without running it, but its placeholders must still be
 * bound, so the recorded parameters are passed again.
 */
function planOf(sql: string, params: unknown[]): PlanNode[] {
  return kit.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as PlanNode[]
}

/** The node's ancestors' details, nearest first. */
function ancestors(plan: PlanNode[], node: PlanNode): string[] {
  const byId = new Map(plan.map((n) => [n.id, n]))
  const found: string[] = []
  // Top nodes have parent 0, which is no node's id, so the lookup gives undefined and the walk
  // ends.
  for (let up = byId.get(node.parent); up; up = byId.get(up.parent)) found.push(up.detail)
  return found
}

/**
 * The gap in the pattern also catches partial sorts, such as "USE TEMP B-TREE FOR LAST TERM OF
 * ORDER BY". Temporary trees for GROUP BY or DISTINCT don't match.
 */
const SORT = /USE TEMP B-TREE FOR .*ORDER BY/
/**
 * SQLite names a subquery by its alias, so a query of the second shape has to call its subquery
 * "page".
 */
const PAGE_SUBQUERY = /^(CO-ROUTINE|MATERIALIZE) page$/
/** A table read whole, with no index to narrow it (the page subquery's own rows excepted). */
const FULL_SCAN = /^SCAN (?!page$)\w+$/

type Who = 'tenant' | 'landlord'
/**
 * Chooses the set of checks: no sort at all, or a sort of bare keys inside the page subquery
 * followed by joins for the chosen rows.
 */
type Shape = 'walks an index' | 'picks keys, then joins'

/**
 * Checks are made on the plan, not on the rows, so they hold even if page 20 comes back empty.
 */
const PAGE = { current: 20, pageSize: 10 }
/**
 * One path can appear several times with other fields, because a filter can change the SQL and
 * with it the index SQLite picks.
 */
const cases: [operation: string, method: 'GET' | 'POST', path: string, fields: Record<string, string | number>, who: Who, shape: Shape][] = [
  ['notices', 'GET', 'app/index/getNoticeApartment', {}, 'tenant', 'walks an index'],
  ['projects', 'POST', 'app/index/getProjectApartment2', {}, 'tenant', 'walks an index'],
  ['projects of a community', 'POST', 'app/index/getProjectApartment2', { communityCode: 'LC002' }, 'tenant', 'walks an index'],
  ['projects with a layout', 'POST', 'app/index/getProjectApartment2', { bedRoomNum: 2 }, 'tenant', 'walks an index'],
  ['houses of a project', 'GET', 'app/apartment/getHouseLeaseList', { projectId: 1, layoutType: 2 }, 'tenant', 'walks an index'],
  ['private listings', 'GET', 'app/apartment/queryThirdHousePage', {}, 'tenant', 'walks an index'],
  ['private listings of a community', 'GET', 'app/apartment/queryThirdHousePage', { communityId: 102 }, 'tenant', 'walks an index'],
  ['followed houses', 'GET', 'app/apartment/queryHousePageByUserId', {}, 'tenant', 'walks an index'],
  ['followed private listings', 'GET', 'app/apartment/queryAttentionThirdHouse', {}, 'tenant', 'walks an index'],
  ['lease applications', 'GET', 'app/apartment/queryHouseApplyPageByUserId', {}, 'tenant', 'walks an index'],
  ['messages', 'GET', 'app/apartment/queryMessagePageByUserId', {}, 'tenant', 'walks an index'],
  ['contract applications', 'GET', 'app/apartment/queryContractPageByUserId', {}, 'tenant', 'walks an index'],
  ['contracts', 'GET', 'app/apartment/contractPageByUserId', {}, 'tenant', 'walks an index'],
  ['rent relief', 'GET', 'app/apartment/queryPageByCurrentUser', {}, 'tenant', 'walks an index'],
  ['unpaid bills', 'POST', 'app/apartment/getAppNotRecByOwner', {}, 'tenant', 'walks an index'],
  ['paid bills', 'POST', 'app/apartment/getAppRecTradeByOwner', { accountPeriodName: '' }, 'tenant', 'walks an index'],
  ['invoice headers', 'GET', 'app/invoiceHeader/getInvoiceHeaderList', {}, 'tenant', 'walks an index'],
  ['invoices', 'GET', 'app/invoiceHeader/getInvoiceList', {}, 'tenant', 'walks an index'],
  ['landlord applications', 'GET', 'app/apartment/landlordAuthList', {}, 'landlord', 'walks an index'],
  ['own listings', 'GET', 'app/apartment/queryThirdHouseByLandlord', {}, 'landlord', 'walks an index'],
  // The order is the appointment's, the filter the listing's: no one index holds both.
  ['viewing appointments', 'GET', 'app/apartment/queryAppointmentByLandlord', {}, 'landlord', 'picks keys, then joins'],
]

describe('a deep page of a paged list', () => {
  it.each(cases)('%s: %s %s', async (_name, method, path, fields, who, shape) => {
    const token = who === 'tenant' ? tenant : landlord
    const ran = await pageQueries(async () => {
      const reply =
        method === 'GET' ? await kit.get(`${path}?${query({ ...fields, ...PAGE })}`, token) : await kit.post(path, { ...fields, ...PAGE }, token)
      expect(reply.code).toBe('200')
    })
    // Without this a route whose SQL no longer matches the LIMIT pattern would pass with no plan
    // checked.
    expect(ran).not.toEqual([])
    for (const { sql, params } of ran) {
      const plan = planOf(sql, params)
      const details = plan.map((node) => node.detail)
      // The SQL is passed as the message, so a failure shows which query scanned the table.
      expect(details.filter((detail) => FULL_SCAN.test(detail)), sql).toEqual([])
      const sorts = plan.filter((node) => SORT.test(node.detail))
      if (shape === 'walks an index') {
        // Comparing the details with an empty list, rather than counting them, prints the
        // offending sort when it fails.
        expect(sorts.map((node) => node.detail), sql).toEqual([])
      } else {
        // Keys are sorted inside the page subquery; above it only the page's own rows are.
        expect(details.some((detail) => PAGE_SUBQUERY.test(detail)), sql).toBe(true)
        // Sorts below the page subquery are the expected ones and are skipped; only those outside
        // it are examined.
        for (const node of sorts.filter((n) => !ancestors(plan, n).some((up) => PAGE_SUBQUERY.test(up)))) {
          // The scans and searches beside the sort are its join loops, outermost first. If the
          // first one is "SCAN page", the sort receives rows joined to one page and not to the
          // whole table.
          const loops = plan.filter((n) => n.parent === node.parent && /^(SCAN|SEARCH) /.test(n.detail))
          expect(loops[0]?.detail, sql).toBe('SCAN page')
        }
      }
    }
  })
})

describe("a landlord's viewing appointments, page by page", () => {
  it('come newest first, each once, and never another landlord’s', async () => {
    const owner = newLandlord(kit)
    const other = newLandlord(kit)
    // Only the landlord and the estate name vary; the rest is fixed so that the listings differ in
    // nothing else.
    const listing = kit.db.prepare(
      "INSERT INTO third_houses (landlord_id, estate_name, estate_address, area, month_rent, apply_status, active_flag) VALUES (?, ?, '望川路1号', 50, 2000, '2', 'Y')",
    )
    const [first, second] = ['望川府', '栖霞苑'].map((name) => Number(listing.run(owner.userId, name).lastInsertRowid))
    // A booking on this listing falls between the owner's own in time, so a missing landlord
    // filter would show in both rows and totals.
    const foreign = Number(listing.run(other.userId, '别家').lastInsertRowid)
    const book = kit.db.prepare('INSERT INTO third_house_appointments (third_house_id, user_id, created_at) VALUES (?, ?, ?)')
    const visitor = newUser(kit).userId
    // Two on the same second: the later row comes first.
    const booked: [house: number, at: string][] = [
      [first, '2024-03-01 09:00:00'],
      [second, '2024-03-02 09:00:00'],
      [foreign, '2024-03-02 10:00:00'],
      [first, '2024-03-03 09:00:00'],
      [second, '2024-03-03 09:00:00'],
      [second, '2024-03-04 09:00:00'],
    ]
    // The route returns ids as text, so the inserted row ids are turned into strings for
    // comparing.
    const ids = booked.map(([house, at]) => String(book.run(house, visitor, at).lastInsertRowid))
    const pageAt = async (current: number) =>
      data(await kit.get<{ rows: LandlordAppointment[]; total: number }>(`app/apartment/queryAppointmentByLandlord?current=${current}&pageSize=2`, owner.token))
    const pages = await Promise.all([1, 2, 3, 4].map(pageAt))
    // The total counts the owner's five bookings on every page, including the empty fourth.
    expect(pages.map((page) => page.total)).toEqual([5, 5, 5, 5])
    // Indexes 3 and 4 share a second, and the border between pages one and two falls right between
    // them: without a tiebreaker on the row id, one could appear twice and the other be lost.
    // Index 2 is the other landlord's and appears nowhere.
    expect(pages.map((page) => page.rows.map((row) => row.rowId))).toEqual([[ids[5], ids[4]], [ids[3], ids[1]], [ids[0]], []])
    expect(pages[0].rows[0]).toMatchObject({ thirdHouseId: String(second), estateName: '栖霞苑', appointmentDate: '2024-03-04 09:00:00' })
  })
})
