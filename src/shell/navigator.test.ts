/*
 * Drives a navigator with fake page models and asserts on the order of their hooks, the routes on
 * its stack and the promises it returns. Tests usually start from `setup`, whose loader hands out
 * models that write to one shared log; `take` empties that log, so an assertion sees just the
 * hooks run since the previous one. Code for a chosen route can be kept back until `release`,
 * which lets a test look at the navigator while a navigation still waits. Hooks given by a test
 * run inside the fakes, so their faults and answers reach the navigator through the model.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServiceError } from '../request/errors'
import { createNavigator, type Navigator, type PageLoader, type PageModel } from './navigator'
import { formatUrl, parseTarget, type Query } from './url'

// Fake page models log their hooks as "<page>:<hook>", the page being the route's last segment.

interface FakeModel extends PageModel {
  /**
   * The three fields below exist for the tests: `route` tells models apart, `count` stands for
   * page state that must survive a tab switch, and `queries` collects what `onLoad` was given.
   */
  route: string
  count: number
  queries: Query[]
}

/**
 * `hooks` is keyed by full route without a leading slash, and `held` takes the same form. A key
 * written as a url, with the slash, would match nothing and the test would run with plain hooks.
 */
function setup(options: { hooks?: Partial<Record<string, Partial<PageModel>>>; held?: string } = {}) {
  const log: string[] = []
  const models: FakeModel[] = []
  const errors: unknown[] = []
  const loads: string[] = []
  // The held route's code arrives only when the test releases it.
  let release: () => void = () => undefined
  // The promise executor runs at once, so `release` is the real resolver before `setup` returns
  // it. Calling it early is harmless: a held route that is asked for afterwards finds `arrived`
  // already settled.
  const arrived = new Promise<void>((resolve) => (release = resolve))
  const load: PageLoader = async (route) => {
    // Recorded before the wait, so `loads` lists the code asked for, even while it has not
    // arrived.
    loads.push(route)
    if (route === options.held) await arrived
    const name = route.split('/').pop() ?? route
    return () => {
      const extra = options.hooks?.[route] ?? {}
      const model: FakeModel = {
        route,
        count: 0,
        queries: [],
        // The entry is logged before the test's own hook runs, so a hook that throws still leaves
        // its trace. The hook's result is returned so that a rejected promise gets to the
        // navigator instead of being lost here.
        onLoad(query) {
          log.push(`${name}:onLoad`)
          model.queries.push(query)
          return extra.onLoad?.(query)
        },
        // The comma expression logs first and then yields the test hook's result, which keeps
        // promises and throws visible to the caller, as in `onLoad`.
        onShow: () => (log.push(`${name}:onShow`), extra.onShow?.()),
        onHide: () => (log.push(`${name}:onHide`), extra.onHide?.()),
        onUnload: () => (log.push(`${name}:onUnload`), extra.onUnload?.()),
        ...(extra.onBeforeLeave && { onBeforeLeave: extra.onBeforeLeave }),
        // `void` drops the number that `push` returns. Unlike the hooks above, this one just logs
        // and does not call a test's own `onReconnect`.
        onReconnect: () => void log.push(`${name}:onReconnect`),
      }
      models.push(model)
      return model
    }
  }
  const nav = createNavigator({ load, onError: (error) => errors.push(error) })
  const routes = () => nav.getCurrentPages().map((page) => page.route)
  // `splice(0)` empties the array in place, which matters because the hooks hold on to this same
  // array.
  const take = () => log.splice(0)
  return { nav, log, take, models, errors, loads, routes, release }
}

