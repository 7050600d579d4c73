import type { Page } from 'playwright'
import {
  CPU_SLOWDOWN, HOME, HOME_LIST_SHOWN, HOME_ROUTE, LOW_END_SLOWDOWN, networkQuiet, shownIs, tapAndMeasure, until,
  type Bench, type Measurement,
} from './support'

// The taps a user makes most, one after another as a user would, on a mid-range (4×) and a
// low-end (10×) phone: a visitor's five on Home, then the signed-in tenant's way to pay a bill.
// Each is reported to its next paint (Event Timing) and to the frame that shows what the tap was for.

const DETAIL_ROUTE = 'pages/package_house/three_house_detail'
const MINE_ROUTE = 'pages/package/mine'
const MESSAGE_ROUTE = 'pages/package/message'
const BILLS_ROUTE = 'pages/package_check/check_list'
const BILL_ROUTE = 'pages/package_check/check_pay_detail'
const PAY_ROUTE = 'pages/package_payConfirm/pay'
const OTHER_TAB = '第三方房源'

const POPUP_SHOWN = `[...document.querySelectorAll('.van-popup')].some((popup) => {
  const box = popup.getBoundingClientRect()
  return getComputedStyle(popup).display !== 'none' && box.height > 0 && box.bottom > 0
})`
const tabPressed = (name: string) =>
  `[...document.querySelectorAll('${HOME} button[aria-pressed="true"]')].some((button) => button.textContent.trim() === ${JSON.stringify(name)})`
const PRIVATE_CARDS_SHOWN = `document.querySelectorAll('${HOME} .private-card').length > 0`

type VisitorTap = 'filterPopup' | 'homeTab' | 'openDetail' | 'back' | 'bottomTab'
type TenantTap = 'messageTab' | 'mineTab' | 'billList' | 'billDetail' | 'payScreen'
type Tap = VisitorTap | TenantTap
type Figures<T extends Tap = Tap> = Record<T, { nextPaintMs: number; shownMs: number }>

const page$ = (route: string) => `section.page[data-route="${route}"]`
/**
 * The page on top is `route`, with its own view drawn: a frame that shows only the title bar over
 * an empty body (the view's code still on its way) is not yet the screen the tap was for.
 */
const drawnIs = (route: string) => `${shownIs(route)} && !!document.querySelector('.app-shell > ${page$(route)} .page__body > *')`
const tabBar = (page: Page) => page.getByRole('tablist', { name: '底部导航' })

async function tapsAt(bench: Bench, cpu: number): Promise<Figures> {
  return { ...(await visitorTapsAt(bench, cpu)), ...(await tenantTapsAt(bench, cpu)) }
}

async function visitorTapsAt(bench: Bench, cpu: number): Promise<Figures<VisitorTap>> {
  const page = await bench.newPage({ cpu })
  await page.goto(`${bench.origin}/`)
  await until(page, HOME_LIST_SHOWN, 60_000)
  await networkQuiet(page)
  await settle(page)
  const home = page.locator(HOME)

  const filterPopup = await tapAndMeasure(page, home.getByRole('button', { name: '户型', exact: true }), POPUP_SHOWN)
  await settle(page)
  // The sheet drops from the top; the mask below it closes it.
  await page.mouse.click(page.viewportSize()!.width / 2, page.viewportSize()!.height - 40)
  await until(page, `!(${POPUP_SHOWN})`)
  await settle(page)

  const homeTab = await tapAndMeasure(page, home.getByRole('button', { name: OTHER_TAB, exact: true }), tabPressed(OTHER_TAB))
  await until(page, PRIVATE_CARDS_SHOWN, 60_000)
  await settle(page)

  const openDetail = await tapAndMeasure(page, home.locator('.private-card').first(), drawnIs(DETAIL_ROUTE))
  await settle(page)

  const back = await tapAndMeasure(
    page,
    page.locator(`section.page[data-route="${DETAIL_ROUTE}"]`).getByRole('button', { name: '返回', exact: true }),
    drawnIs(HOME_ROUTE),
  )
  await settle(page)

  const bottomTab = await tapAndMeasure(page, tabBar(page).getByRole('tab', { name: '我的' }), drawnIs(MINE_ROUTE))
  await page.context().close()
  return { filterPopup, homeTab, openDetail, back, bottomTab }
}

/** The demo tenant, signed in: the Message tab, Mine, her bills, a bill to pay and its payment screen. */
async function tenantTapsAt(bench: Bench, cpu: number): Promise<Figures<TenantTap>> {
  const page = await bench.newPage({ cpu, token: await bench.demoToken() })
  await page.goto(`${bench.origin}/`)
  await until(page, HOME_LIST_SHOWN, 60_000)
  await networkQuiet(page)
  await settle(page)

  const messageTab = await tapAndMeasure(page, tabBar(page).getByRole('tab', { name: '消息' }), drawnIs(MESSAGE_ROUTE))
  await settle(page)
  const mineTab = await tapAndMeasure(page, tabBar(page).getByRole('tab', { name: '我的' }), drawnIs(MINE_ROUTE))
  await settle(page)
  const billList = await tapAndMeasure(page, page.locator(page$(MINE_ROUTE)).getByText('我的账单', { exact: true }), drawnIs(BILLS_ROUTE))
  await settle(page)
  const billDetail = await tapAndMeasure(
    page,
    page.locator(`${page$(BILLS_ROUTE)} .bill`).first().getByRole('button', { name: '去支付' }),
    drawnIs(BILL_ROUTE),
  )
  await settle(page)
  // Paying opens the payment screen with the trade the service made for the bill.
  const payScreen = await tapAndMeasure(page, page.locator(page$(BILL_ROUTE)).getByRole('button', { name: '去支付' }), drawnIs(PAY_ROUTE))
  await page.context().close()
  return { messageTab, mineTab, billList, billDetail, payScreen }
}

/**
 * Lets requests and animations a tap started end, and gives the phone the pause a user takes on
 * a screen before the next tap: one idle period with no frame due (or the app's own cap on
 * waiting for one), in which the app's idle work starts, and then its requests end too.
 */
async function settle(page: Page): Promise<void> {
  await networkQuiet(page, 500)
  await page.evaluate(`new Promise((resolve) => {
    const until = performance.now() + 3000
    const ask = () => requestIdleCallback(
      (deadline) => (deadline.timeRemaining() >= 40 || performance.now() >= until ? resolve() : ask()),
      { timeout: Math.max(1, until - performance.now()) },
    )
    ask()
  })`)
  await networkQuiet(page, 500)
}

export const taps: Measurement = async (bench) => {
  const speeds = [CPU_SLOWDOWN, LOW_END_SLOWDOWN]
  const runs = new Map<number, Figures>()
  for (const cpu of speeds) runs.set(cpu, await tapsAt(bench, cpu))
  const table = (figure: 'nextPaintMs' | 'shownMs') =>
    Object.fromEntries(
      (Object.keys(runs.get(CPU_SLOWDOWN)!) as Tap[]).map((tap) => [
        tap,
        Object.fromEntries(speeds.map((cpu) => [`${cpu}x`, runs.get(cpu)![tap][figure]])),
      ]),
    )
  return { tapMs: table('nextPaintMs'), tapShownMs: table('shownMs') }
}
