/*
 * Exercises the sign-in screen from asking for a code, through consent, to the relaunch at Home.
 * Its handlers are called directly on the page model, and results are read from the model, the
 * recorded requests, the store and the page stack. Taps are throttled and the countdown and
 * relaunch are timed, so a test that taps again on purpose first moves the host's clock past the
 * tap window. Toasts and dialogs are expected before the call that shows them.
 */
import { describe, expect, it } from 'vitest'
import type createLogin from '../../src/pages/package_login/app_h5/login'
import { TAP_WINDOW } from '../../src/common/throttle'
import { CONSENT_TEXT, countdownText, RELAUNCH_DELAY } from '../../src/pages/package_login/app_h5/login'
import { freshPhone, open, routes, SMS_CODE } from './account'
import { settle, top, useFlows } from './harness'

type Login = ReturnType<typeof createLogin>
const SEND = 'app/auth/appSendCode'
const LOGIN = 'app/auth/appLoginApartment'

const flows = useFlows()

/** The sign-in screen pushed on top of the Mine tab, as the guard's dialog leaves it. */
async function signInScreen() {
  // No account is signed in here. The tab switch below puts Mine under the login page, giving the
  // two-page stack that later tests compare against.
  const booted = await flows.boot()
  await settle(booted.app)
  await booted.app.navigator.switchTab({ url: '/pages/package/mine' })
  const model = await open<Login>(booted.app, '/pages/package_login/app_h5/login')
  return { ...booted, model }
}

describe('asking for a code', () => {
  it('should send one request for two taps within a second, and count down', async () => {
    const { app, host, requests, model } = await signInScreen()
    model.state.phone = freshPhone()
    host.expectToast('验证码已发送')
    const first = model.getCode()
    // Called before the first promise settles. A throttled tap returns `undefined` instead of a
    // promise, and only one toast is expected for the pair.
    const second = model.getCode()
    expect(second).toBeUndefined()
    await first
    await settle(app)
    expect(requests.to(SEND).map((r) => r.body)).toEqual([{ phone: model.state.phone }])
    // The clock has not been advanced, so the countdown still shows its starting value of 60.
    expect(model.state.tips).toBe(countdownText(60))
  })

  it('should refuse a second request while the countdown runs', async () => {
    const { app, host, requests, model } = await signInScreen()
    model.state.phone = freshPhone()
    host.expectToast('验证码已发送')
    await model.getCode()
    // Moves past the throttle so that the second tap reaches the handler. Otherwise it would be
    // swallowed silently and the countdown's own refusal would go untested.
    await host.clock.advance(TAP_WINDOW)
    host.expectToast('请等待验证码倒计时结束')
    await model.getCode()
    await settle(app)
    expect(requests.to(SEND)).toHaveLength(1)
    expect(host.toasts.at(-1)).toMatchObject({ title: '请等待验证码倒计时结束', icon: 'error' })
  })

  // The cases are an empty number, ten digits, eleven digits that do not start with 1, and a
  // spaced number that holds only ten digits even with the spaces removed.
  it.each(['', '1380000000', '23800000000', '138 0000 000'])('should send nothing for the number "%s"', async (phone) => {
    const { app, host, requests, model } = await signInScreen()
    model.state.phone = phone
    host.expectToast('请输入正确手机号')
    await model.getCode()
    await settle(app)
    expect(requests.to(SEND)).toEqual([])
    // No loading indicator may appear either, so the number has to be checked before any sending
    // starts.
    expect(host.loadings).toEqual([])
  })
})

describe('consent', () => {
  it('should show the popup, and send nothing, while the box is unticked, even with empty inputs', async () => {
    const { app, requests, model } = await signInScreen()
    // Phone and code are both empty and no toast is expected, so consent must be checked ahead of
    // the inputs.
    await model.login()
    await settle(app)
    expect(model.state.agreeShow).toBe(true)
    expect(requests.to(LOGIN)).toEqual([])
    expect(CONSENT_TEXT).toContain('《用户条款》和《隐私协议》')
  })

  it('"不同意" should close the popup and leave the box unticked', async () => {
    const { model } = await signInScreen()
    await model.login()
    model.decline()
    expect(model.state).toMatchObject({ agreeShow: false, agree: false })
  })

  it('"同意" should tick the box without signing in; the next tap signs in', async () => {
    const { app, host, requests, model } = await signInScreen()
    await model.login()
    model.consent()
    expect(model.state).toMatchObject({ agreeShow: false, agree: true })
    // Consenting must not resume the login that opened the popup; the user has to tap again.
    expect(requests.to(LOGIN)).toEqual([])

    model.state.phone = freshPhone()
    host.expectToast('验证码已发送')
    await model.getCode()
    model.state.code = SMS_CODE
    // `login` was already tapped once to open the popup, so the clock must leave its tap window
    // before the next tap can count.
    await host.clock.advance(TAP_WINDOW)
    host.expectToast('登录成功')
    await model.login()
    expect(requests.to(LOGIN).map((r) => r.body)).toEqual([{ phone: model.state.phone, code: SMS_CODE }])
    await host.clock.advance(RELAUNCH_DELAY)
    await settle(app)
    expect(routes(app)).toEqual(['pages/package/index'])
  })

  it('the agreement links should open the agreements', async () => {
    const { app, model } = await signInScreen()
    model.openAgreement('privacy')
    await settle(app)
    expect(top(app)).toMatchObject({ route: 'pages/package_common/user_agree', query: { type: 'privacy' } })
  })
})

