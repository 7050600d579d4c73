import { expect, test, type Page } from '@playwright/test'
import { answerDialog, openApp, shownPage, signInVerified, titleBar } from './support'

// The app under the service's Content-Security-Policy: a tenant's way through Home, a house, the
// lease form with a photograph (its compression worker) and the map with its tiles breaks no rule
// and logs no error; and no other page can frame the app.

/** A transparent pixel, in place of a map tile from the network. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

interface Trouble {
  violations: string[]
  errors: string[]
}

/** Every policy violation the page reports, and every error it logs or throws. */
async function watchTrouble(page: Page): Promise<Trouble> {
  const trouble: Trouble = { violations: [], errors: [] }
  await page.exposeFunction('reportViolation', (text: string) => void trouble.violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void }).reportViolation
      report(`${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  page.on('console', (message) => {
    if (message.type() === 'error') trouble.errors.push(message.text())
  })
  page.on('pageerror', (error) => trouble.errors.push(String(error)))
  return trouble
}

/** A photograph drawn by the browser, big enough to be compressed before it goes up. */
async function bigPhoto(page: Page) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 2400
    canvas.height = 1800
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    for (let i = 0; i < 60; i++) {
      context.fillStyle = `hsl(${i * 6}, 60%, 70%)`
      context.fillRect((i * 97) % 2400, (i * 53) % 1800, 400, 300)
    }
    return canvas.toDataURL('image/png')
  })
  return { name: '申请表.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') }
}

test.describe('the security policy', () => {
  test('lets the app run through Home, a house, the lease form and the map without a violation', async ({ page }) => {
    const trouble = await watchTrouble(page)
    await page.route(/autonavi\.com/, (route) => route.fulfill({ contentType: 'image/png', body: TILE }))
    await signInVerified(page)

    await openApp(page)
    await shownPage(page).locator('.project-card').first().click()
    await expect(titleBar(page)).toHaveText('房源户型')
    await shownPage(page).locator('.house-list__item').first().click()
    await expect(titleBar(page)).toHaveText('房源详情')

    await shownPage(page).getByRole('button', { name: '预订房源' }).click()
    await answerDialog(page, /需要使用您的相机拍照、相册权限/, '继续')
    await expect(titleBar(page)).toHaveText('预订房源')
    const slot = shownPage(page).locator('.apply-form__slot').filter({ hasText: '岑州市琅川区人才公寓租住申请表' })
    const worker = page.waitForEvent('worker')
    const chooser = page.waitForEvent('filechooser')
    await slot.locator('.upload-grid__trigger').click()
    const sheet = page.locator('.van-action-sheet:visible')
    if (await sheet.count()) await sheet.getByText('从相册选择', { exact: true }).click()
    await (await chooser).setFiles([await bigPhoto(page)])
    await worker
    await expect(slot.locator('.upload-grid__done')).toHaveCount(1)
    // The finished entry shows the picture from its signed address.
    await expect(slot.locator('img').first()).toHaveJSProperty('complete', true)

    await page.evaluate(() => (window.location.hash = '#/pages/package_house/house_map'))
    await expect(titleBar(page)).toHaveText('地图导航')
    await page.evaluate(() => (window.location.hash = '#/pages/package_common/project_select'))
    await shownPage(page).getByText('岚溪人才公寓', { exact: true }).click()
    await expect(titleBar(page)).toHaveText('地图导航')
    await expect(shownPage(page).locator('.map-view__pin')).toBeVisible()
    await expect(shownPage(page).locator('img.leaflet-tile-loaded').first()).toBeVisible()

    expect(trouble.violations).toEqual([])
    expect(trouble.errors).toEqual([])
  })

  test('refuses to let another page frame the app', async ({ page, baseURL }) => {
    const messages: string[] = []
    page.on('console', (message) => void messages.push(message.text()))
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/assets/')) scripts.push(request.url())
    })
    const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()))
    await page.setContent(`<iframe src="${baseURL}/" title="framed"></iframe>`)
    await refused
    expect(scripts).toEqual([])
    expect(messages.join('\n')).toMatch(/frame-ancestors 'none'/)
  })
})
