// The billing area's rules: bills and their payment, invoice headers and invoices, over the billing
// repository. Nothing here speaks HTTP or SQL.
export { billOf, REC_TYPE_NAMES, RecType, tradeDescription, tradeOf } from './bills'
export { invoiceFacts, SELLER } from './documents'
export { addHeader, deleteHeader, HEADER_TYPE_DICT, headerOf, INVOICE_TYPE_DICT, PLATFORM, updateHeader, type HeaderFields } from './headers'
export {
  BUSINESS_TYPE_DICT,
  INVOICE_FEE_DESC,
  INVOICE_FEE_FEN,
  invoiceOf,
  invoicePdfPath,
  INVOICES_PREFIX,
  itemsOfTrade,
  newInvoiceRequest,
  orderForItems,
  orderForTrade,
  requestInvoice,
  type InvoiceRequest,
} from './invoices'
export { addBill, issueBill, IssueError, periodDays, type IssuedBill, type NewBill, type NewFee } from './issue'
export {
  INVOICE_STATUS_DICT,
  insertTrade,
  InvoiceStateError,
  InvoiceStatus,
  PAY_TYPE,
  PAY_TYPE_DESC,
  setInvoiceStatus,
  settleTrade,
  totalFen,
  type Settlement,
} from './ledger'
export { fenOf, yuan, yuanText } from './money'
export { cancelPayCode, CODE_LIMIT, codeState, newPayCode, PAY_CODE_TTL_MS, type CodeState } from './payCodes'
export { BillingRefusal, refuseBilling, type BillingRefusalName } from './refusals'
export { createBillTrade, refuseUnpayable, sentTrade } from './trades'
