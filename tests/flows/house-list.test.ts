/*
 * Drives the house list page's model in a booted app and compares what it sends with what it
 * shows. `openProject` walks from the Home tab to the list and hands back the model, the recorded
 * requests and the project's id. A test then changes filter state or calls the model's methods,
 * lets the app settle, and reads the recorded list requests next to `list.state`. The last test
 * boots straight at the list's address instead, since it needs a project record that Home would
 * not produce.
 */
import { describe, expect, it } from 'vitest'
import type createHome from '../../src/pages/package/index'
import type createHouseList from '../../src/pages/package_house/house_list'
import { settle, top, useFlows, type SentRequest } from './harness'

// A project's house list: the request fields of its filters and its paging.

type Home = ReturnType<typeof createHome>
type HouseList = ReturnType<typeof createHouseList>

const HOUSES = 'app/apartment/getHouseLeaseList'
/** The seeded project with more than two pages of houses. */
const BIG_PROJECT = '栖凤里人才公寓'

const flows = useFlows()

/**
 * Query values come back as strings, so expectations say '1' and '20' even where the state holds
 * numbers.
 */
const query = (request: SentRequest) => Object.fromEntries(new URL(request.url).searchParams)
const ids = (rows: readonly { rowId: unknown }[]) => rows.map((row) => String(row.rowId))

/** Opens the house list of a project from the Home tab, as a user would. */
async function openProject(name = BIG_PROJECT) {
  const booted = await flows.boot()
  const { app } = booted
  await top(app).loaded
  await settle(app)
  const home = top(app).model as Home
  // The project list is filled by Home's load, so searching it before `loaded` and `settle` could
  // find nothing.
  const project = home.state.projectList.find((p) => p.projectName === name)
  expect(project).toBeDefined()
  home.openProject(project!)
  await settle(app)
  const page = top(app)
  // Checked before the model is used, because the cast to `HouseList` proves nothing at run time.
  expect(page.route).toBe('pages/package_house/house_list')
  await page.loaded
  await settle(app)
  return { ...booted, list: page.model as HouseList, projectId: String(project!.rowId) }
}

