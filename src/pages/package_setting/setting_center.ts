import { action } from '../../shell/action'
import { definePage } from '../../app'
import type { PageModel } from '../../shell/navigator'

export const LOGOUT_TEXT = '确定退出登录吗？'
export const CANCEL_TEXT = '确定注销当前账户吗？如果注销，我们将清除并不再保留您的用户信息。'
export const CANCELLED_TEXT = '您的帐号已成功注销'
/** After a cancelled account the user is signed out this long after the toast. */
export const EXIT_DELAY = 1500

export default definePage((app) => {
  const { ui } = app.host

  const ask = async (content: string, confirmText: string) =>
    (await ui.showModal({ title: '提示', content, confirmText, showCancel: true })).confirm

  const model = {
    /** "大字模式": the choice, and whether the phone's own setting already enlarges the text. */
    textSize: app.textSize,
    setLargeText(on: boolean) {
      app.textSize.setLarge(on)
    },
    openAgreement(type: 'user' | 'privacy') {
      app.open('pages/package_common/user_agree', { type })
    },
    openPrivacy() {
      app.open('pages/package_setting/privacy_menu')
    },
    /** A refused sign-out keeps the user signed in; the request client has said why. */
    logout: action(async () => {
      if (!(await ask(LOGOUT_TEXT, '退出'))) return
      await app.$ajax.appLogoutApartmentApi()
      app.$store.commit('exit')
    }),
    cancelAccount: action(async () => {
      if (!(await ask(CANCEL_TEXT, '确定注销'))) return
      // Said as such, so the service deletes what the dialog promised; the toast follows its yes.
      await app.$ajax.appLogoutApartmentApi({ cancelAccount: 'Y' })
      ui.showToast({ title: CANCELLED_TEXT, icon: 'none' })
      app.host.clock.setTimeout(() => app.$store.commit('exit'), EXIT_DELAY)
    }),
  }
  // No hooks: the screen has no state of its own; the text size is the app's.
  return model as typeof model & PageModel
})
