/*
 * Pins down how the request client builds requests, judges reply envelopes and reports failures,
 * seen from both ends. A test scripts `answer`, mostly through `reply`, makes a call, then reads
 * `received` for what went over the wire, and the simulated host, the store and the `reLaunch` spy
 * for what the user would meet. These are module variables that `beforeEach` renews, so the tests
 * rely on running one after another; the server is shared by them all. Expected toasts and dialogs
 * are announced on the host before the step that causes them.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEVICE_INFO_KEY, loadDeviceInfo } from '../common/device'
import { SimHost, simFile } from '../host/sim'
import { createSession } from '../app/session'
import { createStore, type Store } from '../store'
import { createRequest, joinUrl, ServiceError, type AppRequestClient, type RequestClient } from './index'

// A real HTTP server on a free port answers with scripted replies; the client runs
// over a store on the simulated host's storage, as in the app.

interface Received {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /**
   * Decoded as latin1, one character for each byte, so the binary part of a multipart body is not
   * mangled. Non-ASCII text would have to be decoded again as UTF-8 before comparing.
   */
  body: string
}

type Answer = (request: Received) => { status?: number; body: unknown }

let server: Server
let origin: string
let received: Received[] = []
let answer: Answer = () => ({ body: { code: 200, data: null } })

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      const request = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      }
      // Recorded before the answer goes out, so once a client has its reply the request is sure to
      // be in `received`.
      received.push(request)
      const { status = 200, body } = answer(request)
      res.writeHead(status, { 'Content-Type': 'application/json' })
      // A string goes out raw, which lets a test send a body that is not JSON.
      // `<html>gateway</html>` arrives as it stands, and `"ok"` with its quotes arrives as a JSON
      // text.
      res.end(typeof body === 'string' ? body : JSON.stringify(body))
    })
  })
  // Port 0 has the system choose a free port, so `origin` is known only after listening has begun.
  // `build` reads it when called, hence not before this hook has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * The script stays in force for all later requests until it is replaced, so one call serves
 * several requests sent together.
 */
const reply = (body: unknown, status = 200) => {
  answer = () => ({ status, body })
}

let host: SimHost
let store: Store
let reLaunch: ReturnType<typeof vi.fn<(options: { url: string }) => Promise<boolean>>>
let client: AppRequestClient

/**
 * Replaces host, store, spy and client together. A test that calls it again midway, as the refused
 * connection does to change the base address, loses whatever it had set on the earlier ones.
 */
function build(base = `${origin}/api/`) {
  host = new SimHost({ origin })
  reLaunch = vi.fn(() => Promise.resolve(true))
  // Session and store need each other: the session commits to the store, and the store's exit
  // restarts the session. Passing the store as a function breaks the circle, since it is looked up
  // only when used, after the next line has assigned it.
  const session = createSession({ store: () => store, navigator: { reLaunch } })
  store = createStore({ storage: host.storage, requestURL: base, deviceInfo: loadDeviceInfo(host), onExit: () => void session.restart(), strict: true })
  // The channel set here is the `x-user-channel` that the header tests expect.
  store.commit('getPlatform', { equipment: 'ANDROID', channel: 'ANDROID' })
  client = createRequest({ store, ui: host.ui, files: host.files, onUnauthorized: session.signOut })
}

beforeEach(() => {
  received = []
  reply({ code: 200, data: null })
  build()
})
// Looks up `host` when it runs, so it checks the host built last.
afterEach(() => host.verify())

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to the same `then`, so the
 * error thrown on an unexpected success is not caught by the second one and fails the test.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a rejection')
    },
    (error: unknown) => error as ServiceError,
  )

