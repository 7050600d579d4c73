/*
 * Follows a tenant's trade from the payment screen through the hand-off and back to the result
 * screen, checking the navigation stack, the links opened and the requests sent. newTrade supplies
 * a trade made by the service, openPay and openResult pass it on in the route, and
 * confirmAtCashier and backFromAlipay play the steps that happen outside the app. Where exact
 * values or a refusal are needed, one path's reply is replaced and other paths fall through. The
 * result screen works on simulated time, so its cases must advance the clock and settle before
 * they read the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { Bill, Trade } from '../../src/api/billing'
import type { AppContext } from '../../src/app'
import type createBillList from '../../src/pages/package_check/check_list'
import { PAID } from '../../src/pages/package_check/check_list'
import type createPay from '../../src/pages/package_payConfirm/pay'
import { ALIPAY_APP, alipayLink, NOT_INSTALLED_TEXT, PAY_TYPE } from '../../src/pages/package_payConfirm/pay'
import type createResult from '../../src/pages/package_payConfirm/paySuc'
import { LOADING_LINGER, RESULT_DELAY } from '../../src/pages/package_payConfirm/paySuc'
import { routeUrl } from '../../src/shell/routes'
import { open, routes, useSession } from './account'
import { addDemoBill, bodies, bootTenant, LIST, PAY, PAY_BY_BANK, PAY_RESULT, paidBills, RESULT, unpaidBill } from './bills'
import { settle, top, useFlows, type Booted } from './harness'

// Paying a trade: the payment screen hands the bank channel's code to Alipay (the sandbox's
// cashier stands in for it here), coming back opens the result, which asks the service once.

type Pay = ReturnType<typeof createPay>
type Result = ReturnType<typeof createResult>

const HOME = 'pages/package/index'
const INVOICE_LIST = 'pages/package_invoice/invoice_list'

const flows = useFlows()
const demoTenant = useSession(flows)
const boot = () => bootTenant(flows, demoTenant)

/**
 * The envelope of a successful reply, used where a case supplies the data itself. Its code is a
 * number, whereas the cashier answers with the text '200'.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data })

/** A trade for a new bill of the demo tenant, created as the bill detail creates it. */
async function newTrade(app: AppContext): Promise<{ bill: Bill; trade: Trade }> {
  // The fees are in fen: 123450 + 8640 = 132090, which is 1320.90 yuan and reappears as '1,320.90'
  // on the result screen. The trade below takes its project, total and type from this bill, so the
  // amounts have to agree.
  const bill = await unpaidBill(app, addDemoBill(flows, { fees: [{ itemName: '租金', amountFen: 123450 }, { itemName: '物业服务费', amountFen: 8640 }] }).billId)
  const trade = await app.$ajax.createFeeTradeByApartmentApi({ projectId: bill.projectId, totalAmt: bill.totalAmt, recType: bill.recType, feeGroupAppList: [bill] })
  return { bill, trade }
}

/**
 * Without a type the spread adds nothing, so the route has no type key at all, not one holding
 * undefined.
 */
const openPay = (app: AppContext, payInfo: object, type?: 'invoice') => open<Pay>(app, routeUrl(PAY, { payInfo, ...(type && { type }) }))
const openResult = (app: AppContext, payInfo: object) => open<Result>(app, routeUrl(RESULT, { payInfo }))

