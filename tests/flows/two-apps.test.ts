/*
 * Boots two apps in one process, acts on one and checks that the other's page stack, dialogs,
 * phone calls, toasts and clock-driven navigation stay untouched. The first four tests start both
 * apps on the home page through `bootBoth`. The last one signs the apps in differently and makes a
 * page load and a tap fail while both are in flight, to see that each failure is handled by its
 * own app.
 */
import { describe, expect, it } from 'vitest'
import type createLogin from '../../src/pages/package_login/app_h5/login'
import type createProjectSelect from '../../src/pages/package_common/project_select'
import { NETWORK_FAILURE_TEXT } from '../../src/shell/action'
import { bootSignedIn, open } from './account'
import { settle, top, useFlows } from './harness'

// Two apps in one process, as the tests and a preview host run them: each keeps its own stack,
// dialogs and toasts, and nothing one does reaches the other.

const flows = useFlows()
const HOME = 'pages/package/index'
const LIST = 'pages/package_house/house_list'

async function bootBoth() {
  const first = await flows.boot()
  const second = await flows.boot()
  // Both home pages must finish loading first, so that the later route checks start from a stack
  // holding just the home page.
  for (const { app } of [first, second]) {
    await top(app).loaded
    await settle(app)
  }
  return { first, second }
}

describe('two apps side by side', () => {
  it("navigates only the app whose $navTo was called", async () => {
    const { first, second } = await bootBoth()
    first.app.$navTo('package_house/house_list?projectId=1')
    await settle(first.app)
    // The second app is settled too, so a navigation that strayed into it would have landed before
    // its route is read.
    await settle(second.app)
    expect(top(first.app).route).toBe(LIST)
    expect(top(second.app).route).toBe(HOME)
  })

  it('gives each app the page below in its own stack', async () => {
    const { first, second } = await bootBoth()
    first.app.$navTo('package_house/house_list?projectId=1')
    await settle(first.app)
    const homeOfFirst = first.app.navigator.getCurrentPages()[0].model
    // With home below the list, `prePage()` gives the home model, compared by identity. The second
    // stack has one page, so nothing lies below it, and `prePage(0)` gives the top page itself.
    expect(first.app.$util.prePage()).toBe(homeOfFirst)
    expect(second.app.$util.prePage()).toBeUndefined()
    expect(second.app.$util.prePage(0)).toBe(top(second.app).model)
  })

  it("shows a dialog and a toast only on the host of the app that asked", async () => {
    const { first, second } = await bootBoth()
    second.host.expectModal('是否拨打0571-88886666?', 'confirm')
    await second.app.$util.phoneCall('0571-88886666')
    expect(second.host.phoneCalls).toEqual(['0571-88886666'])
    expect(first.host.phoneCalls).toEqual([])
    expect(first.host.modals).toEqual([])
  })

  it("goes back in the app whose navBack ran, when its own clock says so", async () => {
    const { first, second } = await bootBoth()
    // Both apps stand on the list, so a step back in the wrong one would be visible as a return to
    // home.
    for (const { app } of [first, second]) {
      app.$navTo('package_house/house_list?projectId=1')
      await settle(app)
    }
    first.app.$util.navBack(1, 1000)
    // Advancing the other app's clock by the full 1000 ms must not fire the delayed step back; the
    // same advance on the first app's clock then does.
    await second.host.clock.advance(1000)
    await settle(first.app)
    expect(top(first.app).route).toBe(LIST)
    await first.host.clock.advance(1000)
    await settle(first.app)
    expect(top(first.app).route).toBe(HOME)
    expect(top(second.app).route).toBe(LIST)
  })

  it("keeps one app's page load quiet and the other's tap speaking, the two failing at once", async () => {
    const loading = await bootSignedIn(flows, { status: 'FINISH' })
    const tapping = await bootSignedIn(flows, { status: 'signed out' })
    const PROJECTS = 'app/index/getProjectApartment'
    const SEND_CODE = 'app/auth/appSendCode'
    // The first app's load is on its way, and will meet a reply that is not the envelope.
    const held = loading.requests.hold((path) => path === PROJECTS)
    loading.requests.replace((path) => (path === PROJECTS ? { msg: 'gateway' } : undefined))
    await loading.app.navigator.navigateTo({ url: '/pages/package_common/project_select' })
    await settle(loading.app)
    const projects = top(loading.app).model as ReturnType<typeof createProjectSelect>
    const login = await open<ReturnType<typeof createLogin>>(tapping.app, '/pages/package_login/app_h5/login')
    login.state.phone = '13712345670'
    tapping.requests.cut((path) => path === SEND_CODE)
    tapping.host.expectToast(NETWORK_FAILURE_TEXT)
    // The tap is not awaited yet: the held reply is released while it is still pending, so the two
    // failures overlap. Awaiting it first would run them one after the other and miss any state
    // shared between the apps.
    const tap = login.getCode()
    held.release()
    await tap
    // `loaded` must resolve despite the malformed reply, since a rejection here would fail the
    // test.
    await top(loading.app).loaded
    await settle(loading.app)
    await settle(tapping.app)
    expect(loading.requests.to(PROJECTS)).toHaveLength(1)
    expect(projects.state.lists.every((group) => group.data.length === 0)).toBe(true)
    // The failed load leaves empty lists and no toast, while the failed tap shows its network
    // message exactly once, on its own host.
    expect(loading.host.toasts).toEqual([])
    expect(tapping.host.toasts.map((toast) => toast.title)).toEqual([NETWORK_FAILURE_TEXT])
  })
})
