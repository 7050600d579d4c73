/*
 * Pages through landlord authentication applications, 20 at a time, and maps each one's status
 * code to a text and a tone.
 */
import { reactive } from 'vue'
import type { LandlordAuthRecord } from '../../api/landlord'
import { definePage } from '../../app'
import { createPagedList, loadPage } from '../../controls/pagedList/controller'

export const PAGE_SIZE = 20

export interface Outcome {
  text: string
  tone: 'success' | 'danger' | 'none'
}

/** An application's outcome; one still under review shows none. */
export function outcomeOf({ applyStatus }: Pick<LandlordAuthRecord, 'applyStatus'>): Outcome {
  if (applyStatus === '2') return { text: '认证成功', tone: 'success' }
  if (applyStatus === '3') return { text: '认证失败', tone: 'danger' }
  return { text: '', tone: 'none' }
}

export default definePage((app) => {
  const state = reactive({
    list: [] as LandlordAuthRecord[],
  })

  // The same size goes to the request and to the list control, so both work with pages of 20.
  const list = createPagedList(
    (page) => loadPage(list, page, () => app.$ajax.landlordAuthListApi({ current: page.num, pageSize: PAGE_SIZE }), state.list),
    { size: PAGE_SIZE },
  )

  return {
    state,
    list,
    onReconnect: () => list.restart(),
    outcomeOf,
    onLoad() {
      // A failed token request is ignored, and the list starts without waiting for it.
      app.getToken(true).catch(() => undefined)
      void list.start()
    },
  }
})
