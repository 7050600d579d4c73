import { defineAsyncComponent, onMounted, ref, watchEffect, type Ref } from 'vue'
import { useApp } from '../../shell/web/context'

// The filter popups stay out of a list screen's first load.
const loadLocationPopup = () => import('./LocationPopup.vue')
const loadFilterPopups = () => import('./FilterPopups.vue')
export const LocationPopup = defineAsyncComponent(loadLocationPopup)
export const FilterPopups = defineAsyncComponent(loadFilterPopups)

export const POPUPS = { location: loadLocationPopup, filters: loadFilterPopups } as const

/**
 * Whether the screen's popups are in place. They are fetched and put in place (closed, their
 * content not yet drawn) when the phone is idle, so the first tap on a filter only opens one; a
 * popup wanted sooner brings them in itself.
 */
export function usePopupsWhenIdle(popups: readonly (keyof typeof POPUPS)[], wanted: () => boolean): Ref<boolean> {
  const placed = ref(false)
  const { host } = useApp()
  onMounted(() =>
    host.clock.idle(() => {
      // A fetch that fails here is tried again by the tap that wants the popup.
      Promise.all(popups.map((name) => POPUPS[name]())).then(
        () => (placed.value = true),
        () => undefined,
      )
    }),
  )
  watchEffect(() => {
    if (wanted()) placed.value = true
  })
  return placed
}
