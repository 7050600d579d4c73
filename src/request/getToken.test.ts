/*
 * Exercises the authorised sign-in with a simulated host, a real store and a scripted `fetch`. The
 * host's login code goes out in one request; a reply with code 200 is committed to the store, and
 * another code rejects with the reply itself. A missing login code and transport failures are
 * checked as promises that stay pending. `beforeEach` renews the host, the store, `reLaunch` and
 * the `sent` log, and `run` reads them when called, so a test can prepare them first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadDeviceInfo } from '../common/device'
import { SimHost } from '../host/sim'
import { createStore, type Store } from '../store'
import { createSession } from '../app/session'
import { getToken, type TokenReply } from './getToken'

const BASE = 'https://service.example.test/api/'
const AUTHENTICATION = '/pages/package_login/mp_weixin/authentication'

interface Sent {
  url: string
  init: RequestInit | undefined
}

let host: SimHost
let store: Store
let reLaunch: ReturnType<typeof vi.fn<(options: { url: string }) => Promise<boolean>>>
let sent: Sent[]

/** A fetch that answers every request with `body`, or fails when `body` is an Error. */
function fakeFetch(body: unknown): typeof fetch {
  // Logged before the answer is chosen, so a request that fails in transport is recorded as well.
  return (input, init) => {
    sent.push({ url: String(input), init })
    if (body instanceof Error) return Promise.reject(body)
    return Promise.resolve(new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } }))
  }
}

/**
 * The hand-over to the sign-in page goes through a real session, so the relaunch test sees the
 * address the app would use. The flag defaults to true, which leaves `reLaunch` alone.
 */
const run = (body: unknown, flag = true) => getToken({ store, host, toAuthorizedSignIn: () => createSession({ store: () => store, navigator: { reLaunch } }).toAuthorizedSignIn(), fetch: fakeFetch(body) }, flag)

/** Whether the promise has settled after the pending work of a few turns has run. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  // Either outcome counts as settled, and handling the rejection here keeps it from surfacing as
  // unhandled. False means "not within five timer turns", so a test has to make sure first that
  // whatever could settle the promise has happened.
  let settled = false
  promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  return settled
}

/**
 * No field is empty, so a committed value cannot be confused with the '' that `getToken` puts in
 * for a missing one.
 */
const granted: TokenReply = {
  code: '200',
  msg: '成功',
  data: { token: 'tok-new', userStatus: 'CRED_AUTHING', houseId: 'h-7', landlordAuthFlag: 'Y', landlordAuthStatus: '1' },
}

beforeEach(() => {
  host = new SimHost()
  host.loginCode = 'login-code-1'
  reLaunch = vi.fn((_options: { url: string }) => Promise.resolve(true))
  store = createStore({ storage: host.storage, requestURL: BASE, deviceInfo: loadDeviceInfo(host), onExit: vi.fn(), strict: true })
  sent = []
})

describe('getToken', () => {
  it('should post the login code alone, straight to the service, without the client headers', async () => {
    // The stored token and project give the header checks their force: with nothing stored, a
    // missing header would prove little.
    store.commit('saveToken', 'tok-old')
    store.commit('saveProjectInfo', { projectId: 'p1' })
    await run(granted)
    expect(sent).toHaveLength(1)
    const [{ url, init }] = sent
    expect(url).toBe(`${BASE}app/auth/mpAuthorizedLoginApartment`)
    expect(init?.method).toBe('POST')
    const headers = new Headers(init?.headers)
    expect(headers.has('Authorization')).toBe(false)
    expect(headers.has('X-PROJECT-ID')).toBe(false)
    expect(headers.has('X-CUSTOMER-CODE')).toBe(false)
    expect(JSON.parse(String(init?.body))).toEqual({ code: 'login-code-1' })
  })

  it.each<string | number>(['200', 200])('a reply with code %s should commit the sign-in in order and give the raw reply', async (code) => {
    // A different code stored beforehand shows that the sign-in overwrites it with the fixed
    // customer code.
    store.commit('saveCustomerCode', 'OTHER')
    // Spying starts after that commit, so the list holds only what `getToken` commits. The spy
    // still calls through, which is why the state can be checked too.
    const commit = vi.spyOn(store, 'commit')
    const reply = { ...granted, code }
    // The code is compared as text, so the number 200 passes as well, and the reply comes back
    // with its code in the type it had.
    await expect(run(reply)).resolves.toEqual(reply)
    expect(commit.mock.calls).toEqual([
      ['saveToken', 'tok-new'],
      ['saveUserStatus', 'CRED_AUTHING'],
      ['saveCustomerCode', 'LKWA'],
      ['saveHouseId', 'h-7'],
      ['updateLandlordAuthFlag', 'Y'],
      ['updatLandlordAuthStatus', '1'],
    ])
    expect(store.state).toMatchObject({
      token: 'tok-new',
      userStatus: 'CRED_AUTHING',
      customerCode: 'LKWA',
      houseId: 'h-7',
      landlordAuthFlag: 'Y',
      landlordAuthStatus: '1',
    })
  })

  it('with the flag false should relaunch at the authorised sign-in page', async () => {
    await run(granted, false)
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: AUTHENTICATION })
  })

  it('with the flag true should not relaunch', async () => {
    await run(granted, true)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // The first row carries the data of a successful reply, so it shows that the code decides and
  // not the presence of a token.
  it.each<[string, unknown]>([
    ['code 500', { code: 500, msg: '失败', data: granted.data }],
    ['code 401', { code: '401', msg: '未授权' }],
    ['a 4-digit code', { code: '2001', msg: '未绑定' }],
    ['no code', { msg: '?' }],
  ])('a reply with %s should reject with the raw reply and change nothing', async (_name, reply) => {
    store.commit('saveToken', 'tok-old')
    const before = JSON.stringify(store.state)
    // With the flag false a successful sign-in would relaunch, so the missing relaunch shows that
    // the rejection comes before that step.
    await expect(run(reply, false)).rejects.toEqual(reply)
    // The whole state is compared as text, so a change to any serialisable field fails the test,
    // not just one to the token.
    expect(JSON.stringify(store.state)).toBe(before)
    expect(reLaunch).not.toHaveBeenCalled()
    host.verify()
  })

  it('should never settle when the host gives no login code', async () => {
    host.loginCode = undefined
    const pending = run(granted)
    expect(await settles(pending)).toBe(false)
    // The login code is the body of the request, so without one nothing may be sent.
    expect(sent).toEqual([])
  })

  it('should give up a request that gets no reply within the time-out, and never settle', async () => {
    let aborted = false
    // Answers only to the abort signal and rejects with its reason, as a real `fetch` does;
    // without a signal it would hang for good.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => {
          aborted = true
          reject(init.signal?.reason)
        }),
      )
    const pending = getToken({ store, host, toAuthorizedSignIn: () => createSession({ store: () => store, navigator: { reLaunch } }).toAuthorizedSignIn(), fetch: hanging, timeout: 20 }, true)
    // Waiting for the abort comes first: before it, "not settled" would also be true of a request
    // that is merely still out.
    await vi.waitFor(() => expect(aborted).toBe(true))
    expect(await settles(pending)).toBe(false)
    expect(store.state.token).toBe('')
    host.verify()
  })

  it('should never settle when the request fails in transport', async () => {
    // An Error as body makes the fake `fetch` reject, which `getToken` swallows instead of passing
    // on.
    const pending = run(new TypeError('fetch failed'))
    expect(await settles(pending)).toBe(false)
    expect(store.state.token).toBe('')
    host.verify()
  })
})
