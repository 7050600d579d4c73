/*
 * Exercises the page utilities: the pure helpers are imported and called directly, while those
 * that need the platform go through a `util` built on a simulated host and a fake page stack.
 * `install` sets host, stack and `util` together before each test, and a test that needs other
 * options or pages calls it again first. Dialogs and toasts are announced to the host before the
 * call that shows them, and the host is verified after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimHost } from '../host/sim'
import {
  accAdd,
  available,
  checkEmail,
  formatPrice,
  getLabel,
  isEmpty,
  toChinesNum,
  createUtil,
  type Util,
} from './util'

/**
 * Waits for one real timer turn. Promise callbacks run before timers, so a chain of settled
 * promises gets as far as its next open step.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * A promise the test settles by hand, to look at the state while the code still waits. The promise
 * callback runs synchronously, so `resolve` is already the real one when the record is returned.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** A stack of fake pages whose models are plain records; the last is on top. */
function fakeNavigator(models: object[] = []) {
  const pages = models.map((model, i) => ({ id: i + 1, route: `pages/p/${i}`, model }))
  return {
    // Hands out a new array each time, so a caller that changes it leaves the stack as it was.
    getCurrentPages: () => [...pages],
    navigateBack: vi.fn((_options?: { delta?: number }) => Promise.resolve(true)),
  }
}

/**
 * Only has to reach the download call unchanged; no test waits this long.
 */
const DOWNLOAD_TIMEOUT = 30000

let host: SimHost
let navigator: ReturnType<typeof fakeNavigator>
let util: Util

/**
 * Replaces all three shared variables at once, because `util` takes its host parts when it is
 * built: a host swapped in alone would not reach it. Call this before setting expectations or
 * spies, which belong to one host.
 */
function install(options: ConstructorParameters<typeof SimHost>[0] = {}, models: object[] = []) {
  host = new SimHost(options)
  navigator = fakeNavigator(models)
  // The spread is shallow, so `util` and `host` share the same facet objects and a later
  // `vi.spyOn(host.files, ...)` is seen by `util`.
  util = createUtil({ ...host, navigator, downloadTimeout: DOWNLOAD_TIMEOUT })
}

beforeEach(() => install())
afterEach(() => {
  // Checks the host installed last; one that a test replaced through `install` is no longer
  // reachable here.
  host.verify()
  vi.useRealTimers()
})

// Pages reach the helpers through this record, so a renamed or dropped entry fails here; an added
// one does not.
describe('the util record', () => {
  it.each([
    'getLabel',
    'formatPrice',
    'isEmpty',
    'prePage',
    'confirmToast',
    'navBack',
    'checkEmail',
    'available',
    'phoneCall',
    'toChinesNum',
    'accAdd',
    'previewImg',
    'getAppAuthorize',
    'openFile',
  ])('should offer %s to the pages', (name) => {
    expect(typeof (util as unknown as Record<string, unknown>)[name]).toBe('function')
  })
})

describe('getLabel', () => {
  const sex = [
    { dictValue: '1', dictLabel: '男' },
    { dictValue: '2', dictLabel: '女' },
    { dictValue: '0', dictLabel: '未知' },
  ]

  // A number and a text are compared as numbers: "3" finds 3, and "" becomes 0 and finds 0. Two
  // texts are compared as they stand, so "" does not find the "0" in `sex`. "abc" becomes NaN,
  // which equals nothing. Null and undefined match each other and nothing else, and a record
  // without the field counts as undefined.
  it.each<{ name: string; list: object[] | undefined | null; value: unknown; expected: string }>([
    { name: 'a number code finds the text entry', list: sex, value: 2, expected: '女' },
    { name: 'a text code finds the text entry', list: sex, value: '1', expected: '男' },
    { name: 'a text code finds a number entry', list: [{ dictValue: 3, dictLabel: '三' }], value: '3', expected: '三' },
    { name: 'an empty text reads as 0', list: [{ dictValue: 0, dictLabel: '零' }], value: '', expected: '零' },
    { name: 'an empty text is not the text "0"', list: sex, value: '', expected: '' },
    { name: 'a text that is no number matches no number', list: [{ dictValue: 5, dictLabel: '五' }], value: 'abc', expected: '' },
    { name: 'null finds an entry without the field', list: [{ dictLabel: '空' }], value: null, expected: '空' },
    { name: 'a missing value finds a null entry', list: [{ dictValue: null, dictLabel: '空' }], value: undefined, expected: '空' },
    { name: 'null is not 0', list: [{ dictValue: 0, dictLabel: '零' }], value: null, expected: '' },
    { name: 'an unknown code gives an empty text', list: sex, value: 9, expected: '' },
    { name: 'a missing list gives an empty text', list: undefined, value: 1, expected: '' },
    { name: 'a null list gives an empty text', list: null, value: 1, expected: '' },
    { name: 'an entry without a label gives an empty text', list: [{ dictValue: '1' }], value: 1, expected: '' },
    {
      name: 'the first of several matches wins',
      list: [
        { dictValue: '1', dictLabel: 'first' },
        { dictValue: 1, dictLabel: 'second' },
      ],
      value: 1,
      expected: 'first',
    },
  ])('$name', ({ list, value, expected }) => {
    expect(getLabel(list as Record<string, unknown>[] | undefined, value)).toBe(expected)
  })

  it('should read other field names when given', () => {
    // The text "5" finds the number 5 here too: other field names do not change the comparison.
    expect(getLabel([{ id: 5, name: '五号楼' }], '5', 'id', 'name')).toBe('五号楼')
  })
})

