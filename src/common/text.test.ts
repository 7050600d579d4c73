/*
 * Checks that only undefined and null become empty text, while 0 and false are kept.
 */
import { describe, expect, it } from 'vitest'
import { text } from './text'

describe('a field as text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [12.5, '12.5'],
    ['A-1', 'A-1'],
  ])('%j reads %j', (value, expected) => {
    expect(text(value)).toBe(expected)
  })
})
