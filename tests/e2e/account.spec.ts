import { expect, test, type Page } from '@playwright/test'
import { TAP_WINDOW } from '../../src/common/throttle'
import { CONSENT_TEXT, RELAUNCH_DELAY } from '../../src/pages/package_login/app_h5/login'
import { VERIFIED_LINGER } from '../../src/pages/package_login/mp_weixin/idcard_verification'
import { EXIT_DELAY } from '../../src/pages/package_setting/setting_center'
import { freshIdCard } from '../support/idCard'
import { answerDialog, backArrow, dialog, expectToast, freshPhone, openApp, requestToken, routeOf, shownPage, tabBar, tapTab, titleBar } from './support'

// The account journey of a new user: sign-in, qualification, profile, settings.

const STORE_KEY = 'qilan.store'
const HEADERS = { 'X-CUSTOMER-CODE': 'LKWA', 'X-USER-CHANNEL': 'ANDROID', 'X-PROJECT-ID': '-1' }
const PROJECT = { projectId: 'e2e-project', projectName: '琅川人才公寓一期', latitude: '', longitude: '' }
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The requests to one service path the page has sent so far. */
function watch(page: Page, path: string) {
  const sent: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) sent.push(request.postData() ?? '')
  })
  return sent
}

/** Starts the tab signed in as a new account, with a project already chosen. */
async function seed(page: Page, token: string) {
  await page.addInitScript(
    ([key, value]) => {
      if (window.sessionStorage.getItem('e2e.account')) return
      window.sessionStorage.setItem('e2e.account', '1')
      window.localStorage.setItem(key, value)
    },
    [STORE_KEY, JSON.stringify({ token, projectInfo: PROJECT })] as const,
  )
}

/** Verifies the account's qualification through the service, as the form would. */
async function verify(page: Page, token: string, phone: string) {
  const reply = await page.request.post('/api/app/auth/mpIdNoBindingApartment', {
    headers: { ...HEADERS, Authorization: token },
    data: { username: '林岚', idNo: freshIdCard(), phone, userEdu: 2, channelName: '琅川区科技局', channelAddress: '琅川区创新路1号', channelPhone: '057188886666', loginChannel: '2' },
  })
  expect(String(((await reply.json()) as { code: unknown }).code)).toBe('200')
}

/** A new account, verified so the protected screens open, at Home with a project chosen; gives its number. */
async function openVerified(page: Page): Promise<string> {
  const phone = freshPhone()
  const token = await requestToken(page.request, phone)
  await verify(page, token, phone)
  await seed(page, token)
  await openApp(page)
  await dictionariesStored(page)
  return phone
}

const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null, STORE_KEY)

/** Waits until the dictionaries the Home tab asks for, the education one among them, are kept. */
async function dictionariesStored(page: Page): Promise<void> {
  await expect.poll(async () => Object.keys(((await stored(page))?.DICT as object | undefined) ?? {})).toContain('P_P1_USER_EDU')
}

test('sign-in from a protected entry, with the code button, the consent popup and the relaunch', async ({ page }) => {
  const codes = watch(page, 'app/auth/appSendCode')
  // Time runs on, but the journey can move it past the tap window and the relaunch delay.
  await page.clock.install()
  // 1. A signed-out user asking for the bills is sent to sign in, on an empty stack.
  await openApp(page)
  await tapTab(page, '我的')
  await shownPage(page).getByText('我的账单', { exact: true }).click()
  await answerDialog(page, '您暂未登录，请先登录', '去登录')
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package_login/app_h5/login')
  await expect(tabBar(page)).toHaveCount(0)
  const screen = shownPage(page)

  // 2. A wrong number sends nothing; a right one starts the countdown, which refuses a second request.
  await screen.getByPlaceholder('请输入手机号').fill('1234567')
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '请输入正确手机号')
  expect(codes).toEqual([])

  // Taps within a second of a handled one are ignored.
  await page.clock.fastForward(TAP_WINDOW)
  const phone = freshPhone()
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '验证码已发送')
  await expect(screen.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible()
  expect(codes).toHaveLength(1)
  await page.clock.fastForward(TAP_WINDOW)
  await screen.getByRole('button', { name: /秒后重新获取$/ }).click()
  await expectToast(page, '请等待验证码倒计时结束')
  expect(codes).toHaveLength(1)

  // 3. Unticked, "立即登录" shows the consent popup; "同意" ticks the box; the next tap signs in.
  await screen.getByPlaceholder('请输入验证码').fill('246810')
  await screen.getByRole('button', { name: '立即登录' }).click()
  const popup = page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await expect(popup).toContainText(CONSENT_TEXT)
  await popup.getByRole('button', { name: '同意', exact: true }).click()
  await expect(popup).toBeHidden()
  await expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await page.clock.fastForward(TAP_WINDOW)
  await screen.getByRole('button', { name: '立即登录' }).click()
  await expectToast(page, '登录成功')
  await page.clock.fastForward(RELAUNCH_DELAY)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
  await expect(tabBar(page)).toBeVisible()
  expect(routeOf(page)).toBe('pages/package/index')
  await page.goBack()
  expect(page.url()).toBe('about:blank')
})

