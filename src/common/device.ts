/*
 * Supplies the layout metrics from storage when a record is there, and otherwise derives them from
 * the system information and stores them for the next call.
 */
import type { Host } from '../host/types'

export interface DeviceInfo {
  equipment: string
  platform: string
  screenHeight: number
  safeTop: number
  titleHeight: number
  titleSafeBtm: number
  navHeight: number
}

export const DEVICE_INFO_KEY = 'deviceInfo'

/**
 * Tests only for a non-empty object; the fields themselves are not compared with the type.
 */
function isDeviceInfo(value: unknown): value is DeviceInfo {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0
}

/** The cached metrics survive restarts; they are rebuilt only after storage was cleared. */
export function loadDeviceInfo(host: Pick<Host, 'storage' | 'system'>): DeviceInfo {
  const cached = host.storage.get(DEVICE_INFO_KEY)
  if (isDeviceInfo(cached)) return cached
  const info = host.system.info()
  const record: DeviceInfo = {
    equipment: info.osName,
    platform: info.platform,
    screenHeight: info.screenHeight,
    safeTop: info.statusBarHeight,
    titleHeight: 34,
    titleSafeBtm: 10,
    navHeight: info.statusBarHeight + 44,
  }
  // Both conditions matter: without a capsule, or on another platform, the fixed 34 and 10 stay.
  // This runs before the record is stored, so the cache holds the adjusted values.
  if (info.platform === 'mp-weixin' && info.capsule) {
    const { top, height } = info.capsule
    Object.assign(record, { safeTop: top, titleHeight: height, titleSafeBtm: 5, navHeight: top + height + 5 })
  }
  host.storage.set(DEVICE_INFO_KEY, record)
  return record
}
