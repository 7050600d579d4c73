import type { Page } from 'playwright'

// A phone camera's photo for the upload measurement, made by Chromium's own canvas: 12
// megapixels of a gradient under fine grain, encoded at the quality a camera uses, which comes to
// about 5 MB. Made in a page of its own, unthrottled, so making it is not measured.

export const PHOTO_WIDTH = 4000
export const PHOTO_HEIGHT = 3000
/** Grain of ±20 levels at quality 0.92 gives about 5 MB. */
const GRAIN = 20
const CAMERA_QUALITY = 0.92

// In-page code goes as text: the TypeScript runner decorates functions with helpers the page lacks.
const MAKE_PHOTO = `(async () => {
  const width = ${PHOTO_WIDTH}, height = ${PHOTO_HEIGHT}
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#6a8caf')
  gradient.addColorStop(0.5, '#d9c7a3')
  gradient.addColorStop(1, '#3d5a40')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  const pixels = context.getImageData(0, 0, width, height)
  const data = pixels.data
  let seed = 7
  for (let i = 0; i < data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0
    const grain = ((seed >>> 16) % ${2 * GRAIN + 1}) - ${GRAIN}
    data[i] += grain
    data[i + 1] += grain
    data[i + 2] += grain
  }
  context.putImageData(pixels, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: ${CAMERA_QUALITY} })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
})()`

/** The photo's JPEG bytes, made in a new page of `page`'s context. */
export async function makePhoto(page: Page): Promise<Buffer> {
  const maker = await page.context().newPage()
  try {
    return Buffer.from(await maker.evaluate<string>(MAKE_PHOTO), 'base64')
  } finally {
    await maker.close()
  }
}
