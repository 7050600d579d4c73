import { reactive } from 'vue'
import { throttle } from '../../../common/throttle'
import type { TimerId } from '../../../host/types'
import { action } from '../../../shell/action'
import { definePage } from '../../../app'
import { HOME } from '../../../shell/registry'
import { routeUrl } from '../../../shell/routes'

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60
export const countdownText = (seconds: number) => `${seconds}秒后重新获取`
export const COUNTDOWN_END_TEXT = '重新获取'
/** How often the code button's countdown is redrawn. */
export const COUNTDOWN_TICK = 1000
/** Home opens this long after "登录成功", so the toast can be read. */
export const RELAUNCH_DELAY = 1000

/** Mainland mobile numbers: 11 digits, "1" and a second digit from 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/

export const CONSENT_TEXT =
  '感谢您使用“栖岚公寓”APP，在您使用本软件过程中,我们可能会对您的部分个人信息进行收集、使用和共享。请您仔细阅读《服务协议》与《隐私政策》，并确定完全了解我们对您个人信息的处理规则。如您同意' +
  '《用户条款》和《隐私协议》' +
  '，请点击“同意”开始使用“栖岚公寓”，我们会尽全力保护您的个人信息安全。'

export default definePage((app) => {
  const { ui, clock } = app.host
  const state = reactive({
    phone: '',
    code: '',
    tips: CODE_BUTTON_TEXT,
    agree: false,
    agreeShow: false,
  })

  // Counted from the end time, not by ticks: a phone that suspends the page skips ticks.
  let endAt = 0
  let ticker: TimerId | undefined
  const secondsLeft = () => Math.max(0, Math.ceil((endAt - clock.now()) / 1000))

  function startCountdown() {
    stopCountdown()
    endAt = clock.now() + COUNTDOWN_SECONDS * 1000
    state.tips = countdownText(COUNTDOWN_SECONDS)
    ticker = clock.setInterval(() => {
      const left = secondsLeft()
      if (left > 0) {
        state.tips = countdownText(left)
        return
      }
      stopCountdown()
      state.tips = COUNTDOWN_END_TEXT
    }, COUNTDOWN_TICK)
  }

  function stopCountdown() {
    clock.clearInterval(ticker)
    ticker = undefined
    endAt = 0
  }

  const sendCode = action(
    async () => {
      await app.$ajax.appSendCodeApi({ phone: state.phone })
      startCountdown()
      ui.showToast({ title: '验证码已发送' })
    },
    { loading: '', ui },
  )

  const getCode = throttle(() => {
    if (!MOBILE.test(state.phone)) {
      ui.showToast({ title: '请输入正确手机号', icon: 'error' })
      return
    }
    if (secondsLeft() > 0) {
      ui.showToast({ title: '请等待验证码倒计时结束', icon: 'error' })
      return
    }
    return sendCode()
  }, clock)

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
      clock.setTimeout(() => void app.navigator.reLaunch({ url: routeUrl(HOME) }), RELAUNCH_DELAY)
    }),
    clock,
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
      app.open('pages/package_common/user_agree', { type })
    },
    /** The screen may sit on top of a protected page; leaving it always goes Home. */
    back() {
      void app.navigator.reLaunch({ url: routeUrl(HOME) })
    },
    onUnload() {
      stopCountdown()
    },
  }
})
