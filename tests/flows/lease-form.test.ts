/*
 * Drives the lease application form through a booted app on a simulated host, from opening the
 * page to the result page, a resubmission or leaving. A test makes an applicant, opens the form
 * for its model, fills the upload grids and taps submit; it then checks the model's state, the
 * recorded requests and the dialogs the host showed. The tests share one house, chosen once before
 * they run, while accounts are made anew per test. Dialogs and picked files are queued on the host
 * before the action that needs them. Overlays and the tap limit follow a clock that the tests move
 * by hand.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ApplicationRecord, LeaseApplication } from '../../src/api/lease'
import { TAP_WINDOW } from '../../src/common/throttle'
import type { Attachment, PickSource } from '../../src/controls/uploadGrid/controller'
import { SimHost, simFile, type SimFile, type SimOptions } from '../../src/host/sim'
import type createForm from '../../src/pages/package_apply/apply_submit'
import {
  CHECKS,
  DATE_SPAN,
  DETAIL_LINGER,
  LEAVE_TEXT,
  NOTICE_TEXT,
  SLOTS,
  SUBMIT_LINGER,
  SUBMITTED_TEXT,
  SUBMITTING_TEXT,
  UPLOAD_FAILED_TEXT,
  UPLOADING_TEXT,
  type SlotList,
} from '../../src/pages/package_apply/apply_submit'
import { NETWORK_FAILURE_TEXT } from '../../src/shell/action'
import { SIGN_IN } from '../../src/shell/registry'
import { routeUrl } from '../../src/shell/routes'
import { STORE_KEY } from '../../src/store'
import { routes } from './account'
import { FetchRecorder, settle, top, useFlows, type Booted } from './harness'
import { firstOpenHouse, newApplicant, refuseApplication, type Applicant } from './lease'

type Form = ReturnType<typeof createForm>

const FORM = 'pages/package_apply/apply_submit'
const RESULT = 'pages/package_apply/apply_result'
const UPLOAD = 'system/attachment/uploadApp'
const SUBMIT = 'app/apartment/leaseHouseApply'
/**
 * A pattern rather than a string, because the application id follows the slash. It has no global
 * flag, so repeated test() calls keep no position between them.
 */
const DETAIL = /^app\/apartment\/leaseHouseApplyDetial\//
const COMMITMENT_URL = 'app/apartment/getCommitmentUrl'
const TEMPLATE = 'system/template/code'
const PROFILE = 'app/auth/getAppUserInfo'
const EMPTY_FILE = '上传的文件为空'

const flows = useFlows()

interface House {
  id: string
  projectId: string
}

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Read it inside a test or a function called from one, as newForm does.
 */
let house: House

beforeAll(() => {
  house = firstOpenHouse(flows)
})

const refuse = (applyId: string) => refuseApplication(flows, applyId)

/** A new, verified account for every test: one open application per house and user. */
const applicant = (system?: SimOptions['system']) => newApplicant(flows, system)

/**
 * A function, not a constant, because house has no value yet when this module is evaluated.
 */
const newForm = () => routeUrl(FORM, { id: house.id, type: 'new', projectId: house.projectId })

/** Opens the form by forward navigation, answering the Android notice, and returns its model once loaded. */
async function openForm({ app, host }: Booted, url = newForm()): Promise<Form> {
  if (host.system.info().osName === 'android') host.expectModal(NOTICE_TEXT, 'confirm')
  await app.navigator.navigateTo({ url })
  await settle(app)
  await top(app).loaded
  // Guards the cast below: the model is typed as the form by assertion alone, so a navigation that
  // ended on another page has to fail here.
  expect(top(app).route).toBe(FORM)
  return top(app).model as Form
}

// The service tells a file by its first bytes; the name follows, so no two files are the same.
const bytesOf = (head: number[], name: string) => new Uint8Array([...head, ...new TextEncoder().encode(name)])
const photo = (name: string) => simFile(name, 'image/jpeg', bytesOf([0xff, 0xd8, 0xff, 0xe0], name))
const pdf = (name: string) => simFile(name, 'application/pdf', bytesOf([...new TextEncoder().encode('%PDF-1.4 ')], name))

/** Picks files into a list's grid, as the add tile's sheet would, and waits for the uploads unless told not to. */
async function pick({ app, host }: Booted, model: Form, list: SlotList, files: SimFile[], source: PickSource = 'album') {
  // Documents and pictures come from separate host queues; camera and album share the picture
  // queue. The files must be queued before the grid's pick call, which is what opens the picker.
  if (source === 'file') host.pickDocumentsNext(files)
  else host.pickNext(files)
  const result = await model.grids[list].pick(source)
  await settle(app)
  return result
}

/** Everything the checks ask for, under "有社保". */
async function fillComplete(env: Booted, model: Form) {
  model.chooseDate(model.pickerValue())
  await pick(env, model, 'applicationForm', [pdf('申请表.pdf')], 'file')
  await pick(env, model, 'noHouseListImgList', [photo('无房证明.jpg')])
  await pick(env, model, 'educationImgList', [photo('学历.jpg')])
  await pick(env, model, 'myselfIdcardImgList', [photo('身份证正面.jpg'), photo('身份证反面.jpg')], 'camera')
  await pick(env, model, 'laborContractImgList', [photo('劳动合同.jpg')])
  await pick(env, model, 'socialSecurityImgList', [photo('社保.jpg')])
}

/**
 * Falls back to fileDispName because an entry refilled from a stored application has no name of
 * its own.
 */
const names = (list: Attachment[]) => list.map((entry) => entry.name ?? entry.fileDispName)
/**
 * Lists what was sent, not what was accepted: a submission the service refuses is counted here
 * too. An empty array therefore proves that the form stopped before the request.
 */
