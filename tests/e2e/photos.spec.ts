import { expect, test, type Page } from '@playwright/test'
import { imageSize } from 'image-size'
import { withOrientation } from '../../src/host/web/compress/pagePainter'
import { answerDialog, openApp, shownPage, signInVerified } from './support'

// A camera photo picked into the application form goes up smaller and upright, also where the
// browser gives no worker to re-encode it in and the page does it itself.

const FORM = 'pages/package_apply/apply_submit?id=1&type=new&projectId=1'
const UPLOAD = '/api/system/attachment/uploadApp'
/** As the camera stored it: wide, red on the left and blue on the right, EXIF saying "turn a quarter clockwise". */
const STORED = { width: 2400, height: 1200 }

async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    context.fillStyle = '#e00000'
    context.fillRect(0, 0, width / 2, height)
    context.fillStyle = '#0000e0'
    context.fillRect(width / 2, 0, width / 2, height)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, STORED)
  return Buffer.from(withOrientation(Buffer.from(base64, 'base64'), 6))
}

/** The colour at the top and at the bottom of a picture, as the browser draws it. */
async function topAndBottom(page: Page, jpeg: Buffer): Promise<string[]> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    context.drawImage(bitmap, 0, 0)
    const at = (y: number) => {
      const [r, , b] = context.getImageData(bitmap.width / 4, y, 1, 1).data
      return r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : `rgb ${r},${b}`
    }
    return [at(10), at(bitmap.height - 10)]
  }, jpeg.toString('base64'))
}

for (const where of ['worker', 'page'] as const) {
  test(`a camera photo goes up smaller and upright, re-encoded in the ${where === 'worker' ? 'worker' : "page, where the worker cannot load"}`, async ({ page }) => {
    if (where === 'page') await page.context().route(/\/assets\/worker-[^/]*\.js$/, (route) => route.abort())
    await signInVerified(page)
    await openApp(page, FORM)
    await answerDialog(page, /需要使用您的相机拍照、相册权限/, '继续')
    const form = shownPage(page)
    const photo = await cameraPhoto(page)
    const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD)
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.upload-grid__trigger').first().click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    const reply = (await (await uploaded).json()) as { code: unknown; data: { url: string } }
    expect(String(reply.code)).toBe('200')
    await expect(form.locator('.upload-grid__done')).toHaveCount(1)
    // What the service keeps, as the owner's signed address opens it.
    const sent = await (await page.request.get(reply.data.url)).body()

    const size = imageSize(sent)
    // Turned upright and brought to the long side of 1600, with no orientation left to apply twice.
    expect(size).toMatchObject({ type: 'jpg', width: 800, height: 1600 })
    expect(size.orientation ?? 1).toBe(1)
    expect(await topAndBottom(page, sent)).toEqual(['red', 'blue'])
  })
}
