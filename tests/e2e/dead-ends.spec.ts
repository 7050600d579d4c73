/*
 * Three separate groups of checks, each test starting on a fresh Playwright page. The history and
 * long-list tests reach a project's houses through `openFirstProject`, so Home lies beneath them
 * in the browser's history. The notice tests load their list first, cut the network, scroll, then
 * compare bounding boxes. The link tests sign in and open a route directly, with no list before
 * it.
 */
import { expect, test, type Page } from '@playwright/test'
import { backArrow, dialog, openApp, routeOf, shownPage, signInDemo, titleBar } from './support'

// What only a browser can show: its forward button, where the no-network notice sits, and what a
// link that lost its record draws.

const OFFLINE = '网络连接已断开，请检查网络设置'

/**
 * Taps a card instead of opening the route by address, which gives `goBack` a Home entry to return
 * to. Waiting for the first house lets callers read its title or go offline with the list already
 * loaded.
 */
async function openFirstProject(page: Page) {
  await openApp(page)
  await shownPage(page).locator('.project-card').first().click()
  await expect(titleBar(page)).toHaveText('房源户型')
  await expect(shownPage(page).locator('.house-list__item').first()).toBeVisible()
}

test.describe('the browser forward button', () => {
  test('after a back, reopens the page that was closed, with its title and its query', async ({ page }) => {
    await openFirstProject(page)
    // Holds the full address with its query, so a reopened page that lost the query fails even if
    // its title is right.
    const address = page.url()
    const firstHouse = await shownPage(page).locator('.house-list__title').first().innerText()

    await page.goBack()
    // Lets the back step finish before forward is pressed, so the two history moves cannot
    // overlap.
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')

    await page.goForward()
    await expect(titleBar(page)).toHaveText('房源户型')
    await expect(shownPage(page).locator('.house-list__title').first()).toHaveText(firstHouse)
    await expect(backArrow(page)).toBeVisible()
    await expect.poll(() => page.url()).toBe(address)

    // The reopened page's entry is the browser's current one: back closes it again.
    await page.goBack()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
    await expect.poll(() => routeOf(page)).toBe('pages/package/index')
  })
})

test.describe('the no-network notice', () => {
  test('stays under the title bar however far a long list is scrolled', async ({ page, context }) => {
    await openFirstProject(page)
    await context.setOffline(true)
    const notice = shownPage(page).getByText(OFFLINE)
    await expect(notice).toBeVisible()

    await shownPage(page).locator('.page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await expect(notice).toBeInViewport()
    const bar = await shownPage(page).locator('.page__bar').boundingBox()
    // The text match gives the element holding the words; its parent is measured instead, since
    // that is the box that has to touch the bar.
    const shown = await notice.locator('xpath=..').boundingBox()
    // A bar at y 0 and 46 high with the notice at 46.3 gives 0.3, rounded to 0; a notice at 48
    // gives 2 and fails. A missing box makes the expression null, which fails too.
    expect(bar && shown && Math.round(shown.y - (bar.y + bar.height))).toBe(0)
    await context.setOffline(false)
    await expect(notice).toHaveCount(0)
  })

  test('stays under Home\'s own header, above its filter row', async ({ page, context }) => {
    await openApp(page)
    await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
    await context.setOffline(true)
    const notice = shownPage(page).getByText(OFFLINE)
    await expect(notice).toBeVisible()

    await shownPage(page).locator('.page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await expect(notice).toBeInViewport()
    // Home is measured from its tabs: if they end at 90 and the notice is 36 high, the notice must
    // start at 90 and the filter row at 126.
    const tabs = await shownPage(page).locator('.home__tabs').boundingBox()
    const shown = await notice.locator('xpath=..').boundingBox()
    const filters = await shownPage(page).locator('.filter-row').boundingBox()
    expect(tabs && shown && Math.round(shown.y - (tabs.y + tabs.height))).toBe(0)
    // The stuck filter row sits under the notice, not behind it.
    expect(shown && filters && Math.round(filters.y - (shown.y + shown.height))).toBe(0)
    await context.setOffline(false)
  })
})

test.describe('a link to a bill or payment screen that lost its record', () => {
  // Each pair becomes its own test, so one failing screen does not hide the others.
  for (const [title, route] of [
    ['结果页', 'pages/package_payConfirm/paySuc'],
    ['支付', 'pages/package_payConfirm/pay'],
    ['支付账单详情', 'pages/package_check/check_pay_detail?type=not'],
  ] as const) {
    test(`draws "订单信息不存在" on ${title}, neither an amount nor a spinner, and "返回" leads Home`, async ({ page }) => {
      await signInDemo(page)
      await openApp(page, route)
      await expect(titleBar(page)).toHaveText(title)
      const screen = shownPage(page)
      // The spinner has the status role as well, so the text picks out the empty message.
      const empty = screen.getByRole('status').filter({ hasText: '订单信息不存在' })
      await expect(empty).toBeVisible()
      await expect(empty.locator('svg')).toBeVisible()
      // Checked once the message is visible, because a negative check would pass on a page not yet
      // drawn. Both the half-width and full-width yen signs count as an amount.
      await expect(screen).not.toContainText(/[¥￥]/)
      await expect(screen.getByRole('status', { name: '加载中' })).toHaveCount(0)
      await empty.getByRole('button', { name: '返回' }).click()
      await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
      await expect(dialog(page)).toHaveCount(0)
    })
  }
})
