/*
 * Checks two browser-level behaviours: history across back and forward, and where the offline
 * notice sits once a page is scrolled. The forward test and the first notice test start from
 * openFirstProject, which goes from Home into the first project's house list; the second notice
 * test stays on Home. Both notice tests cut the network only after their list has loaded, scroll
 * the page body to its end, then compare bounding boxes, where touching edges give a difference of
 * 0.
 */
import { expect, test, type Page } from '@playwright/test'
import { backArrow, openApp, routeOf, shownPage, titleBar } from './support'

// What only a browser can show: its forward button, and where the no-network notice sits.

const OFFLINE = '网络连接已断开，请检查网络设置'

/**
 * Waits for the first house as well as the title, because the title alone does not show that the
 * list has arrived. Home must offer at least one project, and that project one house, or the wait
 * times out.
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
    const address = page.url()
    // Kept for the check after going forward: the title 房源户型 does not tell one project from
    // another, while the first house ties the reopened page to the query it had.
    const firstHouse = await shownPage(page).locator('.house-list__title').first().innerText()

    await page.goBack()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')

    await page.goForward()
    await expect(titleBar(page)).toHaveText('房源户型')
    await expect(shownPage(page).locator('.house-list__title').first()).toHaveText(firstHouse)
    await expect(backArrow(page)).toBeVisible()
    // Polled because page.url() is a plain string with no retry of its own, and the address may
    // settle after the page is drawn.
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
    const shown = await notice.locator('xpath=..').boundingBox()
    // boundingBox gives null for an element that is not visible; the && chain hands that null to
    // toBe(0), which then fails. For example, a bar at y 0 and 44 high with the notice at y 44
    // gives 44 - (0 + 44) = 0.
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
    const tabs = await shownPage(page).locator('.home__tabs').boundingBox()
    const shown = await notice.locator('xpath=..').boundingBox()
    const filters = await shownPage(page).locator('.filter-row').boundingBox()
    expect(tabs && shown && Math.round(shown.y - (tabs.y + tabs.height))).toBe(0)
    // The stuck filter row sits under the notice, not behind it.
    expect(shown && filters && Math.round(filters.y - (shown.y + shown.height))).toBe(0)
    await context.setOffline(false)
  })
})
