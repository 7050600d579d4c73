import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Contract, DeclaredName } from '../src/api/contract'
import type { CurrentUser } from './auth'
import type { RouteRow } from './catalogue'
import type { ServiceContext } from './context'

type FormOf<N> = Extract<RouteRow, { name: N }>['form']

/** What the operation's schema let through: Fastify has validated (and coerced) it by then. */
type Fields<N extends DeclaredName> = Contract[N] extends { params: infer P extends TSchema } ? Static<P> : Record<string, never>

/**
 * The declared fields of a reply, without the open index signatures the app's records keep:
 * a reply must carry every declared field and may carry more.
 */
type Known<T> = T extends readonly (infer E)[]
  ? Known<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : number extends K ? never : K]: Known<T[K]> }
    : T

export type Reply<N extends DeclaredName> = Known<Static<Contract[N]['result']>>

/** What every handler is given, before its operation's declaration types the request's fields. */
export interface BaseContext {
  request: FastifyRequest
  reply: FastifyReply
  service: ServiceContext
  /** Path segments by their name in the catalogue (`{rowId}` → `params.rowId`). */
  params: Record<string, string>
  query: Record<string, unknown>
  /** The JSON body; an empty record when none was sent. */
  body: Record<string, unknown>
}

export interface HandlerContext<N extends DeclaredName, U> extends Omit<BaseContext, 'params' | 'query' | 'body'> {
  /** The signed-in user; always set for handlers with `auth: 'required'`. */
  user: U
  params: FormOf<N> extends 'path' ? Fields<N> : BaseContext['params']
  query: FormOf<N> extends 'query' ? Fields<N> : BaseContext['query']
  body: FormOf<N> extends 'body' ? Fields<N> : BaseContext['body']
}

/**
 * One operation's work. It returns the envelope's `data`, or throws a `Refusal`.
 * `auth: 'required'` answers 401 before `handle` runs when no valid token came;
 * `auth: 'optional'` passes the user when there is one, null otherwise.
 */
export type Handler<N extends DeclaredName> =
  | { auth: 'required'; handle(ctx: HandlerContext<N, CurrentUser>): Reply<N> | Promise<Reply<N>> }
  | { auth: 'optional'; handle(ctx: HandlerContext<N, CurrentUser | null>): Reply<N> | Promise<Reply<N>> }

/** Only declared operations are served: their request schemas come from the declaration. */
export type HandlerMap = { [N in DeclaredName]?: Handler<N> }

/** A handler as the catalogue runs it, whatever its operation. */
export interface AnyHandler {
  auth: 'required' | 'optional'
  handle(ctx: BaseContext & { user: unknown }): unknown
}

/** Joins the handler modules; an operation handled twice is a wiring mistake, so it fails at start. */
export function mergeHandlers(...maps: HandlerMap[]): HandlerMap {
  const merged: Record<string, unknown> = {}
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (merged[name]) throw new Error(`operation ${name} has two handlers`)
      merged[name] = handler
    }
  }
  return merged as HandlerMap
}
