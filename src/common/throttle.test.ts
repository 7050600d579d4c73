import { describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

describe('throttle', () => {
  it.each([
    ['a second tap at once', [0, 0], 1],
    ['a tap 999 ms later', [0, 999], 1],
    ['a tap 1000 ms later', [0, 1000], 2],
    ['taps kept inside the window by the ignored ones', [0, 600, 1200], 2],
  ])('%s', (_name, times, handled) => {
    let clock = 0
    const handler = vi.fn()
    const tap = throttle(handler, 1000, () => clock)
    for (const time of times) {
      clock = time
      tap()
    }
    expect(handler).toHaveBeenCalledTimes(handled)
  })

  it('should pass arguments and the result of a handled tap', () => {
    const tap = throttle((a: number) => a * 2, 1000, () => 0)
    expect(tap(3)).toBe(6)
    expect(tap(4)).toBeUndefined()
  })
})
