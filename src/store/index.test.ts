/*
 * Exercises the store the way pages use it, through `commit` and `state`, on top of a SimHost that
 * supplies storage. A commit runs its mutation and then writes the persisted fields as one entry,
 * so many tests look at both `store.state` and `host.stored(STORE_KEY)`. A restart is played by
 * building a second store on the same host, since storage is all the two stores share. Strict mode
 * is on by default here, so reads normally go through the refusing proxy. The `device` and `sex`
 * fixtures are shared between tests and must stay unmodified.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, watch } from 'vue'
import type { DictEntry } from '../api/common'
import { DEVICE_INFO_KEY, loadDeviceInfo, type DeviceInfo } from '../common/device'
import { SimHost } from '../host/sim'
import { createStore, STORE_KEY, type Mutations, type MutationName, type Store } from './index'
import type { State } from './state'

const BASE = 'https://service.example.test/api/'
/**
 * Kept in the order `sort()` gives, by character code, so the capitalised `DICT` comes before the
 * lower-case names. A field added to `persistedFields` has to be inserted here at its sorted
 * place, or the persistence table fails for every mutation.
 */
const PERSISTED = ['DICT', 'customNavTitleInfo', 'platform', 'projectInfo', 'token', 'userInfo']

/**
 * The restart test after `exit` sets a screen height of 900 to tell a recomputed record from this
 * one with 844.
 */
const device: DeviceInfo = {
  equipment: 'android',
  platform: 'app',
  screenHeight: 844,
  safeTop: 24,
  titleHeight: 34,
  titleSafeBtm: 10,
  navHeight: 68,
}

const sex: DictEntry[] = [
  { dictValue: '1', dictLabel: '男' },
  { dictValue: '2', dictLabel: '女' },
]

/**
 * Pass an existing host to start a second store on what the first one saved; leave it out for
 * empty storage. `strict` takes effect because `createStore` also requires `import.meta.env.DEV`,
 * which Vitest sets by default.
 */
function makeStore(host = new SimHost(), strict = true) {
  const onExit = vi.fn<() => void>()
  const store = createStore({ storage: host.storage, requestURL: BASE, deviceInfo: device, onExit, strict })
  return { host, store, onExit }
}

/** Writes through the read-only type, as a careless page would. */
const writable = (store: Store) => store.state as State

describe('a fresh install', () => {
  it('should start signed out, with status "AUTH" and no dictionaries', () => {
    const { store } = makeStore()
    expect(store.state.token).toBe('')
    expect(store.state.userStatus).toBe('AUTH')
    expect(store.state.DICT).toEqual({})
    expect(store.state.userInfo).toEqual({})
    expect(store.state.projectInfo).toEqual({ projectName: '', projectId: '', latitude: '', longitude: '' })
    expect(store.state.request_URL).toBe(BASE)
    expect(store.state.customerCode).toBe('LKWA')
    expect(store.state.deviceInfo).toEqual(device)
  })
})

describe('mutations that merge', () => {
  // Pages send partial profiles, so the mutation spreads the new value over the old record; plain
  // assignment would lose `phone` and `headUrl` here.
  it('saveUserInfo with only a nickname should keep the other profile fields', () => {
    const { store } = makeStore()
    store.commit('saveUserInfo', { nickname: '小林', phone: '13800000000', headUrl: 'a.png' })
    store.commit('saveUserInfo', { nickname: '林先生' })
    expect(store.state.userInfo).toEqual({ nickname: '林先生', phone: '13800000000', headUrl: 'a.png' })
  })

  it('saveProjectInfo with an id and a name should keep the stored position', () => {
    const { store } = makeStore()
    store.commit('saveProjectInfo', { projectId: 'p1', projectName: '南湖', latitude: 30.1, longitude: 120.2 })
    store.commit('saveProjectInfo', { projectId: 'p2', projectName: '北湖' })
    expect(store.state.projectInfo).toEqual({ projectId: 'p2', projectName: '北湖', latitude: 30.1, longitude: 120.2 })
  })

  // Merging works per code, while the entry list of one code is replaced whole: `S_YN_FLAG` ends
  // up with 'N' alone, not with 'Y' and 'N'.
  it('updateDict for one code should leave the other codes untouched', () => {
    const { store } = makeStore()
    store.commit('updateDict', { S_SEX: sex, S_YN_FLAG: [{ dictValue: 'Y', dictLabel: '是' }] })
    store.commit('updateDict', { S_YN_FLAG: [{ dictValue: 'N', dictLabel: '否' }] })
    expect(store.state.DICT).toEqual({ S_SEX: sex, S_YN_FLAG: [{ dictValue: 'N', dictLabel: '否' }] })
  })

  // `{ a: 1, b: 2 }` followed by `{ a: 3 }` leaves `{ a: 3 }`: the spread swaps the nested object
  // as a unit and `b` is gone. A caller that changes part of a nested record must pass all of it.
  it('should merge one level deep only', () => {
    const { store } = makeStore()
    store.commit('saveUserInfo', { extra: { a: 1, b: 2 } })
    store.commit('saveUserInfo', { extra: { a: 3 } })
    expect(store.state.userInfo.extra).toEqual({ a: 3 })
  })
})

