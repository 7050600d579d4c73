/**
 * A tap is handled at once; further taps within `wait` ms after it are ignored. What the
 * handler returns is passed on, so a test or a caller can await the handled tap.
 */
export function throttle<A extends unknown[], R>(
  handler: (...args: A) => R,
  wait = 1000,
  now: () => number = () => Date.now(),
): (...args: A) => R | undefined {
  let last: number | undefined
  return (...args: A) => {
    const time = now()
    if (last !== undefined && time - last < wait) return undefined
    last = time
    return handler(...args)
  }
}
