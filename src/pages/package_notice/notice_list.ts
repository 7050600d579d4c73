import { reactive } from 'vue'
import type { Notice } from '../../api/housing'
import { createPagedList, loadPage } from '../../controls/pagedList/controller'
import { definePage } from '../../app'

export default definePage((app) => {
  const state = reactive({
    list: [] as Notice[],
  })

  const list = createPagedList((page) =>
    loadPage(list, page, () => app.$ajax.getNoticeApi({ current: page.num, pageSize: page.size }), state.list),
  )

  return {
    state,
    list,
    onReconnect: () => list.restart(),
    // The list's own first load; the page requests nothing else.
    onLoad() {
      void list.start()
    },
    open(notice: Notice) {
      app.open('pages/package_notice/notice_detail', { rowId: notice.rowId })
    },
  }
})
