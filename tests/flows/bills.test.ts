/*
 * Drives the bill list and the bill detail through a booted app and checks the page model's state,
 * the request bodies that were recorded and the page stack. A test opens a page with `openList` or
 * `openDetail`, acts on the model, then calls `settle` so that pending requests finish before it
 * asserts. A tab change also needs the host's clock moved on by `TAB_SWITCH_DELAY`, because the
 * list loads only when that delay has run out. The tests share the demo tenant's stored bills, so
 * where a special bill is needed they replace a response, add a bill of their own or hand the
 * detail an altered copy.
 */
import { describe, expect, it } from 'vitest'
import type { Bill } from '../../src/api/billing'
import type { AppContext } from '../../src/app'
import { PAGE_SIZE } from '../../src/controls/pagedList/controller'
import type createList from '../../src/pages/package_check/check_list'
import { PAID, PERIOD_PLACEHOLDER, TAB_SWITCH_DELAY, UNPAID } from '../../src/pages/package_check/check_list'
import type createDetail from '../../src/pages/package_check/check_pay_detail'
import { NOTHING_TICKED_TEXT } from '../../src/pages/package_check/check_pay_detail'
import { routeUrl } from '../../src/shell/routes'
import { bootSignedIn, open, routes, useSession } from './account'
import { addDemoBill, bodies, bootTenant, CREATE_TRADE, DETAIL, LIST, PAID_PAGES, paidBills, PAY, UNPAID_PAGES, unpaidBill } from './bills'
import { settle, top, useFlows, type Booted } from './harness'

// The bill list with its two tabs and its period filter, and a bill's detail in pay and in
// invoicing mode, over the demo tenant's seeded bills.

type BillList = ReturnType<typeof createList>
type BillDetail = ReturnType<typeof createDetail>

const HOME = 'pages/package/index'
const PAY_INVOICE = 'pages/package_invoice/pay_invoice'

const flows = useFlows()
const demoTenant = useSession(flows)
/**
 * Passing `now` starts the simulated host's clock at that moment; without it `bootTenant` leaves
 * the choice of host to the harness.
 */
const boot = (options: { now?: number } = {}) => bootTenant(flows, demoTenant, options)

/**
 * Without a type the route carries no query at all, and the page falls back to the unpaid tab.
 */
const openList = (app: AppContext, type?: 'suc') => open<BillList>(app, routeUrl(LIST, type ? { type } : undefined))
/**
 * The whole bill travels in the route, not its id. The detail therefore works on what it is given,
 * and tests can hand it a bill whose mode does not fit its stored state.
 */
const openDetail = (app: AppContext, bill: Bill, type: 'not' | 'paid') => open<BillDetail>(app, routeUrl(DETAIL, { checkPayInfo: bill, type }))

const paidQueries = (booted: Booted) => bodies(booted, PAID_PAGES)

/**
 * Searches the first 100 paid bills and throws when none fits, so a change in the seed shows up as
 * a missing bill and not as an unrelated failure later on.
 */
async function paidBy(app: AppContext, match: (bill: Bill) => boolean, what: string): Promise<Bill> {
  const bill = (await paidBills(app)).find(match)
  if (!bill) throw new Error(`the demo tenant has no paid bill that is ${what}`)
  return bill
}

/**
 * `recType` occurs both as a number and as a string, so it is compared as text: 2 and '2' both
 * count as a deposit.
 */
const isDeposit = (bill: Bill) => String(bill.recType) === '2'

