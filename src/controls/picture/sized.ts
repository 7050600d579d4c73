import { PICTURE_WIDTH_PARAM, PICTURE_WIDTHS } from '../../api/pictures'

// An uploaded picture is asked for at the width of its frame: the service draws it at a few
// widths, and the browser picks the one for the screen's density from `srcset`. The stored file
// stays at its own address, which is what the picture viewer opens.

/** The stored names the service gives uploaded pictures it can draw smaller. */
const UPLOADED_PICTURE = /\/uploads\/[0-9a-f]{32}\.(?:jpg|png|webp)$/
/** Phone screens draw 1 to 3 device pixels to the CSS pixel. */
const DENSITIES = [1, 2, 3]

export interface SizedPicture {
  srcset?: string
  sizes?: string
}

const pathOf = (address: string) => address.replace(/[?#].*$/, '')

/** `srcset` and `sizes` for a picture at `address` in a frame `width` CSS pixels wide; none for other pictures. */
export function sizedPicture(address: string, width: unknown): SizedPicture {
  const box = Number(width)
  if (!Number.isFinite(box) || box <= 0 || !UPLOADED_PICTURE.test(pathOf(address)) || address.includes('#')) return {}
  const largest = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
  const widths = [...new Set(DENSITIES.map((density) => PICTURE_WIDTHS.find((w) => w >= box * density) ?? largest))]
  const join = address.includes('?') ? '&' : '?'
  return {
    srcset: widths.map((w) => `${address}${join}${PICTURE_WIDTH_PARAM}=${w} ${w}w`).join(', '),
    sizes: `${box}px`,
  }
}
