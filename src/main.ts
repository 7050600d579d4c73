import './shell/web/theme.css'
import { createApp as createVueApp } from 'vue'
import { bindHistory, bindTitle, createWebHost, hideSplash, preloadPicture, readAddress, reportUnhandledRejections } from './host/web'
import homePage from './pages/package/index'
import HomeView from './pages/package/index.vue'
import { createPageTable } from './shell/web/pageTable'
import { entryPage } from './shell/registry'
import { ServiceError } from './request/errors'
import { loadCatalogue } from './api'
import { createApp, openFirstPage, prepareStart } from './app'
import AppShell from './shell/web/AppShell.vue'
import { APP_CONTEXT } from './shell/web/context'
import { createPageSource } from './shell/web/pageSource'
import { prefetchLikelyNext } from './shell/prefetch'
import { parseTarget } from './shell/url'
import { bindTextSize } from './host/web/textSize'

// The window's default title, for pages whose own title is empty.
const WINDOW_TITLE = '琅川公寓'

// The address is read before the first page replaces it.
const address = readAddress()
const host = createWebHost()
reportUnhandledRejections()
// Home is drawn first and comes with the entry; the other routes' code, and what each fetches, after,
// with the rest of the service's catalogue, so no other screen's call waits for it.
const table = createPageTable({ route: entryPage, model: homePage, view: HomeView }, async () => {
  const [pages, views] = await Promise.all([import('./pages'), import('./shell/web/pageViews'), loadCatalogue()])
  return { loadPage: pages.loadPage, hasPageModel: pages.hasPageModel, resolveView: views.resolveView, preloadView: views.preloadView }
})
const source = createPageSource(table.loadPage, table.preloadView, { idle: host.clock.idle, preloadDialogs: host.preloadDialogs, preloadPicture: host.preloadOpeningPicture })
// The addressed page is what the phone paints first: its code is fetched now, beside the entry tab's.
if (address) source.prefetch(parseTarget(address).route)

// Store, request client, catalogue, utilities and the guard, in that order.
const app = createApp({ host, pages: source.load, env: import.meta.env })
// Before the first paint, so the app never shows at the wrong size.
bindTextSize(app.textSize)

// The platform metrics, then Home's first requests, before anything is drawn: the picture Home
// shows largest waits on them, not on the app's mounting or Home's code.
void prepareStart(app, { address, preloadPicture }).then(mount, (error: unknown) => {
  console.error(error)
  mount()
})

function mount() {
  const shell = createVueApp(AppShell, { resolveView: table.resolveView, hasModel: table.hasPageModel, failed: source.failed })
  shell.provide(APP_CONTEXT, app)
  Object.assign(shell.config.globalProperties, {
    $store: app.$store,
    $util: app.$util,
    $navTo: app.$navTo,
    $ossUrl: app.$ossUrl,
    $baseSrc: app.$baseSrc,
    $themeColor: app.$themeColor,
  })
  shell.config.errorHandler = (error) => {
    // The request client has already told the user.
    if (error instanceof ServiceError) return
    console.error(error)
  }
  shell.mount('#app')
  bindHistory(app.navigator, { overlays: host.overlays })
  bindTitle(app.navigator, WINDOW_TITLE)
  prefetchLikelyNext(app.navigator, host.clock, source.prefetch)

  // The entry page first, so going back from an addressed page lands on Home; the addressed page
  // is the one painted and loaded, Home waits until it is shown.
  openFirstPage(app, { address })
    .catch((error: unknown) => console.error(error))
    .finally(() => {
      hideSplash()
      host.clock.firstScreenOpened()
      host.warmUp()
    })
  host.clock.idle(() => {
    void import('./host/web/startWorker').then(({ startServiceWorker }) => startServiceWorker((options) => host.ui.showModal(options)))
  })
}
