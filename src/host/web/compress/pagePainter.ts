import type { Decoded, Painter } from './shrink'

// On the page's thread an image element decodes a 12-megapixel photo in one long task, which
// freezes the form for half a second; createImageBitmap decodes off the thread. It is only used
// where it draws the photo upright by its EXIF orientation, which engines have not always done.

/** EXIF orientation 6: the stored pixels are to be turned a quarter clockwise. */
const TURNED = 6

/**
 * `jpeg` with an EXIF segment right after its start marker saying `orientation`: big-endian
 * TIFF header, one IFD of one entry (tag 0x0112, SHORT, count 1), no next IFD.
 */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG')
  const exif = [
    0xff, 0xe1, 0x00, 0x22, // APP1, 34 bytes including these two
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // "MM", 42, IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, orientation >> 8, orientation & 0xff, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]
  const out = new Uint8Array(jpeg.length + exif.length)
  out.set(jpeg.subarray(0, 2))
  out.set(exif, 2)
  out.set(jpeg.subarray(2), 2 + exif.length)
  return out
}

export interface PagePainterEnv {
  /** The page's createImageBitmap, if it has one. */
  createImageBitmap?: (blob: Blob, options: ImageBitmapOptions) => Promise<{ width: number; height: number; close(): void }>
  /** A 2×1 JPEG, as the page's canvas encodes it. */
  tinyJpeg: () => Promise<Uint8Array>
}

/**
 * The scope's createImageBitmap, called on the scope. Called as a method of the env instead, the
 * window's own throws "Illegal invocation", which read as "not upright" and sent every photo to
 * the image element, whose decode for the canvas runs on the page's thread.
 */
export function ownBitmaps(scope: { createImageBitmap?: unknown }): PagePainterEnv['createImageBitmap'] {
  const create = scope.createImageBitmap
  if (typeof create !== 'function') return undefined
  const own = create as NonNullable<PagePainterEnv['createImageBitmap']>
  return (blob, options) => own.call(scope, blob, options)
}

/** Whether createImageBitmap turns a photo upright by its EXIF orientation; false where it cannot be told. */
export async function bitmapsAreUpright(env: PagePainterEnv): Promise<boolean> {
  if (!env.createImageBitmap) return false
  try {
    const probe = withOrientation(await env.tinyJpeg(), TURNED)
    const bitmap = await env.createImageBitmap(new Blob([probe as BlobPart], { type: 'image/jpeg' }), { imageOrientation: 'from-image' })
    const upright = bitmap.width === 1 && bitmap.height === 2
    bitmap.close()
    return upright
  } catch {
    return false
  }
}

/**
 * A painter that asks `choose` once, with the first photo, which painter the page uses, and
 * then paints with it; a choice that fails falls to `fallback`.
 */
export function chosenPainter(choose: () => Promise<Painter>, fallback: Painter): Painter {
  let chosen: Promise<Painter> | undefined
  const painter = () => (chosen ??= choose().catch(() => fallback))
  return {
    async decode(blob) {
      const using = await painter()
      const decoded = await using.decode(blob)
      return { ...decoded, painter: using, decoded } as Decoded
    },
    encode(decoded, size, quality) {
      const { painter: using, decoded: own } = decoded as Decoded & { painter: Painter; decoded: Decoded }
      return using.encode(own, size, quality)
    },
  }
}
