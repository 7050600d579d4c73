import { reactive } from 'vue'
import type { ApplicationRecord, AttachmentListName, LeaseApplication, SentAttachment } from '../../api/lease'
import { definePage } from '../../app'
import type { FormCheck } from '../../common/formCheck'
import { formSubmit } from '../../shell/formSubmit'
import { throttle } from '../../common/throttle'
import { storedEntry, type Attachment, type UploadGrid } from '../../controls/uploadGrid/controller'
import { REQUEST_TIMEOUT } from '../../request'
import type { ServiceError } from '../../request/errors'
import { action } from '../../shell/action'
import type { LoadQuery } from '../../shell/routes'
import { keptEntries, useDraft } from '../shared/drafts'
import { appUploadGrid, isSent, readyToSend } from '../shared/uploads'
import { text } from '../../common/text'

export const NOTICE_TEXT =
  '应用当前页面涉及上传照片功能(公寓租住申请表、无房证明、学历证书、身份证正反照片、劳动合同证明、职称证书和结婚证明等)需要使用您的相机拍照、相册权限以用于用户申请信息上传'
export const LEAVE_TEXT = '填写的内容尚未提交，确定离开吗？'
export const APPLY_TEMPLATE_CODE = '/property/houseLease/apply'
export const SUBMITTING_TEXT = '预订中'
export const SUBMITTED_TEXT = '预订完成,请等待审核~'
export { UPLOAD_FAILED_TEXT, UPLOADING_TEXT } from '../shared/uploads'
/** The picker offers today and the six days after it. */
export const DATE_SPAN = 518400000
/** The overlay's last word stays this long, before the result opens or a failed form is freed. */
export const SUBMIT_LINGER = 1000
/** The full-page loading view stays this long after the earlier application has arrived. */
export const DETAIL_LINGER = 200
/** Besides pictures, every slot but the identity cards takes these. */
export const DOCUMENTS = ['pdf', 'doc', 'docx'] as const

/** The page's document lists. */
export type SlotList =
  | 'applicationForm'
  | 'noHouseListImgList'
  | 'educationImgList'
  | 'myselfIdcardImgList'
  | 'laborContractImgList'
  | 'socialSecurityImgList'
  | 'commitmentList'
  | 'jobList'
  | 'mateImgList'
  | 'marriedImgList'

export interface ListRule {
  list: SlotList
  /** The field the list travels in, both ways. */
  sent: AttachmentListName
  max: number
  /** Identity cards are photographed. */
  picturesOnly?: boolean
}

/** Every list, in the order the submission names them. */
export const LISTS: readonly ListRule[] = [
  { list: 'applicationForm', sent: 'applyList', max: 6 },
  { list: 'noHouseListImgList', sent: 'noHouseList', max: 6 },
  { list: 'mateImgList', sent: 'spouseIdCardList', max: 2, picturesOnly: true },
  { list: 'marriedImgList', sent: 'marryList', max: 6 },
  { list: 'educationImgList', sent: 'eduList', max: 6 },
  { list: 'jobList', sent: 'jobList', max: 6 },
  { list: 'myselfIdcardImgList', sent: 'ownerIdCardList', max: 2, picturesOnly: true },
  { list: 'laborContractImgList', sent: 'workList', max: 6 },
  { list: 'socialSecurityImgList', sent: 'socialSecurityList', max: 6 },
  { list: 'commitmentList', sent: 'commitmentList', max: 6 },
]

export interface SlotRule {
  number: number
  heading: string
  /** Marked with "*": the submission requires it. */
  must: boolean
  /** The list behind the grid; slot 6 holds one for each social-insurance answer. */
  list: SlotList | { Y: SlotList; N: SlotList }
}

