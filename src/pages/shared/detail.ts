import type { AppContext } from '../../app'
import { ServiceError } from '../../request/errors'
import { HOME } from '../../shell/registry'
import { routeUrl } from '../../shell/routes'
import type { DetailStatus } from '../../components/housing/types'

export type { DetailStatus }

// What both house detail pages share; the way out (`leaveDetail`) serves any screen with nothing to show.

/** The full-page loading view stays this long after the detail has arrived. */
export const LOADING_LINGER = 200

export const MISSING_TEXT = '房源不存在或已下架'
export const FAILED_TEXT = '房源信息加载失败'

export type DetailOutcome<T> = { status: 'shown'; record: T } | { status: 'missing' | 'failed'; message: string }

/**
 * Fetches a detail record. A failure ends the wait instead of leaving the loading view up for
 * good; the request client has already shown the service's message, and the page keeps it.
 */
export async function fetchDetail<T>(fetch: () => Promise<T>): Promise<DetailOutcome<T>> {
  try {
    return { status: 'shown', record: await fetch() }
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error
    // A four-character code is the service refusing this record; anything else may pass on a retry.
    const refused = error.code !== undefined && String(error.code).length === 4
    return refused ? { status: 'missing', message: error.msg || MISSING_TEXT } : { status: 'failed', message: FAILED_TEXT }
  }
}

export interface DetailState<T> {
  houseMsg: Partial<T>
  pageLoading: boolean
  status: DetailStatus
  /** What the page says in place of a record it could not show. */
  message: string
}

/** Loads the record into `state`; the loading view lingers a moment over a record that arrived. */
export async function loadDetail<T extends object>(
  app: Pick<AppContext, 'host'>,
  state: DetailState<T>,
  fetch: () => Promise<T | null | undefined>,
): Promise<void> {
  state.status = 'loading'
  state.pageLoading = true
  const outcome = await fetchDetail(fetch)
  if (outcome.status === 'shown') {
    state.houseMsg = outcome.record ?? {}
    state.status = 'shown'
    app.host.clock.setTimeout(() => (state.pageLoading = false), LOADING_LINGER)
  } else {
    state.status = outcome.status
    state.message = outcome.message
    state.pageLoading = false
  }
}

/** The way out of a detail that could not be shown: the page it came from, else Home. */
export function leaveDetail(app: AppContext): void {
  if (app.navigator.getCurrentPages().length > 1) void app.navigator.navigateBack()
  else void app.navigator.switchTab({ url: routeUrl(HOME) })
}
