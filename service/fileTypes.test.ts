import { describe, expect, it } from 'vitest'
import { picturePixels } from './fileTypes'

const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0))

describe("a picture's stated size", () => {
  it('reads a header cut short as unknown, whatever lies after it in memory', () => {
    // A WebP header that ends before its size, as a Buffer viewing part of a larger pool of
    // other bytes, as Node's small buffers do.
    const head = latin1('RIFF\x24\0\0\0WEBPVP8 ')
    const pool = new Uint8Array(4096).fill(0x7f)
    pool.set(head, 100)
    expect(picturePixels(Buffer.from(pool.buffer, 100, head.length))).toBeNull()
  })

  it('reads the size a whole header states', () => {
    // A lossy WebP frame header: 640 × 480 at bytes 26–29.
    const head = new Uint8Array(30)
    head.set(latin1('RIFF\x24\0\0\0WEBPVP8 \x18\0\0\0\0\0\0\x9d\x01\x2a'))
    head.set([0x80, 0x02, 0xe0, 0x01], 26)
    expect(picturePixels(head)).toBe(640 * 480)
  })
})
