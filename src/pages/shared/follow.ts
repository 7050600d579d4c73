import type { AppContext } from '../../app'
import { SIGN_IN, VERIFY } from '../../shell/registry'

// Following, as both house detail pages offer it.

/**
 * Following needs a signed-in, verified user; the dialogs offer the way there. Resolves true
 * when the caller may send its follow request.
 */
export async function mayFollow(app: AppContext): Promise<boolean> {
  const { $store, host } = app
  if (!$store.state.token) {
    const { confirm } = await host.ui.showModal({ title: '提示', content: '您暂未登录，请先登录', confirmText: '去登录', showCancel: true })
    if (confirm) app.open(SIGN_IN)
    return false
  }
  if ($store.state.userStatus === 'CRED_AUTHING') {
    const { confirm } = await host.ui.showModal({ title: '提示', content: '您暂未认证人才资质，请先认证', confirmText: '去认证', showCancel: true })
    if (confirm) app.open(VERIFY)
    return false
  }
  return true
}

/** Flips a follow flag after the service has toggled it, and says which way it went. */
export function flipAttention(app: AppContext, target: { attentionFlag?: string }): void {
  const followed = target.attentionFlag === 'Y'
  target.attentionFlag = followed ? 'N' : 'Y'
  app.host.ui.showToast({ title: followed ? '已取消关注' : '已关注', icon: 'none' })
}
