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

/** What the browser's own back or forward step asks of the stack. */
export type PopstateStep = { kind: 'back'; delta: number } | { kind: 'reopen'; url: string } | { kind: 'none' }

/**
 * `from` is the entry the browser was at; `to` the entry it moved to, with the page address its
 * state holds; `stackLength` the pages on the stack; `dismissed` whether a dialog or preview
 * took the step instead.
 */
export function planPopstate(from: number, to: { depth: number; url?: string }, stackLength: number, dismissed: boolean): PopstateStep {
  if (dismissed) return { kind: 'none' }
  if (to.depth < from) return { kind: 'back', delta: from - to.depth }
  // Forward onto an entry whose page was closed by going back: that page opens again.
  if (to.depth > from && to.depth >= stackLength && to.url) return { kind: 'reopen', url: to.url }
  return { kind: 'none' }
}

/** The browser's entries after a forward step from `from` to `to`: the ones passed over hold no page yet. */
export function entriesAfterForward(entries: readonly number[], from: number, to: number): number[] {
  return [...entries.slice(0, from + 1), ...Array.from({ length: Math.max(0, to - from) }, () => -1)]
}
