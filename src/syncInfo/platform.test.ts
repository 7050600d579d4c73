/*
 * Checks how system information becomes the platform and title-bar records, first through the pure
 * functions and then through `syncInfo`, which commits both to a store. SimHost supplies the
 * information, with single fields overridden for each case.
 */
import { describe, expect, it, vi } from 'vitest'
import { SimHost } from '../host/sim'
import { createStore } from '../store'
import type { DeviceInfo } from '../common/device'
import { syncInfo } from './index'
import { platformInfo, titleMetrics } from './platform'

const system = (text: string) => new SimHost({ system: { system: text } }).system.info()

describe('platform info', () => {
  // The match is case-sensitive and looks for "Android" anywhere in the text, so 'android 12',
  // 'ANDROID 12' and an empty text all fall through to IOS.
  it.each([
    ['Android 13', 'ANDROID'],
    ['Android', 'ANDROID'],
    ['iOS 17', 'IOS'],
    ['iOS 17.2', 'IOS'],
    ['android 12', 'IOS'],
    ['ANDROID 12', 'IOS'],
    ['HarmonyOS 4.0', 'IOS'],
    ['', 'IOS'],
  ])('"%s" gives %s for both equipment and channel', (text, expected) => {
    expect(platformInfo(system(text))).toEqual({ equipment: expected, channel: expected })
  })
})

describe('title-bar metrics', () => {
  // 24 for the status bar, 30 for the title and 5 for the margin give 59.
  it('should add the title and its margin to the status-bar height', () => {
    const info = new SimHost({ system: { statusBarHeight: 24 } }).system.info()
    expect(titleMetrics(info)).toEqual({ safeTopDistance: '24px', titleHeight: '30px', safeBtmDistance: '5px', navHeight: 59 })
  })
})

describe('syncInfo', () => {
  it('should put the platform and the title metrics in the store', async () => {
    // With a status bar of 47 the sum is 47 + 30 + 5 = 82.
    const host = new SimHost({ system: { system: 'iOS 17', statusBarHeight: 47 } })
    const store = createStore({ storage: host.storage, requestURL: 'https://x.test/', deviceInfo: {} as DeviceInfo, onExit: vi.fn(), strict: true })
    await syncInfo(store, host.system)
    expect(store.state.platform).toEqual({ equipment: 'IOS', channel: 'IOS' })
    expect(store.state.customNavTitleInfo).toEqual({ safeTopDistance: '47px', titleHeight: '30px', safeBtmDistance: '5px', navHeight: 82 })
  })
})
