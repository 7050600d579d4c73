/*
 * Tables of worked cases for the pure functions that tie the browser's history to the page stack.
 * `planHistory` turns the stack into steps for the browser, while `planPopstate` works the other
 * way and turns a browser step into a change of the stack. `entriesAfterForward` prepares the
 * entries that `planHistory` compares after a forward step. Nothing here needs a browser or a
 * navigator.
 */
import { describe, expect, it } from 'vitest'
import { entriesAfterForward, planHistory, planPopstate } from './historyPlan'

// Entries are page ids of the browser's history; -1 is an entry of no page of this run.
describe('bringing the browser history in step with the stack', () => {
  // Each row gives the entries, the browser's depth, the stack and the plan. With [1, 2, 3] at
  // depth 2 and stack [5] nothing matches, so the plan goes back 2 and replaces entry 0. Entries
  // above the depth are ignored: [1, 2] at depth 0 counts as [1], so page 2 is pushed again. The
  // depth may also lie past the known entries, as in [1] at depth 1, where one step back undoes
  // the forward step.
  it.each([
    ['the first page replaces the entry the app was opened at', [-1], 0, [1], { back: 0, from: 0, replace: true }],
    ['a pushed page is pushed', [1], 0, [1, 2], { back: 0, from: 1, replace: false }],
    ['two pages pushed at once are both pushed', [1], 0, [1, 2, 3], { back: 0, from: 1, replace: false }],
    ['going back two pages goes back two entries', [1, 2, 3], 2, [1], { back: 2, from: 1, replace: false }],
    ['a redirect replaces the top entry', [1, 2], 1, [1, 3], { back: 0, from: 1, replace: true }],
    ['a tab switch from a pushed page goes back to the bottom and replaces it', [1, 2], 1, [4], { back: 1, from: 0, replace: true }],
    ['a tab switch between tabs replaces', [1], 0, [4], { back: 0, from: 0, replace: true }],
    ['a relaunch from deep goes back to the bottom and replaces it', [1, 2, 3], 2, [5], { back: 2, from: 0, replace: true }],
    ['a redirect under a popped page only goes back', [1, 2, 3], 2, [1, 2], { back: 1, from: 2, replace: false }],
    ['after a reload the first page goes back over the entries below', [-1, -1, -1], 2, [1], { back: 2, from: 0, replace: true }],
    ['a forward step onto a closed page is undone', [1], 1, [1], { back: 1, from: 1, replace: false }],
    ['a dialog that took the back action: the top page is pushed again', [1, 2], 0, [1, 2], { back: 0, from: 1, replace: false }],
    ['nothing changed', [1, 2], 1, [1, 2], { back: 0, from: 2, replace: false }],
    ['a page reopened by a forward step replaces the entry it was reopened from', [1, -1], 1, [1, 5], { back: 0, from: 1, replace: true }],
    ['a page reopened by a jump two entries forward goes back one and replaces', [1, -1, -1], 2, [1, 5], { back: 1, from: 1, replace: true }],
    ['a page the guard kept closed: the forward step is undone', [1, -1], 1, [1], { back: 1, from: 1, replace: false }],
  ])('%s', (_case, entries, depth, stack, plan) => {
    expect(planHistory(entries, depth, stack)).toEqual(plan)
  })
})

describe('the browser\'s own back and forward steps', () => {
  // Carries a query, so the reopen rows also show that the address is passed on whole.
  const DETAIL = '/pages/package_house/house_detail?id=7'
  // Each row gives the depth left, the entry landed on, the stack's length, whether a dialog took
  // the step, and the result. A dismissed dialog outranks both directions. Reopening needs a depth
  // at or above the stack's length: depth 1 reopens over one page but does nothing over two, since
  // that page is still there.
  it.each([
    ['back one page', 2, { depth: 1, url: '/pages/a' }, 3, false, { kind: 'back', delta: 1 }],
    ['back two pages at once', 2, { depth: 0 }, 3, false, { kind: 'back', delta: 2 }],
    ['back while a dialog is open only closes the dialog', 2, { depth: 1 }, 3, true, { kind: 'none' }],
    ['forward onto the page closed by going back reopens it', 0, { depth: 1, url: DETAIL }, 1, false, { kind: 'reopen', url: DETAIL }],
    ['a jump several entries forward reopens the page landed on', 0, { depth: 3, url: DETAIL }, 1, false, { kind: 'reopen', url: DETAIL }],
    ['forward while a dialog is open only closes the dialog', 0, { depth: 1, url: DETAIL }, 1, true, { kind: 'none' }],
    ['forward onto an entry that names no page changes nothing', 0, { depth: 1 }, 1, false, { kind: 'none' }],
    ['forward onto a page the stack still has changes nothing', 0, { depth: 1, url: DETAIL }, 2, false, { kind: 'none' }],
    ['the same entry again changes nothing', 1, { depth: 1, url: DETAIL }, 2, false, { kind: 'none' }],
  ] as const)('%s', (_case, from, to, stackLength, dismissed, step) => {
    expect(planPopstate(from, to, stackLength, dismissed)).toEqual(step)
  })

  // Entries up to the starting one stay and the rest are dropped, with one -1 added per step: [1,
  // 2, 3] from 0 to 1 gives [1, -1]. As -1 matches no page id in the stack, `planHistory` then
  // replaces that entry or goes back over it.
  it.each([
    ['one step', [1, 2, 3], 0, 1, [1, -1]],
    ['two steps', [1], 0, 2, [1, -1, -1]],
    ['from deeper in the stack', [1, 2], 1, 2, [1, 2, -1]],
  ] as const)('after %s forward, the entries passed over hold no page', (_case, entries, from, to, expected) => {
    expect(entriesAfterForward(entries, from, to)).toEqual(expected)
  })
})
