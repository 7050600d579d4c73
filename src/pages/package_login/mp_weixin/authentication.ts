import { reactive } from 'vue'
import { action } from '../../../shell/action'
import { definePage } from '../../../app'
import { HOME, SIGN_IN } from '../../../shell/registry'
import { routeUrl } from '../../../shell/routes'
import type { PageModel } from '../../../shell/navigator'

export const BIND_FAILED_TEXT = '关联手机号失败，请重试'
export const BOUND_TEXT = '关联手机号成功'
export const UNSUPPORTED_TEXT = '当前环境不支持一键授权手机号，请使用短信验证码登录'
/** How long to wait for the host's login code before telling the user there is none. */
export const LOGIN_CODE_WAIT = 8000

const PHONE_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#FA6E28" d="M7 2h10a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v13h10V5H7zm5 14.2a1 1 0 1 0 0 2 1 1 0 0 0 0-2z"/></svg>',
  )

/** What the host's phone-number authorisation hands over; `iv` is empty when the user refused. */
export interface PhoneAuthorisation {
  detail: { encryptedData?: string; iv?: string }
}

export default definePage((app) => {
  const { ui, social } = app.host
  const state = reactive({
    agree: false,
    phoneImageSrc: PHONE_ICON,
    /** The host offers no one-tap authorisation (a browser); the page offers the SMS sign-in. */
    unsupported: false,
  })

  function loginCode(): Promise<string | undefined> {
    return new Promise((resolve) => {
      const timer = app.host.clock.setTimeout(() => resolve(undefined), LOGIN_CODE_WAIT)
      social.login().then(
        (code) => {
          app.host.clock.clearTimeout(timer)
          resolve(code)
        },
        () => {
          app.host.clock.clearTimeout(timer)
          resolve(undefined)
        },
      )
    })
  }

  async function offerSms() {
    state.unsupported = true
    const { confirm } = await ui.showModal({ title: '提示', content: UNSUPPORTED_TEXT, confirmText: '短信登录', showCancel: true })
    if (confirm) app.open(SIGN_IN)
  }

  const bindPhone = action(
    async (encryptedData: string, iv: string) => {
      const code = await loginCode()
      if (code === undefined) return 'no code'
      const { userStatus } = await app.$ajax.mpPhoneBindingApartmentApi({ code, encryptedData, iv })
      ui.showToast({ title: BOUND_TEXT, icon: 'none' })
      app.$store.commit('saveUserStatus', userStatus)
      void app.userInfo()
      return 'bound'
    },
    { loading: '', ui },
  )

  /** The binding, once the host's authorisation has answered. */
  const getPhoneNumber = action(async (event: PhoneAuthorisation) => {
    const { encryptedData, iv } = event.detail
    // Without both halves the service could only refuse the binding.
    if (!iv || encryptedData === undefined) {
      ui.showToast({ title: BIND_FAILED_TEXT, icon: 'none' })
      return
    }
    const outcome = await bindPhone(encryptedData, iv)
    if (outcome === 'no code') await offerSms()
    else if (outcome === 'bound') await app.navigator.reLaunch({ url: routeUrl(HOME) })
  })

  /** A tap on the phone block: works only with the agreement ticked. */
  const authorize = action(async () => {
    if (!state.agree) return
    let answer: Awaited<ReturnType<typeof social.getPhoneNumber>> & { encryptedData?: string; iv?: string }
    try {
      answer = await social.getPhoneNumber()
    } catch {
      await offerSms()
      return
    }
    await getPhoneNumber({ detail: phoneDetail(answer) })
  })

  // Nothing happens on load.
  const model = {
    state,
    toggleAgree() {
      state.agree = !state.agree
    },
    openAgreement(type: 'user' | 'privacy') {
      app.open('pages/package_common/user_agree', { type })
    },
    authorize,
    getPhoneNumber,
    toSmsLogin() {
      app.open(SIGN_IN)
    },
  }
  return model as typeof model & PageModel
})

/**
 * A host that hands over the encrypted number gives `encryptedData` and `iv`; one that
 * gives a one-time authorisation code sends the code in their place.
 */
export function phoneDetail(answer: { code?: string; encryptedData?: string; iv?: string }): PhoneAuthorisation['detail'] {
  if (answer.encryptedData !== undefined || answer.iv !== undefined) return { encryptedData: answer.encryptedData, iv: answer.iv }
  return { encryptedData: answer.code, iv: answer.code ? 'code' : '' }
}
