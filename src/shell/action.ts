import type { SystemFacet, UiFacet } from '../host/types'
import { ServiceError } from '../request/errors'

/** What a tap says when its request got no answer from the service (no reply, an HTTP error, no envelope). */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'
/** What a tap that needs the service says while the phone is offline. */
export const OFFLINE_TEXT = '当前网络不可用，请联网后重试'

/**
 * For taps that would change something before any request (open a picker, a payment window):
 * false, said once, while the phone is offline.
 */
export function online(system: Pick<SystemFacet, 'isOnline'>, ui: Pick<UiFacet, 'showToast'>): boolean {
  if (system.isOnline()) return true
  ui.showToast({ title: OFFLINE_TEXT, icon: 'none' })
  return false
}

/**
 * What started the handler. A tap says a transport failure once; a load is the page fetching
 * what it shows, which keeps its own failure state (a retry, a cover), so it says nothing.
 */
export type ActionMode = 'tap' | 'load'

interface Indicator {
  /** The loading indicator's text, shown while the handler runs. */
  loading: string
  ui: Pick<UiFacet, 'showLoading' | 'hideLoading'>
  mask?: boolean
}

export type ActionOptions = { mode?: ActionMode } & (Indicator | { loading?: undefined; ui?: undefined; mask?: undefined })

/**
 * Wraps a page handler. A service failure ends the handler quietly (resolving undefined);
 * anything else is a fault and propagates. The request client has shown the service's own
 * refusals; a transport failure it left unsaid is said here once, "网络异常，请稍后重试" (offline:
 * "当前网络不可用，请联网后重试"), unless the action is a load (`mode: 'load'`).
 * With `loading`, the indicator is up while the handler runs and closes however it ends:
 * a reply closes it too, but a fault would leave it up.
 */
export function action<A extends unknown[], R = void>(
  handler: (...args: A) => R | Promise<R>,
  options: ActionOptions = {},
): (...args: A) => Promise<R | undefined> {
  const says = options.mode !== 'load'
  return async (...args: A) => {
    let failure: ServiceError | undefined
    options.ui?.showLoading({ title: options.loading, mask: options.mask })
    try {
      return await handler(...args)
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error
      failure = error
      return undefined
    } finally {
      options.ui?.hideLoading()
      if (failure && says) announce(failure)
    }
  }
}

/** Says a transport failure once; an envelope's code means the request client has spoken. */
function announce(failure: ServiceError): void {
  if (failure.code !== undefined || failure.told) return
  failure.told = true
  failure.tell?.(failure.offline ? OFFLINE_TEXT : NETWORK_FAILURE_TEXT)
}
