// The billing area's repository: bills and their fee items, trades, payment codes, invoice headers,
// invoice orders and invoices. Lookups by id answer whatever row has it; the rules check whose it is.
import type { Db } from '../../db'
import type { NewMessage } from '../../messages'
import { accountStore } from '../account'
import { leaseStore } from '../lease'
import { repository } from '../repository'
import {
  HOLDING_INVOICE_STATUSES,
  type BillAccountSql,
  type BillSql,
  type DocumentItemSql,
  type FeeSql,
  type HeaderSql,
  type HeaderValues,
  type InvoiceSql,
  type NewBillAccount,
  type ItemSql,
  type NewInvoiceSql,
  type OrderSql,
  type PayCodeSql,
  type TradeSql,
} from './rows'

export * from './rows'

/**
 * Turns the status list into an SQL literal: statuses A and B give ('A','B'). The values are put
 * into the statement text, not bound, so they must be constants without quotes.
 */
const HOLDING = `('${HOLDING_INVOICE_STATUSES.join("','")}')`

/** A fee item is invoiced while an invoice whose fee was paid holds it. */
const INVOICED_FEE = (fee: string) =>
  `EXISTS (SELECT 1 FROM invoice_items ii JOIN invoices i ON i.row_id = ii.invoice_id
           WHERE ii.fee_id = ${fee} AND i.fee_paid = 1 AND i.status_code IN ${HOLDING})`

/**
 * The shared start of the bill queries, each of which adds its own WHERE. The inner join means a
 * bill whose account row is missing is not returned.
 */
const BILL_SELECT = `
  SELECT b.*, a.project_id, a.house_id, a.resource_name, a.contract_code
  FROM bills b JOIN bill_accounts a ON a.row_id = b.account_id`

/**
 * Several statements share a name with a method below, such as settleBill or issueInvoice. Inside
 * the method the name means the prepared statement, so the method does not call itself.
 */