/** The slots in screen order. */
export const SLOTS: readonly SlotRule[] = [
  { number: 1, heading: '岑州市琅川区人才公寓租住申请表', must: true, list: 'applicationForm' },
  { number: 2, heading: '相关部门出具的无房证明', must: true, list: 'noHouseListImgList' },
  { number: 3, heading: '本人学历证书', must: true, list: 'educationImgList' },
  { number: 4, heading: '本人身份证正反照片各一张', must: true, list: 'myselfIdcardImgList' },
  { number: 5, heading: '劳动合同证明', must: true, list: 'laborContractImgList' },
  { number: 6, heading: '社保缴纳证明', must: true, list: { Y: 'socialSecurityImgList', N: 'commitmentList' } },
  { number: 7, heading: '本人职称证书', must: false, list: 'jobList' },
  { number: 8, heading: '承租人配偶身份证正反照片各一张', must: false, list: 'mateImgList' },
  { number: 9, heading: '承租人结婚证明', must: false, list: 'marriedImgList' },
]

export const SOCIAL_CHOICES = [
  { value: 'Y', label: '有社保' },
  { value: 'N', label: '暂无社保' },
] as const

export type SocialFlag = 'Y' | 'N'

export interface ApplyForm {
  nickname: string
  idcard: string
  phone: string
  /** YYYY-MM-DD */
  prerentBeginDate: string
  applyReason: string
}

/** What the checks look at: the form's fields, the lists and the social-insurance answer. */
export type CheckedForm = ApplyForm & Record<SlotList, Attachment[]> & { changeSocialVal: SocialFlag }

const entries = (value: unknown) => (Array.isArray(value) ? value : [])

/** Checked in this order; the lists count every entry, uploaded, uploading or failed. */
export const CHECKS: readonly FormCheck<CheckedForm>[] = [
  ['phone', '请输入手机号码'],
  ['prerentBeginDate', '请选择预租时间'],
  ['applicationForm', '请上传租住申请表'],
  ['noHouseListImgList', '请上传无房证明'],
  ['educationImgList', '请上传学历证书'],
  ['myselfIdcardImgList', '请上传本人身份证正反面各一张', (value) => entries(value).length >= 2],
  ['laborContractImgList', '请上传劳动合同证明'],
  ['socialSecurityImgList', '请上传社保缴纳证明', (value, form) => form.changeSocialVal !== 'Y' || entries(value).length > 0],
  ['commitmentList', '请上传人才公寓申请信用承诺书', (value, form) => form.changeSocialVal !== 'N' || entries(value).length > 0],
]

const pad = (value: number, width = 2) => String(value).padStart(width, '0')

