/*
 * Drives the project selection and the map through a booted app and checks what a choice leaves
 * behind: the store, its persisted copy, the page below and the project header of later requests.
 * Tests boot through signedIn and push pages with open, which hands back the model on top of the
 * stack. A map opened before the selection is the page below that a choice writes into. Switching
 * and navigation finish asynchronously, so their results are read after settle.
 */
import { describe, expect, it } from 'vitest'
import type createProjectSelect from '../../src/pages/package_common/project_select'
import type { ProjectItem } from '../../src/pages/package_common/project_select'
import type createHouseMap from '../../src/pages/package_house/house_map'
import { STORE_KEY } from '../../src/store'
import { useSession } from './account'
import { settle, top, useFlows, type Booted } from './harness'

type SelectModel = ReturnType<typeof createProjectSelect>
type MapModel = ReturnType<typeof createHouseMap>

const SELECT = '/pages/package_common/project_select'
const MAP = '/pages/package_house/house_map'

const flows = useFlows()
const applySession = useSession(flows)

/**
 * The first settle lets the boot's pending work finish before the session is applied, so pages
 * opened later start with it in place.
 */
async function signedIn(): Promise<Booted> {
  const booted = await flows.boot()
  await settle(booted.app)
  applySession(booted)
  return booted
}

/**
 * M is the caller's claim and is not checked; the route comparison is what ties the model to the
 * requested page. Routes carry no leading slash and no query, so a url with a query would fail
 * here.
 */
async function open<M>({ app }: Booted, url: string): Promise<M> {
  await app.navigator.navigateTo({ url })
  await settle(app)
  expect(`/${top(app).route}`).toBe(url)
  return top(app).model as M
}

/**
 * Indexes into this list count across letters: with groups of one and two projects, index 1 is the
 * first project of the second group.
 */
const allProjects = (select: SelectModel): ProjectItem[] => select.state.lists.flatMap((group) => group.data)

