import type { ClockFacet, DeviceFacet, FilesFacet, MediaFacet, SocialFacet, SystemFacet, UiFacet } from '../host/types'

/** The part of the page stack the utilities use; the navigator gives it. */
export interface UtilStack {
  getCurrentPages(): readonly { readonly model: object }[]
  navigateBack(options: { delta: number }): unknown
}

export interface UtilDeps {
  ui: UiFacet
  media: MediaFacet
  files: FilesFacet
  device: DeviceFacet
  social: SocialFacet
  system: SystemFacet
  clock: ClockFacet
  navigator: UtilStack
  /** How long a document download may take; the request client's time-out. */
  downloadTimeout: number
}

const isMissing = (value: unknown): value is null | undefined => value === undefined || value === null

/** Codes arrive as numbers from some screens and as texts in the dictionaries. */
function looseEquals(a: unknown, b: unknown): boolean {
  if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b)
  if (typeof a === 'boolean') return looseEquals(Number(a), b)
  if (typeof b === 'boolean') return looseEquals(a, Number(b))
  if (typeof a === 'number' && typeof b === 'string') return a === Number(b)
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b
  return a === b
}

/**
 * The label of the first record whose value field loosely equals `value`; empty text when none.
 * @default valueKey "dictValue", labelKey "dictLabel"
 */
export function getLabel<T extends object>(
  list: readonly T[] | null | undefined = [],
  value: unknown,
  valueKey = 'dictValue',
  labelKey = 'dictLabel',
): string {
  const found = (list ?? []).find((item) => looseEquals((item as Record<string, unknown>)[valueKey], value))
  if (!found) return ''
  const label = (found as Record<string, unknown>)[labelKey]
  return isMissing(label) ? '' : String(label)
}

/** Fixed-point text with "," between thousands; `toFixed` rounds the exact binary value, ties up. */
export function formatPrice(value: number, decimals = 2): string {
  const text = value.toFixed(decimals)
  return text.includes('.') ? text.replace(/(\d)(?=(\d{3})+\.)/g, '$1,') : text
}

/** Only spaces, tabs, line feeds and carriage returns count as blank. */
const BLANK_EDGES = /^[ \t\n\r]+|[ \t\n\r]+$/g

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  Object.prototype.toString.call(value) === '[object Object]'

export function isEmpty(value: unknown): boolean {
  if (isMissing(value)) return true
  if (typeof value === 'string') return value.replace(BLANK_EDGES, '') === ''
  if (typeof value === 'boolean') return !value
  if (typeof value === 'number') return value === 0 || Number.isNaN(value)
  if (Array.isArray(value)) return value.length === 0
  if (isPlainRecord(value)) return Object.keys(value).length === 0
  return false
}

