/*
 * Checks both what the pages draw and which requests they send. Where a request matters, its wait
 * is created before the gesture and awaited after it, because Playwright reports only requests
 * made from then on. No test signs in, so guarded taps are answered by a prompt that the tests
 * cancel, while the private listing's booking goes out to the service. The list gestures act on
 * the page body or send raw touches, and the row count or the next request shows their effect.
 */
import { expect, test, type Page } from '@playwright/test'
import { answerDialog, dialog, expectRows, openApp, routeOf, shownList, shownPage, titleBar } from './support'

// A signed-out visitor browsing the Home tab on a phone: the carousel, the notice line, both
// lists with their filters, a project's houses and their detail, and a private listing.

const SIGN_IN_TEXT = '您暂未登录，请先登录'

/**
 * Resolves to whichever page is shown, so after a navigation it no longer means Home; the tests
 * switch to `shownPage` there.
 */
const home = (page: Page) => shownPage(page)
const projectCards = (page: Page) => home(page).locator('.project-card')
const privateCards = (page: Page) => home(page).locator('.private-card')
const filterItems = (page: Page) => home(page).locator('.filter-row__item')

/**
 * Compares the end of the path only, so the host, any prefix and the query do not matter; `check`
 * looks at the query or body, and accepts everything by default. Call it before the action and
 * await the result afterwards.
 */
const requestTo = (page: Page, path: string, check: (url: URL, body: unknown) => boolean = () => true) =>
  page.waitForRequest((request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith(path)) return false
    // The body is parsed only once the path has matched, since `postDataJSON` throws on a body
    // that is not JSON. It is null for a request without one.
    return check(url, request.postDataJSON() as unknown)
  })

/** Drags the list down from its top with real touch events, as a thumb would. */
async function pullDown(page: Page) {
  // `:visible` leaves out a hidden list; a locator matching two elements would make `boundingBox`
  // throw.
  const box = await home(page).locator('.paged-list:visible').boundingBox()
  if (!box) throw new Error('no list on the page')
  // Playwright's touchscreen can only tap, so the drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const client = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // Starts 10 px inside the list but no higher than 200 px down the screen: a list at 150 gives
  // 200, one at 240 gives 250.
  const y = Math.max(box.y + 10, 200)
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    // Ten moves of 25 px: from 200 the finger passes 225, 250 and so on to 450, a 250 px pull with
    // x unchanged.
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await client.detach()
}

