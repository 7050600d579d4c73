/*
 * Lists the current user's relief records page by page and labels their status from a dictionary.
 */
import { reactive } from 'vue'
import type { ReliefRecord } from '../../api/rentals'
import { definePage } from '../../app'
import { listScreen } from '../../controls/pagedList/controller'

export default definePage((app) => {
  const state = reactive({
    list: [] as ReliefRecord[],
  })

  return {
    state,
    ...listScreen(state.list, (page) => app.$ajax.queryPageByCurrentUserApi({ current: page.num, pageSize: page.size })),
    statusLabel(record: ReliefRecord) {
      // Read on each call, so a dictionary stored later is used.
      return app.$util.getLabel(app.$store.state.DICT.S_DOC_STATUS, record.statusFlag)
    },
  }
})
