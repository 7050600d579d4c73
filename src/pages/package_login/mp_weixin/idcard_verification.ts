import { reactive } from 'vue'
import { formSubmit, type FormCheck } from '../../../common/formCheck'
import { definePage } from '../../../app'
import { HOME } from '../../../shell/registry'
import { routeUrl } from '../../../shell/routes'

export const EDUCATION_DICT = 'P_P1_USER_EDU'
export const VERIFIED_TEXT = '恭喜您，资质认证完成~'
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
  })

  const submit = formSubmit({
    ui,
    checks: CHECKS,
    form: () => state.formData,
    send: async (formData: QualificationForm) => {
      state.pageLoading = true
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
        state.pageLoading = false
        throw error
      }
      app.$store.commit('saveUserStatus', userStatus)
      void app.userInfo()
      app.host.clock.setTimeout(() => {
        state.pageLoading = false
        void app.navigator.reLaunch({ url: routeUrl(HOME) })
      }, VERIFIED_LINGER)
    },
  })

  return {
    state,
    onLoad() {
      state.options = (app.$store.state.DICT[EDUCATION_DICT] ?? []).map((entry) => entry.dictLabel)
      state.formData.phone = String(app.$store.state.userInfo.phone ?? '')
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