/** Scrolls the page body to its end, where the list asks for the next page. */
async function scrollToEnd(page: Page) {
  // The browser clamps the target: with 2000 px of content in a 600 px body, scrolling to 2000
  // stops at 1400.
  await home(page).locator('.page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
}

test.describe('the Home tab', () => {
  test('shows the carousel, the notice line and the project list with its filter row', async ({ page }) => {
    await openApp(page)
    await expect(home(page).locator('.home__banner .van-swipe-item img').first()).toBeVisible()
    await expect(home(page).locator('.home__banner .van-swipe__indicator').first()).toBeVisible()
    // The other slides come with the carousel itself, when the phone is idle.
    await expect(home(page).locator('.home__banner .van-swipe-item').nth(1)).toBeAttached()

    await expect(home(page).getByText('公告', { exact: true })).toBeVisible()
    await expect(home(page).getByRole('button', { name: '人才公寓', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect(projectCards(page).first()).toBeVisible()
    // An array here checks the number, order and full text of the items, so an extra filter fails
    // as well.
    await expect(filterItems(page)).toHaveText(['位置', '户型'])

    // Pictures sit in fixed frames, so nothing moves when they arrive.
    const frame = await projectCards(page).first().boundingBox()
    expect(frame && frame.height).toBeGreaterThan(100)
  })

  test('the notice line asks a signed-out user to sign in', async ({ page }) => {
    await openApp(page)
    await home(page).locator('.home__notice-title').first().click()
    await answerDialog(page, SIGN_IN_TEXT, '取消')
    expect(routeOf(page)).toBe('pages/package/index')
  })

  test('before the carousels have come, the first banner and notice stand in their place and a notice tap is answered', async ({ page }) => {
    // The carousel's code is held back until the taps are done.
    let release = () => {}
    // The promise runs its callback at once, so `release` is the real resolver from here on; every
    // held script request waits on this one promise.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Registered before the app opens, or the script could be fetched before the route is in
    // place.
    await page.route(/\/assets\/swipe[^/]*\.js$/i, async (route) => {
      await held
      await route.continue()
    })
    await openApp(page)
    await expect(projectCards(page).first()).toBeVisible()
    const banner = home(page).locator('.home__banner')
    await expect(banner.locator('.van-swipe-item img')).toHaveCount(1)
    await expect(banner.locator('.van-swipe-item img')).toBeVisible()
    await expect(banner.locator('.van-swipe__indicator--active')).toHaveCount(1)
    // One slide is drawn but several dots, one of them active. `count` does not retry, so it
    // follows the check that waited for the active dot.
    expect(await banner.locator('.van-swipe__indicator').count()).toBeGreaterThan(1)

    await home(page).locator('.home__notice-title').first().click()
    await answerDialog(page, SIGN_IN_TEXT, '取消')
    expect(routeOf(page)).toBe('pages/package/index')

    release()
    // Attached is enough: the second slide may lie outside the carousel's frame.
    await expect(banner.locator('.van-swipe-item').nth(1)).toBeAttached()
    await expect(home(page).locator('.home__notice-title').nth(1)).toBeAttached()
  })

  test('the private tab loads more on scrolling, reloads on a pull-down and filters by house type', async ({ page }) => {
    await openApp(page)
    await expect(projectCards(page).first()).toBeVisible()
    await home(page).getByRole('button', { name: '第三方房源', exact: true }).click()
    await expect(filterItems(page)).toHaveText(['位置', '面积', '价格', '户型'])
    await expectRows(page, 20)
    await expect(privateCards(page).first()).toContainText('元/月')

    const page2 = requestTo(page, '/queryThirdHousePage', (url) => url.searchParams.get('current') === '2')
    await scrollToEnd(page)
    await page2
    // Still at the end when page 2 is drawn, the list may go on to the last page at once.
    await expect.poll(async () => Number(await shownList(page).getAttribute('data-rows'))).toBeGreaterThanOrEqual(40)

    // Back to the top first, as a downward drag on a scrolled list would only scroll it.
    await home(page).locator('.page__body').evaluate((body) => body.scrollTo(0, 0))
    // Page 1 was already asked for when the tab opened; this wait sees only a new request, so it
    // proves the reload.
    const reload = requestTo(page, '/queryThirdHousePage', (url) => url.searchParams.get('current') === '1')
    await pullDown(page)
    await reload
    await expectRows(page, 20)

    await filterItems(page).filter({ hasText: '户型' }).click()
    const sheet = page.locator('.filter-sheet:visible')
    await expect(sheet).toContainText('户型')
    await sheet.getByRole('radio', { name: '两室一厅' }).click()
    // Set up after the option is chosen and before it is confirmed, so the request has to follow
    // the confirm button.
    const filtered = requestTo(page, '/queryThirdHousePage', (url) => url.searchParams.get('roomNumSearch') === '2')
    await sheet.getByRole('button', { name: '确定' }).click()
    await filtered
    // The first sheet must be gone before the next opens, or `.filter-sheet:visible` could still
    // match it.
    await expect(page.locator('.filter-sheet:visible')).toHaveCount(0)

    await filterItems(page).filter({ hasText: '位置' }).click()
    const location = page.locator('.filter-sheet:visible')
    await expect(location).toContainText('区域筛选')
    await expect(location).toContainText('琅川区')
    await location.getByRole('radio', { name: '望川街道' }).click()
    // The house-type filter has not been cleared; this looks at `communityId` alone and does not
    // tell whether the other is still sent.
    const byCommunity = requestTo(page, '/queryThirdHousePage', (url) => url.searchParams.get('communityId') === '102')
    await location.getByRole('button', { name: '确定' }).click()
    await byCommunity
  })

  test('a project leads to its houses and a house to its detail, where following and booking need sign-in', async ({ page }) => {
    await openApp(page)
    await projectCards(page).first().click()
    await expect(titleBar(page)).toHaveText('房源户型')
    const houses = shownPage(page).locator('.house-list__item')
    await expect(houses.first()).toBeVisible()
    await expect(shownPage(page).locator('.filter-row__item')).toHaveText(['面积', '价格', '户型'])

    await houses.first().click()
    await expect(titleBar(page)).toHaveText('房源详情')
    const detail = shownPage(page)
    await expect(detail.getByText('房源信息')).toBeVisible()
    await expect(detail.getByText(/联系电话：/)).toBeVisible()
    await expect(detail.locator('.rich-text')).not.toBeEmpty()
    // Means something only after the check above: an empty description would hold no script
    // either.
    await expect(detail.locator('.rich-text script')).toHaveCount(0)

    // Each prompt is cancelled before the next tap, and the route check below shows that
    // cancelling left the visitor on the house.
    await detail.getByRole('button', { name: '关注' }).click()
    await answerDialog(page, SIGN_IN_TEXT, '取消')
    await detail.getByRole('button', { name: '预订房源' }).click()
    await answerDialog(page, SIGN_IN_TEXT, '取消')
    expect(routeOf(page)).toBe('pages/package_house/house_detail')
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a private listing shows its labelled facts and sends "预约看房" even when signed out', async ({ page }) => {
    await openApp(page)
    await home(page).getByRole('button', { name: '第三方房源', exact: true }).click()
    await privateCards(page).first().click()
    await expect(titleBar(page)).toHaveText('房源详情')
    const detail = shownPage(page)
    // `.+` demands a value after the label, so a bare "看房时间：" fails.
    await expect(detail.getByText(/^看房时间：.+/)).toBeVisible()
    await expect(detail.getByText(/^朝向：.+/)).toBeVisible()
    // Something other than a space must follow the unit: "1200元/月 " alone does not match.
    await expect(detail.getByText(/元\/月 \S+/)).toBeVisible()

    // Matches inside the address because more follows the last slash, which the path-ending test
    // in `requestTo` would not accept.
    const appointment = page.waitForRequest((request) => request.url().includes('/appointmentThirdHouse/'))
    await detail.getByRole('button', { name: '预约看房' }).click()
    await appointment
    // Sent without a sign-in check; the service's refusal is the one message.
    await answerDialog(page, /登录/, '知道了')
  })
})