/**
 * A timer callback runs after the pending microtasks, so promise chains that need no further task
 * have finished once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('forward navigation and going back', () => {
  it('should load, show and hide pages in order', async () => {
    const { nav, take, routes } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    expect(take()).toEqual(['index:onLoad', 'index:onShow'])

    expect(await nav.navigateTo({ url: '/pages/package_house/house_list' })).toBe(true)
    // The new page loads while the old one is still showing; the old one is hidden just before the
    // new one shows.
    expect(take()).toEqual(['house_list:onLoad', 'index:onHide', 'house_list:onShow'])

    await nav.navigateTo({ url: '/pages/package_house/house_detail?id=1' })
    expect(take()).toEqual(['house_detail:onLoad', 'house_list:onHide', 'house_detail:onShow'])
    expect(routes()).toEqual(['pages/package/index', 'pages/package_house/house_list', 'pages/package_house/house_detail'])

    expect(await nav.navigateBack()).toBe(true)
    // The closed page gets `onUnload` without an `onHide` before it, and the page below is shown
    // again without a second `onLoad`.
    expect(take()).toEqual(['house_detail:onUnload', 'house_list:onShow'])
    expect(routes()).toEqual(['pages/package/index', 'pages/package_house/house_list'])
  })

  it('should go back several pages at once and clamp at the bottom of the stack', async () => {
    const { nav, take, routes } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: '/pages/package_house/house_list' })
    await nav.navigateTo({ url: '/pages/package_house/house_detail' })
    await nav.navigateTo({ url: '/pages/package_apply/apply_submit' })
    take()
    await nav.navigateBack({ delta: 2 })
    expect(routes()).toEqual(['pages/package/index', 'pages/package_house/house_list'])
    // Four pages less a delta of 2 leaves two. The closed pages are unloaded from the lower one
    // up, and `house_detail`, uncovered on the way, is not shown in between.
    expect(take()).toEqual(['house_detail:onUnload', 'apply_submit:onUnload', 'house_list:onShow'])

    // With two pages on the stack, 9 is cut down to 1: the bottom page stays, and the call still
    // counts as carried out.
    expect(await nav.navigateBack({ delta: 9 })).toBe(true)
    expect(routes()).toEqual(['pages/package/index'])
    expect(take()).toEqual(['house_list:onUnload', 'index:onShow'])
  })

  it('should not go back from the only page', async () => {
    const { nav, take, routes } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    take()
    // Nothing can be closed, so the answer is false and the page gets no hook, not even another
    // `onShow`.
    expect(await nav.navigateBack()).toBe(false)
    expect(routes()).toEqual(['pages/package/index'])
    expect(take()).toEqual([])
  })

  it('should carry out quick navigations one after another, in the order asked', async () => {
    const { nav, routes, release } = setup({ held: 'pages/package_house/house_list' })
    await nav.reLaunch({ url: '/pages/package/index' })
    // Not awaited, because this navigation cannot finish before `release` below. Only the first
    // route's code is held back, so a navigator working in parallel would put `house_detail` on
    // the stack first.
    void nav.navigateTo({ url: '/pages/package_house/house_list' })
    void nav.navigateTo({ url: '/pages/package_house/house_detail' })
    await flush()
    // The second waits for the first, whose page has not arrived.
    expect(routes()).toEqual(['pages/package/index'])
    release()
    await nav.idle()
    expect(routes()).toEqual(['pages/package/index', 'pages/package_house/house_list', 'pages/package_house/house_detail'])
  })

  it('should be busy from the moment a navigation is asked for until the last one is carried out', async () => {
    const { nav, release } = setup({ held: 'pages/package_house/house_list' })
    expect(nav.busy()).toBe(false)
    const first = nav.reLaunch({ url: '/pages/package/index' })
    // Read in the same tick as the call, before any promise has settled: the flag must go up
    // synchronously.
    expect(nav.busy()).toBe(true)
    await first
    expect(nav.busy()).toBe(false)
    void nav.navigateTo({ url: '/pages/package_house/house_list' })
    const last = nav.navigateTo({ url: '/pages/package_house/house_detail' })
    const back = nav.navigateBack()
    await flush()
    expect(nav.busy()).toBe(true)
    release()
    // `back` was asked for last, so its end means the two before it are done as well. The flag has
    // to be down by the time a caller waiting on that last promise goes on.
    await back
    expect(nav.busy()).toBe(false)
    await last
    expect(nav.busy()).toBe(false)
  })

  it('should not stay busy after a page fails to load', async () => {
    let fail = true
    // A loader of its own, since the one in `setup` cannot fail. It rejects while `fail` is set
    // and afterwards gives a bare model with no hooks.
    const load: PageLoader = async () => {
      if (fail) throw new Error('lost')
      return () => ({})
    }
    const nav = createNavigator({ load, onError: () => undefined })
    // The loader's error goes to the caller through the returned promise. The relaunch further
    // down shows that the rejection does not block the queue for later navigations.
    await expect(nav.reLaunch({ url: '/pages/package/index' })).rejects.toThrow('lost')
    expect(nav.busy()).toBe(false)
    fail = false
    expect(await nav.reLaunch({ url: '/pages/package/index' })).toBe(true)
    expect(nav.busy()).toBe(false)
  })

  it('getCurrentPages should list the stack bottom first and give a copy', async () => {
    const { nav, routes } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: '/pages/package_house/house_list' })
    const pages = nav.getCurrentPages()
    // The same object, not an equal one: the array is copied but the pages in it are shared.
    expect(pages[pages.length - 1]).toBe(nav.current())
    // Shortens the caller's array alone. If the navigator gave out its own stack, this would
    // remove a page without any unload, and the length below would be 1.
    pages.pop()
    expect(routes()).toHaveLength(2)
  })
})

describe('redirect and relaunch', () => {
  it('redirectTo should replace the top page', async () => {
    const { nav, take, routes } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: '/pages/package_apply/apply_submit' })
    take()
    await nav.redirectTo({ url: '/pages/package_apply/apply_result?id=5' })
    expect(routes()).toEqual(['pages/package/index', 'pages/package_apply/apply_result'])
    // The replacement loads before the old page is unloaded, so a page is there throughout. The
    // old page goes without an `onHide`, and `index` underneath is not shown in passing.
    expect(take()).toEqual(['apply_result:onLoad', 'apply_submit:onUnload', 'apply_result:onShow'])
  })

  it('reLaunch should close every page, kept-alive tabs included, and leave only the new one', async () => {
    const { nav, take, routes } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    // Moves `index` off the stack but leaves it alive, so the relaunch has a page to close that
    // `getCurrentPages` no longer lists.
    await nav.switchTab({ url: '/pages/package/mine' })
    await nav.navigateTo({ url: '/pages/package_check/check_list' })
    take()
    await nav.reLaunch({ url: '/pages/package_login/app_h5/login' })
    expect(routes()).toEqual(['pages/package_login/app_h5/login'])
    // Both sides are sorted, so this pins which hooks run and how often, but not their order.
    expect(take().sort()).toEqual(['check_list:onUnload', 'index:onUnload', 'login:onLoad', 'login:onShow', 'mine:onUnload'].sort())
    expect(nav.alive.map((p) => p.route)).toEqual(['pages/package_login/app_h5/login'])
  })

  it('reLaunch at a tab should create the tab afresh', async () => {
    const { nav, models } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    // Kept to compare by identity, as a fresh model of the same route would look equal. Two
    // entries in `models` confirm that the page factory ran again.
    const first = nav.current()?.model
    await nav.reLaunch({ url: '/pages/package/index' })
    expect(nav.current()?.model).not.toBe(first)
    expect(models).toHaveLength(2)
  })
})

describe('tabs', () => {
  it('should keep a tab page alive across switches, with its state', async () => {
    const { nav, take, routes, models } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    const home = nav.current()?.model as FakeModel
    // A mark on the live model. It reads 3 again after the round trip only if the same object
    // comes back, since a new one starts at 0.
    home.count = 3
    await nav.switchTab({ url: '/pages/package/mine' })
    expect(take()).toEqual(['index:onLoad', 'index:onShow', 'index:onHide', 'mine:onLoad', 'mine:onShow'])
    await nav.switchTab({ url: '/pages/package/index' })
    // Coming back to a tab that is alive gives a hide and a show, with no unload and no second
    // load.
    expect(take()).toEqual(['mine:onHide', 'index:onShow'])
    expect(nav.current()?.model).toBe(home)
    expect(home.count).toBe(3)
    expect(routes()).toEqual(['pages/package/index'])
    expect(models.filter((m) => m.route === 'pages/package/index')).toHaveLength(1)
    // `alive` and the stack differ here: the stack holds just `index`, while `alive` also holds
    // the hidden `mine`.
    expect(nav.alive.map((p) => p.route).sort()).toEqual(['pages/package/index', 'pages/package/mine'])
  })

  it('switchTab should close the pushed pages', async () => {
    const { nav, take, routes } = setup()
    await nav.reLaunch({ url: '/pages/package/mine' })
    await nav.navigateTo({ url: '/pages/package_check/check_list' })
    await nav.navigateTo({ url: '/pages/package_check/check_pay_detail' })
    take()
    await nav.switchTab({ url: '/pages/package/index' })
    expect(routes()).toEqual(['pages/package/index'])
    // `mine` has no entry: it was already hidden when `check_list` opened over it, and as a tab it
    // is kept rather than unloaded. `index` is loaded because this is its first visit.
    expect(take()).toEqual(['check_list:onUnload', 'check_pay_detail:onUnload', 'index:onLoad', 'index:onShow'])
  })

  it('switching to the tab on top should not show it again', async () => {
    const { nav, take } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    take()
    await nav.switchTab({ url: '/pages/package/index' })
    // No hide and show pair either, so a repeated tap on the current tab does not make the page
    // refresh itself.
    expect(take()).toEqual([])
  })

  it('switchTab to a page that is no tab should do nothing', async () => {
    const { nav, routes } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    // Refusal is a resolved false, not a rejection, and the stack stays as it was.
    expect(await nav.switchTab({ url: '/pages/package_check/check_list' })).toBe(false)
    expect(routes()).toEqual(['pages/package/index'])
  })

  it('a forward navigation to a tab should switch to it', async () => {
    const { nav, routes } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: '/pages/package_check/check_list' })
    // The pushed `check_list` is closed and `index` leaves the stack, just as with `switchTab`; a
    // tab page does not end up on top of other pages.
    await nav.navigateTo({ url: '/pages/package/mine' })
    expect(routes()).toEqual(['pages/package/mine'])
  })
})

describe('the app leaving the screen and coming back', () => {
  it('should hide and show again only the page on top', async () => {
    const { nav, take } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: '/pages/package_payConfirm/pay' })
    take()
    nav.appVisible(false)
    nav.appVisible(true)
    // `appVisible` is called without awaiting anything, so the test waits for the queue with
    // `idle` and then gives hooks that follow it one more task. `index` has no entry because it
    // was already hidden under `pay`.
    await nav.idle()
    await flush()
    expect(take()).toEqual(['pay:onHide', 'pay:onShow'])
  })

  it('should show the page a navigation asked for just before leaves on top', async () => {
    const { nav, take, release } = setup({ held: 'pages/package_payConfirm/paySuc' })
    await nav.reLaunch({ url: '/pages/package_payConfirm/pay' })
    take()
    void nav.redirectTo({ url: '/pages/package_payConfirm/paySuc' })
    // At this moment `pay` is still on top, as the code for `paySuc` is held back. The call has to
    // take its place behind the redirect; acting at once would show a page that is about to close.
    nav.appVisible(true)
    await flush()
    release()
    await nav.idle()
    await flush()
    // The first `paySuc:onShow` belongs to the redirect and the second to the app coming back.
    // `pay` gets neither.
    expect(take()).toEqual(['paySuc:onLoad', 'pay:onUnload', 'paySuc:onShow', 'paySuc:onShow'])
  })
})

describe('the network coming back', () => {
  it('reloads only the page on top, after the navigations already asked for', async () => {
    const { nav, take, release } = setup({ held: 'pages/package_house/house_detail' })
    await nav.reLaunch({ url: '/pages/package/index' })
    void nav.navigateTo({ url: '/pages/package_house/house_detail' })
    // Called while `index` is still on top. The top page is picked when the call's turn comes, so
    // the hook goes to `house_detail`, which arrives later.
    nav.reconnected()
    await flush()
    release()
    await nav.idle()
    await flush()
    expect(take().filter((entry) => entry.endsWith('onReconnect'))).toEqual(['house_detail:onReconnect'])
  })

  it('leaves a held page to load when it is first shown', async () => {
    const { nav, take } = setup()
    await nav.reLaunch({ url: '/pages/package/index', held: true })
    // The held page has not loaded yet, so there is nothing to reload. Calling its hook here would
    // reach a model whose `onLoad` has not run.
    nav.reconnected()
    await nav.idle()
    await flush()
    expect(take()).toEqual([])
  })
})

describe('interceptors', () => {
  it('returning false should cancel a forward navigation before anything loads', async () => {
    const { nav, routes, loads, take } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    take()
    const seen: string[] = []
    nav.addInterceptor(({ url }) => {
      seen.push(url)
      // False stops the navigation and undefined lets it pass. The first url below contains
      // "check" and is refused; the second does not and goes through.
      return url.includes('check') ? false : undefined
    })
    // Clears the array the loader writes to, so the empty list below means that the refused page's
    // code was not even asked for.
    loads.length = 0
    expect(await nav.navigateTo({ url: '/pages/package_check/check_list?x=1' })).toBe(false)
    expect(routes()).toEqual(['pages/package/index'])
    expect(loads).toEqual([])
    expect(take()).toEqual([])
    expect(await nav.navigateTo({ url: '/pages/package_house/house_list' })).toBe(true)
    // The interceptor gets the url as the caller wrote it, with the leading slash and the query,
    // and is asked once per navigation.
    expect(seen).toEqual(['/pages/package_check/check_list?x=1', '/pages/package_house/house_list'])
  })

  it('should not be asked about redirects, relaunches, tab switches or going back', async () => {
    const { nav } = setup()
    // It would refuse if asked, but the count is what is checked: the four calls below must not
    // reach it at all.
    const interceptor = vi.fn(() => false)
    nav.addInterceptor(interceptor)
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.redirectTo({ url: '/pages/package_check/check_list' })
    await nav.switchTab({ url: '/pages/package/mine' })
    await nav.navigateBack()
    expect(interceptor).not.toHaveBeenCalled()
  })
})

describe('asking before a page is left', () => {
  const FORM = 'pages/package_apply/apply_submit'
  // The order matters: opened from first to last, these leave the form on top with `house_detail`
  // below it. The tests slice this list to reopen part of the stack, and `slice(2)` is the form
  // alone.
  const routesTo = ['/pages/package/index', '/pages/package_house/house_detail', `/${FORM}`]

  // Opens the three pages with the given answer on the form, then drops the log, so that later
  // assertions start from a form already on screen.
  async function atForm(onBeforeLeave: PageModel['onBeforeLeave']) {
    const env = setup({ hooks: { [FORM]: { onBeforeLeave } } })
    await env.nav.reLaunch({ url: routesTo[0] })
    for (const url of routesTo.slice(1)) await env.nav.navigateTo({ url })
    env.take()
    return env
  }

  // `leaves` is both the result expected from `navigateBack` and the choice of page left on top.
  // In the last two rows the question itself fails: the user is let go either way, so a broken
  // check cannot trap anyone on the page, and only the plain error is reported.
  it.each<{ name: string; answer: () => boolean | Promise<boolean>; leaves: boolean; fault?: boolean }>([
    { name: 'true', answer: () => true, leaves: true },
    { name: 'false', answer: () => false, leaves: false },
    { name: 'a promise of true', answer: () => Promise.resolve(true), leaves: true },
    { name: 'a promise of false', answer: () => Promise.resolve(false), leaves: false },
    { name: 'a fault, reported', answer: () => Promise.reject(new Error('broken')), leaves: true, fault: true },
    { name: 'a service failure, not reported', answer: () => Promise.reject(new ServiceError({ code: 500, msg: 'x' }, 'service')), leaves: true },
  ])('a top page answering $name is left: $leaves', async ({ answer, leaves, fault }) => {
    const { nav, take, routes, errors } = await atForm(answer)
    expect(await nav.navigateBack()).toBe(leaves)
    expect(routes().at(-1)).toBe(leaves ? 'pages/package_house/house_detail' : FORM)
    // A refused leave runs no hook at all: the form is neither hidden nor shown again.
    expect(take()).toEqual(leaves ? ['apply_submit:onUnload', 'house_detail:onShow'] : [])
    expect(errors).toHaveLength(fault ? 1 : 0)
  })

  it('asks the top page once when going back several pages, and no page below it', async () => {
    // This page would refuse, so asking it would turn the result below to false. Delta 2 closes it
    // together with the form, yet the form's answer alone decides.
    const below = vi.fn(() => false)
    const top = vi.fn(() => true)
    const { nav, routes } = setup({ hooks: { 'pages/package_house/house_detail': { onBeforeLeave: below }, [FORM]: { onBeforeLeave: top } } })
    await nav.reLaunch({ url: routesTo[0] })
    for (const url of routesTo.slice(1)) await nav.navigateTo({ url })
    expect(await nav.navigateBack({ delta: 2 })).toBe(true)
    expect(routes()).toEqual(['pages/package/index'])
    expect(top).toHaveBeenCalledTimes(1)
    expect(below).not.toHaveBeenCalled()
  })

  it('holds later navigations until the answer, and is not asked with nothing below', async () => {
    let answer: (leave: boolean) => void = () => undefined
    // Hands the promise's resolver to the test, so the question stays open until `answer` is
    // called. `answer` belongs to the latest question asked.
    const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const { nav, routes } = await atForm(ask)
    const back = nav.navigateBack()
    const forward = nav.navigateTo({ url: '/pages/package_apply/apply_result' })
    await flush()
    expect(nav.busy()).toBe(true)
    // Nothing has moved: `forward` waits behind the open question, although its own code is free
    // to load.
    expect(routes().at(-1)).toBe(FORM)
    // Refusing ends the going back but not the queue. `forward` then runs from the form, so the
    // form lies under `apply_result` at the end.
    answer(false)
    expect(await back).toBe(false)
    await forward
    expect(routes().slice(-2)).toEqual([FORM, 'pages/package_apply/apply_result'])

    await nav.reLaunch({ url: `/${FORM}` })
    // The relaunch left the form as the only page. The earlier question is wiped from the count,
    // so the check below is about this call alone.
    ask.mockClear()
    expect(await nav.navigateBack()).toBe(false)
    expect(ask).not.toHaveBeenCalled()
  })

  it('is not asked when a redirect, a relaunch or a tab switch closes the page', async () => {
    // Would refuse if asked. The form is closed three times below, once by each kind of
    // navigation, and none of them may be held up by it.
    const ask = vi.fn(() => false)
    const { nav, routes } = await atForm(ask)
    await nav.redirectTo({ url: '/pages/package_apply/apply_result' })
    // The redirect put `apply_result` in the form's place, so the form is opened again to give the
    // tab switch one to close. The next loop does the same for the relaunch.
    for (const url of routesTo.slice(2)) await nav.navigateTo({ url })
    await nav.switchTab({ url: '/pages/package/mine' })
    for (const url of routesTo.slice(1)) await nav.navigateTo({ url })
    await nav.reLaunch({ url: routesTo[0] })
    expect(routes()).toEqual(['pages/package/index'])
    expect(ask).not.toHaveBeenCalled()
  })
})

describe('addresses and queries', () => {
  it('should resolve a relative target against the current page', async () => {
    const { nav } = setup()
    await nav.reLaunch({ url: '/pages/package/mine' })
    // The last segment of the current route is dropped first: from `pages/package/mine`, `..`
    // climbs from `pages/package` to `pages`, and the rest is added to that.
    await nav.navigateTo({ url: '../package_userInfo/userInfo_mine' })
    expect(nav.current()?.route).toBe('pages/package_userInfo/userInfo_mine')
    // Resolved from the page opened just above, not from the first one, so a bare name finds its
    // neighbour in the same folder.
    await nav.navigateTo({ url: 'userInfo_edit?from=mine' })
    expect(nav.current()?.route).toBe('pages/package_userInfo/userInfo_edit')
  })

  it('should hand query values to onLoad exactly as written', async () => {
    const { nav } = setup()
    // The project name holds an `&`, which would cut the query in two if it were not encoded.
    const encoded = encodeURIComponent(JSON.stringify({ projectName: '南湖&北湖', projectId: 'p1' }))
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: `/pages/package_house/house_list?projectInfo=${encoded}&name=南湖&flag&empty=` })
    const page = nav.current()
    const model = page?.model as FakeModel
    // `projectInfo` is still percent-encoded, so a page that wants the JSON has to decode it
    // itself. `flag`, without an equals sign, reads the same as `empty=`: an empty string, not
    // undefined.
    expect(model.queries).toEqual([{ projectInfo: encoded, name: '南湖', flag: '', empty: '' }])
    expect(page?.query).toEqual(model.queries[0])
  })

  // Columns are url, current route, expected route and expected query. `../../../x` from
  // `pages/a/b` climbs more levels than there are and stops at the root, giving `x`. Empty and `.`
  // segments drop out. In `u=a=b&&v` the value starts after the first equals sign, giving `a=b`,
  // the empty piece between the two `&` is skipped, and `v` becomes an empty string.
  it.each<[string, string | undefined, string, Query]>([
    ['/pages/package/index', undefined, 'pages/package/index', {}],
    ['/pages/a/b?x=1&y=2', undefined, 'pages/a/b', { x: '1', y: '2' }],
    ['../c/d', 'pages/a/b', 'pages/c/d', {}],
    ['./c?z=%7B%7D', 'pages/a/b', 'pages/a/c', { z: '%7B%7D' }],
    ['c', 'pages/a/b', 'pages/a/c', {}],
    ['../../../x', 'pages/a/b', 'x', {}],
    ['/pages//a/./b', undefined, 'pages/a/b', {}],
    ['/pages/a/b?u=a=b&&v', undefined, 'pages/a/b', { u: 'a=b', v: '' }],
  ])('parseTarget(%s) from %s gives %s', (url, from, route, query) => {
    expect(parseTarget(url, from)).toEqual({ route, query })
  })

  it('formatUrl should give back what parseTarget read', () => {
    const url = '/pages/package_payConfirm/pay?payInfo=%7B%22a%22%3A1%7D&type=invoice'
    // Holds because neither direction touches the encoding: decoding on the way in, or encoding
    // again on the way out, would change `%7B` and break the round trip.
    expect(formatUrl(parseTarget(url))).toBe(url)
  })
})

describe('page entries and titles', () => {
  it('should take the title from the registry and let the top page change it', async () => {
    const { nav } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: '/pages/package_common/user_agree' })
    // Taken once and read again after the change, so the new title must be written to the same
    // page object.
    const [home, agree] = nav.getCurrentPages()
    expect(home.title).toBe('琅川公寓')
    expect(agree.title).toBe('')
    // Names no page: it applies to whichever is on top, here `user_agree`, and leaves `home` below
    // with its own title.
    nav.setNavigationBarTitle({ title: '用户协议' })
    expect(agree.title).toBe('用户协议')
    expect(home.title).toBe('琅川公寓')
  })

  it('an unknown route should give a page without an entry and without loading a module', async () => {
    const { nav, loads } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    loads.length = 0
    // An unknown route is no refusal: the page opens and the promise gives true. It simply has no
    // entry, an empty title and a model without hooks, and the loader is not called for it.
    expect(await nav.navigateTo({ url: '/pages/package_nowhere/page?a=1' })).toBe(true)
    const page = nav.current()
    expect(page?.route).toBe('pages/package_nowhere/page')
    expect(page?.entry).toBeUndefined()
    expect(page?.title).toBe('')
    expect(page?.model).toEqual({})
    expect(loads).toEqual([])
  })

  it('a route with no module yet should give an empty model', async () => {
    // Differs from the unknown route above: this one is registered, so its entry is there, and it
    // is the loader that has nothing to give.
    const nav = createNavigator({ load: () => Promise.resolve(undefined), onError: () => undefined })
    await nav.reLaunch({ url: '/pages/package/index' })
    expect(nav.current()?.entry?.tab).toBe(true)
    expect(nav.current()?.model).toEqual({})
  })
})

describe('faults in page hooks', () => {
  const boom = new Error('boom')
  // Stands against `boom` above: a plain error must be reported, while a `ServiceError` must not.
  const refused = new ServiceError({ code: '4001', msg: '已处理' }, 'service replied 4001')

  it.each<[string, Partial<PageModel>]>([
    ['a rejected onLoad', { onLoad: () => Promise.reject(boom) }],
    ['a throwing onLoad', { onLoad: () => { throw boom } }],
    ['a rejected onShow', { onShow: () => Promise.reject(boom) }],
    ['a throwing onShow', { onShow: () => { throw boom } }],
  ])('%s should reach onError and the page should still open', async (_name, hooks) => {
    const { nav, errors, routes } = setup({ hooks: { 'pages/package_house/house_list': hooks } })
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: '/pages/package_house/house_list' })
    // `loaded` covers `onLoad` only; the `flush` after it gives a rejection from `onShow` time to
    // arrive.
    await nav.current()?.loaded
    await flush()
    // Exactly one report per fault, and the stack below shows that the page opened all the same.
    expect(errors).toEqual([boom])
    expect(routes()).toEqual(['pages/package/index', 'pages/package_house/house_list'])
  })

  it.each<[string, Partial<PageModel>]>([
    ['onHide', { onHide: () => { throw boom } }],
    ['onUnload', { onUnload: () => { throw boom } }],
  ])('a throwing %s of the page below should not stop the navigation', async (_name, hooks) => {
    const { nav, errors, routes } = setup({ hooks: { 'pages/package_house/house_list': hooks } })
    // The faulty page is put at the bottom so that both hooks get their turn: the next call hides
    // it, and the tab switch at the end unloads it. The redirect in between concerns just the page
    // above. One error in total means that neither case is reported twice.
    await nav.reLaunch({ url: '/pages/package_house/house_list' })
    await nav.navigateTo({ url: '/pages/package_house/house_detail' })
    await nav.redirectTo({ url: '/pages/package_house/apply_detail' })
    await nav.switchTab({ url: '/pages/package/index' })
    await flush()
    expect(routes()).toEqual(['pages/package/index'])
    expect(errors).toEqual([boom])
  })

  it.each<[string, Partial<PageModel>]>([
    ['onLoad', { onLoad: () => Promise.reject(refused) }],
    ['onShow', { onShow: () => Promise.reject(refused) }],
    ['onUnload', { onUnload: () => Promise.reject(refused) }],
  ])('a service failure in %s should not reach onError', async (_name, hooks) => {
    const { nav, errors } = setup({ hooks: { 'pages/package_house/house_list': hooks } })
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: '/pages/package_house/house_list' })
    // Needed for the `onUnload` row, whose hook would not run while the page stays open.
    await nav.navigateBack()
    await flush()
    expect(errors).toEqual([])
  })

  it('loaded should settle when onLoad has finished, also after a failure', async () => {
    // Set to the real resolver when the navigator calls `onLoad`, so the test decides when loading
    // ends.
    let finish: () => void = () => undefined
    const { nav } = setup({
      hooks: { 'pages/package_house/house_list': { onLoad: () => new Promise<void>((resolve) => (finish = resolve)) } },
    })
    await nav.reLaunch({ url: '/pages/package/index' })
    // This resolves while `onLoad` is still pending: a page that loads slowly is on the stack at
    // once and does not block the queue. `loaded` is what a caller waits on for its data.
    await nav.navigateTo({ url: '/pages/package_house/house_list' })
    let loaded = false
    void nav.current()?.loaded.then(() => (loaded = true))
    await flush()
    expect(loaded).toBe(false)
    finish()
    await flush()
    expect(loaded).toBe(true)
  })
})

describe('a page held under another', () => {
  // Gives a held `index` with `house_detail` open over it. `home` is captured here, since a later
  // navigation may take it off the stack. The `log` returned replaces the live one from `setup`
  // and is a list of the hooks run so far.
  async function heldHome() {
    const setupResult = setup()
    const { nav, take } = setupResult
    await nav.reLaunch({ url: '/pages/package/index', held: true })
    await nav.navigateTo({ url: '/pages/package_house/house_detail?id=7' })
    return { ...setupResult, home: nav.getCurrentPages()[0], log: take() }
  }

  it('is created without loading or showing it, under the page opened over it', async () => {
    const { nav, home, log, routes } = await heldHome()
    expect(routes()).toEqual(['pages/package/index', 'pages/package_house/house_detail'])
    expect(home.held).toBe(true)
    // There is no `index:onHide` either: a page that was not shown has nothing to hide when
    // another covers it.
    expect(log).toEqual(['house_detail:onLoad', 'house_detail:onShow'])
    expect(nav.alive).toContain(home)
  })

  it.each([
    ['going back to it', (nav: Navigator) => nav.navigateBack()],
    ['switching to its tab', (nav: Navigator) => nav.switchTab({ url: '/pages/package/index' })],
    ['a forward navigation to its tab', (nav: Navigator) => nav.navigateTo({ url: '/pages/package/index' })],
  ])('loads and shows once it first comes on top: %s', async (_, bringUp) => {
    const { nav, home, take } = await heldHome()
    await bringUp(nav)
    // The filter leaves out the hooks of `house_detail`, which is closed in all three ways and is
    // not the point here.
    expect(take().filter((entry) => entry.startsWith('index:'))).toEqual(['index:onLoad', 'index:onShow'])
    expect(home.held).toBe(false)
    // Also checks that `loaded` settles for a page whose loading was put off; if it did not, the
    // test would time out.
    await home.loaded
  })

  it('is shown by reveal when nothing came over it, and reveal leaves a shown page alone', async () => {
    const { nav, take } = setup()
    await nav.reLaunch({ url: '/pages/package/index', held: true })
    expect(take()).toEqual([])
    await nav.reveal()
    expect(take()).toEqual(['index:onLoad', 'index:onShow'])
    // The page is no longer held, so the second call must not run `onLoad` or `onShow` again.
    await nav.reveal()
    expect(take()).toEqual([])
  })

  it('does not hold up the page opened over it while its own code is on the way', async () => {
    // "Held" has two senses here: this option keeps the page's code from arriving, while `held:
    // true` below keeps the page from being loaded and shown. The relaunch resolves without the
    // code; waiting for it would hang the test, as `release` comes later.
    const { nav, take, routes, release } = setup({ held: 'pages/package/index' })
    await nav.reLaunch({ url: '/pages/package/index', held: true })
    await nav.navigateTo({ url: '/pages/package_house/house_detail?id=7' })
    expect(take()).toEqual(['house_detail:onLoad', 'house_detail:onShow'])
    expect(routes()).toEqual(['pages/package/index', 'pages/package_house/house_detail'])
    release()
    await flush()
    // The code has come, but the page is still covered, so its arrival alone must not load or show
    // it.
    expect(take()).toEqual([])
  })

  it.each([
    ['going back to it', (nav: Navigator) => nav.navigateBack()],
    ['switching to its tab', (nav: Navigator) => nav.switchTab({ url: '/pages/package/index' })],
    ['revealing it', (nav: Navigator) => nav.reveal()],
  ])('loads and shows only once its code has come: %s', async (name, bringUp) => {
    const { nav, take, release } = setup({ held: 'pages/package/index' })
    await nav.reLaunch({ url: '/pages/package/index', held: true })
    // Revealing needs the held page on top, so nothing is opened over it in that case; the other
    // two need a page to leave.
    if (name !== 'revealing it') await nav.navigateTo({ url: '/pages/package_house/house_detail?id=7' })
    take()
    // Left unawaited, because it cannot finish before `release`. The empty list after `flush`
    // shows that no hook runs while the code is missing.
    const brought = bringUp(nav)
    await flush()
    expect(take().filter((entry) => entry.startsWith('index:'))).toEqual([])
    release()
    await brought
    expect(take().filter((entry) => entry.startsWith('index:'))).toEqual(['index:onLoad', 'index:onShow'])
    // The navigations after it wait for it, as they wait for any before them.
    expect(nav.busy()).toBe(false)
  })

  it('has nothing to hide or undo when the app leaves the screen or is relaunched before it was shown', async () => {
    const { nav, take, home } = await heldHome()
    nav.appVisible(false)
    await nav.idle()
    // The hide goes to the page on top; the held one below gets nothing.
    expect(take()).toEqual(['house_detail:onHide'])
    await nav.reLaunch({ url: '/pages/package/mine' })
    // `index` is closed by the relaunch without an `onUnload`, since its `onLoad` did not run. Its
    // `held` flag stays true, as it was closed without having been shown.
    expect(take()).toEqual(['house_detail:onUnload', 'mine:onLoad', 'mine:onShow'])
    expect(home.held).toBe(true)
  })
})

describe('waiting for a page to be drawn', () => {
  // Turns a promise into a question that can be asked synchronously, so a test can check that it
  // is still pending without waiting on it.
  const settled = (promise: Promise<void>) => {
    let done = false
    void promise.then(() => (done = true))
    return () => done
  }

  it('waits for the renderer to draw the page, or to close it', async () => {
    const { nav } = setup()
    // With a renderer attached, `drawn` waits for word of each page. Without this call it resolves
    // straight away, as the last test shows.
    nav.attachRenderer()
    await nav.reLaunch({ url: '/pages/package/index' })
    await nav.navigateTo({ url: '/pages/package_house/house_detail' })
    const [home, detail] = nav.getCurrentPages()
    const homeDrawn = settled(nav.drawn(home))
    const detailDrawn = settled(nav.drawn(detail))
    await flush()
    expect([homeDrawn(), detailDrawn()]).toEqual([false, false])

    // The two waits end in different ways: `home` is reported as drawn, while `detail` is closed
    // by going back without having been drawn. Were the second left pending, a caller waiting for
    // a closed page would hang.
    nav.pageDrawn(home)
    await nav.navigateBack()
    await flush()
    expect([homeDrawn(), detailDrawn()]).toEqual([true, true])
    // Drawn once, it stays drawn.
    await expect(nav.drawn(home)).resolves.toBeUndefined()
  })

  it('waits for nothing where no renderer draws', async () => {
    const { nav } = setup()
    await nav.reLaunch({ url: '/pages/package/index' })
    // No `pageDrawn` is called here, so this would time out if waiting did not depend on an
    // attached renderer.
    await expect(nav.drawn(nav.getCurrentPages()[0])).resolves.toBeUndefined()
  })
})
