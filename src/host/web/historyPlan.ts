// Works out how to bring the browser's history in step with the page stack. Kept apart from
// the browser so it can be tested on its own.

export interface HistoryPlan {
  /** Steps to go back first. */
  back: number
  /** Position in the stack from which entries are written; none when it equals the stack's length. */
  from: number
  /** Whether the entry at `from` replaces the one the browser lands on (else it is pushed). */
  replace: boolean
}

/**
 * `entries` are the page ids of the browser's entries (undefined or -1 where unknown),
 * `depth` the entry the browser is at, `stack` the page ids from bottom to top.
 */
export function planHistory(entries: readonly (number | undefined)[], depth: number, stack: readonly number[]): HistoryPlan {
  const known = entries.slice(0, depth + 1)
  let common = 0
  while (common < known.length && common < stack.length && known[common] === stack[common]) common++
  // The stack is what the browser already has, up to some point: only go back.
  if (common === stack.length) return { back: depth - (stack.length - 1), from: stack.length, replace: false }
  // The stack grew on top of what the browser has: push.
  if (common === known.length) return { back: 0, from: common, replace: false }
  // Something below the top changed: go back to the first wrong entry, replace it, push the rest.
  return { back: depth - common, from: common, replace: true }
}
