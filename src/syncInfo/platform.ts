import type { SystemInfo } from '../host/types'
import type { CustomNavTitleInfo, PlatformInfo } from '../store/state'

export function platformInfo(info: SystemInfo): PlatformInfo {
  // Exactly "Android", as the platform writes it; anything else counts as iOS.
  const equipment = info.system.includes('Android') ? 'ANDROID' : 'IOS'
  return { equipment, channel: equipment }
}

export function titleMetrics(info: SystemInfo): CustomNavTitleInfo {
  const top = info.statusBarHeight
  return { safeTopDistance: `${top}px`, titleHeight: '30px', safeBtmDistance: '5px', navHeight: top + 30 + 5 }
}
