// The settlement rules on the billing repository alone, without HTTP: one payment per bill, a
// refusal that leaves everything as it was, and the trade's order number.
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db'
import { Refusal } from '../../envelope'
import { runSeeds } from '../../seed'
import { DEMO_ACCOUNTS } from '../../seed/accounts'
import { billingStore, RecType } from '../../store/billing'
import { tempDir } from '../../testing'
import { InvoiceStateError, insertTrade, setInvoiceStatus, settleTrade } from './ledger'
import { addBill } from './issue'

const dir = tempDir()
const db = openDatabase(dir.path)
// The user and bill account looked up below come from the seeds, so these must run first.
runSeeds(db)
const billing = billingStore(db)
// The database is closed before its directory is removed.
afterAll(() => {
  db.close()
  dir.remove()
})

/**
 * Without an offset this is read as local time; the expected date texts below show the same clock
 * time.
 */
const NOW = Date.parse('2031-05-06T07:08:09')
const userId = billing.userIdByPhone(DEMO_ACCOUNTS[0].phone)!
const accountId = billing.latestBillAccountOf(userId)!.row_id

/**
 * Shared by the tests, so each new bill gets its own month: 2031-01, then 2031-02.
 */
let period = 0
/**
 * The default fees sum to 129640 fen, the figure the trades below are opened with. Day 28 exists
 * in every month, so the end date is always real.
 */
function newBill(amounts: readonly number[] = [121000, 8640]): number {
  const p = `2031-${String(++period).padStart(2, '0')}`
  const fees = amounts.map((amountFen, i) => ({ itemName: `费用${i}`, amountFen, beginDate: `${p}-01`, endDate: `${p}-28` }))
  return addBill(billing, { accountId, recType: RecType.rent, period: p, fees, now: NOW, quiet: true }).billId
}
/**
 * The total is passed in, not summed from the bill, so that a test can open a trade at a wrong
 * figure.
 */
const trade = (billId: number, totalFen: number) => insertTrade(billing, { userId, busiType: 'APT', billId, totalFen, now: NOW })
/**
 * Gives the code of the refusal; any other error is thrown on, so a crash is not mistaken for a
 * refusal.
 */
const refusalOf = (work: () => unknown) => {
  try {
    work()
  } catch (error) {
    if (error instanceof Refusal) return error.code
    throw error
  }
  // Reached when `work` returned normally, which fails the test.
  throw new Error('not refused')
}

describe('settling a bill', () => {
  it('pays it by the first trade, closes its others, and refuses any later settlement', () => {
    const billId = newBill()
    const [first, second] = [trade(billId, 129640), trade(billId, 129640)]
    billing.insertPayCode({ code: 'CODE-FIRST', tradeId: first.row_id, createdAt: NOW, expiresAt: NOW + 60_000 })

    expect(settleTrade(billing, { tradeId: first.row_id, now: NOW + 1000, transactionId: 'T1' })).toMatchObject({ status: 'paid', transaction_id: 'T1' })
    // One second after `NOW`, the time given to the settlement and not the trade's own.
    expect(billing.findBill(billId)).toMatchObject({ settle_trade_id: first.row_id, paid_at: '2031-05-06 07:08:10' })
    expect(billing.findTrade(second.row_id)!.status).toBe('closed')
    expect(billing.findPayCode('CODE-FIRST')!.state).toBe('paid')

    // Both are refused by the trade's status: the second is closed by now, the first already paid.
    expect(refusalOf(() => settleTrade(billing, { tradeId: second.row_id, now: NOW, transactionId: 'T2' }))).toBe('4702')
    expect(refusalOf(() => settleTrade(billing, { tradeId: first.row_id, now: NOW, transactionId: 'T3' }))).toBe('4702')
    // The refused repeat with T3 left the first transaction id in place.
    expect(billing.findTrade(first.row_id)!.transaction_id).toBe('T1')
  })

  it('refuses a trade opened at another figure than the bill now sums to, and leaves both unpaid', () => {
    const billId = newBill([50000])
    const stale = trade(billId, 49999)
    // The fee rows sum to 50000 against the trade's 49999, and that comparison comes before any
    // write.
    expect(refusalOf(() => settleTrade(billing, { tradeId: stale.row_id, now: NOW, transactionId: 'T4' }))).toBe('4703')
    expect(billing.findTrade(stale.row_id)!.status).toBe('unpaid')
    expect(billing.findBill(billId)!.settle_trade_id).toBeNull()
  })

  it('refuses a trade that does not exist', () => {
    expect(refusalOf(() => settleTrade(billing, { tradeId: 999_999, now: NOW, transactionId: 'T5' }))).toBe('4705')
  })
})

describe('a new trade', () => {
  it('is numbered by its kind, its time and its id', () => {
    const t = trade(newBill(), 129640)
    // The order number is the kind, the digits of the creation time, and the row id padded to six:
    // id 42 would end in 000042.
    expect(t.order_no).toBe(`APT20310506070809${String(t.row_id).padStart(6, '0')}`)
    expect(t).toMatchObject({ status: 'unpaid', total_fen: 129640, created_at: '2031-05-06 07:08:09' })
  })
})

describe('an invoice status from the back office', () => {
  it('must be one of the dictionary, which the refusal lists', () => {
    // The code is checked before the invoice is looked up, so this holds whether or not invoice 1
    // exists.
    expect(() => setInvoiceStatus(billing, 1, '9', NOW)).toThrow(InvoiceStateError)
    expect(() => setInvoiceStatus(billing, 1, '9', NOW)).toThrow(`"9" is not an invoice status; the statuses are ${billing.dictValues('P_P1_REC_INVOICE_STATUS').join(', ')}.`)
    // Shows that the dictionary has entries; an empty one would still satisfy the message check
    // above.
    expect(billing.dictValues('P_P1_REC_INVOICE_STATUS')).toContain('1')
  })
})
