// The demo tenant's bills, payments, invoice headers and invoices, counted back from the first
// start so the demo always looks recent. Every figure is a fee row in fen; totals come from them.
import type { Db } from '../db'
import { addBill, addHeader, insertTrade, InvoiceStatus, newInvoiceRequest, periodDays, RecType, setInvoiceStatus, settleTrade } from '../domain/billing'
import { billingStore } from '../store/billing'
import { formatDate } from '../time'
import { DEMO_ACCOUNTS } from './accounts'

const pad = (n: number) => String(n).padStart(2, '0')

/** A month counted from the month of `now`: its "YYYY-MM" and a moment on one of its days. */
function month(now: number, offset: number) {
  // Read in the server's local time zone, as are the dates built below.
  const d = new Date(now)
  // Going to day 1 before shifting keeps short months from being skipped: 31 March with offset -1
  // gives 1 February, not a day in March. `Date` carries the year too, so January with offset -3
  // is October of the year before.
  const first = new Date(d.getFullYear(), d.getMonth() + offset, 1, 12)
  const period = `${first.getFullYear()}-${pad(first.getMonth() + 1)}`
  // Milliseconds in the shifted month: `at(10, 16, 2)` is its 10th at 16:02:00. A day past the
  // month's end would roll into the next one.
  const at = (day: number, h: number, m: number, s = 0) => new Date(first.getFullYear(), first.getMonth(), day, h, m, s).getTime()
  return { period, at, ...periodDays(period) }
}

/** Monthly fees of the demo house besides the rent, in fen. */
const PROPERTY_FEE = 8640
/** Water and electricity of the month before each bill. */
const METERED: readonly [number, number][] = [
  [3250, 11873],
  [4120, 15608],
  [3850, 12635],
]

/**
 * The company's name, address and phone repeat those of the first demo account's qualification;
 * change both together to keep the demo consistent.
 */
export const DEMO_HEADERS = {
  person: { invoiceTypeCode: '1', platformCode: '1', companyName: '林晓岚', taxNo: '', address: '', phone: '', bankName: '', bankAccount: '' },
  company: {
    invoiceTypeCode: '2',
    platformCode: '2',
    companyName: '琅川智谷科技有限公司',
    taxNo: '91330110MA2H3K7X5R',
    address: '琅川区云栖路88号智谷大厦12楼',
    phone: '0571-88861234',
    bankName: '中国建设银行岑州琅川支行',
    bankAccount: '33050161123400000188',
  },
} as const

/**
 * The shape both house queries below return. The second fills the three contract columns with
 * NULL, which the code after it replaces with made-up values.
 */
interface HouseRow {
  row_id: number
  project_id: number
  lease_title: string
  /**
   * In yuan: the contract's own rent if there is one, otherwise the house's.
   */
  month_rent: number
  contract_code: string | null
  begin_date: string | null
  end_date: string | null
}

/**
 * Runs after the accounts and housing seeds, whose rows it looks up; if the tenant or a house is
 * missing it returns without writing. Bills come before invoices, because an invoice is asked for
 * by the ids of fee rows that exist only once their bill does.
 */
