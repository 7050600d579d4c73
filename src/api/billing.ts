// Bills, payment trades (through the bank channel and its sandbox), invoice headers and invoices.
// Amounts travel in yuan as numbers; the service keeps fen and computes every total itself.
import { Type, type Static, type TUnsafe } from '@sinclair/typebox'
import { Open, pageFields, Paged, PathId, pathId, TextOrNumber, type Declarations } from './common'

const text = (maxLength: number) => Type.String({ maxLength })

/** An amount in yuan as a client sends it back: a number, or its text. */
const SentAmount = Type.Union([Type.Number({ minimum: 0, maximum: 100_000_000 }), Type.String({ maxLength: 16, pattern: '^\\d{1,9}(\\.\\d{1,2})?$' })])
const SentId = Type.Union([Type.Integer({ minimum: 1, maximum: 999_999_999_999 }), PathId])

/**
 * Ids in one path segment, joined by commas. The app passes its list (the catalogue joins it);
 * the service receives the joined text.
 */
export const IdList: TUnsafe<string | readonly (string | number)[]> = Type.Unsafe<string | readonly (string | number)[]>(
  Type.String({ pattern: '^\\d{1,12}(,\\d{1,12}){0,99}$' }),
)

/** The billing period the paid tab filters by: "YYYY-MM" (the picker's year and month), or empty for all. */
export const AccountPeriod = Type.String({ maxLength: 7, pattern: '^(\\d{4}-(0[1-9]|1[0-2]))?$' })

// ── Records ──────────────────────────────────────────────────────────────────

/** One fee item of a bill. */
export const FeeItem = Open({
  rowId: Type.String(),
  itemName: Type.String(),
  /** Still due, in yuan (0 once paid). */
  notRecAmt: Type.Number(),
  /** Received, in yuan (0 while unpaid). */
  recAmt: Type.Number(),
  beginDate: Type.String(),
  endDate: Type.String(),
  /** "N" paid and not invoiced, "Y" invoiced; "" while unpaid (nothing to invoice yet). */
  isInvoice: Type.String(),
})
export type FeeItem = Static<typeof FeeItem>

/**
 * A bill as both bill lists return it, carried whole to the payment detail and into the trade.
 * `recType` "1" rent, "2" deposit, "3" other fees (a text).
 */
export const Bill = Open({
  rowId: Type.String(),
  /** The billing period ("2025年03月") of an unpaid bill, the payment time of a paid one. */
  title: Type.String(),
  recType: TextOrNumber,
  resourceName: Type.String(),
  /** The bill's total in yuan: what is due (unpaid) or what was paid. */
  totalAmt: Type.Number(),
  contractCode: Type.String(),
  /** "N" paid and none of its items invoiced; "Y" some invoiced; "" while unpaid. */
  isInvoice: Type.String(),
  /** The settling trade of a paid bill; "" while unpaid. */
  tradeId: Type.String(),
  projectId: Type.String(),
  /** "YYYY-MM", the form `accountPeriodName` filters by. */
  accountPeriod: Type.String(),
  feeList: Type.Array(FeeItem),
})
export type Bill = Static<typeof Bill>

/** A bill as the trade creation sends it back; the service compares it with its own record. */
const SentFee = Type.Object({ rowId: SentId, notRecAmt: Type.Optional(SentAmount) })
const SentBill = Type.Object({
  rowId: SentId,
  totalAmt: SentAmount,
  recType: Type.Optional(TextOrNumber),
  feeList: Type.Optional(Type.Array(SentFee, { maxItems: 200 })),
})

/**
 * A payment trade, for a bill ("APT") or an invoice fee ("INV"). The app carries it whole and sends
 * it back whole; it reads `totalAmt` (yuan) and `paySandbox`.
 */
export const Trade = Open({
  rowId: Type.String(),
  orderNo: Type.String(),
  busiType: Type.String(),
  totalAmt: Type.Number(),
  /** "Y" while the service's payment sandbox stands in for the bank and Alipay (see `payTradeByCCBApi`). */
  paySandbox: Type.String(),
})
export type Trade = Static<typeof Trade>

/** The trade record as the payment and result screens send it back. */
const SentTrade = {
  rowId: SentId,
  orderNo: Type.Optional(text(40)),
  busiType: Type.Optional(text(8)),
  totalAmt: SentAmount,
}

/** What the bank channel answers: `payParam.payParam` is the payment code handed to Alipay. */
export const PayChannelReply = Open({
  payParam: Open({
    payParam: Type.String(),
    /** Only in the sandbox: the stand-in cashier's page for this code, an absolute web address. */
    cashierUrl: Type.Optional(Type.String()),
  }),
  orderNo: Type.String(),
})
export type PayChannelReply = Static<typeof PayChannelReply>

