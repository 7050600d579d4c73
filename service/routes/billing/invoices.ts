/*
 * Turns paid fee items into invoice requests in two steps. The info handlers first check the items
 * and store an order with its amount and fee; the create handlers then check the request against
 * that order in requestInvoice, which writes the invoice, its items and an 'INV' trade for the
 * fee. The order row links the steps: its items_key must match the fee ids of the second one.
 * Amounts are kept in fen and converted with yuan and fenOf where they leave or enter. The list
 * and detail handlers read the stored invoices back.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db'
import type { HandlerMap } from '../../handler'
import { absoluteUrl } from '../../origin'
import { formatDate, formatDateTime } from '../../time'
import { pageOf } from '../housing/common'
import { headerOf } from './headers'
import { clock, immediately, INVOICE_STATUS_DICT, insertTrade, type InvoiceSql } from './ledger'
import { fenOf, yuan, yuanText } from './money'
import { BILL_SELECT, dictLabel, INVOICED_FEE, RecType, type BillSql, type TradeSql } from './records'
import { refuseBilling } from './refusals'
import { tradeReply, type TradeReply } from './trades'

/** The fee for issuing one invoice, whatever it covers. */
export const INVOICE_FEE_FEN = 500
/**
 * Built from the constant so the text and the charged fee cannot drift apart; 500 fen are 5 yuan.
 */
export const INVOICE_FEE_DESC = `开票服务费${yuanText(INVOICE_FEE_FEN)}元/张，支付后即开具电子发票`

/**
 * Has no leading slash: the route in invoiceFiles adds one, while invoicePdfPath uses the prefix
 * bare. Sharing it keeps the links and the route in agreement.
 */
export const INVOICES_PREFIX = 'invoices/'

interface OrderSql {
  row_id: number
  user_id: number
  /**
   * Null when the chosen items were settled by more than one trade.
   */
  trade_id: number | null
  /**
   * The fee ids as keyOf writes them; together with user_id it identifies the order.
   */
  items_key: string
  trade_fen: number
  fee_fen: number
}

interface ItemSql {
  fee_id: number
  amount_fen: number
  user_id: number
  rec_type: string
  settle_trade_id: number | null
  invoiced: 0 | 1
}

/** Paid fee items of the user that may be invoiced; each id is checked on its own. */
function invoiceableItems(db: Db, userId: number, feeIds: readonly number[]): ItemSql[] {
  const find = db.prepare(
    `SELECT f.row_id AS fee_id, f.amount_fen, b.user_id, b.rec_type, b.settle_trade_id, ${INVOICED_FEE('f.row_id')} AS invoiced
     FROM bill_fees f JOIN bills b ON b.row_id = f.bill_id WHERE f.row_id = ?`,
  )
  // The first id that fails refuses the whole choice; no item is silently left out.
  return feeIds.map((id) => {
    const item = find.get(id) as ItemSql | undefined
    // Must come first, as the later checks read the item. An unknown id, another user's item and
    // an unsettled bill all get the same refusal.
    if (!item || item.user_id !== userId || item.settle_trade_id === null) refuseBilling('noInvoiceItem')
    if (item.rec_type === RecType.deposit) refuseBilling('depositNoInvoice')
    if (item.invoiced) refuseBilling('invoiced')
    return item
  })
}

/**
 * Sorts by number, because the default sort compares text and would put 10 before 9. Both [10, 9]
 * and [9, 10, 9] give '9,10', so neither order nor repeats change the key.
 */
const keyOf = (ids: readonly number[]) => [...new Set(ids)].sort((a, b) => a - b).join(',')

