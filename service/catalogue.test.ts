/*
 * Checks that the operations table becomes working routes, mostly with spy handlers in place of
 * the real ones. Each spy records what reached it in the shared calls list and answers with its
 * own name, so a test can tell which handler ran and with what input. Most groups build a Fastify
 * app of their own over one shared database, with just the handlers they need. The last group
 * starts the assembled service and asks only whether each route is there.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Declarations } from '../src/api/common'
import { contract } from '../src/api/contract'
import { operations } from '../src/api/operations'
import { createSession, SESSION_TTL_MS } from './auth'
import { pathParams, registerCatalogue, routeUrl, serviceRoutes, type RouteName, type ServiceRoute } from './catalogue'
import type { ServiceContext } from './context'
import { openDatabase } from './db'
import { Code, Message, Refusal } from './envelope'
import { mergeHandlers, type AnyHandler, type HandlerMap } from './handler'
import { registerProtocol } from './protocol'
import { envelope, HEADERS, startTestService, tempDir, type TestService } from './testing'

/**
 * What a handler was given, cut down to plain values that can be compared; userId is null when no
 * user was resolved.
 */
interface Call {
  name: RouteName
  params: Record<string, string>
  query: Record<string, unknown>
  body: Record<string, unknown>
  userId: number | null
}

const dir = tempDir()
const service: ServiceContext = {
  db: openDatabase(dir.path),
  dataDir: dir.path,
  uploadsDir: dir.path,
  smsCode: undefined,
  secrets: { host: Buffer.alloc(32), documents: Buffer.alloc(32) },
}
/**
 * Spies look this variable up when they run, so replacing the array between tests is enough to
 * reset them.
 */
let calls: Call[] = []

/**
 * The extra fields are spread last, so a caller can turn the default optional sign-in into a
 * required one.
 */
function spy(name: RouteName, extra: Partial<AnyHandler> = {}): AnyHandler {
  return {
    auth: 'optional',
    handle: ({ params, query, body, user }) => {
      calls.push({ name, params: { ...params }, query: { ...query }, body: { ...body }, userId: (user as { id: number } | null)?.id ?? null })
      return { handled: name }
    },
    ...extra,
  }
}

/** The routes alone: without declarations every operation takes any record. */
async function bareService(handlers: Partial<Record<RouteName, AnyHandler>>, declarations: Declarations = {}): Promise<FastifyInstance> {
  const app = Fastify()
  registerProtocol(app)
  registerCatalogue(app, handlers as HandlerMap, service, declarations)
  await app.ready()
  return app
}

/** The concrete address of a row, each `{x}` filled with "v-x". */
function concrete(route: ServiceRoute): { url: string; params: Record<string, string> } {
  // For app/ifnNotice/{rowId} this gives the address /api/app/ifnNotice/v-rowId and the params {
  // rowId: 'v-rowId' }, which the handler should receive.
  const names = pathParams(route.path)
  const params = Object.fromEntries(names.map((n) => [n, `v-${n}`]))
  const url = '/api/' + route.path.replace(/^\/+/, '').replace(/\{(\w+)\}/g, (_m, n: string) => params[n])
  return { url, params }
}

/**
 * The probe is placed by the form of the row, not by the method, so a body operation sent as GET
 * still carries its payload. Path and upload rows get no probe.
 */
function request(route: ServiceRoute, method = route.method) {
  const { url } = concrete(route)
  if (route.form === 'query') return { method, url: `${url}?probe=q`, headers: HEADERS }
  if (route.form === 'body') return { method, url, headers: HEADERS, payload: { probe: 'b' } }
  return { method, url, headers: HEADERS }
}

let app: FastifyInstance
beforeAll(async () => {
  app = await bareService(Object.fromEntries(serviceRoutes.map((r) => [r.name, spy(r.name)])))
})
afterEach(() => {
  calls = []
})
// The app stops first, while its database is still open; the directory goes last, once the
// database is closed.
afterAll(async () => {
  await app.close()
  service.db.close()
  dir.remove()
})

