import { reactive } from 'vue'
import type { AppContext } from '../../app'
import type { ClockFacet, TimerId } from '../../host/types'
import { ServiceError } from '../../request/errors'
import { HOME } from '../../shell/registry'
import { routeUrl } from '../../shell/routes'
import type { DetailStatus } from '../../components/housing/types'

export type { DetailStatus }

// One record on a page, fetched or handed over by the address; the way out (`leaveDetail`) serves
// any screen with nothing to show.

/** The house details' loading view stays this long after the record has arrived. */
export const LOADING_LINGER = 200

/** What the house details say for a refusal without words of its own, and for a record not fetched. */
export const MISSING_TEXT = '房源不存在或已下架'
export const FAILED_TEXT = '房源信息加载失败'

export interface DetailOptions<T> {
  /** What the page shows before a record arrives, and when a reply brings none. */
  empty: () => T
  /** How long the loading view stays over a record that arrived; none by default. */
  linger?: number
  /** Said for a refusal that gave no words of its own. */
  missingText?: string
  /** Said when the record could not be fetched at all. */
  failedText?: string
  /** A page with no view of its own for a record that did not come stays under its loading view. */
  keepLoading?: boolean
}

/** One record on a page: where it stands, the loading view over it, and what is said instead. */
export interface Detail<T> {
  record: T
  readonly status: DetailStatus
  /** The page's loading view is up. */
  readonly loading: boolean
  /** What the page says in place of a record it could not show. */
  readonly message: string
  /** Asks for the record; the request client has already shown the service's message. */
  load(fetch: () => Promise<T | null | undefined>): Promise<void>
  /** Asks again the way the last load did. */
  reload(): Promise<void>
  /** A record the page already holds (from its address). */
  show(record: T): void
  /** Nothing to ask for: the page says so at once. */
  miss(message?: string): void
  /** The page is closing: its linger timer goes with it. */
  stop(): void
}

export function createDetail<T>(
  clock: Pick<ClockFacet, 'setTimeout' | 'clearTimeout'>,
  options: DetailOptions<T>,
): Detail<T> {
  const { linger = 0, missingText = '', failedText = '' } = options
  let fetchLast: (() => Promise<T | null | undefined>) | undefined
  let lingering: TimerId | undefined
  // A later load overtakes an earlier one still on its way.
  let generation = 0

  const stop = () => {
    if (lingering !== undefined) clock.clearTimeout(lingering)
    lingering = undefined
  }

  const detail = reactive({
    record: options.empty(),
    status: 'loading' as DetailStatus,
    loading: true,
    message: '',
    async load(fetch: () => Promise<T | null | undefined>) {
      fetchLast = fetch
      const mine = ++generation
      stop()
      detail.status = 'loading'
      detail.loading = true
      let record: T | null | undefined
      try {
        record = await fetch()
      } catch (error) {
        if (!(error instanceof ServiceError)) throw error
        if (mine !== generation) return
        // A four-character code is the service refusing this record; anything else may pass on a retry.
        const refused = error.code !== undefined && String(error.code).length === 4
        detail.status = refused ? 'missing' : 'failed'
        detail.message = refused ? error.msg || missingText : failedText
        if (!options.keepLoading) detail.loading = false
        return
      }
      if (mine !== generation) return
      detail.record = (record ?? options.empty()) as typeof detail.record
      detail.status = 'shown'
      if (linger <= 0) {
        detail.loading = false
        return
      }
      lingering = clock.setTimeout(() => {
        lingering = undefined
        detail.loading = false
      }, linger)
    },
    reload: () => (fetchLast ? detail.load(fetchLast) : Promise.resolve()),
    show(record: T) {
      generation++
      stop()
      detail.record = record as typeof detail.record
      detail.status = 'shown'
      detail.loading = false
    },
    miss(message = missingText) {
      generation++
      stop()
      detail.status = 'missing'
      detail.message = message
      detail.loading = false
    },
    stop,
  })
  return detail as Detail<T>
}

/** The way out of a detail that could not be shown: the page it came from, else Home. */
export function leaveDetail(app: AppContext): void {
  if (app.navigator.getCurrentPages().length > 1) void app.navigator.navigateBack()
  else void app.navigator.switchTab({ url: routeUrl(HOME) })
}
