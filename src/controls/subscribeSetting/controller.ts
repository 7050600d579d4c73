import type { SocialFacet } from '../../host/types'

/** The line of the host's settings mock-up: 允许"应用名"使用. */
export const allowLine = (mpName: string, tail: string) => `允许"${mpName}"${tail}`

/** "去设置": the host's permission settings for this app, and the guide closes. */
export function goToSettings(social: Pick<SocialFacet, 'openPermissionSettings'>, close: () => void): Promise<void> {
  close()
  return social.openPermissionSettings().catch(() => undefined)
}