describe('headers', () => {
  it('should send the token, channel, project and tenant code', async () => {
    store.commit('saveToken', 'tok-1')
    store.commit('saveProjectInfo', { projectId: 'p9' })
    await client.get('app/index/getBannerApartment')
    // Node gives header names in lower case, whatever case the client wrote them in.
    expect(received[0].headers).toMatchObject({
      authorization: 'tok-1',
      'x-user-channel': 'ANDROID',
      'x-project-id': 'p9',
      'x-customer-code': 'LKWA',
    })
  })

  it.each<[string, string | undefined]>([
    ['empty', ''],
    ['missing', undefined],
  ])('should send X-PROJECT-ID "-1" when the project id is %s, and an empty Authorization when signed out', async (_name, projectId) => {
    store.commit('saveProjectInfo', { projectId })
    await client.post('app/index/getProjectApartment2', { current: 1 })
    expect(received[0].headers['x-project-id']).toBe('-1')
    // An empty string, not undefined: the header is sent even when there is no token.
    expect(received[0].headers.authorization).toBe('')
  })

  it('should read the store for every request, so a new token applies to the next one', async () => {
    store.commit('saveToken', 'tok-1')
    await client.get('app/a')
    store.commit('saveToken', 'tok-2')
    store.commit('saveProjectInfo', { projectId: 'p2' })
    await client.get('app/b')
    // The first request leaves before a project is saved and so carries "-1". The second shows
    // that both values are read at sending time and not kept from when the client was created.
    expect(received.map((r) => [r.headers.authorization, r.headers['x-project-id']])).toEqual([
      ['tok-1', '-1'],
      ['tok-2', 'p2'],
    ])
  })
})

describe('addresses and bodies', () => {
  it('should turn query fields into query parameters', async () => {
    // The ampersand in the name must be percent-encoded, or the server would read the rest as
    // another parameter. `none` and `empty` must be dropped, not sent as the words "undefined" and
    // "null"; the numbers come back as text.
    await client.get('app/apartment/getHouseLeaseList', { current: 2, pageSize: 20, name: '南湖 & 北湖', none: undefined, empty: null })
    const { path, query } = received[0]
    expect(path).toBe('/api/app/apartment/getHouseLeaseList')
    expect(Object.fromEntries(query)).toEqual({ current: '2', pageSize: '20', name: '南湖 & 北湖' })
  })

  it('should send a record as a JSON body', async () => {
    await client.post('app/auth/appSendCode', { phone: '13800000000' })
    expect(received[0].method).toBe('POST')
    expect(received[0].headers['content-type']).toBe('application/json')
    expect(JSON.parse(received[0].body)).toEqual({ phone: '13800000000' })
  })

  it('should send no body for a post without a record', async () => {
    await client.post('app/invoiceHeader/getInvoiceInfoByChecked/1%2C2')
    expect(received[0].method).toBe('POST')
    expect(received[0].body).toBe('')
    // With no record the type is left off along with the body, so the server is not told to expect
    // JSON that never comes.
    expect(received[0].headers['content-type']).toBeUndefined()
  })

  it('should reach the same root with paths that begin with "/"', async () => {
    await client.get('/app/apartment/getCommitmentUrl')
    await client.post('/system/template/code', { templateCode: 'T1' })
    await client.get('app/apartment/getCommunityList')
    expect(received.map((r) => r.path)).toEqual([
      '/api/app/apartment/getCommitmentUrl',
      '/api/system/template/code',
      '/api/app/apartment/getCommunityList',
    ])
  })

  // Exactly one slash joins the two parts, however many either side brings: `api//` and `//app/x`
  // still give `api/app/x`.
  it.each([
    ['https://s.test/api/', 'app/x', 'https://s.test/api/app/x'],
    ['https://s.test/api/', '/app/x', 'https://s.test/api/app/x'],
    ['https://s.test/api', 'app/x', 'https://s.test/api/app/x'],
    ['https://s.test/api//', '//app/x', 'https://s.test/api/app/x'],
  ])('joinUrl(%s, %s) gives %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected)
  })
})

