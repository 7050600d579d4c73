/*
 * Checks how the screen metrics are derived and when the cached record wins over fresh system
 * information. Each test sets up its own simulated host, so storage starts afresh, and reads the
 * result both from the return value and from what was stored. The last two cases cover the capsule
 * layout and the platform it is limited to.
 */
import { describe, expect, it } from 'vitest'
import { SimHost } from '../host/sim'
import { DEVICE_INFO_KEY, loadDeviceInfo, type DeviceInfo } from './device'

describe('device metrics', () => {
  it('should build the record from the system information and cache it', () => {
    // With a status bar of 47, the bar's total height comes to 47 + 44 = 91.
    const host = new SimHost({ system: { osName: 'ios', platform: 'app', statusBarHeight: 47, screenHeight: 844 } })
    const info = loadDeviceInfo(host)
    expect(info).toEqual({
      equipment: 'ios',
      platform: 'app',
      screenHeight: 844,
      safeTop: 47,
      titleHeight: 34,
      titleSafeBtm: 10,
      navHeight: 91,
    })
    expect(host.stored(DEVICE_INFO_KEY)).toEqual(info)
  })

  // The cache is written before the screen changes, so a rebuild would show up as 900 and 30
  // instead of 700 and 20.
  it('should use a cached record unchanged, even after the screen changed', () => {
    const host = new SimHost()
    const cached: DeviceInfo = { equipment: 'android', platform: 'app', screenHeight: 700, safeTop: 20, titleHeight: 34, titleSafeBtm: 10, navHeight: 64 }
    host.storage.set(DEVICE_INFO_KEY, cached)
    host.setSystem({ screenHeight: 900, statusBarHeight: 30 })
    expect(loadDeviceInfo(host)).toEqual(cached)
  })

  it('should rebuild the record once storage has been cleared', () => {
    const host = new SimHost({ system: { screenHeight: 700 } })
    loadDeviceInfo(host)
    host.storage.clear()
    host.setSystem({ screenHeight: 900 })
    expect(loadDeviceInfo(host).screenHeight).toBe(900)
    expect(host.stored(DEVICE_INFO_KEY)).toMatchObject({ screenHeight: 900 })
  })

  // An object without keys does not count as cached, otherwise every metric would be undefined.
  it('should rebuild an empty cached record', () => {
    const host = new SimHost({ system: { screenHeight: 812 } })
    host.storage.set(DEVICE_INFO_KEY, {})
    expect(loadDeviceInfo(host).screenHeight).toBe(812)
  })

  // The capsule replaces the status bar figures: 48 + 32 + 5 = 85 for `navHeight`.
  it('should follow the menu capsule on the mini-program platform', () => {
    const host = new SimHost({ system: { platform: 'mp-weixin', statusBarHeight: 44, capsule: { top: 48, height: 32 } } })
    expect(loadDeviceInfo(host)).toMatchObject({ platform: 'mp-weixin', safeTop: 48, titleHeight: 32, titleSafeBtm: 5, navHeight: 85 })
  })

  it('should ignore a capsule on other platforms', () => {
    const host = new SimHost({ system: { platform: 'app', statusBarHeight: 24, capsule: { top: 48, height: 32 } } })
    expect(loadDeviceInfo(host)).toMatchObject({ safeTop: 24, titleHeight: 34, titleSafeBtm: 10, navHeight: 68 })
  })
})
