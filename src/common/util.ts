import type { DeviceFacet, FilesFacet, MediaFacet, SocialFacet, SystemFacet, UiFacet } from '../host/types'
import type { Navigator, PageModel } from '../shell/navigator'

// STUB: signatures only; bodies are being written.

export interface UtilDeps {
  ui: UiFacet
  media: MediaFacet
  files: FilesFacet
  device: DeviceFacet
  social: SocialFacet
  system: SystemFacet
  navigator: Pick<Navigator, 'getCurrentPages' | 'navigateBack'>
}

let deps: UtilDeps | undefined

/** Binds the functions that need the platform; start-up calls it once. */
export function installUtil(next: UtilDeps): void {
  deps = next
}

function host(): UtilDeps {
  if (!deps) throw new Error('util used before start-up')
  return deps
}

export function getLabel(list: readonly Record<string, unknown>[] = [], value: unknown, valueKey = 'value', labelKey = 'label'): string {
  // eslint-disable-next-line eqeqeq
  const found = list.find((item) => item[valueKey] == value)
  return found ? String(found[labelKey] ?? '') : ''
}

export function formatPrice(value: number, decimals = 2): string {
  return value.toFixed(decimals)
}

export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (typeof value === 'boolean') return !value
  if (typeof value === 'number') return value === 0 || Number.isNaN(value)
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return false
}

export function prePage<M extends PageModel = PageModel>(depth = 1): M {
  const pages = host().navigator.getCurrentPages()
  return pages[pages.length - 1 - depth]?.model as M
}

export function navBack(delta = 1, delay = 0): void {
  setTimeout(() => void host().navigator.navigateBack({ delta }), delay)
}

export const util = { getLabel, formatPrice, isEmpty, prePage, navBack }
export type Util = typeof util
