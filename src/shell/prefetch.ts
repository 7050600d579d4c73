import { watch } from 'vue'
import type { ClockFacet } from '../host/types'
import type { Navigator } from './navigator'
import type { RoutePath } from './registry'

const MESSAGE_TAB = 'pages/package/message'
const MINE_TAB = 'pages/package/mine'

/**
 * The screens a user most often opens next from a page: the tab bar's other tabs from a tab, and
 * each step of paying a bill from the one before it.
 */
export const LIKELY_NEXT: Partial<Record<RoutePath, readonly RoutePath[]>> = {
  'pages/package/index': [
    'pages/package_house/house_list',
    'pages/package_house/three_house_detail',
    'pages/package_house/house_detail',
    MESSAGE_TAB,
    MINE_TAB,
  ],
  [MESSAGE_TAB]: [MINE_TAB],
  [MINE_TAB]: [MESSAGE_TAB, 'pages/package_check/check_list', 'pages/package_contract/contract_list', 'pages/package_setting/setting_center'],
  'pages/package_house/house_list': ['pages/package_house/house_detail'],
  'pages/package_notice/notice_list': ['pages/package_notice/notice_detail'],
  'pages/package_check/check_list': ['pages/package_check/check_pay_detail'],
  'pages/package_check/check_pay_detail': ['pages/package_payConfirm/pay'],
  'pages/package_payConfirm/pay': ['pages/package_payConfirm/paySuc'],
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
