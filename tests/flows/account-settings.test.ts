/*
 * Exercises the settings screen and the agreement pages from the outside: a test boots an app on a
 * simulated host, calls the handlers of the page's model, then reads the requests, the store, the
 * stored state and the page stack. Dialogs and toasts are announced to the host before the handler
 * that raises them runs. Delayed sign-outs happen only when the host's clock is advanced, and
 * `settle` lets the pending work finish before the checks. The text-size tests boot a second app
 * on the same host to see what a later run finds in storage.
 */
import { describe, expect, it } from 'vitest'
import type createAgreement from '../../src/pages/package_common/user_agree'
import type createSettings from '../../src/pages/package_setting/setting_center'
import { CANCEL_TEXT, CANCELLED_TEXT, EXIT_DELAY, LOGOUT_TEXT } from '../../src/pages/package_setting/setting_center'
import { STORE_KEY } from '../../src/store'
import { bootSignedIn, open, routes, signIn } from './account'
import { settle, top, useFlows } from './harness'

type Settings = ReturnType<typeof createSettings>
type Agreement = ReturnType<typeof createAgreement>
/**
 * Both handlers post here: signing out sends an empty body, cancelling the account sends
 * `cancelAccount: 'Y'`. One replaced reply can therefore refuse either of them.
 */
const LOGOUT = 'app/auth/appLogoutApartment'

const flows = useFlows()

/**
 * Gives a verified user at the settings screen with a project already chosen, so that the sign-out
 * tests can tell whether `p-keep` survives the emptied storage.
 */
async function settings() {
  const booted = await bootSignedIn(flows, { status: 'FINISH' })
  const { app } = booted
  app.$store.commit('saveProjectInfo', { projectId: 'p-keep', projectName: '留下的项目' })
  // The tab switch takes Home off the stack and leaves the "mine" tab under the settings. The
  // refusal test below expects exactly those two routes.
  await app.navigator.switchTab({ url: '/pages/package/mine' })
  const model = await open<Settings>(app, '/pages/package_setting/setting_center')
  return { ...booted, model }
}

describe('agreements', () => {
  it.each([
    ['user', '1'],
    ['privacy', '2'],
  ] as const)('%s should request agreementType %s and take its title', async (type, agreementType) => {
    const { app, requests, model } = await settings()
    model.openAgreement(type)
    await settle(app)
    const page = top(app)
    expect(page).toMatchObject({ route: 'pages/package_common/user_agree', query: { type } })
    // Comparing the whole list also proves that the page asked once; a second request would make
    // it two entries long.
    expect(requests.to('app/apartment/getAgreement').map((r) => new URL(r.url).searchParams.get('agreementType'))).toEqual([agreementType])
    const agreement = page.model as Agreement
    expect(agreement.state.agreementTitle).not.toBe('')
    expect(page.title).toBe(agreement.state.agreementTitle)
    expect(agreement.state.greementContent).not.toBe('')
  })

  it.each(['', 'type=other'])('query "%s" should get the privacy policy', async (query) => {
    const booted = await flows.boot()
    await settle(booted.app)
    // An empty query opens the bare route without a question mark, so the cases cover both a
    // missing type and an unknown one.
    await open(booted.app, `/pages/package_common/user_agree${query ? `?${query}` : ''}`)
    expect(booted.requests.to('app/apartment/getAgreement').map((r) => new URL(r.url).searchParams.get('agreementType'))).toEqual(['2'])
  })

  it('an agreement the service cannot give should leave the screen and its title empty', async () => {
    const booted = await flows.boot()
    await settle(booted.app)
    booted.requests.replace((path) => (path === 'app/apartment/getAgreement' ? { code: 500, msg: '协议暂不可用' } : undefined))
    // The page asks for its text while it loads, so the toast has to be announced before `open`.
    booted.host.expectToast('协议暂不可用')
    const agreement = await open<Agreement>(booted.app, '/pages/package_common/user_agree?type=user')
    await settle(booted.app)
    expect(agreement.state).toMatchObject({ type: 'user', greementContent: '', agreementTitle: '' })
    expect(top(booted.app)).toMatchObject({ route: 'pages/package_common/user_agree', title: '' })
  })

  it('the two agreements should differ', async () => {
    const booted = await flows.boot()
    await settle(booted.app)
    const user = await open<Agreement>(booted.app, '/pages/package_common/user_agree?type=user')
    const privacy = await open<Agreement>(booted.app, '/pages/package_common/user_agree?type=privacy')
    expect(user.state.agreementTitle).not.toBe(privacy.state.agreementTitle)
  })
})

