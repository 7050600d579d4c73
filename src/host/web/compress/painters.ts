import { decodedSide, JPEG_TYPE, type Dimensions } from './plan'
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
  image: CanvasImageSource
}

/** Encodes through the page's canvas element. */
function encodeOnPage(source: CanvasImageSource, { width, height }: Dimensions, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('no 2d context'))
  paint(context, source, { width, height })
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob gave nothing'))), JPEG_TYPE, quality),
  )
}

interface BlobDecoded extends Decoded {
  blob: Blob
}

/**
 * A video frame of the photo, decoded off the page's thread by WebCodecs and already scaled by the
 * decoder to a long side of at least `long`; null where the browser has no such decoder.
 */
async function decodedFrame(blob: Blob, sourceLong: number, long: number): Promise<VideoFrame | null> {
  if (typeof ImageDecoder !== 'function' || !blob.type || !(await ImageDecoder.isTypeSupported(blob.type))) return null
  // A box as wide as high holds the long side whichever way the photo is turned.
  const side = decodedSide(sourceLong, long)
  const decoder = new ImageDecoder({ data: blob.stream(), type: blob.type, desiredWidth: side, desiredHeight: side })
  try {
    return (await decoder.decode()).image
  } finally {
    decoder.close()
  }
}

/**
 * createImageBitmap on the page and the page's canvas. A bitmap of the whole photo is decoded
 * and scaled again, on the page's thread, when the canvas is turned into a JPEG: about half a
 * second at a low-end phone's speed. So the bitmap only tells the upright size, and the canvas
 * draws a frame WebCodecs decoded elsewhere, near the size sent (its video frames come upright),
 * where the browser has it.
 */
export const pageBitmapPainter: Painter<BlobDecoded> = {
  async decode(blob) {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    const { width, height } = bitmap
    bitmap.close()
    return { blob, width, height, close: () => undefined }
  },
  async encode({ blob, width, height }, size, quality) {
    const frame = await decodedFrame(blob, Math.max(width, height), Math.max(size.width, size.height)).catch(() => null)
    const source = frame ?? (await createImageBitmap(blob, { imageOrientation: 'from-image' }))
    try {
      return await encodeOnPage(source, size, quality)
    } finally {
      source.close()
    }
  },
}

/** A 2×1 JPEG from the page's canvas, to probe how the browser decodes. */
export function tinyJpeg(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas')
  canvas.width = 2
  canvas.height = 1
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? blob.arrayBuffer().then((bytes) => resolve(new Uint8Array(bytes)), reject) : reject(new Error('toBlob gave nothing'))),
      JPEG_TYPE,
    ),
  )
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
  encode: ({ image }, size, quality) => encodeOnPage(image, size, quality),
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
