/*
 * Types into forms, lets the draft reach the simulated phone's storage, then opens the form again
 * in the same run or in a new app on the same host. The host carries the stored drafts from one
 * app to the next, while each boot has its own app and recorder. A draft is written only after the
 * delay and an idle turn, so the cases step the clock through kept before they look. Later cases
 * check who may see a draft, and when a fetched record takes its place.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { LeaseApplication } from '../../src/api/lease'
import { simFile, type SimOptions } from '../../src/host/sim'
import type createForm from '../../src/pages/package_apply/apply_submit'
import { LEAVE_TEXT, SUBMIT_LINGER, type SlotList } from '../../src/pages/package_apply/apply_submit'
import type createHeaderForm from '../../src/pages/package_invoice/add_invoice'
import { BACK_DELAY, SAVED_LINGER } from '../../src/pages/package_invoice/add_invoice'
import type createReliefForm from '../../src/pages/package_contract/relief_apply_submit'
import { DRAFT_DELAY, DRAFT_PREFIX } from '../../src/pages/shared/drafts'
import { routeUrl } from '../../src/shell/routes'
import { open, routes, signIn } from './account'
import { settle, top, useFlows, type Booted } from './harness'
import { firstOpenHouse, newApplicant, refuseApplication } from './lease'

// A form's unsent input survives the app being closed, for the same user only, and goes with a
// submission, a fresh start or a sign-out.

type Form = ReturnType<typeof createForm>
type HeaderForm = ReturnType<typeof createHeaderForm>
type ReliefForm = ReturnType<typeof createReliefForm>

const FORM = 'pages/package_apply/apply_submit'
const RESULT = 'pages/package_apply/apply_result'
const SUBMIT = 'app/apartment/leaseHouseApply'
const HEADER_FORM = 'pages/package_invoice/add_invoice'
const RELIEF_FORM = 'pages/package_contract/relief_apply_submit'
// No Android notice to answer at every opening.
const IOS: SimOptions['system'] = { osName: 'ios', system: 'iOS 17.2' }

const flows = useFlows()

let house: { id: string; projectId: string }

// Picked once and shared: each case applies with an account of its own, so the same house serves
// them all.
beforeAll(() => {
  house = firstOpenHouse(flows)
})

/** A new, verified account, signed in on a phone of its own. */
const applicant = () => newApplicant(flows, IOS)

/** The app started again on the same phone: a killed browser, a reload. */
async function restart(env: Booted): Promise<Booted> {
  // Passing the old host keeps its storage. Checks after this must use the returned app and
  // requests, since the old ones belong to the closed run.
  const again = await flows.boot({ host: env.host })
  await settle(again.app)
  return again
}

/**
 * A function, not a constant: house is assigned in beforeAll, after the module body has run, so
 * reading house.id at load time would throw.
 */
const newForm = () => routeUrl(FORM, { id: house.id, type: 'new', projectId: house.projectId })
const openForm = (env: Booted, url = newForm()) => open<Form>(env.app, url)

const drafts = (env: Booted) => env.host.storedKeys().filter((key) => key.startsWith(DRAFT_PREFIX))

/** Lets the form's changes reach the phone's storage: after the delay, when the phone is idle. */
async function kept(env: Booted) {
  // The order matters: settle lets the form's change be noticed, the delay then runs out, and the
  // advance by 0 gives the idle turn in which the draft is written.
  await settle(env.app)
  await env.host.clock.advance(DRAFT_DELAY)
  await env.host.clock.advance(0)
}

/**
 * Puts the leading bytes of the file type before the name, so files with different names differ in
 * content. photo('学历.jpg') has 4 + 10 = 14 bytes, as the two characters take 3 bytes each in
 * UTF-8.
 */
const bytesOf = (head: number[], name: string) => new Uint8Array([...head, ...new TextEncoder().encode(name)])
const photo = (name: string) => simFile(name, 'image/jpeg', bytesOf([0xff, 0xd8, 0xff, 0xe0], name))
const pdf = (name: string) => simFile(name, 'application/pdf', bytesOf([...new TextEncoder().encode('%PDF-1.4 ')], name))

