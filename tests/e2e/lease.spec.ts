/*
 * Checks the booking form from both ends: filling it in from nothing, and getting it back after a
 * refusal. The first test carries one application from a house on Home through uploads and
 * submission to its record, while the second starts from a message already waiting in the demo
 * account and stops at the restored form. `slot` finds an upload box by its heading, and `addTo`
 * puts files in it and waits for them. A last, separate test covers signing in from the Message
 * tab.
 */
import { expect, test, type Page } from '@playwright/test'
import { answerDialog, openApp, photo, shownPage, signInDemo, signInVerified, tabBar, tapTab, titleBar, type FilePayload } from './support'

// A verified tenant books a house with photographed and filed documents, follows the
// application to its detail, and finds it again under Mine; the demo tenant's refused
// application's message leads back to the form with everything in place.

const NOTICE = /需要使用您的相机拍照、相册权限/

/**
 * A minimal document built in memory, a catalog with an empty page tree, so no file is needed on
 * disk. Its name matters, as the form and the application's detail are both expected to show it.
 */
const PDF: FilePayload = {
  name: '无房证明.pdf',
  mimeType: 'application/pdf',
  buffer: Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n'),
}

/**
 * Matches on part of the slot's text, so a heading must be distinctive enough to pick out one
 * slot.
 */
const slot = (page: Page, heading: string) => shownPage(page).locator('.apply-form__slot').filter({ hasText: heading })

/** Taps a slot's add tile, chooses where from in the sheet when there is one, and hands over the files. */
async function addTo(page: Page, heading: string, source: '从相册选择' | '选择文件', files: FilePayload[]) {
  const grid = slot(page, heading)
  const before = await grid.locator('.van-uploader__preview').count()
  // Listening begins before the tap, because the chooser may open during it.
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.upload-grid__trigger').click()
  const sheet = page.locator('.van-action-sheet:visible')
  // Slots differ: where a sheet comes up, `source` picks the album or the file browser, and
  // otherwise it is not used.
  if (await sheet.count()) await sheet.getByText(source, { exact: true }).click()
  await (await chooser).setFiles(files)
  await expect(grid.locator('.van-uploader__preview')).toHaveCount(before + files.length)
  // A preview can stand there before its upload is over, so the finished marks are counted too.
  // For the two identity card photos both counts must reach 0 + 2 = 2.
  await expect(grid.locator('.upload-grid__done')).toHaveCount(before + files.length)
}

async function openFirstHouse(page: Page) {
  await openApp(page)
  // Takes whatever project and house come first, so the service must offer at least one project
  // with a house in it.
  await shownPage(page).locator('.project-card').first().click()
  await expect(titleBar(page)).toHaveText('房源户型')
  await shownPage(page).locator('.house-list__item').first().click()
  await expect(titleBar(page)).toHaveText('房源详情')
}

test.describe('a lease application', () => {
  test('is filled in with pictures and a document, submitted, and found again under Mine', async ({ page }) => {
    await signInVerified(page)
    await openFirstHouse(page)
    await shownPage(page).getByRole('button', { name: '预订房源' }).click()
    await answerDialog(page, NOTICE, '继续')
    await expect(titleBar(page)).toHaveText('预订房源')

    const form = shownPage(page)
    // The first field is filled by the page, not the test; once it has a value, the form's own
    // data has arrived.
    await expect(form.locator('input').first()).not.toHaveValue('')
    await form.getByText('预租时间').click()
    await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
    // The picker is confirmed as it opened, so the date depends on the day of the run and only its
    // shape is checked.
    await expect(form.getByPlaceholder('请选择时间')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)

    await addTo(page, '岑州市琅川区人才公寓租住申请表', '从相册选择', [await photo(page, '申请表')])
    await addTo(page, '相关部门出具的无房证明', '选择文件', [PDF])
    await expect(slot(page, '相关部门出具的无房证明')).toContainText('无房证明.pdf')
    await addTo(page, '本人学历证书', '从相册选择', [await photo(page, '学历')])
    await addTo(page, '本人身份证正反照片各一张', '从相册选择', [await photo(page, '正面'), await photo(page, '反面')])
    // Two photos fill this slot, and the add tile goes away.
    await expect(slot(page, '本人身份证正反照片各一张').locator('.upload-grid__trigger')).toBeHidden()
    await addTo(page, '劳动合同证明', '从相册选择', [await photo(page, '合同')])
    await addTo(page, '社保缴纳证明', '从相册选择', [await photo(page, '社保')])

    await form.getByRole('button', { name: '提交' }).click()
    await expect(titleBar(page)).toHaveText('申请结果')
    await expect(shownPage(page).getByText('房源预订申请完成，请等待审核。')).toBeVisible()
    await shownPage(page).getByRole('button', { name: '查看房源申请' }).click()
    await expect(titleBar(page)).toHaveText('房源预订申请详情')
    await expect(shownPage(page).getByText('预约信息')).toBeVisible()
    await expect(shownPage(page).getByText('无房证明.pdf')).toBeVisible()

    await page.goBack()
    // One step back from the detail reaches Home, not the result page or the submitted form.
    await expect(tabBar(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

    await tapTab(page, '我的')
    await shownPage(page).getByText('申请记录').click()
    await expect(titleBar(page)).toHaveText('我的房源预订记录')
    const rows = shownPage(page).locator('.apply-row')
    // Exactly one row, so the account signed in above must have no earlier application.
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('待审核')
  })

  test('refused, its message leads back to the form with the documents in place', async ({ page }) => {
    await signInDemo(page)
    await openApp(page)
    await tapTab(page, '消息')
    // The demo account may hold several such messages; the first is taken, but at least one must
    // be there.
    const card = shownPage(page).locator('.message-card').filter({ hasText: '房源预订申请审核不通过' }).first()
    await expect(card).toBeVisible()
    await card.click()
    await expect(titleBar(page)).toHaveText('房源申请详情')
    await expect(shownPage(page).getByRole('heading', { name: '审核信息' })).toBeVisible()
    await shownPage(page).getByRole('button', { name: '重新申请' }).click()
    await answerDialog(page, NOTICE, '继续')
    await expect(titleBar(page)).toHaveText('预订房源')
    await expect(shownPage(page).getByPlaceholder('请选择时间')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
    // Both photos return without being uploaded again. The test ends here without submitting, so
    // the refused application isn't sent anew.
    await expect(slot(page, '本人身份证正反照片各一张').locator('.van-uploader__preview')).toHaveCount(2)
  })

  test('the Message tab sends a signed-out visitor to sign in, once', async ({ page }) => {
    await openApp(page)
    // Not `tapTab`: the tab is selected only for the moment before the sign-in covers it.
    await tabBar(page).getByRole('tab', { name: '消息' }).click()
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package_login/app_h5/login')
    // The address follows the page a moment after it is drawn; going back before that would
    // leave the app, which no finger is quick enough to do.
    await expect(page).toHaveURL(/#\/pages\/package_login\/app_h5\/login/)
    await page.goBack()
    // Going back shows the Message tab itself. Were the visitor sent to sign in each time it is
    // shown, going back could never get past the sign-in page.
    await expect(tabBar(page).getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true')
    await expect(shownPage(page)).toHaveAttribute('data-route', 'pages/package/message')
  })
})
