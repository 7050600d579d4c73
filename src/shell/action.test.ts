/*
 * Runs one table of request results through `action` three ways: with a loading indicator, as a
 * plain tap and as a load. A row names a factory in `failures`, how the wrapped call ends, and the
 * text a tap shows. The factories build their errors on the test's own `SimHost`, so a `tell`
 * called by `action` lands in the toasts that test checks. The remaining tests cover nesting,
 * overlap and one error passing through two actions.
 */
import { describe, expect, it } from 'vitest'
import { SimHost } from '../host/sim'
import { ServiceError } from '../request/errors'
import { action, NETWORK_FAILURE_TEXT, OFFLINE_TEXT } from './action'

/**
 * Both 'done' and 'quiet' expect a resolved promise; 'thrown' expects a rejected one.
 */
type Outcome = 'done' | 'quiet' | 'thrown'

/** Failures as the request client makes them: transport failures carry a way to tell the user. */
const failures = (host: SimHost) => {
  const tell = (text: string) => host.ui.showToast({ title: text, icon: 'none' })
  return {
    success: () => undefined,
    // Carries a `tell` although the client gives none with a coded reply, so the expected silence
    // has to come from the check on `code`.
    refusal: () => Promise.reject(new ServiceError({ code: '4001', msg: '手机号格式不正确' }, 'service replied 4001', { tell })),
    'a service 500': () => Promise.reject(new ServiceError({ code: 500, msg: '系统繁忙' }, 'service replied 500', { tell })),
    'a lost connection': () => Promise.reject(new ServiceError({}, 'no reply', { tell })),
    'the phone offline': () => Promise.reject(new ServiceError({}, 'offline', { tell, offline: true })),
    'an HTTP failure': () => Promise.reject(new ServiceError({ statusCode: 502 }, 'HTTP 502', { tell })),
    'an HTTP 404 the client announced': () =>
      Promise.reject(new ServiceError({ statusCode: 404 }, 'HTTP 404', { told: true, tell })),
    'a reply without an envelope': () => Promise.reject(new ServiceError({ data: undefined }, 'reply without a code', { tell })),
    // Not a `ServiceError`, so `action` rethrows it and announces nothing.
    fault: () => Promise.reject(new TypeError('x is undefined')),
  }
}
type Case = keyof ReturnType<typeof failures>

// [case, how the action ends, what a tap says of it]
const outcomes: [Case, Outcome, string | undefined][] = [
  ['success', 'done', undefined],
  ['refusal', 'quiet', undefined],
  ['a service 500', 'quiet', undefined],
  ['a lost connection', 'quiet', NETWORK_FAILURE_TEXT],
  ['the phone offline', 'quiet', OFFLINE_TEXT],
  ['an HTTP failure', 'quiet', NETWORK_FAILURE_TEXT],
  ['an HTTP 404 the client announced', 'quiet', undefined],
  ['a reply without an envelope', 'quiet', NETWORK_FAILURE_TEXT],
  ['fault', 'thrown', undefined],
]

/**
 * Turns a rejection into a value, so one assertion serves rows that resolve and rows that reject.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    () => 'rejected',
  )

describe('action with a loading indicator', () => {
  it.each(outcomes)('should close the indicator after %s', async (name, outcome, said) => {
    const host = new SimHost()
    if (said) host.expectToast(said)
    let visibleWhileRunning = false
    const run = action(
      () => {
        // Read inside the handler, because `action` has closed the indicator by the time its
        // promise settles.
        visibleWhileRunning = host.loadingVisible
        // The rejecting promise is created here, inside the `try` of `action`; made earlier, it
        // would have no handler yet.
        return failures(host)[name]()
      },
      { loading: '提交中', ui: host.ui, mask: true },
    )
    expect(await settled(run())).toBe(outcome === 'thrown' ? 'rejected' : 'resolved')
    expect(visibleWhileRunning).toBe(true)
    expect(host.loadingVisible).toBe(false)
    expect(host.loadings).toEqual([{ title: '提交中', mask: true }])
    host.verify()
  })

  // With no options there is no `ui` to call, and this error has no `tell`, so both optional calls
  // are skipped.
  it('without loading should still end quietly on a service failure', async () => {
    await expect(action(() => Promise.reject(new ServiceError({}, 'no reply')))()).resolves.toBeUndefined()
  })
})

describe('what a failed action says', () => {
  it.each(outcomes)('a tap meeting %s', async (name, outcome, said) => {
    const host = new SimHost()
    if (said) host.expectToast(said)
    const tap = action(failures(host)[name])
    expect(await settled(tap())).toBe(outcome === 'thrown' ? 'rejected' : 'resolved')
    host.verify()
    expect(host.toasts).toHaveLength(said ? 1 : 0)
  })

  it.each(outcomes)('a load meeting %s says nothing', async (name, outcome) => {
    const host = new SimHost()
    const load = action(failures(host)[name], { mode: 'load' })
    expect(await settled(load())).toBe(outcome === 'thrown' ? 'rejected' : 'resolved')
    host.verify()
    expect(host.toasts).toEqual([])
  })

  // The load starts first and fails last, with the tap failing in between. `lost` makes a new
  // error per call, so the load's silence comes from its mode and not from a `told` the tap has
  // set.
  it('keeps a load quiet however it is started, and a tap speaking while a load is on its way', async () => {
    const host = new SimHost()
    host.expectToast(NETWORK_FAILURE_TEXT)
    const lost = failures(host)['a lost connection']
    let finishLoad: () => void = () => undefined
    const load = action(async () => {
      // The executor runs synchronously, so `finishLoad` is the real resolver once `load()` has
      // returned.
      await new Promise<void>((resolve) => (finishLoad = resolve))
      await lost()
    }, { mode: 'load' })
    const tap = action(lost)
    const loading = load()
    await tap()
    finishLoad()
    await loading
    host.verify()
    expect(host.toasts).toHaveLength(1)
  })

  it('lets a tap started from within a load speak for itself', async () => {
    const host = new SimHost()
    host.expectToast(NETWORK_FAILURE_TEXT)
    const tap = action(failures(host)['a lost connection'])
    // The tap catches its own failure and resolves undefined, so the surrounding load sees a
    // success.
    await action(() => tap(), { mode: 'load' })()
    host.verify()
    expect(host.toasts).toHaveLength(1)
  })

  it('says a failure once, however many actions it passes through', async () => {
    const host = new SimHost()
    host.expectToast(NETWORK_FAILURE_TEXT)
    // One shared object on purpose: the inner action sets `told` on it and the outer one then
    // stays silent. Two separate errors would give two toasts.
    const failure = new ServiceError({}, 'no reply', { tell: (text) => host.ui.showToast({ title: text, icon: 'none' }) })
    const inner = action(() => Promise.reject(failure))
    const outer = action(async () => {
      await inner()
      throw failure
    })
    await outer()
    host.verify()
    expect(host.toasts).toHaveLength(1)
  })

  it('keeps a load quiet with its indicator, which still closes', async () => {
    const host = new SimHost()
    await action(failures(host)['a lost connection'], { mode: 'load', loading: '加载中', ui: host.ui })()
    host.verify()
    expect(host.toasts).toEqual([])
    // The mask is undefined because `action` passes the option on as given, here left out.
    expect(host.loadings).toEqual([{ title: '加载中', mask: undefined }])
    expect(host.loadingVisible).toBe(false)
  })
})
