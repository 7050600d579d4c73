import type { FastifyInstance } from 'fastify'

/** How long requests already under way may take to finish once the service is told to stop. */
export const SHUTDOWN_GRACE_MS = 10_000
/** How often connections whose request has finished are closed meanwhile. */
const SWEEP_MS = 100

/**
 * Stops accepting connections, lets the requests under way finish, and closes the database. A
 * request still running after `graceMs` is cut off with its connection. Resolves with how it went.
 */
export async function shutDown(service: FastifyInstance, graceMs = SHUTDOWN_GRACE_MS): Promise<'drained' | 'cut off'> {
  // A kept-alive connection would hold the close up once its request is answered.
  const sweep = setInterval(() => service.server.closeIdleConnections(), SWEEP_MS)
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'cut off'>((resolve) => {
    timer = setTimeout(() => resolve('cut off'), graceMs)
  })
  const closing = service.close().then(() => 'drained' as const)
  try {
    const outcome = await Promise.race([closing, late])
    if (outcome === 'cut off') {
      service.server.closeAllConnections()
      await closing
    }
    return outcome
  } finally {
    clearInterval(sweep)
    clearTimeout(timer)
  }
}