describe('mutations that replace', () => {
  it('getPlatform should drop fields the new record lacks', () => {
    const { store } = makeStore()
    store.commit('getPlatform', { equipment: 'ANDROID', channel: 'ANDROID' })
    // The cast is needed because the type demands both fields. Had the mutation merged,
    // `equipment` would still read 'ANDROID' from the first commit.
    store.commit('getPlatform', { channel: 'IOS' } as Mutations['getPlatform'])
    expect(store.state.platform).toEqual({ channel: 'IOS' })
  })

  it('getCustomNavTitleInfo and savePositionInfo should store the value unchanged', () => {
    const { store } = makeStore()
    const metrics = { safeTopDistance: '20px', titleHeight: '30px', safeBtmDistance: '5px', navHeight: 55 }
    store.commit('getCustomNavTitleInfo', metrics)
    store.commit('savePositionInfo', { city: '杭州', address: '西湖区' })
    expect(store.state.customNavTitleInfo).toEqual(metrics)
    expect(store.state.positionInfo).toEqual({ city: '杭州', address: '西湖区' })
  })

  it.each<[MutationName, keyof State, unknown]>([
    ['saveToken', 'token', 'tok-1'],
    ['saveUserStatus', 'userStatus', 'CRED_AUTHING'],
    ['saveHouseBindingStatus', 'isBindHouse', true],
    ['saveCustomerCode', 'customerCode', 'OTHER'],
    ['saveHouseId', 'houseId', 'h-9'],
    ['updateLandlordAuthFlag', 'landlordAuthFlag', 'Y'],
    ['updatLandlordAuthStatus', 'landlordAuthStatus', '1'],
  ])('%s should set %s', (name, field, value) => {
    // The names arrive as a union, which `commit` cannot pair with a value type, so the signature
    // is loosened for the call. `toBe` works through the strict view because primitives are
    // returned unwrapped.
    const { store } = makeStore()
    ;(store.commit as (name: MutationName, value?: unknown) => void)(name, value)
    expect(store.state[field]).toBe(value)
  })
})

