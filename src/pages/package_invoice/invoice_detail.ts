import { reactive } from 'vue'
import type { Invoice } from '../../api/billing'
import { definePage } from '../../app'
import { action } from '../../shell/action'
import type { LoadQuery } from '../../shell/routes'
import { deliveryOf, openInvoiceDocument, statusTag } from '../shared/invoice'

/** The full-page loading view stays this long after the invoice has arrived. */
export const LOADING_LINGER = 500

export default definePage((app) => {
  const state = reactive({
    invoiceId: '',
    invoiceDetailMsg: {} as Partial<Invoice>,
    pageLoading: true,
  })

  return {
    state,
    // A refused request leaves the loading view: there is nothing to show without the record.
    onLoad: action(async (query: LoadQuery<'pages/package_invoice/invoice_detail'>) => {
      state.invoiceId = query.invoiceId ?? ''
      state.invoiceDetailMsg = await app.$ajax.getInvoiceDetailApi(state.invoiceId)
      app.host.clock.setTimeout(() => (state.pageLoading = false), LOADING_LINGER)
    }),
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
