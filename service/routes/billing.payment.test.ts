// Bills and their payment: the lists, trades made only at the service's own figures, a bill settled
// once however many trades and codes reach it, and the sandbox that stands in for the bank and Alipay.
import { Worker } from 'node:worker_threads'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Bill, Trade } from '../../src/api/billing'
import type { OperationName } from '../../src/api/operations'
import { createSession } from '../auth'
import { DB_FILE } from '../db'
import type { Envelope } from '../envelope'
import { envelope, HEADERS, startTestService } from '../testing'
import { accountFixture, type AccountFixture } from './account/fixture'
import { PAY_CODE_TTL_MS } from '../domain/billing'
import { paySandboxOf } from './billing/sandbox'
import { as, cashier, payBill, requestOf, type Session } from './billing/testkit'
import { DEMO_TENANT } from './lease/testkit'

/**
 * One service and database serve the tests down to the sandbox ones. Tests that pay or alter bills
 * sign in with their own phone number, so the demo tenant's lists stay as they were.
 */
let f: AccountFixture
let demo: Session

beforeAll(async () => {
  f = await accountFixture()
  demo = as(f, await f.signIn(DEMO_TENANT.phone))
})
afterAll(() => f.close())

/**
 * Rounding is needed because yuan amounts are floating-point: 1.1 * 100 gives 110.00000000000001,
 * which would fail an exact comparison.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
/**
 * Converts each amount before adding, so the sum is over whole numbers: 1210.1, 33.1 and 118.3
 * become 121010 + 3310 + 11830 = 136150.
 */
const sumFen = (amounts: number[]) => amounts.reduce((s, a) => s + fen(a), 0)

/** A fresh tenant with one unpaid bill of rent, water and electricity, issued by the back office. */
async function tenantWithBill(phone: string): Promise<Session> {
  // Signing in comes first because the next query needs a users row with this phone; without one,
  // user.id would throw.
  const s = as(f, await f.signIn(phone))
  const db = f.openDb()
  try {
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }
    // Copies the project, house and resource name of account 1, replacing only the owner and the
    // contract code. Account 1 must exist, or the SELECT yields no row and nothing is inserted.
    const account = db
      .prepare(
        `INSERT INTO bill_accounts (user_id, project_id, house_id, resource_name, contract_code, created_at)
         SELECT ?, project_id, house_id, resource_name, ?, created_at FROM bill_accounts WHERE row_id = 1`,
      )
      .run(user.id, `TEST-${phone}`).lastInsertRowid
    // The type '1' matters to the trade tests, where sending the same bill as type '2' must be
    // refused.
    const bill = db
      .prepare("INSERT INTO bills (account_id, user_id, rec_type, account_period, issued_at) VALUES (?, ?, '1', '2024-05', '2024-05-01 09:00:00')")
      .run(account, user.id).lastInsertRowid
    // Amounts are stored as whole fen, while the API answers in yuan.
    const fee = db.prepare("INSERT INTO bill_fees (bill_id, item_name, amount_fen, begin_date, end_date, sort) VALUES (?, ?, ?, '2024-05-01', '2024-05-31', ?)")
    // Three amounts whose sum in floating-point yuan is not exact.
    fee.run(bill, '租金', 121010, 1)
    // The three fees add up to 136150 fen, the 1361.5 yuan that later tests expect; changing one
    // amount means changing those figures too.
    fee.run(bill, '水费', 3310, 2)
    fee.run(bill, '电费', 11830, 3)
  } finally {
    db.close()
  }
  return s
}

