import type { PageInstance } from './navigator'

/**
 * How many pages under the top keep their drawing. A page deeper than that keeps its model (a
 * page above can still write into it) but not its views, which are drawn again from the model
 * when it comes back up: however deep the stack grows, the hidden part of the screen stays small.
 */
export const DRAWN_BELOW = 3

/**
 * The live pages the renderer draws: the top, the pages just under it, and the kept-alive tabs
 * off the stack, which count as lying under its bottom. A held page has not been shown yet, so
 * nothing of it is drawn.
 */
export function drawnPages(alive: readonly PageInstance[], stack: readonly PageInstance[], below = DRAWN_BELOW): PageInstance[] {
  return alive.filter((page) => {
    if (page.held) return false
    const index = stack.indexOf(page)
    const depth = index < 0 ? stack.length : stack.length - 1 - index
    return depth <= below
  })
}