async function pick(env: Booted, model: Form, list: SlotList, files: ReturnType<typeof photo>[], source: 'album' | 'file' = 'album') {
  // The files must be queued on the host before pick opens the chooser. Documents and pictures
  // have separate queues, so the source decides which one is filled.
  if (source === 'file') env.host.pickDocumentsNext(files)
  else env.host.pickNext(files)
  await model.grids[list].pick(source)
  // Waits for the uploads, so that the entries have their file ids when the caller reads them.
  await settle(env.app)
}

/** Everything the checks ask for, under "有社保", with a typed phone and reason. */
async function fillComplete(env: Booted, model: Form) {
  model.state.form.phone = '13912345678'
  model.state.form.applyReason = '离单位近'
  // Takes the date the picker itself offers, so the case does not depend on a fixed day.
  model.chooseDate(model.pickerValue())
  await pick(env, model, 'applicationForm', [pdf('申请表.pdf')], 'file')
  await pick(env, model, 'noHouseListImgList', [photo('无房证明.jpg')])
  await pick(env, model, 'educationImgList', [photo('学历.jpg')])
  // Two pictures in one list, front and back, which also lets the cases check that their order
  // survives.
  await pick(env, model, 'myselfIdcardImgList', [photo('身份证正面.jpg'), photo('身份证反面.jpg')])
  await pick(env, model, 'laborContractImgList', [photo('劳动合同.jpg')])
  await pick(env, model, 'socialSecurityImgList', [photo('社保.jpg')])
}

/** Leaves the application form, which asks first while it holds unsent input. */
async function leaveForm(env: Booted) {
  // Announced before going back, because the question comes up during the navigation.
  env.host.expectModal(LEAVE_TEXT, 'confirm')
  await env.app.navigator.navigateBack()
  await settle(env.app)
}

const fileIds = (model: Form, list: SlotList) => model.state[list].map((entry) => entry.fileId)