describe('successful replies', () => {
  // The code may come as a number or as text, and both mean success. A null payload is a success
  // as well and resolves to null, so callers have to allow for it.
  it.each<[string, string | number, unknown]>([
    ['a list', 200, [{ rowId: 1 }, { rowId: 2 }]],
    ['a record', '200', { rows: [], total: 0 }],
    ['nothing', 200, null],
    ['a text', '200', 'https://docs.test/commitment.pdf'],
  ])('should give the payload (%s) for code %s', async (_name, code, data) => {
    reply({ code, msg: '操作成功', data })
    await expect(client.get('app/x')).resolves.toEqual(data)
  })

  it('should close the loading indicator', async () => {
    // The indicator is raised by the caller but lowered by the client, here on success and further
    // down on failures too.
    host.ui.showLoading({ title: '加载中' })
    await client.get('app/x')
    expect(host.loadingVisible).toBe(false)
  })
})

describe('service error codes', () => {
  // What counts is the length of the code written as text: 4001 and "E001" have four characters
  // and open a dialog, while 40100 and "ERROR" in a later case have five and stay silent.
  it.each<string | number>([4001, '4001', '4010', 'E001'])(
    'a 4-character code %s should show the message in a dialog and reject with the envelope',
    async (code) => {
      store.commit('saveToken', 'tok-1')
      reply({ code, msg: '该房源已被预订', data: { houseId: 'h1' } })
      host.expectModal('该房源已被预订')
      const error = await rejection(client.post('app/apartment/leaseHouseApply', {}))
      expect(error).toBeInstanceOf(ServiceError)
      // The error keeps the envelope's code, message and data, so a caller can still act on
      // `houseId` after the dialog.
      expect(error).toMatchObject({ code, msg: '该房源已被预订', data: { houseId: 'h1' } })
      expect(host.modals.map((m) => m.options)).toEqual([
        { title: '提示', content: '该房源已被预订', confirmText: '知道了', showCancel: false },
      ])
      expect(host.toasts).toEqual([])
      // "4010" begins with 401 but is a business code: no sign-out.
      expect(store.state.token).toBe('tok-1')
      expect(reLaunch).not.toHaveBeenCalled()
    },
  )

  it.each<string | number>([500, '500'])('code %s should show only a toast with the message', async (code) => {
    reply({ code, msg: '服务器开小差了' })
    host.expectToast('服务器开小差了')
    const error = await rejection(client.get('app/x'))
    expect(error).toMatchObject({ code, msg: '服务器开小差了' })
    expect(host.toasts).toEqual([{ title: '服务器开小差了', icon: 'none' }])
    expect(host.modals).toEqual([])
  })

  // 300, 400 and "403" have three characters but are neither 500 nor 401, and 40100 merely begins
  // like 401. All of them fall through to a bare rejection, with the message left on the error for
  // the caller.
  it.each<string | number>([300, 400, '403', 40100, 'ERROR'])('code %s should reject without any message', async (code) => {
    reply({ code, msg: '不该显示' })
    const error = await rejection(client.get('app/x'))
    expect(error).toMatchObject({ code, msg: '不该显示' })
    expect(host.modals).toEqual([])
    expect(host.toasts).toEqual([])
  })

  it('code 401 should sign out and relaunch at the Home tab without a dialog', async () => {
    store.commit('saveToken', 'tok-1')
    store.commit('saveHouseId', 'h-1')
    store.commit('saveUserInfo', { nickname: '小林' })
    host.ui.showLoading({ title: '加载中' })
    // Makes sure the key is there beforehand; otherwise its absence after the sign-out would prove
    // nothing.
    expect(host.storedKeys()).toContain(DEVICE_INFO_KEY)
    reply({ code: 401, msg: '登录已过期' })
    const error = await rejection(client.get('app/x'))
    expect(error).toMatchObject({ code: 401, msg: '登录已过期' })
    expect(store.state.token).toBe('')
    expect(store.state.houseId).toBe('')
    expect(store.state.userInfo).toEqual({})
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/package/index' })
    expect(host.storedKeys()).not.toContain(DEVICE_INFO_KEY)
    expect(host.loadingVisible).toBe(false)
    expect(host.modals).toEqual([])
    expect(host.toasts).toEqual([])
  })

  it('several 401 replies to requests sent together should sign out once', async () => {
    store.commit('saveToken', 'tok-1')
    reply({ code: 401, msg: '登录已过期' })
    const exits = vi.fn()
    const commit = store.commit
    // Counts the `exit` commits but passes every commit on to the real store, so signing out still
    // takes effect.
    store.commit = ((name: Parameters<Store['commit']>[0], ...rest: unknown[]) => {
      if (name === 'exit') exits()
      ;(commit as (name: string, ...rest: unknown[]) => void)(name, ...rest)
    }) as Store['commit']
    // The three are started together under `tok-1`, so their 401 replies concern the same sign-in
    // and just one of them may act. Each caller still gets its own rejection. `allSettled` waits
    // for all three, so a late second exit would be counted.
    const results = await Promise.allSettled([client.get('app/a'), client.get('app/b'), client.post('app/c', {})])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(exits).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledTimes(1)
  })

  it('a 401 after signing in again should sign out again', async () => {
    reply({ code: 401, msg: '登录已过期' })
    store.commit('saveToken', 'tok-1')
    await rejection(client.get('app/a'))
    // A new sign-in makes the next 401 a new matter. The guard against repeats must therefore not
    // be a flag that is set once and stays set, or this user would be left with a dead token.
    store.commit('saveToken', 'tok-2')
    await rejection(client.get('app/b'))
    expect(store.state.token).toBe('')
    expect(reLaunch).toHaveBeenCalledTimes(2)
  })

  // No token is saved here, so there is nothing to sign out of. An exit would remove the stored
  // device information, as the 401 case above shows, and send a visitor who is merely browsing
  // back to the Home tab.
  it('a 401 to a request sent signed out should neither sign out nor relaunch', async () => {
    store.commit('saveProjectInfo', { projectId: 'p-keep' })
    reply({ code: 401, msg: '请先登录' })
    const error = await rejection(client.get('app/a'))
    expect(error).toMatchObject({ code: 401 })
    expect(reLaunch).not.toHaveBeenCalled()
    expect(host.storedKeys()).toContain(DEVICE_INFO_KEY)
    expect(store.state.projectInfo.projectId).toBe('p-keep')
  })

  it.each<[string, unknown]>([
    ['no code', { msg: '没有代码', data: { a: 1 } }],
    ['a null code', { code: null, msg: '空代码' }],
    ['a body that is no JSON', '<html>gateway</html>'],
    ['a JSON text', '"ok"'],
  ])('a reply with %s should reject silently and close the loading indicator', async (_name, body) => {
    reply(body)
    host.ui.showLoading({ title: '加载中' })
    const error = await rejection(client.get('app/x'))
    expect(error).toBeInstanceOf(ServiceError)
    // Even a null code ends up as undefined, the same mark that transport failures carry, so
    // callers have one test for "no verdict from the service".
    expect(error.code).toBeUndefined()
    expect(host.loadingVisible).toBe(false)
  })
})