describe('routes made from the catalogue table', () => {
  it('covers all 75 operations and the direct authorised sign-in', () => {
    // Adding or removing an operation means changing this number on purpose. The next check
    // compares order as well as names, with the direct sign-in last.
    expect(operations).toHaveLength(75)
    expect(serviceRoutes.map((r) => r.name)).toEqual([...operations.map((o) => o.name), 'mpAuthorizedLoginApartment'])
  })

  it.each([
    ['app/ifnNotice/{rowId}', '/api/app/ifnNotice/:rowId'],
    ['app/apartment/getThirdHouse/{rowId}/{operateType}', '/api/app/apartment/getThirdHouse/:rowId/:operateType'],
    ['/app/apartment/getCommitmentUrl', '/api/app/apartment/getCommitmentUrl'],
    ['/system/template/code', '/api/system/template/code'],
  ])('maps %s to %s', (path, url) => {
    expect(routeUrl(path)).toBe(url)
  })

  // The name in the reply shows which spy ran, so two rows whose addresses got mixed up would fail
  // here even though both answer 200.
  it.each(operations.map((op) => [op.name, op] as const))('%s reaches its own handler with its method and path', async (name, op) => {
    const reply = envelope(await app.inject(request(op)))
    expect(reply).toMatchObject({ code: '200', data: { handled: name } })
    expect(calls).toHaveLength(1)
    expect(calls[0].name).toBe(name)
    expect(calls[0].params).toEqual(concrete(op).params)
    if (op.form === 'query') expect(calls[0].query).toEqual({ probe: 'q' })
    if (op.form === 'body') expect(calls[0].body).toEqual({ probe: 'b' })
  })

  // This holds while no path is listed under both methods: registerCatalogue adds the refusing
  // route only where the table has no row for the other method.
  it.each(operations.map((op) => [op.name, op] as const))('%s refuses the other method without running the handler', async (_name, op) => {
    const reply = envelope(await app.inject(request(op, op.method === 'GET' ? 'POST' : 'GET')))
    expect(reply).toMatchObject({ code: Code.wrongMethod, msg: Message.wrongMethod })
    expect(calls).toEqual([])
  })

  // No payload is sent, so request.body is empty until bodyDefaults puts {} there. That runs
  // before validation, which demands an object and would otherwise refuse the call.
  it('gives a JSON-body operation called without a record an empty one', async () => {
    const reply = envelope(await app.inject({ method: 'POST', url: '/api/app/auth/appSendCode', headers: HEADERS }))
    expect(reply.code).toBe('200')
    expect(calls[0].body).toEqual({})
  })
})

describe('operations without a handler', () => {
  it('answer a 4-character "not yet available" refusal', async () => {
    // Only one handler is given, yet the routes of all rows are registered; the missing handler is
    // noticed when the request arrives, not at start.
    const partial = await bareService({ dictCodeApi: spy('dictCodeApi') })
    const reply = envelope(await partial.inject({ method: 'GET', url: '/api/app/index/getBannerApartment', headers: HEADERS }))
    expect(reply).toEqual({ code: '4040', msg: '该功能暂未开放', data: null })
    await partial.close()
  })

  it('fail at start when two modules handle the same operation', () => {
    // Merging a map with itself is the shortest way to a duplicate name, and the error has to
    // mention that name.
    const map = { dictCodeApi: spy('dictCodeApi') } as HandlerMap
    expect(() => mergeHandlers(map, map)).toThrow(/dictCodeApi/)
  })
})

