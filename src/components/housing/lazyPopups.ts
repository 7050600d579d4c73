import { defineAsyncComponent, ref, watchEffect, type Ref } from 'vue'
import { useFetchWhenIdle } from '../common/fetchWhenIdle'

// The filter popups stay out of a list screen's first load.
const loadLocationPopup = () => import('./LocationPopup.vue')
const loadFilterPopups = () => import('./FilterPopups.vue')
export const LocationPopup = defineAsyncComponent(loadLocationPopup)
export const FilterPopups = defineAsyncComponent(loadFilterPopups)
/** Shown only for an empty list under filters, so neither is it in the first load. */
export const FilterReset = defineAsyncComponent(() => import('./FilterReset.vue'))

const POPUPS = { location: loadLocationPopup, filters: loadFilterPopups } as const

/**
 * Whether the screen's popups are in place. They are fetched and put in place (closed, their
 * content not yet drawn) when the phone is idle, so the first tap on a filter only opens one; a
 * popup wanted sooner brings them in itself.
 */
export function usePopupsWhenIdle(popups: readonly (keyof typeof POPUPS)[], wanted: () => boolean): Ref<boolean> {
  const placed = ref(false)
  useFetchWhenIdle(
    popups.map((name) => POPUPS[name]),
    () => (placed.value = true),
  )
  watchEffect(() => {
    if (wanted()) placed.value = true
  })
  return placed
}
