import { computed, ref, type ComputedRef } from 'vue'

/** What a frame shows when its picture cannot be had: a picture frame, or a head and shoulders for avatars. */
export type PictureFallback = 'picture' | 'avatar'

// No width, height or viewBox on the outer drawing, so it takes whatever box the <img> has and
// the nested drawing sits centred in it at any shape.
const drawing = (background: string, inner: string, size = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg"${size}><rect width="100%" height="100%" fill="${background}"/>${inner}</svg>`

// A framed landscape struck through: a picture that is not there.
const PICTURE =
  '<svg width="100%" height="100%" viewBox="-56 -46 176 140"><g fill="none" stroke-linecap="round" stroke-linejoin="round">' +
  '<g stroke="#f0b48f" stroke-width="3.5"><rect width="64" height="48" rx="6"/><path d="M6 40l14-16 10 11 7-7 13 12"/><circle cx="44" cy="14" r="4"/></g>' +
  '<path d="M-2 -6L66 54" stroke="#fff7f2" stroke-width="9"/><path d="M-2 -6L66 54" stroke="#f0b48f" stroke-width="3.5"/></g></svg>'

const AVATAR =
  '<svg width="100%" height="100%" viewBox="0 0 120 120" preserveAspectRatio="xMidYMid slice"><circle cx="60" cy="47" r="20" fill="#bdbdbd"/>' +
  '<path d="M24 102c4-22 19-30 36-30s32 8 36 30v18H24z" fill="#bdbdbd"/></svg>'

const dataUrl = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`

/** The app's own drawings, shown in place of a picture that failed; they need no network. */
export const PICTURE_FALLBACKS: Readonly<Record<PictureFallback, string>> = {
  picture: dataUrl(drawing('#fff7f2', PICTURE)),
  avatar: dataUrl(drawing('#e6e6e6', AVATAR)),
}

/** For pictures inside rich text, whose height follows their width: a wide frame of its own shape. */
export const RICH_TEXT_FALLBACK = dataUrl(drawing('#fff7f2', PICTURE, ' width="690" height="400"'))

export interface PictureStatus {
  /** The address to show: the picture's own, or the fallback when there is none or it failed. */
  shown: ComputedRef<string>
  failed: ComputedRef<boolean>
  /** The picture at `address` (the element's src when it failed) could not be loaded. */
  fail(address?: string | null): void
}

export function pictureStatus(src: () => string | null | undefined, fallback: () => PictureFallback = () => 'picture'): PictureStatus {
  const failedAddress = ref<string | null>(null)
  const wanted = () => (src() ?? '').trim()
  // Keyed by address: a new address gets its own try, and the one that failed stays replaced.
  const failed = computed(() => !wanted() || failedAddress.value === wanted())
  const shown = computed(() => (failed.value ? PICTURE_FALLBACKS[fallback()] : wanted()))
  return {
    shown,
    failed,
    fail(address) {
      // The fallback itself, or a report about an address the frame has already left, changes nothing.
      if (failed.value || (address != null && address !== wanted())) return
      failedAddress.value = wanted()
    },
  }
}
