/*
 * Checks how a long list chooses the lines it draws. LineHeights holds measured heights and
 * estimates the rest, linesMeeting and nextRange turn a viewport into a range of lines, and
 * measureLines feeds drawn boxes back into the heights. The range tests use lines of 100, so a
 * position divided by 100 gives its line.
 */
import { describe, expect, it } from 'vitest'
import { LineHeights, linesMeeting, measureLines, nextRange } from './rowWindow'

/** Heights with lines 0..n-1 measured at the given values. */
function heightsOf(values: number[], fallback?: number): LineHeights {
  const heights = new LineHeights(fallback)
  values.forEach((value, line) => heights.set(line, value))
  return heights
}

describe('line heights', () => {
  it('counts lines not yet measured as the mean of those that were, or the fallback before any', () => {
    const heights = new LineHeights(50)
    expect(heights.of(3)).toBe(50)
    heights.set(0, 100)
    heights.set(1, 200)
    expect(heights.of(1)).toBe(200)
    expect(heights.of(7)).toBe(150)
    expect(heights.offsetOf(3)).toBe(450)
  })

  it('takes a new measure of a line in place of its old one, and forgets all when cleared', () => {
    const heights = heightsOf([100, 100])
    heights.set(1, 300)
    expect(heights.estimate()).toBe(200)
    expect(heights.offsetOf(2)).toBe(400)
    // NaN fails the height >= 0 check and leaves the sum alone; clear then brings back the default
    // of 120, so two lines take 240.
    heights.set(2, Number.NaN)
    expect(heights.estimate()).toBe(200)
    heights.clear()
    expect(heights.offsetOf(2)).toBe(240)
  })
})

describe('the lines a band meets', () => {
  const heights = heightsOf([100, 100, 100, 100, 100, 100, 100, 100, 100, 100])

  it.each([
    ['the top of the list', 0, 250, { start: 0, end: 3 }],
    ['the middle, with edges on line boundaries', 300, 500, { start: 3, end: 5 }],
    ['a band reaching above the list', -400, 150, { start: 0, end: 2 }],
    ['a band reaching past the end', 850, 2000, { start: 8, end: 10 }],
    ['a band wholly past the end: the last line still', 5000, 6000, { start: 9, end: 10 }],
  ])('%s', (_, top, bottom, range) => {
    expect(linesMeeting(heights, 10, top, bottom)).toEqual(range)
  })

  it('gives nothing for an empty list', () => {
    expect(linesMeeting(heights, 0, 0, 500)).toEqual({ start: 0, end: 0 })
  })
})

describe('the next lines to draw', () => {
  const heights = heightsOf(Array.from({ length: 40 }, () => 100))
  const view = (top: number) => ({ top, bottom: top + 400 })

  it.each([
    ['keeps the drawn lines while they cover the view and half the margin', { start: 0, end: 12 }, 200, { start: 0, end: 12 }],
    ['moves a whole margin ahead once they do not', { start: 0, end: 12 }, 700, { start: 3, end: 15 }],
    ['moves back the same way on the way up', { start: 20, end: 32 }, 1800, { start: 14, end: 26 }],
    ['starts over where the lines drawn lie past a shortened list', { start: 50, end: 60 }, 0, { start: 0, end: 8 }],
  ])('%s', (_, current, top, next) => {
    expect(nextRange(heights, 40, current, view(top), 400)).toEqual(next)
  })
})

describe('measuring the drawn lines', () => {
  it('runs each line from its top to the next line top, and gives the last the gap seen before it', () => {
    const heights = new LineHeights(999)
    measureLines(heights, 4, 1, [
      { top: 0, bottom: 90 },
      { top: 100, bottom: 150 },
      { top: 160, bottom: 260 },
    ])
    expect([heights.of(4), heights.of(5), heights.of(6)]).toEqual([100, 60, 110])
    expect(heights.of(0)).toBeCloseTo(270 / 3)
  })

  it('tells whether a measure changed any line', () => {
    const heights = new LineHeights()
    const boxes = [
      { top: 0, bottom: 90 },
      { top: 100, bottom: 190 },
    ]
    expect(measureLines(heights, 0, 1, boxes)).toBe(true)
    expect(measureLines(heights, 0, 1, boxes)).toBe(false)
    expect(measureLines(heights, 0, 1, [boxes[0], { top: 100, bottom: 250 }])).toBe(true)
  })

  it('takes the tallest card of a line side by side', () => {
    const heights = new LineHeights()
    measureLines(heights, 0, 2, [
      { top: 0, bottom: 200 },
      { top: 0, bottom: 230 },
      { top: 240, bottom: 430 },
    ])
    expect([heights.of(0), heights.of(1)]).toEqual([240, 200])
  })
})
