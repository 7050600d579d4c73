/*
 * Serves the invoice headers a user keeps: list, add, update, delete and read one. Each handler
 * opens the billing store, passes user.id along with any header id so the lookup is tied to its
 * owner, and leaves the rules to the domain functions. Apart from deletion, which answers null,
 * the rows go out through headerReply.
 */
import { addHeader, deleteHeader, HEADER_TYPE_DICT, headerOf, INVOICE_TYPE_DICT, updateHeader } from '../../domain/billing'
import type { HandlerMap } from '../../handler'
import { billingStore, type BillingStore, type HeaderSql } from '../../store/billing'
import { pageOf } from '../housing/common'
import { clock } from '../../context'

export interface HeaderReply {
  rowId: string
  invoiceTypeCode: string
  invoiceTypeName: string
  platformCode: string
  platformName: string
  companyName: string
  taxNo: string
  address: string
  phone: string
  bankName: string
  bankAccount: string
  modificationNum: number
}

/**
 * Turns a stored header into the app's record. The type and platform names are looked up in the
 * dictionaries at reply time, and a code without an entry gets an empty name instead of failing
 * the request.
 */
export function headerReply(billing: BillingStore, h: HeaderSql): HeaderReply {
  return {
    rowId: String(h.row_id),
    invoiceTypeCode: h.invoice_type_code,
    invoiceTypeName: billing.dictLabel(INVOICE_TYPE_DICT, h.invoice_type_code) ?? '',
    platformCode: h.platform_code,
    platformName: billing.dictLabel(HEADER_TYPE_DICT, h.platform_code) ?? '',
    companyName: h.company_name,
    taxNo: h.tax_no,
    address: h.address,
    phone: h.phone,
    bankName: h.bank_name,
    bankAccount: h.bank_account,
    modificationNum: h.modification_num,
  }
}

export const headerHandlers: HandlerMap = {
  getInvoiceHeaderList: {
    auth: 'required',
    handle({ service, query, user }): { rows: HeaderReply[]; total: number } {
      const billing = billingStore(service.db)
      const page = pageOf(query)!
      // Counts all the user's headers, not just this page, so the app can tell whether more pages
      // follow.
      const total = billing.countHeadersOf(user.id)
      return { total, rows: billing.headersOf(user.id, page.limit, page.offset).map((h) => headerReply(billing, h)) }
    },
  },

  addInvoiceHeaderApi: {
    auth: 'required',
    handle({ service, body, user }): HeaderReply {
      const billing = billingStore(service.db)
      return headerReply(billing, addHeader(billing, user.id, body, clock(service)))
    },
  },

  updateInvoiceHeaderApi: {
    auth: 'required',
    handle({ service, body, user }): HeaderReply {
      const billing = billingStore(service.db)
      // The app got modificationNum in an earlier reply and sends it back with the edit; both
      // numbers may arrive as text, hence the conversion.
      return headerReply(billing, updateHeader(billing, user.id, Number(body.rowId), Number(body.modificationNum), body))
    },
  },

  delInvoiceHeaderApi: {
    auth: 'required',
    handle({ service, params, user }): null {
      deleteHeader(billingStore(service.db), user.id, Number(params.headerId))
      return null
    },
  },

  getInvoiceHeaderApi: {
    auth: 'required',
    handle({ service, params, user }): HeaderReply {
      const billing = billingStore(service.db)
      return headerReply(billing, headerOf(billing, Number(params.headerId), user.id))
    },
  },
}
