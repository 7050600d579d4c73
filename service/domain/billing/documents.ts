// What an issued invoice's document says: the buyer as the invoice keeps them, the seller, and the
// fee items it covers.
import type { BillingStore, InvoiceSql } from '../../store/billing'
import type { InvoiceDocumentFacts } from '../../templates/invoice'
import { INVOICE_TYPE_DICT } from './headers'
import { BUSINESS_TYPE_DICT } from './invoices'

export const SELLER = {
  name: '琅川区人才公寓运营管理有限公司',
  taxNum: '91330110MA2LC7Q01X',
  address: '岑州市琅川区凤鸣路188号 0571-88886666',
} as const

/**
 * Buyer details come from the invoice row, which `requestInvoice` filled from the header, so a
 * later edit of the header does not alter the document.
 */
export function invoiceFacts(billing: BillingStore, invoice: InvoiceSql): InvoiceDocumentFacts {
  const items = billing.documentItemsOf(invoice.row_id)
  // Missing parts become empty text or drop out: a dictionary code without a label falls back, and
  // `filter(Boolean)` keeps a blank phone or email from leaving a stray separator. Contract codes
  // are named once each, in item order: items under A, A and B give "A、B".
  return {
    typeName: billing.dictLabel(INVOICE_TYPE_DICT, invoice.invoice_type_code) ?? '电子发票',
    invoiceNo: invoice.invoice_no ?? '',
    makeDate: invoice.make_date,
    buyerName: invoice.buyer_name,
    buyerTaxNum: invoice.buyer_tax_num,
    buyerAddress: [invoice.buyer_address, invoice.buyer_phone].filter(Boolean).join(' '),
    buyerBank: invoice.buyer_bank,
    sellerName: SELLER.name,
    sellerTaxNum: SELLER.taxNum,
    sellerAddress: SELLER.address,
    items: items.map((i) => ({ name: `*经营租赁*${i.item_name}（${i.resource_name}）`, period: `${i.begin_date}至${i.end_date}`, amountFen: i.amount_fen })),
    businessName: billing.dictLabel(BUSINESS_TYPE_DICT, invoice.bsi_type_code) ?? '',
    contractCode: [...new Set(items.map((i) => i.contract_code))].join('、'),
    receiver: [invoice.receive_phone && `短信 ${invoice.receive_phone}`, invoice.receive_email && `邮箱 ${invoice.receive_email}`].filter(Boolean).join('；'),
  }
}