/** The invoice order for these items: the same choice finds the same order. */
function orderFor(db: Db, userId: number, items: readonly ItemSql[], tradeId: number | null, now: number): OrderSql {
  const key = keyOf(items.map((i) => i.fee_id))
  const tradeFen = items.reduce((sum, i) => sum + i.amount_fen, 0)
  return immediately(db, () => {
    // Asking again for the same items refreshes the amount and fee of the existing order instead
    // of adding a second one. COALESCE keeps a trade id already recorded and fills it in only
    // where it was null.
    db.prepare(
      `INSERT INTO invoice_orders (user_id, trade_id, items_key, trade_fen, fee_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, items_key) DO UPDATE SET trade_fen = excluded.trade_fen, fee_fen = excluded.fee_fen,
         trade_id = COALESCE(invoice_orders.trade_id, excluded.trade_id)`,
    ).run(userId, tradeId, key, tradeFen, INVOICE_FEE_FEN, formatDateTime(now))
    // Found by its key and not by lastInsertRowid, which does not point at this row when the
    // conflict branch updated it.
    const order = db.prepare('SELECT * FROM invoice_orders WHERE user_id = ? AND items_key = ?').get(userId, key) as OrderSql
    // OR IGNORE lets a repeated request pass over item rows stored the first time.
    const add = db.prepare('INSERT OR IGNORE INTO invoice_order_items (order_id, fee_id) VALUES (?, ?)')
    for (const item of items) add.run(order.row_id, item.fee_id)
    return order
  })
}

export interface InvoiceInfoReply {
  rowId: string
  tradeAmt: number
  invoiceFee: number
  invoiceFeeDesc: string
  tradeId: string
  itemCount: number
}

/**
 * The item count comes from the key, so '9,10' counts as 2. A null trade id is sent as an empty
 * string.
 */
const infoReply = (order: OrderSql): InvoiceInfoReply => ({
  rowId: String(order.row_id),
  tradeAmt: yuan(order.trade_fen),
  invoiceFee: yuan(order.fee_fen),
  invoiceFeeDesc: INVOICE_FEE_DESC,
  tradeId: order.trade_id === null ? '' : String(order.trade_id),
  itemCount: order.items_key.split(',').length,
})

/** The fee items a paid bill trade settled. */
function itemsOfTrade(db: Db, userId: number, tradeId: number): { trade: TradeSql; feeIds: number[] } {
  const trade = db.prepare('SELECT * FROM trades WHERE row_id = ?').get(tradeId) as TradeSql | undefined
  // Only a paid 'APT' trade of this user qualifies, which rules out the 'INV' trades that pay for
  // invoices.
  if (!trade || trade.user_id !== userId || trade.busi_type !== 'APT' || trade.status !== 'paid') refuseBilling('noInvoiceItem')
  const bill = db.prepare(`${BILL_SELECT} WHERE b.row_id = ?`).get(trade.bill_id) as BillSql | undefined
  // The bill must point back to this very trade; being paid is not enough if another trade is
  // recorded as settling the bill.
  if (!bill || bill.settle_trade_id !== trade.row_id) refuseBilling('noInvoiceItem')
  if (bill.rec_type === RecType.deposit) refuseBilling('depositNoInvoice')
  const feeIds = (db.prepare('SELECT row_id FROM bill_fees WHERE bill_id = ? ORDER BY sort, row_id').all(bill.row_id) as { row_id: number }[]).map((r) => r.row_id)
  // An empty list would otherwise go on to make an order with an empty key and an amount of 0.
  if (!feeIds.length) refuseBilling('noInvoiceItem')
  return { trade, feeIds }
}

/**
 * Ids and the fee may arrive as text or numbers, so requestInvoice converts them before comparing
 * or looking anything up.
 */
interface InvoiceRequest {
  rowId: string | number
  invoiceHeaderId: string | number
  receivePhone: string
  receiveEmail: string
  invoiceFee: string | number
  invoiceBsiTypeCode: string
}

