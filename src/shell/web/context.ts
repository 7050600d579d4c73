import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '../../app'

/** The app context, provided to every view. */
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')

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