describe('the bill list', () => {
  it('opens on the unpaid tab and asks for the first page of unpaid bills', async () => {
    const booted = await boot()
    const list = await openList(booted.app)
    expect(list.state).toMatchObject({ current: UNPAID, timeShowP: false, show: false, pageLoading: false })
    // The whole body is compared, so a period value sent along with the unpaid query would fail
    // here.
    expect(bodies(booted, UNPAID_PAGES)).toEqual([{ current: 1, pageSize: PAGE_SIZE }])
    expect(booted.requests.to(PAID_PAGES)).toEqual([])
    // This call comes after the request checks on purpose: calls through `$ajax` are recorded too,
    // and it would add a second body to the same path.
    const unpaid = await booted.app.$ajax.getAppNotRecByOwnerApi({ current: 1, pageSize: PAGE_SIZE })
    expect(list.state.list).toEqual(unpaid)
    expect(list.items.value.every((item) => item.pay && item.heading.startsWith('缴费账期('))).toBe(true)
  })

  it('opened with type "suc" shows the paid tab and its period row, with no "去支付", asking with an empty period', async () => {
    const booted = await boot()
    const list = await openList(booted.app, 'suc')
    // `range` is the text shown and `reslutTime` the value sent. With no period chosen the first
    // holds the placeholder while the second is empty.
    expect(list.state).toMatchObject({ current: PAID, timeShowP: true, range: PERIOD_PLACEHOLDER, reslutTime: '' })
    expect(paidQueries(booted)).toEqual([{ current: 1, pageSize: PAGE_SIZE, accountPeriodName: '' }])
    expect(booted.requests.to(UNPAID_PAGES)).toEqual([])
    // The loop below would pass without checking anything if the list were empty.
    expect(list.state.list.length).toBeGreaterThan(0)
    for (const item of list.items.value) {
      expect(item.pay).toBe(false)
      expect(item.heading).toBe(`缴费时间(${item.bill.title})`)
    }
  })

  it('starts the period picker at the current year and month', async () => {
    // Months count from 0 in `Date`, so 2 is March. The page pads it to '03', and the picker takes
    // only the year and month from '2025-03-09'.
    const booted = await boot({ now: new Date(2025, 2, 9, 10, 30).getTime() })
    const list = await openList(booted.app)
    expect(list.state.valueTime).toBe('2025-03-09')
    expect(list.pickerValue()).toEqual(['2025', '03'])
  })

  it('shows an empty list to a tenant without bills', async () => {
    // Signs in without the demo tenant's session, since that tenant has seeded bills.
    const { app } = await bootSignedIn(flows)
    const list = await openList(app)
    expect(list.state.list).toEqual([])
    expect(list.list).toMatchObject({ empty: true, finished: true })
  })
})

describe('deposits and invoicing on the bill list', () => {
  // Only the first matching row of the first page is checked. If the seed had none there, `item`
  // would be undefined and `toMatchObject` would fail, so a case cannot pass unnoticed.
  it.each([
    ['an unpaid deposit', 'not', (b: Bill) => isDeposit(b), { deposit: true, invoice: false }],
    ['unpaid rent', 'not', (b: Bill) => !isDeposit(b), { deposit: false, invoice: false }],
    ['a paid deposit not invoiced', 'suc', (b: Bill) => isDeposit(b) && b.isInvoice === 'N', { deposit: true, invoice: false }],
    ['paid rent not invoiced', 'suc', (b: Bill) => !isDeposit(b) && b.isInvoice === 'N', { deposit: false, invoice: true }],
    ['paid rent partly invoiced', 'suc', (b: Bill) => !isDeposit(b) && b.isInvoice === 'Y', { deposit: false, invoice: false }],
  ] as const)('marks %s', async (_, tab, match, shown) => {
    const booted = await boot()
    const list = await openList(booted.app, tab === 'suc' ? 'suc' : undefined)
    const item = list.items.value.find((i) => match(i.bill))
    expect(item).toMatchObject(shown)
  })

  // Invoicing needs both a type other than 2 and a flag of exactly 'N'. So 2 with 'N' gives a
  // deposit and no invoice, '3' with 'N' gives an invoice, and '1' with an empty flag gives
  // neither.
  it.each([
    [2, 'N', false],
    ['2', 'N', false],
    [1, 'N', true],
    ['3', 'N', true],
    ['1', 'Y', false],
    ['1', '', false],
  ] as const)('with recType %o and isInvoice "%s" offers "去开票": %s', async (recType, isInvoice, invoice) => {
    const booted = await boot()
    // The sample must be read before the replacement below, which answers this same path.
    const sample = await paidBy(booted.app, (b) => b.isInvoice === 'N' && !isDeposit(b), 'not invoiced')
    const bill = { ...sample, recType, isInvoice }
    // Returning undefined for other paths leaves them to the service.
    booted.requests.replace((path) => (path === PAID_PAGES ? { code: 200, msg: '', data: [bill] } : undefined))
    const list = await openList(booted.app, 'suc')
    expect(list.items.value.map((i) => [i.deposit, i.invoice])).toEqual([[String(recType) === '2', invoice]])
  })
})

