/*
 * Drives the SMS sign-in page against a fake service and a simulated host whose clock the tests
 * move by hand. They cover the code button's countdown, including a page that slept through it,
 * the tap throttle and the mobile number pattern. Before each test the app is booted afresh at the
 * page, and after it the host is verified, so expected toasts and modals are registered before the
 * call that shows them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bootFake, fakeService, flush, type FakeService } from '../../../../tests/support/fakeService'
import type { SimHost } from '../../../host/sim'
import type { AppContext } from '../../../app'
import { TAP_WINDOW } from '../../../common/throttle'
import type createPage from './login'
import { CODE_BUTTON_TEXT, COUNTDOWN_END_TEXT, countdownText, MOBILE } from './login'

type Model = ReturnType<typeof createPage>

const SECOND = 1000

let service: FakeService
let app: AppContext
let host: SimHost
let model: Model

beforeEach(async () => {
  service = fakeService()
  ;({ app, host } = await bootFake(service, { url: '/pages/package_login/app_h5/login' }))
  model = app.navigator.current()!.model as Model
})
afterEach(() => {
  host.verify()
})

/**
 * Needs a valid state.phone, since getCode sends nothing otherwise. The flush lets the send
 * settle, so callers find the countdown already running.
 */
async function requestCode() {
  host.expectToast('验证码已发送')
  await model.getCode()
  await flush(app)
}

describe('the code button countdown', () => {
  it('should count down once a second from 60 and then offer a new request', async () => {
    model.state.phone = '13800000000'
    await requestCode()
    expect(model.state.tips).toBe(countdownText(60))
    await host.clock.advance(SECOND)
    expect(model.state.tips).toBe(countdownText(59))
    // 1 + 58 = 59 seconds are gone, so 1 is left; the next tick reaches zero and swaps in the end
    // text.
    await host.clock.advance(58 * SECOND)
    expect(model.state.tips).toBe(countdownText(1))
    await host.clock.advance(SECOND)
    expect(model.state.tips).toBe(COUNTDOWN_END_TEXT)

    await requestCode()
    expect(service.received('app/auth/appSendCode')).toEqual([{ phone: '13800000000' }, { phone: '13800000000' }])
  })

  it('should refuse a request while it runs, even after the tap throttle has passed', async () => {
    model.state.phone = '13800000000'
    await requestCode()
    // One second short of the end: the refusal must come from the countdown check, and no second
    // send goes out.
    await host.clock.advance(59 * SECOND)
    host.expectToast('请等待验证码倒计时结束')
    await model.getCode()
    expect(service.received('app/auth/appSendCode')).toHaveLength(1)
  })

  // A suspended page gets no ticks; the first one after waking must show the time really left.
  it.each([
    ['part-way into a second', 20.5 * SECOND, countdownText(40)],
    ['on a whole second', 30 * SECOND, countdownText(30)],
    ['until after the end', 75 * SECOND, COUNTDOWN_END_TEXT],
  ])('should show the true seconds left after the page slept %s', async (_name, slept, shown) => {
    model.state.phone = '13800000000'
    await requestCode()
    // The jump moves time without running ticks, so the old text stays until advance(0) runs the
    // overdue one. After 20.5 s asleep 39.5 s remain, rounded up to 40.
    host.clock.jump(slept)
    expect(model.state.tips).toBe(countdownText(60))
    await host.clock.advance(0)
    expect(model.state.tips).toBe(shown)
  })

  it('should take a new request once the time is up, though the page slept through the ticks', async () => {
    model.state.phone = '13800000000'
    await requestCode()
    // At exactly 60 s secondsLeft is 0, so the request passes although the old interval is still
    // set.
    host.clock.jump(60 * SECOND)
    await requestCode()
    expect(service.received('app/auth/appSendCode')).toHaveLength(2)
    expect(model.state.tips).toBe(countdownText(60))
    // A single pending timer shows that the new countdown cleared the old interval before setting
    // its own.
    expect(host.clock.pending).toBe(1)
    await host.clock.advance(SECOND)
    expect(model.state.tips).toBe(countdownText(59))
  })

  it('should not start when the service refuses to send', async () => {
    service.answer('app/auth/appSendCode', { code: 1001, msg: '发送过于频繁' })
    host.expectModal('发送过于频繁')
    model.state.phone = '13800000000'
    await model.getCode()
    await flush(app)
    expect(model.state.tips).toBe(CODE_BUTTON_TEXT)
    expect(host.loadingVisible).toBe(false)
  })

  it('should stop when the screen closes', async () => {
    model.state.phone = '13800000000'
    await requestCode()
    // Leaving runs onUnload, which clears the ticker.
    await app.navigator.reLaunch({ url: '/pages/package_userInfo/userInfo_edit' })
    expect(host.clock.pending).toBe(0)
  })
})

describe('taps', () => {
  it('should handle one code request for taps within the window, and the next after it', async () => {
    model.state.phone = '13800000000'
    host.expectToast('验证码已发送')
    const first = model.getCode()
    await host.clock.advance(TAP_WINDOW - 1)
    // Undefined instead of a promise: the throttle dropped this tap without running the handler.
    expect(model.getCode()).toBeUndefined()
    await first
    await flush(app)
    expect(service.received('app/auth/appSendCode')).toHaveLength(1)
    // This millisecond completes the window, so the next tap is handled and meets the running
    // countdown instead.
    await host.clock.advance(1)
    host.expectToast('请等待验证码倒计时结束')
    await model.getCode()
  })
})

describe('mobile numbers', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    [' 13800000000', false],
    ['1380000000a', false],
  ])('%s valid: %s', (phone, valid) => {
    expect(MOBILE.test(phone)).toBe(valid)
  })
})
