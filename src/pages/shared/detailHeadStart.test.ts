/*
 * Checks how a gallery's first picture is read from a raw record whose shape nothing has verified
 * yet. Malformed records go through a table that compares the source address alone, and a separate
 * case checks the sizing attributes of an uploaded picture.
 */
import { describe, expect, it } from 'vitest'
import { firstPicture } from './detailHeadStart'

const UPLOADED = '/uploads/0123456789abcdef0123456789abcdef.jpg'

describe("a detail's first gallery picture, read from a record not yet judged", () => {
  it.each<[string, unknown, string | undefined]>([
    ['no record', null, undefined],
    ['no list', {}, undefined],
    ['a list that is no list', { attachAppList: 'x.png' }, undefined],
    ['an empty list', { attachAppList: [] }, undefined],
    ['a blank address', { attachAppList: [{ fileUrl: '  ' }] }, undefined],
    ['an address that is no text', { attachAppList: [{ fileUrl: 7 }] }, undefined],
    ['the first of several', { attachAppList: [{ fileUrl: ' /images/a.png ' }, { fileUrl: '/images/b.png' }] }, '/images/a.png'],
  ])('%s', (_, record, src) => {
    // The optional chain lets one assertion serve both outcomes: no picture at all gives
    // undefined, while ' /images/a.png ' comes back trimmed.
    expect(firstPicture(record, 'attachAppList', 'fileUrl')?.src).toBe(src)
  })

  it('asks for an uploaded picture at the width of the gallery, as the gallery will', () => {
    const picture = firstPicture({ attachmentList: [{ url: UPLOADED }] }, 'attachmentList', 'url')
    expect(picture).toMatchObject({ src: UPLOADED, sizes: '375px' })
    expect(picture?.srcset).toContain(`${UPLOADED}?w=`)
  })
})
