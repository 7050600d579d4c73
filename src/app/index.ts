import { createAjax, loadCatalogue, type Ajax } from '../api'
import { createReplyCopies } from '../api/copies'
import { loadDeviceInfo } from '../common/device'
import { createGuard } from './guard'
import { createHeadStart, type HeadStart } from './headStart'
import { createNavTo } from './roleCheck'
import { createUtil, type Util } from '../common/util'
import type { Host } from '../host/types'
import { createRequest, REQUEST_TIMEOUT, type RequestClient } from '../request'
import { getToken, type TokenReply } from '../request/getToken'
import { createStore, type Store } from '../store'
import { syncInfo } from '../syncInfo'
import { createDictLoader, type DictLoader } from '../syncInfo/dictForm'
import { userInfo } from '../syncInfo/userInfo'
import { openAddress } from '../shell/address'
import { createNavigator, type Navigator, type PageLoader, type PageModel } from '../shell/navigator'
import { entryPage, type RoutePath } from '../shell/registry'
import { baseSrc } from '../shell/pictures'
import { routeUrl, type QueryArgs } from '../shell/routes'
import { resolveSettings, type Settings, type SettingsEnv } from '../shell/settings'
import { createTextSize, type TextSize } from '../shell/textSize'
import { parseTarget } from '../shell/url'
import { startDetailRequest } from '../pages/shared/detailHeadStart'
import { startHomeRequests, type AheadPicture } from '../pages/shared/homeHeadStart'
import { createSession, type Session } from './session'

export const THEME_COLOR = '#FA6E28'

/** Everything a page model may use. Pages receive it; nothing reaches for globals. */
export interface AppContext {
  host: Host
  settings: Settings
  navigator: Navigator
  /** The one configured request client; `$ajax` is made from it. */
  reqCase1: RequestClient
  dict: DictLoader
  /** The first page's requests, sent at start-up and taken by the page at its own steps. */
  headStart: HeadStart
  /** The app's text size: the large text ("大字模式") and the phone's setting. */
  textSize: TextSize
  $store: Store
  $ajax: Ajax
  $util: Util
  $navTo(path: string): void
  /** Opens a route with its typed query, through the guard (the address from `routeUrl`). */
  open<R extends RoutePath>(route: R, ...query: QueryArgs<R>): void
  session: Session
  $ossUrl(name: string): string
  $baseSrc(name: string): string
  $themeColor(): string
  /** The profile sync. */
  userInfo(): ReturnType<typeof userInfo>
  /** The app's error report, for a fault met outside a page hook or a tap (an upload in the background). */
  reportFault(error: unknown): void
  /** The authorised sign-in; callers start it without waiting. */
  getToken(flag: boolean): Promise<TokenReply>
  navTo: ReturnType<typeof createNavTo>
}

export type PageFactory<M extends PageModel = PageModel> = (app: AppContext) => M

/** Gives a page module's factory its type; the navigator calls it with the app. */
export function definePage<M extends PageModel>(factory: PageFactory<M>): PageFactory<M> {
  return factory
}

export interface AppOptions {
  host: Host
  env?: SettingsEnv
  /** Resolves a route to its page module's factory; `held`: the page goes under another, not shown yet. */
  pages: (route: string, held?: boolean) => Promise<PageFactory | undefined>
  fetch?: typeof fetch
  strict?: boolean
  onError?: (error: unknown) => void
}