// Runs of letters and digits joined by single "_", "|" or "." (the bar is accepted on purpose);
// written without nested quantifiers so a long address cannot make it backtrack.
const EMAIL = /^[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*@[A-Za-z0-9]+(?:[_|.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/

export function checkEmail(text: string): boolean {
  return typeof text === 'string' && EMAIL.test(text)
}

/** True for missing, null, "", 0, false and an empty list; a blank text or "0" is not. */
export function available(value: unknown): boolean {
  return (
    isMissing(value) ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  )
}

const CN_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']
const CN_UNITS = ['', '十', '百', '千', '万']

/** One group of digits; inner zeros are each kept as "零", trailing zeros dropped. */
function chineseGroup(digits: string): string {
  if (digits.length === 1) return CN_DIGITS[Number(digits)]
  let last = digits.length - 1
  while (last >= 0 && digits[last] === '0') last--
  let out = ''
  for (let i = 0; i <= last; i++) {
    const digit = Number(digits[i])
    out += digit === 0 ? '零' : CN_DIGITS[digit] + CN_UNITS[digits.length - 1 - i]
  }
  return out
}

/** Whole numbers 0 to 99999999 in Chinese numerals. */
export function toChinesNum(num: number | string): string {
  const whole = Math.trunc(Number(num))
  const upper = Math.floor(whole / 10000)
  if (upper === 0) return chineseGroup(String(whole))
  let rest = String(whole % 10000)
  if (rest.length < 4) rest = `0${rest}`
  return `${chineseGroup(String(upper))}万${chineseGroup(rest)}`
}

const decimalCount = (value: number) => /\.(\d+)/.exec(String(value))?.[1].length ?? 0

/** Adds on a common decimal scale, so 0.1 + 0.2 gives 0.3. */
export function accAdd(a: number, b: number): number {
  const scale = 10 ** Math.max(decimalCount(a), decimalCount(b))
  // Scaling alone can leave a binary tail (1.1 × 100 = 110.00000000000001); the scaled
  // values are whole numbers by construction, so rounding them is exact. Not so for a
  // number written with an exponent (1e-7), whose digits the count does not see.
  const scaled = (value: number) => (/e/i.test(String(value)) ? value * scale : Math.round(value * scale))
  return (scaled(a) + scaled(b)) / scale
}


const DESKTOP = new Set(['windows', 'mac'])

/** The page utilities (`$util`); those that need the platform are bound to one app's host and stack. */
export function createUtil(deps: UtilDeps) {
  const { ui, media, files, device, social, system, clock, navigator, downloadTimeout } = deps

  /** The model of the page `depth` places below the top of the stack. */
  function prePage<M extends object = object>(depth = 1): M | undefined {
    const pages = navigator.getCurrentPages()
    return pages[pages.length - 1 - depth]?.model as M | undefined
  }

  /** A "提示" dialog; `action` runs on confirm. */
  async function confirmToast(content: string, action: () => unknown, showCancel = true): Promise<void> {
    const { confirm } = await ui.showModal({ title: '提示', content, showCancel })
    if (confirm) await action()
  }

  function navBack(delta = 1, delay = 0): void {
    clock.setTimeout(() => void navigator.navigateBack({ delta }), delay)
  }

  async function phoneCall(phoneNumber: string | number): Promise<void> {
    const { confirm } = await ui.showModal({ title: '提示', content: `是否拨打${phoneNumber}?`, showCancel: true })
    if (confirm) device.makePhoneCall(String(phoneNumber))
  }

  function previewImg<T extends object>(list: readonly T[], key: string, index = 0): void {
    const urls = list.map((item) => String((item as Record<string, unknown>)[key] ?? ''))
    media.previewImage({ urls, current: index })
  }

  /** Runs `action` once the permission is held, asking for it and then offering the settings. */
  async function getAppAuthorize(scope: string, warning: string, action: () => unknown): Promise<void> {
    if ((await social.hasPermission(scope)) || (await social.requestPermission(scope))) {
      await action()
      return
    }
    const { confirm } = await ui.showModal({ title: '提示', content: warning, showCancel: true })
    if (!confirm) return
    await social.openPermissionSettings()
    await action()
  }

  /** Downloads a document and opens it in the system viewer (saves it on a desktop). */
  async function openFile(url: string): Promise<void> {
    ui.showLoading({ title: '文件打开中', mask: true })
    let tempFilePath: string
    try {
      const reply = await files.download({ url, timeout: downloadTimeout })
      if (reply.statusCode < 200 || reply.statusCode >= 300) throw new Error(`HTTP ${reply.statusCode}`)
      tempFilePath = reply.tempFilePath
    } catch {
      ui.showToast({ title: '下载文件失败，请稍后重试', icon: 'none', mask: true })
      ui.hideLoading()
      return
    }
    try {
      if (DESKTOP.has(system.info().osName)) {
        await files.saveFile({ tempFilePath })
      } else {
        try {
          await files.openDocument({ filePath: tempFilePath, showMenu: true })
        } catch {
          ui.showToast({ title: '不支持打开该类型文件，请联系管理人员', icon: 'none', mask: true })
        }
      }
    } finally {
      ui.hideLoading()
    }
  }

  return {
    getLabel,
    formatPrice,
    isEmpty,
    prePage,
    confirmToast,
    navBack,
    checkEmail,
    available,
    phoneCall,
    toChinesNum,
    accAdd,
    previewImg,
    getAppAuthorize,
    openFile,
  }
}

export type Util = ReturnType<typeof createUtil>
