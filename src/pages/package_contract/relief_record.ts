import { reactive } from 'vue'
import type { ReliefRecord } from '../../api/rentals'
import { definePage } from '../../app'
import { createPagedList, loadPage } from '../../controls/pagedList/controller'

export default definePage((app) => {
  const state = reactive({
    list: [] as ReliefRecord[],
  })

  const list = createPagedList((page) =>
    loadPage(list, page, () => app.$ajax.queryPageByCurrentUserApi({ current: page.num, pageSize: page.size }), state.list),
  )

  return {
    state,
    list,
    onReconnect: () => list.restart(),
    onLoad() {
      void list.start()
    },
    statusLabel(record: ReliefRecord) {
      return app.$util.getLabel(app.$store.state.DICT.S_DOC_STATUS, record.statusFlag)
    },
  }
})