describe('persistence', () => {
  // Holds every name in `Mutations`, but the compiler does not enforce that, so a new mutation
  // needs a row by hand. Several rows, such as `saveHouseId`, change a field that is not
  // persisted; they still cause a write, since `commit` saves after any mutation.
  const commits: [MutationName, unknown][] = [
    ['getCustomNavTitleInfo', { safeTopDistance: '20px', titleHeight: '30px', safeBtmDistance: '5px', navHeight: 55 }],
    ['getPlatform', { equipment: 'IOS', channel: 'IOS' }],
    ['saveToken', 'tok-1'],
    ['saveProjectInfo', { projectId: 'p1' }],
    ['savePositionInfo', { city: '杭州', address: '西湖区' }],
    ['exit', undefined],
    ['saveUserInfo', { nickname: '小林' }],
    ['saveUserStatus', 'FINISH'],
    ['saveHouseBindingStatus', true],
    ['saveCustomerCode', 'LKWA'],
    ['saveHouseId', 'h-1'],
    ['updateDict', { S_SEX: sex }],
    ['updateLandlordAuthFlag', 'Y'],
    ['updatLandlordAuthStatus', '3'],
  ]

  it.each(commits)('%s should write the six persisted fields as one entry', (name, value) => {
    const { host, store } = makeStore()
    // `createStore` reads storage but does not write it, so the single call counted below comes
    // from the commit. For `exit` this also shows that the entry is written once, after the
    // clearing.
    const set = vi.spyOn(host.storage, 'set')
    ;(store.commit as (name: MutationName, value?: unknown) => void)(name, value)
    expect(set).toHaveBeenCalledTimes(1)
    const [key, entry] = set.mock.calls[0]
    expect(key).toBe(STORE_KEY)
    expect(Object.keys(entry as object).sort()).toEqual(PERSISTED)
    const state = store.state as unknown as Record<string, unknown>
    // Compared by structure, because nested fields read from `store.state` are proxies while the
    // entry holds the raw objects.
    for (const field of PERSISTED) expect((entry as Record<string, unknown>)[field]).toEqual(state[field])
  })

  it('should store plain data that a restart reads back', () => {
    const { host, store } = makeStore()
    store.commit('saveToken', 'tok-1')
    store.commit('updateDict', { S_SEX: sex })
    expect(host.stored(STORE_KEY)).toMatchObject({ token: 'tok-1', DICT: { S_SEX: sex } })
    // The same host with a new store: whatever is found now must have come through storage.
    const again = makeStore(host).store
    expect(again.state.token).toBe('tok-1')
    expect(again.state.DICT).toEqual({ S_SEX: sex })
  })

  // Missing nested fields fall back to the defaults: a saved `navHeight` of 80 replaces 50, while
  // the three text metrics stay ''. Without the field-by-field merge, an older entry lacking
  // `latitude` would leave it undefined.
  it('should merge a saved entry over the defaults, nested records field by field', () => {
    const host = new SimHost()
    host.storage.set(STORE_KEY, {
      token: 'tok-saved',
      projectInfo: { projectId: 'p7', projectName: '东湖' },
      customNavTitleInfo: { navHeight: 80 },
      DICT: { S_SEX: sex },
      // Not persisted: a saved value must not come back.
      userStatus: 'FINISH',
      houseId: 'h-saved',
    })
    const { store } = makeStore(host)
    expect(store.state.token).toBe('tok-saved')
    expect(store.state.projectInfo).toEqual({ projectId: 'p7', projectName: '东湖', latitude: '', longitude: '' })
    expect(store.state.customNavTitleInfo).toEqual({ safeTopDistance: '', titleHeight: '', safeBtmDistance: '', navHeight: 80 })
    expect(store.state.DICT).toEqual({ S_SEX: sex })
    expect(store.state.userStatus).toBe('AUTH')
    expect(store.state.houseId).toBe('')
  })

  // `restore` returns early for anything that is not a plain record. The text case matters most:
  // using `in` on a string throws, which would stop the store from being created.
  it.each<[string, unknown]>([
    ['nothing saved', undefined],
    ['an empty text', ''],
    ['a list', [1, 2]],
    ['a text', 'garbage'],
  ])('should keep the defaults when storage holds %s', (_name, saved) => {
    const host = new SimHost()
    if (saved !== undefined) host.storage.set(STORE_KEY, saved)
    const { store } = makeStore(host)
    expect(store.state.token).toBe('')
    expect(store.state.projectInfo.projectId).toBe('')
  })
})

describe('identity numbers', () => {
  // [profile field, whether storage may keep it]
  it.each<[string, boolean]>([
    ['idcard', false],
    ['idCard', false],
    ['idNo', false],
    ['id_no', false],
    ['credNo', false],
    ['applyUserCredNo', false],
    ['identityNumber', false],
    ['realName', true],
    ['phone', true],
    ['nickname', true],
    ['userId', true],
  ])('%s should stay in memory, and in storage only when it holds no identity number (%s)', (field, stored) => {
    const { host, store } = makeStore()
    // The same number is stored under each field, so the outcome depends on the field name alone;
    // `realName` keeps it even though the value looks like an identity number.
    store.commit('saveUserInfo', { headUrl: 'a.png', [field]: '330106199001011234' })
    expect(store.state.userInfo[field]).toBe('330106199001011234')
    const saved = host.stored(STORE_KEY) as { userInfo: Record<string, unknown> }
    // `headUrl` is checked next to it to prove that the filter drops single fields and not the
    // whole profile.
    expect(field in saved.userInfo).toBe(stored)
    expect(saved.userInfo.headUrl).toBe('a.png')
    expect(field in makeStore(host).store.state.userInfo).toBe(stored)
  })

  // Covers the reading side: here the number is already in storage, so the filter in `restore` has
  // to remove it before it reaches the state.
  it('should not come back from an entry saved with one', () => {
    const host = new SimHost()
    host.storage.set(STORE_KEY, { token: 'tok-saved', userInfo: { nickname: '小林', idcard: '330106199001011234' } })
    const { store } = makeStore(host)
    expect(store.state.userInfo).toEqual({ nickname: '小林' })
    // Any commit rewrites the whole entry, so even this unrelated one replaces the old text that
    // still held the number.
    store.commit('saveUserStatus', 'FINISH')
    expect(JSON.stringify(host.stored(STORE_KEY))).not.toContain('330106199001011234')
  })

  // `restore` skips fields the entry lacks. Without that check `userInfo` would become undefined,
  // and reading a nickname from it would throw.
  it('should leave an entry without a profile at the empty default', () => {
    const host = new SimHost()
    host.storage.set(STORE_KEY, { token: 'tok-saved' })
    expect(makeStore(host).store.state.userInfo).toEqual({})
  })
})

