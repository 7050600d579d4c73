/*
 * Checks that direction controls and invisible spacing marks are removed while visible text, line
 * breaks and the joiners of emoji stay, first on single strings and then through a nested body.
 */
import { describe, expect, it } from 'vitest'
import { cleanTexts, withoutInvisibles } from './text'

describe('text without invisible format characters', () => {
  it.each([
    ['a right-to-left override', '身份证\u202egnp.exe', '身份证gnp.exe'],
    ['every embedding, override and pop', '\u202a\u202b\u202c\u202d\u202e备注', '备注'],
    ['isolates', '\u2066林\u2067晓\u2068岚\u2069', '林晓岚'],
    ['left-to-right and right-to-left marks', '\u200e望川府\u200f\u061c', '望川府'],
    ['a zero-width space and a word joiner', '岑州\u200b市\u2060', '岑州市'],
    ['a byte order mark', '\ufeff发票抬头', '发票抬头'],
    ['the zero-width non-joiner and joiner of an emoji sequence', '👩\u200d💻 \u200c', '👩\u200d💻 \u200c'],
    ['ordinary text, spaces and line breaks', '南向 两室一厅\n近地铁', '南向 两室一厅\n近地铁'],
  ])('strips %s', (_case, sent, kept) => {
    expect(withoutInvisibles(sent)).toBe(kept)
  })

  it('cleans every string of a parsed body, however deep, and leaves the rest as it was', () => {
    const body = {
      nickname: '晓\u202e岚',
      rent: 3900,
      onMarket: true,
      remark: null,
      attachmentList: [{ fileDispName: '\u2067证书', size: 12 }],
      tags: ['近\u200b地铁', 7],
    }
    // Values that are not strings pass through inside arrays too: 7 stays while its neighbour
    // loses a zero-width space.
    expect(cleanTexts(body)).toEqual({
      nickname: '晓岚',
      rent: 3900,
      onMarket: true,
      remark: null,
      attachmentList: [{ fileDispName: '证书', size: 12 }],
      tags: ['近地铁', 7],
    })
  })

  it('keeps the key "__proto__" of a body as a plain field', () => {
    // JSON.parse makes "__proto__" an own field, where an object literal would set the prototype.
    // Object.fromEntries also defines own fields; copying by plain assignment would swap the
    // prototype of the result.
    const cleaned = cleanTexts(JSON.parse('{"__proto__": {"polluted": "yes"}}')) as Record<string, unknown>
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype)
  })
})
