/*
 * Loads one house by the id in the page address and offers the actions on it: follow, apply, call,
 * and open the map. The loaded record and its loading status live in `detail`; `state` exposes
 * them through refs, so the view and the actions read the same record. `onLoad` stores the id
 * before the first load, and a reconnect or a reload fetches that id again.
 */
import { reactive, toRef } from 'vue'
import type { HouseDetail } from '../../api/housing'
import { action } from '../../shell/action'
import { definePage } from '../../app'
import { VERIFY } from '../../shell/registry'
import { recordFetcher } from '../shared/detailHeadStart'
import { createDetail, FAILED_TEXT, LOADING_LINGER, leaveDetail, MISSING_TEXT } from '../shared/detail'
import { flipAttention, mayFollow } from '../shared/follow'
import type { LoadQuery } from '../../shell/routes'

export { LOADING_LINGER }

/** Close enough to show the street the house is on. */
export const HOUSE_MAP_ZOOM = 18

export const LOCATION_REASON = '应用需要使用您的定位权限以用于推荐附近房源、项目房源导航功能'
export const NO_LOCATION = '未获得定位权限，无法导航'

export default definePage((app) => {
  const detail = createDetail(app.host.clock, {
    empty: (): Partial<HouseDetail> => ({}),
    linger: LOADING_LINGER,
    missingText: MISSING_TEXT,
    failedText: FAILED_TEXT,
  })
  // `toRef` keeps each field tied to `detail`: a load that replaces the record shows here at once,
  // where a plain copy would stay at the empty first value.
  const state = reactive({
    rowId: '',
    houseMsg: toRef(detail, 'record'),
    pageLoading: toRef(detail, 'loading'),
    status: toRef(detail, 'status'),
    message: toRef(detail, 'message'),
  })

  const fetchRecord = recordFetcher(app, 'pages/package_house/house_detail', (rowId) => app.$ajax.getHouseDetailByIdApi(rowId))
  const load = () => detail.load(() => fetchRecord(state.rowId))

  async function onLoad(query: LoadQuery<'pages/package_house/house_detail'>) {
    state.rowId = query.id ?? ''
    await load()
  }

  const follow = action(async () => {
    // A false answer ends the tap before any request. The flip comes after the awaited request, so
    // a rejected one leaves the record as it was.
    if (!(await mayFollow(app))) return
    await app.$ajax.getAttentionHouseApi(state.houseMsg.rowId ?? '')
    flipAttention(app, state.houseMsg)
  })

  /** The guard stops a signed-out user on the way to the form. */
  function apply() {
    // A user in this status is sent to VERIFY and never reaches the form from here.
    if (app.$store.state.userStatus === 'CRED_AUTHING') {
      app.open(VERIFY)
      return
    }
    app.open('pages/package_apply/apply_submit', { id: state.rowId, type: 'new', projectId: state.houseMsg.projectId ?? '' })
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
      // Android explains the permission first, iOS goes straight to the location request, and on
      // any other system the tap does nothing.
      return
    }
    try {
      // Asked only for the permission; the map opens at the house, not at the user.
      await app.host.device.getLocation()
    } catch {
      // Otherwise the tap would seem to do nothing.
      app.host.ui.showToast({ title: NO_LOCATION, icon: 'none' })
      return
    }
    const { latitude, longitude, projectName } = state.houseMsg
    app.host.device.openLocation({ latitude: Number(latitude), longitude: Number(longitude), name: projectName, scale: HOUSE_MAP_ZOOM })
  })

  return { state, servicePhone: app.settings.servicePhone, onLoad, onReconnect: load, reload: load, back: () => leaveDetail(app), follow, apply, callPhone, openMap }
})
