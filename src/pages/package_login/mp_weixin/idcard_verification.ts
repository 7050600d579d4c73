import { reactive, watch, type WatchStopHandle } from 'vue'
import type { FormCheck } from '../../../common/formCheck'
import { formSubmit } from '../../../shell/formSubmit'
import { definePage } from '../../../app'
import { HOME } from '../../../shell/registry'
import { routeUrl } from '../../../shell/routes'

export const EDUCATION_DICT = 'P_P1_USER_EDU'
export const VERIFIED_TEXT = '恭喜您，资质认证完成~'
/** The overlay while the service has not answered yet. */
export const SENDING_TEXT = '正在提交...'
/** The overlay says it this long before Home opens. */
export const VERIFIED_LINGER = 1000

export interface QualificationForm {
  username: string
  phone: string
  idCard: string
  userEdu: string
  channelName: string
  channelAddress: string
  channelPhone: string
}

/** Checked in this order, which is not the order of the rows on screen. */
export const CHECKS: readonly FormCheck<QualificationForm>[] = [
  ['username', '请输入真实姓名'],
  ['idCard', '请输入身份证号码'],
  ['phone', '请输入手机号码'],
  ['userEdu', '请选择学历'],
  ['channelName', '请输入所在单位'],
  ['channelAddress', '请输入单位地址'],
  ['channelPhone', '请输入单位联系电话'],
]

export default definePage((app) => {
  const { ui } = app.host
  const state = reactive({
    formData: {
      username: '',
      phone: '',
      idCard: '',
      userEdu: '',
      channelName: '',
      channelAddress: '',
      channelPhone: '',
    } as QualificationForm,
    /** The chosen entry's position in the education dictionary, from 1; what the service receives. */
    userEdu1: 0,
    options: [] as string[],
    educationalShow: false,
    pageLoading: false,
    /** What the overlay says: the submission under way, then the service's acceptance. */
    overlayText: '',
    /** Accepted: the overlay says so without a spinner until Home opens. */
    overlayDone: false,
  })

  function hideOverlay() {
    state.pageLoading = false
    state.overlayText = ''
    state.overlayDone = false
  }

  /** Dictionaries that arrive after the page opened still fill the picker; a choice keeps its label. */
  function offer(labels: string[]) {
    state.options = labels
    const position = labels.indexOf(state.formData.userEdu)
    if (position >= 0) {
      state.userEdu1 = position + 1
    } else {
      state.formData.userEdu = ''
      state.userEdu1 = 0
    }
  }
  let stopOffering: WatchStopHandle | undefined

  const submit = formSubmit({
    ui,
    checks: CHECKS,
    form: () => state.formData,
    send: async (formData: QualificationForm) => {
      state.pageLoading = true
      state.overlayText = SENDING_TEXT
      let userStatus: string
      try {
        const reply = await app.$ajax.mpIdNoBindingApartmentApi({
          username: formData.username,
          idNo: formData.idCard,
          phone: formData.phone,
          userEdu: state.userEdu1,
          channelName: formData.channelName,
          channelAddress: formData.channelAddress,
          channelPhone: formData.channelPhone,
          loginChannel: '2',
        })
        userStatus = reply.userStatus
      } catch (error) {
        // The overlay would otherwise cover the form for good; the form keeps what was typed.
        hideOverlay()
        throw error
      }
      // Only now: a refusal must never have said the verification was done.
      state.overlayText = VERIFIED_TEXT
      state.overlayDone = true
      app.$store.commit('saveUserStatus', userStatus)
      void app.userInfo()
      app.host.clock.setTimeout(() => {
        hideOverlay()
        void app.navigator.reLaunch({ url: routeUrl(HOME) })
      }, VERIFIED_LINGER)
    },
  })

  return {
    state,
    onLoad() {
      stopOffering = watch(
        () => (app.$store.state.DICT[EDUCATION_DICT] ?? []).map((entry) => entry.dictLabel),
        offer,
        { immediate: true },
      )
      state.formData.phone = String(app.$store.state.userInfo.phone ?? '')
      // Home starts the loader; a run whose Home never got that far would leave the picker empty.
      // Its twenty requests wait for idle time: they would hold up the form's banner, and the
      // picker is not opened before the form is drawn.
      app.host.clock.idle(() => void app.dict.require())
    },
    onUnload() {
      stopOffering?.()
    },
    openEducation() {
      state.educationalShow = true
    },
    closeEducation() {
      state.educationalShow = false
    },
    /** `index` counts from 0, as pickers report it. */
    chooseEducation(index: number) {
      const label = state.options[index]
      state.educationalShow = false
      if (label === undefined) return
      state.formData.userEdu = label
      state.userEdu1 = index + 1
    },
    submit,
  }
})
