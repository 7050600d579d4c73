import { expect, test, type Page, type Route } from '@playwright/test'
import { NOTICE_TEXT } from '../../src/pages/package_apply/apply_submit'
import { routeUrl } from '../../src/shell/routes'
import { Seeded } from './screens'
import { answerDialog, backArrow, expectRows, openApp, routeOf, seededListing, shownList, shownPage, signInDemo, tapTab } from './support'

// What keeps the app light on a cheap phone: long lists draw only the rows near the screen, a
// hidden page keeps its drawing, deep stacks keep few pages drawn, an address naming a page loads
// that page alone, the next screens' code comes while the phone is idle, and the large text.

const PROJECTS = '**/api/app/index/getProjectApartment2'
const LONG_PAGES = 21
/** The most elements the whole page may hold however many pages a list has loaded. */
const MOST_ELEMENTS = 800

/**
 * Serves Home's project list as `pages` pages of 20 made from the service's first project, so the
 * list can grow long whatever the service holds.
 */
async function longProjectList(page: Page, pages = LONG_PAGES): Promise<void> {
  let template: Record<string, unknown> | undefined
  await page.route(PROJECTS, async (route: Route) => {
    const sent = route.request().postDataJSON() as { current: number; pageSize: number }
    const reply = await route.fetch({ postData: JSON.stringify({ ...sent, current: 1 }) })
    const body = (await reply.json()) as { data: { rows: Record<string, unknown>[] } }
    template ??= body.data.rows[0]
    const rows =
      sent.current <= pages
        ? Array.from({ length: sent.pageSize }, (_, i) => ({ ...template, rowId: `${sent.current}-${i}`, projectName: `长列表项目 ${sent.current}-${i + 1}` }))
        : []
    await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, rows } } })
  })
}

const body = (page: Page) => shownPage(page).locator('.page__body')

