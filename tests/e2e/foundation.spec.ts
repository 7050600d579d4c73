/*
 * Exercises the app's shell in a real browser: switching tabs, the sign-in guard, the history
 * stack, and opening the registered pages by address. The checks set the shown page's data-route
 * and title bar beside the address read through routeOf, so a screen and a URL that drift apart
 * are noticed. Tests that need a user call signInDemo before openApp, so the app starts with the
 * sign-in in place. Tab colours, page titles and the per-page tests of the last group come from
 * the registry, so a page added there gets its test without a change here.
 */
import { expect, test } from '@playwright/test'
import { pages, tabBar as tabBarSetting } from '../../src/shell/registry'
import { answerDialog, appReady, backArrow, dialog, openApp, routeOf, shownPage, signInDemo, tabBar, tapTab, titleBar } from './support'

const SIGN_IN_TEXT = '您暂未登录，请先登录'
/**
 * Turns a registry colour into the rgb() form in which the browser reports computed styles, since
 * toHaveCSS compares against that. A four-character value is doubled first: #abc becomes #aabbcc,
 * whose pairs at 1, 3 and 5 give rgb(170, 187, 204). Expects a leading # and either three or six
 * hex digits.
 */
const rgb = (hex: string) => {
  const full = hex.length === 4 ? hex.replace(/#(.)(.)(.)/, '#$1$1$2$2$3$3') : hex
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(full.slice(at, at + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}

test.describe('tab bar', () => {
  // Signed in: the Message tab sends a signed-out visitor on to the sign-in page.
  test('shows the three tabs with Home selected, and switches between them', async ({ page }) => {
    await signInDemo(page)
    await openApp(page)
    const tabs = tabBar(page).getByRole('tab')
    await expect(tabs).toHaveText(['首页', '消息', '我的'])
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
    await expect(tabs.nth(0)).toHaveCSS('color', rgb(tabBarSetting.selectedColor))
    await expect(tabs.nth(1)).toHaveCSS('color', rgb(tabBarSetting.color))
    expect(routeOf(page)).toBe('pages/package/index')

    await tapTab(page, '消息')
    await expect(titleBar(page)).toHaveText('消息')
    await expect(backArrow(page)).toHaveCount(0)
    expect(routeOf(page)).toBe('pages/package/message')
    await expect(tabs.nth(1)).toHaveCSS('color', rgb(tabBarSetting.selectedColor))

    await tapTab(page, '我的')
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/mine')
    await expect(shownPage(page).getByText('我的账单')).toBeVisible()
    expect(routeOf(page)).toBe('pages/package/mine')

    await tapTab(page, '首页')
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
  })

  test('a tab switch replaces the address, so going back leaves the app', async ({ page }) => {
    await signInDemo(page)
    await openApp(page)
    await tapTab(page, '消息')
    await tapTab(page, '我的')
    // Playwright's page starts on about:blank, so reaching it in one step shows that neither tab
    // switch added a history entry.
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })
})

test.describe('the guard in the browser', () => {
  test('a signed-out user asking for the bills is offered sign-in, which opens on an empty stack', async ({ page }) => {
    await openApp(page)
    await tapTab(page, '我的')
    await shownPage(page).getByText('我的账单', { exact: true }).click()
    await answerDialog(page, SIGN_IN_TEXT, '去登录')

    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package_login/app_h5/login')
    await expect(tabBar(page)).toHaveCount(0)
    // With an empty stack there is nothing beneath the sign-in page to return to, hence no arrow.
    await expect(backArrow(page)).toHaveCount(0)
    expect(routeOf(page)).toBe('pages/package_login/app_h5/login')
    // Nothing of the app is left behind the sign-in page, least of all the bills.
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })

  test('cancelling the sign-in offer stays where the user was', async ({ page }) => {
    await openApp(page)
    await tapTab(page, '我的')
    await shownPage(page).getByText('我的账单', { exact: true }).click()
    // The guard asks before it moves anywhere, so declining leaves both the shown page and the
    // address on Mine.
    await answerDialog(page, SIGN_IN_TEXT, '取消')
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/mine')
    expect(routeOf(page)).toBe('pages/package/mine')
  })
})

test.describe('history', () => {
  test.beforeEach(async ({ page }) => {
    // Runs ahead of each test's own openApp.
    await signInDemo(page)
  })

  test('a page pushed from Mine goes back to Mine with the browser back button and with the back arrow', async ({ page }) => {
    await openApp(page)
    await tapTab(page, '我的')
    await shownPage(page).getByText('设置', { exact: true }).click()
    await expect(titleBar(page)).toHaveText('设置')
    expect(routeOf(page)).toBe('pages/package_setting/setting_center')
    await expect(tabBar(page)).toHaveCount(0)

    await page.goBack()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/mine')
    await expect(tabBar(page)).toBeVisible()
    expect(routeOf(page)).toBe('pages/package/mine')

    await shownPage(page).getByText('设置', { exact: true }).click()
    await expect(titleBar(page)).toHaveText('设置')
    await backArrow(page).click()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/mine')
    // Polled, unlike the check after page.goBack() above: the arrow's click does not wait for the
    // history step it sets off, so the address may follow the screen.
    await expect.poll(() => routeOf(page)).toBe('pages/package/mine')
    // The app's own step back used the browser's entry too: forward does not reopen a closed page twice.
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })

  test('with a dialog open, the browser back button closes the dialog and keeps the page', async ({ page }) => {
    await openApp(page)
    await tapTab(page, '我的')
    await shownPage(page).getByText('设置', { exact: true }).click()
    await expect(titleBar(page)).toHaveText('设置')
    await shownPage(page).getByText('退出登录', { exact: true }).click()
    await expect(dialog(page)).toContainText('确定退出登录吗？')

    // An open dialog takes up one back action, so this one is spent on closing it and the settings
    // page stays where it is.
    await page.goBack()
    await expect(dialog(page)).toHaveCount(0)
    await expect(titleBar(page)).toHaveText('设置')
    // The address may settle only after the dialog has gone. Waiting here also keeps the next
    // goBack from starting before the page's entry is restored.
    await expect.poll(() => routeOf(page)).toBe('pages/package_setting/setting_center')
    // The page's own entry is back: the next back action leaves the page.
    await page.goBack()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/mine')
  })

  test('reloading a pushed page reopens it above Home', async ({ page }) => {
    await openApp(page)
    await tapTab(page, '我的')
    await shownPage(page).getByText('设置', { exact: true }).click()
    await expect(titleBar(page)).toHaveText('设置')

    await page.reload()
    await appReady(page)
    await expect(titleBar(page)).toHaveText('设置')
    await expect(backArrow(page)).toBeVisible()
    // The reload does not keep the Mine step the page was opened from: only Home lies beneath it
    // now, so the arrow leads there.
    await backArrow(page).click()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
    await expect(tabBar(page)).toBeVisible()
  })
})

test.describe('addresses', () => {
  test('an address that names no page says so and leads back Home', async ({ page }) => {
    await openApp(page, 'pages/package_nowhere/nothing')
    await expect(shownPage(page).getByText('页面不存在')).toBeVisible()
    await shownPage(page).getByRole('button', { name: '返回首页' }).click()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
    await expect(tabBar(page)).toBeVisible()
  })

  // One test per registry entry, created while this module loads. The title names the expected
  // outcome, which makes a change of a page's public setting visible in the test list.
  for (const entry of pages) {
    // Only an explicit true opens a page to signed-out visitors; an entry that leaves the flag out
    // is expected to be guarded.
    const open = entry.public === true
    test(`${entry.path} ${open ? 'opens with its title' : 'asks a signed-out user to sign in'}`, async ({ page }) => {
      // A signed-out visitor is sent on from the Message tab to sign in (see the lease journeys).
      if (entry.path === 'pages/package/message') await signInDemo(page)
      await openApp(page, entry.path)
      if (!open) {
        // For a protected address the dialog stands over Home. The test ends here because the
        // checks below suppose that the page itself has opened.
        await expect(dialog(page)).toContainText(SIGN_IN_TEXT)
        await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
        return
      }
      await expect(shownPage(page)).toHaveAttribute('data-route', entry.path)
      if (entry.tab) await expect(tabBar(page).getByRole('tab', { selected: true })).toBeVisible()
      else await expect(tabBar(page)).toHaveCount(0)
      // Skipped for pages that draw their own bar and for entries with an empty or absent title,
      // which leave no fixed text to compare.
      if (!entry.customBar && entry.title) await expect(titleBar(page)).toHaveText(entry.title)
      // A page with its own bar may offer its own back control, found by its label. first()
      // narrows the match to one element, since an assertion on a locator that matches two would
      // fail in strict mode.
      if (!entry.tab) await expect(backArrow(page).or(shownPage(page).locator('[aria-label="返回"]')).first()).toBeVisible()
    })
  }
})