describe('transport failures', () => {
  it('HTTP 404 should show the network toast and reject with the status', async () => {
    // The body is a valid success envelope on purpose: the HTTP status is judged first, so it must
    // not resolve with "ignored".
    reply({ code: 200, data: 'ignored' }, 404)
    host.expectToast('网络错误，请检查网络')
    const error = await rejection(client.get('app/missing'))
    expect(error).toBeInstanceOf(ServiceError)
    expect(error.statusCode).toBe(404)
    expect(host.toasts).toEqual([{ title: '网络错误，请检查网络', icon: 'none' }])
  })

  it.each([500, 502, 301])('HTTP %s should reject silently with the status', async (status) => {
    // A 401 inside the body must not sign the user out when the HTTP status is already an error.
    // The 301 carries no Location header, so fetch has nothing to follow and hands it back as a
    // response like the others.
    reply({ code: 401, msg: 'a body on an error status is not an envelope' }, status)
    store.commit('saveToken', 'tok-1')
    const error = await rejection(client.get('app/x'))
    expect(error.statusCode).toBe(status)
    expect(store.state.token).toBe('tok-1')
  })

  it('a refused connection should reject silently', async () => {
    const closed = createServer()
    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused at once.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const { port } = closed.address() as AddressInfo
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    build(`http://127.0.0.1:${port}/api/`)
    const error = await rejection(client.get('app/x'))
    expect(error).toBeInstanceOf(ServiceError)
    // No reply came, so there is no status to report; this is how a caller tells it from an HTTP
    // error.
    expect(error.statusCode).toBeUndefined()
  })

  it('a time-out should reject silently', async () => {
    answer = () => ({ body: { code: 200 } })
    const slow = createRequest({
      store,
      ui: host.ui,
      files: host.files,
      onUnauthorized: () => store.commit('exit'),
      timeout: 20,
      // Never resolves by itself and rejects only when the client's own signal aborts, here after
      // 20 ms. A client that passed no signal would leave the test hanging until the runner gave
      // up.
      fetch: (_input, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    })
    const error = await rejection(slow.get('app/x'))
    expect(error.statusCode).toBeUndefined()
  })
})

describe('what a transport failure leaves to the caller', () => {
  const refusedPort = async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const { port } = closed.address() as AddressInfo
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    return port
  }

  // [failure, how to meet it, whether the client has told the user already]
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['HTTP 404', () => (reply({}, 404), host.expectToast('网络错误，请检查网络'), client.get('app/x')), true],
    ['HTTP 502', () => (reply({}, 502), client.get('app/x')), false],
    ['a reply that is no envelope', () => (reply('<html>gateway</html>'), client.post('app/x', {})), false],
    ['a refused connection', async () => (build(`http://127.0.0.1:${await refusedPort()}/api/`), client.get('app/x')), false],
    ['a failed upload', () => {
      const file = simFile('a.png')
      host.pickNext([file])
      reply({}, 502)
      return client.upload('system/attachment/uploadApp', { filePath: file.path, name: 'file' })
    }, false],
  ])('%s should close the indicator and let a tap say it on this screen', async (_name, meet, told) => {
    const failing = meet()
    host.ui.showLoading({ title: '提交中' })
    const error = await rejection(failing)
    expect(host.loadingVisible).toBe(false)
    expect(error.code).toBeUndefined()
    expect(error.told).toBe(told)
    // On the 404 row the client's own toast is already in the list, so the slice starts at 1 there
    // and at 0 on the other rows. It then holds just what `tell` adds; if `tell` were missing, it
    // would be empty and the check would fail.
    const shown = host.toasts.length
    host.expectToast('说一次')
    error.tell?.('说一次')
    expect(host.toasts.slice(shown)).toEqual([{ title: '说一次', icon: 'none' }])
  })
})

