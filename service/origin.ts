import type { FastifyRequest } from 'fastify'

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The address the client reached us at, for absolute links in replies. A Host header that
 * is not a plain host name cannot be trusted into a URL, so it falls back to localhost.
 */
export function originOf(request: FastifyRequest): string {
  const host = request.host
  return `${request.protocol}://${SAFE_HOST.test(host) ? host : 'localhost'}`
}

/** An absolute address for a path relative to the service root ("uploads/ab.png"). */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  return `${originOf(request)}/${path.replace(/^\/+/, '')}`
}
