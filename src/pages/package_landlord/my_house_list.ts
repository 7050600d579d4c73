/*
 * Lists a landlord's own houses page by page, shows a review or market badge for a listing, and
 * lets the landlord edit it, put it on the market or take it off. The paged list loads rows into
 * state.houseList. A market change goes to the service first and then restarts the list, so the
 * new flag comes back from the service and is not patched into the row here. onLoad starts the
 * list, and onReconnect restarts it.
 */
import { reactive } from 'vue'
import type { LandlordListingRow } from '../../api/landlord'
import { definePage } from '../../app'
import { createPagedList, loadPage } from '../../controls/pagedList/controller'
import { action } from '../../shell/action'

export const PAGE_SIZE = 20
export const EDIT_WARNING = '您的房源处于上架状态，如果进行编辑房源状态将变成下架状态？'
export const TAKE_OFF_QUESTION = '确定下架该房源吗？'
export const UNDER_REVIEW_TEXT = '您的房源审核中，请等待审核通过再操作'
export const REFUSED_TEXT = '您的房源审核拒绝，请重新编辑提交该房源'
export const PUT_ON_TEXT = '您已上架该房源'
export const TAKEN_OFF_TEXT = '您已下架该房源'

const FORM = 'pages/package_landlord/add_housing_resource'

/** How a badge is drawn: review states, and the market state of an approved listing. */
export type BadgeTone = 'review' | 'refused' | 'on' | 'off' | 'none'

export interface Badge {
  text: string
  tone: BadgeTone
}

type ListingState = Pick<LandlordListingRow, 'applyStatus' | 'activeFlag'>

/** The state badge of a listing: review first, the market only once approved. */
export function badgeOf({ applyStatus, activeFlag }: ListingState): Badge {
  // Only 'N' means off, so an approved listing with an empty activeFlag still gets 已上架 with tone
  // 'on'.
  if (applyStatus === '2') return activeFlag === 'N' ? { text: '已下架', tone: 'off' } : { text: '已上架', tone: 'on' }
  if (applyStatus === '1') return { text: '审核中', tone: 'review' }
  if (applyStatus === '3') return { text: '审核拒绝', tone: 'refused' }
  // Any other status, such as '0' or an empty one, gives a blank badge whatever the market flag
  // says.
  return { text: '', tone: 'none' }
}

/** The market button's text follows the market flag alone. */
export const marketTextOf = ({ activeFlag }: Pick<LandlordListingRow, 'activeFlag'>): string => (activeFlag === 'N' ? '上架' : '下架')

export default definePage((app) => {
  const { ui } = app.host
  const state = reactive({
    houseList: [] as LandlordListingRow[],
  })

  // The callback refers to `list` itself, so it must not run before createPagedList has returned
  // and the constant is set.
  const list = createPagedList(
    (page) =>
      loadPage(list, page, () => app.$ajax.queryThirdHouseByLandlordApi({ current: page.num, pageSize: PAGE_SIZE }), state.houseList),
    { size: PAGE_SIZE },
  )

  const openForm = (row: LandlordListingRow) => app.open(FORM, { type: 'edit', rowId: row.rowId })

  // activeFlag is the state wanted, not the present one: 'Y' puts on, 'N' takes off. The toast and
  // the reload follow the service call, so a rejected call skips both.
  const setMarket = action(async (row: LandlordListingRow, activeFlag: 'Y' | 'N') => {
    await app.$ajax.activeThirdHouseApi({ rowId: row.rowId, activeFlag })
    ui.showToast({ title: activeFlag === 'Y' ? PUT_ON_TEXT : TAKEN_OFF_TEXT, icon: 'none' })
    await list.restart()
  })

  return {
    state,
    list,
    onReconnect: () => list.restart(),
    badgeOf,
    marketTextOf,
    payLabel: (row: LandlordListingRow) => app.$util.getLabel(app.$store.state.DICT.P_P1_THIRD_HOUSE_PAY_TYPE, row.payType),
    onLoad() {
      // A failed token request is swallowed, and the list starts without waiting for it.
      app.getToken(true).catch(() => undefined)
      void list.start()
    },
    toCertification: () => app.open('pages/package_landlord/certification_record'),
    toAppointment: () => app.open('pages/package_landlord/appointment_record'),
    addHouse: () => app.open(FORM, { type: 'add' }),
    /** A listing on the market goes off it when edited, so that is asked first. */
    async edit(row: LandlordListingRow): Promise<void> {
      if (row.activeFlag === 'Y') {
        const { confirm } = await ui.showModal({ title: '提示', content: EDIT_WARNING, confirmText: '确认', showCancel: true })
        if (!confirm) return
      }
      openForm(row)
    },
    /** Review states answer first; putting on asks nothing, taking off asks. */
    async market(row: LandlordListingRow): Promise<void> {
      if (row.applyStatus === '1') return ui.showToast({ title: UNDER_REVIEW_TEXT, icon: 'none' })
      if (row.applyStatus === '3') return ui.showToast({ title: REFUSED_TEXT, icon: 'none' })
      // Reached by any status but '1' and '3'. A row with 'N' goes straight to 'Y'; any other flag
      // falls through to the question below.
      if (row.activeFlag === 'N') return void (await setMarket(row, 'Y'))
      const { confirm } = await ui.showModal({ title: '提示', content: TAKE_OFF_QUESTION, confirmText: '确定', showCancel: true })
      if (confirm) await setMarket(row, 'N')
    },
  }
})