describe('the bill lists', () => {
  it('give unpaid bills with what is due and paid ones with what was received, totals from the fee rows', async () => {
    const unpaid = await demo.unpaid()
    const paid = await demo.paid()
    expect(unpaid.length).toBeGreaterThan(0)
    expect(paid.length).toBeGreaterThan(0)
    for (const b of unpaid) {
      // Both sides are compared in fen, since adding the yuan amounts directly could differ in the
      // last digits.
      expect(fen(b.totalAmt)).toBe(sumFen(b.feeList.map((i) => i.notRecAmt)))
      // An unpaid item has an empty isInvoice, not 'N'; 'Y' and 'N' apply only once money was
      // received.
      expect(b.feeList.every((i) => i.recAmt === 0 && i.isInvoice === '')).toBe(true)
      expect(b).toMatchObject({ tradeId: '', isInvoice: '', title: b.accountPeriod })
    }
    for (const b of paid) {
      expect(fen(b.totalAmt)).toBe(sumFen(b.feeList.map((i) => i.recAmt)))
      expect(b.feeList.every((i) => i.notRecAmt === 0 && ['Y', 'N'].includes(i.isInvoice))).toBe(true)
      expect(b.tradeId).not.toBe('')
      // The title depends on the tab: the accounting period while a bill is unpaid, the payment
      // time afterwards.
      expect(b.title).toBe(b.payTime)
    }
  })

  it('mark deposits with recType 2 on both tabs', async () => {
    const deposits = [...(await demo.unpaid()), ...(await demo.paid())].filter((b) => b.recType === '2')
    expect(deposits.map((b) => b.recTypeName)).toEqual(['押金', '押金'])
  })

  it('filter the paid bills by a "YYYY-MM" period, or not at all for an empty one', async () => {
    const all = await demo.paid()
    // The period comes from the data itself, so the test does not depend on which months the demo
    // bills cover.
    const period = all.find((b) => b.recType === '1')!.accountPeriod
    expect(period).toMatch(/^\d{4}-\d{2}$/)
    const cases: [string, Bill[]][] = [
      ['', all],
      [period, all.filter((b) => b.accountPeriod === period)],
      ['1999-01', []],
    ]
    // Comparing rowIds in order also checks that filtering keeps the order of the full list. A
    // valid period without bills gives an empty list, not an error.
    for (const [filter, expected] of cases) expect((await demo.paid(filter)).map((b) => b.rowId)).toEqual(expected.map((b) => b.rowId))
  })

  it('page without overlap', async () => {
    const all = await demo.paid()
    const pages = []
    // With five bills, Math.ceil(5 / 2) asks for three pages, the last holding one bill.
    for (let current = 1; current <= Math.ceil(all.length / 2); current++) {
      pages.push(...(await demo.data(demo.call<Bill[]>('getAppRecTradeByOwnerApi', { current, pageSize: 2, accountPeriodName: '' }))))
    }
    // Equality with the full list catches a repeated bill, a skipped one and a changed order
    // alike.
    expect(pages.map((b) => b.rowId)).toEqual(all.map((b) => b.rowId))
  })

  // '2025-13' has the right shape but no such month, so checking digits alone is not enough. These
  // get '4000', unlike '1999-01' above, which is well formed and merely matches nothing.
  it.each([['2025-3'], ['2025年03月'], ['2025-13'], ['202503'], ['2025-03-01']])('refuse the period %s as malformed', async (period) => {
    expect(await demo.call('getAppRecTradeByOwnerApi', { current: 1, pageSize: 10, accountPeriodName: period })).toMatchObject({ code: '4000' })
  })
})

