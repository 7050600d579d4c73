import type { ClockFacet, TimerId } from '../../host/types'
import { createPagedList, loadPage, type PagedList, type PagedListOptions, type PageRequest } from './controller'

export interface TabbedListOptions<Tab, Row> extends PagedListOptions {
  clock: Pick<ClockFacet, 'setTimeout' | 'clearTimeout'>
  /** How long a switch shows the loading state before the new tab's page 1 is asked for. */
  delay: number
  /** The tab shown now, read when a page is asked for. */
  tab: () => Tab
  /** The page model's rows, which the list fills. */
  rows: () => Row[]
  fetch: (tab: Tab, page: PageRequest) => Promise<unknown>
  /** The loading state of a switch: on at the switch, off when the new tab loads. */
  pause: (on: boolean) => void
}

export interface TabbedList {
  readonly list: PagedList
  /** Empties the rows now and loads the tab `change` selects once the pause is over. */
  switchTab(change: () => void): void
  /** Whether a switch is waiting for its pause to end. */
  switching(): boolean
  dispose(): void
}

/**
 * One paged list behind several tabs. A page asked for before the latest switch belongs to the
 * tab the user left and never lands in the new tab's rows; while a switch pauses, the list does
 * not load on its own.
 */
export function createTabbedList<Tab, Row>(options: TabbedListOptions<Tab, Row>): TabbedList {
  const { clock } = options
  let switches = 0
  let pending: TimerId | undefined

  const list: PagedList = createPagedList((page) => {
    const asked = switches
    const tab = options.tab()
    const sameTab = {
      isCurrent: (p: PageRequest) => asked === switches && list.isCurrent(p),
      endSuccess: (count: number, p: PageRequest) => asked === switches && list.endSuccess(count, p),
    }
    return loadPage(sameTab, page, () => options.fetch(tab, page), options.rows())
  }, options)

  return {
    list,
    switchTab(change) {
      switches++
      options.pause(true)
      change()
      options.rows().splice(0)
      list.setUse(false)
      clock.clearTimeout(pending)
      pending = clock.setTimeout(() => {
        pending = undefined
        options.pause(false)
        list.setUse(true)
        void list.restart()
      }, options.delay)
    },
    switching: () => pending !== undefined,
    dispose: () => clock.clearTimeout(pending),
  }
}
