import { isIPv6 } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { CallerScope } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public address (`PUBLIC_URL`) without its trailing "/", or null. */
    publicUrl: string | null
  }
}

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The client's address without the IPv4-in-IPv6 wrapping ("::ffff:127.0.0.1" → "127.0.0.1"). */
export const plainAddress = (ip: string): string => ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

export function isLoopback(ip: string | undefined): boolean {
  const address = plainAddress(ip ?? '')
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1'
}

/** Headers a proxy adds to the requests it passes on. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via'] as const

/**
 * Whether a program on this machine sent the request itself: a loopback connection that no proxy
 * passed on. A proxy on this machine (trusted or not) connects from loopback for callers anywhere,
 * so a forwarded request is never this machine's, even when it names a loopback client.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  return isLoopback(request.socket?.remoteAddress) && !FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)
}

/** Whether a caller may use what a scope setting allows: everyone, nobody, or programs on this machine. */
export function inScope(scope: CallerScope, request: FastifyRequest): boolean {
  return scope === 'on' || (scope === 'loopback' && fromThisMachine(request))
}

export class SettingError extends Error {}

/** `PUBLIC_URL` as the service writes addresses with it: an http(s) origin and an optional base path. */
export function publicUrlOf(text: string | undefined): string | null {
  const value = (text ?? '').trim()
  if (!value) return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingError(`PUBLIC_URL must be an address such as https://apartments.example.cn, not "${value}".`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new SettingError(`PUBLIC_URL must be an http or https address without a query, not "${value}".`)
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

/** The address the connection came in on: the machine's own, whatever the client wrote as Host. */
function localOrigin(request: FastifyRequest): string {
  const address = plainAddress(request.socket?.localAddress ?? '')
  const port = request.socket?.localPort
  if (!address) return `${request.protocol}://localhost`
  const host = isIPv6(address) ? `[${address}]` : address
  return `${request.protocol}://${host}${port ? `:${port}` : ''}`
}

/**
 * The address for absolute links in replies: the configured public address; without one, the
 * address this machine was reached at. The Host header is believed only from this machine (a
 * development proxy passes the browser's), so a caller elsewhere cannot put his host into links;
 * a forwarded request is not this machine's, so a proxy in front of the service needs `PUBLIC_URL`.
 */
export function originOf(request: FastifyRequest): string {
  const configured = request.server.publicUrl
  if (configured) return configured
  const host = request.host
  if (fromThisMachine(request) && SAFE_HOST.test(host)) return `${request.protocol}://${host}`
  return localOrigin(request)
}

/** An absolute address for a path relative to the service root ("uploads/ab.png"). */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  return `${originOf(request)}/${path.replace(/^\/+/, '')}`
}
