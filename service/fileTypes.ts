// What an uploaded file is, told by its first bytes: a name or a declared type is only a claim,
// and a stored "picture" that is really a page could be served back as one.

import { extname } from 'node:path'
import { imageSize } from 'image-size'

export const DOC_TYPE = 'application/msword'
export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

/** Every type the service takes, with the extension it is stored under. */
export const ACCEPTED_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'application/pdf': '.pdf',
  [DOC_TYPE]: '.doc',
  [DOCX_TYPE]: '.docx',
}

/** How many leading bytes the sniffer looks at. */
export const HEAD_BYTES = 1024
/** How many leading bytes are kept to read a picture's size: its header may follow long metadata. */
export const SIZE_HEAD_BYTES = 512 * 1024

/** Pictures every browser draws: the only ones an avatar or a listing photo may be. */
const DRAWN_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])
export const isDrawnPicture = (type: string): boolean => DRAWN_TYPES.has(type)

/** 40 megapixels: a large phone photo is 50 MB decoded; past it a tiny file can be gigabytes. */
export const MAX_PIXELS = 40_000_000
export const TOO_MANY_PIXELS_MESSAGE = '图片尺寸过大，请上传不超过4000万像素的图片'

/**
 * A picture's width × height as its header states it, or null when the header cannot be read
 * in `head` (then nothing larger than the file itself is known about it).
 */
export function picturePixels(head: Uint8Array): number | null {
  try {
    // Its own exactly sized memory: the reader looks past a short header through the view's
    // buffer, and a received head is a view of a shared pool holding other requests' bytes.
    const { width, height } = imageSize(new Uint8Array(head))
    return width * height
  } catch {
    return null
  }
}

export const UNSUPPORTED_MESSAGE = '仅支持上传 jpg、png、webp、heic 格式的图片或 pdf、doc、docx 格式的文件'

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs'])
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif'])
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const ZIP = [0x50, 0x4b, 0x03, 0x04]

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
const ascii = (head: Uint8Array, from: number, to: number) => String.fromCharCode(...head.subarray(from, to))

/**
 * The type of an upload, or null when it is none the service takes. Pictures and PDF are known
 * by their bytes alone; the Office containers (OLE, ZIP) hold many kinds of file, so a Word file
 * must also say it is one, by its type or its name.
 */
export function sniffType(head: Uint8Array, declared: string | undefined, clientName: string | undefined): string | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  // Four bytes are enough to tell PNG from everything else the service takes.
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47])) return 'image/png'
  if (ascii(head, 0, 4) === 'GIF8') return 'image/gif'
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp'
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (HEIC_BRANDS.has(brand)) return 'image/heic'
    if (HEIF_BRANDS.has(brand)) return 'image/heif'
  }
  // Readers accept the header anywhere in the first kilobyte.
  if (ascii(head, 0, HEAD_BYTES).includes('%PDF-')) return 'application/pdf'
  const type = (declared ?? '').toLowerCase().split(';')[0].trim()
  const extension = extname(clientName ?? '').toLowerCase()
  if (startsWith(head, OLE) && (type === DOC_TYPE || extension === '.doc')) return DOC_TYPE
  if (startsWith(head, ZIP) && (type === DOCX_TYPE || extension === '.docx')) return DOCX_TYPE
  return null
}
