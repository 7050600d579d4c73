/*
 * Follows the user's profile from the service into the store and, through an edited copy, back
 * again. The first group covers the sync, including what reaches the device's storage and what a
 * rejected token leads to. The second covers the edit screen, whose form stays apart from the
 * store until a submit succeeds. Dialog answers and picked files are queued on a simulated host
 * before the action that uses them, and tests wait for the sync or let the app settle before
 * reading the results.
 */
import { describe, expect, it } from 'vitest'
import { simFile, type SimOptions } from '../../src/host/sim'
import type createProfile from '../../src/pages/package_userInfo/userInfo_mine'
import { AVATAR_PERMISSION_TEXT } from '../../src/pages/package_userInfo/userInfo_mine'
import { TAP_WINDOW } from '../../src/common/throttle'
import { STORE_KEY } from '../../src/store'
import { bootSignedIn, DEMO_PHONE, open, routes, signIn } from './account'
import { FetchRecorder, settle, top, useFlows } from './harness'

type Profile = ReturnType<typeof createProfile>
const PROFILE = 'app/auth/getAppUserInfo'

const flows = useFlows()

// Verified, so the guard lets the profile screen open.
const signedIn = (system?: SimOptions['system']) => bootSignedIn(flows, { system, status: 'FINISH' })

describe('the profile sync', () => {
  it('signed out, should fill the placeholders and ask the service nothing', async () => {
    const booted = await flows.boot()
    await settle(booted.app)
    expect(booted.app.$store.state.userInfo).toMatchObject({ headUrl: '/static/images/unlogin.png', nickname: '--', phone: '--' })
    // The sync must stop before the request, not just cope with a refusal: a rejected token leads
    // to the sign-in page, as the last test of this group shows.
    expect(booted.requests.to(PROFILE)).toEqual([])
  })

  it('should copy the service profile, with the avatar placeholder where it has none', async () => {
    const { app, phone } = await signedIn()
    expect(app.$store.state.userInfo).toMatchObject({ phone, headUrl: '/static/images/unlogin.png' })
  })

  it('a profile without a number (authorised sign-in) should show "--"', async () => {
    const { app, host } = await flows.boot()
    await settle(app)
    // The time in the code makes this a different host user on each run, not one that already has
    // a number.
    host.loginCode = `host-login-${Date.now()}`
    // Asked silently, so the account opens without the page that would bind a number.
    await app.getToken(true)
    await app.userInfo().refreshed
    expect(app.$store.state.token).not.toBe('')
    expect(app.$store.state.userInfo.phone).toBe('--')
  })

  it('should keep the identity number out of storage, and bring it back after a restart', async () => {
    const { app, host } = await flows.boot()
    await settle(app)
    // The seeded tenant has a verified identity, which the profile carries in full.
    await signIn(app, DEMO_PHONE)
    const idcard = app.$store.state.userInfo.idcard
    // Seventeen digits and then a digit or X: the number is complete, so the search of the storage
    // below looks for the real text.
    expect(idcard).toMatch(/^\d{17}[\dX]$/)
    expect(JSON.stringify(host.stored(STORE_KEY))).not.toContain(String(idcard))

    const requests = new FetchRecorder()
    // Holding the profile request freezes the restart just before the service answers. The same
    // host is passed to the second boot, so its storage carries over.
    const gate = requests.hold((path) => path === PROFILE)
    const again = await flows.boot({ host, requests })
    // Waits for the page, not for the app to settle, because the profile request is still held.
    await top(again.app).loaded
    // Signed in and showing the last profile, but without the number until the service gives it.
    expect(again.app.$store.state.token).toBe(app.$store.state.token)
    expect(again.app.$store.state.userInfo).toMatchObject({ phone: app.$store.state.userInfo.phone })
    expect(again.app.$store.state.userInfo.idcard).toBeUndefined()
    gate.release()
    await settle(again.app)
    expect(again.app.$store.state.userInfo.idcard).toBe(idcard)
    // Checked again because the sync has just put the number back into the store, from where it
    // could be saved with the rest.
    expect(JSON.stringify(host.stored(STORE_KEY))).not.toContain(String(idcard))
  })

  it('a 401 should sign out first and end on the sign-in page', async () => {
    const { app } = await flows.boot()
    await settle(app)
    app.$store.commit('saveToken', 'no-such-token')
    // The sync's promise has to resolve even when the service answers 401; a rejection would end
    // the test here.
    await app.userInfo().refreshed
    await settle(app)
    expect(app.$store.state.token).toBe('')
    expect(routes(app)).toEqual(['pages/package_login/app_h5/login'])
  })
})