/** Checks the request against its order and makes the invoice, waiting for its fee, with the fee's trade. */
function requestInvoice(db: Db, userId: number, body: InvoiceRequest, feeIds: readonly number[], now: number): TradeSql {
  // The checks and inserts belong in the same callback: split apart, two requests for the same
  // items could both pass the invoiced check before either had written its rows.
  return immediately(db, () => {
    const order = db.prepare('SELECT * FROM invoice_orders WHERE row_id = ?').get(Number(body.rowId)) as OrderSql | undefined
    if (!order || order.user_id !== userId) refuseBilling('noInvoiceInfo')
    // Ties the request to what the user was shown: for an order keyed '9,10', the ids [10, 9]
    // match, while [9] alone is refused.
    if (keyOf(feeIds) !== order.items_key) refuseBilling('infoMismatch')
    const header = headerOf(db, Number(body.invoiceHeaderId), userId)
    if (!body.invoiceBsiTypeCode.trim() || dictLabel(db, 'P_P1_INVOICE_BUSINESS_TYPE', body.invoiceBsiTypeCode) === null) {
      refuseBilling('chooseBusiness')
    }
    if (!body.receivePhone.trim()) refuseBilling('noReceivePhone')
    if (!body.receiveEmail.trim()) refuseBilling('noReceiveEmail')
    // Compared with the fee stored in the order, which is the one infoReply showed, and in fen so
    // that differently written yuan amounts can still match.
    if (fenOf(body.invoiceFee) !== order.fee_fen) refuseBilling('feeMismatch')
    // The items are checked again because one may have been invoiced since the order was stored.
    // Taking the ids from the order's key means each appears once.
    const items = invoiceableItems(db, userId, order.items_key.split(',').map(Number))
    // Summed from the rows just read, not taken from the order's stored trade_fen.
    const invoiceFen = items.reduce((sum, i) => sum + i.amount_fen, 0)
    const bank = [header.bank_name, header.bank_account].filter(Boolean).join(' ')
    // The header's fields are copied into the invoice, so editing the header later leaves this
    // invoice's buyer details as they were.
    const id = Number(
      db
        .prepare(
          `INSERT INTO invoices (user_id, order_id, header_id, invoice_type_code, buyer_name, buyer_tax_num, buyer_address, buyer_phone,
             buyer_bank, bsi_type_code, receive_phone, receive_email, invoice_fen, fee_fen, make_date, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId, order.row_id, header.row_id, header.invoice_type_code, header.company_name, header.tax_no, header.address, header.phone,
          bank, body.invoiceBsiTypeCode, body.receivePhone.trim(), body.receiveEmail.trim(), invoiceFen, order.fee_fen,
          formatDate(now), formatDateTime(now),
        ).lastInsertRowid,
    )
    const add = db.prepare('INSERT INTO invoice_items (invoice_id, fee_id) VALUES (?, ?)')
    for (const item of items) add.run(id, item.fee_id)
    // The trade charges only the issuing fee; the invoiced amount was already paid when the bills
    // were settled.
    return insertTrade(db, { userId, busiType: 'INV', invoiceId: id, totalFen: order.fee_fen, now })
  })
}

/** An invoice request as the app makes it, for the seed and tests: the order, then the invoice and its fee's trade. */
export function newInvoiceRequest(
  db: Db,
  r: { userId: number; feeIds: readonly number[]; headerId: number; receivePhone: string; receiveEmail: string; bsiTypeCode: string; now: number },
): TradeSql {
  const items = invoiceableItems(db, r.userId, r.feeIds)
  // One distinct trade is recorded on the order; items from trades 7 and 8 leave it null.
  const trades = new Set(items.map((i) => i.settle_trade_id))
  const order = orderFor(db, r.userId, items, trades.size === 1 ? [...trades][0] : null, r.now)
  const body: InvoiceRequest = {
    rowId: order.row_id,
    invoiceHeaderId: r.headerId,
    receivePhone: r.receivePhone,
    receiveEmail: r.receiveEmail,
    invoiceFee: yuan(order.fee_fen),
    invoiceBsiTypeCode: r.bsiTypeCode,
  }
  // Goes through the same checks as a request from the app, so seeded data cannot skip the
  // ownership, deposit or fee rules.
  return requestInvoice(db, r.userId, body, r.feeIds, r.now)
}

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
   * Carries the issuing fee in yuan; the sum of the covered items is in invoiceAmt.
   */
  totalAmt: number
  invoiceBsiTypeCode: string
  partCustomerPhone: string
  partCustomerEmail: string
  pdfUrl: string
}

export const invoicePdfPath = (key: string) => `${INVOICES_PREFIX}${key}.pdf`

/**
 * The request is needed only to make the PDF link absolute; everything else comes from the invoice
 * row and the dictionary.
 */
export function invoiceReply(db: Db, request: FastifyRequest, i: InvoiceSql): InvoiceReply {
  return {
    rowId: String(i.row_id),
    invoiceNo: i.invoice_no ?? '',
    invoiceTypeCode: i.invoice_type_code,
    invoiceTypeName: dictLabel(db, 'P_P1_FI_BS_INVOICE_TYPE', i.invoice_type_code) ?? '',
    buyerName: i.buyer_name,
    buyerTaxNum: i.buyer_tax_num,
    statusFlagCode: i.status_code,
    statusFlagName: dictLabel(db, INVOICE_STATUS_DICT, i.status_code) ?? '',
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
 * Takes either form of list: '12,13' and ['12', 13] both give [12, 13]. An empty piece becomes 0
 * and is then looked up like any other id.
 */
const splitIds = (joined: string | readonly (string | number)[]): number[] =>
  (typeof joined === 'string' ? joined.split(',') : joined.map(String)).map((id) => Number(id))

export const invoiceHandlers: HandlerMap = {
  getInvoiceInfoApi: {
    auth: 'required',
    handle({ service, params, user }): InvoiceInfoReply {
      const { db } = service
      // The client names only the trade; the fee ids come from its bill, so the order covers the
      // whole bill.
      const { trade, feeIds } = itemsOfTrade(db, user.id, Number(params.recTradeId))
      const items = invoiceableItems(db, user.id, feeIds)
      return infoReply(orderFor(db, user.id, items, trade.row_id, clock(service)))
    },
  },

  getInvoiceInfoByCheckedApi: {
    auth: 'required',
    handle({ service, params, user }): InvoiceInfoReply {
      const { db } = service
      const items = invoiceableItems(db, user.id, splitIds(params.tradeDetailIds))
      // Picking all the fees of one bill by hand gives the same key as getInvoiceInfoApi, and so
      // reaches the same order.
      const trades = new Set(items.map((i) => i.settle_trade_id))
      return infoReply(orderFor(db, user.id, items, trades.size === 1 ? [...trades][0] : null, clock(service)))
    },
  },

  createInvoiceApi: {
    auth: 'required',
    handle({ service, body, user }): TradeReply {
      const { db } = service
      // The ids are worked out again from the trade, so requestInvoice can refuse a rowId whose
      // order covers other items.
      const { feeIds } = itemsOfTrade(db, user.id, Number(body.tradeId))
      return tradeReply(db, service, requestInvoice(db, user.id, body, feeIds, clock(service)))
    },
  },

  createInvoiceByGroupApi: {
    auth: 'required',
    handle({ service, body, user }): TradeReply {
      const { db } = service
      // Here the ids come from the client, so the key comparison in requestInvoice is what holds
      // them to the order.
      return tradeReply(db, service, requestInvoice(db, user.id, body, body.rowIds.map(Number), clock(service)))
    },
  },

  getInvoiceListApi: {
    auth: 'required',
    handle({ service, request, query, user }): { rows: InvoiceReply[]; total: number } {
      const { db } = service
      const page = pageOf(query)!
      // Counts under the same condition as the page query, so total agrees with the rows; requests
      // whose fee is unpaid appear in neither.
      const total = (db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE user_id = ? AND fee_paid = 1').get(user.id) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM invoices WHERE user_id = ? AND fee_paid = 1 ORDER BY row_id DESC LIMIT ? OFFSET ?')
        .all(user.id, page.limit, page.offset) as InvoiceSql[]
      return { total, rows: rows.map((i) => invoiceReply(db, request, i)) }
    },
  },

  getInvoiceDetailApi: {
    auth: 'required',
    handle({ service, request, params, user }): InvoiceReply {
      const { db } = service
      const invoice = db.prepare('SELECT * FROM invoices WHERE row_id = ?').get(Number(params.invoiceId)) as InvoiceSql | undefined
      // Unlike the list, this does not ask for fee_paid, so the owner can open a request by its id
      // before the fee is paid.
      if (!invoice || invoice.user_id !== user.id) refuseBilling('noInvoice')
      return invoiceReply(db, request, invoice)
    },
  },
}