const sentBodies = ({ requests }: Booted) => requests.to(SUBMIT).map((request) => request.body as LeaseApplication)

/** Taps "提交" and lets the app rest. */
async function submit({ app }: Booted, model: Form) {
  await model.submit()
  await settle(app)
}

describe('loading the form', () => {
  it('fills the applicant from the profile, asks for the templates and offers today to six days ahead', async () => {
    const env = await applicant()
    const profile = env.app.$store.state.userInfo
    // Marks where the recorder stood before the page opened, so that requests made while the
    // account was set up are not taken for the form's.
    const before = env.requests.sent.length
    const model = await openForm(env)
    const asked = env.requests.sent.slice(before).map((request) => request.path)
    // The filter keeps the order of sending, so this also pins that the letter's address is asked
    // for before the template.
    expect(asked.filter((path) => [COMMITMENT_URL, TEMPLATE].includes(path))).toEqual([COMMITMENT_URL, TEMPLATE])
    expect(env.requests.to(TEMPLATE).at(-1)?.body).toEqual({ templateCode: '/property/houseLease/apply' })
    // The profile sync runs when the page shows.
    expect(asked).toContain(PROFILE)
    expect(model.state.form).toEqual({
      nickname: profile.nickname,
      idcard: profile.idcard,
      phone: env.phone,
      prerentBeginDate: '',
      applyReason: '',
    })
    expect(model.state.form.idcard).toMatch(/^\d{17}[\dX]$/)
    // minDate can be compared exactly because the simulated clock has not moved since the page
    // loaded.
    expect(model.state).toMatchObject({
      type: 'new',
      houseLeaseId: house.id,
      projectId: house.projectId,
      isRepeat: '',
      changeSocialVal: 'Y',
      pageLoading: false,
      pageLoadingDetail: false,
      minDate: env.host.clock.now(),
      maxDate: env.host.clock.now() + DATE_SPAN,
    })
    expect(model.state.applyUrl).toMatch(/^https?:\/\//)
    expect(model.state.commitmentUrl).toMatch(/^https?:\/\//)
    // Six days are 518,400,000 ms. Counting today that offers seven dates, which matches the
    // service's own limit of seven days starting today.
    expect(DATE_SPAN).toBe(6 * 24 * 60 * 60 * 1000)
  })

  it('goes back when the Android notice is refused, without asking about leaving', async () => {
    const env = await applicant()
    // The steps are written out because openForm would answer 'confirm' and then insist on being
    // on the form.
    env.host.expectModal(NOTICE_TEXT, 'cancel')
    await env.app.navigator.navigateTo({ url: newForm() })
    await settle(env.app)
    expect(routes(env.app)).toEqual(['pages/package/index'])
    // Comparing the whole list of modals, not just the first, is what shows that the way back
    // raised no leave question.
    expect(env.host.modals.map((modal) => modal.options)).toEqual([
      { title: '提示', content: NOTICE_TEXT, showCancel: true, cancelText: '不允许', confirmText: '继续' },
    ])
  })

  // The page is closed and opened again within one app, so a notice remembered after the first
  // answer would give one modal instead of two. On iOS openForm queues no answer, and the modal
  // list has to stay empty.
  it('shows the notice at every load on Android, and never on iOS', async () => {
    const android = await applicant()
    await openForm(android)
    await android.app.navigator.navigateBack()
    await openForm(android)
    expect(android.host.modals.filter((modal) => modal.options.content === NOTICE_TEXT)).toHaveLength(2)

    const ios = await applicant({ osName: 'ios', system: 'iOS 17.2' })
    await openForm(ios)
    expect(ios.host.modals).toEqual([])
  })

  it('syncs the profile at every show and keeps what the form was filled with', async () => {
    const env = await applicant()
    const model = await openForm(env)
    model.state.form.phone = '13900000000'
    await env.app.navigator.navigateTo({ url: '/pages/package_setting/setting_center' })
    await settle(env.app)
    // Counted while the other page is on top, after the app has settled, so the one extra request
    // below can come only from showing the form again.
    const syncs = env.requests.to(PROFILE).length
    await env.app.navigator.navigateBack()
    await settle(env.app)
    expect(env.requests.to(PROFILE)).toHaveLength(syncs + 1)
    expect(model.state.form.phone).toBe('13900000000')
  })

  it('takes the identity number from the profile sync when the stored profile had none (a restart)', async () => {
    const env = await applicant()
    const idcard = env.app.$store.state.userInfo.idcard
    // What a restart restores: the profile without its identity number, until the sync answers.
    env.app.$store.commit('saveUserInfo', { idcard: '' })
    // The hold must be in place before the form opens; otherwise the sync would be answered while
    // openForm settles, and the empty identity number could not be seen.
    const gate = env.requests.hold((path) => path === PROFILE)
    const model = await openForm(env)
    expect(model.state.form.idcard).toBe('')
    gate.release()
    await settle(env.app)
    expect(model.state.form.idcard).toBe(idcard)
    expect(idcard).toMatch(/^\d{17}[\dX]$/)
  })

  it('downloads the blank application form into the viewer, and opens the letter with the file utility', async () => {
    const env = await applicant()
    const model = await openForm(env)
    await model.saveApplyForm()
    expect(env.host.openedDocuments).toHaveLength(1)
    await model.saveCommitment()
    expect(env.host.openedDocuments).toHaveLength(2)
    expect(env.host.loadings.map((loading) => loading.title)).toContain('文件打开中')
  })
})

describe('the checks', () => {
  // Each case spoils one part of a complete form; the first check that fails is the one shown.
  const spoilers: Record<(typeof CHECKS)[number][1], (env: Booted, model: Form) => Promise<void> | void> = {
    请输入手机号码: (_env, model) => void (model.state.form.phone = ''),
    请选择预租时间: (_env, model) => void (model.state.form.prerentBeginDate = ''),
    请上传租住申请表: (_env, model) => void model.grids.applicationForm.remove(0),
    请上传无房证明: (_env, model) => void model.grids.noHouseListImgList.remove(0),
    请上传学历证书: (_env, model) => void model.grids.educationImgList.remove(0),
    // Removes one of the two pictures, so the list is not empty but one short: the check counts to
    // two rather than asking for any picture.
    请上传本人身份证正反面各一张: (_env, model) => void model.grids.myselfIdcardImgList.remove(1),
    请上传劳动合同证明: (_env, model) => void model.grids.laborContractImgList.remove(0),
    请上传社保缴纳证明: (_env, model) => void model.grids.socialSecurityImgList.remove(0),
    // Nothing is removed here. The answer 'N' makes the letter the required document in place of
    // the social-insurance proof, and fillComplete has left the letter's list empty.
    请上传人才公寓申请信用承诺书: (_env, model) => model.chooseSocial('N'),
  }

  it('run in their fixed order', () => {
    expect(CHECKS.map(([, message]) => message)).toEqual(Object.keys(spoilers))
  })

  // The pairs are turned round so that the message comes first, both for the title and as the
  // callback's argument; the field serves the title alone.
  it.each(CHECKS.map(([field, message]) => [message, field] as const))('"%s" (%s) stops the submission', async (message) => {
    const env = await applicant()
    const model = await openForm(env)
    await fillComplete(env, model)
    // Spoiling comes after filling, as filling would put back the date. The await covers the
    // entries that return a promise as well as those that return nothing.
    await spoilers[message](env, model)
    env.host.expectToast(message)
    await submit(env, model)
    expect(sentBodies(env)).toEqual([])
    expect(model.state.pageLoading).toBe(false)
  })

  it('an identity-card slot takes no third picture and no document', async () => {
    const env = await applicant()
    const model = await openForm(env)
    expect(model.grids.myselfIdcardImgList.sources).toEqual(['camera', 'album'])
    expect(model.grids.mateImgList.sources).toEqual(['camera', 'album'])
    expect(model.grids.applicationForm.sources).toEqual(['camera', 'album', 'file'])
    // Three files are handed over although the picker was asked for two, so the grid itself has to
    // cut the surplus: 2 added + 1 dropped = 3.
    expect(await pick(env, model, 'myselfIdcardImgList', [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])).toEqual({ added: 2, dropped: 1 })
    expect(env.host.pickers.at(-1)).toEqual({ picker: 'image', options: { count: 2, sourceType: ['album'] } })
    // A full list and a source the slot does not offer both return zero counts without opening a
    // picker. No files are queued for these two calls, and the number of pickers stays at the one
    // opened above.
    expect(await model.grids.myselfIdcardImgList.pick('album')).toEqual({ added: 0, dropped: 0 })
    expect(await model.grids.mateImgList.pick('file')).toEqual({ added: 0, dropped: 0 })
    expect(env.host.pickers).toHaveLength(1)
  })
})

describe('a complete form', () => {
  it('sends the exact payload, says so for a second and opens the result', async () => {
    const env = await applicant()
    const model = await openForm(env)
    await fillComplete(env, model)
    await pick(env, model, 'jobList', [pdf('职称.pdf')], 'file')
    model.state.form.applyReason = '希望靠近地铁'
    const day = model.state.form.prerentBeginDate
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // Not awaited yet. The state is read straight after the call, which proves that the overlay
    // goes up before the first asynchronous step and leaves no gap in which the form looks idle.
    const sent = model.submit()
    expect(model.state).toMatchObject({ pageLoading: true, loadingText: SUBMITTING_TEXT, overlayDone: false })
    await sent
    await settle(env.app)
    const [body] = sentBodies(env)
    // Copies each entry into a plain object, so the expected lists are taken from the model's
    // state as it stands after the submission.
    const list = (slot: SlotList) => model.state[slot].map((entry) => ({ ...entry }))
    // The whole body is compared, so an added field fails the test as well as a wrong one. Slots
    // left empty travel as empty arrays rather than being left out, and isRepeat is an empty
    // string for a first application.
    expect(body).toEqual({
      projectId: house.projectId,
      houseLeaseId: house.id,
      applyUserName: model.state.form.nickname,
      applyUserPhone: env.phone,
      applyUserCredNo: model.state.form.idcard,
      applyReason: '希望靠近地铁',
      prerentBeginDate: day,
      applyList: list('applicationForm'),
      noHouseList: list('noHouseListImgList'),
      spouseIdCardList: [],
      marryList: [],
      eduList: list('educationImgList'),
      jobList: list('jobList'),
      ownerIdCardList: list('myselfIdcardImgList'),
      workList: list('laborContractImgList'),
      socialSecurityList: list('socialSecurityImgList'),
      commitmentList: [],
      isSocialFlag: 'Y',
      isRepeat: '',
    })
    // Each entry is the finished upload of its own file, documents with their kind.
    expect(body.ownerIdCardList.map((entry) => entry.name)).toEqual(['身份证正面.jpg', '身份证反面.jpg'])
    expect(body.applyList[0]).toEqual({
      url: expect.stringMatching(/^https?:\/\//),
      name: '申请表.pdf',
      size: pdf('申请表.pdf').size,
      type: 'application/pdf',
      status: 'success',
      message: '',
      path: expect.any(String),
      fileId: expect.any(String),
      fileUrl: body.applyList[0].path,
      fileDispName: '申请表.pdf',
    })

    // Accepted: nothing is under way any more, so the words stand without the spinner.
    expect(model.state).toMatchObject({ pageLoading: true, loadingText: SUBMITTED_TEXT, overlayDone: true })
    // Checks both sides of the boundary: at SUBMIT_LINGER - 1 ms the form is still on top, and the
    // next millisecond clears the overlay and opens the result.
    await env.host.clock.advance(SUBMIT_LINGER - 1)
    await settle(env.app)
    expect(top(env.app).route).toBe(FORM)
    await env.host.clock.advance(1)
    await settle(env.app)
    expect(model.state.pageLoading).toBe(false)
    expect(top(env.app).route).toBe(RESULT)
    const applyId = top(env.app).query.applyId
    expect(applyId).toMatch(/^\d+$/)

    // The service holds the same files under the same lists.
    const stored = await env.app.$ajax.leaseHouseApplyDetialApi(applyId)
    expect(stored.ownerIdCardList.map((entry) => entry.fileId)).toEqual(body.ownerIdCardList.map((entry) => entry.fileId))
    expect(stored.jobList.map((entry) => entry.type)).toEqual(['application/pdf'])

    // Back at the form after the result, leaving asks nothing: it has been sent.
    await env.app.navigator.navigateBack()
    await env.app.navigator.navigateBack()
    await settle(env.app)
    expect(routes(env.app)).toEqual(['pages/package/index'])
  })

  // The clock stands still between the first two taps, so the second falls into the same window
  // and shows no second toast.
  it('sends one submission for two taps within a second, and takes a tap after it', async () => {
    const env = await applicant()
    const model = await openForm(env)
    model.state.form.phone = ''
    env.host.expectToast('请输入手机号码')
    await submit(env, model)
    await submit(env, model)
    expect(env.host.toasts).toHaveLength(1)

    await fillComplete(env, model)
    // The phone is restored before the next tap, so that when nothing is sent the window is the
    // reason and not a failed check.
    model.state.form.phone = env.phone
    // The tap at TAP_WINDOW - 1 is ignored, and one millisecond later a tap is taken. The window
    // thus runs from the last tap that was taken; if ignored taps restarted it, the tap after this
    // one would be dropped too.
    await env.host.clock.advance(TAP_WINDOW - 1)
    await submit(env, model)
    expect(sentBodies(env)).toEqual([])
    await env.host.clock.advance(1)
    // Both calls start before either is awaited, so the second arrives while the first is under
    // way. One body in total shows that it was dropped, not queued.
    const first = model.submit()
    const second = model.submit()
    await Promise.all([first, second])
    await settle(env.app)
    expect(sentBodies(env)).toHaveLength(1)
  })

  it('a refused submission clears the overlay a second later and keeps the form', async () => {
    const env = await applicant()
    const model = await openForm(env)
    await fillComplete(env, model)
    // The service takes lease starts up to six days ahead only.
    model.state.form.prerentBeginDate = '2099-01-01'
    env.host.expectModal('预租时间须为今天起7天内的日期')
    await submit(env, model)
    expect(sentBodies(env)).toHaveLength(1)
    expect(model.state).toMatchObject({ pageLoading: true, overlayDone: false })
    await env.host.clock.advance(SUBMIT_LINGER)
    await settle(env.app)
    expect(model.state.pageLoading).toBe(false)
    expect(top(env.app).route).toBe(FORM)
    expect(model.state.form.prerentBeginDate).toBe('2099-01-01')
    expect(names(model.state.myselfIdcardImgList)).toEqual(['身份证正面.jpg', '身份证反面.jpg'])
  })
})

describe('slot 6', () => {
  it('keeps both lists behind one grid and sends both', async () => {
    const env = await applicant()
    const model = await openForm(env)
    await fillComplete(env, model)
    // Slots are counted from 1 on the page and from 0 in the array, so index 5 is slot 6.
    const slot = SLOTS[5]
    expect(model.gridOf(slot)).toBe(model.grids.socialSecurityImgList)
    model.chooseSocial('N')
    expect(model.gridOf(slot)).toBe(model.grids.commitmentList)
    await pick(env, model, 'commitmentList', [pdf('承诺书.pdf')], 'file')
    // Switching there and back must empty neither list. The grid shown follows the answer, but
    // both lists are kept and both are sent, whatever isSocialFlag says.
    model.chooseSocial('Y')
    model.chooseSocial('N')
    expect(names(model.state.socialSecurityImgList)).toEqual(['社保.jpg'])
    await submit(env, model)
    const [body] = sentBodies(env)
    expect(body.isSocialFlag).toBe('N')
    expect(body.socialSecurityList.map((entry) => entry.name)).toEqual(['社保.jpg'])
    expect(body.commitmentList.map((entry) => entry.name)).toEqual(['承诺书.pdf'])
  })

  it('passes check 9 with the letter and no social-insurance proof', async () => {
    const env = await applicant()
    const model = await openForm(env)
    await fillComplete(env, model)
    model.grids.socialSecurityImgList.remove(0)
    model.chooseSocial('N')
    await pick(env, model, 'commitmentList', [photo('承诺书.jpg')], 'camera')
    await submit(env, model)
    // Read as one submission whose proof list is empty and whose letter list has one entry. With
    // the answer 'N' the missing proof does not stop it.
    expect(sentBodies(env).map((body) => [body.socialSecurityList, body.commitmentList.length])).toEqual([[[], 1]])
  })

  it('a batch picked under one answer finishes in its own list after the answer changes', async () => {
    const env = await applicant()
    const model = await openForm(env)
    // Set before the pick, so both uploads are still pending when the answer changes. They must
    // finish in the list they were picked for, not in the one the grid shows at that moment.
    const held = env.requests.hold((path) => path === UPLOAD)
    await pick(env, model, 'socialSecurityImgList', [photo('社保1.jpg'), photo('社保2.jpg')])
    model.chooseSocial('N')
    held.release()
    await settle(env.app)
    expect(model.state.socialSecurityImgList.map((entry) => [entry.name, entry.status])).toEqual([
      ['社保1.jpg', 'success'],
      ['社保2.jpg', 'success'],
    ])
    expect(model.state.commitmentList).toEqual([])
  })
})

describe('resubmission', () => {
  /** An application sent and refused; the form's `type: 'anew'` address for it. */
  async function refusedApplication(env: Applicant, social: 'Y' | 'N') {
    const model = await openForm(env)
    await fillComplete(env, model)
    await pick(env, model, 'jobList', [pdf('职称.pdf')], 'file')
    if (social === 'N') {
      model.chooseSocial('N')
      // The proof picked by fillComplete stays in its list and is sent beside the letter. The
      // refill test for 'N' still expects that list to be empty.
      await pick(env, model, 'commitmentList', [pdf('承诺书.pdf')], 'file')
    }
    model.state.form.applyReason = '第一次申请'
    await submit(env, model)
    // The application's id is known only from the result page's address, and that page opens after
    // the linger.
    await env.host.clock.advance(SUBMIT_LINGER)
    await settle(env.app)
    const applyId = String(top(env.app).query.applyId)
    refuse(applyId)
    // Restarts the page stack at the home page, so the resubmission is opened from there and not
    // on top of the old form and result.
    await env.app.navigator.reLaunch({ url: '/pages/package/index' })
    await settle(env.app)
    const earlier = await env.app.$ajax.leaseHouseApplyDetialApi(applyId)
    return { applyId, earlier, url: routeUrl(FORM, { type: 'anew', applyId }) }
  }

  // The cast is unchecked: keyof ApplicationRecord also admits fields that are not file lists, so
  // callers must name a list.
  const storedIds = (record: ApplicationRecord, list: keyof ApplicationRecord) =>
    (record[list] as ApplicationRecord['applyList']).map((entry) => entry.fileId)

  it('refills the date, the description, the house and every slot, and sends isRepeat "Y"', async () => {
    const env = await applicant()
    const { earlier, url } = await refusedApplication(env, 'Y')
    env.host.expectModal(NOTICE_TEXT, 'confirm')
    await env.app.navigator.navigateTo({ url })
    await settle(env.app)
    const model = top(env.app).model as Form
    await top(env.app).loaded
    // The first application already asked for the same paths, so only the last three matches
    // belong to this page. Their order matters: the earlier application is fetched before the
    // letter and the template.
    expect(env.requests.sent.map((r) => r.path).filter((path) => DETAIL.test(path) || path === COMMITMENT_URL || path === TEMPLATE).slice(-3)).toEqual([
      expect.stringMatching(DETAIL),
      COMMITMENT_URL,
      TEMPLATE,
    ])
    // The full-page view lingers a moment after the application has arrived.
    expect(model.state.pageLoadingDetail).toBe(true)
    await env.host.clock.advance(DETAIL_LINGER)
    expect(model.state.pageLoadingDetail).toBe(false)

    expect(model.state).toMatchObject({
      type: 'anew',
      isRepeat: 'Y',
      houseLeaseId: house.id,
      projectId: house.projectId,
      changeSocialVal: 'Y',
    })
    expect(model.state.form).toMatchObject({ applyReason: '第一次申请', prerentBeginDate: earlier.prerentBeginDate, phone: env.phone })
    // Pairs the form's list names with the names the stored record uses; the two sets differ
    // except for jobList.
    const refilled: [SlotList, keyof ApplicationRecord][] = [
      ['applicationForm', 'applyList'],
      ['noHouseListImgList', 'noHouseList'],
      ['educationImgList', 'eduList'],
      ['myselfIdcardImgList', 'ownerIdCardList'],
      ['laborContractImgList', 'workList'],
      ['socialSecurityImgList', 'socialSecurityList'],
      ['jobList', 'jobList'],
    ]
    for (const [list, stored] of refilled) {
      expect(model.state[list].map((entry) => entry.fileId)).toEqual(storedIds(earlier, stored))
      // Without this, two empty lists would count as a match and a slot that was not refilled
      // could go unnoticed.
      expect(model.state[list].length).toBeGreaterThan(0)
    }
    // A refilled entry is built from the stored file and counts as a finished upload. Unlike a
    // fresh one it has no name or size, which is why its label comes from fileDispName.
    expect(model.state.applicationForm[0]).toEqual({
      status: 'success',
      message: '',
      url: earlier.applyList[0].url,
      path: earlier.applyList[0].path,
      fileId: earlier.applyList[0].fileId,
      fileUrl: earlier.applyList[0].fileUrl,
      fileDispName: '申请表.pdf',
      type: 'application/pdf',
    })
    // It had no spouse or marriage documents, nor a letter.
    expect([model.state.mateImgList, model.state.marriedImgList, model.state.commitmentList]).toEqual([[], [], []])

    // Leaving the refilled form untouched asks nothing; a correction is sent with the rest.
    await model.onBeforeLeave()
    expect(env.host.modals.map((modal) => modal.options.content)).not.toContain(LEAVE_TEXT)
    model.grids.jobList.remove(0)
    await pick(env, model, 'marriedImgList', [photo('结婚证.jpg')])
    await submit(env, model)
    // The first body is the refused application, the second is the resubmission.
    const [, body] = sentBodies(env)
    expect(body).toMatchObject({ isRepeat: 'Y', houseLeaseId: house.id, projectId: house.projectId, applyReason: '第一次申请' })
    // The resubmission is marked by isRepeat alone and does not refer to the earlier id. Kept
    // files go out under their stored file ids, while the emptied job list goes out as an empty
    // array.
    expect(body).not.toHaveProperty('applyId')
    expect(body.ownerIdCardList.map((entry) => entry.fileId)).toEqual(storedIds(earlier, 'ownerIdCardList'))
    expect(body.jobList).toEqual([])
    expect(body.marryList.map((entry) => entry.name)).toEqual(['结婚证.jpg'])
    await env.host.clock.advance(SUBMIT_LINGER)
    await settle(env.app)
    expect(top(env.app).route).toBe(RESULT)
  })

  it('refills the letter, not the social-insurance proof, after "暂无社保"', async () => {
    const env = await applicant()
    const { earlier, url } = await refusedApplication(env, 'N')
    const model = await openForm(env, url)
    await env.host.clock.advance(DETAIL_LINGER)
    expect(model.state.changeSocialVal).toBe('N')
    expect(model.state.commitmentList.map((entry) => entry.fileId)).toEqual(storedIds(earlier, 'commitmentList'))
    expect(model.state.socialSecurityImgList).toEqual([])
  })
})

describe('uploads still running at submission', () => {
  it('waits for them under the overlay, then sends the finished entries', async () => {
    const env = await applicant()
    const model = await openForm(env)
    await fillComplete(env, model)
    const held = env.requests.hold((path) => path === UPLOAD)
    await pick(env, model, 'marriedImgList', [photo('结婚证1.jpg'), photo('结婚证2.jpg')])
    expect(model.state.marriedImgList.map((entry) => entry.status)).toEqual(['uploading', 'uploading'])

    // The promise is kept and awaited only after the release. Awaiting it here would never end,
    // because the submission waits for uploads that are being held.
    const tapped = model.submit()
    await settle(env.app)
    expect(model.state).toMatchObject({ pageLoading: true, loadingText: UPLOADING_TEXT })
    expect(sentBodies(env)).toEqual([])

    held.release()
    await tapped
    await settle(env.app)
    const [body] = sentBodies(env)
    expect(body.marryList.map((entry) => [entry.name, entry.status, typeof entry.fileId])).toEqual([
      ['结婚证1.jpg', 'success', 'string'],
      ['结婚证2.jpg', 'success', 'string'],
    ])
    expect(model.state.loadingText).toBe(SUBMITTED_TEXT)
  })

  it('sends nothing when an upload failed, and takes the form once the entry is removed', async () => {
    const env = await applicant()
    const model = await openForm(env)
    await fillComplete(env, model)
    // The empty file passes the picker and is refused by the service. The entry stays in the list
    // as 'failed', and that is what blocks the submission below.
    env.host.expectModal(EMPTY_FILE)
    await pick(env, model, 'marriedImgList', [simFile('空.jpg', 'image/jpeg', new Uint8Array())])
    expect(model.state.marriedImgList.map((entry) => [entry.status, entry.message])).toEqual([['failed', '上传失败']])

    env.host.expectToast(UPLOAD_FAILED_TEXT)
    await submit(env, model)
    expect(sentBodies(env)).toEqual([])
    expect(model.state.pageLoading).toBe(false)

    model.grids.marriedImgList.remove(0)
    // The blocked tap was taken as well, so the window has to pass before another one counts.
    await env.host.clock.advance(TAP_WINDOW)
    await submit(env, model)
    expect(sentBodies(env).map((body) => body.marryList)).toEqual([[]])
  })

  it('refuses after the wait when a running upload fails', async () => {
    const env = await applicant()
    const model = await openForm(env)
    await fillComplete(env, model)
    const held = env.requests.hold((path) => path === UPLOAD)
    await pick(env, model, 'marriedImgList', [photo('结婚证.jpg'), simFile('空.jpg', 'image/jpeg', new Uint8Array())])
    const tapped = model.submit()
    await settle(env.app)
    expect(model.state.loadingText).toBe(UPLOADING_TEXT)
    // Both answers are queued before the release, which sets off the refusal of the empty file and
    // then the form's own toast. The checks on failed entries therefore have to run after the
    // wait, not just at the tap.
    env.host.expectModal(EMPTY_FILE)
    env.host.expectToast(UPLOAD_FAILED_TEXT)
    held.release()
    await tapped
    await settle(env.app)
    expect(model.state.marriedImgList.map((entry) => entry.status)).toEqual(['success', 'failed'])
    expect(sentBodies(env)).toEqual([])
    expect(model.state.pageLoading).toBe(false)
  })
})

describe('a fault in an upload', () => {
  it("reaches the app's error report once and leaves its entry failed; a refusal says only the service's words", async () => {
    const env = await applicant()
    const model = await openForm(env)
    // A reply the grid cannot read is a fault of the app's, not a refusal.
    let broken = 1
    env.requests.replace((path) => (path === UPLOAD && broken-- > 0 ? { code: '200', msg: '', data: null } : undefined))
    await pick(env, model, 'jobList', [photo('职称1.jpg'), photo('职称2.jpg')])
    // One broken reply leaves both entries failed, yet just one fault is reported: the fault ends
    // the batch, and entries not yet uploaded fail with it.
    expect(model.state.jobList.map((entry) => [entry.name, entry.status, entry.message])).toEqual([
      ['职称1.jpg', 'failed', '上传失败'],
      ['职称2.jpg', 'failed', '上传失败'],
    ])
    expect(env.faults).toHaveLength(1)
    expect(env.faults[0]).toBeInstanceOf(TypeError)
    // Emptied in place, so the last check of this test sees only faults raised from here on.
    env.faults.splice(0)

    // The refusal is the request client's dialog and nothing more: no fault, no second word.
    env.host.expectModal(EMPTY_FILE)
    await pick(env, model, 'marriedImgList', [simFile('空.jpg', 'image/jpeg', new Uint8Array())])
    expect(model.state.marriedImgList.map((entry) => entry.status)).toEqual(['failed'])
    // Retrying the first entry brings the second to 'success' as well, so a retry is not limited
    // to the index it is given.
    model.grids.jobList.retry(0)
    await settle(env.app)
    expect(model.state.jobList.map((entry) => entry.status)).toEqual(['success', 'success'])
    expect(env.faults).toEqual([])
  })
})

describe('opened by its address with a token and no stored profile', () => {
  /**
   * The applicant's app started anew at the form's address with only its token stored: a reload
   * right after the sign-in, or a link from outside.
   */
  async function reopened(env: Applicant, prepare: (requests: FetchRecorder) => void = () => undefined) {
    // The recorder is prepared before the app boots, because the profile sync starts with the
    // first page shown. A hold or a replaced reply set after booting would come too late for it.
    const requests = new FetchRecorder()
    prepare(requests)
    const host = new SimHost({ origin: flows.service.origin, fetch: requests.fetch })
    // Storing the token alone makes the service recognise the same account while the store has no
    // name, identity number or phone to fill in.
    host.storage.set(STORE_KEY, { token: env.app.$store.state.token })
    if (host.system.info().osName === 'android') host.expectModal(NOTICE_TEXT, 'confirm')
    const booted = await flows.boot({ host, requests, address: newForm() })
    await settle(booted.app)
    await top(booted.app).loaded
    expect(routes(booted.app)).toEqual(['pages/package/index', FORM])
    return { ...booted, model: top(booted.app).model as Form }
  }

  const holdProfile = (requests: FetchRecorder) => requests.hold((path) => path === PROFILE)

  it('waits at "提交" for the profile sync, then sends the applicant the service holds', async () => {
    const first = await applicant()
    const profile = { ...first.app.$store.state.userInfo }
    let gate: { release(): void } | undefined
    // The gate is assigned inside the callback, which runs during reopened, so it can be used once
    // that call has resolved.
    const env = await reopened(first, (requests) => (gate = holdProfile(requests)))
    const { model } = env
    expect(model.state.form).toMatchObject({ nickname: '', idcard: '', phone: '' })
    await fillComplete(env, model)

    const tapped = model.submit()
    await settle(env.app)
    // The phone is still empty at this point, yet no check has complained: the tap waits for the
    // sync first and runs the checks on what it brings.
    expect(model.state).toMatchObject({ pageLoading: true, loadingText: SUBMITTING_TEXT })
    expect(sentBodies(env)).toEqual([])
    gate?.release()
    await tapped
    await settle(env.app)
    expect(sentBodies(env).map((body) => [body.applyUserName, body.applyUserCredNo, body.applyUserPhone])).toEqual([
      [profile.nickname, profile.idcard, first.phone],
    ])
    expect(profile.idcard).toMatch(/^\d{17}[\dX]$/)
    await env.host.clock.advance(SUBMIT_LINGER)
    await settle(env.app)
    expect(top(env.app).route).toBe(RESULT)
  })

  it('fills the empty fields when the sync arrives, never over a typed phone', async () => {
    const first = await applicant()
    const profile = { ...first.app.$store.state.userInfo }
    let gate: { release(): void } | undefined
    const env = await reopened(first, (requests) => (gate = holdProfile(requests)))
    // Typed while the sync is held, so the reply arrives at a form with one field filled and two
    // empty. It may fill the empty ones only.
    env.model.state.form.phone = '13900000000'
    gate?.release()
    await settle(env.app)
    expect(env.model.state.form).toMatchObject({ nickname: profile.nickname, idcard: profile.idcard, phone: '13900000000' })
    // What the user typed is unsent input.
    env.host.expectModal(LEAVE_TEXT, 'cancel')
    expect(await env.app.navigator.navigateBack()).toBe(false)
  })

  it('counts what the sync brought as loaded: leaving the untouched form asks nothing', async () => {
    const first = await applicant()
    let gate: { release(): void } | undefined
    const env = await reopened(first, (requests) => (gate = holdProfile(requests)))
    gate?.release()
    await settle(env.app)
    expect(env.model.state.form.phone).toBe(first.phone)
    // The fields did change after loading, but through the sync and not by the user. The state
    // that input is compared with has to take in those values, or this step back would ask.
    expect(await env.app.navigator.navigateBack()).toBe(true)
    expect(env.host.modals.map((modal) => modal.options.content)).not.toContain(LEAVE_TEXT)
  })

  it('a sync the service refuses ends the tap with its words; the next tap syncs again and sends', async () => {
    const first = await applicant()
    let gate: { release(): void } | undefined
    let refusals = 1
    const env = await reopened(first, (requests) => {
      gate = holdProfile(requests)
      // One refusal is used up by the sync the page started itself. As the tap then sends nothing,
      // it must have joined that sync; one of its own would have been answered normally.
      requests.replace((path) => (path === PROFILE && refusals-- > 0 ? { code: 500, msg: '系统繁忙，请稍后重试' } : undefined))
    })
    const { model } = env
    await fillComplete(env, model)
    const tapped = model.submit()
    // Queued before the gate opens, since the words appear as soon as the refused sync reaches the
    // waiting tap.
    env.host.expectToast('系统繁忙，请稍后重试')
    gate?.release()
    await tapped
    await settle(env.app)
    expect(sentBodies(env)).toEqual([])
    expect(model.state.pageLoading).toBe(false)
    expect(top(env.app).route).toBe(FORM)
    expect(model.state.form.idcard).toBe('')

    await env.host.clock.advance(TAP_WINDOW)
    await submit(env, model)
    expect(sentBodies(env).map((body) => body.applyUserCredNo)).toEqual([first.app.$store.state.userInfo.idcard])
  })

  it('a sync that gets no answer says so once at "提交" and sends nothing; the next tap syncs again', async () => {
    const first = await applicant()
    // The sync of the page's show, then the one the tap starts.
    const env = await reopened(first, (requests) => requests.cut((path) => path === PROFILE, 2))
    const { model } = env
    await fillComplete(env, model)
    expect(model.state.form.phone).toBe('')
    env.host.expectToast(NETWORK_FAILURE_TEXT)
    await submit(env, model)
    // One sync from showing the page and one from the tap. The tap starts its own here because the
    // first had already ended without an answer.
    expect(env.requests.to(PROFILE)).toHaveLength(2)
    expect(sentBodies(env)).toEqual([])
    expect(model.state.pageLoading).toBe(false)

    await env.host.clock.advance(TAP_WINDOW)
    await submit(env, model)
    expect(sentBodies(env).map((body) => body.applyUserPhone)).toEqual([first.phone])
  })

  it('a sync refused for the session signs out and ends on the sign-in page, sending nothing', async () => {
    const first = await applicant()
    let gate: { release(): void } | undefined
    const env = await reopened(first, (requests) => {
      gate = holdProfile(requests)
      // Replaced without a counter, so a repeated sync is refused too. The form is left unfilled
      // on purpose: the lost session takes effect before a check can speak up.
      requests.replace((path) => (path === PROFILE ? { code: 401, msg: '请先登录' } : undefined))
    })
    const tapped = env.model.submit()
    gate?.release()
    await tapped
    await settle(env.app)
    expect(env.app.$store.state.token).toBe('')
    expect(routes(env.app)).toEqual([SIGN_IN])
    expect(sentBodies(env)).toEqual([])
  })
})

describe('deleting during a batch', () => {
  it('completes every other entry with its own file', async () => {
    const env = await applicant()
    const model = await openForm(env)
    await fillComplete(env, model)
    // While the first upload is held, the later ones of the same list have not been sent. That is
    // why an entry deleted now leaves no request behind.
    const held = env.requests.hold((path) => path === UPLOAD)
    await pick(env, model, 'jobList', [photo('职称1.jpg'), photo('职称2.jpg'), photo('职称3.jpg')])
    // Moves the third entry to index 1. An upload tied to its position would now put the wrong
    // file there, so the names below are compared with the fileDispName that came back.
    model.grids.jobList.remove(1)
    model.grids.educationImgList.remove(0)
    await pick(env, model, 'educationImgList', [photo('学历新.jpg')])
    held.release()
    await settle(env.app)
    expect(model.state.jobList.map((entry) => [entry.name, entry.status, entry.fileDispName])).toEqual([
      ['职称1.jpg', 'success', '职称1.jpg'],
      ['职称3.jpg', 'success', '职称3.jpg'],
    ])
    // The deleted entry is never sent; the other slot's batch runs beside this one.
    const uploaded = env.requests.to(UPLOAD).map((request) => String((request.body as FormData).get('fileDispName')))
    // The recorder also holds the uploads made by fillComplete, hence the filter on the shared
    // beginning of the names.
    expect(uploaded.filter((name) => name.startsWith('职称'))).toEqual(['职称1.jpg', '职称3.jpg'])
    expect(uploaded).toContain('学历新.jpg')
    await submit(env, model)
    const [body] = sentBodies(env)
    expect(body.jobList.map((entry) => entry.name)).toEqual(['职称1.jpg', '职称3.jpg'])
    expect(body.eduList.map((entry) => entry.name)).toEqual(['学历新.jpg'])
  })
})

describe('leaving the form', () => {
  // Picks out the leave question, because on Android the list of modals also contains the notice
  // shown at opening.
  const leaveModals = ({ host }: Booted) => host.modals.filter((modal) => modal.options.content === LEAVE_TEXT)

  it.each<{ name: string; enter: (env: Booted, model: Form) => Promise<void> | void }>([
    { name: 'a changed phone', enter: (_env, model) => void (model.state.form.phone = '13900000000') },
    { name: 'a chosen date', enter: (_env, model) => model.chooseDate(model.pickerValue()) },
    { name: 'a description', enter: (_env, model) => void (model.state.form.applyReason = '安静') },
    { name: 'a picked document', enter: (env, model) => pick(env, model, 'jobList', [pdf('职称.pdf')], 'file').then(() => undefined) },
    { name: 'the other answer', enter: (_env, model) => model.chooseSocial('N') },
  ])('asks first with $name entered: cancel stays, confirm leaves', async ({ enter }) => {
    const env = await applicant()
    await openForm(env)
    const model = top(env.app).model as Form
    await enter(env, model)
    // Cancelling makes navigateBack resolve to false and keeps the input, so the second attempt
    // asks again and needs its own queued answer.
    env.host.expectModal(LEAVE_TEXT, 'cancel')
    expect(await env.app.navigator.navigateBack()).toBe(false)
    expect(top(env.app).route).toBe(FORM)
    expect(leaveModals(env).map((modal) => modal.options)).toEqual([{ title: '提示', content: LEAVE_TEXT, showCancel: true }])

    env.host.expectModal(LEAVE_TEXT, 'confirm')
    expect(await env.app.navigator.navigateBack()).toBe(true)
    expect(routes(env.app)).toEqual(['pages/package/index'])
  })

  it('leaves without asking when nothing was entered', async () => {
    const env = await applicant()
    await openForm(env)
    // The profile has filled three fields by now, so a form that merely has content does not count
    // as changed.
    expect(await env.app.navigator.navigateBack()).toBe(true)
    expect(leaveModals(env)).toEqual([])
  })
})