/** Scrolls to the end of the shown list until it says it has no more. */
async function loadToTheEnd(page: Page): Promise<void> {
  const end = shownPage(page).getByText('没有更多了')
  await expect(async () => {
    await body(page).evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await expect(end).toBeVisible({ timeout: 500 })
  }).toPass({ timeout: 60_000 })
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

test.describe('a long list', () => {
  test(`keeps at most ${MOST_ELEMENTS} elements in the page after ${LONG_PAGES} pages, and still ends and reloads`, async ({ page }) => {
    await longProjectList(page)
    await openApp(page)
    await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
    await loadToTheEnd(page)
    await expectRows(page, LONG_PAGES * 20)
    expect(await elements(page)).toBeLessThanOrEqual(MOST_ELEMENTS)
    await expect(shownPage(page).getByText(`长列表项目 ${LONG_PAGES}-20`)).toBeVisible()

    // Half way up, the rows there are drawn again in their places.
    await body(page).evaluate((element) => element.scrollTo(0, element.scrollHeight / 2))
    await expect(shownPage(page).getByText(/^长列表项目 1[01]-/).first()).toBeVisible()
    expect(await elements(page)).toBeLessThanOrEqual(MOST_ELEMENTS)

    // A reload from the filters brings the first page back, drawn from the top.
    await body(page).evaluate((element) => element.scrollTo(0, 0))
    await shownPage(page).locator('.filter-row__item').filter({ hasText: '户型' }).click()
    await page.locator('.filter-sheet:visible').getByRole('button', { name: '确定' }).click()
    await expectRows(page, 20)
    await expect(shownPage(page).getByText('长列表项目 1-1', { exact: true })).toBeVisible()
  })

  test('is where it was left when the user comes back to it, rows and scroll position', async ({ page }) => {
    const listing = (await seededListing(page.request)).rowId
    await longProjectList(page, 6)
    await openApp(page)
    await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
    await loadToTheEnd(page)
    await body(page).evaluate((element) => element.scrollTo(0, element.scrollHeight * 0.6))
    // The card in the middle of the screen, once the list has drawn the rows around it: rows
    // drawn ahead off the screen may be dropped and drawn again, the ones in sight stay.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const name = await shownPage(page)
      .locator('[role="feed"] > article')
      .evaluateAll((rows) => {
        const middle = window.innerHeight / 2
        // A row's box takes its card's margins too, so one of them always holds the middle.
        const row = rows.find((element) => {
          const box = element.getBoundingClientRect()
          return box.top <= middle && box.bottom > middle
        })
        return row?.querySelector('.project-card__name-text')?.textContent?.trim() ?? ''
      })
    expect(name).not.toBe('')
    const before = await body(page).evaluate((element) => element.scrollTop)

    // The rows are made up, so another page is opened over the list from the address bar.
    await page.evaluate((hash) => (window.location.hash = hash), `#/pages/package_house/three_house_detail?id=${listing}`)
    await expect(shownPage(page).locator('.detail__title')).toBeVisible()
    await backArrow(page).click()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
    expect(await body(page).evaluate((element) => element.scrollTop)).toBe(before)
    await expect(shownPage(page).getByText(name, { exact: true })).toBeVisible()
  })
})

test("switching Home's tabs shows the other list without building it anew", async ({ page }) => {
  // A tab shown again loads its first page again; the landlord journey may meanwhile take a listing
  // off the market, so every load of the private list answers the rows of the first.
  let listings: string | undefined
  await page.route(/\/api\/app\/apartment\/queryThirdHousePage\b/, async (route) => {
    const reply = await route.fetch()
    listings ??= await reply.text()
    await route.fulfill({ response: reply, body: listings })
  })
  await openApp(page)
  const tab = (name: string) => shownPage(page).getByRole('button', { name, exact: true })
  const firstProject = await shownPage(page).locator('.project-card').first().elementHandle()
  await tab('第三方房源').click()
  await expect(shownPage(page).locator('.private-card').first()).toBeVisible()
  const firstListing = await shownPage(page).locator('.private-card').first().elementHandle()

  await tab('人才公寓').click()
  await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
  await tab('第三方房源').click()
  await expect(shownPage(page).locator('.private-card').first()).toBeVisible()
  expect(await firstProject?.evaluate((element) => element.isConnected)).toBe(true)
  expect(await firstListing?.evaluate((element) => element.isConnected)).toBe(true)
})

test('the page a back shows stays drawn under the top one, out of reach of taps, keys and readers', async ({ page }) => {
  await openApp(page)
  const home = page.locator('.app-shell > section.page[data-route="pages/package/index"]')
  const card = home.locator('.project-card').first()
  await expect(card).toBeVisible()
  const box = (await card.boundingBox())!
  await card.click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package_house/house_list')

  await expect(home).toHaveAttribute('inert', '')
  await expect(page.getByRole('button', { name: '人才公寓', exact: true })).toHaveCount(0)
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('section.page')?.getAttribute('data-route'),
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(hit).toBe('pages/package_house/house_list')
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press('Tab')
    expect(await home.evaluate((root) => root.contains(document.activeElement))).toBe(false)
  }

  // One page further and back: Home, hidden meanwhile, is drawn under the list again.
  await shownPage(page).locator('.house-list__item').first().click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package_house/house_detail')
  await expect(home).toHaveCSS('visibility', 'hidden')
  await backArrow(page).click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package_house/house_list')
  await expect(home).toHaveCSS('visibility', 'visible')
  await expect(home).toHaveAttribute('inert', '')

  await backArrow(page).click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
  await expect(home).not.toHaveAttribute('inert', '')
  await expect(shownPage(page).getByRole('button', { name: '人才公寓', exact: true })).toBeVisible()
})

test('a bar fixed to the bottom of the page below stays under the page on top', async ({ page }) => {
  const listing = (await seededListing(page.request)).rowId
  await signInDemo(page)
  await openApp(page, `pages/package_house/three_house_detail?id=${listing}`)
  await expect(shownPage(page).locator('.detail-bar')).toBeVisible()
  await page.evaluate(() => (window.location.hash = '#/pages/package_setting/setting_center'))
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package_setting/setting_center')

  // The bottom of the screen looks the same whether the detail below is drawn or not.
  const { width, height } = page.viewportSize()!
  const bottom = { x: 0, y: height - 80, width, height: 80 }
  const drawn = await page.screenshot({ clip: bottom, animations: 'disabled' })
  await page.locator('section.page[data-route="pages/package_house/three_house_detail"]').evaluate((below) => (below.style.display = 'none'))
  const without = await page.screenshot({ clip: bottom, animations: 'disabled' })
  expect(drawn.equals(without)).toBe(true)
})

