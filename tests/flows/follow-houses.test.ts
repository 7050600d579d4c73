/*
 * Drives the page of followed houses through its model, against the running service: its two tabs,
 * paging, opening a row, unfollowing, and rows that have gone off the market. openFollowList does
 * the setup in a fixed order: sign in a new account, follow the wanted number of houses, then open
 * the page, so that its first load already finds them. The tests then act on the model, settle,
 * and compare its lists with the page queries the recorder saw. Dialog answers and toasts are
 * queued on the host before the action that needs them.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../service/db'
import type createFollowList from '../../src/pages/package_follow/follow_house_list'
import type { AppContext } from '../../src/app'
import { qualificationOf } from '../support/qualification'
import { signIn } from './account'
import { settle, top, useFlows, type Booted } from './harness'

type FollowModel = ReturnType<typeof createFollowList>

const FOLLOW_LIST = '/pages/package_follow/follow_house_list'
const UNFOLLOW_QUESTION = '确定取消关注该房源吗？'

const flows = useFlows()

// The badge needs a followed house that the operator takes off the market afterwards, which no
// operation of the app does.
function takeOffMarket(table: 'project_houses' | 'third_houses', rowId: string) {
  // Opens the running service's own database, so the change shows in the next reply the app gets.
  const db = openDatabase(flows.service.dataDir)
  try {
    const column = table === 'project_houses' ? 'house_status' : 'active_flag'
    // SQL cannot bind table or column names as parameters, so they go into the text; both come
    // from the fixed set in the signature. The row id is bound, as a number, while the app handles
    // it as a string.
    db.prepare(`UPDATE ${table} SET ${column} = 'N' WHERE row_id = ?`).run(Number(rowId))
  } finally {
    db.close()
  }
}

/** A new, verified account for every test, so each starts with no follows. */
async function signInFresh({ app }: Booted): Promise<void> {
  const phone = await signIn(app)
  const verified = await app.$ajax.mpIdNoBindingApartmentApi(qualificationOf(phone))
  // The verification went straight to the service, so the store is given the new status here.
  app.$store.commit('saveUserStatus', verified.userStatus)
}

interface Row {
  rowId: string
}

/**
 * Walks the projects until enough houses are gathered: for 23, projects with 15 and 12 houses give
 * 27 ids, cut to the first 23. A project gives at most 50, as one page is read. With a count of 0
 * the result is empty.
 */
async function projectHouseIds(app: AppContext, count: number): Promise<string[]> {
  const index = await app.$ajax.getProjectApartmentApi()
  // The index groups projects under keys, and a group may be null, which counts as empty here.
  const projects = Object.values(index.data.key).flatMap((list) => list ?? [])
  const ids: string[] = []
  for (const project of projects) {
    const houses = (await app.$ajax.getHouseLeaseListApi({ projectId: project.rowId, current: 1, pageSize: 50 })) as Row[]
    ids.push(...houses.map((house) => house.rowId))
    if (ids.length >= count) break
  }
  // Stops in the setup when the service holds too few houses, before a later check fails for a
  // less obvious reason.
  expect(ids.length).toBeGreaterThanOrEqual(count)
  return ids.slice(0, count)
}

async function thirdHouseIds(app: AppContext, count: number): Promise<string[]> {
  const page = (await app.$ajax.queryThirdHousePageApi({ current: 1, pageSize: 50 })) as { rows: Row[] }
  expect(page.rows.length).toBeGreaterThanOrEqual(count)
  return page.rows.slice(0, count).map((house) => house.rowId)
}

async function follow(app: AppContext, houses: string[], thirdHouses: string[]): Promise<void> {
  // The same call follows and unfollows, so the 'Y' also confirms that the house was not followed
  // before. Repeating an id here would undo the follow.
  for (const id of houses) expect(await app.$ajax.getAttentionHouseApi(id)).toMatchObject({ attentionFlag: 'Y' })
  for (const id of thirdHouses) expect(await app.$ajax.attentionThirdHouseApi(id)).toMatchObject({ attentionFlag: 'Y' })
}

