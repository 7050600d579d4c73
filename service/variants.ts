import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import { PICTURE_WIDTHS, type PictureWidth } from '../src/api/pictures'

// Uploaded pictures at the widths the app's frames ask for: a listing photo drawn in a 170 px
// card needs a few kilobytes, not the megabytes the phone sent. Made once per picture and width,
// kept beside the uploads; the stored file itself is never changed and stays what the viewer opens.

/** The types drawn smaller; any other file has only its stored bytes. */
const SIZED_TYPES: Record<string, (image: Sharp) => Sharp> = {
  'image/jpeg': (image) => image.jpeg({ quality: 78, mozjpeg: true }),
  'image/png': (image) => image.png({ compressionLevel: 9, palette: true }),
  'image/webp': (image) => image.webp({ quality: 78 }),
}

export const VARIANTS_DIR = 'variants'

/** The width a `?w=` value asks for; undefined when it names none the app may ask for. */
export function pictureWidth(value: unknown): PictureWidth | undefined {
  if (typeof value !== 'string' || !/^\d{1,4}$/.test(value)) return undefined
  const width = Number(value)
  return PICTURE_WIDTHS.find((w) => w === width)
}

export const isSizedType = (mimeType: string) => mimeType in SIZED_TYPES

const making = new Map<string, Promise<Buffer>>()

/**
 * The picture stored as `storedName` at most `width` pixels wide, upright by its EXIF orientation
 * and without its metadata; never wider than stored.
 */
export function pictureAt(uploadsDir: string, storedName: string, mimeType: string, width: PictureWidth): Promise<Buffer> {
  const encode = SIZED_TYPES[mimeType]
  if (!encode) return Promise.reject(new Error(`${mimeType} is not drawn smaller`))
  const dir = join(uploadsDir, VARIANTS_DIR)
  const name = storedName.replace(/(\.\w+)$/, `-w${width}$1`)
  const key = join(dir, name)
  let made = making.get(key)
  if (!made) {
    made = (async () => {
      const kept = await readFile(key).catch(() => undefined)
      if (kept) return kept
      const bytes = await encode(sharp(join(uploadsDir, storedName)).rotate().resize({ width, withoutEnlargement: true })).toBuffer()
      await mkdir(dir, { recursive: true })
      // Written aside and renamed, so a reader never finds half a picture.
      const part = `${key}.${process.pid}.part`
      await writeFile(part, bytes)
      await rename(part, key)
      return bytes
    })().finally(() => making.delete(key))
    making.set(key, made)
  }
  return made
}
