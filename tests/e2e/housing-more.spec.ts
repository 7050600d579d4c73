/*
 * Drives the app in a real browser and checks what it leaves behind as well as what it shows. The
 * map journeys read the chosen project back from local storage, from request headers, from tile
 * addresses and from the link a marker opens. The notice journey records requests and dialogs
 * while it scrolls and reads, and judges them afterwards. The follow journey first prepares its
 * account through direct API calls, then works on the resulting rows in the app. Listeners and
 * route handlers are set up before the step that triggers them, because Playwright does not replay
 * past events.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { qualificationOf } from '../support/qualification'
import { answerDialog, expectToast, openApp, scrollTo, seededListing, shownList, shownPage, signIn, signInDemo, titleBar } from './support'

// A signed-in tenant choosing a project and finding it on the map, reading the notices, and
// managing the houses they follow.

const API_HEADERS = { 'X-CUSTOMER-CODE': 'LKWA', 'X-USER-CHANNEL': 'ANDROID', 'X-PROJECT-ID': '-1' }

/** Opens another page on top, the way an address typed into the bar does. */
async function openOnTop(page: Page, route: string) {
  // A change of the hash alone does not reload the document, so the app keeps running with the
  // page below still in place. The hash is passed as an argument because the function runs in the
  // browser and cannot see `route`.
  await page.evaluate((hash) => (window.location.hash = hash), `#/${route}`)
}

/**
 * Calls the backend without the app and hands back the `data` part of the reply. `data` is sent
 * for a POST alone; a GET needs its parameters written into `path`, as the house list below does.
 */
async function api<T>(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, data?: object): Promise<T> {
  const headers = { ...API_HEADERS, Authorization: token }
  const reply = method === 'GET' ? await request.get(`/api/${path}`, { headers }) : await request.post(`/api/${path}`, { headers, data })
  const body = (await reply.json()) as { code: unknown; msg?: string; data: T }
  // String() lets the number 200 and the text "200" both pass. The server's message becomes the
  // failure text, so a refused preparation step explains itself.
  expect(String(body.code), body.msg).toBe('200')
  return body.data
}

test.describe('project selection and the map', () => {
  /** The project the map shows, as if chosen before. */
  const chooseProject = (page: Page) =>
    page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app finds the project at
      // start-up. The saved store is read and merged rather than replaced, which keeps its other
      // keys. The project is written out inside because the function is serialised into the
      // browser and cannot use outer variables.
      const saved = JSON.parse(window.localStorage.getItem('qilan.store') ?? '{}') as Record<string, unknown>
      saved.projectInfo = { projectId: '2', projectName: '岚溪人才公寓', latitude: '30.279814', longitude: '120.026347' }
      window.localStorage.setItem('qilan.store', JSON.stringify(saved))
    })

  test('lists the projects under their letters and writes the chosen one into the map below', async ({ page }) => {
    await signInDemo(page)
    // No network for tiles: the map must still say where the project is.
    await page.route(/autonavi\.com/, (route) => route.abort())
    await openApp(page, 'pages/package_house/house_map')
    await expect(titleBar(page)).toHaveText('地图导航')

    await openOnTop(page, 'pages/package_common/project_select')
    await expect(titleBar(page)).toHaveText('选择项目')
    const select = shownPage(page)
    const anchors = select.locator('.van-index-anchor')
    await expect(anchors.first()).toBeVisible()
    const letters = await anchors.allInnerTexts()
    // With one letter alone, the comparison with the side index below would prove little about
    // grouping.
    expect(letters.length).toBeGreaterThan(1)
    expect(letters.every((letter) => /^[A-Z]$/.test(letter.trim()))).toBe(true)
    // The side index offers exactly the letters that have projects.
    await expect(select.locator('.van-index-bar__index')).toHaveText(letters.map((l) => l.trim()))

    // Started before the click and awaited after the notice list opens, so a request sent at once
    // is not missed. It resolves on the first API request whose project header is no longer the
    // "-1" used while nothing is chosen.
    const headerOfNext = page.waitForRequest((request) => request.url().includes('/api/') && request.headers()['x-project-id'] !== '-1')
    await select.getByText('岚溪人才公寓', { exact: true }).click()
    await expect(titleBar(page)).toHaveText('地图导航')

    const map = shownPage(page)
    await expect(map.locator('.map-view__pin')).toBeVisible()
    await expect(map.locator('.map-view__label')).toHaveText('岚溪人才公寓')
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('qilan.store') ?? '{}') as { projectInfo?: { projectName?: string; projectId?: string } })
    expect(stored.projectInfo?.projectName).toBe('岚溪人才公寓')

    await openOnTop(page, 'pages/package_notice/notice_list')
    // Compared with the stored id instead of a fixed one: the header has to follow whatever the
    // choice wrote into the store.
    expect((await headerOfNext).headers()['x-project-id']).toBe(stored.projectInfo?.projectId)
  })

  test('zooms out and in again with one finger, by its buttons', async ({ page }) => {
    await signInDemo(page)
    await page.route(/autonavi\.com/, (route) => route.abort())
    // Has to come before openApp, since an init script affects documents loaded after it is
    // registered.
    await chooseProject(page)
    await openApp(page, 'pages/package_house/house_map')
    const map = shownPage(page)
    await expect(map.locator('.map-view__pin')).toBeVisible()
    // The level drawn on top: its tiles' addresses name the zoom.
    const zoom = () =>
      map.locator('.leaflet-tile-container').evaluateAll((levels) => {
        // Leaflet can hold several zoom levels at once while it animates, so the container with
        // the highest z-index is taken as the current one.
        const top = levels.reduce((a, b) => (Number((b as HTMLElement).style.zIndex) > Number((a as HTMLElement).style.zIndex) ? b : a))
        const tile = top.querySelector('img')
        // Null while the level has no tile yet, which makes the poll ask again. The zoom comes
        // from the tile's address, so the aborted downloads do not matter.
        return tile ? Number(new URL(tile.src).searchParams.get('z')) : null
      })
    await expect.poll(zoom).toBe(18)
    // Two taps in a row, the second while the first still animates: neither is lost.
    await map.getByRole('button', { name: '缩小地图' }).click()
    await map.getByRole('button', { name: '缩小地图' }).click()
    // From 18, two taps give 17 and then 16. If the second tap were swallowed by the animation,
    // the level would stay at 17 and the poll would time out.
    await expect.poll(zoom).toBe(16)
    await map.getByRole('button', { name: '放大地图' }).click()
    await expect.poll(zoom).toBe(17)
  })

  test('opens the project’s position in the phone’s map app from its marker', async ({ page, context }) => {
    await signInDemo(page)
    await page.route(/autonavi\.com/, (route) => route.abort())
    // Routed on the context because the map opens in a new page, which a route on `page` would not
    // cover. The small HTML answer keeps the popup off the network.
    await context.route(/uri\.amap\.com/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
    await chooseProject(page)
    await openApp(page, 'pages/package_house/house_map')

    const popup = page.waitForEvent('popup')
    await shownPage(page).locator('.map-view__pin').click()
    const opened = new URL((await popup).url())
    // Longitude comes first here: the stored latitude 30.279814 and longitude 120.026347 become
    // "120.026347,30.279814".
    expect(opened.searchParams.get('position')).toBe('120.026347,30.279814')
    expect(opened.searchParams.get('name')).toBe('岚溪人才公寓')
  })
})