describe('signing out', () => {
  it('cancelled, should change nothing', async () => {
    const { app, host, requests, model } = await settings()
    host.expectModal(LOGOUT_TEXT, 'cancel')
    await model.logout()
    // Announced only after the first handler has finished, so each answer belongs to the question
    // asked next.
    host.expectModal(CANCEL_TEXT, 'cancel')
    await model.cancelAccount()
    expect(requests.to(LOGOUT)).toEqual([])
    expect(app.$store.state.token).not.toBe('')
    expect(top(app).route).toBe('pages/package_setting/setting_center')
  })

  it('confirmed, should end the sign-in, empty storage but the project and dictionaries, and relaunch Home', async () => {
    const { app, host, requests, model } = await settings()
    // Kept aside because signing out clears it from the store; the last step puts it back to see
    // whether the service still accepts it.
    const token = app.$store.state.token
    const dictCodes = Object.keys(app.$store.state.DICT)
    // Without at least one dictionary, the comparison with the saved codes below would pass on two
    // empty lists.
    expect(dictCodes.length).toBeGreaterThan(0)
    host.expectModal(LOGOUT_TEXT, 'confirm')
    await model.logout()
    await settle(app)
    expect(host.modals.at(-1)?.options).toMatchObject({ title: '提示', confirmText: '退出', showCancel: true })
    expect(requests.to(LOGOUT).map((r) => r.body)).toEqual([{}])
    expect(app.$store.state.token).toBe('')
    expect(routes(app)).toEqual(['pages/package/index'])
    // The stored copy is read apart from the live store, since the next run starts from storage
    // and not from memory.
    const saved = host.stored(STORE_KEY) as { token: string; projectInfo: { projectId: string }; DICT: Record<string, unknown> }
    expect(saved.token).toBe('')
    expect(saved.projectInfo.projectId).toBe('p-keep')
    expect(Object.keys(saved.DICT).sort()).toEqual(dictCodes.sort())
    expect(host.storedKeys()).not.toContain('deviceInfo')

    // The old token no longer works.
    app.$store.commit('saveToken', token)
    // Refreshing the profile sends the old token to the service. The refusal makes the app drop
    // the token again, which the check below sees.
    await app.userInfo().refreshed
    await settle(app)
    expect(app.$store.state.token).toBe('')
  })

  it.each([
    ['signing out', 'logout', LOGOUT_TEXT],
    ['cancelling the account', 'cancelAccount', CANCEL_TEXT],
  ] as const)('%s refused by the service should keep the user signed in', async (_name, handler, question) => {
    const { app, host, requests, model } = await settings()
    requests.replace((path) => (path === LOGOUT ? { code: '4199', msg: '暂时无法退出，请稍后再试' } : undefined))
    host.expectModal(question, 'confirm')
    // Two dialogs follow each other: the question, which is confirmed, and then the service's own
    // message.
    host.expectModal('暂时无法退出，请稍后再试', 'confirm')
    await model[handler]()
    // Runs past the moment at which an accepted cancellation would sign the user out, so an exit
    // scheduled in spite of the refusal would show up here.
    await host.clock.advance(EXIT_DELAY)
    await settle(app)
    expect(app.$store.state.token).not.toBe('')
    expect(routes(app)).toEqual(['pages/package/mine', 'pages/package_setting/setting_center'])
    expect((host.stored(STORE_KEY) as { token: string }).token).toBe(app.$store.state.token)
  })

  it('cancelling the account should say so and sign out 1.5 s later', async () => {
    const { app, host, requests, model } = await settings()
    host.expectModal(CANCEL_TEXT, 'confirm')
    host.expectToast(CANCELLED_TEXT)
    await model.cancelAccount()
    expect(host.modals.at(-1)?.options).toMatchObject({ title: '提示', confirmText: '确定注销', showCancel: true })
    expect(requests.to(LOGOUT).map((r) => r.body)).toEqual([{ cancelAccount: 'Y' }])
    expect(app.$store.state.token).not.toBe('')
    // Checks both sides of the limit: at 1499 ms the user is still signed in, and the last
    // millisecond signs them out.
    await host.clock.advance(EXIT_DELAY - 1)
    await settle(app)
    expect(app.$store.state.token).not.toBe('')
    await host.clock.advance(1)
    await settle(app)
    expect(app.$store.state.token).toBe('')
    expect(routes(app)).toEqual(['pages/package/index'])
    expect((host.stored(STORE_KEY) as { projectInfo: { projectId: string } }).projectInfo.projectId).toBe('p-keep')
  })

  it('cancelling the account should delete it on the service: the number signs up anew', async () => {
    const { app, host, phone, model } = await settings()
    // A nickname of their own marks the old account, so a profile carried over to the new sign-up
    // would be noticed.
    await app.$ajax.updateUserInfoApi({ headUrl: '', nickname: '旧的我' })
    const { userId } = await app.$ajax.getAppUserInfoApi()
    host.expectModal(CANCEL_TEXT, 'confirm')
    host.expectToast(CANCELLED_TEXT)
    await model.cancelAccount()
    await host.clock.advance(EXIT_DELAY)
    await settle(app)
    expect(app.$store.state.token).toBe('')

    await signIn(app, phone)
    expect(app.$store.state.userStatus).toBe('CRED_AUTHING')
    const fresh = await app.$ajax.getAppUserInfoApi()
    // The same phone number must come back with another id, which shows a new account and not the
    // old one revived.
    expect(fresh.userId).not.toBe(userId)
    expect(fresh).toMatchObject({ phone, userStatus: 'CRED_AUTHING', realName: '' })
    expect(fresh.nickname).not.toBe('旧的我')
    expect(app.$store.state.userInfo.nickname).not.toBe('旧的我')
  })
})

