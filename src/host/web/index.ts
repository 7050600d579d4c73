import { watchEffect } from 'vue'
import { ServiceError } from '../../request/errors'
import type { Navigator } from '../../shell/navigator'
import { openingPicture } from '../../shell/pictures'
import { resolveSettings, type SettingsEnv } from '../../shell/settings'
import type { FilesFacet, Host, MediaFacet } from '../types'
import { describeAgent } from './agent'
import { createClock, type WebClock } from './clock'
import { createLazyCompressor } from './compress/lazy'
import { createDevice } from './device'
import { createOverlays, type Overlays } from './overlays'
import { paymentSandbox } from './payment'
import { createSocial } from './social'
import { createStorage } from './storage'
import { createSystem } from './system'
import { createUi } from './ui'

export { bindHistory, readAddress } from './history'

export interface WebHost extends Host {
  readonly clock: WebClock
  /** Shown dialogs and previews, which the browser's back action closes first. */
  readonly overlays: Overlays
  /** Loads the dialogs and toasts ahead of their first use, without weighing on the first screen. */
  warmUp(): void
  /** Loads the dialogs and toasts now: the page being opened shows one as it opens. */
  preloadDialogs(): void
  /** Fetches the named picture the route's first screen draws largest, if it has one. */
  preloadOpeningPicture(route: string): void
}

/**
 * The host over the browser: the only code that touches the browser's globals. `env` gives the
 * settings the app starts with, of which the payment sandbox decides where payment codes open.
 */
export function createWebHost(env: SettingsEnv = import.meta.env): WebHost {
  const settings = resolveSettings(env, location.origin)
  const { osName } = describeAgent(navigator.userAgent, navigator.maxTouchPoints)
  const overlays = createOverlays()
  const clock = createClock()
  const ui = createUi({
    loadKit: () => import('./kit'),
    fallback: { confirm: (text) => window.confirm(text), alert: (text) => window.alert(text) },
    overlays,
    opening: clock.opening,
  })
  const { warmUp, ...uiFacet } = ui
  // Picking, showing and moving files load with their first use or the warm-up: no screen needs them to be drawn.
  const media = loadOnce(() => import('./media'))
  const local = loadOnce(async () => new (await media()).LocalFiles())
  const files = lazyFiles(async () => {
    const [{ createFiles }, shared] = await Promise.all([import('./files'), local()])
    return createFiles(shared)
  })
  const pictures = lazyMedia(async () => (await media()).createMedia(await local(), overlays, createLazyCompressor()))
  // Copies are written at idle and read only offline: their code need not come with the first screen.
  const replies = loadOnce(async () => (await import('./replies')).createReplyStore())
  return {
    ui: uiFacet,
    clock,
    storage: createStorage(),
    replies: {
      read: async (key) => (await replies()).read(key),
      write: async (key, text) => (await replies()).write(key, text),
      clear: async () => (await replies()).clear(),
    },
    system: createSystem(),
    media: pictures.facet,
    files: files.facet,
    device: createDevice({ sandbox: paymentSandbox(settings), phone: osName === 'android' || osName === 'ios' }),
    social: createSocial(),
    overlays,
    preloadDialogs: () => void warmUp(),
    preloadOpeningPicture(route) {
      const src = openingPicture(route, settings.ossURL)
      if (src) preloadPicture({ src })
    },
    warmUp() {
      // On the first touch (a dialog often follows one), or when the phone has nothing else to do.
      // A touch starts it once the tap's own work has been drawn.
      let asked = false
      const start = () => {
        void warmUp()
        // Loaded by now, a document downloaded earlier still opens after the network drops.
        void files.preload().catch(() => undefined)
        void pictures.preload().catch(() => undefined)
      }
      const soon = () => {
        if (asked) return
        asked = true
        window.removeEventListener('pointerdown', soon, true)
        window.removeEventListener('keydown', soon, true)
        clock.idle(start)
      }
      window.addEventListener('pointerdown', soon, true)
      window.addEventListener('keydown', soon, true)
      setTimeout(soon, WARM_UP_DELAY_MS)
    },
  }
}

const WARM_UP_DELAY_MS = 4000

/** A module's load, started by its first use; a failed load (a dropped connection) is tried again next time. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => (loaded ??= load().catch((error: unknown) => ((loaded = undefined), Promise.reject(error))))
}

export function lazyFiles(load: () => Promise<FilesFacet>): { facet: FilesFacet; preload(): Promise<FilesFacet> } {
  const get = loadOnce(load)
  return {
    preload: get,
    facet: {
      upload: async (options) => (await get()).upload(options),
      download: async (options) => (await get()).download(options),
      openDocument: async (options) => (await get()).openDocument(options),
      saveFile: async (options) => (await get()).saveFile(options),
      saveGenerated: async (options) => (await get()).saveGenerated(options),
    },
  }
}

export function lazyMedia(load: () => Promise<MediaFacet>): { facet: MediaFacet; preload(): Promise<MediaFacet> } {
  const get = loadOnce(load)
  return {
    preload: get,
    facet: {
      chooseImage: async (options) => (await get()).chooseImage(options),
      chooseFile: async (options) => (await get()).chooseFile(options),
      previewImage: (options) => void get().then((loaded) => loaded.previewImage(options), (error: unknown) => console.error(error)),
    },
  }
}

/**
 * Starts fetching a picture the first screen will draw, before the element that draws it exists;
 * the element then finds it fetched, or on its way.
 */
export function preloadPicture({ src, srcset, sizes }: { src: string; srcset?: string; sizes?: string }): void {
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.decoding = 'async'
  // The same candidates as the card's element, set before the address, so both choose one file.
  if (srcset) picture.srcset = srcset
  if (sizes) picture.sizes = sizes
  picture.src = src
}

/** Takes the start-up splash away once the first page has been drawn. */
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  requestAnimationFrame(() => {
    splash.classList.add('is-leaving')
    setTimeout(() => splash.remove(), 200)
  })
}

/** The browser's tab and history entries carry the top page's title. */
export function bindTitle(navigator: Navigator, fallback: string): void {
  watchEffect(() => {
    document.title = navigator.current()?.title || fallback
  })
}

/** A service failure has already been shown to the user; only real faults reach the console. */
export function reportUnhandledRejections(): void {
  window.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof ServiceError) event.preventDefault()
  })
}
