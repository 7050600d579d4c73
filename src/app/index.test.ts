/*
 * Starts a whole app on a simulated host and checks, from outside, what its global functions
 * return and what start-up leaves in the store and the page stack. Each test replaces the shared
 * `host` and `app` before using them, and the navigation tests wait for `idle()` before reading
 * the stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SimHost } from '../host/sim'
import { createApp, startApp, type AppContext } from '.'

// The global functions every page calls, over an app whose pages have no modules.

let host: SimHost
let app: AppContext

function boot(env: Record<string, string> = {}) {
  host = new SimHost({ origin: 'https://phone.example.test' })
  app = createApp({ host, env, pages: () => Promise.resolve(undefined), strict: true })
  return startApp(app)
}

// Checks whichever host the test assigned last, so a test that skips `boot` must still store its
// host in the shared variable.
afterEach(() => host.verify())

describe('$navTo', () => {
  it('should push "/pages/" and the path with its query, judged by the path alone', async () => {
    await boot()
    const record = encodeURIComponent(JSON.stringify({ rowId: 7, projectName: '栖凤里' }))
    app.$navTo(`package_house/house_list?projectInfo=${record}`)
    await app.navigator.idle()
    const top = app.navigator.current()
    expect(top?.route).toBe('pages/package_house/house_list')
    // The query value stays percent-encoded on arrival, so a page reading `projectInfo` has to
    // decode it before parsing the JSON.
    expect(top?.query).toEqual({ projectInfo: record })
    expect(app.navigator.getCurrentPages().map((page) => page.route)).toEqual(['pages/package/index', 'pages/package_house/house_list'])
  })

  it('should pass through the guard, which refuses a signed-out user a protected page', async () => {
    await boot()
    // Registered before navigating, because the guard's dialog needs its answer ready; cancelling
    // leaves Home on top.
    host.expectModal('您暂未登录，请先登录', 'cancel')
    app.$navTo('package_check/check_list?from=mine')
    await app.navigator.idle()
    expect(app.navigator.current()?.route).toBe('pages/package/index')
  })
})

describe('picture addresses and the theme colour', () => {
  it('$ossUrl should put the name right after the image base', async () => {
    // The base carries its own trailing slash, as the name is appended directly.
    await boot({ VITE_OSS_URL: 'https://oss.example.test/images/' })
    expect(app.$ossUrl('zfb.png')).toBe('https://oss.example.test/images/zfb.png')
  })

  it('$ossUrl should default to the service\'s own /images/', async () => {
    await boot()
    expect(app.$ossUrl('login-logo.png')).toBe('https://phone.example.test/images/login-logo.png')
  })

  it('$baseSrc should address the packaged pictures', async () => {
    await boot()
    expect(app.$baseSrc('unlogin.png')).toBe('/static/images/unlogin.png')
  })

  it('$themeColor should give the theme colour', async () => {
    await boot()
    expect(app.$themeColor()).toBe('#FA6E28')
  })
})

describe('start-up', () => {
  it('should fill the platform and title metrics before opening the Home tab', async () => {
    // Built without `boot` so that the metrics are set first and the empty platform can be seen
    // before `startApp`.
    host = new SimHost()
    host.setSystem({ system: 'iOS 17.2', osName: 'ios', statusBarHeight: 47 })
    app = createApp({ host, pages: () => Promise.resolve(undefined), strict: true })
    expect(app.$store.state.platform).toEqual({ equipment: '', channel: '' })
    await startApp(app)
    expect(app.$store.state.platform).toEqual({ equipment: 'IOS', channel: 'IOS' })
    // `navHeight` is a plain number, the sum of the three pixel texts: 47 + 30 + 5 = 82.
    expect(app.$store.state.customNavTitleInfo).toEqual({ safeTopDistance: '47px', titleHeight: '30px', safeBtmDistance: '5px', navHeight: 82 })
    expect(app.navigator.getCurrentPages().map((page) => page.route)).toEqual(['pages/package/index'])
  })
})
