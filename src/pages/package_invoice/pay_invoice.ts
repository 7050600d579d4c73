import { reactive } from 'vue'
import type { InvoiceInfo } from '../../api/billing'
import { definePage } from '../../app'
import { firstFailure, type FormCheck } from '../../common/formCheck'
import { parseJsonQuery } from '../../common/queryJson'
import { action } from '../../shell/action'
import type { LoadQuery } from '../../shell/routes'
import { BUSINESS_TYPE_DICT, optionsOf, type Option } from '../shared/invoice'

/** The telephone field takes at most this many characters. */
export const PHONE_LENGTH = 11
/** "不涉及特定业务", chosen at first. */
export const DEFAULT_BUSINESS_TYPE = '6'

export interface RequestForm {
  /** The chosen header's name, as the header list writes it. */
  header: string
  receivePhone: string
  receiveEmail: string
  invoiceBsiTypeCode: string
  /** The chosen header's id, written by the header list. */
  rowId?: string | number
}

/** Checked in this order; no format beyond the telephone field's keyboard and length. */
export const CHECKS: readonly FormCheck<RequestForm>[] = [
  ['header', '请选择发票抬头'],
  ['invoiceBsiTypeCode', '请选择特定业务'],
  ['receivePhone', '请输入接受手机号'],
  ['receiveEmail', '请输入接收邮箱'],
]

const idsOf = (raw: string | undefined): (string | number)[] => {
  const parsed = parseJsonQuery<unknown[]>(raw, 'list')
  return parsed.ok ? parsed.value.filter((id): id is string | number => typeof id === 'string' || typeof id === 'number') : []
}

export default definePage((app) => {
  const { ui } = app.host
  const state = reactive({
    type: '',
    recTradeId: '',
    tradeDetailIds: [] as (string | number)[],
    invoiceInfo: {} as Partial<InvoiceInfo>,
    form: { header: '', receivePhone: '', receiveEmail: '', invoiceBsiTypeCode: DEFAULT_BUSINESS_TYPE } as RequestForm,
    invoiceBsiTypeOptions: [] as Option[],
  })

  /** Creates the invoice trade for the fee, by the way the page was opened. */
  function createTrade() {
    const { form, invoiceInfo } = state
    const request = {
      rowId: invoiceInfo.rowId ?? '',
      invoiceHeaderId: form.rowId ?? '',
      receivePhone: form.receivePhone,
      receiveEmail: form.receiveEmail,
      invoiceFee: invoiceInfo.invoiceFee ?? '',
      invoiceBsiTypeCode: form.invoiceBsiTypeCode,
    }
    return state.type === 'more'
      ? app.$ajax.createInvoiceByGroupApi({ ...request, rowIds: [...state.tradeDetailIds] })
      : app.$ajax.createInvoiceApi({ ...request, tradeId: state.recTradeId })
  }

  return {
    state,
    onLoad: action(async (query: LoadQuery<'pages/package_invoice/pay_invoice'>) => {
      state.type = query.type ?? ''
      const options = () => (state.invoiceBsiTypeOptions = optionsOf(app.$store.state.DICT[BUSINESS_TYPE_DICT]))
      options()
      // The form's first draw shows them: opened first, it asks for them before the others.
      void app.dict.need([BUSINESS_TYPE_DICT]).then(options)
      if (state.type === 'one') {
        state.recTradeId = query.recTradeId ?? ''
        state.invoiceInfo = await app.$ajax.getInvoiceInfoApi(state.recTradeId)
      } else if (state.type === 'more') {
        state.tradeDetailIds = idsOf(query.tradeDetailIds)
        // An address without ids names nothing to invoice.
        if (state.tradeDetailIds.length === 0) return
        // The ids travel in one path segment, joined by commas in the order given.
        state.invoiceInfo = await app.$ajax.getInvoiceInfoByCheckedApi(state.tradeDetailIds)
      }
    }, { mode: 'load' }),
    chooseHeader() {
      app.open('pages/package_invoice/invoice_header_list', { type: 'change' })
    },
    chooseBusinessType(value: string | number) {
      state.form.invoiceBsiTypeCode = String(value)
    },
    inputPhone(value: string | number) {
      state.form.receivePhone = String(value).slice(0, PHONE_LENGTH)
    },
    inputEmail(value: string | number) {
      state.form.receiveEmail = String(value)
    },
    // No busy state: every tap that passes the checks creates its own trade and opens its own payment.
    pay: action(async () => {
      const failure = firstFailure(state.form, CHECKS)
      if (failure !== undefined) {
        ui.showToast({ title: failure, icon: 'none' })
        return
      }
      const trade = await createTrade()
      app.open('pages/package_payConfirm/pay', { payInfo: trade, type: 'invoice' })
    }),
  }
})
