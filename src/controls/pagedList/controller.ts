import { reactive } from 'vue'
import { ServiceError } from '../../request/errors'

/** The control's own page size, used by screens that do not send one of their own. */
export const PAGE_SIZE = 10

/**
 * A page request handed to a screen's page loader. `generation` tells the loads apart:
 * only the latest one is current, so a reply to a load that a restart has overtaken
 * can be recognised and dropped.
 */
export interface PageRequest {
  readonly num: number
  readonly size: number
  readonly generation: number
}

export type PageLoader = (page: PageRequest) => Promise<void> | void

export interface PagedListOptions {
  /** The control's page size. @default 10 */
  size?: number
  /** Whether the control loads by itself (first page, scrolling, pull-down). @default true */
  use?: boolean
}

export interface PagedListState {
  /** The last page asked for; 0 before the first load. */
  readonly num: number
  readonly size: number
  readonly loading: boolean
  /** The last page was short: there is nothing more to load. */
  readonly finished: boolean
  /** The first page brought no records. */
  readonly empty: boolean
  /** The last load ended without a page report. */
  readonly error: boolean
  /** The control's own loading switch. */
  readonly use: boolean
  /**
   * Something the list waits on failed before its own load (see `fail`): the list shows its
   * failure, and a tap on it or a pull-down runs the screen's retry.
   */
  readonly stalled: boolean
}

export interface PagedList extends PagedListState {
  /** Loads the first page, unless `use` is off or a load is running. */
  start(): Promise<void>
  /** The end of the list was reached: loads the next page (or retries a failed one). */
  reachBottom(): Promise<void>
  /** The user pulled the list down: restarts it, unless `use` is off. */
  pullDown(): Promise<void>
  /** The list restart a screen asks for: forgets the page count and loads page 1. */
  restart(): Promise<void>
  /**
   * The page report. Returns false, and changes nothing, when `page` is no longer the
   * current load; the loader must then leave its list alone.
   */
  endSuccess(count: number, page: PageRequest): boolean
  /** Whether `page` belongs to the load that is still current. */
  isCurrent(page: PageRequest): boolean
  setUse(on: boolean): void
  /**
   * A step the screen runs before the list (say, its first request) failed: the list shows
   * "加载失败，点击重试" instead of staying blank, and the next tap on it or pull-down runs
   * `retry` instead of loading a page. A restart of the list forgets the retry.
   */
  fail(retry: () => Promise<void> | void): void
}

/** A paged list control's state and its contract with the screen's page loader. */
export function createPagedList(loader: PageLoader, options: PagedListOptions = {}): PagedList {
  const state = reactive({
    num: 0,
    size: options.size ?? PAGE_SIZE,
    loading: false,
    finished: false,
    empty: false,
    error: false,
    use: options.use ?? true,
    stalled: false,
  })
  let generation = 0
  let retry: (() => Promise<void> | void) | undefined
  let reported = -1
  // The last page that was reported; the next page to load is the one after it.
  let loaded = 0

  async function load(num: number): Promise<void> {
    forgetRetry()
    const page: PageRequest = { num, size: state.size, generation: ++generation }
    state.num = num
    state.loading = true
    state.error = false
    if (num === 1) {
      state.finished = false
      state.empty = false
    }
    let fault: unknown
    try {
      await loader(page)
    } catch (error) {
      // A service failure has been shown by the request client; anything else is a fault.
      if (!(error instanceof ServiceError)) fault = error
    }
    // A loader that ends without a report failed; not leaving the list "loading" lets the
    // user retry by scrolling or pulling.
    if (page.generation === generation && reported !== generation) {
      state.loading = false
      state.error = true
    }
    if (fault !== undefined) throw fault
  }

  const isCurrent = (page: PageRequest) => page.generation === generation

  function forgetRetry() {
    retry = undefined
    state.stalled = false
  }

  async function runRetry(): Promise<void> {
    const run = retry
    forgetRetry()
    if (!run) return
    const before = generation
    state.error = false
    state.loading = true
    try {
      await run()
    } finally {
      // A retry that loaded no page and did not fail again leaves the list as it found it.
      if (generation === before && !retry) state.loading = false
    }
  }

  const list: PagedList = Object.assign(state, {
    start() {
      if (retry) return runRetry()
      if (!state.use || state.loading) return Promise.resolve()
      loaded = 0
      return load(1)
    },
    reachBottom() {
      if (retry) return state.loading ? Promise.resolve() : runRetry()
      if (!state.use || state.loading || state.finished) return Promise.resolve()
      return load(loaded + 1)
    },
    pullDown() {
      if (retry) return state.loading ? Promise.resolve() : runRetry()
      if (!state.use) return Promise.resolve()
      loaded = 0
      return load(1)
    },
    restart() {
      loaded = 0
      return load(1)
    },
    endSuccess(count: number, page: PageRequest) {
      if (!isCurrent(page) || reported === page.generation) return false
      reported = page.generation
      loaded = page.num
      state.loading = false
      state.error = false
      state.finished = count < state.size
      state.empty = page.num === 1 && count === 0
      return true
    },
    isCurrent,
    setUse(on: boolean) {
      state.use = on
    },
    fail(again: () => Promise<void> | void) {
      // A load still on its way is overtaken: its reply must not clear the failure.
      generation++
      retry = again
      state.stalled = true
      state.loading = false
      state.error = true
      state.finished = false
      state.empty = false
    },
  })
  return list
}

/** What list operations return: a paged record with `rows`, or a plain list. */
export type PageResult<T> = { rows?: T[] | null } | T[] | null | undefined

function rowsOf<T>(result: PageResult<T>): T[] {
  if (Array.isArray(result)) return result
  return Array.isArray(result?.rows) ? result.rows : []
}

/**
 * The usual page loader: fetches the page, reports its count, and puts its records in
 * `items` (replacing them for page 1, appending otherwise). A reply to a load that has
 * been overtaken is dropped. A failed fetch ends without a report: the request client
 * has told the user, and the control shows the retry.
 *
 *   const list = createPagedList((page) =>
 *     loadPage(list, page, () => app.$ajax.getNoticeApi({ current: page.num, pageSize: page.size }), state.noticeList))
 */
export async function loadPage<T>(
  list: Pick<PagedList, 'endSuccess' | 'isCurrent'>,
  page: PageRequest,
  fetch: (page: PageRequest) => Promise<unknown>,
  items: T[],
): Promise<void> {
  let result: PageResult<T>
  try {
    // The catalogue types most list replies as unknown; the operation decides the rows.
    result = (await fetch(page)) as PageResult<T>
  } catch (error) {
    if (error instanceof ServiceError) return
    throw error
  }
  const rows = rowsOf(result)
  if (!list.endSuccess(rows.length, page)) return
  if (page.num === 1) items.splice(0, items.length, ...rows)
  else items.push(...rows)
}

/**
 * A screen that is one paged list: the list loads its first page with the screen and starts over
 * when the network comes back. Spread into the page model:
 *
 *   return { state, ...listScreen(state.list, (page) => app.$ajax.getInvoiceListApi({ current: page.num, pageSize: page.size })), … }
 */
export function listScreen<T>(items: T[], fetch: (page: PageRequest) => Promise<unknown>, options?: PagedListOptions) {
  const list: PagedList = createPagedList((page) => loadPage(list, page, fetch, items), options)
  return {
    list,
    onLoad() {
      void list.start()
    },
    onReconnect: () => list.restart(),
  }
}