describe('a request sent ahead', () => {
  /** A gate the test opens; until then the reply waits unjudged. */
  const gate = () => {
    let open = () => {}
    // The executor runs at once, so `open` is already the promise's resolver when it is returned.
    const after = new Promise<void>((resolve) => (open = resolve))
    return { after, open }
  }
  /** A client whose `arrived` settles once a reply's body has come and the client has had a turn with it. */
  function landingClient() {
    let landed = () => {}
    const landing = new Promise<void>((resolve) => (landed = resolve))
    const send: typeof fetch = async (input, init) => {
      const response = await fetch(input, init)
      // The body is read to its end before the client sees anything, so the landing means that the
      // whole reply has come, not just its headers.
      const body = await response.arrayBuffer()
      // Scheduled, not called directly: it fires after this function has returned and the promise
      // callbacks that follow have had a turn.
      setImmediate(landed)
      // A body can be read just once, so the client gets a new response made from the bytes, with
      // the same status and headers.
      return new Response(body, { status: response.status, headers: response.headers })
    }
    const session = createSession({ store: () => store, navigator: { reLaunch } })
    const ahead = createRequest({ store, ui: host.ui, files: host.files, onUnauthorized: session.signOut, fetch: send })
    // Waits one more round of the event loop after the landing, so the client has parsed the reply
    // and could have shown something. Without it, the checks for silence might pass merely by
    // being early.
    return { client: ahead, arrived: () => landing.then(() => new Promise<void>((resolve) => setImmediate(resolve))) }
  }

  it.each<[string, unknown, () => void, (error: ServiceError | undefined) => void]>([
    ['a 500 toast', { code: 500, msg: '服务器开小差了' }, () => host.expectToast('服务器开小差了'), (e) => expect(e?.code).toBe(500)],
    ['a 4-character dialog', { code: 4001, msg: '该房源已被预订' }, () => host.expectModal('该房源已被预订'), (e) => expect(e?.code).toBe(4001)],
    ['a sign-out', { code: 401, msg: '登录已过期' }, () => undefined, () => expect(store.state.token).toBe('')],
  ])('goes out at once and shows %s only once its caller asks', async (_name, body, expectShown, check) => {
    store.commit('saveToken', 'tok-1')
    reply(body)
    const { after, open } = gate()
    const { client, arrived } = landingClient()
    // `rejection` is attached at once, so the promise has a handler throughout the wait.
    const sent = rejection(client.ahead(after).get('app/index/getBannerApartment'))
    await arrived()
    // The request has gone out and its reply is in, yet with the gate shut there is no toast or
    // dialog and the token is still there. Judging an envelope is what has side effects, so that
    // is the part held back.
    expect(received).toHaveLength(1)
    expect(host.toasts).toEqual([])
    expect(host.modals).toEqual([])
    expect(store.state.token).toBe('tok-1')

    expectShown()
    open()
    check(await sent)
  })

  it('lets its caller peek at a successful reply on arrival, before it is judged', async () => {
    reply({ code: 200, data: { rows: [{ projectImg: '/images/a.jpg' }] } })
    const { after, open } = gate()
    const peeked: unknown[] = []
    const { client, arrived } = landingClient()
    const sent = client.ahead(after, (data) => peeked.push(data)).post('app/index/getProjectApartment2', { current: 1 })
    await arrived()
    // The peek gets the payload, not the envelope, and gets it while the gate is still shut. The
    // promise gives the same data again once the gate opens.
    expect(peeked).toEqual([{ rows: [{ projectImg: '/images/a.jpg' }] }])
    open()
    await expect(sent).resolves.toEqual({ rows: [{ projectImg: '/images/a.jpg' }] })
  })

  it('shows nothing of a refusal to peek at', async () => {
    reply({ code: 500, msg: '不该先说' })
    const peeked: unknown[] = []
    const { client, arrived } = landingClient()
    // This gate never opens, so the call stays pending and cannot be awaited. The test waits for
    // the landing instead and then checks that a refusal's envelope was not passed to the peek.
    client.ahead(new Promise(() => undefined), (data) => peeked.push(data)).get('app/x').catch(() => undefined)
    await arrived()
    expect(received).toHaveLength(1)
    expect(peeked).toEqual([])
    expect(host.toasts).toEqual([])
  })
})