describe('the application form', () => {
  it('opens again, after the app was closed, on the typed fields and finished uploads, says so, and sends them', async () => {
    const env = await applicant()
    // A copy taken in the first run, to compare with what the form shows after the restart.
    const profile = { ...env.app.$store.state.userInfo }
    const first = await openForm(env)
    await fillComplete(env, first)
    const uploaded = fileIds(first, 'myselfIdcardImgList')
    await kept(env)
    expect(drafts(env)).toHaveLength(1)
    // Name and identity number are the profile's: the draft never holds them.
    const stored = JSON.stringify(env.host.stored(drafts(env)[0]))
    // Searches the serialised draft, so the value would be found under any key and at any depth.
    expect(stored).not.toContain(String(profile.idcard))
    expect(stored).not.toContain(String(profile.nickname))

    const again = await restart(env)
    const model = await openForm(again)
    expect(model.draft.state.restored).toBe(true)
    expect(model.state.form).toMatchObject({
      nickname: profile.nickname,
      idcard: profile.idcard,
      // Typed, so it wins over the profile's phone the sync brings.
      phone: '13912345678',
      applyReason: '离单位近',
      prerentBeginDate: first.state.form.prerentBeginDate,
    })
    // Guards the comparison above, which would also hold if both sides were empty or masked: a
    // full number has 17 digits and then a digit or X.
    expect(model.state.form.idcard).toMatch(/^\d{17}[\dX]$/)
    expect(fileIds(model, 'myselfIdcardImgList')).toEqual(uploaded)
    expect(model.state.myselfIdcardImgList.every((entry) => entry.status === 'success')).toBe(true)

    // The service takes the restored uploads by their records, and the draft goes.
    await model.submit()
    await settle(again.app)
    const sent = again.requests.to(SUBMIT).map((request) => request.body as LeaseApplication)
    expect(sent).toHaveLength(1)
    expect(sent[0].ownerIdCardList.map((entry) => entry.fileId)).toEqual(uploaded)
    expect(sent[0]).toMatchObject({ applyUserPhone: '13912345678', applyUserCredNo: profile.idcard, applyReason: '离单位近' })
    // The draft is gone as soon as the submission has been answered, before the linger that
    // precedes the result page.
    expect(drafts(again)).toEqual([])
    await again.host.clock.advance(SUBMIT_LINGER)
    await settle(again.app)
    expect(top(again.app).route).toBe(RESULT)
    // Passes the draft delay once more, to show that no late write brings the submitted draft
    // back.
    await again.host.clock.advance(DRAFT_DELAY)
    expect(drafts(again)).toEqual([])
  })

  it('starts afresh on "重新填写": the form as it opened, and no draft kept any more', async () => {
    const env = await applicant()
    const first = await openForm(env)
    // Copied before typing, because the form's state object is changed in place.
    const opened = { ...first.state.form }
    first.state.form.applyReason = '离单位近'
    await pick(env, first, 'educationImgList', [photo('学历.jpg')])
    await kept(env)
    await leaveForm(env)

    const model = await openForm(env)
    expect(model.draft.state.restored).toBe(true)
    expect(model.state.educationImgList).toHaveLength(1)
    model.draft.afresh()
    // Emptying the form is itself a change, so the delay is allowed to pass to show that it does
    // not store a new draft.
    await kept(env)
    expect(model.draft.state.restored).toBe(false)
    expect(model.state.form).toEqual(opened)
    expect(model.state.educationImgList).toEqual([])
    expect(drafts(env)).toEqual([])

    // Goes back without announcing the leave question, as the emptied form holds no unsent input.
    await env.app.navigator.navigateBack()
    await settle(env.app)
    const afresh = await openForm(env)
    expect(afresh.draft.state.restored).toBe(false)
    expect(afresh.state.form).toEqual(opened)
  })

  it('writes the draft at once when the app leaves the screen, as for a phone call', async () => {
    const env = await applicant()
    const model = await openForm(env)
    model.state.form.applyReason = '离单位近'
    await settle(env.app)
    // The clock is not advanced in this case, so the write cannot come from the usual delay.
    env.host.setVisible(false)
    await settle(env.app)
    expect(drafts(env)).toHaveLength(1)
  })

  it('keeps nothing of a form left as it opened', async () => {
    const env = await applicant()
    const model = await openForm(env)
    model.state.form.applyReason = '离'
    // Lets the form notice the first change before it is undone; otherwise both assignments could
    // pass as no change at all.
    await settle(env.app)
    model.state.form.applyReason = ''
    await kept(env)
    expect(drafts(env)).toEqual([])
  })

  it('a resubmission after refusal starts from the refused application, not from the draft of the house', async () => {
    const env = await applicant()
    const first = await openForm(env)
    await fillComplete(env, first)
    first.state.form.applyReason = '第一次的理由'
    await first.submit()
    await settle(env.app)
    await env.host.clock.advance(SUBMIT_LINGER)
    await settle(env.app)
    // Read while the result page is on top, since its query is where the new application's id is
    // found.
    const resultQuery = top(env.app).query as { applyId?: string }
    expect(top(env.app).route).toBe(RESULT)
    refuse(String(resultQuery.applyId))

    const draft = await openForm(env)
    // The submission removed the first draft, so the reason typed next belongs to a second draft
    // for the same house.
    expect(draft.draft.state.restored).toBe(false)
    draft.state.form.applyReason = '草稿的理由'
    await kept(env)
    expect(drafts(env)).toHaveLength(1)
    await leaveForm(env)

    // Names the application and not the house. The draft for the house is still stored at this
    // point, so the reason shown tells which source won.
    const anew = await openForm(env, routeUrl(FORM, { type: 'anew', applyId: String(resultQuery.applyId) }))
    expect(anew.draft.state.restored).toBe(false)
    expect(anew.state.form.applyReason).toBe('第一次的理由')
    expect(anew.state.isRepeat).toBe('Y')
  })
})

