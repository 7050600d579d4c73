/*
 * Shows one notice, fetched by the rowId in the page's query. onLoad stores the id before loading,
 * so onReconnect can repeat the same load.
 */
import { reactive } from 'vue'
import type { NoticeDetail } from '../../api/housing'
import { definePage } from '../../app'
import type { LoadQuery } from '../../shell/routes'

/**
 * Each call gives a fresh object; load also spreads it under the reply to fill fields the reply
 * leaves out.
 */
const emptyNotice = (): NoticeDetail => ({ noticeContent: '', noticeTitle: '', noticeSource: '', publishTime: '' })

export default definePage((app) => {
  const state = reactive({
    rowId: '',
    desc: emptyNotice(),
  })

  async function load() {
    const reply = await app.$ajax.noticeDetailApi(state.rowId)
    // A missing record keeps the empty one the page shows.
    if (reply && typeof reply === 'object') state.desc = { ...emptyNotice(), ...reply }
  }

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