describe('exit', () => {
  // Fills the fields that `exit` empties as well as those it keeps, so each test can tell the two
  // groups apart.
  function signedIn() {
    const made = makeStore()
    const { host, store } = made
    // Two keys that the store does not own, to show that `exit` clears all of storage and not just
    // its own entry.
    host.storage.set(DEVICE_INFO_KEY, device)
    host.storage.set('someOtherKey', 1)
    store.commit('saveToken', 'tok-1')
    store.commit('saveHouseId', 'h-1')
    store.commit('saveUserInfo', { nickname: '小林', phone: '13800000000' })
    store.commit('saveProjectInfo', { projectId: 'p1', projectName: '南湖' })
    store.commit('updateDict', { S_SEX: sex })
    store.commit('getPlatform', { equipment: 'ANDROID', channel: 'ANDROID' })
    return made
  }

  it('should empty the token, house id and profile and hand over to the session once', () => {
    const { store, onExit } = signedIn()
    store.commit('exit')
    expect(store.state.token).toBe('')
    expect(store.state.houseId).toBe('')
    expect(store.state.userInfo).toEqual({})
    expect(onExit).toHaveBeenCalledTimes(1)
  })

  it('should clear storage before the relaunch, then rewrite the entry with the project and dictionaries', () => {
    const { host, store, onExit } = signedIn()
    let keysAtRelaunch: string[] = []
    // Takes the key list at the moment the session is handed over; looking after the commit would
    // be too late, because `commit` writes the entry again once the mutation returns. `void` drops
    // the assigned array to fit the callback's return type.
    onExit.mockImplementation(() => void (keysAtRelaunch = host.storedKeys()))
    store.commit('exit')
    expect(keysAtRelaunch).toEqual([])
    expect(host.storedKeys()).toEqual([STORE_KEY])
    // The project, dictionaries and platform survive because `exit` leaves them in memory and the
    // write after it saves them again. `navHeight` is the default 50, as no title metrics were
    // committed.
    expect(host.stored(STORE_KEY)).toEqual({
      token: '',
      userInfo: {},
      projectInfo: { projectId: 'p1', projectName: '南湖', latitude: '', longitude: '' },
      DICT: { S_SEX: sex },
      platform: { equipment: 'ANDROID', channel: 'ANDROID' },
      customNavTitleInfo: { safeTopDistance: '', titleHeight: '', safeBtmDistance: '', navHeight: 50 },
    })
  })

  it('a restart afterwards should find the project and dictionaries but no token, and recompute the device metrics', () => {
    const { host, store } = signedIn()
    store.commit('exit')
    // `exit` has removed the device record holding 844, so the load below is expected to give the
    // new height.
    host.setSystem({ screenHeight: 900 })
    const deviceInfo = loadDeviceInfo(host)
    const again = createStore({ storage: host.storage, requestURL: BASE, deviceInfo, onExit: () => undefined })
    expect(again.state.token).toBe('')
    expect(again.state.userInfo).toEqual({})
    expect(again.state.projectInfo.projectId).toBe('p1')
    expect(again.state.DICT).toEqual({ S_SEX: sex })
    expect(again.state.deviceInfo.screenHeight).toBe(900)
  })
})