describe('a trade for a bill', () => {
  // The bill is shared by this whole group and must stay unpaid: making a trade does not settle
  // it, so each case can start from the same bill.
  let s: Session
  let bill: Bill
  beforeAll(async () => {
    s = await tenantWithBill('13712348001')
    bill = (await s.unpaid())[0]
  })

  it('is made for the whole bill at the service total, whether the amount comes as a number or as text', async () => {
    expect(bill.totalAmt).toBe(1361.5)
    // The three spellings mean the same 136150 fen, and the answer carries the number 1361.5 for
    // each of them.
    for (const totalAmt of [1361.5, '1361.50', '1361.5']) {
      const trade = await s.data(s.createTrade({ ...s.tradeBody(bill), totalAmt }))
      expect(trade).toMatchObject({ busiType: 'APT', totalAmt: 1361.5, paySandbox: 'Y' })
      expect(trade.orderNo).toMatch(/^APT\d{14}\d{6}$/)
    }
  })

  // Rows take the bill as an argument because it is not loaded yet when the table is built. Most
  // change one detail of a valid body: wrong amounts answer '4704', a wrong make-up of the bill
  // '4703', an unknown bill '4701'. Amounts are checked at the total, the bill and the fee item,
  // so a correct outer total does not excuse a wrong inner one. 1361.505 is half a fen above the
  // due sum and is refused, not rounded.
  it.each<[string, (b: Bill) => unknown, string]>([
    ['a lower total', (b) => ({ ...s.tradeBody(b), totalAmt: 1361.49 }), '4704'],
    ['a total with a fraction of a fen', (b) => ({ ...s.tradeBody(b), totalAmt: 1361.505 }), '4704'],
    ['the bill with a lower total', (b) => ({ ...s.tradeBody(b), feeGroupAppList: [{ ...b, totalAmt: 1 }] }), '4704'],
    ['a fee item made cheaper', (b) => ({ ...s.tradeBody(b), feeGroupAppList: [{ ...b, feeList: b.feeList.map((i, n) => (n ? i : { ...i, notRecAmt: 1 })) }] }), '4704'],
    ['a fee item left out', (b) => ({ ...s.tradeBody(b), feeGroupAppList: [{ ...b, feeList: b.feeList.slice(1) }] }), '4703'],
    ['a fee item of another bill', (b) => ({ ...s.tradeBody(b), feeGroupAppList: [{ ...b, feeList: [...b.feeList.slice(1), { ...b.feeList[0], rowId: '1' }] }] }), '4703'],
    ['the bill called a deposit', (b) => ({ ...s.tradeBody(b), recType: '2' }), '4703'],
    ['another project', (b) => ({ ...s.tradeBody(b), projectId: '999' }), '4703'],
    ['an unknown bill', (b) => ({ ...s.tradeBody(b), feeGroupAppList: [{ ...b, rowId: '999999' }] }), '4701'],
  ])('is refused for %s', async (_case, body, code) => {
    expect(await s.createTrade(body(bill))).toMatchObject({ code, data: null })
    // A refused trade must leave the bill payable.
    expect((await s.unpaid()).map((b) => b.rowId)).toContain(bill.rowId)
  })

  // These bodies fail on their form and get '4000' rather than a '470x' code. A trade covers
  // exactly one bill, so both two bills and an empty list are malformed.
  it.each<[string, (b: Bill) => unknown]>([
    ['two bills at once', (b) => ({ ...s.tradeBody(b), feeGroupAppList: [b, b] })],
    ['no bill', (b) => ({ ...s.tradeBody(b), feeGroupAppList: [] })],
    ['a negative total', (b) => ({ ...s.tradeBody(b), totalAmt: -1 })],
    ['a total in words', (b) => ({ ...s.tradeBody(b), totalAmt: '一千' })],
  ])('is malformed with %s', async (_case, body) => {
    expect(await s.createTrade(body(bill))).toMatchObject({ code: '4000' })
  })
})