describe('offline', () => {
  const offlineClient = () => {
    // The host is rebuilt before each test, so the switch need not be turned back.
    host.setOnline(false)
    return createRequest({ store, ui: host.ui, files: host.files, onUnauthorized: session(), online: () => host.system.isOnline() })
  }
  const session = () => () => store.commit('exit')

  it.each<[string, (c: RequestClient) => Promise<unknown>]>([
    ['a read', (c) => c.get('app/index/getBannerApartment')],
    ['a write', (c) => c.post('app/auth/appSendCode', { phone: '13800000000' })],
    ['an upload', (c) => {
      const file = simFile('a.png')
      host.pickNext([file])
      return c.upload('system/attachment/uploadApp', { filePath: file.path, name: 'file' })
    }],
  ])('%s sends nothing, closes the indicator and leaves the tap to say so', async (_name, call) => {
    const client = offlineClient()
    host.ui.showLoading({ title: '提交中' })
    const error = await rejection(call(client))
    expect(received).toEqual([])
    // Uploads leave through the host's files and not through fetch, so the host's own list has to
    // be empty as well as the server's.
    expect(host.uploads).toEqual([])
    expect(host.loadingVisible).toBe(false)
    // `told` stays false because the client shows nothing itself; whoever handled the tap has to
    // tell the user.
    expect(error).toMatchObject({ code: undefined, offline: true, told: false })
  })

  it('a connection lost while the request was out is an offline failure too', async () => {
    // Starts true so that the client lets the request go. The fake fetch then sets it to false
    // before rejecting, so `offline` can be true only if the client asks again after the failure.
    let up = true
    const client = createRequest({
      store,
      ui: host.ui,
      files: host.files,
      onUnauthorized: session(),
      online: () => up,
      fetch: () => {
        up = false
        return Promise.reject(new TypeError('Failed to fetch'))
      },
    })
    const error = await rejection(client.get('app/x'))
    expect(error.offline).toBe(true)
  })
})

