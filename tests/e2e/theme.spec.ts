import { expect, test } from '@playwright/test'
import { appReady, dialog, openApp, shownPage, titleBar } from './support'

// The brand colour is set once as a variable; each Vant control's style, fetched later with its
// page or popup, must not put Vant's own defaults back.

// The brand as text and under white text (`--ql-brand-text`), which Vant's primary colour is.
const BRAND = 'rgb(192, 68, 5)'
const AUTH_PAGE = 'pages/package_login/mp_weixin/authentication'
/**
 * The stars let the pattern match on any host and with any suffix after the name.
 */
const AUTH_CODE = '**/assets/authentication-*.js'

test.describe('theme', () => {
  test('the brand colour reaches the views and the Vant buttons of a popup fetched later', async ({ page }) => {
    await openApp(page)
    const home = shownPage(page)
    await expect(home.locator('.home__notice')).toHaveCSS('color', BRAND)
    await expect(home.locator('.home__tab--on')).toHaveCSS('color', 'rgb(50, 50, 51)')

    await home.locator('.filter-row__item').filter({ hasText: '户型' }).click()
    const confirm = page.locator('.filter-sheet:visible').getByRole('button', { name: '确定' })
    await expect(confirm).toHaveCSS('background-color', BRAND)
    await expect(confirm).toHaveCSS('border-top-color', BRAND)
  })

  test("a dialog's confirm button is drawn in the brand colour", async ({ page }) => {
    await openApp(page)
    await shownPage(page).locator('.home__notice-title').first().click()
    await expect(dialog(page).locator('.van-dialog__confirm')).toHaveCSS('color', BRAND)
  })

  test("a picker's confirm is drawn in the brand colour", async ({ page }) => {
    await openApp(page, 'pages/package_login/mp_weixin/idcard_verification')
    await shownPage(page).getByText('学历', { exact: true }).click()
    await expect(page.locator('.van-picker__confirm:visible')).toHaveCSS('color', BRAND)
  })

  test.describe('a page whose code cannot be fetched', () => {
    // A page's code the worker has kept comes from its cache, where no route reaches.
    test.use({ serviceWorkers: 'block' })

    test('offers a reload in the brand colour, which reopens it', async ({ page }) => {
      await page.route(AUTH_CODE, (route) => route.abort())
      await openApp(page, AUTH_PAGE)
      const retry = shownPage(page).getByRole('button', { name: '重新加载' })
      await expect(retry).toHaveCSS('background-color', BRAND)

      await page.unroute(AUTH_CODE)
      await Promise.all([page.waitForEvent('load'), retry.click()])
      await appReady(page)
      await expect(shownPage(page)).toHaveAttribute('data-route', AUTH_PAGE)
      await expect(titleBar(page)).toHaveText('授权登录')
      await expect(shownPage(page).getByRole('button', { name: '一键授权手机号' })).toBeVisible()
    })
  })
})
