/*
 * Loads one third-party house by the id in the page address, turns its codes into labels, and lets
 * the user follow it or ask for an appointment. `detail` owns the record and the loading status,
 * and `state` links to them by ref. The labels and both actions work from that linked record,
 * while loading goes by the id that `onLoad` stores first.
 */
import { computed, reactive, toRef } from 'vue'
import type { ThirdHouseDetail } from '../../api/housing'
import { action } from '../../shell/action'
import { definePage } from '../../app'
import type { LoadQuery } from '../../shell/routes'
import { flipAttention, mayFollow } from '../shared/follow'
import { recordFetcher } from '../shared/detailHeadStart'
import { createDetail, FAILED_TEXT, LOADING_LINGER, leaveDetail, MISSING_TEXT } from '../shared/detail'

export const APPOINTED = '您已预约房源，请等待房东确认并与您联系~'

export default definePage((app) => {
  const detail = createDetail(app.host.clock, {
    empty: (): Partial<ThirdHouseDetail> => ({}),
    linger: LOADING_LINGER,
    missingText: MISSING_TEXT,
    failedText: FAILED_TEXT,
  })
  const state = reactive({
    rowId: '',
    houseMsg: toRef(detail, 'record'),
    pageLoading: toRef(detail, 'loading'),
    status: toRef(detail, 'status'),
    message: toRef(detail, 'message'),
  })

  const label = (code: string, value: unknown) => app.$util.getLabel(app.$store.state.DICT[code], value)
  // Computed from the linked record, so the three labels follow each newly loaded house without
  // being set by hand.
  const labels = computed(() => ({
    payType: label('P_P1_THIRD_HOUSE_PAY_TYPE', state.houseMsg.payType),
    orientation: label('P_P1_THIRD_HOUSE_ORIENTATION', state.houseMsg.orientation),
    lookTime: label('P_P1_THIRD_HOUSE_LOOK_TIME', state.houseMsg.lookTime),
  }))

  const fetchRecord = recordFetcher(app, 'pages/package_house/three_house_detail', (rowId) => app.$ajax.getThirdHouseApi(rowId, 'view'))
  // Reads `state.rowId` when called, not when defined, which lets the first load, a reconnect and
  // a reload share it.
  const load = () => detail.load(() => fetchRecord(state.rowId))

  async function onLoad(query: LoadQuery<'pages/package_house/three_house_detail'>) {
    state.rowId = query.id ?? ''
    await load()
  }

  const follow = action(async () => {
    if (!(await mayFollow(app))) return
    await app.$ajax.attentionThirdHouseApi(state.houseMsg.rowId ?? '')
    flipAttention(app, state.houseMsg)
  })

  /** Sent as it stands: the service judges who may ask, and its refusal is shown by the client. */
  const appoint = action(async () => {
    await app.$ajax.appointmentThirdHouseApi(state.houseMsg.rowId ?? '')
    // Reached only when the request resolves; a rejection leaves the action before this message.
    app.host.ui.showToast({ title: APPOINTED, icon: 'none' })
  })

  return { state, labels, onLoad, onReconnect: load, reload: load, back: () => leaveDetail(app), follow, appoint }
})
