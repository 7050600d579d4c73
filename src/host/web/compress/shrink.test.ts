/*
 * Runs shrink against an in-memory painter, so no canvas or image decoder takes part. The tests
 * choose the dimensions that decoding reports and the size of the encoded result; between them
 * they check the blob returned, the encode calls and how often the decoded pixels were closed. The
 * bytes are zeros that nothing parses: only blob sizes count.
 */
import { describe, expect, it } from 'vitest'
import { JPEG_QUALITY, type Dimensions } from './plan'
import { shrink, type Decoded, type Painter } from './shrink'

const MB = 1024 * 1024

/** A painter that decodes to the given dimensions and encodes to `encodedBytes`, recording calls. */
function fakePainter(options: { size?: Dimensions; decodes?: boolean; encodedBytes?: number; encodes?: boolean }) {
  const calls: { size: Dimensions; quality: number }[] = []
  // A count rather than a flag, so closing twice fails a test just as never closing does.
  let closed = 0
  const painter: Painter = {
    decode: () =>
      options.decodes === false
        ? Promise.reject(new Error('cannot decode'))
        : Promise.resolve<Decoded>({ ...(options.size ?? { width: 4000, height: 3000 }), close: () => void closed++ }),
    encode: (_decoded, size, quality) => {
      // Recorded before the possible rejection, so a failed encode still counts as an attempt.
      calls.push({ size, quality })
      if (options.encodes === false) return Promise.reject(new Error('canvas too large'))
      return Promise.resolve(new Blob([new Uint8Array(options.encodedBytes ?? 400 * 1024)], { type: 'image/jpeg' }))
    },
  }
  // `closed` is a function because the count changes later; returning the number itself would fix
  // it at 0.
  return { painter, calls, closed: () => closed }
}

const photo = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })

describe('shrinking a photo', () => {
  it('re-encodes a 12-megapixel photo as a JPEG of 1600 px at the quality, and frees the pixels', async () => {
    const { painter, calls, closed } = fakePainter({ size: { width: 3000, height: 4000 } })
    const smaller = await shrink(photo(5 * MB), painter)
    expect(smaller?.size).toBe(400 * 1024)
    // The scale is 1600 / 4000 = 0.4, so 3000 × 4000 becomes 1200 × 1600. Comparing the whole
    // array also proves a single encode.
    expect(calls).toEqual([{ size: { width: 1200, height: 1600 }, quality: JPEG_QUALITY }])
    expect(closed()).toBe(1)
  })

  // `encoded` tells whether encoding was attempted, not whether it succeeded. A failed decode
  // leaves nothing to close, hence 0. The equal-size row holds the comparison strict: 2 MB against
  // 2 MB keeps the original.
  it.each([
    { name: 'a photo that is small already', bytes: 200 * 1024, size: { width: 1200, height: 900 }, encoded: false, closes: 1 },
    { name: 'one the browser cannot decode', bytes: 5 * MB, decodes: false, encoded: false, closes: 0 },
    { name: 'one that would come out bigger', bytes: 1.5 * MB, size: { width: 1000, height: 800 }, encodedBytes: 1.6 * MB, encoded: true, closes: 1 },
    { name: 'one that would come out the same size', bytes: 2 * MB, encodedBytes: 2 * MB, encoded: true, closes: 1 },
    { name: 'one the canvas cannot draw', bytes: 5 * MB, encodes: false, encoded: true, closes: 1 },
  ])('keeps $name as picked', async ({ bytes, size, decodes, encodedBytes, encodes, encoded, closes }) => {
    const { painter, calls, closed } = fakePainter({ size, decodes, encodedBytes, encodes })
    expect(await shrink(photo(bytes), painter)).toBeUndefined()
    expect(calls.length > 0).toBe(encoded)
    expect(closed()).toBe(closes)
  })

  it('re-encodes a small file whose long side is over 2000 px, at its own size when that is under 1600 px', async () => {
    // 500 KB is under the byte limit, so the 2400 px side alone triggers this one; 600 × 1600 /
    // 2400 gives 400.
    const wide = fakePainter({ size: { width: 2400, height: 600 }, encodedBytes: 100 })
    expect((await shrink(photo(500 * 1024), wide.painter))?.size).toBe(100)
    expect(wide.calls[0].size).toEqual({ width: 1600, height: 400 })

    // Here the bytes trigger it, and the scale is capped at 1, so 1500 px is not enlarged to 1600.
    const heavy = fakePainter({ size: { width: 1500, height: 1000 }, encodedBytes: 100 })
    await shrink(photo(3 * MB), heavy.painter)
    expect(heavy.calls[0].size).toEqual({ width: 1500, height: 1000 })
  })
})