export function seedBilling(db: Db, now = Date.now()): void {
  const demo = DEMO_ACCOUNTS[0]
  const billing = billingStore(db)
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.phone) as { id: number } | undefined
  if (!user) return
  // The earliest month of the story; the account, the deposit and the first rent all date from it.
  const start = month(now, -3)
  // The house of the tenant's running contract, so the bills and the contract list name the same
  // house and number; without one, the house of her passed application.
  const house =
    (db
      .prepare(
        `SELECT h.row_id, h.project_id, h.lease_title, c.month_rent, c.contract_code, c.begin_date, c.end_date FROM contracts c
         JOIN project_houses h ON h.row_id = c.house_id
         WHERE c.user_id = ? AND c.ended_status IS NULL AND c.begin_date <= ? AND c.end_date >= ? ORDER BY c.begin_date DESC LIMIT 1`,
      )
      .get(user.id, formatDate(now), formatDate(now)) as HouseRow | undefined) ??
    (db
      .prepare(
        `SELECT h.row_id, h.project_id, h.lease_title, h.month_rent, NULL AS contract_code, NULL AS begin_date, NULL AS end_date FROM project_houses h
         JOIN projects p ON p.row_id = h.project_id WHERE p.project_code = 'QFL' AND h.sort = 1`,
      )
      .get() as HouseRow | undefined)
  if (!house) return
  const contractCode = house.contract_code ?? `QLHT${start.period.replace('-', '')}0001`
  // The first two words of the title, project and room: "X 1幢301室 合租单间" becomes "X 1幢301室".
  const resourceName = house.lease_title.split(' ').slice(0, 2).join(' ')
  // Signing the running contract opened its account already.
  const accountId =
    billing.findBillAccountByContract(contractCode)?.row_id ??
    billing.insertBillAccount({
      userId: user.id, projectId: house.project_id, houseId: house.row_id, resourceName, contractCode, createdAt: `${start.begin} 09:30:00`,
    })
  // Rounded because yuan times 100 can miss the whole number: 19.99 * 100 is 1998.9999999999998 in
  // floating point, and fen must be an integer.
  const rentFen = Math.round(house.month_rent * 100)
  // Eight months ahead makes twelve with the three past months and the current one.
  const leaseEnd = house.end_date ?? month(now, 8).end

  // Rent and service fee cover the bill's own month, metered fees the month before it. The order
  // of this list matters: the invoices below pick fees by position, 0 and 1 for rent and service,
  // 2 and 3 for water and electricity.
  const monthly = (offset: number, metered?: readonly [number, number]) => {
    const m = month(now, offset)
    const before = month(now, offset - 1)
    return [
      { itemName: '租金', amountFen: rentFen, beginDate: m.begin, endDate: m.end },
      { itemName: '物业服务费', amountFen: PROPERTY_FEE, beginDate: m.begin, endDate: m.end },
      ...(metered
        ? [
            { itemName: '水费', amountFen: metered[0], beginDate: before.begin, endDate: before.end },
            { itemName: '电费', amountFen: metered[1], beginDate: before.begin, endDate: before.end },
          ]
        : []),
    ]
  }

  // Shared by bill payments and invoice trades, so each settled trade gets its own transaction id,
  // from `SEED00000001` on.
  let seq = 0
  // Takes one bill through its whole life: made on the 1st at 09:00, a trade opened a minute
  // before `paidAt`, then settled at `paidAt`.
  const paid = (recType: RecType, offset: number, fees: ReturnType<typeof monthly>, paidAt: number) => {
    const m = month(now, offset)
    const { billId } = addBill(billing, { accountId, recType, period: m.period, fees, now: m.at(1, 9, 0), quiet: true })
    // The trade must carry exactly what the bill's fees add up to, so the sum is taken from the
    // same list.
    const total = fees.reduce((sum, f) => sum + f.amountFen, 0)
    const trade = insertTrade(billing, { userId: user.id, busiType: 'APT', billId, totalFen: total, now: paidAt - 60_000 })
    settleTrade(billing, { tradeId: trade.row_id, now: paidAt, transactionId: `SEED${String(++seq).padStart(8, '0')}` })
    // Read back by `sort`, so that positions in the result can stand for particular fees.
    return { billId, fees: db.prepare('SELECT row_id FROM bill_fees WHERE bill_id = ? ORDER BY sort').all(billId) as { row_id: number }[] }
  }

  // Two months' rent: 3000 yuan a month gives 600000 fen.
  paid(RecType.deposit, -3, [{ itemName: '房屋押金', amountFen: rentFen * 2, beginDate: house.begin_date ?? start.begin, endDate: leaseEnd }], start.at(1, 10, 8, 12))
  const first = paid(RecType.rent, -3, monthly(-3), start.at(1, 10, 9, 40))
  const second = paid(RecType.rent, -2, monthly(-2, METERED[0]), month(now, -2).at(3, 20, 15, 2))
  paid(RecType.rent, -1, monthly(-1, METERED[1]), month(now, -1).at(5, 8, 41, 55))

  const current = month(now, 0)
  // From here on the bills stay unpaid, which gives the demo something to pay.
  addBill(billing, { accountId, recType: RecType.rent, period: current.period, fees: monthly(0, METERED[2]), now: current.at(1, 9, 0) })
  addBill(billing, {
    accountId,
    recType: RecType.deposit,
    period: current.period,
    fees: [{ itemName: '门禁卡押金', amountFen: 5000, beginDate: current.begin, endDate: leaseEnd }],
    now: current.at(1, 9, 0),
    quiet: true,
  })
  // Dated `now`, since the first of its own month is still ahead; it has no metered fees.
  addBill(billing, { accountId, recType: RecType.rent, period: month(now, 1).period, fees: monthly(1), now })

  const person = addHeader(billing, user.id, DEMO_HEADERS.person, start.at(2, 19, 5))
  const company = addHeader(billing, user.id, DEMO_HEADERS.company, start.at(2, 19, 12))

  // Requests an invoice, settles its trade 90 seconds later and, for a status other than issued,
  // sets that status a day after the request.
  const invoice = (feeIds: readonly number[], headerId: number, at: number, status: string, email = 'xiaolan.lin@example.com') => {
    const trade = newInvoiceRequest(billing, { userId: user.id, feeIds, headerId, receivePhone: demo.phone, receiveEmail: email, bsiTypeCode: '6', now: at })
    // A voided invoice counts as issued at this step, as it has to exist before it can be voided;
    // only failed and issuing ones are settled without being issued.
    const issue = status !== InvoiceStatus.failed && status !== InvoiceStatus.issuing
    settleTrade(billing, { tradeId: trade.row_id, now: at + 90_000, transactionId: `SEED${String(++seq).padStart(8, '0')}`, issue })
    if (status !== InvoiceStatus.issued) setInvoiceStatus(billing, trade.invoice_id!, status, at + 86_400_000)
    return trade.invoice_id!
  }
  // A position past the end of `rows` throws, so a bill that lost a fee stops the seed instead of
  // giving a short invoice.
  const ids = (rows: { row_id: number }[], ...at: number[]) => at.map((i) => rows[i].row_id)
  // Issued to the company by mistake and voided, then issued to the tenant herself.
  invoice(ids(first.fees, 0, 1), company.row_id, start.at(3, 14, 20), InvoiceStatus.voided)
  invoice(ids(first.fees, 0, 1), person.row_id, start.at(4, 9, 30), InvoiceStatus.issued)
  // Water and electricity of the second bill, 3250 + 11873 = 15123 fen; its rent and service fee
  // go on the last invoice below.
  const failed = invoice(ids(second.fees, 2, 3), company.row_id, month(now, -2).at(10, 16, 2), InvoiceStatus.failed, 'finance@zhigu-tech.example.com')
  // Asked for by the back office for the company's finance mailbox alone.
  db.prepare("UPDATE invoices SET receive_phone = '' WHERE row_id = ?").run(failed)
  invoice(ids(second.fees, 0, 1), person.row_id, month(now, -1).at(20, 11, 45), InvoiceStatus.issuing)
}