describe('upload', () => {
  const picture = simFile('door.png')

  // Runs after the outer `beforeEach`, so the file is offered to the host that the coming test
  // uses and not to the previous one.
  beforeEach(() => host.pickNext([picture]))

  it('should send the file as multipart with the headers and give the payload', async () => {
    store.commit('saveToken', 'tok-1')
    const stored = { url: `${origin}/images/door.png`, path: 'upload/door.png', fileId: 'f1', fileName: 'door.png' }
    reply({ code: 200, data: stored })
    const result = await client.upload('system/attachment/uploadApp', {
      filePath: picture.path,
      name: 'file',
      formData: { fileDispName: 'door.png' },
    })
    expect(result).toEqual(stored)
    const [request] = received
    expect(request.method).toBe('POST')
    expect(request.path).toBe('/api/system/attachment/uploadApp')
    expect(request.headers).toMatchObject({ authorization: 'tok-1', 'x-user-channel': 'ANDROID', 'x-project-id': '-1', 'x-customer-code': 'LKWA' })
    // The type must name the boundary that separates the parts, so the JSON type of ordinary posts
    // must not be put in its place.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // A blank line ends the part's own headers, and the field's value follows it directly.
    expect(request.body).toMatch(/name="fileDispName"\r\n\r\ndoor\.png\r\n/)
    expect(request.body).toMatch(/name="file"; filename="door\.png"/)
    // `build` sets no time-out, so this is the client's default, handed to the host together with
    // the full address.
    expect(host.uploads[0]).toMatchObject({ url: `${origin}/api/system/attachment/uploadApp`, name: 'file', timeout: 60000 })
  })

  // Uploads take another way out than ordinary calls, so this and the next two cases repeat the
  // dialog, the sign-out and the 404 toast to show that their replies are judged by the same
  // rules.
  it('should show a 4-character code in a dialog like any other call', async () => {
    reply({ code: '1001', msg: '文件过大' })
    host.expectModal('文件过大')
    const error = await rejection(client.upload('system/attachment/uploadApp', { filePath: picture.path, name: 'file' }))
    expect(error).toMatchObject({ code: '1001', msg: '文件过大' })
  })

  it('should sign out on 401', async () => {
    store.commit('saveToken', 'tok-1')
    reply({ code: 401, msg: '登录已过期' })
    await rejection(client.upload('system/attachment/uploadApp', { filePath: picture.path, name: 'file' }))
    expect(store.state.token).toBe('')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/package/index' })
  })

  it('should show the network toast on HTTP 404', async () => {
    reply({}, 404)
    host.expectToast('网络错误，请检查网络')
    const error = await rejection(client.upload('system/attachment/uploadApp', { filePath: picture.path, name: 'file' }))
    expect(error.statusCode).toBe(404)
  })

  it('should reject silently when the file cannot be read', async () => {
    // This path was never offered to the host, unlike `picture`, so reading fails before anything
    // is sent. The failure still has to arrive as a `ServiceError`, so callers need to handle just
    // one kind.
    const error = await rejection(client.upload('system/attachment/uploadApp', { filePath: 'sim-file://gone.png', name: 'file' }))
    expect(error).toBeInstanceOf(ServiceError)
    expect(received).toEqual([])
  })
})