test('a deep stack keeps only the pages near its top drawn, and each page below comes back on the way down', async ({ page }) => {
  await signInDemo(page)
  await openApp(page, 'pages/package_notice/notice_list')
  const routes = ['pages/package_setting/setting_center', 'pages/package_notice/notice_list', 'pages/package_setting/setting_center', 'pages/package_notice/notice_list', 'pages/package_setting/setting_center']
  for (const route of routes) {
    await page.evaluate((hash) => (window.location.hash = hash), `#/${route}`)
    await expect.poll(() => routeOf(page)).toBe(route)
    await expect(shownPage(page)).toHaveAttribute('data-route', route)
  }
  // Home, the first list and five pages over it: the top and three under it are drawn.
  await expect(page.locator('.app-shell > section.page')).toHaveCount(4)

  for (const route of [...routes.slice(0, -1)].reverse().concat('pages/package_notice/notice_list')) {
    await backArrow(page).click()
    await expect(shownPage(page)).toHaveAttribute('data-route', route)
    if (route.endsWith('notice_list')) await expect(shownPage(page).locator('.notice-row').first()).toBeVisible()
    else await expect(shownPage(page).getByText('大字模式')).toBeVisible()
  }
  await backArrow(page).click()
  await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
})

test.describe('an address that names a page', () => {
  test('paints that page, and Home under it asks for nothing until it is shown', async ({ page }) => {
    const listing = (await seededListing(page.request)).rowId
    const homeRequests: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/\/api\/app\/index\/|getCommunityList/.test(path)) homeRequests.push(path)
    })
    await openApp(page, `pages/package_house/three_house_detail?id=${listing}`)
    await expect(shownPage(page).locator('.detail__title')).toBeVisible()
    expect(homeRequests).toEqual([])
    await expect(page.locator('.project-card')).toHaveCount(0)

    await backArrow(page).click()
    await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
    expect(homeRequests.some((path) => path.endsWith('getBannerApartment'))).toBe(true)
  })
  for (const [screen, route, chunk, picture] of [
    ['the sign-in', 'pages/package_login/app_h5/login', 'login', '/images/login-logo.png'],
    ['the qualification form', 'pages/package_login/mp_weixin/idcard_verification', 'idcard_verification', '/static/images/id-bg.png'],
  ] as const) {
    test(`${screen}: its largest picture is asked for with its code, not once its view has come`, async ({ page }) => {
      await openApp(page, route)
      await expect(shownPage(page).locator(`img[src$="${picture}"]`)).toBeVisible()
      const started = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })))
      const first = (test: (path: string) => boolean) => Math.min(...started.filter((entry) => test(entry.path)).map((entry) => entry.at))
      const code = first((path) => new RegExp(`/${chunk}-[\\w-]+\\.js$`).test(path))
      expect(Number.isFinite(code)).toBe(true)
      expect(first((path) => path === picture)).toBeLessThanOrEqual(code)
    })
  }

  test('the booking form: the dialogs come with its code, its notice is drawn at once, the dictionaries once the form is drawn', async ({ page }) => {
    const { token } = await signInDemo(page)
    const seeded = new Seeded(page, token)
    const project = await seeded.project()
    const address = routeUrl('pages/package_apply/apply_submit', { id: await seeded.house(), type: 'new', projectId: project.rowId }).slice(1)
    // When the form's own view is first in the document, by the page's clock, which also times its requests.
    // And the notice's classes as it is first put in, while its transition's first classes are on.
    await page.addInitScript(() => {
      const marks = window as unknown as { formDrawnAt?: number; noticeClasses?: string }
      const seen = new MutationObserver(() => {
        if (marks.formDrawnAt === undefined && document.querySelector('.apply-form')) marks.formDrawnAt = performance.now()
        marks.noticeClasses ??= document.querySelector('.van-dialog')?.className
        if (marks.formDrawnAt !== undefined && marks.noticeClasses !== undefined) seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    await openApp(page, address)
    await expect(page.locator('.van-dialog')).toContainText(NOTICE_TEXT)
    // Part of the first screen: no bounce-in from transparent.
    const noticeClasses = await page.evaluate(() => (window as unknown as { noticeClasses?: string }).noticeClasses)
    expect(noticeClasses).toContain('van-dialog')
    expect(noticeClasses).not.toContain('van-dialog-bounce')
    await answerDialog(page, NOTICE_TEXT, '继续')
    await expect(shownPage(page).getByText('本人学历证书')).toBeVisible()
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/app/dict/type/')).length)).toBeGreaterThan(0)

    const { started, drawnAt } = await page.evaluate(() => ({
      started: performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
      drawnAt: (window as unknown as { formDrawnAt?: number }).formDrawnAt ?? Infinity,
    }))
    const first = (test: (path: string) => boolean) => Math.min(...started.filter((entry) => test(entry.path)).map((entry) => entry.at))
    const kit = first((path) => /\/kit-[\w-]+\.js$/.test(path))
    const formCode = first((path) => /\/apply_submit-[\w-]+\.js$/.test(path))
    // Asked for with the form's code, not by the form's load once that code has come.
    expect(Number.isFinite(formCode)).toBe(true)
    expect(kit).toBeLessThanOrEqual(formCode)
    expect(first((path) => path.includes('/api/app/dict/type/'))).toBeGreaterThan(drawnAt)
  })
})

test('the code of the screens opened next from Home comes while the phone is idle', async ({ page }) => {
  const chunks = ['three_house_detail', 'house_detail', 'house_list', 'FilterPopups', 'LocationPopup']
  const fetched = new Set<string>()
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? ''
    for (const chunk of chunks) if (file.startsWith(`${chunk}-`) && file.endsWith('.js')) fetched.add(chunk)
  })
  await openApp(page)
  await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
  await expect.poll(() => [...fetched].sort()).toEqual([...chunks].sort())
  expect(routeOf(page)).toBe('pages/package/index')
})

