/** Tables of bills, payment trades, invoice headers and invoices (one migration step). Money is in fen. */
export const billingSchema = `
  -- A tenant's rented house as the bills name it: the contract behind the bills.
  CREATE TABLE bill_accounts (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    project_id INTEGER NOT NULL REFERENCES projects(row_id),
    house_id INTEGER REFERENCES project_houses(row_id),
    resource_name TEXT NOT NULL,
    contract_code TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX bill_accounts_user ON bill_accounts(user_id, row_id);

  -- rec_type '1' rent, '2' deposit, '3' other fees. Paid once settle_trade_id names the trade.
  CREATE TABLE bills (
    row_id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES bill_accounts(row_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rec_type TEXT NOT NULL CHECK (rec_type IN ('1', '2', '3')),
    -- YYYY-MM
    account_period TEXT NOT NULL,
    issued_at TEXT NOT NULL,
    settle_trade_id INTEGER UNIQUE REFERENCES trades(row_id),
    paid_at TEXT
  );
  CREATE INDEX bills_user ON bills(user_id, settle_trade_id, account_period, row_id);

  CREATE TABLE bill_fees (
    row_id INTEGER PRIMARY KEY,
    bill_id INTEGER NOT NULL REFERENCES bills(row_id) ON DELETE CASCADE,
    item_name TEXT NOT NULL,
    amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
    begin_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX bill_fees_bill ON bill_fees(bill_id, sort, row_id);

  -- busi_type 'APT' pays a bill, 'INV' an invoice fee; status 'unpaid', 'paid', or 'closed'
  -- (its bill was settled by another trade).
  CREATE TABLE trades (
    row_id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    busi_type TEXT NOT NULL CHECK (busi_type IN ('APT', 'INV')),
    bill_id INTEGER REFERENCES bills(row_id),
    invoice_id INTEGER REFERENCES invoices(row_id),
    total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
    status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'closed')),
    pay_type TEXT NOT NULL DEFAULT '',
    transaction_id TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE INDEX trades_user ON trades(user_id, row_id);
  -- A bill or an invoice is paid by one trade at most, whatever reaches the database.
  CREATE UNIQUE INDEX trades_paid_bill ON trades(bill_id) WHERE status = 'paid' AND bill_id IS NOT NULL;
  CREATE UNIQUE INDEX trades_paid_invoice ON trades(invoice_id) WHERE status = 'paid' AND invoice_id IS NOT NULL;

  -- Payment codes of the bank channel's stand-in; state 'open', 'paid' or 'cancelled'.
  CREATE TABLE pay_codes (
    code TEXT PRIMARY KEY,
    trade_id INTEGER NOT NULL REFERENCES trades(row_id) ON DELETE CASCADE,
    state TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX pay_codes_trade ON pay_codes(trade_id);

  -- platform_code '1' a person, '2' a company.
  CREATE TABLE invoice_headers (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    invoice_type_code TEXT NOT NULL,
    platform_code TEXT NOT NULL,
    company_name TEXT NOT NULL,
    tax_no TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    bank_account TEXT NOT NULL DEFAULT '',
    modification_num INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX invoice_headers_user ON invoice_headers(user_id, row_id);

  -- What an invoice request is for: paid fee items (of one trade for a whole-trade request), with
  -- the amounts the service worked out. The invoice request names it.
  CREATE TABLE invoice_orders (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    trade_id INTEGER REFERENCES trades(row_id),
    -- The fee ids in ascending order, comma-joined: the same choice finds the same order.
    items_key TEXT NOT NULL,
    trade_fen INTEGER NOT NULL,
    fee_fen INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, items_key)
  );
  CREATE TABLE invoice_order_items (
    order_id INTEGER NOT NULL REFERENCES invoice_orders(row_id) ON DELETE CASCADE,
    fee_id INTEGER NOT NULL REFERENCES bill_fees(row_id),
    PRIMARY KEY (order_id, fee_id)
  );

  -- status_code is a code of P_P1_REC_INVOICE_STATUS; the buyer is copied from the header, so a
  -- deleted or edited header leaves issued invoices as they were. Listed once fee_paid is 1.
  CREATE TABLE invoices (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES invoice_orders(row_id),
    header_id INTEGER REFERENCES invoice_headers(row_id) ON DELETE SET NULL,
    invoice_type_code TEXT NOT NULL,
    buyer_name TEXT NOT NULL,
    buyer_tax_num TEXT NOT NULL,
    buyer_address TEXT NOT NULL,
    buyer_phone TEXT NOT NULL,
    buyer_bank TEXT NOT NULL,
    bsi_type_code TEXT NOT NULL,
    receive_phone TEXT NOT NULL,
    receive_email TEXT NOT NULL,
    invoice_fen INTEGER NOT NULL,
    fee_fen INTEGER NOT NULL,
    fee_paid INTEGER NOT NULL DEFAULT 0,
    status_code TEXT NOT NULL DEFAULT '0',
    invoice_no TEXT UNIQUE,
    make_date TEXT NOT NULL,
    -- The unguessable name of its document, set when first issued.
    pdf_key TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX invoices_user ON invoices(user_id, fee_paid, row_id DESC);
  CREATE TABLE invoice_items (
    invoice_id INTEGER NOT NULL REFERENCES invoices(row_id) ON DELETE CASCADE,
    fee_id INTEGER NOT NULL REFERENCES bill_fees(row_id),
    PRIMARY KEY (invoice_id, fee_id)
  );
  CREATE INDEX invoice_items_fee ON invoice_items(fee_id);
`