describe('the house list of a project', () => {
  it('loads page 1 of the project unfiltered', async () => {
    const { list, requests, projectId } = await openProject()
    expect(requests.to(HOUSES)).toHaveLength(1)
    // An exact match: unset filters are still sent, area and price as empty strings and the house
    // type as '0', the value of the "不限" option.
    expect(query(requests.to(HOUSES)[0])).toEqual({
      projectId, current: '1', pageSize: '20', areaMin: '', areaMax: '', layoutType: '0', priceType: '',
    })
    expect(list.state.houseList).toHaveLength(20)
    expect(list.state.optionsHouseType[0]).toEqual({ text: '不限', value: 0 })
  })

  // `confirm` is a method name, not a function, because each case runs against a model created
  // later in its own test. `set` changes state without sending; the confirm method sends it.
  type Case = { name: string; set(list: HouseList): void; confirm: 'confirmArea' | 'confirmPrice' | 'confirmHouseType'; expected: Record<string, string> }
  const cases: Case[] = [
    { name: 'an area range, a minimum above the maximum swapped', set: (l) => Object.assign(l.state.area, { areaMin: '80', areaMax: '20' }), confirm: 'confirmArea', expected: { areaMin: '20', areaMax: '80' } },
    { name: 'a rent range', set: (l) => (l.state.rentalRangeValue = '2'), confirm: 'confirmPrice', expected: { priceType: '2' } },
    { name: 'a house type', set: (l) => (l.state.houseTypeValue = '1'), confirm: 'confirmHouseType', expected: { layoutType: '1' } },
    { name: '"不限" after a house type', set: (l) => ((l.state.houseTypeValue = '1'), l.resetHouseType()), confirm: 'confirmHouseType', expected: { layoutType: '0' } },
    { name: 'a reset price', set: (l) => ((l.state.rentalRangeValue = '2'), l.resetPrice()), confirm: 'confirmPrice', expected: { priceType: '' } },
    { name: 'a reset area', set: (l) => (Object.assign(l.state.area, { areaMin: '1' }), l.resetArea()), confirm: 'confirmArea', expected: { areaMin: '', areaMax: '' } },
  ]

  it.each(cases)('confirms $name and restarts at page 1', async ({ set, confirm, expected }) => {
    const { app, list, requests } = await openProject()
    set(list)
    list[confirm]()
    await settle(app)
    const sent = requests.to(HOUSES)
    // One request from opening the page and one from the confirmation; a filter that loaded on
    // change as well would make it three.
    expect(sent).toHaveLength(2)
    expect(query(sent[1])).toMatchObject({ current: '1', ...expected })
    expect(list.state).toMatchObject({ areaPopupShow: false, pricePopupShow: false, houseTypeShow: false })
  })

  it('opens the popup of the tapped item and marks it', async () => {
    const { list } = await openProject()
    list.openFilter(list.state.filterItems[1], 1)
    expect(list.state).toMatchObject({ turningClass: 1, pricePopupShow: true, areaPopupShow: false })
    list.openFilter(list.state.filterItems[2], 2)
    expect(list.state).toMatchObject({ turningClass: 2, houseTypeShow: true })
  })

  it('appends later pages and shows only page 1 after a restart from page 3', async () => {
    const { app, list, requests } = await openProject()
    const first = ids(list.state.houseList)
    await list.list.reachBottom()
    await list.list.reachBottom()
    // Two arrivals at the bottom add pages 2 and 3. More than 40 rows shows that the third page
    // contributed, and the set of ids shows that no row came twice.
    expect(requests.to(HOUSES).map((r) => query(r).current)).toEqual(['1', '2', '3'])
    expect(ids(list.state.houseList).slice(0, 20)).toEqual(first)
    expect(new Set(ids(list.state.houseList)).size).toBe(list.state.houseList.length)
    expect(list.state.houseList.length).toBeGreaterThan(40)
    expect(list.list.finished).toBe(true)

    // Confirming an unchanged filter must give the first page's ids again, with the rows of pages
    // 2 and 3 dropped. The next page asked for is then 2, not 4, so the page counter restarts too.
    list.confirmHouseType()
    await settle(app)
    expect(ids(list.state.houseList)).toEqual(first)
    await list.list.reachBottom()
    expect(query(requests.to(HOUSES).at(-1)!).current).toBe('2')
  })

  it('ends the list at a short first page and shows the empty state for none', async () => {
    const { app, list } = await openProject()
    Object.assign(list.state.area, { areaMin: '900', areaMax: '1000' })
    list.confirmArea()
    await settle(app)
    expect(list.state.houseList).toEqual([])
    expect(list.list).toMatchObject({ empty: true, finished: true })
  })

  it('keeps a value changed in a popup closed by its mask, for the next pull-down', async () => {
    const { app, list, requests } = await openProject()
    list.openFilter(list.state.filterItems[2], 2)
    list.state.houseTypeValue = '2'
    // Clearing the flag stands for a tap on the mask: no confirm method runs, so the new value
    // waits in the state until the pull-down sends it.
    list.state.houseTypeShow = false
    await list.list.pullDown()
    await settle(app)
    expect(query(requests.to(HOUSES).at(-1)!)).toMatchObject({ current: '1', layoutType: '2' })
  })

  it('opens a house by its id', async () => {
    const { app, list } = await openProject()
    const house = list.state.houseList[0]
    list.openHouse(house)
    await settle(app)
    expect(top(app).route).toBe('pages/package_house/house_detail')
    expect(top(app).query.id).toBe(String(house.rowId))
  })

  it('says so and loads nothing when the project record cannot be read', async () => {
    // The parameter decodes to `{broken`, which is not JSON, so the page has no project id to ask
    // with.
    const { app, requests } = await flows.boot({ url: '/pages/package_house/house_list?projectInfo=%7Bbroken' })
    await top(app).loaded
    await settle(app)
    const list = top(app).model as HouseList
    expect(list.state.projectId).toBe('')
    expect(list.state.noProject).toBe(true)
    expect(requests.to(HOUSES)).toEqual([])
  })
})
