import { computed, reactive, toRaw, toRef } from 'vue'
import type { Trade } from '../../api/billing'
import { definePage } from '../../app'
import { parseJsonQuery } from '../../common/queryJson'
import { ServiceError } from '../../request/errors'
import { online } from '../../shell/action'
import { IMAGE_BASE_PICTURE } from '../../shell/pictures'
import { routeUrl, type LoadQuery } from '../../shell/routes'
import { NO_ORDER_TEXT } from '../shared/bills'
import { createDetail, leaveDetail } from '../shared/detail'

/** How the phone is asked whether Alipay is there: its Android package, its iOS URL scheme. */
export const ALIPAY_APP = { packageName: 'com.eg.android.AlipayGphone', scheme: 'alipay' } as const

/** The link that makes Alipay open a payment code as if it had been scanned; the code follows. */
export const ALIPAY_SCAN_LINK = 'alipays://platformapi/startapp?saId=10000007&qrcode='

/** The bank channel's payment by the Alipay app. */
export const PAY_TYPE = 'CCB_ALIPAY_APP'

export const NOT_INSTALLED_TEXT = '您未安装支付宝，是否安装'

/** The Alipay link for a payment code, the code appended exactly as the bank channel gave it. */
export const alipayLink = (code: string) => `${ALIPAY_SCAN_LINK}${code}`

const amountOf = (value: unknown) => {
  const amount = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(amount) ? amount : 0
}

export default definePage((app) => {
  const { device, ui } = app.host
  // The trade comes with the address; nothing is fetched.
  const detail = createDetail(app.host.clock, { empty: (): Partial<Trade> => ({}), missingText: NO_ORDER_TEXT })
  const state = reactive({
    payInfo: toRef(detail, 'record'),
    price: 0,
    type: '',
    alipayHref: '',
    /** The address brought no trade: there is nothing to pay. */
    missing: computed(() => detail.status === 'missing'),
  })

  // Set once a link has gone to Alipay: the screen shown again means the tenant is back from it.
  let handedOff = false

  /** The bank channel's payment code, as an Alipay link; undefined when the service refused. */
  async function requestLink(): Promise<string | undefined> {
    let code: string
    try {
      const reply = await app.$ajax.payTradeByCCBApi({ ...(toRaw(state.payInfo) as Trade), payType: PAY_TYPE })
      code = String(reply.payParam.payParam)
    } catch (error) {
      if (error instanceof ServiceError) return undefined
      throw error
    }
    state.alipayHref = alipayLink(code)
    handedOff = true
    return state.alipayHref
  }

  async function offerDownload() {
    const { confirm } = await ui.showModal({ title: '提示', content: NOT_INSTALLED_TEXT })
    if (confirm) device.openURL(app.settings.alipayDownloadURL)
  }

  return {
    state,
    wallet: app.$ossUrl(IMAGE_BASE_PICTURE.wallet),
    alipayLogo: app.$ossUrl(IMAGE_BASE_PICTURE.alipay),
    price: () => app.$util.formatPrice(state.price),
    missingText: NO_ORDER_TEXT,
    back: () => leaveDetail(app),

    onLoad(query: LoadQuery<'pages/package_payConfirm/pay'>) {
      const trade = parseJsonQuery<Trade>(query.payInfo, 'record')
      if (trade.ok) detail.show(trade.value)
      else detail.miss()
      state.price = amountOf(state.payInfo.totalAmt)
      state.type = query.type ?? ''
    },

    // Back from Alipay: the result screen asks the service how the payment went.
    onShow() {
      if (!handedOff) return
      handedOff = false
      return app.navigator.redirectTo({ url: routeUrl('pages/package_payConfirm/paySuc', { payInfo: toRaw(state.payInfo) }) })
    },

    /**
     * No busy state: each tap asks the bank channel anew and opens its own link. The link is
     * handed over before its code arrives, so a browser opens its window within the tap.
     */
    pay(): Promise<void> {
      // Offline no code can come, and the browser's window would open only to close.
      if (state.missing || !online(app.host.system, ui)) return Promise.resolve()
      if (!device.isAppInstalled(ALIPAY_APP)) return offerDownload()
      const link = requestLink()
      device.openURL(link.catch(() => undefined))
      return link.then(() => undefined)
    },
  }
})