describe('signed-in operations', () => {
  // This runs while the tests are being collected, before the beforeAll hooks, so the user exists
  // by the time a session is created for it.
  const userId = Number(service.db.prepare("INSERT INTO users (phone) VALUES ('13800000001')").run().lastInsertRowid)
  let guarded: FastifyInstance
  beforeAll(async () => {
    guarded = await bareService({
      getAppUserInfoApi: spy('getAppUserInfoApi', { auth: 'required' }),
      getBannerApi: spy('getBannerApi'),
    })
  })
  afterAll(() => guarded.close())

  // An undefined authorization leaves the header out, while an empty string sends it empty; the
  // two are separate cases below.
  const call = (url: string, method: 'GET' | 'POST', authorization?: string) =>
    guarded.inject({ method, url, headers: { ...HEADERS, ...(authorization === undefined ? {} : { authorization }) }, payload: method === 'POST' ? {} : undefined })

  it('pass the user of a valid token, with or without "Bearer "', async () => {
    const token = createSession(service.db, userId)
    for (const header of [token, `Bearer ${token}`]) {
      expect(envelope(await call('/api/app/auth/getAppUserInfo', 'POST', header)).code).toBe('200')
    }
    expect(calls.map((c) => c.userId)).toEqual([userId, userId])
  })

  // The text "expired" is only a marker, which the test swaps for a real token.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-session'],
    ['an expired token', 'expired'],
  ])('answer 401 (a number) for %s without running the handler', async (_case, header) => {
    // Created one second more than a full lifetime ago, the session has expires_at = now - 1000,
    // so its row exists but fails the expiry condition.
    const token = header === 'expired' ? createSession(service.db, userId, Date.now() - SESSION_TTL_MS - 1000) : header
    const reply = envelope(await call('/api/app/auth/getAppUserInfo', 'POST', token))
    // The code is the number 401, and toEqual would not accept the string "401".
    expect(reply).toEqual({ code: 401, msg: Message.unauthorized, data: null })
    expect(calls).toEqual([])
  })

  it('let optional ones run for signed-out callers and for stale tokens', async () => {
    // No session matches "stale", so currentUser gives null and the handler still runs;
    // requireUser would have thrown.
    expect(envelope(await call('/api/app/index/getBannerApartment', 'GET', 'stale')).code).toBe('200')
    expect(calls[0].userId).toBeNull()
  })
})

describe('what a handler throws', () => {
  let throwing: FastifyInstance
  // This app gets the real contract, because the wrong-type test needs a declared phone field to
  // be checked against.
  beforeAll(async () => {
    throwing = await bareService(
      {
        getBannerApi: {
          auth: 'optional',
          // One handler throws at once and the other returns a rejected promise. The route awaits
          // the result inside an async function, so both arrive as the same kind of failure.
          handle: () => {
            throw new Error('SQLITE_ERROR near "SELECT token_hash FROM sessions": syntax error')
          },
        },
        getNoticeApi: { auth: 'optional', handle: () => Promise.reject(new Refusal(Code.refused, '公告已下线')) },
        appSendCodeApi: spy('appSendCodeApi'),
      },
      contract,
    )
  })
  afterAll(() => throwing.close())

  it('a fault becomes code 500 with a fixed text, without its message or stack', async () => {
    const response = await throwing.inject({ method: 'GET', url: '/api/app/index/getBannerApartment', headers: HEADERS })
    expect(envelope(response)).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    // The pattern covers the SQL text, the table name and the word "at" that begins stack lines.
    expect(response.body).not.toMatch(/SELECT|SQLITE|sessions|Error|\bat\b/)
  })

  it('a refusal keeps its own code and message', async () => {
    const reply = envelope(await throwing.inject({ method: 'GET', url: '/api/app/index/getNoticeApartment', headers: HEADERS }))
    expect(reply).toEqual({ code: '4001', msg: '公告已下线', data: null })
  })

  it('a field of the wrong type is refused before the handler runs', async () => {
    const reply = envelope(
      await throwing.inject({ method: 'POST', url: '/api/app/auth/appSendCode', headers: HEADERS, payload: { phone: { number: '138' } } }),
    )
    // An object cannot be coerced to a string, so validation stops the request and the spy records
    // nothing.
    expect(reply).toMatchObject({ code: '4000', msg: '请求参数格式错误' })
    expect(calls).toEqual([])
  })
})

describe('the assembled service', () => {
  let real: TestService
  beforeAll(async () => {
    real = await startTestService()
  })
  afterAll(() => real.close())

  // Made-up values such as v-rowId need not match any record, so a refusal from the operation
  // itself passes. What fails is an unknown address or a wrong method.
  it.each(serviceRoutes.map((r) => [r.name, r] as const))('serves %s with an envelope', async (_name, route) => {
    const response = await real.app.inject(request(route))
    const reply = envelope(response)
    // Codes may be numbers or strings, so they are compared as text.
    expect(String(reply.code)).not.toBe(Code.noSuchApi)
    expect(String(reply.code)).not.toBe(Code.wrongMethod)
    expect(typeof reply.msg).toBe('string')
  })
})