describe('switching tabs', () => {
  it('empties the list under the loading state and loads the other tab 1000 ms later', async () => {
    const booted = await boot()
    const { app, host } = booted
    const list = await openList(app)
    list.changeTab(PAID)
    // Nothing has been awaited since the tap, so these changes must happen inside `changeTab`
    // itself and not when the new page arrives.
    expect(list.state).toMatchObject({ current: PAID, pageLoading: true, timeShowP: true, list: [] })

    // Stops one millisecond short of the delay, at 999 of the 1000 in the title, to show that the
    // load does not start early.
    await host.clock.advance(TAB_SWITCH_DELAY - 1)
    await settle(app)
    expect(list.state.pageLoading).toBe(true)
    expect(booted.requests.to(PAID_PAGES)).toEqual([])

    await host.clock.advance(1)
    await settle(app)
    expect(list.state.pageLoading).toBe(false)
    expect(paidQueries(booted)).toEqual([{ current: 1, pageSize: PAGE_SIZE, accountPeriodName: '' }])
    // `paidBills` asks for up to 100 rows, so its result is cut to the size of one page before it
    // is compared.
    expect(list.state.list).toEqual(await paidBills(app).then((bills) => bills.slice(0, PAGE_SIZE)))
  })

  it('hides the period row and closes the picker on the unpaid tab', async () => {
    const booted = await boot()
    const list = await openList(booted.app, 'suc')
    // The picker is opened first; otherwise `show` would be false already and the check below
    // would prove nothing.
    list.openPicker()
    list.changeTab(UNPAID)
    expect(list.state).toMatchObject({ timeShowP: false, show: false })
    await booted.host.clock.advance(TAB_SWITCH_DELAY)
    await settle(booted.app)
    // The list was opened on the paid tab, so this single unpaid query can only come from the
    // switch.
    expect(bodies(booted, UNPAID_PAGES)).toEqual([{ current: 1, pageSize: PAGE_SIZE }])
  })

  it('keeps a page of the tab left behind out of the new tab', async () => {
    const booted = await boot()
    const { app, host, requests } = booted
    // The hold has to be in place before the list opens, because opening it sends the request.
    const held = requests.hold((path) => path === UNPAID_PAGES)
    const list = await openList(app)
    list.changeTab(PAID)
    // The unpaid page now arrives while the paid tab is still waiting out its delay. Its rows must
    // be dropped, or they would show under the wrong tab.
    held.release()
    await settle(app)
    expect(list.state.list).toEqual([])
    await host.clock.advance(TAB_SWITCH_DELAY)
    await settle(app)
    // Any row with an empty `tradeId` fails here. `every` is also true of an empty list, hence the
    // length check that follows.
    expect(list.state.list.every((bill) => bill.tradeId !== '')).toBe(true)
    expect(list.state.list.length).toBeGreaterThan(0)
  })

  it('tapping the selected tab again changes nothing', async () => {
    const booted = await boot()
    const list = await openList(booted.app)
    // A real switch sets `pageLoading` and empties the list at once, as the first test of this
    // group shows, so no clock step is needed to see that nothing happened.
    list.changeTab(UNPAID)
    expect(list.state.pageLoading).toBe(false)
    expect(list.state.list.length).toBeGreaterThan(0)
  })
})

