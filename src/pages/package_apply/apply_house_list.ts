/*
 * Shows housing applications page by page and opens the detail of a tapped row. The spread
 * listScreen result supplies the list's loading, which fills state.houseList.
 */
import { reactive } from 'vue'
import type { ApplicationRow } from '../../api/lease'
import { listScreen } from '../../controls/pagedList/controller'
import { definePage } from '../../app'
import { listStatusTone } from '../shared/application'

/**
 * Goes both into the request and to the list control, so the two agree on what a full page is.
 */
export const APPLY_PAGE_SIZE = 20

export default definePage((app) => {
  const state = reactive({
    houseList: [] as ApplicationRow[],
  })

  return {
    state,
    // Loaded once; coming back from a detail keeps the rows and the scroll position.
    ...listScreen(
      state.houseList,
      (page) => app.$ajax.getQueryHouseApplyPageByUserIdApi({ current: page.num, pageSize: APPLY_PAGE_SIZE }),
      { size: APPLY_PAGE_SIZE },
    ),
    open(row: ApplicationRow) {
      app.open('pages/package_apply/apply_house_detail', { id: row.leaseApplyId })
    },
    statusTone: listStatusTone,
  }
})
