// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { PICTURE_FALLBACKS, RICH_TEXT_FALLBACK, pictureStatus, type PictureFallback } from './status'

const COVER = 'http://localhost/images/house-qfl-2.png'

describe('a served picture and its drawn fallback', () => {
  it('shows the picture while it has not failed', () => {
    const status = pictureStatus(() => COVER)
    expect(status.shown.value).toBe(COVER)
    expect(status.failed.value).toBe(false)
  })

  // All four cases end as an empty wanted address: `?? ''` covers undefined and null, `trim`
  // covers the blanks, so `failed` holds without any call to `fail`.
  it.each([
    ['no address', undefined],
    ['null', null],
    ['an empty address', ''],
    ['blanks', '  '],
  ])('draws the fallback for %s', (_, src) => {
    const status = pictureStatus(() => src)
    expect(status.failed.value).toBe(true)
    expect(status.shown.value).toBe(PICTURE_FALLBACKS.picture)
  })

  it.each<[PictureFallback]>([['picture'], ['avatar']])('draws the %s fallback once the picture fails', (fallback) => {
    const status = pictureStatus(() => COVER, () => fallback)
    // The reported address equals the wanted one, so it is recorded; the second report then
    // returns early because `failed` is already true.
    status.fail(COVER)
    expect(status.shown.value).toBe(PICTURE_FALLBACKS[fallback])
    // The fallback's own load report changes nothing.
    status.fail(PICTURE_FALLBACKS[fallback])
    expect(status.shown.value).toBe(PICTURE_FALLBACKS[fallback])
  })

  it('ignores a failure reported for an address the frame has already left', () => {
    const src = ref('http://localhost/images/a.png')
    const status = pictureStatus(() => src.value)
    src.value = COVER
    status.fail('http://localhost/images/a.png')
    expect(status.shown.value).toBe(COVER)
  })

  it('gives a new address its own try, and keeps a failed one replaced', () => {
    const src = ref('http://localhost/images/a.png')
    const status = pictureStatus(() => src.value)
    // Without an argument the address comparison is skipped, and whatever address is wanted now
    // counts as the failed one.
    status.fail()
    expect(status.failed.value).toBe(true)
    src.value = COVER
    expect(status.shown.value).toBe(COVER)
    src.value = 'http://localhost/images/a.png'
    // The status remembers one failed address, and the cover in between did not fail, so a.png is
    // still the one on record.
    expect(status.failed.value).toBe(true)
  })

  it.each([
    ['picture', PICTURE_FALLBACKS.picture],
    ['avatar', PICTURE_FALLBACKS.avatar],
    ['rich text', RICH_TEXT_FALLBACK],
  ])('draws the %s fallback in the app itself, as well-formed SVG', (_, url) => {
    expect(url.startsWith('data:image/svg+xml,')).toBe(true)
    const markup = decodeURIComponent(url.slice('data:image/svg+xml,'.length))
    const root = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement
    expect(root.nodeName).toBe('svg')
    // DOMParser does not throw on malformed XML; it reports the fault as a `parsererror` element,
    // so the absence of one has to be checked.
    expect(root.getElementsByTagName('parsererror')).toHaveLength(0)
    // The drawings must not refer to any other resource; the `xmlns` address is only a name and
    // does not match.
    expect(markup).not.toMatch(/href|url\(/)
  })
})
