/*
 * Checks a personal copy both as a page to read and as data for a program. `copy` builds a
 * two-section input, `copyDocument` renders it, and the assertions look either at the markup or at
 * the JSON that `embedded` cuts back out of it. The last suite tries `scriptJson` alone on
 * sequences it has to escape.
 */
import { describe, expect, it } from 'vitest'
import { copyDocument, scriptJson, type PersonalCopy } from './personalCopy'

const HOSTILE = `</script><img src=x onerror="alert(1)">&'`

/**
 * The one-row profile takes the field-by-field layout, so `rows` is what exercises the column
 * table.
 */
const copy = (rows: Record<string, unknown>[]): PersonalCopy => ({
  user: '林<b>晓岚</b>',
  madeAt: Date.UTC(2027, 0, 2, 3, 40),
  sections: [
    { key: 'profile', title: '个人资料与资格认证', rows: [{ realName: '林晓岚' }] },
    { key: 'messages', title: '消息', rows },
  ],
})

/**
 * The lazy match stops at the first closing tag, so an unescaped `</script>` in a value would cut
 * the JSON short.
 */
const embedded = (html: string) => JSON.parse(/<script type="application\/json" id="personal-data">([^]*?)<\/script>/.exec(html)![1]!)

describe('the copy as a document', () => {
  it('writes no value as markup, in a cell, a column name or the user', () => {
    const html = copyDocument(copy([{ [`<i>col</i>`]: HOSTILE, nested: { text: HOSTILE } }]))
    expect(html).not.toContain('<img')
    expect(html).not.toContain('<i>col')
    expect(html).not.toContain('<b>晓岚')
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;')
    // One script element, the data's; the value did not close it early.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
  })

  it('embeds the same data, given back exactly by a JSON reader', () => {
    const rows = [{ messageTitle: HOSTILE, amount: 0, list: [{ a: '\u2028' }] }, { messageTitle: '第二条', amount: null }]
    const data = embedded(copyDocument(copy(rows)))
    expect(data.sections.messages).toEqual(rows)
    expect(data.user).toBe('林<b>晓岚</b>')
    expect(data.exportedAt).toBe('2027-01-02T03:40:00.000Z')
  })

  it('draws a list with no rows as such, under its heading', () => {
    const html = copyDocument(copy([]))
    expect(html).toMatch(/<h2>消息<\/h2>\n<p class="none">无记录<\/p>/)
  })

  it('keeps a zero and leaves an absent value empty', () => {
    // Columns are the union of all rows' keys, so the second row, lacking `b`, still gets two
    // cells.
    const html = copyDocument(copy([{ a: 0, b: null }, { a: 1 }]))
    expect(html).toContain('<tr><td>0</td><td></td></tr>')
    expect(html).toContain('<tr><td>1</td><td></td></tr>')
  })
})

describe('JSON inside a script element', () => {
  it.each([['</script>'], ['<!--'], ['\u2028\u2029']])('escapes %j and reads back the same', (value) => {
    const written = scriptJson({ value })
    expect(written).not.toMatch(/[<\u2028\u2029]/)
    expect(JSON.parse(written)).toEqual({ value })
  })
})
