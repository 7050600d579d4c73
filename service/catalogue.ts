import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify'
import type { Declarations } from '../src/api/common'
import { contract } from '../src/api/contract'
import { operations, pathParams, type Operation, type OperationName } from '../src/api/operations'
import { currentUser, requireUser } from './auth'
import type { ServiceContext } from './context'
import { Code, Message, ok, refuse, Refusal } from './envelope'
import type { AnyHandler, BaseContext, HandlerMap } from './handler'
import { clientLimitOf } from './limits'

export { pathParams } from '../src/api/operations'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The catalogue name of the operation this route serves. */
    operation?: string
    /** Served without the tenant header check. */
    headerExempt?: boolean
  }
}

export const API_PREFIX = '/api/'

/** The direct authorised sign-in: called by the token routine without the usual headers. */
export const AUTHORIZED_LOGIN = {
  name: 'mpAuthorizedLoginApartment',
  method: 'POST',
  path: 'app/auth/mpAuthorizedLoginApartment',
  form: 'body',
  headerExempt: true,
} as const

export type RouteName = OperationName | typeof AUTHORIZED_LOGIN.name

/** Each route with its literal name, method, path and form. */
export type RouteRow = (typeof operations)[number] | typeof AUTHORIZED_LOGIN

export interface ServiceRoute extends Omit<Operation, 'name'> {
  name: RouteName
  headerExempt?: boolean
}

export const serviceRoutes: readonly ServiceRoute[] = [...operations, AUTHORIZED_LOGIN]

/** "app/ifnNotice/{rowId}" → "/api/app/ifnNotice/:rowId"; a leading "/" reaches the same root. */
export function routeUrl(path: string): string {
  return API_PREFIX + path.replace(/^\/+/, '').replace(/\{(\w+)\}/g, ':$1')
}

const anyRecord = { type: 'object' } as const

/** The declared fields, or loose defaults for an operation not declared yet. */
function requestSchema(route: ServiceRoute, declarations: Declarations): FastifySchema {
  const params = declarations[route.name]?.params
  switch (route.form) {
    case 'body':
      return { body: params ?? anyRecord }
    case 'query':
      return { querystring: params ?? anyRecord }
    case 'path': {
      if (params) return { params }
      const names = pathParams(route.path)
      const properties = Object.fromEntries(names.map((n) => [n, { type: 'string', minLength: 1, maxLength: 2000 }]))
      return { params: { type: 'object', properties, required: names } }
    }
    case 'upload':
      return {}
  }
}

/** A JSON-body operation called without a record gets an empty one; a form upload there is refused. */
async function bodyDefaults(request: FastifyRequest): Promise<void> {
  if (/^multipart\//i.test(request.headers['content-type'] ?? '')) refuse(Code.badRequest, Message.badRequest)
  if (request.body === undefined || request.body === null) request.body = {}
}

/** Whether a value holds a number that is not finite anywhere inside it. */
function holdsNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (depth > 32 || value === null || typeof value !== 'object') return false
  return Object.values(value).some((inner) => holdsNonFinite(inner, depth + 1))
}

/**
 * A text such as "Infinity" or "1e400" in a query or path becomes a number that is not finite,
 * which the schema's bounds let through; no field takes one.
 */
async function finiteFields(request: FastifyRequest): Promise<void> {
  if (holdsNonFinite(request.query) || holdsNonFinite(request.params) || holdsNonFinite(request.body)) {
    refuse(Code.badRequest, Message.badRequest)
  }
}

function run(handler: AnyHandler, base: BaseContext): unknown {
  const { db } = base.service
  if (handler.auth === 'required') return handler.handle({ ...base, user: requireUser(db, base.request) })
  return handler.handle({ ...base, user: currentUser(db, base.request) })
}

/**
 * Registers every operation of the catalogue with its method and path, its request checked
 * against its declaration. Operations without a handler answer "not yet available"; the other
 * method on a known path answers a refusal instead of a 404, so a client mistake reads as one.
 */
export function registerCatalogue(
  app: FastifyInstance,
  handlers: HandlerMap,
  service: ServiceContext,
  declarations: Declarations = contract,
): void {
  const taken = new Set(serviceRoutes.map((r) => `${r.method} ${routeUrl(r.path)}`))
  const runnable = handlers as Partial<Record<RouteName, AnyHandler>>
  for (const route of serviceRoutes) {
    const url = routeUrl(route.path)
    const handler = runnable[route.name]
    app.route({
      method: route.method,
      url,
      schema: requestSchema(route, declarations),
      config: {
        operation: route.name,
        headerExempt: route.headerExempt ?? false,
        rateLimit: clientLimitOf(route.name, { sms: service.smsClientLimit, authorized: service.authorizedClientLimit }),
      },
      preValidation: route.form === 'body' ? bodyDefaults : undefined,
      preHandler: finiteFields,
      handler: async (request, reply) => {
        if (!handler) throw new Refusal(Code.notAvailable, Message.notAvailable)
        const base: BaseContext = {
          request,
          reply,
          service,
          params: (request.params ?? {}) as Record<string, string>,
          query: (request.query ?? {}) as Record<string, unknown>,
          body: (route.form === 'body' ? request.body : {}) as Record<string, unknown>,
        }
        return ok(await run(handler, base))
      },
    })
    const other = route.method === 'GET' ? 'POST' : 'GET'
    if (!taken.has(`${other} ${url}`)) {
      taken.add(`${other} ${url}`)
      app.route({
        method: other,
        url,
        config: { headerExempt: route.headerExempt ?? false },
        handler: async () => {
          throw new Refusal(Code.wrongMethod, Message.wrongMethod)
        },
      })
    }
  }
}
