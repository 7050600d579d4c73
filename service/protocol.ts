import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from './catalogue'
import { Code, faultEnvelope, Message, Refusal, type Envelope } from './envelope'

export const CUSTOMER_CODE = 'LKWA'

export const isApiRequest = (request: FastifyRequest): boolean => request.url.startsWith(API_PREFIX)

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

/** The tenant header check on every /api/ request, and the error handler that keeps replies in the envelope. */
export function registerProtocol(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!isApiRequest(request) || request.routeOptions.config?.headerExempt) return
    if (request.headers['x-customer-code'] !== CUSTOMER_CODE) throw new Refusal(Code.badCustomer, Message.badCustomer)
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
