// The billing area's rows as SQLite holds them.

export const RecType = { rent: '1', deposit: '2', fee: '3' } as const
/**
 * Shares its name with the const and is derived from it, giving '1' | '2' | '3'. A new code also
 * needs adding to the CHECK on bills.rec_type, or inserts with it fail.
 */
export type RecType = (typeof RecType)[keyof typeof RecType]

/** Invoice states that hold their items: waiting, issued, being issued. The rest free them again. */
export const HOLDING_INVOICE_STATUSES = ['0', '1', '5'] as const

/**
 * Wider than the bills table: project_id, house_id, resource_name and contract_code are columns of
 * bill_accounts, reached by a join on account_id.
 */
export interface BillSql {
  row_id: number
  account_id: number
  user_id: number
  rec_type: RecType
  account_period: string
  issued_at: string
  /**
   * UNIQUE in the schema, so one trade settles at most one bill; unpaid bills can all hold null.
   */
  settle_trade_id: number | null
  paid_at: string | null
  project_id: number
  house_id: number | null
  resource_name: string
  contract_code: string
}

export interface FeeSql {
  row_id: number
  bill_id: number
  item_name: string
  amount_fen: number
  begin_date: string
  end_date: string
  sort: number
  /**
   * bill_fees has no such column, so the query has to work it out.
   */
  invoiced: 0 | 1
}

export interface TradeSql {
  row_id: number
  order_no: string
  user_id: number
  busi_type: 'APT' | 'INV'
  bill_id: number | null
  invoice_id: number | null
  total_fen: number
  /**
   * Several trades may name the same bill, but a partial unique index makes marking a second one
   * 'paid' fail.
   */
  status: 'unpaid' | 'paid' | 'closed'
  /**
   * This and transaction_id default to '' and are NOT NULL, so test for an empty string.
   */
  pay_type: string
  transaction_id: string
  created_at: string
  paid_at: string | null
}

export interface BillAccountSql {
  row_id: number
  user_id: number
  resource_name: string
}

/** A rented house as its bills name it: the contract behind them. */
export interface NewBillAccount {
  userId: number
  projectId: number
  houseId: number
  resourceName: string
  contractCode: string
  createdAt: string
}

export interface HeaderSql {
  row_id: number
  user_id: number
  invoice_type_code: string
  platform_code: string
  company_name: string
  tax_no: string
  address: string
  phone: string
  bank_name: string
  bank_account: string
  modification_num: number
  created_at: string
}

/** A header's fields in the columns' order, as they are stored. */
export type HeaderValues = readonly [
  invoiceTypeCode: string,
  platformCode: string,
  companyName: string,
  taxNo: string,
  address: string,
  phone: string,
  bankName: string,
  bankAccount: string,
]

export interface InvoiceSql {
  row_id: number
  user_id: number
  order_id: number
  /**
   * Null once the header is deleted, though NewInvoiceSql requires one.
   */
  header_id: number | null
  invoice_type_code: string
  buyer_name: string
  buyer_tax_num: string
  buyer_address: string
  buyer_phone: string
  buyer_bank: string
  bsi_type_code: string
  receive_phone: string
  receive_email: string
  invoice_fen: number
  fee_fen: number
  fee_paid: 0 | 1
  status_code: string
  invoice_no: string | null
  make_date: string
  pdf_key: string | null
  created_at: string
}

/**
 * Leaves out fee_paid, status_code, invoice_no and pdf_key; unless the insert sets them, they
 * become 0, '0', null and null. Status '0' is a holding one.
 */
export interface NewInvoiceSql {
  userId: number
  orderId: number
  headerId: number
  invoiceTypeCode: string
  buyerName: string
  buyerTaxNum: string
  buyerAddress: string
  buyerPhone: string
  buyerBank: string
  bsiTypeCode: string
  receivePhone: string
  receiveEmail: string
  invoiceFen: number
  feeFen: number
  makeDate: string
  createdAt: string
}

export interface OrderSql {
  row_id: number
  user_id: number
  trade_id: number | null
  /**
   * Sort the ids as numbers: 12 and 3 give "3,12", while a text sort gives "12,3" and misses the
   * existing order.
   */
  items_key: string
  trade_fen: number
  fee_fen: number
}

/** A fee item as an invoice request checks it. */
export interface ItemSql {
  fee_id: number
  amount_fen: number
  user_id: number
  rec_type: string
  /**
   * Comes from the item's bill, as do user_id and rec_type; null means unpaid.
   */
  settle_trade_id: number | null
  invoiced: 0 | 1
}

/** A fee item as the invoice document lists it. */
export interface DocumentItemSql {
  item_name: string
  begin_date: string
  end_date: string
  amount_fen: number
  resource_name: string
  contract_code: string
}

export interface PayCodeSql {
  code: string
  trade_id: number
  state: 'open' | 'paid' | 'cancelled'
  /**
   * A number, unlike the text times of the other rows.
   */
  expires_at: number
}
