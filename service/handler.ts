import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import type { CurrentUser } from './auth'
import type { RouteName } from './catalogue'
import type { ServiceContext } from './context'

export interface HandlerContext<U> {
  request: FastifyRequest
  reply: FastifyReply
  service: ServiceContext
  /** The signed-in user; always set for handlers with `auth: 'required'`. */
  user: U
  /** Path segments by their name in the catalogue (`{rowId}` → `params.rowId`). */
  params: Record<string, string>
  query: Record<string, unknown>
  /** The JSON body; an empty record when none was sent. */
  body: Record<string, unknown>
}

export type BaseContext = Omit<HandlerContext<unknown>, 'user'>

/** JSON schemas for the parts of the request the handler reads; they replace the catalogue's loose defaults. */
export type HandlerSchema = Pick<FastifySchema, 'body' | 'querystring' | 'params'>

/**
 * One operation's work. It returns the envelope's `data`, or throws a `Refusal`.
 * `auth: 'required'` answers 401 before `handle` runs when no valid token came;
 * `auth: 'optional'` passes the user when there is one, null otherwise.
 */
export type Handler =
  | { auth: 'required'; schema?: HandlerSchema; handle(ctx: HandlerContext<CurrentUser>): unknown }
  | { auth: 'optional'; schema?: HandlerSchema; handle(ctx: HandlerContext<CurrentUser | null>): unknown }

export type HandlerMap = Partial<Record<RouteName, Handler>>

/** Joins the handler modules; an operation handled twice is a wiring mistake, so it fails at start. */
export function mergeHandlers(...maps: HandlerMap[]): HandlerMap {
  const merged: HandlerMap = {}
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map) as [RouteName, Handler][]) {
      if (merged[name]) throw new Error(`operation ${name} has two handlers`)
      merged[name] = handler
    }
  }
  return merged
}
