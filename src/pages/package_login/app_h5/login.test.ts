import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootFake, fakeService, flush, type FakeService } from '../../../../tests/support/fakeService'
import type { SimHost } from '../../../host/sim'
import type { AppContext } from '../../../app'
import type createPage from './login'
import { CODE_BUTTON_TEXT, COUNTDOWN_END_TEXT, countdownText, MOBILE } from './login'

type Model = ReturnType<typeof createPage>

let service: FakeService
let app: AppContext
let host: SimHost
let model: Model

beforeEach(async () => {
  service = fakeService()
  ;({ app, host } = await bootFake(service, { url: '/pages/package_login/app_h5/login' }))
  model = app.navigator.current()!.model as Model
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  host.verify()
})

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
    vi.advanceTimersByTime(1000)
    expect(model.state.tips).toBe(countdownText(59))
    vi.advanceTimersByTime(58_000)
    expect(model.state.tips).toBe(countdownText(1))
    vi.advanceTimersByTime(1000)
    expect(model.state.tips).toBe(COUNTDOWN_END_TEXT)

    await requestCode()
    expect(service.received('app/auth/appSendCode')).toEqual([{ phone: '13800000000' }, { phone: '13800000000' }])
  })

  it('should refuse a request while it runs, even after the tap throttle has passed', async () => {
    model.state.phone = '13800000000'
    await requestCode()
    vi.advanceTimersByTime(59_000)
    host.expectToast('请等待验证码倒计时结束')
    await model.getCode()
    expect(service.received('app/auth/appSendCode')).toHaveLength(1)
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
    await app.navigator.reLaunch({ url: '/pages/package_userInfo/userInfo_edit' })
    expect(vi.getTimerCount()).toBe(0)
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
