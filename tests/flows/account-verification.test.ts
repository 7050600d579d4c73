/*
 * Covers the qualification form that a new account has to complete before the guard lets it
 * through. Most tests start from `pending()`, which signs a new number in and reaches the form by
 * way of the guard's dialog; `fill` then completes the form and `submit` runs the checks, the
 * request and the delayed return to Home. The last two groups boot at the login page instead, so
 * that no Home has asked for the dictionaries before the form does. Time passes only when the
 * host's clock is advanced.
 */
import { describe, expect, it } from 'vitest'
import type createVerification from '../../src/pages/package_login/mp_weixin/idcard_verification'
import { CHECKS, EDUCATION_DICT, VERIFIED_LINGER, VERIFIED_TEXT, type QualificationForm } from '../../src/pages/package_login/mp_weixin/idcard_verification'
import { freshIdCard } from '../support/idCard'
import { expectQualificationDialog, open, routes, signIn } from './account'
import { FetchRecorder, settle, top, useFlows } from './harness'

type Verification = ReturnType<typeof createVerification>
const VERIFY = 'app/auth/mpIdNoBindingApartment'
const VERIFY_ROUTE = 'pages/package_login/mp_weixin/idcard_verification'

const flows = useFlows()

/**
 * One number serves the whole file because only one test gets as far as sending it; the others
 * stop at a check or use another number.
 */
const ID_CARD = freshIdCard()

/** Everything but the number (from the profile) and the education (from the picker). */
const complete: Partial<QualificationForm> = {
  username: '林岚',
  idCard: ID_CARD,
  channelName: '琅川区科技局',
  channelAddress: '琅川区创新路1号',
  channelPhone: '057188886666',
}

/** A new account (pending), its dictionaries loaded, at the verification form reached through the guard. */
async function pending() {
  const booted = await flows.boot()
  const { app, host } = booted
  await settle(app)
  // The education options come from the dictionaries, so they are loaded before the form opens.
  await app.dict.require()
  const phone = await signIn(app)
  expect(app.$store.state.userStatus).toBe('CRED_AUTHING')
  await app.navigator.switchTab({ url: '/pages/package/mine' })
  // The guard asks during the navigation below, so the answer has to be ready first. Confirming it
  // leads to the form in place of the contract list.
  expectQualificationDialog(host, 'confirm')
  app.$navTo('package_contract/contract_list')
  await settle(app)
  await top(app).loaded
  expect(top(app).route).toBe(VERIFY_ROUTE)
  return { ...booted, phone, model: top(app).model as Verification }
}

/**
 * Overwrites only the fields given, so the phone number taken from the profile stays. `education`
 * is a position counted from 0 and goes through the picker's own handler; comparing with
 * `undefined` lets 0 count as a choice.
 */
function fill(model: Verification, form: Partial<QualificationForm>, education?: number) {
  Object.assign(model.state.formData, form)
  if (education !== undefined) model.chooseEducation(education)
}

describe('the form on load', () => {
  it('should offer the education labels in dictionary order and start with the profile number', async () => {
    const { app, model, phone } = await pending()
    const labels = (app.$store.state.DICT[EDUCATION_DICT] ?? []).map((entry) => entry.dictLabel)
    expect(labels.length).toBeGreaterThan(2)
    expect(model.state.options).toEqual(labels)
    expect(model.state.formData.phone).toBe(phone)
  })
})

describe('validation', () => {
  // Each case empties one field of a complete form; the first check that fails is the one shown.
  it.each(CHECKS.map(([field, text]) => [field, text] as const))('without %s it should say "%s" and send nothing', async (field, text) => {
    const { app, host, requests, model } = await pending()
    // For the education case the picker is left untouched, because `userEdu` is otherwise filled
    // from the chosen label.
    fill(model, complete, field === 'userEdu' ? undefined : 0)
    // The phone case uses a single blank, which must be treated like an empty field.
    model.state.formData[field] = field === 'phone' ? ' ' : ''
    host.expectToast(text)
    await model.submit()
    await settle(app)
    expect(requests.to(VERIFY)).toEqual([])
  })

  it('should check the fields in its own order, not the order of the rows', async () => {
    const { host, model } = await pending()
    // `channelPhone` is empty as well but is never reported, since the three checks in the loop
    // come before it.
    fill(model, { idCard: '', phone: '', channelPhone: '' })
    const shown: string[] = []
    for (const field of ['username', 'idCard', 'phone'] as const) {
      host.expectToast(CHECKS.find(([f]) => f === field)![1])
      await model.submit()
      shown.push(host.toasts.at(-1)!.title)
      // Corrects only the field just reported, so the next round gets past it and stops at the
      // following check.
      model.state.formData[field] = field === 'username' ? '林岚' : field === 'idCard' ? ID_CARD : '13700000000'
    }
    expect(shown).toEqual(['请输入真实姓名', '请输入身份证号码', '请输入手机号码'])
  })
})

