import { computed, reactive } from 'vue'
import type { Banner, Community, Notice, ProjectRow, ThirdHouseRow } from '../../api/housing'
import { createPagedList, type PagedList, type PageRequest } from '../../controls/pagedList/controller'
import { definePage } from '../../app'
import { ServiceError } from '../../request/errors'
import { anyHeld, filterOptions, litFilters, orderArea, type FilterItem, type FilterValues, type TagOption } from '../shared/filters'
import { FIRST_SCREEN_PROJECTS, HOME_BANNERS, HOME_FIRST_PROJECTS, HOME_PAGE_SIZE, firstProjectsQuery } from '../shared/homeHeadStart'

export { HOME_PAGE_SIZE } from '../shared/homeHeadStart'

export const PROJECT_TAB = 0
export const PRIVATE_TAB = 1

/** The filter values and their popups as they are before the user picks anything. */
const noFilters = () => ({
  activeClass: -1,
  turningClass: -1,
  locationPopupShow: false,
  areaPopupShow: false,
  pricePopupShow: false,
  houseTypeShow: false,
  communityCode: '',
  communityId: '' as string | number,
  houseTypeValue: 0 as string | number,
  rentalRangeValue: '' as string | number,
})

export default definePage((app) => {
  const { $ajax, $store } = app

  const state = reactive({
    tabs: [
      { name: '人才公寓', value: 1 },
      { name: '第三方房源', value: 2 },
    ],
    current: PROJECT_TAB,
    filterShow: false,
    bannerList: [] as Banner[],
    noticeList: [] as string[],
    noticeObjList: [] as Notice[],
    /** The notices are on their way: the line keeps its room, so nothing under it jumps when they come. */
    noticesPending: true,
    streetList: [] as Community[],
    ...noFilters(),
    area: { areaMin: '', areaMax: '' },
    filterProjectItems: [
      { filterName: '位置', value: 0 },
      { filterName: '户型', value: 3 },
    ] as FilterItem[],
    filterItems: [
      { filterName: '位置', value: 0 },
      { filterName: '面积', value: 1 },
      { filterName: '价格', value: 2 },
      { filterName: '户型', value: 3 },
    ] as FilterItem[],
    optionsHouseType: [] as TagOption[],
    optionsRentalRange: [] as TagOption[],
    projectList: [] as ProjectRow[],
    houseList: [] as ThirdHouseRow[],
    stickyTop: 100,
  })

  const safeTop = computed(() => `${$store.state.deviceInfo.safeTop}px`)

  /** What the shown tab's list filters by; the private tab's area and price do not apply to projects. */
  const shownFilters = computed<FilterValues>(() =>
    state.current === PROJECT_TAB
      ? { location: state.communityCode, area: { areaMin: '', areaMax: '' }, rentalRangeValue: '', houseTypeValue: state.houseTypeValue }
      : { location: state.communityId, area: state.area, rentalRangeValue: state.rentalRangeValue, houseTypeValue: state.houseTypeValue },
  )
  /** Lit filter items by value: an open popup, or a choice held. */
  const lit = computed(() => litFilters(shownFilters.value, state))
  /** An empty list under these filters offers to clear them. */
  const filtered = computed(() => anyHeld(shownFilters.value))

  /**
   * Page 1 replaces the list, later pages are appended. Each tab has its own list control, so
   * a reply lands in the list of the tab it was asked for; one overtaken by a newer load of the
   * same list is dropped rather than shown over the newer rows.
   */
  function apply<T>(list: PagedList, page: PageRequest, rows: T[] | null | undefined, items: T[]) {
    const records = Array.isArray(rows) ? rows : []
    if (!list.endSuccess(records.length, page)) return
    if (page.num === 1) items.splice(0, items.length, ...records)
    else items.push(...records)
    state.filterShow = true
  }

  type ProjectsReply = ReturnType<typeof $ajax.getProjectApartmentApi2>
  /** The head start's first page, for the load that step 4 starts; that load alone may use it. */
  let headStartProjects: ProjectsReply | undefined

  const projectPaged: PagedList = createPagedList(
    async (page) => {
      const fields = {
        current: page.num,
        pageSize: HOME_PAGE_SIZE,
        communityCode: state.communityCode,
        bedRoomNum: state.houseTypeValue,
      }
      const early = headStartProjects
      headStartProjects = undefined
      const reply = await (early && sameFields(fields, firstProjectsQuery()) ? early : $ajax.getProjectApartmentApi2(fields))
      apply(projectPaged, page, reply?.rows, state.projectList)
    },
    { size: HOME_PAGE_SIZE, use: false },
  )

  const housePaged: PagedList = createPagedList(
    async (page) => {
      // Whatever sends it (a confirm, a pull-down after the mask), the range goes the right way round.
      orderArea(state.area)
      const reply = await $ajax.queryThirdHousePageApi({
        current: page.num,
        pageSize: HOME_PAGE_SIZE,
        areaMin: state.area.areaMin,
        areaMax: state.area.areaMax,
        communityId: state.communityId,
        roomNumSearch: state.houseTypeValue,
        monthRentSearch: state.rentalRangeValue,
      })
      apply(housePaged, page, reply?.rows, state.houseList)
    },
    { size: HOME_PAGE_SIZE, use: false },
  )

  const currentList = () => (state.current === PROJECT_TAB ? projectPaged : housePaged)

  /** Loads page 1 of the shown tab; the next page after it is page 2 of these results. */
  function reload(): Promise<void> {
    const list = currentList()
    list.setUse(true)
    return list.restart()
  }

  /** Set once the load sequence has run to its end; until then a retry runs it again. */
  let loaded = false
  let running: Promise<void> | undefined
  /** The running sequence has asked for the list (step 4). */
  let listed = false

  /**
   * The load sequence, in its order. A step that fails ends it there, as before, but the list
   * shows its failure ("加载失败，点击重试"), whose tap or pull-down runs the sequence again:
   * the page is never left blank with no way on.
   */
  function loadSequence(): Promise<void> {
    running ??= runSequence().finally(() => (running = undefined))
    return running
  }

  async function runSequence(): Promise<void> {
    listed = false
    await app.userInfo()
    const banners = await attempt(() => app.headStart.take<Awaited<ReturnType<typeof $ajax.getBannerApi>>>(HOME_BANNERS) ?? $ajax.getBannerApi())
    if (!banners.ok) {
      // The list it would have led to never shows: a retry asks for it anew.
      app.headStart.drop(HOME_FIRST_PROJECTS)
      state.noticesPending = false
      return stall()
    }
    state.bannerList = banners.value ?? []
    // Background work: the loader's 20 requests wait until the first screen has loaded, so they
    // do not hold the phone's few connections while the first cards' pictures come.
    app.host.clock.idle(() => void app.dict.require().then(fillLateOptions))
    listed = true
    // The first page already asked for at start-up, if the tab shown is the one it is for.
    const early = app.headStart.take<Awaited<ProjectsReply>>(HOME_FIRST_PROJECTS)
    headStartProjects = state.current === PROJECT_TAB ? early : undefined
    const firstPage = reload()
    headStartProjects = undefined
    state.noticesPending = true
    $ajax
      .getNoticeApi()
      .then(
        (notices) => {
          const list = Array.isArray(notices) ? notices : []
          state.noticeList = list.map((notice) => notice.noticeTitle)
          state.noticeObjList = list
        },
        () => undefined,
      )
      .finally(() => (state.noticesPending = false))
    const streets = await attempt(() => $ajax.getCommunityListApi())
    if (!streets.ok) {
      // The rows on their way still count; the failure then takes the list's end.
      await firstPage
      return stall()
    }
    state.streetList = streets.value ?? []
    // Built from what has arrived so far; a dictionary still missing fills its tags when it comes.
    Object.assign(state, filterOptions($store.state.DICT))
    optionsBuilt = true
    state.stickyTop = 80
    loaded = true
  }

  let optionsBuilt = false
  /** Tags built before their dictionary had ever arrived (a first start) take it once it has. */
  function fillLateOptions() {
    if (!optionsBuilt) return
    const late = filterOptions($store.state.DICT)
    if (state.optionsHouseType.length <= 1) state.optionsHouseType = late.optionsHouseType
    if (!state.optionsRentalRange.length) state.optionsRentalRange = late.optionsRentalRange
  }

  /** A step's reply, or that it failed; the request client has said what the service said. */
  async function attempt<T>(step: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    try {
      return { ok: true, value: await step() }
    } catch (error) {
      if (error instanceof ServiceError) return { ok: false }
      throw error
    }
  }

  const sameFields = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    Object.keys(b).every((key) => a[key] === b[key]) && Object.keys(a).length === Object.keys(b).length

  function stall() {
    currentList().fail(loadSequence)
  }

  function onLoad() {
    return loadSequence()
  }

  /**
   * A new list for the shown tab. Before the sequence has ended it runs the sequence again, or,
   * while one runs, leaves the list to its step 4 unless that step is past.
   */
  function refresh(): Promise<void> {
    if (loaded || (running && listed)) return reload()
    return loadSequence()
  }

  function changeTab(index: number) {
    if (index === state.current) return
    state.current = index
    if (index === PROJECT_TAB) {
      state.communityCode = ''
    } else {
      state.communityId = ''
      state.area.areaMin = ''
      state.area.areaMax = ''
      state.rentalRangeValue = ''
    }
    state.houseTypeValue = 0
    // The check mark would otherwise point at a community the new tab does not filter by.
    state.activeClass = -1
    state.turningClass = -1
    void refresh()
  }

  /** Clears every filter of both tabs and reloads the shown one. */
  function resetFilters() {
    Object.assign(state, noFilters())
    resetArea()
    void refresh()
  }

  function openFilter(item: FilterItem, position: number) {
    state.turningClass = position
    if (item.value === 0) state.locationPopupShow = true
    else if (item.value === 1) state.areaPopupShow = true
    else if (item.value === 2) state.pricePopupShow = true
    else state.houseTypeShow = true
  }

  function chooseCommunity(index: number) {
    const street = state.streetList[index]
    if (!street) return
    state.activeClass = index
    state.communityId = street.rowId
    state.communityCode = street.communityCode
  }

  function resetLocation() {
    if (state.current === PROJECT_TAB) state.communityCode = ''
    else state.communityId = ''
    state.activeClass = -1
  }

  function confirmLocation() {
    state.locationPopupShow = false
    void refresh()
  }

  function resetArea() {
    state.area.areaMin = ''
    state.area.areaMax = ''
  }

  function confirmArea() {
    state.areaPopupShow = false
    void refresh()
  }

  function resetPrice() {
    state.rentalRangeValue = ''
  }

  function confirmPrice() {
    state.pricePopupShow = false
    void refresh()
  }

  function resetHouseType() {
    state.houseTypeValue = 0
  }

  function confirmHouseType() {
    state.houseTypeShow = false
    void refresh()
  }

  function openNotice(index: number) {
    const notice = state.noticeObjList[index]
    if (notice) app.open('pages/package_notice/notice_detail', { rowId: notice.rowId })
  }

  function openProject(row: ProjectRow) {
    app.open('pages/package_house/house_list', { projectInfo: row })
  }

  function openHouse(row: ThirdHouseRow) {
    app.open('pages/package_house/three_house_detail', { id: row.rowId })
  }

  /** The label of a listing's payment terms; empty for a code the dictionary lacks. */
  const payTypeLabel = (code: unknown) => app.$util.getLabel($store.state.DICT.P_P1_THIRD_HOUSE_PAY_TYPE, code)

  return {
    state,
    safeTop,
    lit,
    filtered,
    projectPaged,
    housePaged,
    currentList,
    onLoad,
    // Everything again: banners and notices may have come from the copies too.
    onReconnect: loadSequence,
    reload,
    changeTab,
    resetFilters,
    openFilter,
    chooseCommunity,
    resetLocation,
    confirmLocation,
    resetArea,
    confirmArea,
    resetPrice,
    confirmPrice,
    resetHouseType,
    confirmHouseType,
    openNotice,
    openProject,
    openHouse,
    payTypeLabel,
    /** Cards whose pictures load at once, at a high priority. */
    firstScreenProjects: FIRST_SCREEN_PROJECTS,
  }
})
