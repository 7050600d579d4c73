/*
 * Pages through the invoice headers, and serves both for upkeep and as a chooser. The type from
 * the address decides: with 'change' a tapped header is written into the payment request page
 * below and this page closes, otherwise choosing does nothing. Editing and adding open the form
 * page, which restarts this page's list itself after a save, so nothing here waits for its result.
 */
import { reactive } from 'vue'
import type { InvoiceHeader } from '../../api/billing'
import { definePage } from '../../app'
import { createPagedList, loadPage } from '../../controls/pagedList/controller'
import { action } from '../../shell/action'
import type { LoadQuery } from '../../shell/routes'
import { pageBelow } from '../shared/below'
import { HEADER_TYPE_DICT, INVOICE_TYPE_DICT } from '../shared/invoice'

export const DELETE_TEXT = '是否删除？'
export const DELETED_TEXT = '已删除'

export default definePage((app) => {
  const { ui } = app.host
  const state = reactive({
    list: [] as InvoiceHeader[],
    type: '',
  })

  // The callback refers to list before the constant has its value, so it may run only after
  // createPagedList has returned; start and restart are what ask for pages here.
  const list = createPagedList((page) =>
    loadPage(list, page, () => app.$ajax.getInvoiceHeaderList({ current: page.num, pageSize: page.size }), state.list),
  )

  const label = (dict: string, code: unknown) => app.$util.getLabel(app.$store.state.DICT[dict], code)

  return {
    state,
    list,
    onReconnect: () => list.restart(),
    onLoad(query: LoadQuery<'pages/package_invoice/invoice_header_list'>) {
      state.type = query.type ?? ''
      void list.start()
    },
    invoiceTypeLabel: (header: InvoiceHeader) => label(INVOICE_TYPE_DICT, header.invoiceTypeCode),
    headerTypeLabel: (header: InvoiceHeader) => label(HEADER_TYPE_DICT, header.platformCode),

    /** Only a list opened to choose hands the header to the request below and closes. */
    choose(header: InvoiceHeader) {
      if (state.type !== 'change') return
      const request = pageBelow(app, 'pages/package_invoice/pay_invoice')
      if (request) {
        // The request's other fields stay as they were.
        request.state.form.rowId = header.rowId
        // The name goes with the id: the request page checks only that a name is there, yet sends
        // the id.
        request.state.form.header = header.companyName
      }
      void app.navigator.navigateBack()
    },
    edit(header: InvoiceHeader) {
      app.open('pages/package_invoice/add_invoice', { type: 'edit', headerId: header.rowId })
    },
    add() {
      app.open('pages/package_invoice/add_invoice', { type: 'add' })
    },
    remove: action(async (header: InvoiceHeader) => {
      const { confirm } = await ui.showModal({ title: '提示', content: DELETE_TEXT, confirmText: '确认', showCancel: true })
      if (!confirm) return
      await app.$ajax.delInvoiceHeaderApi(header.rowId)
      ui.showToast({ title: DELETED_TEXT })
      await list.restart()
    }),
  }
})