describe('formatPrice', () => {
  // A comma goes in after a digit that has whole groups of three between it and the decimal point.
  // With 0 decimals there is no point and so no comma: 1234567 stays as it is. The minus sign is
  // no digit, so a comma never follows it. 1.45 is stored slightly below the tie and gives 1.4,
  // while 2.5 is an exact tie and goes up to 3.
  it.each([
    [1234567.891, 2, '1,234,567.89'],
    [1000, 2, '1,000.00'],
    [999.5, 0, '1000'],
    [-1234.5, 2, '-1,234.50'],
    [0, 2, '0.00'],
    [1000000, 2, '1,000,000.00'],
    [123, 2, '123.00'],
    [1234567, 0, '1234567'],
    [1234.5678, 3, '1,234.568'],
    // The exact binary value decides: 0.125 is a tie, 1.005 lies below one, 8.345 above one.
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [8.345, 2, '8.35'],
    [1.45, 1, '1.4'],
    [2.5, 0, '3'],
  ])('formatPrice(%s, %s) gives %s', (value, decimals, expected) => {
    expect(formatPrice(value, decimals)).toBe(expected)
  })

  it('should use two decimals by default', () => {
    expect(formatPrice(4321)).toBe('4,321.00')
  })
})

describe('isEmpty', () => {
  // The type of the value picks the test. A record is judged by its number of keys, so `{ a:
  // undefined }` is filled. A date or a function is neither a list nor a plain record and ends at
  // the final `false`.
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['an empty text', '', true],
    ['spaces, tabs, line feeds and carriage returns', ' \t\n\r \n', true],
    ['a full-width space (not one of the four)', '\u3000', false],
    ['the text "0"', '0', false],
    ['a text with content inside spaces', '  a  ', false],
    ['false', false, true],
    ['true', true, false],
    ['0', 0, true],
    ['NaN', Number.NaN, true],
    ['a negative number', -1, false],
    ['an empty list', [], true],
    ['a list with an element', [0], false],
    ['an empty record', {}, true],
    ['a record with one field', { a: undefined }, false],
    ['a function', () => undefined, false],
    ['a date', new Date(0), false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })
})

describe('available', () => {
  // True means that nothing is there. The rows for spaces, the empty record and NaN mark the
  // difference from `isEmpty`, which gives true for all three.
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['an empty text', '', true],
    ['0', 0, true],
    ['false', false, true],
    ['an empty list', [], true],
    ['a text of spaces', '  ', false],
    ['the text "0"', '0', false],
    ['an empty record', {}, false],
    ['a list with an element', [0], false],
    ['1', 1, false],
    ['true', true, false],
    ['NaN', Number.NaN, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(available(value)).toBe(expected)
  })
})

