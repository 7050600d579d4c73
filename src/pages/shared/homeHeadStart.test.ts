/*
 * Checks which project pictures are chosen for early loading from a list reply not yet verified,
 * and in what size. The cases cover matching the card's own sizing, rows without a usable address,
 * and the limit on how many cards count.
 */
import { describe, expect, it } from 'vitest'
import { sizedPicture } from '../../controls/picture/sized'
import { firstScreenPictures, PROJECT_PICTURE } from './homeHeadStart'

describe("the first screen's pictures, fetched ahead", () => {
  const uploaded = '/uploads/0123456789abcdef0123456789abcdef.jpg'

  it('ask for the copy the card will draw, so the picture is not fetched twice', () => {
    const [picture] = firstScreenPictures({ rows: [{ projectImg: uploaded }] })
    // The expected value comes from the same sizing function and frame width; a different srcset
    // or sizes could make the browser fetch a second copy.
    expect(picture).toEqual({ src: uploaded, ...sizedPicture(uploaded, PROJECT_PICTURE.width) })
    expect(picture.srcset).toContain('w=')
  })

  it.each([
    ['a reply without rows', null],
    ['rows that name no picture', { rows: [{ projectImg: '  ' }, { projectImg: 3 }, {}] }],
  ])('name none for %s', (_case, data) => {
    expect(firstScreenPictures(data)).toEqual([])
  })

  it('take only the cards a first screen shows whole, keeping other pictures as they are', () => {
    const drawn = '/sandbox/pictures/project-1.svg'
    // Three rows against a limit of two: '/third.jpg' must be left out although its address is
    // usable.
    const rows = [{ projectImg: drawn }, { projectImg: uploaded }, { projectImg: '/third.jpg' }]
    expect(firstScreenPictures({ rows }).map((picture) => picture.src)).toEqual([drawn, uploaded])
    expect(firstScreenPictures({ rows })[0]).toEqual({ src: drawn })
  })
})