describe('大字模式', () => {
  it('scales the text by 1.3 once switched on, keeps the choice for the next run, and sends nothing', async () => {
    const { app, host, requests, model } = await settings()
    // Counts every request so far, whatever its path, so that the switch can be shown to add none.
    const sent = requests.sent.length
    expect(model.textSize.large).toBe(false)
    expect(app.textSize.scale).toBe(1)

    model.setLargeText(true)
    expect(app.textSize.scale).toBe(1.3)
    await settle(app)
    expect(requests.sent).toHaveLength(sent)

    // Passing the same host hands its storage to a new app, which is how these tests imitate
    // closing and reopening it.
    const next = await flows.boot({ host })
    await settle(next.app)
    expect(next.app.textSize.large).toBe(true)
    expect(next.app.textSize.scale).toBe(1.3)
  })

  it('outlasts signing out, which empties the storage', async () => {
    const { app, host, model } = await settings()
    model.setLargeText(true)
    host.expectModal(LOGOUT_TEXT, 'confirm')
    await model.logout()
    await settle(app)
    expect(app.$store.state.token).toBe('')

    const next = await flows.boot({ host })
    await settle(next.app)
    expect(next.app.textSize.scale).toBe(1.3)
  })

  it('switched off, leaves the next run at the normal size', async () => {
    const { host, model } = await settings()
    model.setLargeText(true)
    // The two calls follow each other with no `settle` between them, so the stored choice must be
    // that of the last call.
    model.setLargeText(false)
    const next = await flows.boot({ host })
    expect(next.app.textSize.scale).toBe(1)
  })

  it("follows a phone set to larger text, whatever the switch says", async () => {
    // Boots by itself because `settings()` takes no system options, and the font scale has to be
    // set before the app starts.
    const { app, model } = await bootSignedIn(flows, { status: 'FINISH', system: { fontScale: 1.3 } }).then(async (booted) => ({
      ...booted,
      model: await open<Settings>(booted.app, '/pages/package_setting/setting_center'),
    }))
    expect(model.textSize.phone).toBe(1.3)
    expect(app.textSize.scale).toBe(1.3)
    model.setLargeText(true)
    // The phone's scale and the switch don't multiply: 1.3 with the switch on stays 1.3 and
    // doesn't become 1.69.
    expect(app.textSize.scale).toBe(1.3)
  })
})