describe('the period filter', () => {
  it('filters the paid bills by the chosen month, shows it, and clears back to every period', async () => {
    const booted = await boot()
    const { app } = booted
    const target = await paidBy(app, (b) => !isDeposit(b), 'rent')
    // A period has the form '2026-10', which splits into the year and month strings that the
    // picker hands over.
    const [year, month] = String(target.accountPeriod).split('-')
    const list = await openList(app, 'suc')
    list.openPicker()
    expect(list.state.show).toBe(true)
    list.choosePeriod([year, month])
    await settle(app)
    const period = `${year}-${month}`
    expect(list.state).toMatchObject({ show: false, range: period, reslutTime: period })
    // Only the last query counts: `paidBy` and the opening of the list have already asked the same
    // path with an empty period.
    expect(paidQueries(booted).at(-1)).toEqual({ current: 1, pageSize: PAGE_SIZE, accountPeriodName: period })
    expect(list.state.list.length).toBeGreaterThan(0)
    expect(list.state.list.every((bill) => bill.accountPeriod === period)).toBe(true)

    list.clearPeriod()
    await settle(app)
    expect(list.state).toMatchObject({ range: PERIOD_PLACEHOLDER, reslutTime: '', show: false })
    expect(paidQueries(booted).at(-1)).toEqual({ current: 1, pageSize: PAGE_SIZE, accountPeriodName: '' })
    expect(list.state.list).toEqual(await paidBills(app).then((bills) => bills.slice(0, PAGE_SIZE)))
  })

  it('cancelling the picker changes nothing', async () => {
    const booted = await boot()
    const list = await openList(booted.app, 'suc')
    list.openPicker()
    list.closePicker()
    await settle(booted.app)
    expect(list.state).toMatchObject({ show: false, range: PERIOD_PLACEHOLDER, reslutTime: '' })
    // The one query is from opening the list; neither opening nor cancelling the picker may send
    // another.
    expect(paidQueries(booted)).toHaveLength(1)
  })

  it('filters by the chosen period again after a visit to the unpaid tab', async () => {
    const booted = await boot()
    const { app, host } = booted
    const list = await openList(app, 'suc')
    // It does not matter whether this month has any bills, since only the state and the query are
    // checked.
    list.choosePeriod(['2026', '10'])
    await settle(app)
    // Leaves for the unpaid tab and comes back, waiting out the full delay each time so that both
    // loads really happen.
    for (const tab of [UNPAID, PAID]) {
      list.changeTab(tab)
      await host.clock.advance(TAB_SWITCH_DELAY)
      await settle(app)
    }
    expect(list.state).toMatchObject({ range: '2026-10', reslutTime: '2026-10', timeShowP: true })
    expect(paidQueries(booted).at(-1)).toEqual({ current: 1, pageSize: PAGE_SIZE, accountPeriodName: '2026-10' })
  })
})

describe('taps on the bill list', () => {
  it('on the unpaid tab only "去支付" opens the bill, in pay mode, with every field intact', async () => {
    const booted = await boot()
    const { app } = booted
    const list = await openList(app)
    const bill = list.state.list[0]
    // A tap on the row itself must do nothing on this tab; the page stack below still ends at the
    // list.
    list.openBill(bill)
    await settle(app)
    expect(routes(app)).toEqual([HOME, LIST])

    list.pay(bill)
    await settle(app)
    expect(top(app).route).toBe(DETAIL)
    const detail = top(app).model as BillDetail
    expect(detail.state.type).toBe('not')
    // The bill is fetched afresh and compared with the copy that went through the route, so a
    // field lost or changed on the way would show.
    expect(detail.state.list).toEqual(await unpaidBill(app, String(bill.rowId)))
  })

  it('on the paid tab the bill opens in invoicing mode, and "去开票" asks for the whole trade', async () => {
    const booted = await boot()
    const { app } = booted
    const list = await openList(app, 'suc')
    // Needs a seeded paid bill on the first page that can still be invoiced.
    const item = list.items.value.find((i) => i.invoice)!
    list.openBill(item.bill)
    await settle(app)
    expect(top(app).route).toBe(DETAIL)
    expect((top(app).model as BillDetail).state).toMatchObject({ type: 'paid', list: { rowId: item.bill.rowId, feeList: item.bill.feeList } })

    // Returns to the list first, so that the invoice page is opened from there and not from the
    // detail.
    await app.navigator.navigateBack()
    list.invoice(item.bill)
    await settle(app)
    expect(top(app).route).toBe(PAY_INVOICE)
    // From the list the request is of type 'one' and names the trade; from the detail it is of
    // type 'more' and names the ticked items.
    expect(top(app).query).toEqual({ type: 'one', recTradeId: String(item.bill.tradeId) })
  })

  it('carries a bill whose texts hold any characters to the detail unchanged', async () => {
    const booted = await boot()
    const { app, requests } = booted
    const sample = (await app.$ajax.getAppNotRecByOwnerApi({ current: 1, pageSize: 1 }))[0]
    // These characters have a meaning of their own in a URL. '%20' would turn into a space if it
    // were decoded once too often, and the lone '%' at the end would make a second decoding throw.
    // `extra` shows that added, nested fields are carried too.
    const bill = { ...sample, resourceName: '1幢 & 2幢 ?a=b#c %20 + "引号" 100%', extra: { nested: ['未读字段'] } }
    requests.replace((path) => (path === UNPAID_PAGES ? { code: 200, msg: '', data: [bill] } : undefined))
    const list = await openList(app)
    list.pay(list.state.list[0])
    await settle(app)
    expect((top(app).model as BillDetail).state.list).toEqual(bill)
  })
})

