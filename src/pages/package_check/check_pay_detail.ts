import { computed, reactive, toRef } from 'vue'
import type { Bill, FeeItem } from '../../api/billing'
import { definePage } from '../../app'
import { parseJsonQuery } from '../../common/queryJson'
import { action } from '../../shell/action'
import type { LoadQuery } from '../../shell/routes'
import { canInvoice, canTick, NO_ORDER_TEXT } from '../shared/bills'
import { createDetail, leaveDetail } from '../shared/detail'
import { text } from '../../common/text'

export const NOTHING_TICKED_TEXT = '请选择需要开票的信息'

export type DetailMode = 'not' | 'paid'

/** What one fee item shows; the view only binds it. */
export interface FeeRow {
  key: string
  /** The checkbox's value; undefined when the item has none. */
  tick: string | undefined
  itemName: string
  /** Still due in pay mode, received in invoicing mode; shown as it came. */
  amount: unknown
  period: string
}

export function feeRow(bill: Partial<Bill>, fee: FeeItem, mode: string, index: number): FeeRow {
  return {
    key: `${text(fee.rowId)}#${index}`,
    tick: canTick(bill, fee) ? text(fee.rowId) : undefined,
    itemName: text(fee.itemName),
    amount: mode === 'paid' ? fee.recAmt : fee.notRecAmt,
    period: `${text(fee.beginDate)}-${text(fee.endDate)}`,
  }
}

export default definePage((app) => {
  // The bill comes with the address; nothing is fetched.
  const detail = createDetail(app.host.clock, { empty: (): Partial<Bill> => ({}), missingText: NO_ORDER_TEXT })
  const state = reactive({
    list: toRef(detail, 'record'),
    feeGroupAppList: [] as Bill[],
    type: '',
    tradeIdList: [] as string[],
    /** The address brought no bill: there is nothing to list or pay. */
    missing: computed(() => detail.status === 'missing'),
  })

  const rows = computed(() => (Array.isArray(state.list.feeList) ? state.list.feeList : []).map((fee, index) => feeRow(state.list, fee, state.type, index)))

  return {
    state,
    rows,
    /** Invoicing mode offers "去开票" only for a bill nothing of which is invoiced yet, and never for a deposit. */
    showInvoice: computed(() => state.type === 'paid' && canInvoice(state.list)),
    showPayBar: computed(() => state.type === 'not' && !state.missing),
    missingText: NO_ORDER_TEXT,
    back: () => leaveDetail(app),

    onLoad(query: LoadQuery<'pages/package_check/check_pay_detail'>) {
      const bill = parseJsonQuery<Bill>(query.checkPayInfo, 'record')
      if (bill.ok) {
        detail.show(bill.value)
        state.feeGroupAppList = [bill.value]
      } else {
        detail.miss()
      }
      state.type = query.type ?? ''
    },

    tick(values: readonly unknown[]) {
      state.tradeIdList = values.map(text)
    },

    invoice() {
      if (!state.tradeIdList.length) {
        app.host.ui.showToast({ title: NOTHING_TICKED_TEXT, icon: 'none' })
        return
      }
      app.open('pages/package_invoice/pay_invoice', { type: 'more', tradeDetailIds: [...state.tradeIdList] })
    },

    // No busy state: every tap creates its own trade and opens its own payment screen.
    pay: action(async () => {
      if (state.missing) return
      const bill = state.list
      const trade = await app.$ajax.createFeeTradeByApartmentApi({
        projectId: bill.projectId ?? '',
        totalAmt: bill.totalAmt ?? 0,
        recType: bill.recType ?? '',
        feeGroupAppList: state.feeGroupAppList,
      })
      app.open('pages/package_payConfirm/pay', { payInfo: trade })
    }),
  }
})
