/*
 * Backs a personal page that mostly links to other pages, but decides two things itself: whether
 * message push goes on or off, and where a tap on the landlord's listings leads. Loading fetches
 * the push templates into `subscribeInfo`, whose ids `changeSwitch` later puts to the host. The
 * push flag and avatar are computed from the shared store, so a `saveUserInfo` commit is what
 * moves the switch.
 */
import { computed, reactive } from 'vue'
import type { SubscribeAnswer } from '../../host/types'
import { action } from '../../shell/action'
import { definePage } from '../../app'
import { UNLOGIN_AVATAR } from '../../shell/pictures'

export const NOT_LANDLORD_TEXT = '您还不是房东,请先进行房东认证~'
export const LANDLORD_REVIEW_TEXT = '您的房东申请正在审核，请耐心等待~'
const LANDLORD_AUTH = 'pages/package_landlord/landlord_authentication'

export default definePage((app) => {
  const { ui, social } = app.host
  const store = app.$store
  const state = reactive({
    subscribeShow: false,
    subscribeInfo: { textList: [] as string[], ids: [] as string[], mpName: '' },
  })

  const isSubscribe = computed(() => store.state.userInfo.isPush === 'Y')
  // `||` rather than `??`, so an empty `headUrl` also falls back to the placeholder.
  const avatar = computed(() => store.state.userInfo.headUrl || UNLOGIN_AVATAR)

  const mpPush = action(async () => {
    const reply = await app.$ajax.mpPushListApi()
    const list = reply?.list ?? []
    // Both arrays come from the same list in the same order, so `textList[i]` names the template
    // of `ids[i]`. A missing reply leaves them empty.
    state.subscribeInfo = {
      textList: list.map((item) => item.tempName),
      ids: list.map((item) => item.tempWechatId),
      mpName: reply?.appName ?? '',
    }
  }, { mode: 'load' })

  // A throw becomes undefined, which `changeSwitch` handles like a refusal: the popup opens
  // instead of the action failing.
  async function askHost(ids: string[]): Promise<Record<string, SubscribeAnswer> | undefined> {
    try {
      return await social.requestSubscribeMessage(ids)
    } catch {
      return undefined // a host without subscription messages
    }
  }

  const unsubscribe = action(
    async () => {
      // The service comes first: if this request rejects, the commit is skipped and the switch
      // stays on.
      await app.$ajax.mpPushSubscribeApi({ isPush: 'N' })
      store.commit('saveUserInfo', { isPush: 'N' })
      ui.showToast({ title: '已取消订阅', icon: 'none' })
    },
    { loading: '', ui },
  )

  const changeSwitch = action(async () => {
    if (isSubscribe.value) return unsubscribe()
    const { ids } = state.subscribeInfo
    const answers = await askHost(ids)
    // One answer other than 'accept' is enough to stop. With ids a and b, `{ a: 'accept', b:
    // 'reject' }` opens the popup and sends the service nothing.
    if (!answers || !ids.every((id) => answers[id] === 'accept')) {
      state.subscribeShow = true
      return
    }
    await app.$ajax.mpPushSubscribeApi({ isPush: 'Y' })
    ui.showToast({ title: '订阅成功', icon: 'none' })
    store.commit('saveUserInfo', { isPush: 'Y' })
  })

  /** Decided on the landlord flags at the moment of the tap. */
  const toMyListing = action(async () => {
    const { landlordAuthFlag: flag, landlordAuthStatus: status } = store.state
    if (flag === 'Y') {
      app.open('pages/package_landlord/my_house_list')
      return
    }
    // A flag that is neither 'Y' nor 'N', such as one not yet set, makes the tap do nothing; the
    // statuses below count only under 'N'.
    if (flag !== 'N') return
    if (status === '0') {
      const { confirm } = await ui.showModal({ title: '提示', content: NOT_LANDLORD_TEXT, confirmText: '去认证', showCancel: true })
      if (confirm) app.open(LANDLORD_AUTH)
    } else if (status === '1') {
      ui.showToast({ title: LANDLORD_REVIEW_TEXT, icon: 'none' })
    } else if (status === '3') {
      app.open(LANDLORD_AUTH, { status: 'refuse' })
    }
  })

  return {
    state,
    isSubscribe,
    avatar,
    onLoad() {
      void mpPush()
    },
    onShow() {
      void app.userInfo()
    },
    onReconnect() {
      void app.userInfo()
    },
    toEditUserinfo: () => app.open('pages/package_userInfo/userInfo_mine'),
    toMineCheck: () => app.open('pages/package_check/check_list'),
    toMineContract: () => app.open('pages/package_contract/contract_list'),
    toMineFollow: () => app.open('pages/package_follow/follow_house_list'),
    toMineApply: () => app.open('pages/package_apply/apply_house_list'),
    rentFree: () => app.open('pages/package_contract/relief_record'),
    toMyInvoice: () => app.open('pages/package_invoice/invoice_list'),
    toMyInvoiceHeader: () => app.open('pages/package_invoice/invoice_header_list'),
    toSetting: () => app.open('pages/package_setting/setting_center'),
    toLandlordAuthentication: () => app.open(LANDLORD_AUTH),
    toMyListing,
    mpPush,
    changeSwitch,
    changeSubscribe(show: boolean) {
      state.subscribeShow = show
    },
  }
})