describe('the project selection', () => {
  it('lists the projects under their letters and leaves letters without projects out of the index', async () => {
    const running = await signedIn()
    const select = await open<SelectModel>(running, SELECT)

    expect(running.requests.to('app/index/getProjectApartment')).toHaveLength(1)
    // The reply has to contain an empty group, or the checks on the filtered view below would pass
    // without any filtering.
    expect(select.state.lists.some((group) => group.data.length === 0)).toBe(true)
    expect(select.view.groups.length).toBeGreaterThan(1)
    expect(select.view.groups.every((group) => group.data.length > 0)).toBe(true)
    expect(select.view.letters).toEqual(select.view.groups.map((group) => group.letter))
    expect(select.view.letters).toEqual(
      select.state.lists.filter((group) => group.data.length > 0).map((group) => group.letter),
    )
    // toEqual also fails on extra fields, and expect.anything() rejects null and undefined, so a
    // project without coordinates fails here.
    for (const project of allProjects(select)) {
      expect(project).toEqual({
        text: expect.any(String),
        projectCode: expect.any(String),
        rowId: expect.any(String),
        latitude: expect.anything(),
        longitude: expect.anything(),
      })
    }
  })

  it('stores the chosen project, writes it into the page below and goes back to it', async () => {
    const running = await signedIn()
    const { app, host, requests } = running
    const map = await open<MapModel>(running, MAP)
    const select = await open<SelectModel>(running, SELECT)
    const project = allProjects(select)[1]

    select.choose(project)
    // Read before settle, because the loading state has to be set synchronously by choose.
    expect(select.state.loading).toEqual({ state: true, text: '切换中' })
    await settle(app)

    // The store uses other names than the list: rowId becomes projectId and text becomes
    // projectName. projectCode is not carried over, and toEqual would fail if it were.
    const chosen = { projectId: project.rowId, projectName: project.text, latitude: project.latitude, longitude: project.longitude }
    expect(top(app).route).toBe('pages/package_house/house_map')
    expect(app.$store.state.projectInfo).toEqual(chosen)
    expect((host.stored(STORE_KEY) as { projectInfo: unknown }).projectInfo).toEqual(chosen)
    expect(map.state.projectInfo).toEqual(chosen)
    // The store keeps the coordinates as the list delivered them, while the marker holds numbers,
    // hence Number() on the expected side only.
    expect(map.map.markers).toEqual([
      { id: 1, latitude: Number(project.latitude), longitude: Number(project.longitude), label: project.text },
    ])

    // Every later request names the chosen project.
    const before = requests.sent.length
    await open(running, '/pages/package_notice/notice_list')
    const later = requests.sent.slice(before)
    // Without this check the loop below would pass even if the notice list had sent nothing.
    expect(later.length).toBeGreaterThan(0)
    for (const request of later) expect(request.headers['x-project-id']).toBe(project.rowId)
  })

  it('replaces an earlier choice in the header of the next request', async () => {
    const running = await signedIn()
    const { app, requests } = running
    // Two different projects in one session, so a header kept from the first round would fail the
    // second. The selection is opened anew because a choice leaves it.
    for (const index of [0, 2]) {
      const select = await open<SelectModel>(running, SELECT)
      const project = allProjects(select)[index]
      select.choose(project)
      await settle(app)
      const before = requests.sent.length
      await app.$ajax.getNoticeApi()
      // Comparing the whole array also proves that the call sent exactly one request.
      expect(requests.sent.slice(before).map((r) => r.headers['x-project-id'])).toEqual([project.rowId])
    }
  })

  it('goes back once when a second project is tapped while switching', async () => {
    const running = await signedIn()
    const { app } = running
    await open(running, MAP)
    const select = await open<SelectModel>(running, SELECT)
    const [first, second] = allProjects(select)

    select.choose(first)
    // No settle in between, so this call arrives while the first switch is still pending. A second
    // step back would also remove the map and leave only the index page on the stack.
    select.choose(second)
    await settle(app)
    expect(app.navigator.getCurrentPages().map((p) => p.route)).toEqual(['pages/package/index', 'pages/package_house/house_map'])
    expect(app.$store.state.projectInfo.projectId).toBe(first.rowId)
  })

  it('leaves a page below that shows no project as it was', async () => {
    const running = await signedIn()
    const { app } = running
    // Taken before the selection covers it, since toBe below compares identity and so shows that
    // the same model is back on top.
    const home = top(app).model
    const select = await open<SelectModel>(running, SELECT)
    const project = allProjects(select)[0]

    select.choose(project)
    await settle(app)
    expect(top(app).route).toBe('pages/package/index')
    expect(top(app).model).toBe(home)
    expect(app.$store.state.projectInfo.projectId).toBe(project.rowId)
  })

  it('changes nothing when the user goes back without a choice', async () => {
    const running = await signedIn()
    const { app } = running
    const map = await open<MapModel>(running, MAP)
    await open(running, SELECT)

    await app.navigator.navigateBack()
    await settle(app)
    expect(top(app).route).toBe('pages/package_house/house_map')
    expect(app.$store.state.projectInfo).toEqual({ projectName: '', projectId: '', latitude: '', longitude: '' })
    expect(map.map.markers).toEqual([])
  })
})

describe('the map', () => {
  it('marks the selected project and opens its position in the phone’s map app', async () => {
    const running = await signedIn()
    const { app, host } = running
    // Committed before the map opens, so the map takes the project from the store without a
    // selection writing into it. The coordinates are strings here and come out as numbers,
    // '30.279814' as 30.279814.
    app.$store.commit('saveProjectInfo', { projectId: '7', projectName: '岚溪人才公寓', latitude: '30.279814', longitude: '120.026347' })
    const map = await open<MapModel>(running, MAP)

    expect(map.zoom).toBe(18)
    expect(map.map.position).toEqual({ latitude: 30.279814, longitude: 120.026347 })
    expect(map.map.markers).toEqual([{ id: 1, latitude: 30.279814, longitude: 120.026347, label: '岚溪人才公寓' }])
    expect(map.tileURL).toBe(app.settings.mapTileURL)

    map.markerTap()
    expect(host.openedLocations).toEqual([{ latitude: 30.279814, longitude: 120.026347, name: '岚溪人才公寓' }])
  })

  // The second case shows that an id and a name are not enough: the marker depends on the
  // coordinates.
  it.each([
    { case: 'no project is selected', projectInfo: {} },
    { case: 'the project has no position', projectInfo: { projectId: '7', projectName: '岚溪人才公寓' } },
  ])('shows no marker and opens nothing when $case', async ({ projectInfo }) => {
    const running = await signedIn()
    running.app.$store.commit('saveProjectInfo', projectInfo)
    const map = await open<MapModel>(running, MAP)

    // A missing position has to stay undefined, because plain conversion would give a pair of
    // numbers such as NaN, which Number(undefined) returns.
    expect(map.map.position).toBeUndefined()
    expect(map.map.markers).toEqual([])
    map.markerTap()
    expect(running.host.openedLocations).toEqual([])
  })
})
