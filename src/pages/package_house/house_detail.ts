import { reactive } from 'vue'
import type { HouseDetail } from '../../api/records'
import { LOGIN_PATH, VERIFY_PATH } from '../../common/guard'
import { action } from '../../shell/action'
import { definePage, type AppContext } from '../../app'
import type { Query } from '../../shell/url'

/** The full-page loading view stays this long after the detail has arrived. */
export const LOADING_LINGER = 200

/** Close enough to show the street the house is on. */
export const HOUSE_MAP_ZOOM = 18

export const LOCATION_REASON = '应用需要使用您的定位权限以用于推荐附近房源、项目房源导航功能'

/**
 * Following needs a signed-in, verified user; the dialogs offer the way there. Resolves true
 * when the caller may send its follow request.
 */
export async function mayFollow(app: AppContext): Promise<boolean> {
  const { $store, host } = app
  if (!$store.state.token) {
    const { confirm } = await host.ui.showModal({ title: '提示', content: '您暂未登录，请先登录', confirmText: '去登录', showCancel: true })
    if (confirm) await app.navigator.navigateTo({ url: LOGIN_PATH })
    return false
  }
  if ($store.state.userStatus === 'CRED_AUTHING') {
    const { confirm } = await host.ui.showModal({ title: '提示', content: '您暂未认证人才资质，请先认证', confirmText: '去认证', showCancel: true })
    if (confirm) await app.navigator.navigateTo({ url: VERIFY_PATH })
    return false
  }
  return true
}

/** Flips a follow flag after the service has toggled it, and says which way it went. */
export function flipAttention(app: AppContext, target: { attentionFlag?: string }): void {
  const followed = target.attentionFlag === 'Y'
  target.attentionFlag = followed ? 'N' : 'Y'
  app.host.ui.showToast({ title: followed ? '已取消关注' : '已关注', icon: 'none' })
}

export default definePage((app) => {
  const state = reactive({
    rowId: '',
    houseMsg: {} as Partial<HouseDetail>,
    pageLoading: true,
  })

  async function onLoad(query: Query) {
    state.rowId = query.id ?? ''
    state.houseMsg = (await app.$ajax.getHouseDetailByIdApi(state.rowId)) ?? {}
    setTimeout(() => (state.pageLoading = false), LOADING_LINGER)
  }

  const follow = action(async () => {
    if (!(await mayFollow(app))) return
    await app.$ajax.getAttentionHouseApi(state.houseMsg.rowId ?? '')
    flipAttention(app, state.houseMsg)
  })

  /** The guard stops a signed-out user on the way to the form. */
  function apply() {
    if (app.$store.state.userStatus === 'CRED_AUTHING') {
      void app.navigator.navigateTo({ url: VERIFY_PATH })
      return
    }
    const projectId = state.houseMsg.projectId ?? ''
    app.$navTo(`package_apply/apply_submit?id=${state.rowId}&type=new&projectId=${projectId}`)
  }

  /** Dialled at once: the number is the operator's, shown on the page. */
  function callPhone() {
    app.host.device.makePhoneCall(app.settings.servicePhone)
  }

  const openMap = action(async () => {
    const { osName } = app.host.system.info()
    if (osName === 'android') {
      const { confirm } = await app.host.ui.showModal({
        title: '提示',
        content: LOCATION_REASON,
        cancelText: '不允许',
        confirmText: '继续',
        showCancel: true,
      })
      if (!confirm) return
    } else if (osName !== 'ios') {
      return
    }
    try {
      // Asked only for the permission; the map opens at the house, not at the user.
      await app.host.device.getLocation()
    } catch {
      return
    }
    const { latitude, longitude, projectName } = state.houseMsg
    app.host.device.openLocation({ latitude: Number(latitude), longitude: Number(longitude), name: projectName, scale: HOUSE_MAP_ZOOM })
  })

  return { state, servicePhone: app.settings.servicePhone, onLoad, follow, apply, callPhone, openMap }
})
