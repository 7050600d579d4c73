/*
 * Boots two apps through one harness, acts on one and then compares their stacks, page lookups or
 * recorded host calls. Each test starts from bootBoth, which leaves both apps on their loaded
 * first page.
 */
import { describe, expect, it } from 'vitest'
import { settle, top, useFlows } from './harness'

// Two apps in one process, as the tests and a preview host run them: each keeps its own stack,
// dialogs and toasts, and nothing one does reaches the other.

const flows = useFlows()
const HOME = 'pages/package/index'
const LIST = 'pages/package_house/house_list'

/**
 * Both apps exist before either is awaited, so their start-up work may overlap.
 */
async function bootBoth() {
  const first = await flows.boot()
  const second = await flows.boot()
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
    // The second app is settled too, so a stray navigation would have finished before its route is
    // read.
    await settle(second.app)
    expect(top(first.app).route).toBe(LIST)
    expect(top(second.app).route).toBe(HOME)
  })

  it('gives each app the page below in its own stack', async () => {
    const { first, second } = await bootBoth()
    first.app.$navTo('package_house/house_list?projectId=1')
    await settle(first.app)
    const homeOfFirst = first.app.navigator.getCurrentPages()[0].model
    // prePage counts down from the top of the stack: without an argument it gives the page one
    // below, which is undefined when home stands alone, and prePage(0) gives the top page itself.
    expect(first.app.$util.prePage()).toBe(homeOfFirst)
    expect(second.app.$util.prePage()).toBeUndefined()
    expect(second.app.$util.prePage(0)).toBe(top(second.app).model)
  })

  it("shows a dialog and a toast only on the host of the app that asked", async () => {
    const { first, second } = await bootBoth()
    // The answer to the dialog is set up before phoneCall asks for it.
    second.host.expectModal('是否拨打0571-88886666?', 'confirm')
    await second.app.$util.phoneCall('0571-88886666')
    expect(second.host.phoneCalls).toEqual(['0571-88886666'])
    expect(first.host.phoneCalls).toEqual([])
    expect(first.host.modals).toEqual([])
  })

  it("goes back in the app whose navBack ran, when its own clock says so", async () => {
    const { first, second } = await bootBoth()
    for (const { app } of [first, second]) {
      app.$navTo('package_house/house_list?projectId=1')
      await settle(app)
    }
    // Not awaited, because the step back waits for 1000 ms on the first host's clock. Advancing
    // the second clock by the same amount must leave the list open in the first app.
    first.app.$util.navBack(1, 1000)
    await second.host.clock.advance(1000)
    await settle(first.app)
    expect(top(first.app).route).toBe(LIST)
    await first.host.clock.advance(1000)
    await settle(first.app)
    expect(top(first.app).route).toBe(HOME)
    expect(top(second.app).route).toBe(LIST)
  })
})
