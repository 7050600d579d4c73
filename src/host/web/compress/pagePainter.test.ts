/*
 * Checks how the page's painter for photos is chosen, with made-up decoders and painters in place
 * of a real browser. A tiny 2×1 JPEG gets an EXIF orientation, and the size a decoder reports for
 * it shows whether the picture was turned: 1×2 means upright, 2×1 means left as stored. The first
 * group checks the bytes of that probe, the second the verdict drawn from it, and the third that
 * the painter chosen is kept for decoding and encoding alike.
 */
import { imageSize } from 'image-size'
import { describe, expect, it, vi } from 'vitest'
import { bitmapsAreUpright, chosenPainter, ownBitmaps, withOrientation, type PagePainterEnv } from './pagePainter'
import type { Painter } from './shrink'

/** Start, a baseline frame header of 2×1 pixels with three components, end: enough to be read as a JPEG. */
const TINY = new Uint8Array([
  0xff, 0xd8,
  0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x01, 0x00, 0x02, 0x03, 0x01, 0x11, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  0xff, 0xd9,
])

describe('the oriented probe', () => {
  it.each([1, 6, 8])('carries EXIF orientation %i that a JPEG reader finds, the picture unchanged', (orientation) => {
    const probe = withOrientation(TINY, orientation)
    const read = imageSize(probe)
    // The reader reports the stored size, so it stays 2×1 even for orientations 6 and 8, which
    // stand for quarter turns.
    expect(read).toMatchObject({ type: 'jpg', width: 2, height: 1, orientation })
    // Leaves out the two-byte start marker: the last 21 bytes of the probe must equal the last 21
    // of the 23 in `TINY`, so the orientation can only have been put in ahead of them.
    expect([...probe.subarray(probe.length - TINY.length + 2)]).toEqual([...TINY.subarray(2)])
  })

  it('refuses what is not a JPEG', () => {
    expect(() => withOrientation(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 6)).toThrow()
  })
})

/** A createImageBitmap that gives a bitmap of the size `sized` says for the probe it is handed. */
const decoder = (sized: (probe: Blob) => { width: number; height: number }) =>
  vi.fn((blob: Blob) => Promise.resolve({ ...sized(blob), close: () => undefined }))

describe('whether page bitmaps come upright', () => {
  const env = (over: Partial<PagePainterEnv>): PagePainterEnv => ({ tinyJpeg: () => Promise.resolve(TINY), ...over })

  // A failure must come out as false, not as a rejection. In the last row the decoder would answer
  // 1×2, so the false there can only come from the missing probe.
  it.each<[string, Partial<PagePainterEnv>, boolean]>([
    ['turned a quarter by the engine', { createImageBitmap: decoder(() => ({ width: 1, height: 2 })) }, true],
    ['left as stored', { createImageBitmap: decoder(() => ({ width: 2, height: 1 })) }, false],
    ['no createImageBitmap', {}, false],
    ['the probe refused', { createImageBitmap: vi.fn(() => Promise.reject(new Error('InvalidStateError'))) }, false],
    ['no canvas to make the probe', { createImageBitmap: decoder(() => ({ width: 1, height: 2 })), tinyJpeg: () => Promise.reject(new Error('no 2d')) }, false],
  ])('%s → %s', async (_, over, upright) => {
    expect(await bitmapsAreUpright(env(over))).toBe(upright)
  })

  it("asks the page's own createImageBitmap on the page, which refuses to run on anything else", async () => {
    const scope = {
      createImageBitmap(this: unknown) {
        // Browser functions such as this one fail when called detached from their window. A lost
        // `this` would reject here and turn the verdict to false.
        if (this !== scope) return Promise.reject(new TypeError('Illegal invocation'))
        return Promise.resolve({ width: 1, height: 2, close: () => undefined })
      },
    }
    expect(await bitmapsAreUpright(env({ createImageBitmap: ownBitmaps(scope) }))).toBe(true)
    expect(ownBitmaps({})).toBeUndefined()
  })

  it('hands the engine an oriented JPEG and asks for the orientation applied', async () => {
    const createImageBitmap = decoder(() => ({ width: 1, height: 2 }))
    await bitmapsAreUpright(env({ createImageBitmap }))
    // The mock is typed with the blob alone, so the cast is needed to reach the options passed as
    // second argument.
    const [blob, options] = createImageBitmap.mock.calls[0] as unknown as [Blob, ImageBitmapOptions]
    expect(options).toEqual({ imageOrientation: 'from-image' })
    // Orientation 6 is a quarter turn, which swaps width and height. A half turn would leave 2×1
    // and the size would tell nothing.
    expect(imageSize(new Uint8Array(await blob.arrayBuffer())).orientation).toBe(6)
  })
})

/**
 * The width doubles as a label: a decoded width of 1 or 2 tells which painter did the work.
 * `satisfies` keeps the mock types, so tests can still read the recorded calls.
 */
function painter(width: number) {
  return {
    decode: vi.fn(() => Promise.resolve({ width, height: 10, close: vi.fn() })),
    encode: vi.fn(() => Promise.resolve(new Blob([String(width)]))),
  } satisfies Painter
}

describe('the chosen page painter', () => {
  it('asks once, and decodes and encodes with the same painter', async () => {
    const bitmap = painter(1)
    const element = painter(2)
    const choose = vi.fn(() => Promise.resolve<Painter>(bitmap))
    const chosen = chosenPainter(choose, element)
    // The second round shows that the choice is remembered, not made again for the next photo.
    for (let i = 0; i < 2; i++) {
      const decoded = await chosen.decode(new Blob(['x']))
      expect(decoded.width).toBe(1)
      await chosen.encode(decoded, { width: 1, height: 1 }, 0.8)
      decoded.close()
    }
    expect(choose).toHaveBeenCalledTimes(1)
    expect(bitmap.encode).toHaveBeenCalledTimes(2)
    const first = (await bitmap.decode.mock.results[0]!.value) as { close: () => void }
    // Compares by identity: `encode` must receive the very object its own painter decoded,
    // whatever the caller was handed. Closing the caller's object must likewise reach that one.
    expect((bitmap.encode.mock.calls[0] as unknown[])[0]).toBe(first)
    expect(first.close).toHaveBeenCalled()
    expect(element.decode).not.toHaveBeenCalled()
  })

  it('falls to the element painter when the choice fails', async () => {
    const element = painter(2)
    const chosen = chosenPainter(() => Promise.reject(new Error('probe broke')), element)
    expect((await chosen.decode(new Blob(['x']))).width).toBe(2)
  })
})
