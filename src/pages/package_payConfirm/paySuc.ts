import { computed, reactive, toRaw, toRef } from 'vue'
import type { PayResult, Trade } from '../../api/billing'
import { definePage } from '../../app'
import { parseJsonQuery } from '../../common/queryJson'
import type { TimerId } from '../../host/types'
import { HOME } from '../../shell/registry'
import { routeUrl, type LoadQuery } from '../../shell/routes'
import { NO_ORDER_TEXT } from '../shared/bills'
import { createDetail, leaveDetail } from '../shared/detail'

/** The service is asked for the outcome this long after the screen opens. */
export const RESULT_DELAY = 1000
/** The loading state stays this long over an outcome that has arrived. */
export const LOADING_LINGER = 200

/** The result as the screen holds it: empty texts until the service answers. */
export type ResultDesc = Partial<Omit<PayResult, 'payAmt'>> & { payAmt?: number | string | null }

const emptyDesc = (): ResultDesc => ({ busiType: '', orderNo: '', payAmt: '', payStatusDesc: '', transactionId: '', payTime: '' })

export default definePage((app) => {
  const { clock } = app.host
  const { isEmpty, formatPrice } = app.$util
  // Told by the request client, a failure leaves the screen under its loading state.
  const result = createDetail(clock, { empty: emptyDesc, linger: LOADING_LINGER, missingText: NO_ORDER_TEXT, keepLoading: true })
  const state = reactive({
    payInfo: {} as Partial<Trade>,
    orderType: '',
    desc: toRef(result, 'record'),
    pageLoading: toRef(result, 'loading'),
    /** The address brought no trade: nothing is asked, and the screen says so instead of waiting. */
    missing: computed(() => result.status === 'missing'),
  })

  const timers: TimerId[] = []
  const later = (run: () => void, ms: number) => void timers.push(clock.setTimeout(run, ms))

  const askResult = () => result.load(() => app.$ajax.payTradeResultApi(toRaw(state.payInfo) as Trade))

  const paid = computed(() => !isEmpty(state.desc.payAmt))

  return {
    state,
    /** The amount and the order rows show only for a payment with an amount. */
    paid,
    amount: computed(() => (paid.value ? formatPrice(Number(state.desc.payAmt)) : '')),
    showTime: computed(() => !isEmpty(state.desc.payTime)),
    showBills: computed(() => state.desc.busiType === 'APT'),
    showInvoices: computed(() => state.desc.busiType === 'INV'),
    missingText: NO_ORDER_TEXT,

    // Asked once per opening: no repetition, no polling, no pull-down.
    onLoad(query: LoadQuery<'pages/package_payConfirm/paySuc'>) {
      const trade = parseJsonQuery<Trade>(query.payInfo, 'record')
      state.orderType = query.orderType ?? ''
      if (!trade.ok) {
        // The service could only refuse it, and the loading state would then stay for good.
        result.miss()
        return
      }
      state.payInfo = trade.value
      later(() => void askResult(), RESULT_DELAY)
    },
    onUnload() {
      for (const id of timers.splice(0)) clock.clearTimeout(id)
      result.stop()
    },

    back: () => leaveDetail(app),
    toHome() {
      return app.navigator.switchTab({ url: routeUrl(HOME) })
    },
    viewBills() {
      return app.navigator.reLaunch({ url: routeUrl('pages/package_check/check_list', { type: 'suc' }) })
    },
    viewInvoices() {
      return app.navigator.reLaunch({ url: routeUrl('pages/package_invoice/invoice_list') })
    },
  }
})
