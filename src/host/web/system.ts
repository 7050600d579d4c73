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
        fontScale: phoneFontScale(),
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

/** The normal text sizes: the browser's default, and iOS's body text at its standard setting. */
const DEFAULT_FONT_PX = 16
const APPLE_BODY_PX = 17

/**
 * The text size the phone asks for: the browser's default font size (which follows the system's
 * setting where the browser lets it), or on iOS the body size of its Dynamic Type.
 */
function phoneFontScale(): number | undefined {
  const scales: number[] = []
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize)
  if (root > 0) scales.push(root / DEFAULT_FONT_PX)
  if (typeof CSS !== 'undefined' && CSS.supports?.('font', '-apple-system-body')) {
    const probe = document.createElement('span')
    probe.style.font = '-apple-system-body'
    document.body.append(probe)
    const body = parseFloat(getComputedStyle(probe).fontSize)
    probe.remove()
    if (body > 0) scales.push(body / APPLE_BODY_PX)
  }
  return scales.length ? Math.max(...scales) : undefined
}