describe('the bill detail in pay mode', () => {
  it('lists the fee items with what is due and pays the whole bill, the totals untouched by ticks', async () => {
    const booted = await boot()
    const { app } = booted
    // More than one fee item is needed so that ticking one of them is a partial choice.
    const bill = (await app.$ajax.getAppNotRecByOwnerApi({ current: 1, pageSize: 100 })).find((b) => !isDeposit(b) && b.feeList.length > 1)!
    const detail = await openDetail(app, bill, 'not')
    // In pay mode a row's amount is what is still due, `notRecAmt`; in invoicing mode it is
    // `recAmt`.
    expect(detail.rows.value.map(({ itemName, amount, period }) => ({ itemName, amount, period }))).toEqual(
      bill.feeList.map((fee) => ({ itemName: fee.itemName, amount: fee.notRecAmt, period: `${fee.beginDate}-${fee.endDate}` })),
    )
    expect(detail.showPayBar.value).toBe(true)
    expect(detail.showInvoice.value).toBe(false)

    detail.tick([bill.feeList[0].rowId])
    expect(detail.state.list.totalAmt).toBe(bill.totalAmt)
    await detail.pay()
    await settle(app)
    // One item is ticked, yet the total and `feeGroupAppList` still cover the complete bill: ticks
    // have no effect on paying.
    expect(bodies(booted, CREATE_TRADE)).toEqual([{ projectId: bill.projectId, totalAmt: bill.totalAmt, recType: bill.recType, feeGroupAppList: [bill] }])
    expect(top(app).route).toBe(PAY)
    // The query holds the trade as URL-encoded JSON. If `payInfo` were absent, parsing the empty
    // fallback would throw and fail the test.
    expect(JSON.parse(decodeURIComponent(top(app).query.payInfo ?? ''))).toMatchObject({ totalAmt: bill.totalAmt, busiType: 'APT', orderNo: expect.any(String) })
  })

  it('creates a trade and opens a payment screen for each tap', async () => {
    const booted = await boot()
    const { app } = booted
    // Uses a bill of its own, because the trades created here would otherwise touch a seeded bill.
    const bill = await unpaidBill(app, addDemoBill(flows).billId)
    const detail = await openDetail(app, bill, 'not')
    // Both taps start before either request is answered, so the second cannot depend on the first
    // one's result.
    await Promise.all([detail.pay(), detail.pay()])
    await settle(app)
    expect(bodies(booted, CREATE_TRADE)).toHaveLength(2)
    expect(routes(app)).toEqual([HOME, DETAIL, PAY, PAY])
    // Skips the home page and the detail, the first two on the stack, and reads the order number
    // from each payment page. A set of size 2 means that they differ.
    const orders = app.navigator.getCurrentPages().slice(2).map((page) => JSON.parse(decodeURIComponent(page.query.payInfo ?? '')).orderNo)
    expect(new Set(orders).size).toBe(2)
  })

  it('sends a bill without fee items whole, and shows no rows', async () => {
    const booted = await boot()
    const { app, requests } = booted
    // Only the copy given to the page loses its fees; the stored bill keeps them. The trade's
    // answer is supplied as well, so the test covers just what the page sends and what it passes
    // on.
    const bill = { ...(await unpaidBill(app, addDemoBill(flows).billId)), feeList: [] }
    const trade = { rowId: '1', orderNo: 'T1', busiType: 'APT', totalAmt: bill.totalAmt, paySandbox: 'Y' }
    requests.replace((path) => (path === CREATE_TRADE ? { code: 200, msg: '', data: trade } : undefined))
    const detail = await openDetail(app, bill, 'not')
    expect(detail.rows.value).toEqual([])
    await detail.pay()
    await settle(app)
    expect(bodies(booted, CREATE_TRADE)).toEqual([{ projectId: bill.projectId, totalAmt: bill.totalAmt, recType: bill.recType, feeGroupAppList: [bill] }])
    expect(top(app).query).toEqual({ payInfo: encodeURIComponent(JSON.stringify(trade)) })
  })

  it('stays as it was when the service refuses the trade', async () => {
    const booted = await boot()
    const { app, host } = booted
    // A paid bill opened in pay mode is what makes the service refuse the trade.
    const paid = await paidBy(app, (b) => !isDeposit(b), 'rent')
    const detail = await openDetail(app, paid, 'not')
    // Announced before the tap, as the modal appears during `pay`. Any non-empty text is accepted.
    host.expectModal(/.+/)
    await detail.pay()
    await settle(app)
    // The request did go out, so the refusal comes from the service and not from a check in the
    // page.
    expect(bodies(booted, CREATE_TRADE)).toHaveLength(1)
    expect(routes(app)).toEqual([HOME, DETAIL])
    expect(detail.state.list).toEqual(paid)
  })
})

