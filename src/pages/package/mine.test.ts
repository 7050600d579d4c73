/*
 * Boots an app against a fake service, shows the Mine tab and checks what ends up in the store,
 * the page model and the requests sent. The profile tests go through showMine, which seeds a token
 * and an older profile first, so replaced fields can be told from kept ones. The subscription
 * tests start on the tab itself and take its model from the navigator. Every test leaves its host
 * in the shared variable, which afterEach verifies and clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootFake, fakeService, flush } from '../../../tests/support/fakeService'
import type { SimHost } from '../../host/sim'
import { STORE_KEY } from '../../store'

// The profile sync as the Mine tab runs it on every show, over replies the real service
// never gives (a profile without a number or a picture, a refusal that is not a 401).

const PROFILE = 'app/auth/getAppUserInfo'
let host: SimHost | undefined

afterEach(() => {
  host?.verify()
  // Cleared so that a later test failing before it has booted does not verify this host a second
  // time.
  host = undefined
})

async function showMine(reply: Parameters<ReturnType<typeof fakeService>['answer']>[1], expected?: string) {
  const service = fakeService()
  service.answer(PROFILE, reply)
  // The tab requests its templates on load as well, so this answer is needed even where only the
  // profile matters.
  service.answer('app/index/mpPushList', { code: 200, data: { list: [], appName: '栖岚公寓' } })
  const booted = await bootFake(service, { url: '/pages/package_login/app_h5/login' })
  host = booted.host
  // Registered before the tab is shown, since the profile request that leads to the modal starts
  // with the show.
  if (expected) host.expectModal(expected)
  booted.app.$store.commit('saveToken', 'tok-1')
  booted.app.$store.commit('saveUserInfo', { nickname: '上次的名字', phone: '13700000000' })
  await booted.app.navigator.switchTab({ url: '/pages/package/mine' })
  // The page starts its requests without awaiting them, so the end of switchTab does not mean that
  // the replies have been handled.
  await flush(booted.app)
  return { ...booted, service }
}

describe('the profile sync on show', () => {
  it('should take userName as the nickname and fill "--" and the avatar placeholder where the service has none', async () => {
    const { app } = await showMine({
      code: 200,
      data: { userName: '林岚', nickname: '', phone: '', headUrl: '', userStatus: 'FINISH', landlordAuthFlag: 'N', landlordAuthStatus: '0', isPush: 'N' },
    })
    // The seeded phone gives way to "--": an empty value in a successful reply replaces the stored
    // one.
    expect(app.$store.state.userInfo).toMatchObject({ nickname: '林岚', phone: '--', headUrl: '/static/images/unlogin.png', isPush: 'N' })
    expect(app.$store.state).toMatchObject({ userStatus: 'FINISH', landlordAuthFlag: 'N', landlordAuthStatus: '0' })
  })

  it('a refused profile request that is not a 401 should keep the user on the tab with the stored profile kept', async () => {
    const { app, host: sim } = await showMine({ code: 1002, msg: '服务繁忙' }, '服务繁忙')
    expect(app.navigator.getCurrentPages().map((p) => p.route)).toEqual(['pages/package/mine'])
    expect(app.$store.state.token).toBe('tok-1')
    expect(app.$store.state.userInfo).toMatchObject({ nickname: '上次的名字', phone: '13700000000' })
    // Looks at the copy in the host's storage too, not just the store in memory.
    expect((sim.stored(STORE_KEY) as { token: string }).token).toBe('tok-1')
  })
})

describe('the subscription templates', () => {
  it('should keep names and ids in the same order, and the app name', async () => {
    const service = fakeService()
    service.answer('app/index/mpPushList', {
      code: 200,
      data: { appName: '栖岚公寓', list: [{ tempName: '缴费提醒', tempWechatId: 't-1' }, { tempName: '签约通知', tempWechatId: 't-2' }] },
    })
    const booted = await bootFake(service, { url: '/pages/package/mine' })
    host = booted.host
    await flush(booted.app)
    const model = booted.app.navigator.current()!.model as ReturnType<typeof import('./mine').default>
    expect(model.state.subscribeInfo).toEqual({ textList: ['缴费提醒', '签约通知'], ids: ['t-1', 't-2'], mpName: '栖岚公寓' })
  })

  it('an empty list accepted by the host should switch on', async () => {
    const service = fakeService()
    service.answer('app/index/mpPushList', { code: 200, data: { appName: '栖岚公寓', list: [] } })
    const booted = await bootFake(service, { url: '/pages/package/mine' })
    host = booted.host
    await flush(booted.app)
    // No ids were requested, so an answer without entries still counts as full acceptance.
    host.subscribeAnswers = {}
    host.expectToast('订阅成功')
    const model = booted.app.navigator.current()!.model as ReturnType<typeof import('./mine').default>
    await model.changeSwitch()
    expect(service.received('app/index/mpPushSubscribe')).toEqual([{ isPush: 'Y' }])
    expect(booted.app.$store.state.userInfo.isPush).toBe('Y')
  })
})