test.describe('notices', () => {
  test('lists notices page by page and opens one with its rich text made safe', async ({ page, context }) => {
    const alerts: string[] = []
    // Once a dialog listener exists, Playwright leaves the dialog to it, and an unanswered one
    // blocks the page. Each is therefore dismissed, and its text kept for the check further down.
    page.on('dialog', (shown) => {
      alerts.push(shown.message())
      void shown.dismiss()
    })
    await signInDemo(page)
    const pages: string[] = []
    // Attached before the app opens so that the first page's request is counted. A request with
    // current=1 and pageSize=10 is noted as "1/10".
    page.on('request', (request) => {
      const url = new URL(request.url())
      // The Home tab below asks for the whole list, without paging fields, for its notice line.
      if (url.pathname.endsWith('/getNoticeApartment') && url.searchParams.has('current')) pages.push(`${url.searchParams.get('current')}/${url.searchParams.get('pageSize')}`)
    })
    await openApp(page, 'pages/package_notice/notice_list')
    await expect(titleBar(page)).toHaveText('通知公告')

    const list = shownPage(page)
    const rows = list.locator('.notice-row')
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    const first = rows.first()
    await expect(first.locator('.notice-row__title')).toHaveCSS('text-overflow', 'ellipsis')
    await expect(first.locator('.notice-row__summary')).toHaveCSS('-webkit-line-clamp', '2')
    await expect(first.locator('img')).toHaveAttribute('loading', 'lazy')
    const frame = await first.locator('.notice-row__thumb').boundingBox()
    // boundingBox() gives null for an invisible element; the && passes that null on, so the
    // comparison fails instead of throwing. Rounding absorbs fractions of a pixel.
    expect(frame && [Math.round(frame.width), Math.round(frame.height)]).toEqual([112, 84])

    // Scrolling to the end loads page after page until a short one ends the list.
    const end = list.getByText('没有更多了')
    await expect(async () => {
      // Each loaded page makes the list longer, so one scroll does not reach the final end. The
      // block scrolls to the new bottom again until the end mark shows, and the short timeout
      // keeps each attempt brief.
      await list.locator('.page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
      await expect(end).toBeVisible({ timeout: 500 })
    }).toPass()
    // An exact list, so a page asked for twice, skipped, or requested after the short third one
    // fails here.
    expect(pages).toEqual(['1/10', '2/10', '3/10'])
    const titles = await list.locator('.notice-row__title').allInnerTexts()
    // A Set drops repeated titles, so a row appended twice would make it smaller than the array.
    expect(new Set(titles).size).toBe(titles.length)
    const loaded = Number(await shownList(page).getAttribute('data-rows'))
    // Two full pages give 20 rows, so a third page that brought something pushes the total above
    // that.
    expect(loaded).toBeGreaterThan(20)
    await expect(list.locator('[role="feed"] > article').last()).toHaveAttribute('aria-setsize', String(loaded))

    const wanted = list.getByText('关于停用原报名入口的通知', { exact: true })
    await scrollTo(page, wanted)
    await wanted.click()
    await expect(titleBar(page)).toHaveText('公告详情')
    const detail = shownPage(page)
    await expect(detail.getByRole('heading', { name: '关于停用原报名入口的通知' })).toBeVisible()
    await expect(detail.getByText('来源：琅川区人才公寓运营中心')).toBeVisible()
    await expect(detail.getByText(/^发布时间：\d{4}-/)).toBeVisible()

    const content = detail.locator('.rich-text')
    await expect(content).toContainText('原“安居琅川”公众号报名入口停止使用')
    await expect(content.locator('script')).toHaveCount(0)
    // The comma means "either attribute": an element carrying one of these inline handlers is
    // enough to fail.
    await expect(content.locator('[onerror], [onclick]')).toHaveCount(0)
    const link = content.getByRole('link', { name: '政府服务平台' })
    await expect(link).toHaveAttribute('target', '_blank')
    await expect(link).toHaveAttribute('rel', /noopener/)
    const picture = content.locator('img')
    await expect(picture).toHaveCSS('max-width', '100%')
    const cookies = await page.evaluate(() => window.document.cookie)
    // A script in the notice that ran could show itself as a cookie or as a dialog; this looks for
    // the first and the alert list for the second.
    expect(cookies).not.toContain('stolen')

    expect(alerts).toEqual([])

    await context.setOffline(true)
    await expect(detail.getByText('网络连接已断开，请检查网络设置')).toBeVisible()
    await context.setOffline(false)
  })
})

test.describe('followed houses', () => {
  test('lists both kinds, and unfollows a house after asking', async ({ page }) => {
    const { phone, token } = await signIn(page)
    const { request } = page
    await api(request, token, 'POST', 'app/auth/mpIdNoBindingApartment', qualificationOf(phone))
    const projects = await api<{ data: { key: Record<string, { rowId: string }[]> } }>(request, token, 'GET', 'app/index/getProjectApartment')
    // The reply groups projects under keys. With A holding p1 and B holding p2 and p3, flattening
    // gives p1, p2, p3 and the destructuring takes p1.
    const [project] = Object.values(projects.data.key).flat()
    const houses = await api<{ rowId: string }[]>(
      request, token, 'GET', `app/apartment/getHouseLeaseList?projectId=${project.rowId}&current=1&pageSize=2`,
    )
    const listing = await seededListing(request)
    // Following is a GET that changes data. These two houses and the one listing are what the row
    // counts 2 and 1 below rest on, so the account must start with no follows.
    for (const house of houses) await api(request, token, 'GET', `app/apartment/attentionHouse/${house.rowId}`)
    await api(request, token, 'GET', `app/apartment/attentionThirdHouse/${listing.rowId}`)

    await openApp(page, 'pages/package_follow/follow_house_list')
    await expect(titleBar(page)).toHaveText('我的关注')
    const list = shownPage(page)
    // A locator is looked up anew at each use, so this one counts the rows of whichever tab is
    // showing.
    const rows = list.locator('.follow-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText('关注时间：')

    await list.getByRole('tab', { name: '第三方房源' }).click()
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText(listing.estateName)
    await expect(rows.first()).toContainText('元/月')

    await list.getByRole('tab', { name: '公寓房源' }).click()
    await expect(rows).toHaveCount(2)
    // Cancelling keeps the row; the like mark does not open the detail.
    await rows.first().getByRole('button', { name: '取消关注' }).click()
    await answerDialog(page, '确定取消关注该房源吗？', '取消')
    await expect(titleBar(page)).toHaveText('我的关注')
    await expect(rows).toHaveCount(2)

    await rows.first().getByRole('button', { name: '取消关注' }).click()
    await answerDialog(page, '确定取消关注该房源吗？', '确定')
    await expectToast(page, '已取消关注')
    // Down from two to one without a reload, so the open list itself has to drop the row.
    await expect(rows).toHaveCount(1)

    await rows.first().click()
    await expect(titleBar(page)).toHaveText('房源详情')
  })
})
