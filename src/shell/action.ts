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

export interface ActionOptions {
  /** The loading indicator's text, shown while the handler runs. */
  loading: string
  ui: Pick<UiFacet, 'showLoading' | 'hideLoading'>
  mask?: boolean
}

// How many page hooks are running right now. Only their synchronous part counts: that is where
// a hook starts the actions of its load.
let hooksRunning = 0

/**
 * Runs a page hook (`onLoad`, `onShow`, …) for the navigator. Actions the hook starts are page
 * loads: a page keeps its own failure state for them, so they say nothing of a transport failure.
 */
export function runPageHook<T>(hook: () => T): T {
  hooksRunning++
  try {
    return hook()
  } finally {
    hooksRunning--
  }
}

/**
 * Wraps a page handler. A service failure ends the handler quietly (resolving undefined);
 * anything else is a fault and propagates. The request client has shown the service's own
 * refusals; a transport failure it left unsaid is said here once, "网络异常，请稍后重试" (offline:
 * "当前网络不可用，请联网后重试"), unless a page hook started the action.
 * With `loading`, the indicator is up while the handler runs and closes however it ends:
 * a reply closes it too, but a fault would leave it up.
 */
export function action<A extends unknown[], R = void>(
  handler: (...args: A) => R | Promise<R>,
  options?: ActionOptions,
): (...args: A) => Promise<R | undefined> {
  return async (...args: A) => {
    // Read before the first await: a hook's synchronous part is all that marks it.
    const fromHook = hooksRunning > 0
    let failure: ServiceError | undefined
    options?.ui.showLoading({ title: options.loading, mask: options.mask })
    try {
      return await handler(...args)
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error
      failure = error
      return undefined
    } finally {
      options?.ui.hideLoading()
      if (failure && !fromHook) announce(failure)
    }
  }
}

/** Says a transport failure once; an envelope's code means the request client has spoken. */
function announce(failure: ServiceError): void {
  if (failure.code !== undefined || failure.told) return
  failure.told = true
  failure.tell?.(failure.offline ? OFFLINE_TEXT : NETWORK_FAILURE_TEXT)
}