async function openFollowList(houses = 0, thirdHouses = 0) {
  const booted = await flows.boot()
  const { app } = booted
  await settle(app)
  await signInFresh(booted)
  const houseIds = await projectHouseIds(app, houses)
  const thirdIds = await thirdHouseIds(app, thirdHouses)
  await follow(app, houseIds, thirdIds)
  await app.navigator.navigateTo({ url: FOLLOW_LIST })
  await settle(app)
  expect(`/${top(app).route}`).toBe(FOLLOW_LIST)
  return { ...booted, model: top(app).model as FollowModel, houseIds, thirdIds }
}

/**
 * Gives the query of each request to a path as a plain object. The values are text:
 * ?current=1&pageSize=20 becomes { current: '1', pageSize: '20' }.
 */
const pageQueries = ({ requests }: Booted, path: string) =>
  requests.to(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))
const HOUSE_PAGES = 'app/apartment/queryHousePageByUserId'
const THIRD_PAGES = 'app/apartment/queryAttentionThirdHouse'

describe('the followed houses', () => {
  it('list the apartment houses first, then the private listings on the second tab', async () => {
    const opened = await openFollowList(2, 1)
    const { app, model } = opened
    expect(model.state.tabs).toEqual([
      { name: '公寓房源', value: 1 },
      { name: '第三方房源', value: 2 },
    ])
    expect(pageQueries(opened, HOUSE_PAGES).at(-1)).toEqual({ current: '1', pageSize: '20' })
    // Both sides are sorted because the order of the list is not what this checks.
    expect(model.state.houseList.map((row) => row.rowId).sort()).toEqual([...opened.houseIds].sort())
    for (const row of model.state.houseList) {
      expect(row).toMatchObject({
        houseCover: expect.any(String),
        leaseTitle: expect.any(String),
        layoutName: expect.any(String),
        rentDescribe: expect.any(String),
        attentionDate: expect.any(String),
        houseStatus: 'Y',
      })
      expect(model.isUnavailable(row)).toBe(false)
    }
    // The second tab must not load before it is entered.
    expect(pageQueries(opened, THIRD_PAGES)).toEqual([])

    // changeTab takes the position, counted from 0, and not the tab's value: 1 here is the tab
    // whose value is 2.
    await model.changeTab(1)
    await settle(app)
    expect(model.state.current).toBe(1)
    expect(pageQueries(opened, THIRD_PAGES)).toEqual([{ current: '1', pageSize: '20' }])
    expect(model.state.thirdHouseList.map((row) => row.rowId)).toEqual(opened.thirdIds)
    const [listing] = model.state.thirdHouseList
    expect(listing).toMatchObject({ cover: expect.any(String), estateName: expect.any(String), layout: expect.any(String), attentionDate: expect.any(String) })

    // The label is compared with an entry of the dictionaries, so they have to be in the store
    // first.
    await app.dict.require()
    const payTypes = app.$store.state.DICT.P_P1_THIRD_HOUSE_PAY_TYPE
    expect(model.payTypeLabel(listing.payType)).toBe(payTypes.find((e) => e.dictValue === listing.payType)?.dictLabel)
  })

  it('reload page 1 of a tab whenever it is entered again', async () => {
    const opened = await openFollowList(1, 1)
    const { app, model } = opened
    const before = pageQueries(opened, HOUSE_PAGES).length

    await model.changeTab(1)
    await model.changeTab(0)
    await settle(app)
    // slice(before) leaves out the load made on opening the page, so this is the one request
    // caused by coming back to the tab.
    expect(pageQueries(opened, HOUSE_PAGES).slice(before)).toEqual([{ current: '1', pageSize: '20' }])
    // Still one row after the second load, so the reload replaces the list and does not append to
    // it.
    expect(model.state.houseList).toHaveLength(1)
  })

  it('open the detail of the tapped row, and reload the shown tab on coming back', async () => {
    const opened = await openFollowList(1, 1)
    const { app, model } = opened
    model.openHouse(model.state.houseList[0])
    // openHouse is not awaited; settle waits for the navigation it starts.
    await settle(app)
    expect(top(app).route).toBe('pages/package_house/house_detail')
    expect(top(app).query).toEqual({ id: opened.houseIds[0] })

    const before = pageQueries(opened, HOUSE_PAGES).length
    await app.navigator.navigateBack()
    await settle(app)
    expect(pageQueries(opened, HOUSE_PAGES).length).toBe(before + 1)

    await model.changeTab(1)
    await settle(app)
    model.openThirdHouse(model.state.thirdHouseList[0])
    await settle(app)
    expect(top(app).route).toBe('pages/package_house/three_house_detail')
    expect(top(app).query).toEqual({ id: opened.thirdIds[0] })
  })

  it('load page 2 at the bottom when more than a page is followed', async () => {
    // 23 is one full page of 20 and 3 more, so page 2 is short and ends the paging.
    const opened = await openFollowList(23, 0)
    const { app, model } = opened
    expect(model.state.houseList).toHaveLength(20)
    expect(model.houses.finished).toBe(false)

    await model.houses.reachBottom()
    await settle(app)
    expect(pageQueries(opened, HOUSE_PAGES).at(-1)).toEqual({ current: '2', pageSize: '20' })
    // Counting distinct ids catches a row that came with both pages: 20 + 3 must give 23.
    expect(new Set(model.state.houseList.map((row) => row.rowId)).size).toBe(23)
    expect(model.houses.finished).toBe(true)
  })
})

