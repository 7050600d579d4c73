/*
 * Sends values through a real page address and back, then feeds the reader damaged, unencoded and
 * wrongly shaped text. Failures are compared as results, since the reader reports them instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { parseTarget } from '../shell/url'
import { encodeJsonQuery, parseJsonQuery } from './queryJson'

describe('a record in a query parameter', () => {
  it.each<[string, unknown]>([
    ['an ampersand', { projectName: '南湖&北湖' }],
    ['a question mark and equals signs', { q: 'a?b=c&d=e' }],
    ['a percent sign', { rate: '50%', escaped: '%41%zz' }],
    ['a hash', { room: '#3-101' }],
    ['emoji', { note: '🏠 好房 😀' }],
    ['quotes', { text: `他说"你好"，'好的'` }],
    ['line breaks and tabs', { text: 'line 1\nline 2\r\n\tend' }],
    ['plus signs and spaces', { text: 'a+b c  d' }],
    ['slashes and backslashes', { path: '/a/b\\c' }],
    ['numbers, flags and nested records', { totalAmt: 1234.5, paid: false, items: [{ id: 1 }, { id: '2' }], none: null }],
    ['a list of ids', ['101', '102', '103']],
  ])('should arrive unchanged with %s', (_name, value) => {
    // A second parameter follows the record, so an unencoded "&" inside the value would cut the
    // record short and show up here.
    const { query } = parseTarget(`/pages/package_payConfirm/pay?payInfo=${encodeJsonQuery(value)}&type=invoice`)
    expect(query.type).toBe('invoice')
    expect(parseJsonQuery(query.payInfo)).toEqual({ ok: true, value })
  })
})

describe('parseJsonQuery', () => {
  // The cases fail at different steps: some at the decoding, which falls back to the raw text,
  // some at the JSON parsing. A number, a text, null and a flag are valid JSON but neither record
  // nor list.
  it.each<[string, string | null | undefined]>([
    ['a missing value', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a text of spaces', '   '],
    ['text that is no JSON', 'not json'],
    ['a cut-off record', encodeURIComponent('{"rowId":1').slice(0, -1)],
    ['encoded text that is no JSON', '%7B'],
    ['a bad escape in text that is no JSON', '%E0%A4%A'],
    ['a number', '42'],
    ['a text', encodeURIComponent('"record"')],
    ['JSON null', 'null'],
    ['a flag', 'true'],
  ])('should fail on %s', (_name, raw) => {
    expect(parseJsonQuery(raw)).toEqual({ ok: false })
  })

  it('should read a record written without encoding', () => {
    expect(parseJsonQuery('{"rowId":7}')).toEqual({ ok: true, value: { rowId: 7 } })
  })

  // The "%" before the quote is no valid escape, so decoding throws and the raw text is parsed
  // instead.
  it('should read unencoded text with a bare "%" as it stands', () => {
    expect(parseJsonQuery('{"rate":"50%"}')).toEqual({ ok: true, value: { rate: '50%' } })
  })

  // An array is also an object in JavaScript, so the two shapes need telling apart.
  it.each<[string, string, 'record' | 'list', boolean]>([
    ['a record where a record is wanted', '{"a":1}', 'record', true],
    ['a list where a record is wanted', '[1]', 'record', false],
    ['a list where a list is wanted', '[1]', 'list', true],
    ['a record where a list is wanted', '{"a":1}', 'list', false],
  ])('should accept %s: %s', (_name, raw, shape, ok) => {
    expect(parseJsonQuery(encodeURIComponent(raw), shape).ok).toBe(ok)
  })
})
