import { onMounted } from 'vue'
import { useApp } from '../../shell/web/context'

/**
 * Fetches code a screen keeps out of its first load (popups, pickers) once it is drawn and the
 * phone is idle; `then` runs when all of it has come. A fetch that fails here is tried again by
 * whatever first shows that code.
 */
export function useFetchWhenIdle(loads: readonly (() => Promise<unknown>)[], then?: () => void): void {
  const { host } = useApp()
  onMounted(() =>
    host.clock.idle(() => {
      Promise.all(loads.map((load) => load())).then(then, () => undefined)
    }),
  )
}