describe('unfollowing', () => {
  it('asks first and does nothing when the user cancels', async () => {
    const opened = await openFollowList(1, 0)
    const { app, host, model, requests } = opened
    const sent = requests.sent.length
    host.expectModal(UNFOLLOW_QUESTION, 'cancel')
    await model.unfollowHouse(model.state.houseList[0])
    await settle(app)
    expect(host.modals.at(-1)?.options).toEqual({ title: '提示', content: UNFOLLOW_QUESTION, confirmText: '确定', showCancel: true })
    // Looks at requests to any path, so neither an unfollow nor a reload may follow a cancel.
    expect(requests.sent.slice(sent)).toEqual([])
    expect(model.state.houseList).toHaveLength(1)
  })

  it('unfollows on confirm, says so and reloads page 1 without the row', async () => {
    const opened = await openFollowList(3, 0)
    const { app, host, model, requests } = opened
    const [gone, ...kept] = model.state.houseList
    const before = pageQueries(opened, HOUSE_PAGES).length

    host.expectModal(UNFOLLOW_QUESTION, 'confirm')
    host.expectToast('已取消关注')
    await model.unfollowHouse(gone)
    await settle(app)
    // Once to follow it before the test, once to unfollow.
    expect(requests.to(`app/apartment/attentionHouse/${gone.rowId}`)).toHaveLength(2)
    expect(pageQueries(opened, HOUSE_PAGES).slice(before)).toEqual([{ current: '1', pageSize: '20' }])
    // Unsorted on purpose: the remaining rows must keep their order after the reload.
    expect(model.state.houseList.map((row) => row.rowId)).toEqual(kept.map((row) => row.rowId))
  })

  it('leaves the private tab empty after its last row is unfollowed', async () => {
    const opened = await openFollowList(0, 1)
    const { app, host, model, requests } = opened
    await model.changeTab(1)
    await settle(app)
    const [only] = model.state.thirdHouseList

    host.expectModal(UNFOLLOW_QUESTION, 'confirm')
    host.expectToast('已取消关注')
    await model.unfollowThirdHouse(only)
    await settle(app)
    // One call from the setup and one from the unfollow, as both use this path.
    expect(requests.to(`app/apartment/attentionThirdHouse/${only.rowId}`)).toHaveLength(2)
    expect(model.state.thirdHouseList).toEqual([])
    expect(model.thirdHouses.empty).toBe(true)
  })

  it('starts paging again from page 1 after the reload', async () => {
    const opened = await openFollowList(25, 0)
    const { app, host, model } = opened
    await model.houses.reachBottom()
    await settle(app)
    expect(model.state.houseList).toHaveLength(25)

    host.expectModal(UNFOLLOW_QUESTION, 'confirm')
    host.expectToast('已取消关注')
    await model.unfollowHouse(model.state.houseList[0])
    await settle(app)
    // The reload drops the 25 loaded rows and brings back the first 20 of the 24 still followed.
    expect(model.state.houseList).toHaveLength(20)

    await model.houses.reachBottom()
    await settle(app)
    // The page counter went back as well: the next page is 2, not 3. It brings the last 4 rows,
    // hence the 24 below.
    expect(pageQueries(opened, HOUSE_PAGES).at(-1)).toEqual({ current: '2', pageSize: '20' })
    expect(new Set(model.state.houseList.map((row) => row.rowId)).size).toBe(24)
  })
})

