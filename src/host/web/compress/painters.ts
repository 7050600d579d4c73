import { JPEG_TYPE, type Dimensions } from './plan'
import type { Decoded, Painter } from './shrink'

// Painters over the browser's canvases. A transparent picture gets a white ground, as JPEG has
// no transparency and would otherwise turn it black.

interface BitmapDecoded extends Decoded {
  bitmap: ImageBitmap
}

/** createImageBitmap and OffscreenCanvas: what a worker has. */
export const offscreenPainter: Painter<BitmapDecoded> = {
  async decode(blob) {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    return { bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  },
  async encode({ bitmap }, { width, height }, quality) {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    paint(context, bitmap, { width, height })
    return canvas.convertToBlob({ type: JPEG_TYPE, quality })
  },
}

interface ElementDecoded extends Decoded {
  image: HTMLImageElement
}

/** An image element and a canvas element: what every browser's page has. */
export const elementPainter: Painter<ElementDecoded> = {
  async decode(blob) {
    const url = URL.createObjectURL(blob)
    const image = new Image()
    try {
      image.src = url
      // Image elements draw photos upright by their EXIF orientation (CSS image-orientation).
      await image.decode()
    } catch (error) {
      URL.revokeObjectURL(url)
      throw error
    }
    return { image, width: image.naturalWidth, height: image.naturalHeight, close: () => URL.revokeObjectURL(url) }
  },
  encode({ image }, { width, height }, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return Promise.reject(new Error('no 2d context'))
    paint(context, image, { width, height })
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob gave nothing'))), JPEG_TYPE, quality),
    )
  },
}

function paint(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  source: CanvasImageSource,
  { width, height }: Dimensions,
) {
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(source, 0, 0, width, height)
}
