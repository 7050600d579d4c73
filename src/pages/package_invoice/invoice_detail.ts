import { reactive, toRef } from 'vue'
import type { Invoice } from '../../api/billing'
import { definePage } from '../../app'
import type { LoadQuery } from '../../shell/routes'
import { createDetail } from '../shared/detail'
import { deliveryOf, openInvoiceDocument, statusTag } from '../shared/invoice'

/** The full-page loading view stays this long after the invoice has arrived. */
export const LOADING_LINGER = 500

export default definePage((app) => {
  // A refused request leaves the loading view: there is nothing to show without the record.
  const detail = createDetail(app.host.clock, { empty: (): Partial<Invoice> => ({}), linger: LOADING_LINGER, keepLoading: true })
  const state = reactive({
    invoiceId: '',
    invoiceDetailMsg: toRef(detail, 'record'),
    pageLoading: toRef(detail, 'loading'),
  })

  return {
    state,
    onLoad(query: LoadQuery<'pages/package_invoice/invoice_detail'>) {
      state.invoiceId = query.invoiceId ?? ''
      return detail.load(() => app.$ajax.getInvoiceDetailApi(state.invoiceId))
    },
    /** The status as the service names it, drawn in its code's tone. */
    statusTag: () => {
      const invoice = state.invoiceDetailMsg
      return statusTag(undefined, invoice.statusFlagCode, String(invoice.statusFlagName ?? ''))
    },
    delivery: () => deliveryOf(state.invoiceDetailMsg),
    /** Whatever the status, the detail offers the document. */
    view: () => openInvoiceDocument(app.host.files, state.invoiceDetailMsg.pdfUrl),
  }
})
