/*
 * Fetches one notice by the row id in the address and holds it for the view; the first opening and
 * a reconnect go through the same request. The id has to be in the state before the load runs,
 * because the request reads it from there.
 */
import { reactive, toRef } from 'vue'
import type { NoticeDetail } from '../../api/housing'
import { definePage } from '../../app'
import type { LoadQuery } from '../../shell/routes'
import { createDetail } from '../shared/detail'

const emptyNotice = (): NoticeDetail => ({ noticeContent: '', noticeTitle: '', noticeSource: '', publishTime: '' })

export default definePage((app) => {
  // No loading view: a notice that did not come keeps the empty one the page shows.
  const detail = createDetail(app.host.clock, { empty: emptyNotice })
  const state = reactive({
    rowId: '',
    desc: toRef(detail, 'record'),
  })

  const load = () =>
    detail.load(async () => {
      const reply = await app.$ajax.noticeDetailApi(state.rowId)
      // Spreading over a fresh empty notice keeps all four texts defined when the reply omits
      // some, though an explicit null in the reply would still replace one.
      return reply && typeof reply === 'object' ? { ...emptyNotice(), ...reply } : undefined
    })

  return {
    state,

    onLoad(query: LoadQuery<'pages/package_notice/notice_detail'>) {
      state.rowId = query.rowId ?? ''
      return load()
    },
    onReconnect: load,

    onShareAppMessage() {
      return { title: state.desc.noticeTitle }
    },
  }
})
