import type { RequestClient, UploadRecord } from '../request'
import { operations, type ArgForm, type Operation } from './operations'
import type { Results } from './results'

export { operations } from './operations'
export type { OperationName } from './operations'

type Op = (typeof operations)[number]

type Result<N extends string> = N extends keyof Results ? Results[N] : unknown

type Call<F extends ArgForm, R> = F extends 'query'
  ? (query?: Record<string, unknown>) => Promise<R>
  : F extends 'body'
    ? (body?: Record<string, unknown>) => Promise<R>
    : F extends 'path'
      ? (...values: (string | number)[]) => Promise<R>
      : (file: UploadRecord) => Promise<R>

/** One function per service operation, named as the catalogue names it. */
export type Ajax = { [O in Op as O['name']]: Call<O['form'], Result<O['name']>> }

/** Puts each value, encoded, in place of the next `{…}` segment. */
export function fillPath(path: string, values: readonly (string | number)[]): string {
  let index = 0
  return path.replace(/\{[^}]+\}/g, () => encodeURIComponent(String(values[index++] ?? '')))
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
      return ((...values: (string | number)[]) => {
        const path = fillPath(op.path, values)
        return op.method === 'GET' ? request.get(path) : request.post(path)
      }) as never
    case 'upload':
      return ((file: UploadRecord) => request.upload(op.path, file)) as never
  }
}

export function createAjax(request: RequestClient): Ajax {
  const ajax: Record<string, unknown> = {}
  for (const op of operations as readonly Operation[]) ajax[op.name] = makeCall(request, op)
  return ajax as Ajax
}
