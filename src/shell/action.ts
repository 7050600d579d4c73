import { ServiceError } from '../request/errors'

/**
 * Wraps a page handler. A service failure has already been shown to the user by the
 * request client, so the handler simply ends; anything else is a fault and propagates.
 */
export function action<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => Promise<void> {
  return async (...args: A) => {
    try {
      await handler(...args)
    } catch (error) {
      if (error instanceof ServiceError) return
      throw error
    }
  }
}
