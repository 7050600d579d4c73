import { reactive } from 'vue'
import type { Community } from '../../api/housing'
import type { LandlordAuthApplication } from '../../api/landlord'
import { definePage } from '../../app'
import type { FormCheck } from '../../common/formCheck'
import { formSubmit } from '../../shell/formSubmit'
import type { Attachment } from '../../controls/uploadGrid/controller'
import { action } from '../../shell/action'
import type { LoadQuery } from '../../shell/routes'
import { keptEntries, useDraft } from '../shared/drafts'
import { appUploadGrid, readyToSend, sentEntries } from '../shared/uploads'

export const REFUSED_TEXT = '您的房东申请审核未通过，请重新填写申请~'
export const SUBMITTING_TEXT = '正在提交...'
export const DISTRICT = '琅川区'
/** Each grid holds this many pictures at most. */
export const MAX_PICTURES = 6
/** The overlay stays this long after the application was taken, then the page goes back. */
export const SUBMIT_LINGER = 1500

export interface AuthForm {
  landlordName: string
  landlordPhone: string
  estateName: string
  /** The area as the picker wrote it; shown, not sent. */
  houseAreaName: string
  communityName: string
  communityId: string | number
}

/** What the checks look at: the form and the certificate pictures. */
export type CheckedForm = AuthForm & { estateCredAttachmentList: Attachment[] }

/** Checked in this order; only emptiness counts. Other attachments are optional. */
export const CHECKS: readonly FormCheck<CheckedForm>[] = [
  ['landlordName', '请输入真实姓名'],
  ['landlordPhone', '请输入手机号码'],
  ['houseAreaName', '请选择所在区域'],
  ['estateName', '请输入所在小区'],
  ['estateCredAttachmentList', '请上传不动产证明'],
]

const emptyForm = (): AuthForm => ({
  landlordName: '',
  landlordPhone: '',
  estateName: '',
  houseAreaName: '',
  communityName: '',
  communityId: '',
})

/** The area text of a picker choice: the district, then the community when there is one. */
export const areaText = (texts: readonly string[]): string => texts.filter(Boolean).join('')

export default definePage((app) => {
  const { ui, clock } = app.host
  const state = reactive({
    formData: emptyForm(),
    /** The picker's columns: the district, and the community names. */
    streetList: [[DISTRICT], []] as [string[], string[]],
    streetListAll: [] as Community[],
    areaShow: false,
    estateCredAttachmentList: [] as Attachment[],
    otherAttachmentList: [] as Attachment[],
    pageLoading: false,
    loadingText: '',
  })

  const grid = (list: 'estateCredAttachmentList' | 'otherAttachmentList') =>
    appUploadGrid(app, {
      list: () => state[list],
      maxCount: MAX_PICTURES,
    })
  const grids = { estateCredAttachmentList: grid('estateCredAttachmentList'), otherAttachmentList: grid('otherAttachmentList') }
  let sent = false

  const draft = useDraft(app, {
    form: 'landlordAuth',
    record: '',
    pick: () => ({
      formData: { ...state.formData },
      estateCredAttachmentList: keptEntries(state.estateCredAttachmentList),
      otherAttachmentList: keptEntries(state.otherAttachmentList),
    }),
    apply(kept) {
      state.formData = { ...emptyForm(), ...kept.formData }
      state.estateCredAttachmentList.splice(0, state.estateCredAttachmentList.length, ...keptEntries(kept.estateCredAttachmentList))
      state.otherAttachmentList.splice(0, state.otherAttachmentList.length, ...keptEntries(kept.otherAttachmentList))
    },
  })

  const loadCommunities = action(async () => {
    const list = await app.$ajax.getCommunityListApi()
    state.streetListAll = list
    state.streetList[1].push(...list.map((community) => community.communityName))
    return true
  }, { mode: 'load' })

  async function send(form: CheckedForm): Promise<void> {
    if (!(await readyToSend(Object.values(grids), state, ui, SUBMITTING_TEXT))) return
    const application: LandlordAuthApplication = {
      landlordName: form.landlordName,
      landlordPhone: form.landlordPhone,
      estateName: form.estateName,
      communityName: form.communityName,
      communityId: form.communityId,
      estateCredAttachmentList: sentEntries(state.estateCredAttachmentList),
      otherAttachmentList: sentEntries(state.otherAttachmentList),
    }
    try {
      await app.$ajax.landlordAuthApi(application)
    } catch (error) {
      // The request client has told why; the form stays as filled for another try.
      state.pageLoading = false
      throw error
    }
    sent = true
    draft.drop()
    app.$store.commit('updatLandlordAuthStatus', '1')
    void app.userInfo()
    clock.setTimeout(() => {
      state.pageLoading = false
      void app.navigator.navigateBack()
    }, SUBMIT_LINGER)
  }

  const checked = formSubmit<CheckedForm>({
    ui,
    checks: CHECKS,
    form: () => ({ ...state.formData, estateCredAttachmentList: state.estateCredAttachmentList }),
    send,
  })

  return {
    state,
    grids,
    draft,
    /** Off the screen (a call, another app): the draft is written at once. */
    onHide: () => draft.flush(),
    async onLoad(query: LoadQuery<'pages/package_landlord/landlord_authentication'>) {
      draft.start()
      if (query.status === 'refuse') ui.showToast({ title: REFUSED_TEXT, icon: 'none' })
      if (await loadCommunities()) app.getToken(true).catch(() => undefined)
    },
    openArea() {
      state.areaShow = true
    },
    closeArea() {
      state.areaShow = false
    },
    /** The picker's chosen texts, district first. */
    confirmArea(texts: readonly string[]) {
      state.areaShow = false
      const community = state.streetListAll.find((record) => record.communityName === texts[1])
      state.formData.communityName = community?.communityName ?? ''
      state.formData.communityId = community?.rowId ?? ''
      state.formData.houseAreaName = areaText(texts)
    },
    /** Sent once: after the application was taken, the page only waits to go back. */
    submit: () => (sent ? Promise.resolve() : checked()),
  }
})
