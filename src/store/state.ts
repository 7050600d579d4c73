/*
 * Defines the shape of the store's state, its starting values and the part that outlives a
 * restart. The store builds a `defaultState`, lays the saved entry over it and, after each commit,
 * writes back the fields named in `persistedFields`.
 */
import type { Dict, UserInfo, UserStatus } from '../api/common'
import type { ProjectInfo } from '../api/housing'
import type { DeviceInfo } from '../common/device'

export interface PlatformInfo {
  equipment: '' | 'ANDROID' | 'IOS'
  channel: '' | 'ANDROID' | 'IOS'
}

export interface CustomNavTitleInfo {
  safeTopDistance: string
  titleHeight: string
  safeBtmDistance: string
  navHeight: number
}

export interface PositionInfo {
  city: string
  address: string
}

export interface State {
  request_URL: string
  token: string
  platform: PlatformInfo
  deviceInfo: DeviceInfo
  customNavTitleInfo: CustomNavTitleInfo
  positionInfo: PositionInfo
  userInfo: UserInfo
  projectInfo: ProjectInfo
  userStatus: UserStatus | string
  customerCode: string
  isBindHouse: boolean
  DICT: Dict
  appVersion: string
  houseId: string
  landlordAuthFlag: string
  landlordAuthStatus: string
}

/**
 * `restore` and `reduce` both loop over this list, so one addition here covers loading and saving.
 * `as const` keeps the literal names from which `PersistedState` is derived.
 */
export const persistedFields = ['token', 'customNavTitleInfo', 'platform', 'userInfo', 'projectInfo', 'DICT'] as const

export type PersistedState = Pick<State, (typeof persistedFields)[number]>

/**
 * Builds new nested records on each call, so stores do not share them; `deviceInfo` is kept by
 * reference.
 */
export function defaultState(requestURL: string, deviceInfo: DeviceInfo): State {
  return {
    request_URL: requestURL,
    token: '',
    platform: { equipment: '', channel: '' },
    deviceInfo,
    customNavTitleInfo: { safeTopDistance: '', titleHeight: '', safeBtmDistance: '', navHeight: 50 },
    positionInfo: { city: '无法获取到您的当前位置', address: '无法获取到您的当前位置' },
    userInfo: {},
    projectInfo: { projectName: '', projectId: '', latitude: '', longitude: '' },
    userStatus: 'AUTH',
    customerCode: 'LKWA',
    isBindHouse: false,
    DICT: {},
    appVersion: '1.0',
    houseId: '',
    landlordAuthFlag: '',
    landlordAuthStatus: '',
  }
}
