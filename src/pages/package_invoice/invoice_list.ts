/*
 * Lists invoices page by page through listScreen, which is handed the page's own array, and
 * fetches an invoice's detail only when its document is asked for.
 */
import { reactive } from 'vue'
import type { Invoice } from '../../api/billing'
import { definePage } from '../../app'
import { listScreen } from '../../controls/pagedList/controller'
import { action } from '../../shell/action'
import { deliveryOf, INVOICE_STATUS_DICT, isIssued, openInvoiceDocument, statusTag } from '../shared/invoice'

export default definePage((app) => {
  const state = reactive({
    list: [] as Invoice[],
  })

  return {
    state,
    ...listScreen(state.list, (page) => app.$ajax.getInvoiceListApi({ current: page.num, pageSize: page.size })),
    // Passes the dictionary to name the status, where the detail page passes the service's own
    // status name instead.
    statusTag: (invoice: Invoice) => statusTag(app.$store.state.DICT[INVOICE_STATUS_DICT], invoice.statusFlagCode),
    delivery: deliveryOf,
    /** Only an issued invoice offers its document. */
    canView: isIssued,
    /** The list's rows carry no document address: the detail gives it. */
    view: action(async (invoice: Invoice) => {
      const detail = await app.$ajax.getInvoiceDetailApi(invoice.rowId)
      return openInvoiceDocument(app.host.files, detail.pdfUrl)
    }),
  }
})
