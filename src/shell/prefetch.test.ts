import { nextTick, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { prefetchLikelyNext } from './prefetch'
import type { RoutePath } from './registry'

function setup(start: string) {
  const current = shallowRef<{ route: string } | undefined>({ route: start })
  const idle: (() => void)[] = []
  const fetched: string[] = []
  const next: Record<string, RoutePath[]> = {
    home: ['pages/package_house/house_list', 'pages/package_house/house_detail'],
    list: ['pages/package_house/house_detail'],
  }
  const stop = prefetchLikelyNext(
    { current: () => current.value as never },
    { idle: (run) => void idle.push(run) },
    (route) => fetched.push(route),
    next,
  )
  // `splice(0)` empties the queue before the callbacks run, so each runs once and `idle`
  // afterwards holds only later requests.
  const runIdle = () => idle.splice(0).forEach((run) => run())
  const show = async (route: string) => {
    current.value = { route }
    // The watcher runs in Vue's next flush, so a check made before this tick would miss its
    // effect.
    await nextTick()
  }
  return { fetched, idle, runIdle, show, stop }
}

describe('fetching the screens likely opened next', () => {
  it('waits for the phone to be idle, then fetches each screen of the page on top', () => {
    const { fetched, runIdle } = setup('home')
    expect(fetched).toEqual([])
    runIdle()
    expect(fetched).toEqual(['pages/package_house/house_list', 'pages/package_house/house_detail'])
  })

  it('fetches a screen once, however often the pages that lead to it are shown', async () => {
    const { fetched, idle, runIdle, show } = setup('home')
    runIdle()
    await show('list')
    await show('home')
    // Both targets were already fetched from "home", so neither page asks for idle time again.
    expect(idle).toEqual([])
    expect(fetched).toHaveLength(2)
  })

  it('asks nothing for a page that leads nowhere in particular, nor after it was stopped', async () => {
    const { fetched, idle, runIdle, show, stop } = setup('elsewhere')
    expect(idle).toEqual([])
    stop()
    await show('home')
    runIdle()
    expect(fetched).toEqual([])
  })
})