/** The outcome of a trade's payment; `payAmt` 0 and empty `payTime` while unpaid. */
export const PayResult = Open({
  busiType: Type.String(),
  orderNo: Type.String(),
  payAmt: Type.Number(),
  payStatusDesc: Type.String(),
  tradeDesc: Type.String(),
  payTypeDesc: Type.String(),
  payTime: Type.String(),
  transactionId: Type.String(),
})
export type PayResult = Static<typeof PayResult>

/** An invoice header: `platformCode` "1" a person, "2" a company. */
export const InvoiceHeader = Open({
  rowId: Type.String(),
  invoiceTypeCode: Type.String(),
  platformCode: Type.String(),
  companyName: Type.String(),
  taxNo: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  bankName: Type.String(),
  bankAccount: Type.String(),
  /** Sent back unchanged with an edit; an edit of an older number is refused. */
  modificationNum: Type.Number(),
})
export type InvoiceHeader = Static<typeof InvoiceHeader>

const headerFields = {
  invoiceTypeCode: text(8),
  platformCode: text(8),
  companyName: text(100),
  taxNo: text(40),
  address: text(200),
  phone: text(40),
  bankName: text(100),
  bankAccount: text(40),
}

/** The invoice order of paid items: what is invoiced and the fee for it. */
export const InvoiceInfo = Open({
  rowId: Type.String(),
  tradeAmt: Type.Number(),
  invoiceFeeDesc: Type.String(),
  invoiceFee: Type.Number(),
})
export type InvoiceInfo = Static<typeof InvoiceInfo>

const invoiceRequest = {
  /** The invoice order's `rowId`. */
  rowId: SentId,
  invoiceHeaderId: SentId,
  receivePhone: text(20),
  receiveEmail: text(100),
  invoiceFee: SentAmount,
  invoiceBsiTypeCode: text(8),
}

/** An invoice; `statusFlagCode` is a code of `P_P1_REC_INVOICE_STATUS` ("1" issued, with its PDF). */
export const Invoice = Open({
  rowId: Type.String(),
  buyerName: Type.String(),
  buyerTaxNum: Type.String(),
  statusFlagCode: Type.String(),
  statusFlagName: Type.String(),
  makeDate: Type.String(),
  /** The invoiced amount, in yuan. */
  invoiceAmt: Type.Number(),
  /** The invoice fee paid, in yuan. */
  totalAmt: Type.Number(),
  partCustomerPhone: Type.String(),
  partCustomerEmail: Type.String(),
  /** The document's absolute address; "" until issued. */
  pdfUrl: Type.String(),
})
export type Invoice = Static<typeof Invoice>

// ── Operations ───────────────────────────────────────────────────────────────

export const billing = {
  getAppNotRecByOwnerApi: { params: Type.Object(pageFields), result: Type.Array(Bill) },
  getAppRecTradeByOwnerApi: {
    params: Type.Object({ ...pageFields, accountPeriodName: AccountPeriod }),
    result: Type.Array(Bill),
  },
  createFeeTradeByApartmentApi: {
    params: Type.Object({
      projectId: TextOrNumber,
      totalAmt: SentAmount,
      recType: TextOrNumber,
      feeGroupAppList: Type.Array(SentBill, { minItems: 1, maxItems: 1 }),
    }),
    result: Trade,
  },
  payTradeByCCBApi: {
    params: Type.Object({ ...SentTrade, payType: Type.Literal('CCB_ALIPAY_APP') }),
    result: PayChannelReply,
  },
  payTradeResultApi: { params: Type.Object(SentTrade), result: PayResult },

  getInvoiceHeaderList: { params: Type.Object(pageFields), result: Paged(InvoiceHeader) },
  addInvoiceHeaderApi: { params: Type.Object(headerFields), result: InvoiceHeader },
  delInvoiceHeaderApi: { params: pathId('headerId'), result: Type.Null() },
  updateInvoiceHeaderApi: {
    params: Type.Object({ ...headerFields, rowId: SentId, modificationNum: Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999_999 }), PathId]) }),
    result: InvoiceHeader,
  },
  getInvoiceHeaderApi: { params: pathId('headerId'), result: InvoiceHeader },

  getInvoiceInfoApi: { params: pathId('recTradeId'), result: InvoiceInfo },
  getInvoiceInfoByCheckedApi: { params: Type.Object({ tradeDetailIds: IdList }), result: InvoiceInfo },
  createInvoiceApi: { params: Type.Object({ ...invoiceRequest, tradeId: SentId }), result: Trade },
  createInvoiceByGroupApi: {
    params: Type.Object({ ...invoiceRequest, rowIds: Type.Array(SentId, { minItems: 1, maxItems: 100 }) }),
    result: Trade,
  },
  getInvoiceListApi: { params: Type.Object(pageFields), result: Paged(Invoice) },
  getInvoiceDetailApi: { params: pathId('invoiceId'), result: Invoice },
} satisfies Declarations
