import { computed, reactive } from 'vue'
import type { HouseRow, ProjectRow } from '../../api/housing'
import { parseJsonQuery } from '../../common/queryJson'
import { createPagedList, loadPage } from '../../controls/pagedList/controller'
import { definePage } from '../../app'
import type { LoadQuery } from '../../shell/routes'
import { anyHeld, FILTER_DICTS, filterOptions, litFilters, orderArea, type FilterItem, type TagOption } from '../shared/filters'

export const HOUSE_PAGE_SIZE = 20

/** Shown instead of the list when the address carries no readable project. */
export const NO_PROJECT_TEXT = '未找到项目信息，请返回重新选择'

export default definePage((app) => {
  const state = reactive({
    projectInfo: {} as Partial<ProjectRow>,
    projectId: '' as string | number,
    /** The page could not tell which project to list. */
    noProject: false,
    areaPopupShow: false,
    pricePopupShow: false,
    houseTypeShow: false,
    filterItems: [
      { filterName: '面积', value: 1 },
      { filterName: '价格', value: 2 },
      { filterName: '户型', value: 3 },
    ] as FilterItem[],
    turningClass: -1,
    area: { areaMin: '', areaMax: '' },
    rentalRangeValue: '' as string | number,
    houseTypeValue: 0 as string | number,
    optionsHouseType: [] as TagOption[],
    optionsRentalRange: [] as TagOption[],
    houseList: [] as HouseRow[],
  })

  /** Lit filter items by value: an open popup, or a choice held. */
  const lit = computed(() => litFilters(state, state))
  /** An empty list under these filters offers to clear them. */
  const filtered = computed(() => anyHeld(state))

  const list = createPagedList(
    (page) =>
      loadPage(
        list,
        page,
        () => {
          // Whatever sends it (a confirm, a pull-down after the mask), the range goes the right way round.
          orderArea(state.area)
          return app.$ajax.getHouseLeaseListApi({
            projectId: state.projectId,
            current: page.num,
            pageSize: HOUSE_PAGE_SIZE,
            areaMin: state.area.areaMin,
            areaMax: state.area.areaMax,
            layoutType: state.houseTypeValue,
            priceType: state.rentalRangeValue,
          })
        },
        state.houseList,
      ),
    { size: HOUSE_PAGE_SIZE },
  )

  function onLoad(query: LoadQuery<'pages/package_house/house_list'>) {
    const parsed = parseJsonQuery<Partial<ProjectRow>>(query.projectInfo, 'record')
    state.projectInfo = parsed.ok ? parsed.value : {}
    const rowId = state.projectInfo.rowId
    state.projectId = rowId === undefined || rowId === null ? '' : rowId
    Object.assign(state, filterOptions(app.$store.state.DICT))
    // Opened first, the list comes before the dictionaries; the popups' tags follow them, opened
    // by a tap after the list is drawn.
    app.host.clock.idle(() => void app.dict.need(FILTER_DICTS).then(() => Object.assign(state, filterOptions(app.$store.state.DICT))))
    state.noProject = state.projectId === ''
    if (!state.noProject) void list.start()
  }

  function openFilter(item: FilterItem, position: number) {
    state.turningClass = position
    if (item.value === 1) state.areaPopupShow = true
    else if (item.value === 2) state.pricePopupShow = true
    else state.houseTypeShow = true
  }

  function resetArea() {
    state.area.areaMin = ''
    state.area.areaMax = ''
  }

  function resetPrice() {
    state.rentalRangeValue = ''
  }

  function resetHouseType() {
    state.houseTypeValue = 0
  }

  /** Every confirm closes its popup and restarts the list with the current filter values. */
  function confirm(popup: 'areaPopupShow' | 'pricePopupShow' | 'houseTypeShow') {
    state[popup] = false
    void list.restart()
  }

  /** Clears every filter and loads page 1 again. */
  function resetFilters() {
    Object.assign(state, { rentalRangeValue: '', houseTypeValue: 0, turningClass: -1, areaPopupShow: false, pricePopupShow: false, houseTypeShow: false })
    resetArea()
    void list.restart()
  }

  function openHouse(row: HouseRow) {
    app.open('pages/package_house/house_detail', { id: row.rowId })
  }

  return {
    state,
    lit,
    filtered,
    list,
    onReconnect: () => list.restart(),
    onLoad,
    resetFilters,
    openFilter,
    resetArea,
    confirmArea: () => confirm('areaPopupShow'),
    resetPrice,
    confirmPrice: () => confirm('pricePopupShow'),
    resetHouseType,
    confirmHouseType: () => confirm('houseTypeShow'),
    openHouse,
  }
})
