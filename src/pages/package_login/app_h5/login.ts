import { reactive } from 'vue'
import { throttle } from '../../../common/throttle'
import { action } from '../../../shell/action'
import { definePage } from '../../../app'
import { HOME_PATH } from '../../../store'

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60
export const countdownText = (seconds: number) => `${seconds}秒后重新获取`
export const COUNTDOWN_END_TEXT = '重新获取'

/** Mainland mobile numbers: 11 digits, "1" and a second digit from 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/

export const CONSENT_TEXT =
  '感谢您使用“栖岚公寓”APP，在您使用本软件过程中,我们可能会对您的部分个人信息进行收集、使用和共享。请您仔细阅读《服务协议》与《隐私政策》，并确定完全了解我们对您个人信息的处理规则。如您同意' +
  '《用户条款》和《隐私协议》' +
  '，请点击“同意”开始使用“栖岚公寓”，我们会尽全力保护您的个人信息安全。'

export default definePage((app) => {
  const { ui } = app.host
  const state = reactive({
    phone: '',
    code: '',
    tips: CODE_BUTTON_TEXT,
    agree: false,
    agreeShow: false,
  })

  let secondsLeft = 0
  let ticker: ReturnType<typeof setInterval> | undefined

  function startCountdown() {
    secondsLeft = COUNTDOWN_SECONDS
    state.tips = countdownText(secondsLeft)
    ticker = setInterval(() => {
      secondsLeft--
      if (secondsLeft > 0) {
        state.tips = countdownText(secondsLeft)
        return
      }
      stopCountdown()
      state.tips = COUNTDOWN_END_TEXT
    }, 1000)
  }

  function stopCountdown() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
    secondsLeft = 0
  }

  const getCode = throttle(
    action(async () => {
      if (!MOBILE.test(state.phone)) {
        ui.showToast({ title: '请输入正确手机号', icon: 'error' })
        return
      }
      if (secondsLeft > 0) {
        ui.showToast({ title: '请等待验证码倒计时结束', icon: 'error' })
        return
      }
      ui.showLoading({ title: '' })
      try {
        await app.$ajax.appSendCodeApi({ phone: state.phone })
      } catch (error) {
        // A reply closes the indicator; a lost connection would leave it up.
        ui.hideLoading()
        throw error
      }
      startCountdown()
      ui.showToast({ title: '验证码已发送' })
    }),
  )

  const login = throttle(
    action(async () => {
      if (!state.agree) {
        state.agreeShow = true
        return
      }
      const reply = await app.$ajax.appLoginApartmentApi({ phone: state.phone, code: state.code })
      app.$store.commit('saveToken', reply.token)
      app.$store.commit('saveUserStatus', reply.userStatus)
      void app.userInfo()
      ui.showToast({ title: '登录成功' })
      setTimeout(() => void app.navigator.reLaunch({ url: HOME_PATH }), 1000)
    }),
  )

  return {
    state,
    getCode,
    login,
    toggleAgree() {
      state.agree = !state.agree
    },
    /** "同意" in the consent popup ticks the box; signing in takes another tap. */
    consent() {
      state.agreeShow = false
      state.agree = true
    },
    decline() {
      state.agreeShow = false
    },
    openAgreement(type: 'user' | 'privacy') {
      app.$navTo(`package_common/user_agree?type=${type}`)
    },
    /** The screen may sit on top of a protected page; leaving it always goes Home. */
    back() {
      void app.navigator.reLaunch({ url: HOME_PATH })
    },
    onUnload() {
      stopCountdown()
    },
  }
})