describe('checkEmail', () => {
  it.each([
    'zhang_san.li@mail.example.com',
    'a|b@host.cn',
    'User01@Host.org',
    'a@b.cn',
    'x.y@d_e.f.net',
  ])('should accept %s', (text) => {
    expect(checkEmail(text)).toBe(true)
  })

  // The pattern is anchored at both ends, so surrounding spaces fail as well. The last row is 80
  // characters of "a_" and a "!": every separator must be followed by a letter or digit, so there
  // is one way to split the run and the mismatch shows quickly.
  it.each([
    ['a final label of four letters', 'name@example.info'],
    ['a final label of one letter', 'name@example.c'],
    ['a final label with a digit', 'name@example.c0m'],
    ['a hyphen in the local part', 'first-last@example.com'],
    ['a hyphen in the domain', 'name@ex-ample.com'],
    ['a plus sign', 'a+b@example.com'],
    ['two separators in a row', 'a..b@example.com'],
    ['a leading separator', '.a@example.com'],
    ['a separator before "@"', 'a.@example.com'],
    ['no domain label', 'a@com'],
    ['two "@"', 'a@@example.com'],
    ['a space', 'a b@example.com'],
    ['surrounding spaces', ' a@example.com '],
    ['an empty text', ''],
    ['non-ASCII letters', '张三@example.com'],
    ['a long run without "@"', `${'a_'.repeat(40)}!`],
  ])('should reject %s', (_name, text) => {
    expect(checkEmail(text)).toBe(false)
  })
})

describe('toChinesNum', () => {
  // From 10000 on, the number is split at 万. For 10005 the rest is "5", which is shorter than four
  // digits and gets one "0" in front: "05" reads 零五. For 20030000 the upper part 2003 keeps both
  // inner zeros, and the rest "00" is all trailing zeros and adds nothing. 105.9 loses its
  // fraction before the split.
  it.each<[number | string, string]>([
    [0, '零'],
    [7, '七'],
    [10, '一十'],
    [105, '一百零五'],
    [110, '一百一十'],
    [1001, '一千零零一'],
    [10000, '一万'],
    [10005, '一万零五'],
    [10050, '一万零五十'],
    [10500, '一万零五百'],
    [12345, '一万二千三百四十五'],
    [100000, '一十万'],
    [20030000, '二千零零三万'],
    [99999999, '九千九百九十九万九千九百九十九'],
    ['12345', '一万二千三百四十五'],
    [105.9, '一百零五'],
  ])('toChinesNum(%s) gives %s', (value, expected) => {
    expect(toChinesNum(value)).toBe(expected)
  })
})

describe('accAdd', () => {
  // 1.1 and 2.22 share the scale 100: 110 + 222 = 332, and 332 / 100 = 3.32. The rows with 1e-7
  // cover numbers printed with an exponent, which are scaled without rounding; rounded at scale 1,
  // 1e-7 would vanish and the sum with 1 would be 1.
  it.each([
    [0.1, 0.2, 0.3],
    [0.7, 0.1, 0.8],
    [2.3, 2.4, 4.7],
    [-0.1, 0.3, 0.2],
    [1, 2, 3],
    [1.1, 2.22, 3.32],
    [0.57, 0.0001, 0.5701],
    [1e-7, 1, 1.0000001],
    [1.5e-7, 0, 1.5e-7],
    [1e-7, 0.1, 0.1000001],
  ])('accAdd(%s, %s) gives %s', (a, b, expected) => {
    // `toBe` allows no tolerance, so 0.30000000000000004 for 0.1 + 0.2 would fail.
    expect(accAdd(a, b)).toBe(expected)
  })
})

describe('prePage', () => {
  it('should give the model of the page below the top, or deeper', () => {
    const home = { name: 'home' }
    const list = { name: 'list', restart: vi.fn() }
    const form = { name: 'form' }
    install({}, [home, list, form])
    // The index is length - 1 - depth: with three pages, depth 1 reads index 1, depth 2 index 0
    // and depth 0 the top. `toBe` checks identity, so the caller gets the page's own model and not
    // a copy.
    expect(util.prePage()).toBe(list)
    expect(util.prePage(2)).toBe(home)
    expect(util.prePage(0)).toBe(form)
  })

  it('should give undefined below the bottom of the stack', () => {
    install({}, [{ name: 'only' }])
    // With one page the index is 1 - 1 - 1 = -1, which holds nothing in the array.
    expect(util.prePage()).toBeUndefined()
  })
})

