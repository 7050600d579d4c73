/*
 * Makes chosen requests fail through Playwright routes and checks what the user is left with, then
 * opens the web-page screen with two addresses and checks whether a frame appears. The route
 * handlers are installed before openApp, so the app's first requests already meet them. The
 * connection tests run signed out, the framing tests signed in.
 */
import { expect, test } from '@playwright/test'
import { expectToast, openApp, shownPage, signInDemo } from './support'

// On the phone: a way on and one message when the service cannot be reached, and what the
// web-page screen frames.

test.describe('a lost connection', () => {
  test('on Home\'s first request leaves "加载失败，点击重试", whose tap loads Home', async ({ page }) => {
    // The handler reads this flag on each request, so one route serves both phases: while true the
    // banner request is aborted, and once false it falls through towards the network.
    let lose = true
    await page.route('**/api/app/index/getBannerApartment', (route) => (lose ? route.abort('connectionreset') : route.fallback()))
    await openApp(page)
    const retry = shownPage(page).getByText('加载失败，点击重试')
    await expect(retry).toBeVisible()
    await expect(shownPage(page).locator('.project-card')).toHaveCount(0)

    // Must come before the tap, or the retried request would be aborted too and the message would
    // stay.
    lose = false
    await retry.click()
    await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
    await expect(shownPage(page).locator('.home__banner .van-swipe-item img').first()).toBeVisible()
    await expect(retry).toHaveCount(0)
  })

  test('on a tap says so once and closes the indicator', async ({ page }) => {
    await page.route('**/api/app/auth/appSendCode', (route) => route.abort('connectionreset'))
    await openApp(page, 'pages/package_login/app_h5/login')
    await shownPage(page).getByPlaceholder('请输入手机号').fill('13712345678')
    await shownPage(page).getByText('获取验证码').click()
    await expectToast(page, '网络异常，请稍后重试')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    // The loading toast is left out of the count, so a second message for the same failure would
    // make it 2 and fail.
    await expect(page.locator('.van-toast:visible:not(.van-toast--loading)')).toHaveCount(1)
  })
})

test.describe('the web-page screen', () => {
  test('frames the app\'s own document without giving it the app\'s origin', async ({ page, baseURL }) => {
    await signInDemo(page)
    const own = `${baseURL}/templates/credit-commitment.pdf`
    // Encoded because the address travels inside another query: a ? or & of its own would
    // otherwise be read as part of the screen's parameters.
    await openApp(page, `pages/package_common/webview?type=promise&url=${encodeURIComponent(own)}`)
    const frame = shownPage(page).locator('iframe')
    await expect(frame).toHaveAttribute('src', own)
    // Compared as a whole string, so an added permission fails the test. Without allow-same-origin
    // the browser gives the framed document an opaque origin, which keeps it from the app's
    // storage although both come from the same host.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
  })

  test('refuses a host no setting names', async ({ page }) => {
    await signInDemo(page)
    await openApp(page, `pages/package_common/webview?type=contract&url=${encodeURIComponent('https://phish.example.com/sign')}`)
    await expect(shownPage(page).getByText('该地址无法在应用内打开')).toBeVisible()
    await expect(shownPage(page).locator('iframe')).toHaveCount(0)
  })
})
