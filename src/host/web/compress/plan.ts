// Which picked photos are made smaller before they go up, and to what. Kept apart from the
// browser so the rules can be checked on their own.

/** A picture bigger than this is re-encoded. */
export const COMPRESS_ABOVE_BYTES = 1024 * 1024
/** A picture whose long side is longer than this is re-encoded. */
export const COMPRESS_ABOVE_SIDE = 2000
/** The long side of a re-encoded picture at most: still sharp enough to read a certificate. */
export const TARGET_LONG_SIDE = 1600
export const JPEG_QUALITY = 0.8
export const JPEG_TYPE = 'image/jpeg'

// Frames (GIF) and vectors (SVG) would be lost on a canvas; everything else a phone takes is a photo.
const KEPT_TYPES = new Set(['image/gif', 'image/svg+xml'])
const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'bmp', 'heic', 'heif', 'avif'])

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** Whether a picked file is a photo the canvas may redraw; the type decides, else the name. */
export function mayCompress(file: { type: string; name: string }): boolean {
  const type = file.type.toLowerCase()
  if (type) return type.startsWith('image/') && !KEPT_TYPES.has(type)
  return PHOTO_EXTENSIONS.has(extensionOf(file.name))
}

export interface Dimensions {
  width: number
  height: number
}

/** Whether a decoded photo (its size in bytes, its upright dimensions) is re-encoded. */
export function needsCompression(size: number, { width, height }: Dimensions): boolean {
  return size > COMPRESS_ABOVE_BYTES || Math.max(width, height) > COMPRESS_ABOVE_SIDE
}

/** The re-encoded dimensions: the same shape, the long side at most `TARGET_LONG_SIDE`. */
export function targetSize({ width, height }: Dimensions): Dimensions {
  const scale = Math.min(1, TARGET_LONG_SIDE / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * The long side to ask a JPEG decoder for so that it gives at least `target`: decoders scale by
 * eighths of the stored size, and round down to the eighth below what is asked.
 */
export function decodedSide(source: number, target: number): number {
  if (target >= source) return source
  return Math.ceil((source * Math.ceil((8 * target) / source)) / 8)
}

/** The name a re-encoded photo goes up under: its own, ending in ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  const stem = dot <= 0 ? name || 'photo' : name.slice(0, dot)
  return `${stem}.jpg`
}