/**
 * Lets one test body run for both tabs. tab is the position changeTab takes. The actions find
 * their row by id when called, because a reload replaces the lists and a row kept from earlier
 * could be out of date.
 */
const KINDS = [
  {
    kind: 'apartment house',
    tab: 0,
    table: 'project_houses' as const,
    rows: (model: FollowModel) => model.state.houseList,
    open: (model: FollowModel, rowId: string) => model.openHouse(model.state.houseList.find((row) => row.rowId === rowId)!),
    unfollow: (model: FollowModel, rowId: string) => model.unfollowHouse(model.state.houseList.find((row) => row.rowId === rowId)!),
  },
  {
    kind: 'private listing',
    tab: 1,
    table: 'third_houses' as const,
    rows: (model: FollowModel) => model.state.thirdHouseList,
    open: (model: FollowModel, rowId: string) => model.openThirdHouse(model.state.thirdHouseList.find((row) => row.rowId === rowId)!),
    unfollow: (model: FollowModel, rowId: string) =>
      model.unfollowThirdHouse(model.state.thirdHouseList.find((row) => row.rowId === rowId)!),
  },
]

describe('a followed house that is no longer available', () => {
  it.each(KINDS)('stays listed with the badge as a $kind, opens and can be unfollowed', async (kind) => {
    // Follows two houses of the kind under test and none of the other: (2, 0) for tab 0, (0, 2)
    // for tab 1.
    const opened = await openFollowList(kind.tab === 0 ? 2 : 0, kind.tab === 1 ? 2 : 0)
    const { app, host, model } = opened
    const [goneId, keptId] = kind.tab === 0 ? opened.houseIds : opened.thirdIds
    takeOffMarket(kind.table, goneId)
    // The list was loaded before the house went off the market. Leaving the tab and entering it
    // again makes it reload page 1; for tab 0 that is 1, then 0.
    await model.changeTab(1 - kind.tab)
    await model.changeTab(kind.tab)
    await settle(app)

    // Keyed by id, so the order of the rows does not matter, while a missing or extra row still
    // fails the comparison.
    const badges = Object.fromEntries(kind.rows(model).map((row) => [row.rowId, model.isUnavailable(row)]))
    expect(badges).toEqual({ [goneId]: true, [keptId]: false })

    kind.open(model, goneId)
    await settle(app)
    expect(top(app).query).toEqual({ id: goneId })
    await app.navigator.navigateBack()
    await settle(app)

    host.expectModal(UNFOLLOW_QUESTION, 'confirm')
    host.expectToast('已取消关注')
    // The row is looked up in the list as reloaded on coming back, so this also needs the
    // unavailable house to be listed still.
    await kind.unfollow(model, goneId)
    await settle(app)
    expect(kind.rows(model).map((row) => row.rowId)).toEqual([keptId])
  })
})
