// The billing repository's reads that gather rows of several bills at once.
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db'
import { runSeeds } from '../../seed'
import { DEMO_ACCOUNTS } from '../../seed/accounts'
import { tempDir } from '../../testing'
import { billingStore } from '.'

/**
 * Both suites share this seeded database, and the bills added by the first are still there when
 * the second reads.
 */
const dir = tempDir()
const db = openDatabase(dir.path)
runSeeds(db)
const billing = billingStore(db)
// The database is closed before the directory that holds its file is removed.
afterAll(() => {
  db.close()
  dir.remove()
})

/**
 * The assertions rely on the seeds giving the first demo account a phone and at least one bill
 * account.
 */
const userId = billing.userIdByPhone(DEMO_ACCOUNTS[0].phone)!
const accountId = billing.latestBillAccountOf(userId)!.row_id

/**
 * Sort values run backwards: with two items the first gets 2 and the second 1, so a correct read
 * returns them reversed.
 */
function bill(period: string, items: readonly [string, number][]): number {
  const billId = billing.insertBill({ accountId, userId, recType: '3', period, issuedAt: `${period}-01 09:00:00` })
  // Written out of their order: the sort decides.
  items.forEach(([itemName, amountFen], i) => billing.insertFee({ billId, itemName, amountFen, beginDate: `${period}-01`, endDate: `${period}-28`, sort: items.length - i }))
  return billId
}

describe('fee items of several bills', () => {
  it('come by bill, each in its own order, and a bill without items has none', () => {
    const a = bill('2032-01', [['电费', 100], ['水费', 200]])
    const b = bill('2032-02', [['停车费', 300]])
    const empty = bill('2032-03', [])
    // The ids are passed out of order on purpose: the map's keys must follow the request, not the
    // bill ids.
    const fees = billing.feesOf([b, empty, a])
    expect([...fees.keys()]).toEqual([b, empty, a])
    // SQLite answers EXISTS with 0 or 1, so invoiced is compared with a number.
    expect(fees.get(a)!.map((f) => [f.item_name, f.amount_fen, f.invoiced])).toEqual([['水费', 200, 0], ['电费', 100, 0]])
    expect(fees.get(b)!.map((f) => f.item_name)).toEqual(['停车费'])
    expect(fees.get(empty)).toEqual([])
    expect(billing.feeIdsOfBill(a)).toEqual(fees.get(a)!.map((f) => f.row_id))
  })

  it('are none for no bills', () => {
    expect(billing.feesOf([]).size).toBe(0)
  })
})

describe('the seeded bills', () => {
  it('list unpaid ones by period and paid ones newest payment first', () => {
    const unpaid = billing.unpaidBillsOf(userId, 50, 0)
    expect(unpaid.every((b) => b.settle_trade_id === null)).toBe(true)
    // Periods are written as year and month, so sorting them as text also sorts them by time.
    expect(unpaid.map((b) => b.account_period)).toEqual([...unpaid.map((b) => b.account_period)].sort())
    const paid = billing.paidBillsOf(userId, '', 50, 0)
    expect(paid.length).toBeGreaterThan(0)
    expect(paid.map((b) => b.paid_at)).toEqual([...paid.map((b) => b.paid_at)].sort().reverse())
    // With a period given, only bills of that period may come back; the empty string above asked
    // for all.
    expect(billing.paidBillsOf(userId, paid[0].account_period, 50, 0).every((b) => b.account_period === paid[0].account_period)).toBe(true)
  })
})