describe('a complete form', () => {
  it('should send the exact fields, with the education position, and end at Home verified', async () => {
    const { app, host, requests, model, phone } = await pending()
    // Position 2 is the third label. The form keeps the label itself, while the request carries
    // the position counted from 1, hence `userEdu: 3` below.
    fill(model, complete, 2)
    const label = model.state.options[2]
    expect(model.state.formData.userEdu).toBe(label)
    // Not awaited at once, so that the overlay can be seen while the request is still on its way.
    const sent = model.submit()
    expect(model.state.pageLoading).toBe(true)
    await sent
    await settle(app)
    expect(requests.to(VERIFY).map((r) => r.body)).toEqual([
      {
        username: complete.username,
        idNo: ID_CARD,
        phone,
        userEdu: 3,
        channelName: complete.channelName,
        channelAddress: complete.channelAddress,
        channelPhone: complete.channelPhone,
        loginChannel: '2',
      },
    ])
    expect(app.$store.state.userStatus).toBe('FINISH')
    // The overlay says it for a second before Home opens.
    expect(model.state.pageLoading).toBe(true)
    expect(VERIFIED_TEXT).toBe('恭喜您，资质认证完成~')
    expect(top(app).route).toBe(VERIFY_ROUTE)
    // One millisecond before the end the form is still on top under its overlay; the next one
    // closes the overlay and opens Home.
    await host.clock.advance(VERIFIED_LINGER - 1)
    await settle(app)
    expect(model.state.pageLoading).toBe(true)
    expect(top(app).route).toBe(VERIFY_ROUTE)
    await host.clock.advance(1)
    await settle(app)
    expect(model.state.pageLoading).toBe(false)
    expect(routes(app)).toEqual(['pages/package/index'])

    // The guard now lets the user through.
    await app.navigator.switchTab({ url: '/pages/package/mine' })
    app.$navTo('package_setting/setting_center')
    await settle(app)
    expect(top(app).route).toBe('pages/package_setting/setting_center')
    // Refreshing the profile shows that the service holds the new status too, and not just the
    // app's store.
    await app.userInfo().refreshed
    expect(app.$store.state.userStatus).toBe('FINISH')
  })

  it('a refusal should keep the form and withdraw the overlay', async () => {
    const { app, host, model } = await pending()
    fill(model, { ...complete, idCard: '110105194912310021' }, 0)
    // The pattern accepts any message that isn't empty, so the test doesn't depend on the
    // service's wording.
    host.expectModal(/./, 'confirm')
    await model.submit()
    await settle(app)
    expect(model.state.pageLoading).toBe(false)
    expect(model.state.formData.idCard).toBe('110105194912310021')
    expect(app.$store.state.userStatus).toBe('CRED_AUTHING')
    expect(top(app).route).toBe(VERIFY_ROUTE)
  })
})

describe('the education dictionary', () => {
  it('should be asked for by the form itself when no Home asked, once the phone is idle, not before the form is drawn', async () => {
    const requests = new FetchRecorder()
    const { app, host } = await flows.boot({ requests, url: '/pages/package_login/app_h5/login' })
    await signIn(app)
    const model = await open<Verification>(app, `/${VERIFY_ROUTE}`)
    // Counts anew on each call, so the same function serves before and after the clock moves.
    const asked = () => requests.sent.filter(({ path }) => path === `app/dict/type/${EDUCATION_DICT}`).length
    expect(asked()).toBe(0)
    // Advancing by 0 runs what is already due without letting time pass; the form's request waits
    // for exactly that.
    await host.clock.advance(0)
    await settle(app)
    expect(asked()).toBe(1)
    expect(model.state.options.length).toBeGreaterThan(0)
  })
})

describe('without the education dictionary', () => {
  it('should offer nothing and stop at the education check', async () => {
    // The picker follows the store, so the dictionaries must not arrive during the test.
    const requests = new FetchRecorder()
    // Held before the app boots, so no dictionary request can slip through during the start.
    requests.hold((path) => path.startsWith('app/dict/type/'))
    const { app, host } = await flows.boot({ requests, url: '/pages/package_login/app_h5/login' })
    const phone = await signIn(app)
    const model = await open<Verification>(app, `/${VERIFY_ROUTE}`)
    expect(model.state.options).toEqual([])
    expect(model.state.formData.phone).toBe(phone)
    // With no options, choosing position 0 leaves the education empty, and so the submission stops
    // at that check although all other fields are filled.
    fill(model, complete, 0)
    host.expectToast('请选择学历')
    await model.submit()
  })
})