describe('settling a bill', () => {
  it('pays it once at the cashier; the paid list and the result show it', async () => {
    const s = await tenantWithBill('13712348002')
    const bill = (await s.unpaid())[0]
    const trade = await payBill(f, s, bill)
    expect(await s.unpaid()).toEqual([])
    const [paid] = await s.paid()
    // The paid bill carries the rowId of the trade that settled it, which links the paid list to
    // the trade's result.
    expect(paid).toMatchObject({ rowId: bill.rowId, tradeId: trade.rowId, totalAmt: 1361.5, isInvoice: 'N' })
    expect(await s.data(s.result(trade))).toMatchObject({
      busiType: 'APT', orderNo: trade.orderNo, payAmt: 1361.5, payStatusDesc: '支付成功', payTypeDesc: '支付宝（建设银行聚合支付）', payTime: paid.payTime,
    })
  })

  it('refuses a new trade, and every other trade and code of the bill, with 该账单已缴清', async () => {
    const s = await tenantWithBill('13712348003')
    const bill = (await s.unpaid())[0]
    // Two open trades for one bill are allowed as long as it is unpaid. All three codes must be
    // fetched before the payment, because payByBank refuses once the bill is settled.
    const first = await s.data(s.createTrade(s.tradeBody(bill)))
    const second = await s.data(s.createTrade(s.tradeBody(bill)))
    const firstCode = (await s.data(s.payByBank(first))).payParam.payParam
    const secondCode = (await s.data(s.payByBank(second))).payParam.payParam
    const laterCode = (await s.data(s.payByBank(first))).payParam.payParam

    expect(await cashier(f, 'pay', firstCode, first.orderNo)).toMatchObject({ code: '200' })
    const settled = { code: '4702', msg: '该账单已缴清', data: null }
    expect(await s.createTrade(s.tradeBody(bill))).toEqual(settled)
    expect(await s.payByBank(second)).toEqual(settled)
    expect(await s.payByBank(first)).toEqual(settled)
    // Covers the code already used, a second code of the paid trade and the code of the other
    // trade. Only the lack of success is asserted, not which refusal each one gets.
    for (const [code, trade] of [[firstCode, first], [laterCode, first], [secondCode, second]] as const) {
      expect((await cashier(f, 'pay', code, trade.orderNo)).code).not.toBe('200')
    }
    // Paying the first trade closes the second, which then shows nothing paid and no payment time.
    expect(await s.data(s.result(second))).toMatchObject({ payAmt: 0, payStatusDesc: '订单已关闭', payTime: '' })

    const db = f.openDb()
    try {
      // Ordering by row_id puts the first trade made first. rowId is text in the API and a number
      // in the table, hence the conversions.
      const trades = db.prepare('SELECT row_id, status FROM trades WHERE bill_id = ? ORDER BY row_id').all(Number(bill.rowId))
      expect(trades).toEqual([{ row_id: Number(first.rowId), status: 'paid' }, { row_id: Number(second.rowId), status: 'closed' }])
    } finally {
      db.close()
    }
  })

  it('lets exactly one of two settlements racing on two connections pay the bill', async () => {
    const s = await tenantWithBill('13712348004')
    const bill = (await s.unpaid())[0]
    const trades = [await s.data(s.createTrade(s.tradeBody(bill))), await s.data(s.createTrade(s.tradeBody(bill)))]
    // Four bytes hold one Int32 that starts at 0. A SharedArrayBuffer is shared with the workers
    // rather than copied, so a write here is visible to both.
    const gate = new SharedArrayBuffer(4)
    const script = fileURLToPath(new URL('../domain/billing/settle.worker.ts', import.meta.url))
    const outcomes = await new Promise<{ settled: boolean; code?: string }[]>((resolve, reject) => {
      let ready = 0
      const results: { settled: boolean; code?: string }[] = []
      const workers = trades.map((t) => {
        // The worker starts from a line of plain JavaScript that loads tsx, which in turn can
        // import the TypeScript script. JSON.stringify quotes the paths so that backslashes or
        // quotes in them do not break that line.
        const w = new Worker(`import('tsx/esm/api').then((api) => api.tsImport(${JSON.stringify(script)}, ${JSON.stringify(import.meta.url)}))`, {
          eval: true,
          workerData: { file: join(f.dataDir, DB_FILE), tradeId: Number(t.rowId), gate },
        })
        w.on('error', reject)
        // A worker reports twice: first that it is ready, then how its settlement ended.
        w.on('message', (m: { ready?: boolean; settled?: boolean; code?: string }) => {
          if (m.ready) {
            // Both connections are open and waiting: let them go at once.
            if (++ready === workers.length) {
              // The value is stored before the wake-up, so a worker that starts waiting for a
              // change from 0 only now finds 1 and does not sleep. Notify without a count wakes
              // all waiters.
              Atomics.store(new Int32Array(gate), 0, 1)
              Atomics.notify(new Int32Array(gate), 0)
            }
            // Without this return the ready message would be counted as an outcome.
            return
          }
          results.push({ settled: m.settled!, code: m.code })
          if (results.length === workers.length) resolve(results)
        })
        return w
      })
    })
    // Which worker wins is left to chance, so the outcomes are told apart by their flag and not by
    // position.
    expect(outcomes.filter((o) => o.settled)).toHaveLength(1)
    expect(outcomes.find((o) => !o.settled)).toEqual({ settled: false, code: '4702' })
    const db = f.openDb()
    try {
      // Counts in the database as well, since two workers could report properly while both trades
      // were marked paid.
      const paidTrades = db.prepare("SELECT COUNT(*) AS n FROM trades WHERE bill_id = ? AND status = 'paid'").get(Number(bill.rowId))
      expect(paidTrades).toEqual({ n: 1 })
    } finally {
      db.close()
    }
    expect((await s.paid()).map((b) => b.rowId)).toEqual([bill.rowId])
  })
})