/** The sandbox cashier's "确认付款", as its page sends it. */
async function confirmAtCashier(code: string, orderNo: string): Promise<void> {
  const reply = await fetch(`${flows.service.origin}/sandbox/cashier/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ qrcode: code, orderNo }),
  })
  expect(((await reply.json()) as { code: unknown }).code).toBe('200')
}

/** The tenant leaves the app for Alipay and comes back to it. */
async function backFromAlipay({ app, host }: Booted): Promise<void> {
  host.setVisible(false)
  host.setVisible(true)
  await settle(app)
}

/**
 * Takes everything after 'qrcode=' without decoding it, which works because the code is the last
 * part of the link. A link ending in 'qrcode=CCB1&x' gives 'CCB1&x'.
 */
const codeOf = (link: string) => link.slice(link.indexOf('qrcode=') + 'qrcode='.length)

describe('the payment screen', () => {
  // The state keeps the number as given, while price() makes the text with two decimals and a
  // comma between thousands: 1234567.891 stays as it is in the state and is shown as 1,234,567.89.
  it.each([
    [0, '0.00'],
    [0.5, '0.50'],
    [999.5, '999.50'],
    [1000, '1,000.00'],
    [1234567.891, '1,234,567.89'],
  ])('shows a total of %s as ¥%s, asking the service for nothing', async (totalAmt, shown) => {
    const booted = await boot()
    // Counted after the boot, so the start's own requests do not matter and only those caused by
    // opening the screen would change the number.
    const sent = booted.requests.sent.length
    const pay = await openPay(booted.app, { rowId: '1', orderNo: 'T1', busiType: 'APT', totalAmt, paySandbox: 'Y' })
    expect(pay.state.price).toBe(totalAmt)
    expect(pay.price()).toBe(shown)
    expect(booted.requests.sent.length).toBe(sent)
  })

  it('keeps the trade record whole and the opener\'s type', async () => {
    const booted = await boot()
    // The description holds an ampersand and spaces, which would cut or alter the record if it
    // were not encoded on its way through the route.
    const trade = { rowId: '9', orderNo: 'T9', busiType: 'INV', totalAmt: 6, paySandbox: 'Y', tradeDesc: '发票 & 邮寄费' }
    const pay = await openPay(booted.app, trade, 'invoice')
    expect(pay.state).toMatchObject({ payInfo: trade, type: 'invoice', alipayHref: '' })
  })
})

describe('Alipay missing', () => {
  // The last column lists the expected openings, with 'download' only marking that there is one;
  // the map below turns it into the address from the settings. So [] expects no opening and
  // ['download'] expects exactly one.
  it.each([
    ['cancelled', 'cancel', []],
    ['confirmed', 'confirm', ['download']],
  ] as const)('the offer to install it, %s, sends nothing', async (_, answer, opened) => {
    const booted = await boot()
    const { app, host } = booted
    const pay = await openPay(app, (await newTrade(app)).trade)
    host.expectModal(NOT_INSTALLED_TEXT, answer)
    await pay.pay()
    await settle(app)
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '提示', content: NOT_INSTALLED_TEXT }])
    expect(host.openedUrls).toEqual(opened.map(() => app.settings.alipayDownloadURL))
    expect(booted.requests.to(PAY_BY_BANK)).toEqual([])

    // Coming back after the offer, even from the download page, is not a return from paying, so
    // the result screen must not open.
    await backFromAlipay(booted)
    expect(routes(app)).toEqual([HOME, PAY])
  })
})

describe('the hand-off to Alipay', () => {
  it.each([undefined, 'invoice'] as const)('asks the bank channel and opens its code in Alipay (type %s)', async (type) => {
    const booted = await boot()
    const { app, host } = booted
    host.installedApps.add(ALIPAY_APP.scheme)
    const { trade } = await newTrade(app)
    const pay = await openPay(app, trade, type)

    // The promise is kept, not awaited, so that the moment between the tap and the reply can be
    // inspected: one window reserved, no address opened yet.
    const paying = pay.pay()
    // Handed over within the tap, before the code arrives, so a browser can take its window.
    expect(host.pendingOpens).toBe(1)
    expect(host.openedUrls).toEqual([])
    await paying
    await settle(app)

    // The bank channel gets the complete trade with payType added, not a selection of its fields.
    expect(bodies(booted, PAY_BY_BANK)).toEqual([{ ...trade, payType: PAY_TYPE }])
    expect(host.openedUrls).toHaveLength(1)
    const [link] = host.openedUrls
    expect(link).toMatch(/^alipays:\/\/platformapi\/startapp\?saId=10000007&qrcode=CCB/)
    expect(pay.state.alipayHref).toBe(link)
    expect(routes(app)).toEqual([HOME, PAY])
  })

  it('appends the code exactly as the bank channel gave it', async () => {
    const booted = await boot()
    const { app, host, requests } = booted
    host.installedApps.add(ALIPAY_APP.scheme)
    // Each of these characters tempts a URL builder to encode, decode or split. A single change to
    // the code would make the link differ from the expected one.
    const code = 'CCB&x=1?y=2=z%20+中'
    // Returning undefined leaves a request to the service, so creating the trade still works while
    // the bank channel's reply is fixed.
    requests.replace((path) => (path === PAY_BY_BANK ? ok({ payParam: { payParam: code }, orderNo: 'T1' }) : undefined))
    const pay = await openPay(app, (await newTrade(app)).trade)
    await pay.pay()
    await settle(app)
    expect(host.openedUrls).toEqual([`alipays://platformapi/startapp?saId=10000007&qrcode=${code}`])
    expect(alipayLink(code)).toBe(host.openedUrls[0])
  })

  it('asks the bank channel anew on every tap', async () => {
    const booted = await boot()
    const { app, host } = booted
    host.installedApps.add(ALIPAY_APP.scheme)
    const pay = await openPay(app, (await newTrade(app)).trade)
    // The second tap comes while the first is still waiting. Both must send their own request, and
    // the two different codes show that neither reuses the other's answer.
    await Promise.all([pay.pay(), pay.pay()])
    await settle(app)
    expect(booted.requests.to(PAY_BY_BANK)).toHaveLength(2)
    expect(new Set(host.openedUrls.map(codeOf)).size).toBe(2)
  })

  it('opens nothing when the bank channel refuses, and stays when shown again', async () => {
    const booted = await boot()
    const { app, host } = booted
    host.installedApps.add(ALIPAY_APP.scheme)
    const { trade } = await newTrade(app)
    // The trade is paid here behind the screen's back, with a code fetched directly from the
    // service. The screen's own request for the same trade is then refused.
    const channel = await app.$ajax.payTradeByCCBApi({ ...trade, payType: PAY_TYPE })
    await confirmAtCashier(channel.payParam.payParam, trade.orderNo)
    const pay = await openPay(app, trade)

    // The wording of the refusal is left open; any text that is not empty will do.
    host.expectModal(/.+/)
    await pay.pay()
    await settle(app)
    expect(host.openedUrls).toEqual([])
    expect(pay.state.alipayHref).toBe('')
    // No link was opened, so the return must not be taken for the end of a payment and the stack
    // stays as it was.
    await backFromAlipay(booted)
    expect(routes(app)).toEqual([HOME, PAY])
  })

  it('shown again without a hand-off, the screen stays', async () => {
    const booted = await boot()
    const pay = await openPay(booted.app, (await newTrade(booted.app)).trade)
    await backFromAlipay(booted)
    expect(routes(booted.app)).toEqual([HOME, PAY])
    expect(pay.state.alipayHref).toBe('')
  })
})