describe('the bill detail in invoicing mode', () => {
  it('shows what was received, and opens the invoice request for the ticked items only', async () => {
    const booted = await boot()
    const { app, host } = booted
    // At least two items are needed, because two are ticked below.
    const bill = await paidBy(app, (b) => b.isInvoice === 'N' && !isDeposit(b) && b.feeList.length > 1, 'not invoiced')
    const detail = await openDetail(app, bill, 'paid')
    expect(detail.rows.value.map((row) => row.amount)).toEqual(bill.feeList.map((fee) => fee.recAmt))
    // `tick` is the value of a row's checkbox, the fee's `rowId`; an undefined value means that
    // the row has none.
    expect(detail.rows.value.map((row) => row.tick)).toEqual(bill.feeList.map((fee) => fee.rowId))
    expect(detail.showInvoice.value).toBe(true)
    expect(detail.showPayBar.value).toBe(false)

    // The first tap has nothing ticked and may only show the toast. The same call opens the
    // invoice page once items are ticked.
    host.expectToast(NOTHING_TICKED_TEXT)
    detail.invoice()
    const ticked = [bill.feeList[0].rowId, bill.feeList[1].rowId]
    detail.tick(ticked)
    expect(detail.state.tradeIdList).toEqual(ticked)
    expect(detail.state.list.totalAmt).toBe(bill.totalAmt)
    detail.invoice()
    await settle(app)
    expect(top(app).route).toBe(PAY_INVOICE)
    expect(top(app).query).toEqual({ type: 'more', tradeDetailIds: encodeURIComponent(JSON.stringify(ticked)) })
  })

  it('unticking every item asks for a choice again', async () => {
    const booted = await boot()
    const { app, host } = booted
    const bill = await paidBy(app, (b) => b.isInvoice === 'N' && !isDeposit(b), 'not invoiced')
    const detail = await openDetail(app, bill, 'paid')
    detail.tick([bill.feeList[0].rowId])
    // `tick` takes the complete new selection and does not toggle single items, so an empty array
    // clears it.
    detail.tick([])
    expect(detail.state.tradeIdList).toEqual([])
    host.expectToast(NOTHING_TICKED_TEXT)
    detail.invoice()
    await settle(app)
    expect(routes(app)).toEqual([HOME, DETAIL])
  })

  it('offers no "去开票" for a bill partly invoiced, but ticks its items still to invoice', async () => {
    const booted = await boot()
    // The bill's flag is already 'Y' while some of its items are still 'N'; this mix is what the
    // test needs.
    const bill = await paidBy(booted.app, (b) => b.isInvoice === 'Y' && b.feeList.some((fee) => fee.isInvoice === 'N'), 'partly invoiced')
    const detail = await openDetail(booted.app, bill, 'paid')
    expect(detail.showInvoice.value).toBe(false)
    // With item flags 'Y' and 'N' the expected ticks are undefined and the second item's `rowId`.
    expect(detail.rows.value.map((row) => row.tick)).toEqual(bill.feeList.map((fee) => (fee.isInvoice === 'N' ? fee.rowId : undefined)))
  })

  it.each(['not', 'paid'] as const)('shows a deposit without checkboxes or "去开票" in mode "%s"', async (mode) => {
    const booted = await boot()
    const deposit = await paidBy(booted.app, (b) => isDeposit(b) && b.isInvoice === 'N', 'a deposit')
    // The type is given as the number 2 to show that the detail, like the list, does not rely on a
    // string.
    const detail = await openDetail(booted.app, { ...deposit, recType: 2 }, mode)
    expect(detail.rows.value.length).toBeGreaterThan(0)
    expect(detail.rows.value.every((row) => row.tick === undefined)).toBe(true)
    expect(detail.showInvoice.value).toBe(false)
  })
})