describe('the payment sandbox', () => {
  // The tests of this group share one trade and run in order: it has to stay unpaid until the test
  // that settles it near the end.
  let s: Session
  let trade: Trade
  let code: string
  beforeAll(async () => {
    s = await tenantWithBill('13712348005')
    trade = await s.data(s.createTrade(s.tradeBody((await s.unpaid())[0])))
  })
  // Stores the fresh code in the shared variable and also returns the whole answer. Tests call it
  // first, so that none depends on a code an earlier test has cancelled or let expire.
  const newCode = async () => {
    const channel = await s.data(s.payByBank(trade))
    code = channel.payParam.payParam
    return channel
  }

  it('answers a payment code and the cashier page for it', async () => {
    const channel = await newCode()
    expect(channel.orderNo).toBe(trade.orderNo)
    expect(channel.payParam.cashierUrl).toBe(`http://localhost:80/sandbox/cashier?qrcode=${encodeURIComponent(code)}`)
    const page = await f.app.inject({ method: 'GET', url: `/sandbox/cashier?qrcode=${encodeURIComponent(code)}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('1,361.50')
    expect(page.body).toContain(trade.orderNo)
    expect(page.body).toContain('确认付款')
    expect(page.body).toContain('取消')
  })

  it('escapes whatever code the address carries', async () => {
    // The leading quote and bracket would end an HTML attribute and its tag if written out
    // unescaped, letting the script element into the page.
    const hostile = '"><script>alert(1)</script>'
    const page = await f.app.inject({ method: 'GET', url: `/sandbox/cashier?qrcode=${encodeURIComponent(hostile)}` })
    expect(page.body).not.toContain('<script>alert')
    expect(page.body).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page.body).toContain('付款码无效')
    expect(page.body).not.toContain('确认付款')
  })

  // The functions read code when called, after newCode has set it. The first two answer with an
  // envelope, the last with a bare HTTP status because a text/plain body is not accepted.
  it.each<[string, () => Promise<unknown>]>([
    ['another order number', () => cashier(f, 'pay', code, 'APT00000000000000000000')],
    ['an unknown code', () => cashier(f, 'pay', 'CCBSBX0000', trade.orderNo)],
    ['a form post instead of JSON', async () =>
      (await f.app.inject({ method: 'POST', url: '/sandbox/cashier/pay', headers: { 'content-type': 'text/plain' }, payload: JSON.stringify({ qrcode: code, orderNo: trade.orderNo }) })).statusCode],
  ])('settles nothing for %s', async (_case, call) => {
    await newCode()
    const answer = await call()
    // Accepts both shapes of answer: the number 415, or an envelope whose code is not '200'.
    expect(answer === 415 || (answer as { code: string }).code !== '200').toBe(true)
    expect(await s.data(s.result(trade))).toMatchObject({ payStatusDesc: '未支付', payAmt: 0 })
  })

  // Cancelling ends the code, not the trade: the bill stays in the unpaid list, and later tests
  // fetch new codes for the same trade.
  it('leaves the trade unpaid on 取消, and that code cannot pay afterwards', async () => {
    await newCode()
    expect(await cashier(f, 'cancel', code, trade.orderNo)).toMatchObject({ code: '200' })
    expect(await s.data(s.result(trade))).toMatchObject({ payStatusDesc: '未支付', payAmt: 0, payTime: '' })
    expect(await cashier(f, 'pay', code, trade.orderNo)).toMatchObject({ msg: '已取消支付，请返回应用重新发起支付' })
    expect((await s.unpaid()).length).toBe(1)
  })

  it('refuses a code past its time', async () => {
    await newCode()
    // Moving on by exactly the lifetime is enough, so a code is already refused at the limit
    // itself.
    f.advance(PAY_CODE_TTL_MS)
    expect(await cashier(f, 'pay', code, trade.orderNo)).toMatchObject({ msg: '付款码已过期，请返回应用重新发起支付' })
  })

  it('settles the trade on 确认付款 with a fresh code', async () => {
    await newCode()
    expect(await cashier(f, 'pay', code, trade.orderNo)).toMatchObject({ code: '200' })
    expect(await s.data(s.result(trade))).toMatchObject({ payStatusDesc: '支付成功', payAmt: 1361.5 })
    // Opening the cashier again with the used code shows that the order is paid and offers no
    // second payment.
    const page = await f.app.inject({ method: 'GET', url: `/sandbox/cashier?qrcode=${encodeURIComponent(code)}` })
    expect(page.body).toContain('该订单已支付')
    expect(page.body).not.toContain('确认付款')
  })

  it('tells the app it is on', async () => {
    expect(envelope(await f.app.inject({ method: 'GET', url: '/sandbox/status' })).data).toEqual({
      enabled: true,
      cashierUrl: 'http://localhost:80/sandbox/cashier',
    })
  })
})

describe('without the sandbox', () => {
  it('refuses the bank channel, serves no cashier and says so', async () => {
    // Needs a service of its own, because the shared one runs with the sandbox on.
    const service = await startTestService({ paySandbox: false })
    try {
      const inject = (method: 'GET' | 'POST', url: string, payload?: object) =>
        service.app.inject({ method, url, headers: { 'content-type': 'application/json' }, ...(payload ? { payload } : {}) })
      expect(envelope(await inject('GET', '/sandbox/status')).data).toEqual({ enabled: false, cashierUrl: '' })
      expect((await inject('GET', '/sandbox/cashier?qrcode=x')).statusCode).toBe(404)
      expect((await inject('POST', '/sandbox/cashier/pay', { qrcode: 'x', orderNo: 'y' })).statusCode).toBe(404)

      const db = service.openDb()
      const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_TENANT.phone) as { id: number }
      // The session is written straight to this service's database; a token from the shared
      // service would mean nothing here.
      const token = createSession(db, user.id)
      db.close()
      const api = async <T>(name: OperationName, args: Record<string, unknown>) => {
        const { path, body } = requestOf(name, args)
        return envelope(await service.app.inject({ method: 'POST', url: `/api/${path}`, headers: { ...HEADERS, authorization: token }, payload: body as object })) as Envelope<T>
      }
      const [bill] = (await api<Bill[]>('getAppNotRecByOwnerApi', { current: 1, pageSize: 1 })).data!
      // The session made from f only builds the request body; the request itself goes through api
      // to the service without a sandbox. The trade is still created, and the refusal comes only
      // when the bank channel is asked for.
      const trade = (await api<Trade>('createFeeTradeByApartmentApi', as(f, token).tradeBody(bill))).data!
      expect(trade.paySandbox).toBe('N')
      expect(await api('payTradeByCCBApi', { ...trade, payType: 'CCB_ALIPAY_APP' })).toEqual({
        code: '4708', msg: '支付通道暂未开通，请稍后再试', data: null,
      })
    } finally {
      await service.close()
    }
  })

  // With nothing set the sandbox is on, and production turns it off. PAY_SANDBOX outranks both:
  // '1' enables it even in production, '0' or 'off' disables it elsewhere.
  it.each<[Record<string, string | undefined>, boolean]>([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', PAY_SANDBOX: '1' }, true],
    [{ PAY_SANDBOX: '0' }, false],
    [{ PAY_SANDBOX: 'off' }, false],
  ])('is decided by %o: %s', (env, on) => {
    expect(paySandboxOf(env)).toBe(on)
  })
})
