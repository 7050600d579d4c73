/** Tables of contract applications, executed contracts and rent-relief requests (one migration step). */
export const rentalsSchema = `
  -- A contract the tenant signs in the signing service's mini-program.
  CREATE TABLE contract_applications (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    house_id INTEGER NOT NULL REFERENCES project_houses(row_id),
    lease_apply_id INTEGER REFERENCES lease_applications(row_id),
    apply_code TEXT NOT NULL UNIQUE,
    contract_name TEXT NOT NULL,
    part_a_name TEXT NOT NULL,
    part_b_name TEXT NOT NULL,
    part_b_cred_no TEXT NOT NULL,
    part_b_phone TEXT NOT NULL,
    -- YYYY-MM-DD
    begin_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    month_rent REAL NOT NULL,
    -- S_DOC_STATUS: '1' under review, '2' passed (ready to sign), '3' refused
    status_flag TEXT NOT NULL DEFAULT '2',
    -- 'N' not signed yet, 'Y' signed
    signing_status TEXT NOT NULL DEFAULT 'N',
    -- The page inside the signing mini-program; '' while there is nothing to sign.
    sign_path TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    signed_at TEXT
  );
  CREATE INDEX contract_applications_user ON contract_applications(user_id, created_at DESC, row_id DESC);

  CREATE TABLE contracts (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    house_id INTEGER NOT NULL REFERENCES project_houses(row_id),
    contract_apply_id INTEGER UNIQUE REFERENCES contract_applications(row_id),
    contract_code TEXT NOT NULL UNIQUE,
    contract_name TEXT NOT NULL,
    part_a_name TEXT NOT NULL,
    part_b_name TEXT NOT NULL,
    part_b_cred_no TEXT NOT NULL,
    part_b_phone TEXT NOT NULL,
    begin_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    month_rent REAL NOT NULL,
    -- P_P1_CN_CONTRACT_STATUS for a contract ended early ('4', '5'); NULL: told by its dates
    ended_status TEXT,
    electronic_flag TEXT NOT NULL,
    -- The secret part of the document's address; NULL for a paper contract.
    document_key TEXT UNIQUE,
    signed_at TEXT NOT NULL
  );
  CREATE INDEX contracts_user ON contracts(user_id, signed_at DESC, row_id DESC);

  CREATE TABLE relief_applications (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    contract_id INTEGER NOT NULL REFERENCES contracts(row_id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    -- S_DOC_STATUS: '1' under review, '2' granted, '3' refused
    status_flag TEXT NOT NULL DEFAULT '1',
    submitted_at TEXT NOT NULL,
    audited_at TEXT,
    audit_reason TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX relief_applications_user ON relief_applications(user_id, submitted_at DESC, row_id DESC);
  -- One request under review per contract, whatever races to insert a second.
  CREATE UNIQUE INDEX relief_applications_open ON relief_applications(contract_id) WHERE status_flag = '1';
`
