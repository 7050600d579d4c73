import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { openApp, photo, shownPage, signInVerified } from './support'

// A form's unsent input survives a reload: the landlord authentication opens again on its typed
// fields and finished pictures, says so in a bar, and starts afresh from it.

// The pictures are routed to fail as an expired private address does; a route sees only what the
// offline worker passes to the network.
test.use({ serviceWorkers: 'block' })

const FORM = 'pages/package_landlord/landlord_authentication'

const draftKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('qilan.draft.')))

async function addPicture(page: Page, heading: string, name: string) {
  const grid = shownPage(page).locator('section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) })
  const file = await photo(page, name, '#eef3e8')
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.upload-grid__trigger').click()
  const sheet = page.locator('.van-action-sheet:visible')
  if (await sheet.count()) await sheet.getByText('从相册选择', { exact: true }).click()
  await (await chooser).setFiles([file])
  await expect(grid.locator('.upload-grid__done')).toHaveCount(1)
  return grid
}

test('a form opens again on its draft after a reload, with its pictures drawn when their address has expired, and starts afresh', async ({ page }) => {
  await signInVerified(page)
  // Home brings the profile onto the phone, as a sign-in does.
  await openApp(page)
  await openApp(page, FORM)
  const name = shownPage(page).getByRole('textbox', { name: '姓名' })
  await name.fill('林岚')
  const grid = await addPicture(page, '不动产证', '不动产证.jpg')
  await expect(grid.locator('.upload-grid__picture img')).not.toHaveAttribute('data-failed')
  await expect.poll(() => draftKeys(page)).toHaveLength(1)
  await expect(shownPage(page).getByRole('status')).toHaveCount(0)

  await page.route(/[?&]sig=/, (route) => route.fulfill({ status: 403, body: '' }))
  await page.reload()
  await openApp(page, FORM)
  const bar = shownPage(page).getByRole('status').filter({ hasText: '已恢复上次未提交的内容' })
  await expect(bar).toBeVisible()
  await expect(name).toHaveValue('林岚')
  const restored = shownPage(page).locator('section').filter({ has: page.getByRole('heading', { name: '不动产证', exact: true }) })
  await expect(restored.locator('.upload-grid__done')).toHaveCount(1)
  // The record is kept; the picture is the app's drawn tile, not a broken image.
  await expect(restored.locator('.upload-grid__picture img')).toHaveAttribute('data-failed', '')
  await expect(restored.locator('.upload-grid__picture img')).toHaveAttribute('src', /^data:image\/svg\+xml/)
  const scan = await new AxeBuilder({ page }).include('.app-shell > section.page:not([inert])').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  expect(scan.violations.map((violation) => violation.id)).toEqual([])

  await bar.getByRole('button', { name: '重新填写' }).click()
  await expect(bar).toHaveCount(0)
  await expect(name).toHaveValue('')
  await expect(restored.locator('.upload-grid__done')).toHaveCount(0)
  await expect.poll(() => draftKeys(page)).toEqual([])

  await page.reload()
  await openApp(page, FORM)
  await expect(shownPage(page).getByText('不动产证', { exact: true })).toBeVisible()
  await expect(shownPage(page).getByRole('status')).toHaveCount(0)
  await expect(name).toHaveValue('')
})
