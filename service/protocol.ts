import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from './catalogue'
import { Code, faultEnvelope, Message, Refusal, type Envelope } from './envelope'
import { cleanTexts } from './text'

export const CUSTOMER_CODE = 'LKWA'

/**
 * A request path as a router may read it: percent-decoded, with repeated slashes and dot segments
 * resolved, so "/%61pi/…", "//api/…" and "/x/../api/…" all read as "/api/…".
 */
export function normalisedPath(url: string): string {
  const raw = url.split(/[?#]/, 1)[0]
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    decoded = raw
  }
  const segments: string[] = []
  for (const segment of decoded.split(/[\\/]+/)) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  const trailing = segments.length > 0 && /[\\/]$/.test(decoded) ? '/' : ''
  return '/' + segments.join('/') + trailing
}

export const isApiPath = (url: string): boolean => {
  const path = normalisedPath(url)
  return path === API_PREFIX.slice(0, -1) || path.startsWith(API_PREFIX)
}

/** Served by an operation, or addressed to one however the path was written. */
export const isApiRequest = (request: FastifyRequest): boolean =>
  request.routeOptions.url?.startsWith(API_PREFIX) === true || isApiPath(request.url)

/** The envelope for anything thrown while serving an /api/ request. */
export function envelopeOfError(error: unknown, request: FastifyRequest): Envelope {
  if (error instanceof Refusal) return error.toEnvelope()
  const fastifyError = error as Partial<FastifyError>
  const status = fastifyError.statusCode
  // Malformed JSON, a wrong content type, a schema mismatch: the client's mistake, not a fault.
  if (fastifyError.validation || (typeof status === 'number' && status >= 400 && status < 500)) {
    return { code: Code.badRequest, msg: Message.badRequest, data: null }
  }
  request.log.error({ err: error, operation: request.routeOptions.config?.operation }, 'request failed')
  return faultEnvelope()
}

export function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(envelope)
}

/** The tenant header check on every /api/ request, bodies' texts cleaned, and the error handler that keeps replies in the envelope. */
export function registerProtocol(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!isApiRequest(request)) return
    const exempt = request.routeOptions.config?.headerExempt === true
    if (!exempt && request.headers['x-customer-code'] !== CUSTOMER_CODE) throw new Refusal(Code.badCustomer, Message.badCustomer)
    // Written so that only its normalised form names /api/, it reached a file route or none.
    if (request.routeOptions.url?.startsWith(API_PREFIX) !== true) throw new Refusal(Code.noSuchApi, Message.noSuchApi)
  })

  // Every text a body or a query brings is cleaned once here, before any schema or rule reads it.
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined) request.body = cleanTexts(request.body)
    request.query = cleanTexts(request.query)
  })

  app.setErrorHandler((error, request, reply) => {
    if (isApiRequest(request)) return sendEnvelope(reply, envelopeOfError(error, request))
    const code = (error as Partial<FastifyError>).statusCode
    const status = typeof code === 'number' && code >= 400 ? code : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : 'Bad Request')
  })
}

export function answerApiNotFound(reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, { code: Code.noSuchApi, msg: Message.noSuchApi, data: null })
}

/** Headers of a reply made before routing, where the hooks that add them never ran. */
const BARE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Cache-Control': 'no-store',
}

/** A path the router cannot even decode ("/api/%zz"): under /api/ the envelope, elsewhere a bare 400. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(BARE_HEADERS)
  if (isApiPath(request.url)) {
    void sendEnvelope(reply, { code: Code.badRequest, msg: Message.badRequest, data: null })
    return
  }
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
  void reply.code(status).type('text/plain; charset=utf-8').send('Bad Request')
}
