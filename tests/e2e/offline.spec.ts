import { expect, test } from '@playwright/test'
import { appReady, openApp, shownPage, tabBar } from './support'

test.use({ serviceWorkers: 'allow' })

test.describe('installing', () => {
  test('the page links a manifest that names the app, opens standalone and carries the drawn icons', async ({ page, request }) => {
    await openApp(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const reply = await request.get(href ?? '')
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await reply.json()) as { name: string; display: string; theme_color: string; start_url: string; icons: { src: string; purpose: string; type: string }[] }
    expect(manifest).toMatchObject({ name: '栖岚公寓', display: 'standalone', theme_color: '#fa6e28', start_url: '/' })
    expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'maskable'])
    for (const icon of manifest.icons) {
      const image = await request.get(icon.src)
      expect(image.ok()).toBe(true)
      expect(image.headers()['content-type']).toMatch(icon.type)
    }
  })
})

test.describe('without network', () => {
  test('after one visit, a reload offline opens the app with its tab bar, Home and the offline notice', async ({ page, context }) => {
    await openApp(page)
    // The worker has kept every file of the build once it is active.
    await page.evaluate(async () => {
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