describe('strict mode', () => {
  it.each<[string, (state: State) => void]>([
    ['a top-level field', (state) => void (state.token = 'x')],
    ['a nested field', (state) => void (state.projectInfo.projectId = 'p1')],
    ['a push into a nested list', (state) => void state.DICT.S_SEX.push({ dictValue: '3', dictLabel: '?' })],
    ['a new field', (state) => void ((state.userInfo as Record<string, unknown>).added = 1)],
    ['a deletion', (state) => void delete (state.userInfo as Record<string, unknown>).nickname],
  ])('should refuse %s written outside a mutation', (_name, write) => {
    const { store } = makeStore()
    // A copy, since the table includes a push: if a refusal failed, the shared `sex` list would
    // grow and disturb other tests.
    store.commit('updateDict', { S_SEX: [...sex] })
    store.commit('saveUserInfo', { nickname: '小林' })
    // The pattern matches the store's own message, so an unrelated TypeError would not pass as a
    // refusal.
    expect(() => write(writable(store))).toThrow(/mutation/)
    expect(store.state.token).toBe('')
    expect(store.state.DICT.S_SEX).toHaveLength(2)
  })

  // A refused write throws before anything changes and does not touch the `committing` flag, so
  // the next commit runs as usual.
  it('should still allow commits after a refused write', () => {
    const { store } = makeStore()
    expect(() => (writable(store).token = 'x')).toThrow()
    store.commit('saveToken', 'tok-1')
    expect(store.state.token).toBe('tok-1')
  })

  // Vue pauses tracking while its array mutators run, so an error thrown inside one could leave
  // tracking off. The watcher is created after the refusal for that reason: with tracking still
  // paused it would collect no dependency and `tokens` would stay empty.
  it.each(['push', 'pop', 'splice', 'sort'] as const)('a refused %s should leave the reactivity working', (method) => {
    const { store } = makeStore()
    store.commit('updateDict', { S_SEX: [...sex] })
    // Cast to a table of functions so that one call fits all four methods. The argument is no
    // valid comparator for `sort`, but the refusal comes before the real method sees it.
    const list = writable(store).DICT.S_SEX as unknown as Record<string, (...args: unknown[]) => unknown>
    expect(() => list[method]({ dictValue: '3', dictLabel: '?' })).toThrow(/mutation/)
    const tokens: string[] = []
    const stop = watch(() => store.state.token, (token) => tokens.push(token), { flush: 'sync' })
    store.commit('saveToken', 'tok-1')
    expect(tokens).toEqual(['tok-1'])
    expect(store.state.DICT.S_SEX).toEqual(sex)
    stop()
  })

  it('a non-strict store should accept direct writes', () => {
    // Without `strict`, `createStore` hands out the reactive state itself, with no proxy to refuse
    // the assignment.
    const { store } = makeStore(new SimHost(), false)
    writable(store).token = 'x'
    expect(store.state.token).toBe('x')
  })

  it('watchers and computed values should react to commits read through the strict state', () => {
    const { store } = makeStore()
    const tokens: string[] = []
    const labels: (string | undefined)[] = []
    // `flush: 'sync'` runs the callback inside the commit, so the lists can be checked without
    // waiting for a tick and no intermediate value is skipped.
    const stopToken = watch(() => store.state.token, (token) => tokens.push(token), { flush: 'sync' })
    // The optional chaining matters on the first run, when `DICT` is still empty and the label is
    // undefined.
    const stopDict = watch(() => store.state.DICT.S_SEX?.[1]?.dictLabel, (label) => labels.push(label), { flush: 'sync' })
    const nickname = computed(() => store.state.userInfo.nickname ?? '--')
    const latitude = computed(() => store.state.projectInfo.latitude)
    expect(nickname.value).toBe('--')

    store.commit('saveToken', 'tok-1')
    store.commit('updateDict', { S_SEX: sex })
    store.commit('saveUserInfo', { nickname: '小林' })
    expect(nickname.value).toBe('小林')
    store.commit('saveProjectInfo', { latitude: 30.5 })
    store.commit('exit')

    // Two changes, one from `saveToken` and one from `exit`. The label below changes once, from
    // undefined to '女', because `exit` keeps the dictionaries.
    expect(tokens).toEqual(['tok-1', ''])
    expect(labels).toEqual(['女'])
    expect(nickname.value).toBe('--')
    // `exit` resets the profile but not the project, so the nickname falls back to '--' while the
    // latitude stays.
    expect(latitude.value).toBe(30.5)
    stopToken()
    stopDict()
  })
})
