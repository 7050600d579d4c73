import type { SystemFacet, SystemInfo } from '../types'
import { describeAgent } from './agent'

export function createSystem(): SystemFacet {
  return {
    info(): SystemInfo {
      const { system, osName } = describeAgent(navigator.userAgent, navigator.maxTouchPoints)
      return {
        system,
        osName,
        platform: 'web',
        // The browser draws its own status bar; the page starts below it.
        statusBarHeight: 0,
        screenHeight: window.screen?.height || window.innerHeight,
      }
    },
    origin: () => location.origin,
    reload: () => location.reload(),
    isOnline: () => navigator.onLine,
    onNetworkChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
    onVisibilityChange(listener) {
      const change = () => listener(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', change)
      return () => document.removeEventListener('visibilitychange', change)
    },
  }
}
