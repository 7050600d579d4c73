/*
 * Shows notices as a paged list: listScreen requests pages for state.list, and a chosen notice
 * opens its detail page by rowId.
 */
import { reactive } from 'vue'
import type { Notice } from '../../api/housing'
import { listScreen } from '../../controls/pagedList/controller'
import { definePage } from '../../app'

export default definePage((app) => {
  const state = reactive({
    list: [] as Notice[],
  })

  return {
    state,
    ...listScreen(state.list, (page) => app.$ajax.getNoticeApi({ current: page.num, pageSize: page.size })),
    open(notice: Notice) {
      app.open('pages/package_notice/notice_detail', { rowId: notice.rowId })
    },
  }
})
