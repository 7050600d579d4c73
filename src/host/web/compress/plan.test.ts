/*
 * Tables of cases pin the arithmetic and string rules for re-encoding photos: which files qualify,
 * the size drawn, the name given and the size asked of a decoder. Each row goes straight into one
 * function with plain values, so no browser or canvas is needed. The expected numbers are written
 * out rather than derived from the constants in plan.ts, so changing a limit there means reworking
 * the rows at its edge.
 */
import { describe, expect, it } from 'vitest'
import { decodedSide, jpegName, mayCompress, needsCompression, targetSize } from './plan'

const MB = 1024 * 1024

describe('which photos are re-encoded', () => {
  // The last two rows have no type, so the extension decides: "JPG" matches once lowercased, while
  // "notes" has no dot and gives an empty extension.
  it.each([
    { type: 'image/jpeg', name: 'a.jpg', takes: true },
    { type: 'image/png', name: 'screen.png', takes: true },
    { type: 'image/heic', name: 'IMG_1.HEIC', takes: true },
    { type: 'image/gif', name: 'moving.gif', takes: false },
    { type: 'image/svg+xml', name: 'mark.svg', takes: false },
    { type: 'application/pdf', name: 'lease.pdf', takes: false },
    { type: '', name: 'IMG_2.JPG', takes: true },
    { type: '', name: 'notes', takes: false },
  ])('$type $name: $takes', ({ type, name, takes }) => {
    expect(mayCompress({ type, name })).toBe(takes)
  })

  // Both limits are exclusive and either one is enough. The 1000 by 2001 row exceeds the limit by
  // its height, so testing the width alone would fail it.
  it.each([
    { name: 'a small photo', size: 300 * 1024, width: 1200, height: 900, compressed: false },
    { name: 'exactly 1 MB and 2000 px', size: MB, width: 2000, height: 1500, compressed: false },
    { name: 'one byte over 1 MB', size: MB + 1, width: 1200, height: 900, compressed: true },
    { name: 'a small file with a long side over 2000 px', size: 400 * 1024, width: 1000, height: 2001, compressed: true },
    { name: 'a 12-megapixel photo', size: 5 * MB, width: 4000, height: 3000, compressed: true },
  ])('$name: $compressed', ({ size, width, height, compressed }) => {
    expect(needsCompression(size, { width, height })).toBe(compressed)
  })
})

describe('the size a photo is re-encoded at', () => {
  // For 2001 by 1000 the scale is 1600/2001, so the short side is 799.6 and rounds to 800. For
  // 9000 by 3 it is 0.53, which rounds to 1.
  it.each([
    { from: [4000, 3000], to: [1600, 1200] },
    { from: [3000, 4000], to: [1200, 1600] },
    { from: [2001, 1000], to: [1600, 800] },
    { from: [1200, 900], to: [1200, 900] },
    { from: [1600, 1600], to: [1600, 1600] },
    { from: [9000, 3], to: [1600, 1] },
  ])('$from → $to', ({ from: [width, height], to }) => {
    const size = targetSize({ width, height })
    expect([size.width, size.height]).toEqual(to)
  })
})

describe('the name it goes up under', () => {
  // A dot in first place starts the name rather than an extension, so ".hidden" stays whole.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['scan.final.png', 'scan.final.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', 'photo.jpg'],
  ])('%s → %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected)
  })
})

// For 3000 and 1600, 8 × 1600 / 3000 is 4.27, taken up to 5 eighths, or 1875; 4 eighths would give
// 1500, too small. A source no longer than the target is asked for at its own size.
describe('the size a JPEG decoder is asked to scale to', () => {
  // Decoders give the stored size times n/8, rounding down to the eighth below what is asked.
  it.each([
    { source: 4000, target: 1600, asked: 2000 },
    { source: 4032, target: 1600, asked: 2016 },
    { source: 3000, target: 1600, asked: 1875 },
    { source: 2400, target: 1600, asked: 1800 },
    { source: 12800, target: 1600, asked: 1600 },
    { source: 1600, target: 1600, asked: 1600 },
    { source: 1200, target: 1600, asked: 1200 },
  ])('a long side of $source for $target: $asked', ({ source, target, asked }) => {
    expect(decodedSide(source, target)).toBe(asked)
  })
})
