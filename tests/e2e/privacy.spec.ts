/*
 * Compares what the browser draws and saves with the app's own tables. The first test walks
 * COLLECTED and SHARED, imported from the source, so a reworded entry needs no edit here, while
 * the page titles are written out. The second signs in, taps through to the export, reads the
 * saved file and renders it in a second page, where its parts can be found by role.
 */
import { readFile } from 'node:fs/promises'
import { expect, test } from '@playwright/test'
import { EXPORTED_TEXT } from '../../src/pages/package_setting/privacy_menu'
import { COLLECTED, KEPT_TEXT, SHARED } from '../../src/pages/shared/privacy'
import { expectToast, openApp, shownPage, signInDemo, titleBar } from './support'

// The personal-information menu under Settings: the two lists as drawn, and the copy as the
// browser saves it.

test('the lists show every row of their table, with each of its texts, to a visitor', async ({ page }) => {
  await openApp(page, 'pages/package_setting/privacy_collected')
  await expect(titleBar(page)).toHaveText('已收集个人信息清单')
  for (const item of COLLECTED) {
    // Exact matching matters: a name that is part of a longer one would otherwise match two
    // regions, and the lookup would fail.
    const row = shownPage(page).getByRole('region', { name: item.name, exact: true })
    await expect(row.getByRole('heading')).toHaveText(item.name)
    for (const text of [item.why, item.where, KEPT_TEXT[item.kept]]) await expect(row).toContainText(text)
  }
  // The loop finds missing rows; this count finds extra ones.
  await expect(shownPage(page).getByRole('region')).toHaveCount(COLLECTED.length)

  await openApp(page, 'pages/package_setting/privacy_shared')
  await expect(titleBar(page)).toHaveText('第三方共享清单')
  for (const party of SHARED) {
    const row = shownPage(page).getByRole('region', { name: party.name, exact: true })
    await expect(row.getByRole('heading')).toHaveText(party.name)
    for (const text of [party.receives, party.why]) await expect(row).toContainText(text)
  }
  await expect(shownPage(page).getByRole('region')).toHaveCount(SHARED.length)
})

test('the copy of the demo tenant is downloaded as one HTML file that reads as a document', async ({ page }) => {
  await signInDemo(page)
  await openApp(page, 'pages/package_setting/setting_center')
  await shownPage(page).getByText('个人信息与隐私', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('个人信息与隐私')
  // Waiting starts before the tap and is awaited after it, or a quick download could be missed.
  const download = page.waitForEvent('download')
  await shownPage(page).getByText('导出我的个人信息', { exact: true }).click()
  const file = await download
  await expectToast(page, EXPORTED_TEXT)
  expect(file.suggestedFilename()).toMatch(/^我的个人信息-\d{12}\.html$/)
  const html = await readFile(await file.path(), 'utf8')

  // Opened as a page of its own: a title, the user, sections with tables, the data for a program.
  const copy = await page.context().newPage()
  await copy.setContent(html)
  await expect(copy.getByRole('heading', { level: 1 })).toHaveText('我的个人信息')
  await expect(copy.getByText('用户：林晓岚')).toBeVisible()
  await expect(copy.getByRole('heading', { level: 2, name: '合同', exact: true })).toBeVisible()
  await expect(copy.getByRole('cell', { name: '330106199503150029' })).toBeVisible()
  // The cast checks nothing at run time; text that is not JSON throws here and fails the test.
  const data = JSON.parse((await copy.locator('#personal-data').textContent()) ?? '') as { sections: Record<string, unknown[]> }
  expect(data.sections.contracts!.length).toBeGreaterThan(0)
  await copy.close()
})