describe('coming back from Alipay', () => {
  it('replaces the payment screen by the result, which asks once, 1000 ms after it opened', async () => {
    const booted = await boot()
    const { app, host } = booted
    host.installedApps.add(ALIPAY_APP.scheme)
    const { bill, trade } = await newTrade(app)
    const pay = await openPay(app, trade)
    await pay.pay()
    await settle(app)
    // Confirmed before the app is shown again, so the service already knows the trade as paid when
    // the result screen asks.
    await confirmAtCashier(codeOf(host.openedUrls[0]), trade.orderNo)

    await backFromAlipay(booted)
    // The result takes the payment screen's place instead of lying on top of it, so going back
    // from it leads Home and not to a trade that has been paid.
    expect(routes(app)).toEqual([HOME, RESULT])
    const result = top(app).model as Result
    expect(result.state.payInfo).toEqual(trade)
    expect(result.state.pageLoading).toBe(true)

    // Stops 1 ms short of the delay, where nothing may have been sent; the next single millisecond
    // sends the request. The pair pins the wait exactly, which a single long advance would not.
    await host.clock.advance(RESULT_DELAY - 1)
    await settle(app)
    expect(booted.requests.to(PAY_RESULT)).toEqual([])
    await host.clock.advance(1)
    await settle(app)
    expect(bodies(booted, PAY_RESULT)).toEqual([trade])
    expect(result.state.desc).toMatchObject({ busiType: 'APT', orderNo: trade.orderNo, payAmt: bill.totalAmt, payStatusDesc: '支付成功', payTime: expect.stringMatching(/.+/) })
    expect(result.amount.value).toBe('1,320.90')
    expect(result.showTime.value).toBe(true)

    // The reply has arrived, yet the loading state lingers for LOADING_LINGER. It is probed the
    // same way, at 1 ms before the end and at the end.
    expect(result.state.pageLoading).toBe(true)
    await host.clock.advance(LOADING_LINGER - 1)
    expect(result.state.pageLoading).toBe(true)
    await host.clock.advance(1)
    expect(result.state.pageLoading).toBe(false)

    // A further minute passes without a second request, so the screen does not poll the service.
    await host.clock.advance(60_000)
    await settle(app)
    expect(booted.requests.to(PAY_RESULT)).toHaveLength(1)

    await result.viewBills()
    await settle(app)
    // The list is the only screen left, so the tenant cannot step back into the finished payment.
    // The query selects the paid bills.
    expect(routes(app)).toEqual([LIST])
    expect(top(app).query).toEqual({ type: 'suc' })
    const list = top(app).model as ReturnType<typeof createBillList>
    expect(list.state.current).toBe(PAID)
    expect(list.state.list.map((b) => b.rowId)).toContain(bill.rowId)
    // Ties the paid bill to this very trade; its presence in the list alone would not show which
    // trade paid it.
    expect((await paidBills(app)).find((b) => b.rowId === bill.rowId)?.tradeId).toBe(trade.rowId)
  })

  it('a result left before the wait is over asks nothing', async () => {
    const booted = await boot()
    const { app, host } = booted
    await openResult(app, (await newTrade(app)).trade)
    await app.navigator.navigateBack()
    // The whole delay runs out after the screen was left, so a timer that survived its screen
    // would send its request here and fail the check.
    await host.clock.advance(RESULT_DELAY)
    await settle(app)
    expect(booted.requests.to(PAY_RESULT)).toEqual([])
  })
})

