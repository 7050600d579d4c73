/*
 * Serves invoice requests and the invoices themselves. The app first asks what an invoice would
 * cover and cost, for a whole trade or for picked items, and gets an order; it then requests the
 * invoice and gets back a trade. The list and detail handlers answer stored invoices through
 * invoiceReply. Amounts are held in fen and converted with yuan only when a reply is built.
 */
import type { FastifyRequest } from 'fastify'
import {
  INVOICE_FEE_DESC,
  INVOICE_STATUS_DICT,
  INVOICE_TYPE_DICT,
  invoiceOf,
  invoicePdfPath,
  itemsOfTrade,
  orderForItems,
  orderForTrade,
  requestInvoice,
  yuan,
} from '../../domain/billing'
import type { HandlerMap } from '../../handler'
import { absoluteUrl } from '../../origin'
import { billingStore, type BillingStore, type InvoiceSql, type OrderSql } from '../../store/billing'
import { pageOf } from '../housing/common'
import { clock } from '../../context'
import { tradeReply, type TradeReply } from './trades'

export interface InvoiceInfoReply {
  rowId: string
  tradeAmt: number
  invoiceFee: number
  invoiceFeeDesc: string
  tradeId: string
  itemCount: number
}

/**
 * An order without a trade gets an empty tradeId. The item count comes from the comma-joined key:
 * "12,15,18" splits into three parts, so itemCount is 3.
 */
const infoReply = (order: OrderSql): InvoiceInfoReply => ({
  rowId: String(order.row_id),
  tradeAmt: yuan(order.trade_fen),
  invoiceFee: yuan(order.fee_fen),
  invoiceFeeDesc: INVOICE_FEE_DESC,
  tradeId: order.trade_id === null ? '' : String(order.trade_id),
  itemCount: order.items_key.split(',').length,
})

export interface InvoiceReply {
  rowId: string
  invoiceNo: string
  invoiceTypeCode: string
  invoiceTypeName: string
  buyerName: string
  buyerTaxNum: string
  statusFlagCode: string
  statusFlagName: string
  makeDate: string
  invoiceAmt: number
  /**
   * Converted from fee_fen, whereas invoiceAmt comes from invoice_fen.
   */
  totalAmt: number
  invoiceBsiTypeCode: string
  partCustomerPhone: string
  partCustomerEmail: string
  pdfUrl: string
}

/**
 * Needs the request as well as the row, because pdfUrl is an absolute address built from it. A
 * missing invoice number or dictionary label becomes an empty string, so the app receives no
 * nulls.
 */
export function invoiceReply(billing: BillingStore, request: FastifyRequest, i: InvoiceSql): InvoiceReply {
  return {
    rowId: String(i.row_id),
    invoiceNo: i.invoice_no ?? '',
    invoiceTypeCode: i.invoice_type_code,
    invoiceTypeName: billing.dictLabel(INVOICE_TYPE_DICT, i.invoice_type_code) ?? '',
    buyerName: i.buyer_name,
    buyerTaxNum: i.buyer_tax_num,
    statusFlagCode: i.status_code,
    statusFlagName: billing.dictLabel(INVOICE_STATUS_DICT, i.status_code) ?? '',
    makeDate: i.make_date,
    invoiceAmt: yuan(i.invoice_fen),
    totalAmt: yuan(i.fee_fen),
    invoiceBsiTypeCode: i.bsi_type_code,
    partCustomerPhone: i.receive_phone,
    partCustomerEmail: i.receive_email,
    // A document exists once the invoice was issued, whatever became of it later.
    pdfUrl: i.pdf_key && i.invoice_no ? absoluteUrl(request, invoicePdfPath(i.pdf_key)) : '',
  }
}

/**
 * Accepts ids joined by commas or as an array: "12,15" and ["12", 15] both give [12, 15]. Nothing
 * is filtered here, so a part that is not a number comes out as NaN.
 */
const splitIds = (joined: string | readonly (string | number)[]): number[] =>
  (typeof joined === 'string' ? joined.split(',') : joined.map(String)).map((id) => Number(id))

export const invoiceHandlers: HandlerMap = {
  getInvoiceInfoApi: {
    auth: 'required',
    handle({ service, params, user }): InvoiceInfoReply {
      return infoReply(orderForTrade(billingStore(service.db), user.id, Number(params.recTradeId), clock(service)))
    },
  },

  getInvoiceInfoByCheckedApi: {
    auth: 'required',
    handle({ service, params, user }): InvoiceInfoReply {
      return infoReply(orderForItems(billingStore(service.db), user.id, splitIds(params.tradeDetailIds), clock(service)))
    },
  },

  createInvoiceApi: {
    auth: 'required',
    handle({ service, body, user }): TradeReply {
      const billing = billingStore(service.db)
      // The body names only a trade, so its fee items are looked up first, under the user's id;
      // requestInvoice works on fee ids in both create handlers.
      const { feeIds } = itemsOfTrade(billing, user.id, Number(body.tradeId))
      return tradeReply(billing, service, requestInvoice(billing, user.id, body, feeIds, clock(service)))
    },
  },

  createInvoiceByGroupApi: {
    auth: 'required',
    handle({ service, body, user }): TradeReply {
      const billing = billingStore(service.db)
      // Here the app names the fee items itself, so no trade is looked up.
      return tradeReply(billing, service, requestInvoice(billing, user.id, body, body.rowIds.map(Number), clock(service)))
    },
  },

  getInvoiceListApi: {
    auth: 'required',
    handle({ service, request, query, user }): { rows: InvoiceReply[]; total: number } {
      const billing = billingStore(service.db)
      const page = pageOf(query)!
      // The count and the page below must select the same invoices, those of the paid queries, or
      // the total would not match the rows the app can page through.
      const total = billing.countPaidInvoicesOf(user.id)
      return { total, rows: billing.paidInvoicesOf(user.id, page.limit, page.offset).map((i) => invoiceReply(billing, request, i)) }
    },
  },

  getInvoiceDetailApi: {
    auth: 'required',
    handle({ service, request, params, user }): InvoiceReply {
      const billing = billingStore(service.db)
      return invoiceReply(billing, request, invoiceOf(billing, Number(params.invoiceId), user.id))
    },
  },
}
