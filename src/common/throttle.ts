import type { ClockFacet } from '../host/types'

/** Taps on a throttled control within this long after a handled one are ignored. */
export const TAP_WINDOW = 1000

/**
 * A tap is handled at once; further taps within `wait` ms after it are ignored. Time is the
 * host clock's, so a test moves it instead of waiting. What the handler returns is passed
 * on, so a test or a caller can await the handled tap.
 */
export function throttle<A extends unknown[], R>(
  handler: (...args: A) => R,
  clock: Pick<ClockFacet, 'now'>,
  wait = TAP_WINDOW,
): (...args: A) => R | undefined {
  let last: number | undefined
  return (...args: A) => {
    const time = clock.now()
    if (last !== undefined && time - last < wait) return undefined
    last = time
    return handler(...args)
  }
}