describe('signing in', () => {
  // The default number is computed on each call, so every test asks for a code with its own. The
  // screen is handed over with the box ticked, a code sent and the tap window passed; the code
  // field is left for the test to fill.
  async function ready(phone = freshPhone()) {
    const screen = await signInScreen()
    screen.model.toggleAgree()
    screen.model.state.phone = phone
    screen.host.expectToast('验证码已发送')
    await screen.model.getCode()
    await screen.host.clock.advance(TAP_WINDOW)
    return screen
  }

  it('should store the token, say so, sync the profile and relaunch Home with an empty stack 1 s later', async () => {
    const { app, host, requests, model } = await ready()
    model.state.code = SMS_CODE
    host.expectToast('登录成功')
    await model.login()
    expect(app.$store.state.token).not.toBe('')
    expect(app.$store.state.userStatus).toBe('CRED_AUTHING')
    await settle(app)
    // The token is already stored, yet the stack must stay unchanged until the delay ends, leaving
    // the success toast on the login page.
    expect(routes(app)).toEqual(['pages/package/mine', 'pages/package_login/app_h5/login'])
    expect(requests.to('app/auth/getAppUserInfo')).toHaveLength(1)

    // One millisecond short of the delay nothing may move: with one second that is 999 ms, and the
    // next millisecond triggers the relaunch.
    await host.clock.advance(RELAUNCH_DELAY - 1)
    await settle(app)
    expect(routes(app)).toEqual(['pages/package/mine', 'pages/package_login/app_h5/login'])
    await host.clock.advance(1)
    await settle(app)
    expect(routes(app)).toEqual(['pages/package/index'])
    expect(app.$store.state.userInfo.phone).toBe(model.state.phone)
  })

  it('should keep the inputs and stay after the service refuses a wrong code', async () => {
    const { app, host, model } = await ready()
    model.state.code = '000000'
    // The pattern accepts any text that is not empty, so the test does not depend on the service's
    // wording.
    host.expectModal(/./, 'confirm')
    await model.login()
    await settle(app)
    expect(host.modals.at(-1)?.options).toMatchObject({ title: '提示', confirmText: '知道了', showCancel: false })
    expect(app.$store.state.token).toBe('')
    expect(model.state).toMatchObject({ code: '000000', agree: true })
    expect(top(app).route).toBe('pages/package_login/app_h5/login')
  })

  it('should ignore a second tap within a second', async () => {
    const { app, host, requests, model } = await ready()
    model.state.code = '000000'
    host.expectModal(/./, 'confirm')
    const first = model.login()
    // A single dialog is expected for the two taps, so the ignored one must neither send a request
    // nor report an error.
    expect(model.login()).toBeUndefined()
    await first
    await settle(app)
    expect(requests.to(LOGIN)).toHaveLength(1)
  })

  it('the back arrow should relaunch at Home even when the screen sits on another page', async () => {
    const { app, model } = await signInScreen()
    model.back()
    await settle(app)
    // Mine lies beneath the login page, so an ordinary step back would end there; only a relaunch
    // leaves Home alone on the stack.
    expect(routes(app)).toEqual(['pages/package/index'])
  })
})

describe('the token', () => {
  it('should never appear in an address', async () => {
    const { app, host, requests, model } = await signInScreen()
    model.toggleAgree()
    model.state.phone = freshPhone()
    host.expectToast('验证码已发送')
    await model.getCode()
    await host.clock.advance(TAP_WINDOW)
    model.state.code = SMS_CODE
    host.expectToast('登录成功')
    await model.login()
    await host.clock.advance(RELAUNCH_DELAY)
    await settle(app)
    const { token } = app.$store.state
    // Every string contains the empty string, so an empty token would make the checks below report
    // a leak. This line shows the failed sign-in for what it is.
    expect(token).not.toBe('')
    // Covers the addresses of all requests recorded since boot, including those sent after the
    // token was issued.
    expect(requests.sent.filter((r) => r.url.includes(token))).toEqual([])
    expect(JSON.stringify(app.navigator.getCurrentPages().map((p) => p.query))).not.toContain(token)
  })
})