describe('the payment result', () => {
  // A complete paid reply that the cases below spread and then override, so each of them differs
  // from it in only the field it is about.
  const RESULT_BASE = {
    busiType: 'APT',
    orderNo: 'QL202401010001',
    payAmt: 1234.5,
    payStatusDesc: '支付成功',
    tradeDesc: '2024-01 房租',
    payTypeDesc: '支付宝',
    payTime: '2024-01-05 10:00:00',
    transactionId: 'SBX1',
  }

  // Opens the result screen over a given reply and returns it once loading has ended. The settle
  // between the two advances matters: the reply has to arrive before the linger time starts to
  // count.
  async function resultOf(desc: Record<string, unknown>) {
    const booted = await boot()
    const { app, host, requests } = booted
    requests.replace((path) => (path === PAY_RESULT ? ok(desc) : undefined))
    const result = await openResult(app, { rowId: '1', orderNo: 'QL202401010001', busiType: 'APT', totalAmt: 1234.5 })
    await host.clock.advance(RESULT_DELAY)
    await settle(app)
    await host.clock.advance(LOADING_LINGER)
    return { booted, result }
  }

  // The amount row depends on payAmt and the time row on payTime, independently. An amount of 0,
  // an empty text and undefined are alike treated as not paid and show '', while the status text
  // stays whatever the service sent.
  it.each([
    ['an amount and a time', {}, { paid: true, amount: '1,234.50', time: true }],
    ['no payment time', { payTime: '' }, { paid: true, amount: '1,234.50', time: false }],
    ['an amount of 0', { payAmt: 0 }, { paid: false, amount: '', time: true }],
    ['an empty amount', { payAmt: '' }, { paid: false, amount: '', time: true }],
    ['no amount', { payAmt: undefined }, { paid: false, amount: '', time: true }],
  ])('with %s shows the amount and order rows accordingly', async (_, change, shown) => {
    const { result } = await resultOf({ ...RESULT_BASE, ...change })
    expect(result.state.pageLoading).toBe(false)
    expect({ paid: result.paid.value, amount: result.amount.value, time: result.showTime.value }).toEqual(shown)
    expect(result.state.desc.payStatusDesc).toBe('支付成功')
  })

  // Each busiType leads to its own list: APT to the bills, INV to the invoices. An unknown type
  // offers neither, so its row has no method to call, and its stack and query go unused.
  it.each([
    ['APT', { bills: true, invoices: false }, 'viewBills', [LIST], { type: 'suc' }],
    ['INV', { bills: false, invoices: true }, 'viewInvoices', [INVOICE_LIST], {}],
    ['OTHER', { bills: false, invoices: false }, undefined, [], {}],
  ] as const)('for busiType %s offers its way on', async (busiType, offered, way, stack, query) => {
    const { booted, result } = await resultOf({ ...RESULT_BASE, busiType })
    expect({ bills: result.showBills.value, invoices: result.showInvoices.value }).toEqual(offered)
    // For the unknown type the check that nothing is offered is the whole case.
    if (!way) return
    await result[way]()
    await settle(booted.app)
    expect(routes(booted.app)).toEqual(stack)
    expect(top(booted.app).query).toEqual(query)
  })

  it('"返回首页" goes to the Home tab', async () => {
    const { booted, result } = await resultOf(RESULT_BASE)
    await result.toHome()
    await settle(booted.app)
    expect(routes(booted.app)).toEqual([HOME])
  })

  it('stays under its loading state when the service refuses', async () => {
    const booted = await boot()
    const { app, host, requests } = booted
    // The refusal carries a code other than 200 and null data, so the screen has no record it
    // could show.
    requests.replace((path) => (path === PAY_RESULT ? { code: 4609, msg: '订单不存在', data: null } : undefined))
    const result = await openResult(app, { rowId: '1', orderNo: 'X', busiType: 'APT', totalAmt: 1 })
    // Announced before the clock moves, because the request, and with it the modal, only comes
    // once the delay has run out.
    host.expectModal('订单不存在')
    await host.clock.advance(RESULT_DELAY)
    await settle(app)
    await host.clock.advance(LOADING_LINGER)
    // Even after the linger time the loading state remains, since only a successful reply ends it.
    // The single request shows that the screen does not retry.
    expect(result.state.pageLoading).toBe(true)
    expect(booted.requests.to(PAY_RESULT)).toHaveLength(1)
  })
})
