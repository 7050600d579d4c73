/*
 * Drives the real pages through one long Playwright journey in which every phase depends on the
 * state left by the one before. Small helpers wrap repeated gestures (uploading pictures,
 * provoking a refusal, reopening a menu entry, loading a fresh list), and the expected texts and
 * delays are imported from the pages themselves, so both sides share one definition. The
 * landlord's page runs on an installed clock, which is fast-forwarded past the forms' closing
 * delays. Review decisions come from outside the browser through `operator`, so a page must be
 * reopened before it can show them. Locators are kept in variables and resolved again at each use,
 * which lets one variable serve several visits to the same screen.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import type { LandlordListingRow } from '../../src/api/landlord'
import { NOT_LANDLORD_TEXT, LANDLORD_REVIEW_TEXT } from '../../src/pages/package/mine'
import { APPOINTED } from '../../src/pages/package_house/three_house_detail'
import { ADDED_TEXT, BACK_DELAY, CHANGED_TEXT } from '../../src/pages/package_landlord/add_housing_resource'
import { CONFIRM_QUESTION } from '../../src/pages/package_landlord/appointment_record'
import { REFUSED_TEXT, SUBMIT_LINGER } from '../../src/pages/package_landlord/landlord_authentication'
import {
  EDIT_WARNING,
  PUT_ON_TEXT,
  TAKE_OFF_QUESTION,
  TAKEN_OFF_TEXT,
  UNDER_REVIEW_TEXT,
} from '../../src/pages/package_landlord/my_house_list'
import {
  answerDialog,
  apiData,
  backArrow,
  expectToast,
  openApp,
  operator,
  photo,
  shownPage,
  signInVerified,
  tapTab,
  titleBar,
  toast,
} from './support'

// A new user becomes a landlord (refused once) and publishes a private listing; a signed-out
// visitor finds it on Home while it is on the market, and a tenant asks to view it, which the
// landlord confirms; edited, it goes back to review.
// Landlord, visitor and tenant each have a browser context of their own.

/** Adds pictures to the upload grid under `heading`, through the album, and waits until they are up. */
async function addPictures(page: Page, heading: string, names: string[]) {
  const grid = shownPage(page).locator('section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) })
  // Counted before anything is added, so the helper also works on a grid that already holds
  // pictures: 0 previews and two names wait for 2 finished ones, 1 and two would wait for 3.
  const before = await grid.locator('.van-uploader__preview').count()
  const files = await Promise.all(names.map((name) => photo(page, name, '#eef3e8')))
  // The listener has to exist before the click that opens the chooser, or the event could pass
  // unseen. It is awaited further down, because awaiting it here would block the very click it
  // waits for.
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.upload-grid__trigger').click()
  const sheet = page.locator('.van-action-sheet:visible')
  // `count()` answers at once without waiting, so the action sheet is optional: with none visible,
  // the trigger itself is expected to have opened the chooser.
  if (await sheet.count()) await sheet.getByText('从相册选择', { exact: true }).click()
  await (await chooser).setFiles(files)
  await expect(grid.locator('.upload-grid__done')).toHaveCount(before + files.length)
}

/** Taps a form's "提交" and expects the refusal toast. */
async function refusedWith(page: Page, text: string) {
  // The form is left as it is after the refusal, so callers fill one field and call again to learn
  // which check comes next.
  await shownPage(page).getByRole('button', { name: '提交' }).click()
  await expectToast(page, text)
}

/** Mine → "房东服务", from a tab: the tabs are switched first, so Mine shows again and reads the profile anew. */
async function openLandlordService(page: Page) {
  await tapTab(page, '首页')
  await tapTab(page, '我的')
  await shownPage(page).getByText('房东服务', { exact: true }).click()
}

/** A browser context of its own, made like the journey's own page (the config's phone). */
async function newPhone(browser: Browser): Promise<Page> {
  // Storage and sign-in are separate from the landlord's, and so is the clock: the one installed
  // on the landlord's page does not reach this context. The caller closes it through
  // `page.context()`.
  const context = await browser.newContext()
  return context.newPage()
}

/** The Home tab's private listings, fresh, as a visitor opening the app sees them. */
async function privateListings(page: Page) {
  await openApp(page)
  await shownPage(page).getByRole('button', { name: '第三方房源', exact: true }).click()
  // Without this wait, a later check that a listing is absent would pass at once on a list not yet
  // drawn. It also means the service must hold at least one other private listing on the market.
  await expect(shownPage(page).locator('.private-card').first()).toBeVisible()
  return shownPage(page).locator('.private-card')
}

/**
 * The name carries the last digits of the millisecond clock, so 1700000012345 gives 2345. Later
 * steps find this run's listing among others by that name. Numbers are kept as strings because
 * they are typed into inputs and compared with displayed text.
 */
const LISTING = {
  estateName: `栖霞苑${Date.now() % 10000}`,
  estateAddress: '琅川区望川街道栖霞路18号',
  building: '3',
  area: '89.5',
  floor: '6',
  totalFloor: '18',
  monthRent: '3200',
  describe: '南北通透，家电齐全，近地铁站，拎包入住。',
}

test('a new user becomes a landlord, publishes a listing a visitor finds, and confirms a tenant\'s viewing', async ({ page, browser }) => {
  // Triples the test's timeout, since three users' steps run one after another here.
  test.slow()
  const landlord = await signInVerified(page)
  // Installed before the app is opened, so that the timers its pages set belong to this clock.
  // Time still runs on normally until a `fastForward` jumps it.
  await page.clock.install()

  // ── Landlord authentication ──
  await openApp(page)
  await tapTab(page, '我的')
  await shownPage(page).getByText('房东服务', { exact: true }).click()
  await answerDialog(page, NOT_LANDLORD_TEXT, '去认证')
  await expect(titleBar(page)).toHaveText('房东认证')
  // Resolved at each use as whatever page is on top, so the same variable fits the form again on
  // the second attempt, but means something else while another page is shown.
  const auth = shownPage(page)
  // From here on each tap on submit must name the first field still missing, which pins the order
  // of the checks: name, phone, region, estate, then the certificate picture.
  await refusedWith(page, '请输入真实姓名')
  await auth.getByPlaceholder('请输入姓名').fill('沈清禾')
  await refusedWith(page, '请输入手机号码')
  await auth.getByPlaceholder('请输入手机号').fill(landlord.phone)
  await refusedWith(page, '请选择所在区域')
  await auth.getByPlaceholder('请选择所在区域').click()
  const picker = page.locator('.van-popup:visible').filter({ hasText: '区域选择' })
  await expect(picker).toContainText('琅川区')
  await picker.getByText('望川街道', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // The field joins district and street, although only the street was tapped; the record checked
  // later shows the street alone.
  await expect(auth.getByPlaceholder('请选择所在区域')).toHaveValue('琅川区望川街道')
  await refusedWith(page, '请输入所在小区')
  await auth.getByPlaceholder('请输入所在小区').fill(LISTING.estateName)
  await refusedWith(page, '请上传不动产证明')
  await addPictures(page, '不动产证', ['不动产证'])
  await auth.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('status').filter({ hasText: '正在提交...' })).toBeVisible()
  // Jumps over the time the form lingers after sending. Using the page's own constant keeps the
  // step right if that delay changes.
  await page.clock.fastForward(SUBMIT_LINGER)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/mine')
  // With the application undecided, the same entry now answers with a toast where it first offered
  // the dialog.
  await shownPage(page).getByText('房东服务', { exact: true }).click()
  await expectToast(page, LANDLORD_REVIEW_TEXT)

  // Refused first: the entry opens the form again, saying so, and it is sent anew.
  operator('review-landlord', landlord.phone, 'refuse', '不动产证照片不清晰')
  // The decision was made outside the browser, so Mine has to be shown anew before its entry can
  // lead by the new outcome.
  await openLandlordService(page)
  await expect(titleBar(page)).toHaveText('房东认证')
  await expectToast(page, REFUSED_TEXT)
  // Everything is entered again, region and picture included; nothing from the refused attempt is
  // relied on.
  await auth.getByPlaceholder('请输入姓名').fill('沈清禾')
  await auth.getByPlaceholder('请输入手机号').fill(landlord.phone)
  await auth.getByPlaceholder('请选择所在区域').click()
  await picker.getByText('望川街道', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await auth.getByPlaceholder('请输入所在小区').fill(LISTING.estateName)
  await addPictures(page, '不动产证', ['不动产证清晰'])
  await auth.getByRole('button', { name: '提交' }).click()
  await page.clock.fastForward(SUBMIT_LINGER)
  await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/mine')

  operator('review-landlord', landlord.phone, 'pass')

  // ── My listings, then a new one ──
  await openLandlordService(page)
  await expect(titleBar(page)).toHaveText('我的房源')
  // Stands for the page on top, so it and the `card` built on it may be used only while the
  // landlord's own list is showing.
  const houses = shownPage(page)
  await expect(houses.getByRole('button', { name: '预约记录' })).toBeVisible()
  await expect(houses).toContainText('暂无数据')
  await houses.getByRole('button', { name: '认证记录' }).click()
  await expect(titleBar(page)).toHaveText('认证记录')
  // Newest first: accepted, then the refused one.
  const records = shownPage(page).locator('.auth-record')
  // An array compares number and order together: exactly two records, in this sequence.
  await expect(records.locator('.auth-record__outcome')).toHaveText(['认证成功', '认证失败'])
  await expect(records.first()).toContainText('姓名：沈清禾')
  await expect(records.first()).toContainText(`手机号：${landlord.phone}`)
  await expect(records.first()).toContainText('所在区域：望川街道')
  await expect(records.first()).toContainText(`小区名称：${LISTING.estateName}`)
  await backArrow(page).click()

  await houses.getByRole('button', { name: '新增房源' }).click()
  await expect(titleBar(page)).toHaveText('添加房源')
  const form = shownPage(page)
  await refusedWith(page, '请输入小区名称')
  await form.getByPlaceholder('请输入小区名称').fill(LISTING.estateName)
  await form.getByPlaceholder('请输入小区地址').fill(LISTING.estateAddress)
  await form.getByPlaceholder('请输入楼栋号').fill(LISTING.building)
  await form.getByPlaceholder('请输入房屋面积').fill(LISTING.area)
  await refusedWith(page, '请选择户型')

  await form.getByPlaceholder('请选择户型').click()
  const layout = page.locator('.van-popup:visible').filter({ hasText: '房屋户型' })
  await expect(layout.locator('.van-picker-column')).toHaveCount(4)
  // Only the first of the four columns is changed. The other three keep their starting values,
  // which is how one tap gives 二室一厅一厨一卫.
  await layout.getByText('二室', { exact: true }).click()
  await layout.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择户型')).toHaveValue('二室一厅一厨一卫')

  // A tapped tag is only the popup's choice: closing keeps the form as it was.
  await form.getByPlaceholder('请选择朝向').click()
  // Reassigned for each of the tag popups below. The title text tells them apart, and the locator
  // finds the popup again after it is closed and reopened.
  let choice = page.locator('.van-popup:visible').filter({ hasText: '选择朝向' })
  await choice.getByRole('radio', { name: '朝东' }).click()
  await choice.getByRole('button', { name: '关闭' }).click()
  await expect(form.getByPlaceholder('请选择朝向')).toHaveValue('')
  await form.getByPlaceholder('请选择朝向').click()
  await expect(choice.getByRole('radio', { name: '朝东' })).toHaveAttribute('aria-checked', 'false')
  await choice.getByRole('radio', { name: '南北通透' }).click()
  await choice.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择朝向')).toHaveValue('南北通透')

  await form.getByPlaceholder('请输入楼层').fill(LISTING.floor)
  await form.getByPlaceholder('请输入总楼层').fill(LISTING.totalFloor)
  await form.getByPlaceholder('请输入租金').fill(LISTING.monthRent)
  await refusedWith(page, '请选择付款方式')
  await form.getByPlaceholder('请选择付款方式').click()
  choice = page.locator('.van-popup:visible').filter({ hasText: '选择付款方式' })
  await choice.getByRole('radio', { name: '押一付三' }).click()
  await choice.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择付款方式')).toHaveValue('押一付三')
  await form.getByPlaceholder('请选择看房时间').click()
  choice = page.locator('.van-popup:visible').filter({ hasText: '选择看房时间' })
  await choice.getByRole('radio', { name: '随时可看' }).click()
  await choice.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择看房时间')).toHaveValue('随时可看')

  // Two pictures are sent here, and the edit form at the end must show the same two.
  await addPictures(page, '房源图片', ['客厅', '卧室'])
  await form.getByPlaceholder('请填写房源描述').fill(LISTING.describe)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('status').filter({ hasText: ADDED_TEXT })).toBeVisible()
  await page.clock.fastForward(BACK_DELAY)

  await expect(titleBar(page)).toHaveText('我的房源')
  const card = houses.locator('.listing-card').filter({ hasText: LISTING.estateName })
  await expect(card).toHaveCount(1)
  await expect(card.locator('.listing-card__badge')).toHaveText('审核中')
  await expect(card).toContainText(`二室一厅一厨一卫 ${LISTING.area}㎡`)
  await expect(card).toContainText(`${LISTING.monthRent}元/月 押一付三`)
  // Putting a listing on the market before it has been reviewed is refused, with a toast saying
  // why.
  await card.getByRole('button', { name: '上架' }).click()
  await expectToast(page, UNDER_REVIEW_TEXT)

  // The operator needs the listing's `rowId`, so it is read from the landlord's own list with
  // their token. One page of 20 is enough, as this new landlord has a single listing.
  const { rows } = await apiData<{ rows: LandlordListingRow[] }>(page.request, landlord.token, 'GET', 'app/apartment/queryThirdHouseByLandlord', {
    current: 1,
    pageSize: 20,
  })
  const listing = rows.find((row) => row.estateName === LISTING.estateName)
  if (!listing) throw new Error('the new listing is not among the landlord\'s own')
  operator('review-listing', String(listing.rowId), 'pass')

  // ── On the market: a visitor finds it ──
  await backArrow(page).click()
  await openLandlordService(page)
  await expect(card.locator('.listing-card__badge')).toHaveText('已上架')
  await expect(card.getByRole('button', { name: '下架' })).toBeVisible()

  const visitor = await newPhone(browser)
  const found = (await privateListings(visitor)).filter({ hasText: LISTING.estateName })
  await expect(found).toContainText(`二室一厅一厨一卫 ${LISTING.area}㎡`)
  // The card's photo is drawn from the copy the service made at the card's width, not the file sent.
  const cover = found.locator('img').first()
  // Yields null until the picture has really loaded, so polling goes on; `naturalWidth` rules out
  // a broken image, which also counts as complete. A loaded address with `w=400` gives "400" and
  // passes, one without `w` stays null and fails.
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => (img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).searchParams.get('w') : null)))
    .toMatch(/^\d+$/)
  await found.click()
  await expect(titleBar(visitor)).toHaveText('房源详情')
  const detail = shownPage(visitor)
  await expect(detail).toContainText(LISTING.estateName)
  await expect(detail.getByText('朝向：南北通透')).toBeVisible()
  await expect(detail.getByText('看房时间：随时可看')).toBeVisible()
  await expect(detail.getByText(`楼层：${LISTING.floor}/${LISTING.totalFloor}层`)).toBeVisible()
  await expect(detail).toContainText(LISTING.describe)

  // Off the market it is gone from Home; back on, it is there again.
  await card.getByRole('button', { name: '下架' }).click()
  await answerDialog(page, TAKE_OFF_QUESTION, '确定')
  await expectToast(page, TAKEN_OFF_TEXT)
  await expect(card.locator('.listing-card__badge')).toHaveText('已下架')
  // The app is opened afresh for this check, so the result comes from a new load and not from the
  // list the visitor saw earlier.
  await expect((await privateListings(visitor)).filter({ hasText: LISTING.estateName })).toHaveCount(0)
  await card.getByRole('button', { name: '上架' }).click()
  await expectToast(page, PUT_ON_TEXT)
  await expect(card.locator('.listing-card__badge')).toHaveText('已上架')
  await expect((await privateListings(visitor)).filter({ hasText: LISTING.estateName })).toHaveCount(1)
  await visitor.context().close()

  // ── A tenant asks to view it; the landlord confirms ──
  const tenantPage = await newPhone(browser)
  const tenant = await signInVerified(tenantPage)
  const askViewing = async () => {
    await (await privateListings(tenantPage)).filter({ hasText: LISTING.estateName }).click()
    await expect(titleBar(tenantPage)).toHaveText('房源详情')
    await shownPage(tenantPage).getByRole('button', { name: '预约看房' }).click()
    await expectToast(tenantPage, APPOINTED)
  }
  await askViewing()
  // Asked again while it waits: still the one request.
  await expect(toast(tenantPage)).toHaveCount(0)
  await shownPage(tenantPage).getByRole('button', { name: '预约看房' }).click()
  await expectToast(tenantPage, APPOINTED)

  await houses.getByRole('button', { name: '预约记录' }).click()
  await expect(titleBar(page)).toHaveText('预约记录')
  const appointments = shownPage(page).locator('.appointment').filter({ hasText: LISTING.estateName })
  // Two taps were made by now, so a count of one proves that the repeat added no second record.
  await expect(appointments).toHaveCount(1)
  const asked = appointments.first()
  await expect(asked).toContainText('待确认')
  await expect(asked).toContainText('姓名：沈清禾')
  // The phone number comes from the tenant's own account and ties the record to them, since the
  // name expected above is the one the landlord also used.
  await expect(asked).toContainText(`手机号：${tenant.phone}`)
  await expect(asked).toContainText('户型：二室一厅一厨一卫')
  await asked.getByRole('button', { name: '确认' }).click()
  await answerDialog(page, CONFIRM_QUESTION, '确认')
  await expect(asked).toContainText('已确认')
  // A settled request offers no second confirmation.
  await expect(asked.getByRole('button', { name: '确认' })).toHaveCount(0)

  // Confirmed, the tenant's request is settled: asking again is a new one, waiting.
  await askViewing()
  // Leaving and reopening the records loads them again; the page already open was drawn before the
  // new request.
  await backArrow(page).click()
  await houses.getByRole('button', { name: '预约记录' }).click()
  await expect(appointments).toHaveCount(2)
  // Each state is counted by itself, so the check does not depend on the order of the two records.
  await expect(appointments.filter({ hasText: '待确认' })).toHaveCount(1)
  await expect(appointments.filter({ hasText: '已确认' })).toHaveCount(1)
  await tenantPage.context().close()

  // ── Editing takes it off the market and back to review ──
  await backArrow(page).click()
  await card.getByRole('button', { name: '编辑' }).click()
  await answerDialog(page, EDIT_WARNING, '确认')
  await expect(titleBar(page)).toHaveText('添加房源')
  // Editing reuses the form, and its title, that added the listing. These checks show that the
  // stored values were loaded back, including those chosen in popups.
  await expect(form.getByPlaceholder('请输入小区名称')).toHaveValue(LISTING.estateName)
  await expect(form.getByPlaceholder('请选择户型')).toHaveValue('二室一厅一厨一卫')
  await expect(form.getByPlaceholder('请选择朝向')).toHaveValue('南北通透')
  await expect(form.getByPlaceholder('请选择付款方式')).toHaveValue('押一付三')
  await expect(form.getByPlaceholder('请选择看房时间')).toHaveValue('随时可看')
  await expect(form.locator('.van-uploader__preview')).toHaveCount(2)
  // Only the rent changes, from 3200 to 3000; `fill` replaces the old value. The other fields go
  // back as they were loaded.
  await form.getByPlaceholder('请输入租金').fill('3000')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('status').filter({ hasText: CHANGED_TEXT })).toBeVisible()
  await page.clock.fastForward(BACK_DELAY)
  await expect(titleBar(page)).toHaveText('我的房源')
  // The listing was on the market until this edit, so the badge shows that saving alone returned
  // it to review, already with the new rent.
  await expect(card.locator('.listing-card__badge')).toHaveText('审核中')
  await expect(card).toContainText('3000元/月')
})
