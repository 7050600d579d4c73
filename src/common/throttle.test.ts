/*
 * Taps a throttled handler at chosen times on a virtual clock and counts the calls that get
 * through, so the edges of the window are tested to the millisecond without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { VirtualClock } from '../host/sim/clock'
import { TAP_WINDOW, throttle } from './throttle'

describe('throttle', () => {
  it.each([
    ['a second tap at once', [0, 0], 1],
    ['a tap just inside the window', [0, TAP_WINDOW - 1], 1],
    ['a tap as the window ends', [0, TAP_WINDOW], 2],
    ['taps kept inside the window by the ignored ones', [0, TAP_WINDOW * 0.6, TAP_WINDOW * 1.2], 2],
  ])('%s', (_name, times, handled) => {
    const clock = new VirtualClock(0)
    const handler = vi.fn()
    const tap = throttle(handler, clock)
    for (const time of times) {
      // The table holds absolute times but the clock moves by steps: 0, 600 and 1200 become jumps
      // of 0, 600 and 600. The ignored tap at 600 does not restart the window, so 1200 is handled.
      clock.jump(time - clock.now())
      tap()
    }
    expect(handler).toHaveBeenCalledTimes(handled)
  })

  it('should take a window of its own', () => {
    const clock = new VirtualClock(0)
    const handler = vi.fn()
    const tap = throttle(handler, clock, 300)
    tap()
    clock.jump(299)
    tap()
    clock.jump(1)
    tap()
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('should pass arguments and the result of a handled tap', () => {
    const tap = throttle((a: number) => a * 2, new VirtualClock(0))
    expect(tap(3)).toBe(6)
    expect(tap(4)).toBeUndefined()
  })
})