describe('navBack', () => {
  it('should go back one page one second later', async () => {
    util.navBack(1, 1000)
    // Stops one millisecond short, so a timer that fires early is caught before the last step sets
    // it off.
    await host.clock.advance(999)
    expect(navigator.navigateBack).not.toHaveBeenCalled()
    await host.clock.advance(1)
    expect(navigator.navigateBack).toHaveBeenCalledTimes(1)
    expect(navigator.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('should go back one page on the next turn by default', async () => {
    util.navBack()
    // A delay of 0 still goes through the clock's timer, so the stack has not moved when `navBack`
    // returns.
    expect(navigator.navigateBack).not.toHaveBeenCalled()
    await host.clock.advance(0)
    expect(navigator.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('should go back the given number of pages', async () => {
    util.navBack(3, 1500)
    await host.clock.advance(1500)
    expect(navigator.navigateBack).toHaveBeenCalledWith({ delta: 3 })
  })
})

describe('confirmToast', () => {
  it('should run the action on confirm, in a "提示" dialog with a cancel button', async () => {
    const action = vi.fn()
    // The dialog's text and its answer are given beforehand, so the awaited call below can finish
    // without a user.
    host.expectModal('确定删除吗？', 'confirm')
    await util.confirmToast('确定删除吗？', action)
    expect(action).toHaveBeenCalledTimes(1)
    expect(host.modals[0].options).toMatchObject({ title: '提示', content: '确定删除吗？', showCancel: true })
  })

  it('should not run the action on cancel', async () => {
    const action = vi.fn()
    host.expectModal('确定删除吗？', 'cancel')
    await util.confirmToast('确定删除吗？', action)
    // `confirmToast` has been awaited to its end, so an action that had not run by now would not
    // run later.
    expect(action).not.toHaveBeenCalled()
  })

  it('should leave out the cancel button when asked', async () => {
    host.expectModal('已提交', 'confirm')
    await util.confirmToast('已提交', () => undefined, false)
    // The flag must be passed on as false; leaving it out would give undefined and fail here.
    expect(host.modals[0].options.showCancel).toBe(false)
  })
})

describe('phoneCall', () => {
  it('should call the number once confirmed', async () => {
    // Has to equal the text `phoneCall` builds around the number, down to the ASCII question mark.
    host.expectModal('是否拨打0571-88886666?', 'confirm')
    await util.phoneCall('0571-88886666')
    expect(host.modals[0].options).toMatchObject({ title: '提示', showCancel: true })
    expect(host.phoneCalls).toEqual(['0571-88886666'])
  })

  it('should not call when cancelled', async () => {
    host.expectModal('是否拨打13800000000?', 'cancel')
    await util.phoneCall('13800000000')
    expect(host.phoneCalls).toEqual([])
  })
})

describe('previewImg', () => {
  it('should open the viewer on the named field of every record, at the index', () => {
    // Each record gives one address, in list order, so index 1 still means `b.png` in the viewer.
    util.previewImg([{ url: 'a.png' }, { url: 'b.png' }, { url: 'c.png' }], 'url', 1)
    expect(host.previews).toEqual([{ urls: ['a.png', 'b.png', 'c.png'], current: 1 }])
  })
})

describe('getAppAuthorize', () => {
  it('should run the action at once when the permission is held', async () => {
    host.permissions.set('camera', true)
    const request = vi.spyOn(host.social, 'requestPermission')
    const action = vi.fn()
    await util.getAppAuthorize('camera', '请开启相机权限', action)
    expect(action).toHaveBeenCalledTimes(1)
    // A held permission ends the `||` in `getAppAuthorize` early, so the user is not asked again.
    expect(request).not.toHaveBeenCalled()
  })

  it('should ask for the permission and run the action when it is granted', async () => {
    const action = vi.fn()
    await util.getAppAuthorize('camera', '请开启相机权限', action)
    // The test sets no permission beforehand, so this `true` comes from the request.
    expect(host.permissions.get('camera')).toBe(true)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('should offer the settings when refused and run the action once the user is back', async () => {
    host.grantOnRequest = false
    const back = deferred()
    // Keeps the settings open until `back.resolve()`, which separates opening them from coming
    // back.
    const settings = vi.spyOn(host.social, 'openPermissionSettings').mockReturnValue(back.promise)
    const action = vi.fn()
    host.expectModal('请开启相机权限', 'confirm')
    // Not awaited yet: the call cannot finish before `back` is resolved further down.
    const done = util.getAppAuthorize('camera', '请开启相机权限', action)
    // Lets the call pass both permission steps and the dialog, up to its wait for the settings.
    await flush()
    expect(host.modals[0].options).toMatchObject({ title: '提示', showCancel: true })
    expect(settings).toHaveBeenCalledTimes(1)
    expect(action).not.toHaveBeenCalled()
    back.resolve()
    await done
    // Coming back from the settings is what starts the action; `grantOnRequest` is still false at
    // this point.
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('should do nothing more when the refusal dialog is cancelled', async () => {
    host.grantOnRequest = false
    const settings = vi.spyOn(host.social, 'openPermissionSettings')
    const action = vi.fn()
    host.expectModal('请开启相机权限', 'cancel')
    await util.getAppAuthorize('camera', '请开启相机权限', action)
    // Cancelling returns before the settings step, so neither the settings nor the action is
    // reached.
    expect(settings).not.toHaveBeenCalled()
    expect(action).not.toHaveBeenCalled()
  })
})

describe('openFile', () => {
  const pdf = 'https://files.example.test/contract.pdf'
  // Makes a new `Response` for each call, because a response body can be read only once.
  const replyWith = (status: number): typeof fetch => () => Promise.resolve(new Response('%PDF', { status }))

  it('should open the downloaded file with its menu and then close the loading indicator', async () => {
    install({ fetch: replyWith(200) })
    const viewer = deferred()
    // Holds the viewer's promise open so that the loading indicator can be checked while the
    // document is opening.
    const open = vi.spyOn(host.files, 'openDocument').mockReturnValue(viewer.promise)
    const done = util.openFile(pdf)
    // Can be checked without waiting: `openFile` shows the indicator before its first `await`.
    expect(host.loadings).toEqual([{ title: '文件打开中', mask: true }])
    await flush()
    // Only the end of the path is compared, since the folder of the temporary file is the host's
    // choice.
    expect(open).toHaveBeenCalledWith({ filePath: expect.stringMatching(/contract\.pdf$/), showMenu: true })
    expect(host.loadingVisible).toBe(true)
    viewer.resolve()
    await done
    expect(host.loadingVisible).toBe(false)
    expect(host.savedFiles).toEqual([])
  })

  it('should give the download the time-out it was built with', async () => {
    install({ fetch: replyWith(200) })
    // A spy without a replacement still calls the real method, so the download goes through and
    // only its arguments are recorded.
    const download = vi.spyOn(host.files, 'download')
    await util.openFile(pdf)
    expect(download).toHaveBeenCalledWith({ url: pdf, timeout: DOWNLOAD_TIMEOUT })
  })

  it('should say so when no viewer can open the file', async () => {
    install({ fetch: replyWith(200) })
    // The viewer's failure is caught in a `try` of its own, so it gets this toast and not the
    // download one, and the outer `finally` still closes the indicator.
    host.viewerFails = true
    host.expectToast('不支持打开该类型文件，请联系管理人员')
    await util.openFile(pdf)
    expect(host.toasts[0]).toEqual({ title: '不支持打开该类型文件，请联系管理人员', icon: 'none', mask: true })
    expect(host.loadingVisible).toBe(false)
  })

  // `fetch` rejects when no answer comes but resolves on 404 and 500, so `openFile` throws for a
  // status outside 200 to 299 itself. All three rows then meet in one `catch`.
  it.each<[string, typeof fetch]>([
    ['the download is refused', () => Promise.reject(new TypeError('fetch failed'))],
    ['the server answers 404', replyWith(404)],
    ['the server answers 500', replyWith(500)],
  ])('should report a failed download when %s', async (_name, fetch) => {
    install({ fetch })
    host.expectToast('下载文件失败，请稍后重试')
    await util.openFile(pdf)
    expect(host.toasts[0]).toEqual({ title: '下载文件失败，请稍后重试', icon: 'none', mask: true })
    // The `catch` returns, so neither the viewer nor the save step is reached.
    expect(host.openedDocuments).toEqual([])
    expect(host.savedFiles).toEqual([])
    expect(host.loadingVisible).toBe(false)
  })

  // The system name picks the branch after the download: these two names save the temporary file,
  // other names open it in the viewer.
  it.each(['windows', 'mac'])('should save the file to disk on %s instead of opening it', async (osName) => {
    install({ fetch: replyWith(200), system: { osName } })
    await util.openFile(pdf)
    expect(host.savedFiles).toEqual([expect.stringMatching(/contract\.pdf$/)])
    expect(host.openedDocuments).toEqual([])
    expect(host.loadingVisible).toBe(false)
  })
})
