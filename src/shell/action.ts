import type { UiFacet } from '../host/types'
import { ServiceError } from '../request/errors'

export interface ActionOptions {
  /** The loading indicator's text, shown while the handler runs. */
  loading: string
  ui: Pick<UiFacet, 'showLoading' | 'hideLoading'>
  mask?: boolean
}

/**
 * Wraps a page handler. A service failure has already been shown to the user by the
 * request client, so the handler simply ends (resolving undefined); anything else is a
 * fault and propagates.
 * With `loading`, the indicator is up while the handler runs and closes however it ends:
 * a reply closes it too, but a lost connection, a time-out or a fault would leave it up.
 */
export function action<A extends unknown[], R = void>(
  handler: (...args: A) => R | Promise<R>,
  options?: ActionOptions,
): (...args: A) => Promise<R | undefined> {
  return async (...args: A) => {
    options?.ui.showLoading({ title: options.loading, mask: options.mask })
    try {
      return await handler(...args)
    } catch (error) {
      if (error instanceof ServiceError) return undefined
      throw error
    } finally {
      options?.ui.hideLoading()
    }
  }
}
