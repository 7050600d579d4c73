import { inject, type InjectionKey, type Ref } from 'vue'
import type { AppContext } from '../../app'

/** The app context, provided to every view. */
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')

/** What a page's frame tells the views in it. */
export interface PageFrameContext {
  /** The element the page scrolls in. */
  readonly scroller: Readonly<Ref<HTMLElement | undefined>>
  /** The page is the one on top. */
  readonly shown: Readonly<Ref<boolean>>
}

export const PAGE_FRAME: InjectionKey<PageFrameContext> = Symbol('page frame')

/** The frame of the page a view is drawn in; undefined outside a page (a dialog under <body>). */
export function usePageFrame(): PageFrameContext | undefined {
  return inject(PAGE_FRAME, undefined)
}

export function useApp(): AppContext {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('useApp() called outside the app shell')
  return app
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppContext['$store']
    $util: AppContext['$util']
    $navTo: AppContext['$navTo']
    $ossUrl: AppContext['$ossUrl']
    $baseSrc: AppContext['$baseSrc']
    $themeColor: AppContext['$themeColor']
  }
}
