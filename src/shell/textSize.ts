import { reactive } from 'vue'
import type { StorageFacet, SystemFacet } from '../host/types'

/** How much larger the large text is than the normal. */
export const LARGE_TEXT_SCALE = 1.3
/** The most the phone's own setting enlarges the app, so the column still holds its layout. */
export const MAX_TEXT_SCALE = 1.5
/** Where the choice is kept between runs. */
export const TEXT_SIZE_KEY = 'qilan.largeText'

export interface TextSize {
  /** The user chose the large text ("大字模式"). */
  readonly large: boolean
  /** The phone's own text size setting, 1 for normal. */
  readonly phone: number
  /** What the app's text is scaled by: the larger of the choice and the phone's setting. */
  readonly scale: number
  /** Nothing moves on its own (carousels, the notice line): with the large text chosen, a reader
   *  who takes longer over a picture or a line is not hurried off it. */
  readonly still: boolean
  setLarge(on: boolean): void
  /** Writes the choice again, after the storage was emptied (a sign-out). */
  keep(): void
}

export function createTextSize(deps: { storage: StorageFacet; system: Pick<SystemFacet, 'info'> }): TextSize {
  const phone = Math.min(MAX_TEXT_SCALE, Math.max(1, deps.system.info().fontScale ?? 1))
  const state = reactive({
    large: deps.storage.get(TEXT_SIZE_KEY) === true,
    phone,
    get scale(): number {
      return Math.max(state.large ? LARGE_TEXT_SCALE : 1, state.phone)
    },
    get still(): boolean {
      return state.large
    },
    setLarge(on: boolean) {
      state.large = on
      deps.storage.set(TEXT_SIZE_KEY, on)
    },
    keep() {
      if (state.large) deps.storage.set(TEXT_SIZE_KEY, true)
    },
  })
  return state
}
