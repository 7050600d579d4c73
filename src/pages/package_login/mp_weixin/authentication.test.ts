/*
 * Exercises the one-tap phone binding page on a simulated host, with and without a login code and
 * phone authorisation. The open helper boots the app at the page, lets a test set the host's
 * codes, and keeps the result in booted so that afterEach can verify the host. Tests then tap
 * authorize or hand over an authorisation directly, and check what the service received and where
 * the app ended up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootFake, fakeService, flush, type FakeService } from '../../../../tests/support/fakeService'
import type { SimHost } from '../../../host/sim'
import type { AppContext } from '../../../app'
import type createPage from './authentication'
import { BIND_FAILED_TEXT, BOUND_TEXT, LOGIN_CODE_WAIT, phoneDetail, UNSUPPORTED_TEXT } from './authentication'

type Model = ReturnType<typeof createPage>
const BINDING = 'app/auth/mpPhoneBindingApartment'

let booted: { app: AppContext; host: SimHost; service: FakeService; model: Model } | undefined

async function open(setup: (host: SimHost) => void = () => undefined) {
  const service = fakeService()
  const { app, host } = await bootFake(service, { url: '/pages/package_login/mp_weixin/authentication' })
  // Running this after the boot is early enough, because the page asks the host for its codes only
  // on a tap.
  setup(host)
  booted = { app, host, service, model: app.navigator.current()!.model as Model }
  return booted
}

afterEach(() => {
  // Optional because a boot that failed leaves booted unset; clearing it keeps this host from
  // being verified again after the next test.
  booted?.host.verify()
  booted = undefined
})

describe('a host with a login code and phone authorisation', () => {
  it('should bind the number, store the new status and relaunch at Home', async () => {
    const { app, host, service, model } = await open((h) => {
      h.loginCode = 'login-1'
      h.phoneCode = 'phone-1'
    })
    service.answer(BINDING, { code: 200, data: { userStatus: 'CRED_AUTHING' } })
    model.toggleAgree()
    host.expectToast(BOUND_TEXT)
    await model.authorize()
    await flush(app)
    // A one-time code travels in place of the encrypted number, so the body is code 'login-1',
    // encryptedData 'phone-1' and iv 'code'.
    expect(service.received(BINDING)).toEqual([{ code: 'login-1', ...phoneDetail({ code: 'phone-1' }) }])
    expect(app.$store.state.userStatus).toBe('CRED_AUTHING')
    expect(app.navigator.getCurrentPages().map((p) => p.route)).toEqual(['pages/package/index'])
    // The code came in time: once idle work has run, nothing is left waiting to give up on it.
    await host.clock.advance(0)
    expect(host.clock.pending).toBe(0)
  })

  it('should do nothing while the agreement is not ticked, also after ticking twice', async () => {
    const { host, service, model } = await open((h) => {
      h.loginCode = 'login-1'
      h.phoneCode = 'phone-1'
    })
    await model.authorize()
    // Two toggles bring agree back to false, so the second tap stops at the same check as the
    // first.
    model.toggleAgree()
    model.toggleAgree()
    await model.authorize()
    expect(service.received(BINDING)).toEqual([])
    expect(host.loadings).toEqual([])
  })

  it('should stay on the page when the service refuses the binding', async () => {
    const { app, host, service, model } = await open((h) => {
      h.loginCode = 'login-1'
      h.phoneCode = 'phone-1'
    })
    // The refusal rejects the call before the status commit and the relaunch, so both route and
    // userStatus stay as they were.
    service.answer(BINDING, { code: 1201, msg: '手机号绑定失败' })
    host.expectModal('手机号绑定失败')
    model.toggleAgree()
    await model.authorize()
    await flush(app)
    expect(app.navigator.current()!.route).toBe('pages/package_login/mp_weixin/authentication')
    expect(app.$store.state.userStatus).toBe('AUTH')
  })

  it('should send nothing when the authorisation carries no iv (the user refused)', async () => {
    const { host, service, model } = await open()
    host.expectToast(BIND_FAILED_TEXT)
    // Enters at the second step, past the agreement check; the empty iv ends it before a login
    // code is requested.
    await model.getPhoneNumber({ detail: { encryptedData: '', iv: '' } })
    expect(service.received(BINDING)).toEqual([])
  })
})

describe('a host without them (a browser)', () => {
  it('should offer the SMS sign-in when there is no phone authorisation', async () => {
    const { app, host, model } = await open()
    // With no phoneCode the host's authorisation rejects, and 'confirm' is the modal answer that
    // opens the SMS page.
    host.expectModal(UNSUPPORTED_TEXT, 'confirm')
    model.toggleAgree()
    await model.authorize()
    await flush(app)
    expect(model.state.unsupported).toBe(true)
    expect(app.navigator.current()!.route).toBe('pages/package_login/app_h5/login')
  })

  it('should stop waiting for a login code that never comes, and say so', async () => {
    const { app, host, service, model } = await open((h) => (h.phoneCode = 'phone-1'))
    host.expectModal(UNSUPPORTED_TEXT, 'cancel')
    model.toggleAgree()
    // Not awaited here: the promise settles only once the clock reaches LOGIN_CODE_WAIT, so
    // awaiting it now would hang.
    const done = model.authorize()
    await flush(app)
    await host.clock.advance(LOGIN_CODE_WAIT - 1)
    expect(host.loadingVisible).toBe(true)
    expect(model.state.unsupported).toBe(false)
    await host.clock.advance(1)
    await done
    expect(host.loadingVisible).toBe(false)
    expect(service.received(BINDING)).toEqual([])
    expect(model.state.unsupported).toBe(true)
  })
})
