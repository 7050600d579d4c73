import { describe, expect, it } from 'vitest'
import { planHistory } from './historyPlan'

// Entries are page ids of the browser's history; -1 is an entry of no page of this run.
describe('bringing the browser history in step with the stack', () => {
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
  ])('%s', (_case, entries, depth, stack, plan) => {
    expect(planHistory(entries, depth, stack)).toEqual(plan)
  })
})
