/*
 * Runs the app with its service worker on, and in the offline journeys cuts the network to see
 * what the worker and the kept replies still provide. Those journeys share a fixed order: a visit
 * online, a wait for the worker, `setOffline` on the browser context, then a reload that can draw
 * only on what was stored. Whatever is compared after the reload has to be read before the network
 * goes. The installation test and the sign-out test stay online; the latter looks straight into
 * the cache the app keeps its replies in.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { answerDialog, appReady, expectToast, openApp, shownPage, signInDemo, tabBar, tapTab } from './support'

// The journeys here are about the worker, whatever the default.
test.use({ serviceWorkers: 'allow' })

test.describe('installing', () => {
  test('the page links a manifest that names the app, opens standalone and carries the drawn icons and an Apple touch icon', async ({ page, request }) => {
    await openApp(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const reply = await request.get(href ?? '')
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await reply.json()) as {
      name: string
      display: string
      theme_color: string
      start_url: string
      icons: { src: string; sizes: string; purpose: string; type: string }[]
    }
    // Compares only the fields named here, so the manifest may carry others.
    expect(manifest).toMatchObject({ name: '栖岚公寓', display: 'standalone', theme_color: '#fa6e28', start_url: '/' })
    // Launchers that take no SVG pick among these bitmaps.
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png').map((icon) => `${icon.purpose} ${icon.sizes}`)
    // Sorted, so the order in the manifest is free, but the list is exact: a PNG icon added or
    // missing fails.
    expect(pngs.sort()).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512'])
    // Covers icons of every type, and a combined purpose such as "any maskable" would fail, being
    // a third value in the set.
    expect(new Set(manifest.icons.map((icon) => icon.purpose))).toEqual(new Set(['any', 'maskable']))
    const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    const images = [...manifest.icons, { src: appleHref ?? '', type: 'image/png' }]
    for (const icon of images) {
      const image = await request.get(icon.src)
      expect(image.status(), icon.src).toBe(200)
      // Parameters are cut off first, so "image/svg+xml; charset=utf-8" is compared as
      // "image/svg+xml".
      expect(image.headers()['content-type']?.split(';')[0], icon.src).toBe(icon.type)
    }
  })
})

test.describe('without network', () => {
  test('after one visit, a reload offline opens the app with its tab bar, Home and the offline notice', async ({ page, context }) => {
    await openApp(page)
    // The worker has kept every file of the build once it is active.
    await page.evaluate(async () => {
      // Waits until a worker is active. Going offline sooner could interrupt its installation, and
      // the reload would find nothing stored.
      await navigator.serviceWorker.ready
    })
    await context.setOffline(true)
    await page.reload()
    await appReady(page)
    await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '消息', '我的'])
    await expect(tabBar(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await expect(shownPage(page).getByRole('status').filter({ hasText: '网络连接已断开' })).toBeVisible()
  })
})

/** The picture at `address` is drawn as the service has it, not as the app's stand-in for a failed one. */
async function expectServed(picture: Locator, address: string): Promise<void> {
  await expect(picture).toHaveAttribute('src', address)
  await expect(picture).not.toHaveAttribute('data-failed')
  // Polled because the attributes can be in place before the picture has arrived. A failed load is
  // `complete` too, hence the width.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
}

test.describe('the pictures the app names itself', () => {
  test('offline after one visit to Home, Mine draws the signed-out avatar and the qualification form its banner, neither shown before', async ({
    page,
    context,
  }) => {
    await openApp(page)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await context.setOffline(true)
    await page.reload()
    await appReady(page)
    await tapTab(page, '我的')
    await expectServed(shownPage(page).locator('img.mine__avatar'), '/static/images/unlogin.png')
    // Each icon is given its own `src`, so the address check holds by itself here; what counts is
    // that the icon is not marked as failed and has decoded.
    for (const icon of await tabBar(page).locator('img').all()) await expectServed(icon, (await icon.getAttribute('src')) ?? '')

    // Started offline at the form, as from a link.
    const form = await context.newPage()
    await openApp(form, 'pages/package_login/mp_weixin/idcard_verification')
    await expect(shownPage(form)).toHaveAttribute('data-route', 'pages/package_login/mp_weixin/idcard_verification')
    await expectServed(shownPage(form).locator('img.verify__banner'), '/static/images/id-bg.png')
  })
})

/** The keys of the reply copies the app has kept, decoded: "<owner>|<operation>|<arguments>". */
async function replyCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Asked first because `caches.open` would create the cache if it did not exist, and reading
    // must not change what is stored.
    if (!(await caches.has('qilan-replies'))) return []
    const keys = await (await caches.open('qilan-replies')).keys()
    // Takes what follows "/__replies/" and undoes the percent-encoding: a key ending in
    // "guest%7Clist" comes out as "guest|list".
    return keys.map((request) => decodeURIComponent(request.url.split('/__replies/')[1] ?? ''))
  })
}

const projectCards = (page: Page) => shownPage(page).locator('.project-card')

test.describe('what was last loaded', () => {
  test('Home reloaded offline shows its projects and notices as last loaded, and the sign-in says the network is needed', async ({ page, context }) => {
    await openApp(page)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await expect(projectCards(page).first()).toBeVisible()
    // Read while online, to be the measure for the reload; the test thus depends on no particular
    // project or notice.
    const firstProject = (await projectCards(page).first().textContent()) ?? ''
    const notice = (await shownPage(page).locator('.home__notice-title').first().textContent()) ?? ''

    await context.setOffline(true)
    await page.reload()
    await appReady(page)
    await expect(shownPage(page).getByRole('status').filter({ hasText: '网络连接已断开' })).toBeVisible()
    await expect(projectCards(page).first()).toHaveText(firstProject)
    // The picture seen online comes from the worker's cache, not the drawn stand-in.
    const picture = projectCards(page).first().locator('img').first()
    await expect(picture).not.toHaveAttribute('data-failed')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(shownPage(page).locator('.home__notice-title').first()).toHaveText(notice)

    await tapTab(page, '我的')
    // Bills ask for a signed-in user, which leads through the dialog to the sign-in page, opened
    // here without network.
    await shownPage(page).getByText('我的账单', { exact: true }).click()
    await answerDialog(page, '您暂未登录，请先登录', '去登录')
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package_login/app_h5/login')
    await shownPage(page).getByPlaceholder('请输入手机号').fill('13700000000')
    await shownPage(page).getByText('获取验证码', { exact: true }).click()
    await expectToast(page, '当前网络不可用，请联网后重试')
  })

  test("signing out drops the signed-in user's stored replies", async ({ page }) => {
    const { token } = await signInDemo(page)
    expect(token).not.toBe('')
    await openApp(page)
    await expect(projectCards(page).first()).toBeVisible()
    // Keys not starting with "guest|" belong to the signed-in user. At least one must exist before
    // signing out, or the last check would pass without proving anything; polled, as a copy may be
    // stored after the cards are drawn.
    await expect.poll(async () => (await replyCopies(page)).filter((key) => !key.startsWith('guest|')).length).toBeGreaterThan(0)

    await tapTab(page, '我的')
    await shownPage(page).getByText('设置', { exact: true }).click()
    await shownPage(page).getByText('退出登录', { exact: true }).click()
    await answerDialog(page, '确定退出登录吗？', '退出')
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
    await expect(projectCards(page).first()).toBeVisible()
    // Read once, after Home has drawn its projects again: by then the user's copies must be gone,
    // while those kept for a guest may stay.
    expect((await replyCopies(page)).filter((key) => !key.startsWith('guest|'))).toEqual([])
  })
})