test('a new account verifies its qualification through the guard, then passes it', async ({ page }) => {
  const token = await requestToken(page.request, freshPhone())
  await seed(page, token)
  const verifications = watch(page, 'app/auth/mpIdNoBindingApartment')
  await page.clock.install()
  await openApp(page)
  // The education dictionary comes with the Home tab.
  await dictionariesStored(page)

  // 4. "我的合同" meets the qualification dialog, which opens the form.
  await tapTab(page, '我的')
  await shownPage(page).getByText('我的合同', { exact: true }).click()
  await answerDialog(page, '您暂未认证人才资质，请先认证', '去认证')
  await expect(titleBar(page)).toHaveText('资质认证')
  const form = shownPage(page)

  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请输入真实姓名')
  await form.getByPlaceholder('请输入姓名').fill('林岚')
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请输入身份证号码')
  const idCard = freshIdCard()
  await form.getByPlaceholder('请输入身份证号码').fill(idCard)
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请选择学历')
  await form.getByPlaceholder('请填写学历').click()
  await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('请输入所在单位').fill('琅川区科技局')
  await form.getByPlaceholder('请输入单位地址').fill('琅川区创新路1号')
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '请输入单位联系电话')
  expect(verifications).toEqual([])
  await form.getByPlaceholder('请输入单位联系电话').fill('057188886666')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('恭喜您，资质认证完成~')).toBeVisible()
  // Accepted: nothing turns beside the words any more.
  await expect(page.getByRole('status').filter({ hasText: '恭喜您，资质认证完成~' }).locator('.van-loading')).toHaveCount(0)
  expect(JSON.parse(verifications[0])).toMatchObject({ userEdu: 1, loginChannel: '2', idNo: idCard })
  await page.clock.fastForward(VERIFIED_LINGER)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')

  // The guard lets the verified user through.
  await tapTab(page, '我的')
  await shownPage(page).getByText('我的合同', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('我的合同')
  await expect(dialog(page)).toHaveCount(0)
})

test('the profile screen edits a copy, replaces the avatar, and the settings sign out', async ({ page }) => {
  const phone = await openVerified(page)

  // 5. The Mine tab shows the profile; the edit icon opens the profile screen.
  await tapTab(page, '我的')
  const mine = shownPage(page)
  await expect(mine.getByText(phone)).toBeVisible()
  await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute('src', '/static/images/unlogin.png')
  await mine.getByRole('button', { name: '编辑个人信息' }).click()
  await expect(titleBar(page)).toHaveText('个人信息')

  // Going back drops the edits.
  await shownPage(page).getByPlaceholder('请输入用户昵称').fill('不会保存的名字')
  await backArrow(page).click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/mine')
  await expect(mine.getByText('不会保存的名字')).toHaveCount(0)

  await mine.getByRole('button', { name: '编辑个人信息' }).click()
  const profile = shownPage(page)
  await profile.getByPlaceholder('请输入用户昵称').fill('小岚')
  await profile.getByText('头像').click()
  const chooser = page.waitForEvent('filechooser')
  await answerDialog(page, '应用需要使用您的相机拍照、相册权限以用于用户头像上传', '继续')
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR_PNG })
  await expect(profile.getByRole('img', { name: '头像' })).not.toHaveAttribute('src', '/static/images/unlogin.png')
  const avatar = await profile.getByRole('img', { name: '头像' }).getAttribute('src')
  await profile.getByRole('button', { name: '提交' }).click()
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/mine')
  await expect(mine.getByText('小岚')).toBeVisible()
  // Saved as the avatar, the picture is public: its address without the upload's signature.
  await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute('src', (avatar ?? '').split('?')[0])

  // 6. The settings: the agreements with their titles, then the sign-out.
  await mine.getByText('设置', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('设置')
  for (const [cell, type] of [['用户条款', '1'], ['隐私政策', '2']] as const) {
    const reply = await page.request.get(`/api/app/apartment/getAgreement?agreementType=${type}`, { headers: { ...HEADERS, Authorization: '' } })
    const { agreementTitle } = ((await reply.json()) as { data: { agreementTitle: string } }).data
    await shownPage(page).getByText(cell, { exact: true }).click()
    await expect(titleBar(page)).toHaveText(agreementTitle)
    await expect(shownPage(page).locator('.rich-text')).not.toBeEmpty()
    await backArrow(page).click()
    await expect(titleBar(page)).toHaveText('设置')
  }

  await shownPage(page).getByText('退出登录', { exact: true }).click()
  await answerDialog(page, '确定退出登录吗？', '取消')
  await expect(titleBar(page)).toHaveText('设置')
  await shownPage(page).getByText('退出登录', { exact: true }).click()
  await answerDialog(page, '确定退出登录吗？', '退出')
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
  const after = await stored(page)
  expect(after).toMatchObject({ token: '', userInfo: {}, projectInfo: PROJECT })
  expect(Object.keys((after?.DICT as object) ?? {}).length).toBeGreaterThan(0)
})

test('account cancellation says so and signs out 1.5 s later, keeping the project and dictionaries', async ({ page }) => {
  await page.clock.install()
  await openVerified(page)
  await tapTab(page, '我的')
  await shownPage(page).getByText('设置', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('设置')

  await shownPage(page).getByText('帐号注销', { exact: true }).click()
  await answerDialog(page, '确定注销当前账户吗？如果注销，我们将清除并不再保留您的用户信息。', '取消')
  await expect(titleBar(page)).toHaveText('设置')
  await shownPage(page).getByText('帐号注销', { exact: true }).click()
  await answerDialog(page, '确定注销当前账户吗？如果注销，我们将清除并不再保留您的用户信息。', '确定注销')
  await expectToast(page, '您的帐号已成功注销')
  await page.clock.fastForward(EXIT_DELAY)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/index')
  const after = await stored(page)
  expect(after).toMatchObject({ token: '', userInfo: {}, projectInfo: PROJECT })
  expect(Object.keys((after?.DICT as object) ?? {}).length).toBeGreaterThan(0)
})