test.describe('大字模式', () => {
  /** The height of the first project name's line box, which grows with its text. */
  const nameHeight = (page: Page) => shownPage(page).locator('.project-card__name-text').first().evaluate((element) => element.getBoundingClientRect().height)

  /** Elements of the shown page whose text is cut off sideways, by their text. */
  const cutOff = (page: Page) =>
    shownPage(page).evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('button, .filter-row__item, .tab-bar__text, .van-cell__title')]
        .filter((element) => getComputedStyle(element).textOverflow !== 'ellipsis' && element.scrollWidth > element.clientWidth + 1)
        .map((element) => element.innerText),
    )

  test('scales the text by 1.3 without cutting it off, and is kept for the next visit', async ({ page }) => {
    await signInDemo(page)
    await openApp(page)
    await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
    const normal = await nameHeight(page)

    await tapTab(page, '我的')
    await shownPage(page).getByText('设置', { exact: true }).click()
    const large = shownPage(page).getByRole('switch', { name: '大字模式' })
    await expect(large).toHaveAttribute('aria-checked', 'false')
    await large.click()
    await expect(large).toHaveAttribute('aria-checked', 'true')
    expect(await cutOff(page)).toEqual([])

    await page.reload()
    await expect(shownPage(page).getByRole('switch', { name: '大字模式' })).toHaveAttribute('aria-checked', 'true')
    await page.goto('/')
    await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
    expect((await nameHeight(page)) / normal).toBeCloseTo(1.3, 1)
    const sideways = await body(page).evaluate((element) => element.scrollWidth - element.clientWidth)
    expect(sideways).toBeLessThanOrEqual(0)
    expect(await cutOff(page)).toEqual([])
    await expect(shownList(page)).toBeVisible()
  })

  test("follows the phone's larger text setting", async ({ page }) => {
    await openApp(page)
    await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
    const normal = await nameHeight(page)
    // The browser's default text size, as a phone's accessibility setting gives it.
    const client = await page.context().newCDPSession(page)
    await client.send('Page.setFontSizes', { fontSizes: { standard: 20 } })
    await page.reload()
    await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
    expect((await nameHeight(page)) / normal).toBeCloseTo(1.25, 1)
  })
})