/** A day as the form holds it: YYYY-MM-DD, in the phone's own time zone. */
export function formatDay(time: number): string {
  const day = new Date(time)
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/** The picker's year, month and day (as it reports them) as the form holds them. */
export function dayOf(values: readonly (string | number)[]): string {
  const [year, month, day] = values.map(Number)
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`
}

/** The submission: every list with its entries as held (each of them finished by now). */
export function applicationOf(state: {
  form: ApplyForm
  projectId: string
  houseLeaseId: string
  changeSocialVal: SocialFlag
  isRepeat: 'Y' | ''
  lists: Record<SlotList, Attachment[]>
}): LeaseApplication {
  const { form, lists } = state
  const sent = {} as Record<AttachmentListName, SentAttachment[]>
  for (const rule of LISTS) sent[rule.sent] = lists[rule.list].filter(isSent)
  return {
    projectId: state.projectId,
    houseLeaseId: state.houseLeaseId,
    applyUserName: form.nickname,
    applyUserPhone: form.phone,
    applyUserCredNo: form.idcard,
    applyReason: form.applyReason,
    prerentBeginDate: form.prerentBeginDate,
    applyList: sent.applyList,
    noHouseList: sent.noHouseList,
    spouseIdCardList: sent.spouseIdCardList,
    marryList: sent.marryList,
    eduList: sent.eduList,
    jobList: sent.jobList,
    ownerIdCardList: sent.ownerIdCardList,
    workList: sent.workList,
    socialSecurityList: sent.socialSecurityList,
    commitmentList: sent.commitmentList,
    isSocialFlag: state.changeSocialVal,
    isRepeat: state.isRepeat,
  }
}

/** The lists an earlier application fills; slot 6 only with the list of its answer. */
export function refilledLists(record: Partial<ApplicationRecord>): Partial<Record<SlotList, Attachment[]>> {
  const social: SlotList = record.isSocialFlag === 'N' ? 'commitmentList' : 'socialSecurityImgList'
  return Object.fromEntries(
    LISTS.filter(({ list }) => (list !== 'socialSecurityImgList' && list !== 'commitmentList') || list === social).map(({ list, sent }) => [
      list,
      entries(record[sent]).map(storedEntry),
    ]),
  )
}

export default definePage((app) => {
  const { ui, clock, files, system } = app.host
  const state = reactive({
    form: { nickname: '', idcard: '', phone: '', prerentBeginDate: '', applyReason: '' } as ApplyForm,
    minDate: 0,
    maxDate: 0,
    dateShow: false,
    applicationForm: [] as Attachment[],
    noHouseListImgList: [] as Attachment[],
    educationImgList: [] as Attachment[],
    myselfIdcardImgList: [] as Attachment[],
    laborContractImgList: [] as Attachment[],
    socialSecurityImgList: [] as Attachment[],
    commitmentList: [] as Attachment[],
    jobList: [] as Attachment[],
    mateImgList: [] as Attachment[],
    marriedImgList: [] as Attachment[],
    changeSocialVal: 'Y' as SocialFlag,
    commitmentUrl: '',
    applyUrl: '',
    houseLeaseId: '',
    projectId: '',
    applyId: '',
    type: '',
    isRepeat: '' as 'Y' | '',
    pageLoading: false,
    loadingText: '',
    /** Sent and accepted: the overlay's words stand without a spinner until the page moves on. */
    overlayDone: false,
    pageLoadingDetail: false,
  })

  // One grid per list, slot 6's two included: a batch keeps writing into the list it was picked
  // into when the answer is switched while it uploads.
  const grids = Object.fromEntries(
    LISTS.map(({ list, max, picturesOnly }) => [
      list,
      appUploadGrid(app, {
        list: () => state[list],
        maxCount: max,
        ...(picturesOnly ? { accept: 'image' as const, sheet: true } : { accept: { documents: DOCUMENTS, pictures: true } }),
      }),
    ]),
  ) as Record<SlotList, UploadGrid>

  const listOf = (slot: SlotRule): SlotList => (typeof slot.list === 'string' ? slot.list : slot.list[state.changeSocialVal])
  const lists = () => Object.fromEntries(LISTS.map(({ list }) => [list, state[list]])) as Record<SlotList, Attachment[]>

  // What the user has entered, against the form as it was loaded (or refilled); the phone apart,
  // since the profile sync may bring it after the load.
  const snapshot = () =>
    JSON.stringify([
      state.form.prerentBeginDate,
      state.form.applyReason,
      state.changeSocialVal,
      LISTS.map(({ list }) => state[list].map((entry) => entry.url)),
    ])
  let baseline = snapshot()
  let loadedPhone = ''
  const rebase = () => {
    baseline = snapshot()
    loadedPhone = state.form.phone
  }
  /** Set once the form is done with: sent, or refused on the notice. */
  let released = false

  // Name and identity number always come from the profile, so the draft never holds them; a phone
  // it holds was typed, and wins over the sync (which fills empty fields only).
  const draft = useDraft(app, {
    form: 'apply',
    get record() {
      return state.houseLeaseId
    },
    pick: () => ({
      // Only a phone other than the profile's was typed.
      phone: state.form.phone === profilePhone() ? '' : state.form.phone,
      prerentBeginDate: state.form.prerentBeginDate,
      applyReason: state.form.applyReason,
      changeSocialVal: state.changeSocialVal,
      lists: Object.fromEntries(LISTS.map(({ list }) => [list, keptEntries(state[list])])) as Record<SlotList, Attachment[]>,
    }),
    apply(kept) {
      state.form.phone = text(kept.phone) || profilePhone() || state.form.phone
      // A day chosen before today has passed: the picker offers it no more.
      const day = text(kept.prerentBeginDate)
      state.form.prerentBeginDate = day && day >= formatDay(clock.now()) ? day : ''
      state.form.applyReason = text(kept.applyReason)
      state.changeSocialVal = kept.changeSocialVal === 'N' ? 'N' : 'Y'
      for (const { list } of LISTS) state[list].splice(0, state[list].length, ...keptEntries(kept.lists?.[list]))
    },
  })

  const profilePhone = () => text(app.$store.state.userInfo.phone)

  function profileForm(): ApplyForm {
    const profile = JSON.parse(JSON.stringify(app.$store.state.userInfo)) as Record<string, unknown>
    return { nickname: text(profile.nickname), idcard: text(profile.idcard), phone: text(profile.phone), prerentBeginDate: '', applyReason: '' }
  }

  /** Shown at every load on Android; the steps after it do not wait. */
  async function notice(): Promise<void> {
    const { confirm } = await ui.showModal({ title: '提示', content: NOTICE_TEXT, showCancel: true, cancelText: '不允许', confirmText: '继续' })
    if (confirm) return
    released = true
    await app.navigator.navigateBack()
  }

  const loadEarlier = action(async () => {
    const record = await app.$ajax.leaseHouseApplyDetialApi(state.applyId)
    state.form.applyReason = text(record.applyReason)
    state.form.prerentBeginDate = text(record.prerentBeginDate)
    state.houseLeaseId = text(record.houseLeaseId)
    state.projectId = text(record.projectId)
    for (const [list, refill] of Object.entries(refilledLists(record)) as [SlotList, Attachment[]][]) state[list].push(...refill)
    state.changeSocialVal = record.isSocialFlag === 'N' ? 'N' : 'Y'
    baseline = snapshot()
    clock.setTimeout(() => (state.pageLoadingDetail = false), DETAIL_LINGER)
  }, { mode: 'load' })

  const loadCommitment = action(async () => {
    state.commitmentUrl = text(await app.$ajax.getCommitmentUrlApi())
  }, { mode: 'load' })
  const loadApplyFile = action(async () => {
    state.applyUrl = text((await app.$ajax.getApplyFileApi({ templateCode: APPLY_TEMPLATE_CODE })).templateUrl)
  }, { mode: 'load' })

  // The stored profile never keeps the identity number, and after a reload right after the sign-in
  // (or a link from outside) there is no stored profile at all: the applicant then comes with the
  // profile sync, into whichever fields are still empty, never over what the user typed.
  /** Set once the service's profile has filled the applicant. */
  let profileFilled = false
  /** The profile sync under way, with the failure that ended it, if any. */
  let syncing: Promise<ServiceError | undefined> | undefined

  function fillApplicant(): void {
    const profile = profileForm()
    if (!state.form.nickname) state.form.nickname = profile.nickname
    if (!state.form.idcard) state.form.idcard = profile.idcard
    if (!state.form.phone) {
      state.form.phone = profile.phone
      // Brought by the sync, not entered: leaving still asks nothing.
      if (loadedPhone === '') loadedPhone = profile.phone
    }
  }

  function syncProfile(): Promise<ServiceError | undefined> {
    const sync: Promise<ServiceError | undefined> = app.userInfo().refreshed.then((failure) => {
      if (syncing === sync) syncing = undefined
      if (!failure && !profileFilled) {
        profileFilled = true
        fillApplicant()
      }
      return failure
    })
    syncing = sync
    return sync
  }

  /**
   * Before the checks: an applicant still missing waits for the profile sync (a new one when the
   * last ended without it); undefined when nothing is missing. The sync's failure ends the tap as
   * a failed request does; a 401 has signed out.
   */
  function applicantWait(): Promise<void> | undefined {
    const { nickname, idcard, phone } = state.form
    if (profileFilled || (nickname && idcard && phone)) return undefined
    return profileWait()
  }

  async function profileWait(): Promise<void> {
    state.pageLoading = true
    state.loadingText = SUBMITTING_TEXT
    try {
      const failure = await (syncing ?? syncProfile())
      if (failure) throw failure
    } finally {
      state.pageLoading = false
    }
  }

  async function onLoad(query: LoadQuery<'pages/package_apply/apply_submit'>) {
    if (system.info().osName === 'android') void notice()
    state.type = query.type ?? ''
    let earlier: Promise<unknown> = Promise.resolve()
    if (state.type === 'anew') {
      state.pageLoadingDetail = true
      state.applyId = query.applyId ?? ''
      earlier = loadEarlier()
      state.form = profileForm()
      state.isRepeat = 'Y'
    } else {
      state.form = profileForm()
      state.houseLeaseId = query.id ?? ''
      state.projectId = query.projectId ?? ''
      state.isRepeat = ''
    }
    rebase()
    // A resubmission starts from the refused application, never from a draft.
    if (state.type !== 'anew') draft.start()
    const templates = [loadCommitment(), loadApplyFile()]
    const now = clock.now()
    state.minDate = now
    state.maxDate = now + DATE_SPAN
    await Promise.all([earlier, ...templates])
  }

  async function send(): Promise<void> {
    state.overlayDone = false
    if (!(await readyToSend(Object.values(grids), state, ui, SUBMITTING_TEXT))) return
    let applyId: string | number
    try {
      applyId = await app.$ajax.getLeaseHouseApplyApi(
        applicationOf({ ...state, lists: lists() }),
      )
    } catch (error) {
      // The form stays as filled for another try.
      clock.setTimeout(() => (state.pageLoading = false), SUBMIT_LINGER)
      throw error
    }
    released = true
    draft.drop()
    state.loadingText = SUBMITTED_TEXT
    state.overlayDone = true
    clock.setTimeout(() => {
      state.pageLoading = false
      app.open('pages/package_apply/apply_result', { applyId })
    }, SUBMIT_LINGER)
  }

  const checkAndSend = formSubmit<CheckedForm>({
    ui,
    checks: CHECKS,
    form: () => ({ ...state.form, ...lists(), changeSocialVal: state.changeSocialVal }),
    send,
  })
  const submit = throttle(
    // Without a wait the checks run within the tap, so the overlay is up at once.
    action(() => applicantWait()?.then(checkAndSend) ?? checkAndSend()),
    clock,
  )

  return {
    state,
    grids,
    draft,
    /** Off the screen (a call, another app): the draft is written at once. */
    onHide: () => draft.flush(),
    slots: SLOTS,
    /** The grid a slot shows now; slot 6 follows the social-insurance answer. */
    gridOf: (slot: SlotRule): UploadGrid => grids[listOf(slot)],
    onLoad,
    /** The profile sync; the form keeps what it was filled with. */
    onShow() {
      void syncProfile()
    },
    onBeforeLeave(): boolean | Promise<boolean> {
      if (released || (snapshot() === baseline && state.form.phone === loadedPhone)) return true
      return ui.showModal({ title: '提示', content: LEAVE_TEXT, showCancel: true }).then(({ confirm }) => confirm)
    },
    openDate() {
      state.dateShow = true
    },
    closeDate() {
      state.dateShow = false
    },
    /** The picker's year, month and day. */
    chooseDate(values: readonly (string | number)[]) {
      state.form.prerentBeginDate = dayOf(values)
      state.dateShow = false
    },
    /** The picker opens at the chosen day, or today. */
    pickerValue(): string[] {
      const chosen = /^(\d{4})-(\d{2})-(\d{2})$/.exec(state.form.prerentBeginDate)
      return (chosen ? chosen.slice(1) : formatDay(state.minDate || clock.now()).split('-')).map(String)
    },
    chooseSocial(value: SocialFlag) {
      state.changeSocialVal = value
    },
    /** Downloads the blank form and opens it in the viewer, whose menu saves or forwards it. */
    async saveApplyForm(): Promise<void> {
      if (!state.applyUrl) return
      try {
        const { statusCode, tempFilePath } = await files.download({ url: state.applyUrl, timeout: REQUEST_TIMEOUT })
        if (statusCode >= 200 && statusCode < 300) await files.openDocument({ filePath: tempFilePath, showMenu: true })
      } catch {
        // The link offers a copy of the form; nothing is lost when it fails.
      }
    },
    saveCommitment(): Promise<void> {
      return app.$util.openFile(state.commitmentUrl)
    },
    submit,
  }
})
