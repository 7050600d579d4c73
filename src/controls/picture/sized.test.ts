/*
 * Checks which `srcset` and `sizes` come out for a picture's address and the width of its frame.
 * The first table pairs frame widths with the widths expected for one to three device pixels per
 * CSS pixel. The other cases cover an address that already has a query, and inputs that must give
 * an empty object.
 */
import { describe, expect, it } from 'vitest'
import { sizedPicture } from './sized'

const LISTING = 'http://phone.test:8080/uploads/0123456789abcdef0123456789abcdef.jpg'
const SIGNED = 'http://phone.test:8080/uploads/0123456789abcdef0123456789abcdef.png?expires=1767225600&sig=abc-_'

describe('an uploaded picture asked for at the width of its frame', () => {
  it.each([
    { box: 170, widths: [320, 480, 640] },
    { box: 128, widths: [160, 320, 480] },
    { box: 100, widths: [160, 320] },
    { box: 375, widths: [480, 960, 1280] },
    { box: 600, widths: [640, 1280] },
  ])('a frame $box wide offers $widths', ({ box, widths }) => {
    const { srcset, sizes } = sizedPicture(LISTING, box)
    // Box 100 needs 100, 200 and 300 pixels, which gives 160, 320 and 320 again, and the repeat is
    // listed once.
    expect(srcset).toBe(widths.map((w) => `${LISTING}?w=${w} ${w}w`).join(', '))
    expect(sizes).toBe(`${box}px`)
  })

  it('keeps the signature of a private upload and adds the width after it', () => {
    expect(sizedPicture(SIGNED, '170').srcset?.split(', ')[0]).toBe(`${SIGNED}&w=320 320w`)
  })

  it.each([
    ['a drawn picture of the service', 'http://phone.test/images/house-qfl-2.png', 170],
    ['a document', 'http://phone.test/uploads/0123456789abcdef0123456789abcdef.pdf', 170],
    ['a moving picture', 'http://phone.test/uploads/0123456789abcdef0123456789abcdef.gif', 170],
    ['a picture on another path', 'http://phone.test/static/uploads/x.jpg', 170],
    ['a photo just picked', 'blob:http://phone.test/8d1c', 170],
    ['no width', LISTING, undefined],
    ['a width that is not a number', LISTING, '100%'],
    ['no picture', '', 170],
  ])('leaves %s as it is', (_, address, width) => {
    expect(sizedPicture(address, width)).toEqual({})
  })
})
