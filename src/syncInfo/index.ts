import type { SystemFacet } from '../host/types'
import type { Store } from '../store'
import { platformInfo, titleMetrics } from './platform'

/** Copies the platform and title-bar metrics into the store; must run before the first request. */
export async function syncInfo(store: Store, system: Pick<SystemFacet, 'info'>): Promise<void> {
  const info = system.info()
  store.commit('getPlatform', platformInfo(info))
  store.commit('getCustomNavTitleInfo', titleMetrics(info))
}
