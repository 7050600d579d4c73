import { ServiceError } from '../../request/errors'
import type { Host } from '../types'
import { createDevice } from './device'
import { createFiles } from './files'
import { createMedia, LocalFiles } from './media'
import { createSocial } from './social'
import { createStorage } from './storage'
import { createSystem } from './system'
import { createUi } from './ui'

export { bindHistory, readAddress } from './history'

export interface WebHost extends Host {
  /** Loads the dialogs and toasts ahead of their first use. */
  warmUp(): void
}

/** The host over the browser: the only code that touches the browser's globals. */
export function createWebHost(): WebHost {
  const local = new LocalFiles()
  const ui = createUi({
    loadKit: () => import('./kit'),
    fallback: { confirm: (text) => window.confirm(text), alert: (text) => window.alert(text) },
    onBack(listener) {
      window.addEventListener('popstate', listener)
      return () => window.removeEventListener('popstate', listener)
    },
  })
  const { warmUp, ...uiFacet } = ui
  return {
    ui: uiFacet,
    storage: createStorage(),
    system: createSystem(),
    media: createMedia(local),
    files: createFiles(local),
    device: createDevice(),
    social: createSocial(),
    warmUp() {
      const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
      idle(() => void warmUp())
    },
  }
}

/** Takes the start-up splash away once the first page is on screen. */
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('is-leaving')
  setTimeout(() => splash.remove(), 200)
}

/** A service failure has already been shown to the user; only real faults reach the console. */
export function reportUnhandledRejections(): void {
  window.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof ServiceError) event.preventDefault()
  })
}