/** Builds the shared services in start-up order; nothing is shown until `startApp`. */
export function createApp(options: AppOptions): AppContext {
  const { host } = options
  const settings = resolveSettings(options.env ?? {}, host.system.origin())
  // Pages are created after the context is complete, so the loader reads it late.
  const context: { app?: AppContext } = {}
  const load: PageLoader = async (route, held) => {
    // Every screen but the entry may call operations the entry does not build: the catalogue comes with its code.
    const [factory] = await Promise.all([options.pages(route, held), route === entryPage ? undefined : loadCatalogue()])
    return factory && (() => factory(context.app as AppContext))
  }
  const reportFault = options.onError ?? ((error: unknown) => console.error(error))
  const navigator = createNavigator({ load, onError: reportFault })
  host.system.onVisibilityChange((visible) => navigator.appVisible(visible))
  let online = host.system.isOnline()
  host.system.onNetworkChange((now) => {
    if (now && !online) navigator.reconnected()
    online = now
  })
  const textSize = createTextSize({ storage: host.storage, system: host.system })
  const copies = createReplyCopies({ store: host.replies, token: () => store.state.token, idle: (run) => host.clock.idle(run) })
  const store = createStore({
    storage: host.storage,
    requestURL: settings.requestURL,
    deviceInfo: loadDeviceInfo(host),
    // Signing out empties the storage (the forms' drafts with it) and the reply copies; the text size is the phone's, not the account's.
    onExit: () => {
      textSize.keep()
      void copies.clear()
      void session.restart()
    },
    strict: options.strict ?? import.meta.env.DEV,
  })
  const session = createSession({ store: () => store, navigator })
  const request = createRequest({
    store,
    ui: host.ui,
    files: host.files,
    onUnauthorized: session.signOut,
    online: () => host.system.isOnline(),
    fetch: options.fetch,
  })
  const ajax = createAjax(request, copies)
  const util = createUtil({ ...host, navigator, downloadTimeout: REQUEST_TIMEOUT })
  navigator.addInterceptor(createGuard({ store, ui: host.ui, navigator }))
  const dict = createDictLoader({ store, ajax })
  const headStart = createHeadStart((after, peek) => createAjax(request.ahead(after, peek), copies))

  const app: AppContext = {
    host,
    settings,
    navigator,
    reqCase1: request,
    dict,
    headStart,
    textSize,
    $store: store,
    $ajax: ajax,
    $util: util,
    $navTo: (path) => void navigator.navigateTo({ url: `/pages/${path}` }),
    open: (route, ...query) => void navigator.navigateTo({ url: routeUrl(route, ...query) }),
    session,
    $ossUrl: (name) => settings.ossURL + name,
    $baseSrc: baseSrc,
    $themeColor: () => THEME_COLOR,
    userInfo: () => userInfo({ store, ajax, toSignIn: session.toSignIn }),
    reportFault,
    getToken: (flag) => getToken({ store, host, toAuthorizedSignIn: session.toAuthorizedSignIn, fetch: options.fetch }, flag),
    navTo: createNavTo(store, navigator),
  }
  context.app = app
  return app
}

export interface StartOptions {
  /** The page opened first, under `address` when that names another. */
  url?: string
  /** The address the app was opened at. */
  address?: string
  /** Starts fetching a picture the first screen will draw (the first project's on Home, a detail's first gallery picture). */
  preloadPicture?: (picture: AheadPicture) => void
}

/**
 * Syncs the platform metrics, which every request's headers carry, and, when Home is the page
 * shown first, sends its first requests: before the app is drawn and before Home's code has come.
 * A detail page opened by address likewise asks for its record beside its code.
 */
export async function prepareStart(app: AppContext, { url = `/${entryPage}`, address, preloadPicture }: StartOptions = {}): Promise<void> {
  await syncInfo(app.$store, app.host.system)
  if (namesAnotherPage(address, url)) {
    const { route, query } = parseTarget(address)
    startDetailRequest(app, route, query, preloadPicture)
  } else if (parseTarget(url).route === entryPage) startHomeRequests(app, preloadPicture)
}

/**
 * Opens the first page (after `prepareStart`). When `address` names another page, that page is
 * opened over it at once, through the guard, and is what the phone paints first: the first page is
 * created below it but loads only when it is first shown. Settles once the page on top has been
 * drawn: what waits for the first screen starts after its files, not among them. The dictionaries
 * wait for that and then for idle time (a page whose first draw shows one asks for it itself).
 */
export async function openFirstPage(app: AppContext, { url = `/${entryPage}`, address }: StartOptions = {}): Promise<void> {
  const addressed = namesAnotherPage(address, url)
  await app.navigator.reLaunch({ url, held: addressed })
  if (addressed) {
    await openAddress(app.navigator, address)
    // The guard may have refused the page, leaving the first page on top after all.
    await app.navigator.reveal()
  }
  const top = app.navigator.current()
  if (top) await app.navigator.drawn(top)
  if (addressed) app.host.clock.idle(() => void app.dict.require())
}

/** `prepareStart`, then `openFirstPage`: where nothing is drawn in between. */
export async function startApp(app: AppContext, url = `/${entryPage}`, address?: string): Promise<void> {
  await prepareStart(app, { url, address })
  await openFirstPage(app, { url, address })
}

function namesAnotherPage(address: string | undefined, url: string): address is string {
  if (!address?.startsWith('/')) return false
  const { route } = parseTarget(address)
  return route !== '' && route !== parseTarget(url).route
}
