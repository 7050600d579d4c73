import { reactive, toRaw } from 'vue'
import type { Dict, UserInfo } from '../api/common'
import type { ProjectInfo } from '../api/housing'
import type { StorageFacet } from '../host/types'
import type { DeviceInfo } from '../common/device'
import { IDENTITY_NUMBER } from '../common/identity'
import { strictView } from './strict'
import {
  defaultState,
  persistedFields,
  type CustomNavTitleInfo,
  type PersistedState,
  type PlatformInfo,
  type PositionInfo,
  type State,
} from './state'

export type { State } from './state'

/** Storage key of the one entry that holds the persisted fields. */
export const STORE_KEY = 'qilan.store'

/** Value each mutation takes; `undefined` means none. */
export interface Mutations {
  getCustomNavTitleInfo: CustomNavTitleInfo
  getPlatform: PlatformInfo
  saveToken: string
  saveProjectInfo: Partial<ProjectInfo>
  savePositionInfo: PositionInfo
  exit: undefined
  saveUserInfo: Partial<UserInfo>
  saveUserStatus: string
  saveHouseBindingStatus: boolean
  saveCustomerCode: string
  saveHouseId: string
  updateDict: Dict
  updateLandlordAuthFlag: string
  updatLandlordAuthStatus: string
}

export type MutationName = keyof Mutations

type CommitArgs<K extends MutationName> = Mutations[K] extends undefined ? [] : [value: Mutations[K]]

export interface Store {
  readonly state: Readonly<State>
  commit<K extends MutationName>(name: K, ...value: CommitArgs<K>): void
}

export interface StoreOptions {
  storage: StorageFacet
  requestURL: string
  deviceInfo: DeviceInfo
  /** Runs after `exit` has cleared the sign-in: the app's session starts over (the store never navigates). */
  onExit: () => void
  /** Refuse changes outside mutations (in development and test builds only). */
  strict?: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Identity numbers of the profile stay in memory only: the profile sync brings them back after a start.

function withoutIdentityNumbers(profile: unknown): unknown {
  if (!isRecord(profile)) return profile
  return Object.fromEntries(Object.entries(profile).filter(([field]) => !IDENTITY_NUMBER.test(field)))
}

/** Saved fields over the defaults; nested records field by field. */
function restore(state: State, saved: unknown): void {
  if (!isRecord(saved)) return
  const target = state as unknown as Record<string, unknown>
  for (const field of persistedFields) {
    if (!(field in saved)) continue
    // An entry written before identity numbers were left out must not bring one back.
    const value = field === 'userInfo' ? withoutIdentityNumbers(saved[field]) : saved[field]
    const fallback = target[field]
    target[field] = isRecord(fallback) && isRecord(value) ? { ...fallback, ...value } : value
  }
}

function reduce(state: State): PersistedState {
  const raw = toRaw(state)
  const reduced = {} as Record<string, unknown>
  for (const field of persistedFields) reduced[field] = raw[field]
  reduced.userInfo = withoutIdentityNumbers(raw.userInfo)
  return reduced as unknown as PersistedState
}

export function createStore(options: StoreOptions): Store {
  const { storage, onExit } = options
  const initial = defaultState(options.requestURL, options.deviceInfo)
  restore(initial, storage.get(STORE_KEY))
  const state = reactive(initial) as State

  const mutations: { [K in MutationName]: (value: Mutations[K]) => void } = {
    getCustomNavTitleInfo: (value) => (state.customNavTitleInfo = value),
    getPlatform: (value) => (state.platform = value),
    saveToken: (value) => (state.token = value),
    saveProjectInfo: (value) => (state.projectInfo = { ...state.projectInfo, ...value }),
    savePositionInfo: (value) => (state.positionInfo = value),
    exit: () => {
      state.token = ''
      state.houseId = ''
      state.userInfo = {}
      storage.clear()
      onExit()
    },
    saveUserInfo: (value) => (state.userInfo = { ...state.userInfo, ...value }),
    saveUserStatus: (value) => (state.userStatus = value),
    saveHouseBindingStatus: (value) => (state.isBindHouse = value),
    saveCustomerCode: (value) => (state.customerCode = value),
    saveHouseId: (value) => (state.houseId = value),
    updateDict: (value) => (state.DICT = { ...state.DICT, ...value }),
    updateLandlordAuthFlag: (value) => (state.landlordAuthFlag = value),
    updatLandlordAuthStatus: (value) => (state.landlordAuthStatus = value),
  }

  let committing = false
  // Only development and test builds carry the check; a phone never pays for it.
  const view = import.meta.env.DEV && options.strict ? strictView(state, () => committing) : state

  return {
    state: view,
    commit(name, ...value) {
      const mutation = mutations[name] as (value: unknown) => void
      if (!mutation) throw new Error(`[store] unknown mutation: ${String(name)}`)
      committing = true
      try {
        mutation(value[0])
      } finally {
        committing = false
      }
      storage.set(STORE_KEY, reduce(state))
    },
  }
}
