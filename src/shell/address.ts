import type { Navigator } from './navigator'
import { findPage } from './registry'
import { parseTarget } from './url'

/**
 * Opens the page an address names on top of what is shown, through the guard like any forward
 * navigation (a tab page is switched to). A route that does not exist has nothing to guard; it
 * is put on top without the guard so the user learns the page is missing.
 */
export async function openAddress(navigator: Navigator, url: string | undefined): Promise<void> {
  if (!url?.startsWith('/')) return
  const { route } = parseTarget(url)
  if (!route || route === navigator.current()?.route) return
  if (!findPage(route)) await navigator.redirectTo({ url })
  else await navigator.navigateTo({ url })
}
