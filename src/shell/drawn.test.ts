/*
 * Calls `drawnPages` with a limit of 3 and compares the pages it keeps.
 */
import { describe, expect, it } from 'vitest'
import { drawnPages } from './drawn'
import type { PageInstance } from './navigator'

/**
 * The cast suffices because `drawnPages` reads only `held` and otherwise compares pages by
 * identity.
 */
const page = (route: string, held = false) => ({ id: route, route, held }) as unknown as PageInstance

describe('the pages the renderer draws', () => {
  const home = page('home')
  const mine = page('mine')
  const held = page('held', true)
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((route) => page(route))

  // In the six-page stack `a` lies 4 below the top and is dropped, while `b` at 3 stays.
  it.each([
    ['all of a short stack', [home, a], [home, a], [home, a]],
    ['a kept tab off the stack, as lying under its bottom', [home, mine], [mine], [home, mine]],
    ['only the top and the pages just under it on a deep stack', [home, a, b, c, d, e], [home, a, b, c, d, e], [b, c, d, e]],
    ['no kept tab off a deep stack', [home, mine, a, b, c], [mine, a, b, c], [mine, a, b, c]],
    ['nothing of a held page', [held, a], [held, a], [a]],
  ])('%s', (_, alive, stack, drawn) => {
    expect(drawnPages(alive, stack, 3)).toEqual(drawn)
  })
})
