import type { Static, TSchema } from '@sinclair/typebox'
import type { RequestClient, UploadRecord } from '../request'
import { ServiceError } from '../request/errors'
import { keeps, type ReplyCopies } from './copies'
import type { Contract } from './contract'
import type { ArgForm, Operation, OperationName, operations } from './operations'
import { laterOperationNames, startOperations } from './startOperations'

export type { OperationName } from './operations'

type Op = (typeof operations)[number]

/** A path value; a list travels as its elements joined by commas. */
export type PathValue = string | number | readonly (string | number)[]

type DeclarationOf<N> = N extends keyof Contract ? Contract[N] : undefined

type Result<N> = DeclarationOf<N> extends { result: infer R extends TSchema } ? Static<R> : unknown

/** A query or path value travels as text, so a number may stand for a text field. */
type Sent<V> = V extends string ? (string extends V ? string | number : V) : V
type SentFields<T> = { [K in keyof T]: Sent<T[K]> }

/** The argument is optional only when every field is. */
type RecordCall<P, R> = Record<string, never> extends P ? (fields?: P) => Promise<R> : (fields: P) => Promise<R>

type PathNames<P extends string> = P extends `${string}{${infer Name}}${infer Rest}` ? [Name, ...PathNames<Rest>] : []
type PathArgs<Names extends string[], P> = { [I in keyof Names]: Sent<P[Names[I] & keyof P]> }

type DeclaredCall<O extends Op, P, R> = O['form'] extends 'query'
  ? RecordCall<SentFields<P>, R>
  : O['form'] extends 'body'
    ? RecordCall<P, R>
    : O['form'] extends 'path'
      ? (...values: PathArgs<PathNames<O['path']>, P>) => Promise<R>
      : (file: UploadRecord) => Promise<R>

type LooseCall<F extends ArgForm, R> = F extends 'query'
  ? (query?: Record<string, unknown>) => Promise<R>
  : F extends 'body'
    ? (body?: Record<string, unknown>) => Promise<R>
    : F extends 'path'
      ? (...values: PathValue[]) => Promise<R>
      : (file: UploadRecord) => Promise<R>

/** Declared operations take their declared fields (none when nothing is declared); the rest stay loose. */
type Call<O extends Op> =
  DeclarationOf<O['name']> extends undefined
    ? LooseCall<O['form'], unknown>
    : DeclarationOf<O['name']> extends { params: infer P extends TSchema }
      ? DeclaredCall<O, Static<P>, Result<O['name']>>
      : O['form'] extends 'upload'
        ? (file: UploadRecord) => Promise<Result<O['name']>>
        : () => Promise<Result<O['name']>>

/** One function per service operation, named as the catalogue names it. */
export type Ajax = { [O in Op as O['name']]: Call<O> }

function segment(value: PathValue | undefined): string {
  if (typeof value === 'object') return value.map((item) => encodeURIComponent(String(item))).join(',')
  return encodeURIComponent(String(value ?? ''))
}

/** Puts each value, encoded, in place of the next `{…}` segment; a comma is allowed in a segment. */
export function fillPath(path: string, values: readonly PathValue[]): string {
  let index = 0
  return path.replace(/\{[^}]+\}/g, () => segment(values[index++]))
}

function makeCall(request: RequestClient, op: Operation): (...args: never[]) => Promise<unknown> {
  switch (op.form) {
    case 'query':
      return ((query?: Record<string, unknown>) =>
        op.method === 'GET' ? request.get(op.path, query) : request.post(op.path, query)) as never
    case 'body':
      return ((body?: Record<string, unknown>) =>
        request.post(op.path, body ?? (op.emptyBody ? {} : undefined))) as never
    case 'path':
      return ((...values: PathValue[]) => {
        const path = fillPath(op.path, values)
        return op.method === 'GET' ? request.get(path) : request.post(path)
      }) as never
    case 'upload':
      return ((file: UploadRecord) => request.upload(op.path, file)) as never
  }
}

/**
 * Network first: a kept call's reply is copied, and when no reply comes (offline, or the service
 * out of reach) the last copy stands in for it. A refusal is the service's word and is never hidden.
 */
function withCopies(op: Operation, call: (...args: never[]) => Promise<unknown>, copies: ReplyCopies) {
  return async (...args: never[]) => {
    if (!keeps(op, args)) return call(...args)
    const ticket = copies.ticket(op.name as OperationName, args)
    try {
      const reply = await call(...args)
      copies.keep(ticket, reply)
      return reply
    } catch (error) {
      if (!(error instanceof ServiceError) || error.code !== undefined) throw error
      const copy = await copies.read(ticket)
      if (copy === undefined) throw error
      return copy
    }
  }
}

let catalogue: Promise<readonly Operation[]> | undefined
let rows: readonly Operation[] | undefined

/** The whole catalogue, fetched once; a fetch that fails is tried again by the next call. */
export function loadCatalogue(): Promise<readonly Operation[]> {
  return (catalogue ??= import('./operations').then(
    (module) => (rows = module.operations),
    (error: unknown) => {
      catalogue = undefined
      throw error
    },
  ))
}

/**
 * The start-up's and Home's operations are built at once; every other one waits for the catalogue
 * on its first call (the browser fetches it with the other screens' code, before any can call), and
 * is built at once when it has come.
 */
export function createAjax(request: RequestClient, copies?: ReplyCopies): Ajax {
  const ajax: Record<string, (...args: never[]) => Promise<unknown>> = {}
  const build = (op: Operation) => {
    const call = makeCall(request, op)
    ajax[op.name] = copies && op.keep ? withCopies(op, call, copies) : call
  }
  const buildLater = (all: readonly Operation[]) => all.filter((op) => !(op.name in startOperations)).forEach(build)
  Object.values(startOperations).forEach(build)
  if (rows) buildLater(rows)
  else
    for (const name of laterOperationNames) {
      const later = async (...args: never[]): Promise<unknown> => {
        // The first call to come builds them all.
        if (ajax[name] === later) buildLater(await loadCatalogue())
        return ajax[name](...args)
      }
      ajax[name] = later
    }
  return ajax as unknown as Ajax
}