/**
 * Used by a case further up; that is fine because the cases run after the whole module has been
 * evaluated.
 */
const refuse = (applyId: string) => refuseApplication(flows, applyId)

const reliefForm = (env: Booted, contractId = '1') =>
  open<ReliefForm>(env.app, routeUrl(RELIEF_FORM, { contractId, contractCode: `HT${contractId}` }))

describe('whose drafts', () => {
  it('signing out drops every draft', async () => {
    const env = await applicant()
    const form = await openForm(env)
    form.state.form.applyReason = '离单位近'
    const relief = await reliefForm(env)
    relief.setReason('门店停业')
    await kept(env)
    // The application form is still open beneath the relief form, and each has stored a draft of
    // its own.
    expect(drafts(env)).toHaveLength(2)

    env.app.session.signOut()
    await settle(env.app)
    expect(drafts(env)).toEqual([])
    // A change waiting for idle time when the user signed out is not written after it.
    await env.host.clock.advance(DRAFT_DELAY)
    await env.host.clock.advance(0)
    expect(drafts(env)).toEqual([])
    expect(routes(env.app)).toEqual(['pages/package/index'])
  })

  it("another user's draft on the same phone is never shown", async () => {
    const env = await applicant()
    const relief = await reliefForm(env)
    relief.setReason('上一位用户的理由')
    await kept(env)
    // Taken before signing out, because signing out removes the stored drafts.
    const left = Object.fromEntries(drafts(env).map((key) => [key, env.host.stored(key)]))
    expect(Object.keys(left)).toHaveLength(1)
    env.app.session.signOut()
    await settle(env.app)
    // As if the draft had been left behind on the phone.
    for (const [key, value] of Object.entries(left)) env.host.storage.set(key, value)

    await signIn(env.app)
    env.app.$store.commit('saveUserStatus', 'FINISH')
    // Opens the same default contract '1' as the first user did, so the user is the only thing
    // that differs.
    const other = await reliefForm(env)
    expect(other.draft.state.restored).toBe(false)
    expect(other.state.formData.reason).toBe('')
  })
})

describe('a record fetched for editing', () => {
  it('the invoice header form opens an edit on the fetched header; a new header on its draft, which goes with the save', async () => {
    const env = await applicant()
    const header = { invoiceTypeCode: '1', platformCode: '1', companyName: '林岚', taxNo: '', address: '', phone: '', bankName: '', bankAccount: '' }
    // Stored straight through the service, which gives the rowId that the edit address needs.
    const stored = await env.app.$ajax.addInvoiceHeaderApi(header)
    const typed = await open<HeaderForm>(env.app, routeUrl(HEADER_FORM, { type: 'add' }))
    typed.state.formData.companyName = '草稿里的名字'
    await kept(env)
    await env.app.navigator.navigateBack()
    await settle(env.app)

    const edit = await open<HeaderForm>(env.app, routeUrl(HEADER_FORM, { type: 'edit', headerId: String(stored.rowId) }))
    // The draft of the new header is still on the phone here, and must not spill over into the
    // edit.
    expect(edit.draft.state.restored).toBe(false)
    expect(edit.state.formData.companyName).toBe('林岚')
    await env.app.navigator.navigateBack()
    await settle(env.app)

    const added = await open<HeaderForm>(env.app, routeUrl(HEADER_FORM, { type: 'add' }))
    // Also shows that opening and leaving the edit did not remove the draft of the new header.
    expect(added.draft.state.restored).toBe(true)
    expect(added.state.formData.companyName).toBe('草稿里的名字')
    await added.save()
    await settle(env.app)
    expect(drafts(env)).toEqual([])
    // Passes both waits that follow a save, the message and the step back, to show that closing
    // the page does not write the draft again.
    await env.host.clock.advance(SAVED_LINGER + BACK_DELAY)
    await settle(env.app)
    expect(drafts(env)).toEqual([])
  })
})
