import { readonly, ref, type Ref } from 'vue'
import type { SystemFacet } from '../../host/types'

/** The notice's height, for a page that keeps a sticky row just under it. */
export const OFFLINE_NOTICE_HEIGHT = 36

/** Where the notice sits on a page with the system title bar: just under it. */
export const UNDER_TITLE_BAR = 'calc(env(safe-area-inset-top, 0px) + 44px)'

export interface NetworkWatch {
  readonly online: Readonly<Ref<boolean>>
  stop(): void
}

/** Follows the host's connectivity from now on; `stop` when the view goes. */
export function watchNetwork(system: Pick<SystemFacet, 'isOnline' | 'onNetworkChange'>): NetworkWatch {
  const online = ref(system.isOnline())
  const stop = system.onNetworkChange((value) => (online.value = value))
  return { online: readonly(online), stop }
}
