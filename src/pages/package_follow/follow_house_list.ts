import { reactive } from 'vue'
import type { FollowedHouse, FollowedThirdHouse } from '../../api/housing'
import { createPagedList, loadPage } from '../../controls/pagedList/controller'
import { action } from '../../shell/action'
import { definePage } from '../../app'

export const FOLLOW_PAGE_SIZE = 20

/** "N": the followed house can no longer be rented; it stays in the list with a badge. */
export const isUnavailable = (row: { houseStatus?: unknown }) => row.houseStatus === 'N'

export default definePage((app) => {
  const state = reactive({
    tabs: [
      { name: '公寓房源', value: 1 },
      { name: '第三方房源', value: 2 },
    ],
    current: 0,
    houseList: [] as FollowedHouse[],
    thirdHouseList: [] as FollowedThirdHouse[],
    page: { num: 1 },
  })

  const houses = createPagedList(
    (page) =>
      loadPage(houses, page, () => app.$ajax.getQueryHousePageByUserIdApi({ current: page.num, pageSize: FOLLOW_PAGE_SIZE }), state.houseList),
    { size: FOLLOW_PAGE_SIZE },
  )
  const thirdHouses = createPagedList(
    (page) =>
      loadPage(thirdHouses, page, () => app.$ajax.queryAttentionThirdHouseApi({ current: page.num, pageSize: FOLLOW_PAGE_SIZE }), state.thirdHouseList),
    { size: FOLLOW_PAGE_SIZE },
  )
  const lists = [houses, thirdHouses] as const

  // A restart (not a bare page-1 load) so the next page at the bottom is page 2 again and a
  // slower earlier reply cannot overwrite the fresh rows.
  const reload = () => lists[state.current].restart()

  async function unfollow(unfollowApi: (rowId: string) => Promise<unknown>, rowId: string) {
    const { confirm } = await app.host.ui.showModal({
      title: '提示',
      content: '确定取消关注该房源吗？',
      confirmText: '确定',
      showCancel: true,
    })
    if (!confirm) return
    await unfollowApi(rowId)
    app.host.ui.showToast({ title: '已取消关注', icon: 'none' })
    await reload()
  }

  return {
    state,
    houses,
    thirdHouses,

    // Shown again after a detail: the user may have unfollowed there.
    onShow() {
      return reload()
    },
    onReconnect: reload,

    changeTab(index: number) {
      if (index === state.current || !lists[index]) return
      state.current = index
      return reload()
    },

    openHouse(row: FollowedHouse) {
      app.open('pages/package_house/house_detail', { id: row.rowId })
    },
    openThirdHouse(row: FollowedThirdHouse) {
      app.open('pages/package_house/three_house_detail', { id: row.rowId })
    },

    unfollowHouse: action((row: FollowedHouse) => unfollow((id) => app.$ajax.getAttentionHouseApi(id), row.rowId)),
    unfollowThirdHouse: action((row: FollowedThirdHouse) => unfollow((id) => app.$ajax.attentionThirdHouseApi(id), row.rowId)),

    isUnavailable,
    payTypeLabel(code: unknown) {
      return app.$util.getLabel(app.$store.state.DICT.P_P1_THIRD_HOUSE_PAY_TYPE, code)
    },
  }
})