export const billingStore = repository((db: Db) => {
  const bill = db.prepare(`${BILL_SELECT} WHERE b.row_id = ?`)
  // A bill is unpaid while no trade has settled it. The row_id at the end makes the order
  // complete, so pages neither repeat nor skip a bill with an equal period and type.
  const unpaidBills = db.prepare(
    `${BILL_SELECT} WHERE b.user_id = ? AND b.settle_trade_id IS NULL
     ORDER BY b.account_period, b.rec_type, b.row_id LIMIT ? OFFSET ?`,
  )
  // The period is bound twice: once to test for the empty string, which switches the filter off,
  // and once to compare.
  const paidBills = db.prepare(
    `${BILL_SELECT} WHERE b.user_id = ? AND b.settle_trade_id IS NOT NULL AND (? = '' OR b.account_period = ?)
     ORDER BY b.paid_at DESC, b.row_id DESC LIMIT ? OFFSET ?`,
  )
  // The ids arrive as one JSON array, so a single prepared statement serves lists of any length:
  // '[4,7]' selects the items of bills 4 and 7.
  const fees = db.prepare(
    `SELECT f.*, ${INVOICED_FEE('f.row_id')} AS invoiced FROM bill_fees f
     WHERE f.bill_id IN (SELECT value FROM json_each(?)) ORDER BY f.bill_id, f.sort, f.row_id`,
  )
  const feeIdsOfBill = db.prepare('SELECT row_id FROM bill_fees WHERE bill_id = ? ORDER BY sort, row_id').pluck()
  const billAccount = db.prepare('SELECT row_id, user_id, resource_name FROM bill_accounts WHERE row_id = ?')
  // The highest row_id counts as the latest account; the creation time is not consulted.
  const latestAccount = db.prepare('SELECT row_id, user_id, resource_name FROM bill_accounts WHERE user_id = ? ORDER BY row_id DESC LIMIT 1')
  const accountByContract = db.prepare('SELECT row_id, user_id, resource_name FROM bill_accounts WHERE contract_code = ?')
  const addAccount = db.prepare(
    'INSERT INTO bill_accounts (user_id, project_id, house_id, resource_name, contract_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addBill = db.prepare('INSERT INTO bills (account_id, user_id, rec_type, account_period, issued_at) VALUES (?, ?, ?, ?, ?)')
  const addFee = db.prepare('INSERT INTO bill_fees (bill_id, item_name, amount_fen, begin_date, end_date, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Filling settle_trade_id is what moves a bill from the unpaid list to the paid one, and paid_at
  // gives its place there, so both are written together.
  const settleBill = db.prepare('UPDATE bills SET settle_trade_id = ?, paid_at = ? WHERE row_id = ?')

  const trade = db.prepare('SELECT * FROM trades WHERE row_id = ?')
  const addTrade = db.prepare(
    `INSERT INTO trades (order_no, user_id, busi_type, bill_id, invoice_id, total_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const tradeOrderNo = db.prepare('UPDATE trades SET order_no = ? WHERE row_id = ?')
  const tradePaid = db.prepare("UPDATE trades SET status = 'paid', paid_at = ?, pay_type = ?, transaction_id = ? WHERE row_id = ?")
  // Only unpaid trades are closed, so the one that paid the bill keeps its status once it is
  // marked paid.
  const closeTrades = db.prepare("UPDATE trades SET status = 'closed' WHERE bill_id = ? AND status = 'unpaid'")

  const payCode = db.prepare('SELECT * FROM pay_codes WHERE code = ?')
  const addPayCode = db.prepare('INSERT INTO pay_codes (code, trade_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  // A code that was cancelled stays cancelled even when its trade is paid another way.
  const payCodesPaid = db.prepare("UPDATE pay_codes SET state = 'paid' WHERE trade_id = ? AND state = 'open'")
  const payCodeCancelled = db.prepare("UPDATE pay_codes SET state = 'cancelled' WHERE code = ? AND state = 'open'")

  const header = db.prepare('SELECT * FROM invoice_headers WHERE row_id = ?')
  const headerCount = db.prepare('SELECT COUNT(*) FROM invoice_headers WHERE user_id = ?').pluck()
  const headerPage = db.prepare('SELECT * FROM invoice_headers WHERE user_id = ? ORDER BY row_id DESC LIMIT ? OFFSET ?')
  const addHeader = db.prepare(
    `INSERT INTO invoice_headers (user_id, invoice_type_code, platform_code, company_name, tax_no, address, phone, bank_name, bank_account, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each write raises modification_num by one, including one that leaves every field as it was.
  const changeHeader = db.prepare(
    `UPDATE invoice_headers SET invoice_type_code = ?, platform_code = ?, company_name = ?, tax_no = ?, address = ?, phone = ?,
       bank_name = ?, bank_account = ?, modification_num = modification_num + 1 WHERE row_id = ?`,
  )
  const dropHeader = db.prepare('DELETE FROM invoice_headers WHERE row_id = ?')

  // Brings together what decides whether a fee may be invoiced: the bill's owner and type, the
  // trade that settled it, and whether an invoice already holds it.
  const item = db.prepare(
    `SELECT f.row_id AS fee_id, f.amount_fen, b.user_id, b.rec_type, b.settle_trade_id, ${INVOICED_FEE('f.row_id')} AS invoiced
     FROM bill_fees f JOIN bills b ON b.row_id = f.bill_id WHERE f.row_id = ?`,
  )
  // One row per user and items_key. Saving again refreshes both amounts but keeps created_at and
  // the first trade: an order with trade 12 saved again with 15 keeps 12, while one with no trade
  // takes 15.
  const saveOrder = db.prepare(
    `INSERT INTO invoice_orders (user_id, trade_id, items_key, trade_fen, fee_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, items_key) DO UPDATE SET trade_fen = excluded.trade_fen, fee_fen = excluded.fee_fen,
       trade_id = COALESCE(invoice_orders.trade_id, excluded.trade_id)`,
  )
  const orderByKey = db.prepare('SELECT * FROM invoice_orders WHERE user_id = ? AND items_key = ?')
  const order = db.prepare('SELECT * FROM invoice_orders WHERE row_id = ?')
  // A pair that would break the table's uniqueness is skipped instead of raising an error, so
  // adding an order's items again does no harm.
  const addOrderItem = db.prepare('INSERT OR IGNORE INTO invoice_order_items (order_id, fee_id) VALUES (?, ?)')

  const invoice = db.prepare('SELECT * FROM invoices WHERE row_id = ?')
  // Having a number is what counts as issued here, whatever the status code says.
  const issuedByPdfKey = db.prepare('SELECT * FROM invoices WHERE pdf_key = ? AND invoice_no IS NOT NULL')
  // Uses the same condition as the page query below, so the total agrees with the rows that can be
  // paged through.
  const paidInvoiceCount = db.prepare('SELECT COUNT(*) FROM invoices WHERE user_id = ? AND fee_paid = 1').pluck()
  const paidInvoicePage = db.prepare('SELECT * FROM invoices WHERE user_id = ? AND fee_paid = 1 ORDER BY row_id DESC LIMIT ? OFFSET ?')
  // Sixteen columns bound by position: insertInvoice must pass its values in exactly this order,
  // or they land in the wrong columns without an error wherever the types fit.
  const addInvoice = db.prepare(
    `INSERT INTO invoices (user_id, order_id, header_id, invoice_type_code, buyer_name, buyer_tax_num, buyer_address, buyer_phone,
       buyer_bank, bsi_type_code, receive_phone, receive_email, invoice_fen, fee_fen, make_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addInvoiceItem = db.prepare('INSERT INTO invoice_items (invoice_id, fee_id) VALUES (?, ?)')
  const invoiceFeePaid = db.prepare('UPDATE invoices SET fee_paid = 1 WHERE row_id = ?')
  // Issuing again changes the status only: number, date and document key stay once set. The CASE
  // still sees the old invoice_no, because SQLite works out all new values from the row as it was
  // before the update.
  const issueInvoice = db.prepare(
    `UPDATE invoices SET status_code = ?, invoice_no = COALESCE(invoice_no, ?), make_date = CASE WHEN invoice_no IS NULL THEN ? ELSE make_date END,
       pdf_key = COALESCE(pdf_key, ?) WHERE row_id = ?`,
  )
  const invoiceStatus = db.prepare('UPDATE invoices SET status_code = ? WHERE row_id = ?')
  // Starts from this invoice's fees and looks for other invoices with the same ones. If invoice 5
  // has fees 1 and 2, and invoice 8, paid and in a holding state, has fee 2, the answer for 5 is
  // [2]. DISTINCT keeps a fee held by two others from being listed twice.
  const heldElsewhere = db
    .prepare(
      `SELECT DISTINCT mine.fee_id FROM invoice_items mine
       JOIN invoice_items other ON other.fee_id = mine.fee_id AND other.invoice_id <> mine.invoice_id
       JOIN invoices i ON i.row_id = other.invoice_id
       WHERE mine.invoice_id = ? AND i.fee_paid = 1 AND i.status_code IN ${HOLDING}`,
    )
    .pluck()
  // Walks from the invoice's items through fee and bill to the account, which supplies the
  // resource name and contract code. Lines run by period, then bill, then the bill's own item
  // order.
  const documentItems = db.prepare(
    `SELECT f.item_name, f.begin_date, f.end_date, f.amount_fen, a.resource_name, a.contract_code
     FROM invoice_items ii JOIN bill_fees f ON f.row_id = ii.fee_id JOIN bills b ON b.row_id = f.bill_id
     JOIN bill_accounts a ON a.row_id = b.account_id
     WHERE ii.invoice_id = ? ORDER BY b.account_period, f.bill_id, f.sort, f.row_id`,
  )

  const dictLabel = db.prepare('SELECT dict_label FROM dict_entries WHERE dict_type = ? AND dict_value = ?').pluck()
  const dictValues = db.prepare('SELECT dict_value FROM dict_entries WHERE dict_type = ? ORDER BY dict_sort').pluck()

  return {
    findBill: (id: number) => bill.get(id) as BillSql | undefined,
    // limit and offset are handed on as given; checking a requested page size is up to the caller.
    unpaidBillsOf: (userId: number, limit: number, offset: number) => unpaidBills.all(userId, limit, offset) as BillSql[],
    /** Paid bills, the latest payment first; `period` "" for every period. */
    paidBillsOf: (userId: number, period: string, limit: number, offset: number) =>
      paidBills.all(userId, period, period, limit, offset) as BillSql[],
    /** The fee items of bills, in their order, by bill. */
    feesOf(billIds: readonly number[]): Map<number, FeeSql[]> {
      // Every requested id gets an empty list first. This fixes the map's order to that of the
      // request, gives bills without items an empty list instead of undefined, and merges an id
      // passed twice.
      const byBill = new Map<number, FeeSql[]>(billIds.map((id) => [id, []]))
      if (!billIds.length) return byBill
      // Rows arrive sorted within each bill, so appending them keeps the item order.
      for (const fee of fees.all(JSON.stringify(billIds)) as FeeSql[]) byBill.get(fee.bill_id)?.push(fee)
      return byBill
    },
    feeIdsOfBill: (billId: number) => feeIdsOfBill.all(billId) as number[],
    findBillAccount: (id: number) => billAccount.get(id) as BillAccountSql | undefined,
    latestBillAccountOf: (userId: number) => latestAccount.get(userId) as BillAccountSql | undefined,
    findBillAccountByContract: (contractCode: string) => accountByContract.get(contractCode) as BillAccountSql | undefined,
    /** The new account's id. */
    insertBillAccount: (a: NewBillAccount): number =>
      Number(addAccount.run(a.userId, a.projectId, a.houseId, a.resourceName, a.contractCode, a.createdAt).lastInsertRowid),
    // Asks the account store on the same database handle, so reading users stays in one place;
    // undefined when no account has the number.
    userIdByPhone: (phone: string) => accountStore(db).findAccountByPhone(phone)?.id,
    insertBill: (b: { accountId: number; userId: number; recType: string; period: string; issuedAt: string }): number =>
      Number(addBill.run(b.accountId, b.userId, b.recType, b.period, b.issuedAt).lastInsertRowid),
    insertFee: (f: { billId: number; itemName: string; amountFen: number; beginDate: string; endDate: string; sort: number }): void =>
      void addFee.run(f.billId, f.itemName, f.amountFen, f.beginDate, f.endDate, f.sort),
    settleBill: (billId: number, tradeId: number, paidAt: string): void => void settleBill.run(tradeId, paidAt, billId),
    /** The tenant's message about a bill. */
    insertBillMessage: (m: NewMessage): number => leaseStore(db).insertMessage(m),

    findTrade: (id: number) => trade.get(id) as TradeSql | undefined,
    /** A new unpaid trade under a placeholder order number; its id. */
    insertTrade: (t: { orderNo: string; userId: number; busiType: 'APT' | 'INV'; billId: number | null; invoiceId: number | null; totalFen: number; createdAt: string }): number =>
      Number(addTrade.run(t.orderNo, t.userId, t.busiType, t.billId, t.invoiceId, t.totalFen, t.createdAt).lastInsertRowid),
    setTradeOrderNo: (id: number, orderNo: string): void => void tradeOrderNo.run(orderNo, id),
    // Sets the status whatever it was before, unlike closeUnpaidTradesOfBill, which leaves paid
    // trades alone.
    markTradePaid: (id: number, p: { paidAt: string; payType: string; transactionId: string }): void =>
      void tradePaid.run(p.paidAt, p.payType, p.transactionId, id),
    closeUnpaidTradesOfBill: (billId: number): void => void closeTrades.run(billId),

    // Returns the code in any state and also after its expiry, so the caller has to look at state
    // and expires_at.
    findPayCode: (code: string) => payCode.get(code) as PayCodeSql | undefined,
    insertPayCode: (c: { code: string; tradeId: number; createdAt: number; expiresAt: number }): void =>
      void addPayCode.run(c.code, c.tradeId, c.createdAt, c.expiresAt),
    markPayCodesPaid: (tradeId: number): void => void payCodesPaid.run(tradeId),
    // Has no effect on a code that is already paid or cancelled, and does not report which case it
    // was.
    cancelPayCode: (code: string): void => void payCodeCancelled.run(code),

    findHeader: (id: number) => header.get(id) as HeaderSql | undefined,
    countHeadersOf: (userId: number) => headerCount.get(userId) as number,
    headersOf: (userId: number, limit: number, offset: number) => headerPage.all(userId, limit, offset) as HeaderSql[],
    // The values are spread into the statement by position, so HeaderValues must keep the column
    // order used in addHeader and changeHeader.
    insertHeader: (userId: number, values: HeaderValues, createdAt: string): number =>
      Number(addHeader.run(userId, ...values, createdAt).lastInsertRowid),
    /** Writes the fields and counts the change. */
    updateHeader: (id: number, values: HeaderValues): void => void changeHeader.run(...values, id),
    deleteHeader: (id: number): void => void dropHeader.run(id),

    findInvoiceItem: (feeId: number) => item.get(feeId) as ItemSql | undefined,
    /** The user's order for this choice of items: made once, its figures brought up to date. */
    saveInvoiceOrder(o: { userId: number; tradeId: number | null; itemsKey: string; tradeFen: number; feeFen: number; createdAt: string }): OrderSql {
      saveOrder.run(o.userId, o.tradeId, o.itemsKey, o.tradeFen, o.feeFen, o.createdAt)
      // Read back by key because the upsert may have updated an existing row, and lastInsertRowid
      // would then not be that row's id.
      return orderByKey.get(o.userId, o.itemsKey) as OrderSql
    },
    addOrderItem: (orderId: number, feeId: number): void => void addOrderItem.run(orderId, feeId),
    findInvoiceOrder: (id: number) => order.get(id) as OrderSql | undefined,

    findInvoice: (id: number) => invoice.get(id) as InvoiceSql | undefined,
    findIssuedInvoiceByPdfKey: (key: string) => issuedByPdfKey.get(key) as InvoiceSql | undefined,
    countPaidInvoicesOf: (userId: number) => paidInvoiceCount.get(userId) as number,
    paidInvoicesOf: (userId: number, limit: number, offset: number) => paidInvoicePage.all(userId, limit, offset) as InvoiceSql[],
    // The fee is not marked paid here, so the new invoice does not yet count as holding its items;
    // markInvoiceFeePaid changes that.
    insertInvoice: (i: NewInvoiceSql): number =>
      Number(
        addInvoice.run(
          i.userId, i.orderId, i.headerId, i.invoiceTypeCode, i.buyerName, i.buyerTaxNum, i.buyerAddress, i.buyerPhone,
          i.buyerBank, i.bsiTypeCode, i.receivePhone, i.receiveEmail, i.invoiceFen, i.feeFen, i.makeDate, i.createdAt,
        ).lastInsertRowid,
      ),
    // A plain insert, unlike addOrderItem: a pair the table refuses raises an error instead of
    // being skipped.
    addInvoiceItem: (invoiceId: number, feeId: number): void => void addInvoiceItem.run(invoiceId, feeId),
    // From here the invoice appears in the paid list and, while its status is a holding one, its
    // fees read as invoiced.
    markInvoiceFeePaid: (id: number): void => void invoiceFeePaid.run(id),
    /** The status "issued", and the number, date and document name the invoice does not have yet. */
    issueInvoice: (id: number, i: { status: string; invoiceNo: string; makeDate: string; pdfKey: string }): void =>
      void issueInvoice.run(i.status, i.invoiceNo, i.makeDate, i.pdfKey, id),
    // Moving an invoice out of the holding states frees its fees at once, since invoiced is worked
    // out on each read and not stored.
    setInvoiceStatusCode: (id: number, code: string): void => void invoiceStatus.run(code, id),
    /** Ids of an invoice's items that another invoice (fee paid, in a holding state) holds. */
    feeIdsHeldElsewhere: (invoiceId: number) => heldElsewhere.all(invoiceId) as number[],
    documentItemsOf: (invoiceId: number) => documentItems.all(invoiceId) as DocumentItemSql[],

    /** The label of a dictionary code, or null when the dictionary does not hold it. */
    dictLabel: (dictType: string, value: string) => (dictLabel.get(dictType, value) as string | undefined) ?? null,
    // Only the codes, in the dictionary's sort order; an unknown dictionary gives an empty list.
    dictValues: (dictType: string) => dictValues.all(dictType) as string[],
  }
})

/**
 * Taken from the store's return value, so it follows the methods above as they change.
 */
export type BillingStore = ReturnType<typeof billingStore>