describe('the profile screen', () => {
  it('should edit a copy: going back leaves the stored profile as it was', async () => {
    const { app } = await signedIn()
    // The JSON round trip takes a detached snapshot. A plain reference could change along with the
    // store and make the comparisons meaningless.
    const before = JSON.parse(JSON.stringify(app.$store.state.userInfo)) as unknown
    const model = await open<Profile>(app, '/pages/package_userInfo/userInfo_mine')
    expect(model.state.form).toEqual(before)
    model.state.form.nickname = '改过的名字'
    await app.navigator.navigateBack()
    expect(app.$store.state.userInfo).toEqual(before)
  })

  it('"提交" should save the nickname and the new avatar and go back', async () => {
    const { app, host, requests } = await signedIn()
    // Gives the screen a page to go back to after the save.
    await app.navigator.switchTab({ url: '/pages/package/mine' })
    const model = await open<Profile>(app, '/pages/package_userInfo/userInfo_mine')
    host.expectModal(AVATAR_PERMISSION_TEXT, 'confirm')
    host.pickNext([simFile('me.png')])
    await model.changeAvatar()
    const uploaded = model.state.form.headUrl
    expect(uploaded).not.toBe('/static/images/unlogin.png')
    // Uploading changes the form alone; the store keeps the placeholder until the submit.
    expect(app.$store.state.userInfo.headUrl).toBe('/static/images/unlogin.png')
    expect(host.uploads.at(-1)).toMatchObject({ name: 'file' })
    // A missing `formData` counts as empty: the avatar goes up without extra fields.
    expect(host.uploads.at(-1)?.formData ?? {}).toEqual({})
    expect(host.modals.at(-1)?.options).toMatchObject({ title: '提示', cancelText: '不允许', confirmText: '继续' })

    model.state.form.nickname = '小岚'
    await model.submit()
    await settle(app)
    // Only these two fields are sent, not the whole form.
    expect(requests.to('app/tsUser/updateUserInfo').map((r) => r.body)).toEqual([{ headUrl: uploaded, nickname: '小岚' }])
    // Saved as the avatar, the picture is public: its address without the upload's signature.
    const avatar = uploaded.split('?')[0]
    expect(app.$store.state.userInfo).toMatchObject({ nickname: '小岚', headUrl: avatar })
    expect(top(app).route).toBe('pages/package/mine')

    // The Mine tab's next sync brings the saved profile back from the service.
    await app.userInfo().refreshed
    expect(app.$store.state.userInfo).toMatchObject({ headUrl: avatar })
    // The storage is checked as well as the store, since a restart shows the stored profile first.
    expect((host.stored(STORE_KEY) as { userInfo: { headUrl: string } }).userInfo.headUrl).toBe(avatar)
  })

  // An undefined answer means that no dialog is expected. Android explains first and a refusal
  // ends it there, iOS goes straight to the picker, and the third platform gets neither.
  it.each([
    ['android, refused', 'android', 'cancel' as const, false],
    ['ios, no explanation', 'ios', undefined, true],
    ['another platform', 'windows', undefined, false],
  ])('avatar on %s: picker opened %s', async (_name, osName, answer, picks) => {
    const { app, host } = await signedIn({ osName })
    const model = await open<Profile>(app, '/pages/package_userInfo/userInfo_mine')
    if (answer) host.expectModal(AVATAR_PERMISSION_TEXT, answer)
    host.pickNext([simFile('me.png')])
    await model.changeAvatar()
    // A file is queued in every row, so a single upload shows that the picker was opened, and none
    // that it was not.
    expect(host.uploads.length).toBe(picks ? 1 : 0)
    expect(model.state.form.headUrl === '/static/images/unlogin.png').toBe(!picks)
  })

  it('a refused upload should keep the previous avatar in the form', async () => {
    // On iOS no permission dialog comes first, so the only one expected is the upload's refusal.
    const { app, host } = await signedIn({ osName: 'ios' })
    const model = await open<Profile>(app, '/pages/package_userInfo/userInfo_mine')
    const before = model.state.form.headUrl
    host.pickNext([simFile('empty.png', 'image/png', new Uint8Array([]))])
    host.expectModal('上传的文件为空', 'confirm')
    await model.changeAvatar()
    await settle(app)
    expect(model.state.form.headUrl).toBe(before)
    // The loading indicator has to come down on the failing path too.
    expect(host.loadingVisible).toBe(false)
  })

  it('a refused update should keep the screen and the edits, and ignore a second tap within a second', async () => {
    const { app, host, requests } = await signedIn()
    await app.navigator.switchTab({ url: '/pages/package/mine' })
    const stored = JSON.parse(JSON.stringify(app.$store.state.userInfo)) as unknown
    const model = await open<Profile>(app, '/pages/package_userInfo/userInfo_mine')
    // Three spaces are not stopped on the screen: the request goes out, and the count of one below
    // includes it.
    model.state.form.nickname = '   '
    host.expectModal('请输入用户昵称', 'confirm')
    const first = model.submit()
    // Called before the first submit is awaited, as a double tap would be. The dropped call gives
    // undefined instead of a promise.
    expect(model.submit()).toBeUndefined()
    await first
    await settle(app)
    expect(requests.to('app/tsUser/updateUserInfo')).toHaveLength(1)
    expect(top(app).route).toBe('pages/package_userInfo/userInfo_mine')
    expect(model.state.form.nickname).toBe('   ')
    expect(app.$store.state.userInfo).toEqual(stored)

    // Moves the simulated clock past the tap window; without this the next submit would be dropped
    // as well.
    await host.clock.advance(TAP_WINDOW)
    model.state.form.nickname = '小岚'
    await model.submit()
    await settle(app)
    // Two in all: the refused name and this one. The dropped tap added none.
    expect(requests.to('app/tsUser/updateUserInfo')).toHaveLength(2)
    expect(top(app).route).toBe('pages/package/mine')
  })

  it('a cancelled pick should change nothing', async () => {
    const { app, host } = await signedIn({ osName: 'ios' })
    const model = await open<Profile>(app, '/pages/package_userInfo/userInfo_mine')
    // Cancelling ends the change before any upload, and no loading indicator may be left behind.
    host.pickNext('cancel')
    await model.changeAvatar()
    expect(host.uploads).toEqual([])
    expect(host.loadingVisible).toBe(false)
  })
})
