import { watch } from 'vue'
import type { ClockFacet } from '../host/types'
import type { Navigator } from './navigator'
import type { RoutePath } from './registry'

/** The screens a user most often opens next from a page. */
export const LIKELY_NEXT: Partial<Record<RoutePath, readonly RoutePath[]>> = {
  'pages/package/index': ['pages/package_house/house_list', 'pages/package_house/three_house_detail', 'pages/package_house/house_detail'],
  'pages/package_house/house_list': ['pages/package_house/house_detail'],
  'pages/package_notice/notice_list': ['pages/package_notice/notice_detail'],
}

/**
 * Whenever a page is on top, fetches the code of the screens likely to be opened from it once the
 * phone is idle, each route once, so that their first opening is as quick as a second.
 */
export function prefetchLikelyNext(
  navigator: Pick<Navigator, 'current'>,
  clock: Pick<ClockFacet, 'idle'>,
  fetch: (route: RoutePath) => void,
  next: Partial<Record<string, readonly RoutePath[]>> = LIKELY_NEXT,
): () => void {
  const fetched = new Set<RoutePath>()
  return watch(
    () => navigator.current()?.route,
    (route) => {
      const wanted = (route && next[route]?.filter((target) => !fetched.has(target))) || []
      if (!wanted.length) return
      clock.idle(() => {
        // Only what is still wanted when the phone gets to it.
        for (const target of wanted) {
          if (fetched.has(target)) continue
          fetched.add(target)
          fetch(target)
        }
      })
    },
    { immediate: true },
  )
}
