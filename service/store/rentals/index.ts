// The storage of contracts: applications to sign, executed contracts and rent-relief requests.
import { repository } from '../repository'

/** Review states shared by contract applications and relief requests (`S_DOC_STATUS`), as stored. */
export const DocStatus = { review: '1', passed: '2', refused: '3' } as const
export type DocStatus = (typeof DocStatus)[keyof typeof DocStatus]

/**
 * Mirrors a contracts row column by column, as the `SELECT *` queries below cast to it unchecked.
 * `ended_status` is null while the contract still runs; the overlap search relies on that.
 */
export interface ContractSql {
  row_id: number
  user_id: number
  house_id: number
  contract_apply_id: number | null
  contract_code: string
  contract_name: string
  part_a_name: string
  part_b_name: string
  part_b_cred_no: string
  part_b_phone: string
  begin_date: string
  end_date: string
  month_rent: number
  ended_status: string | null
  electronic_flag: 'Y' | 'N'
  document_key: string | null
  signed_at: string
}

/**
 * Takes three nullable columns out and puts them back as optional, so a caller may omit them and
 * `insertContract` writes NULL. `row_id` stays out because the database assigns it.
 */
export type NewContract = Omit<ContractSql, 'row_id' | 'contract_apply_id' | 'ended_status' | 'document_key'> &
  Partial<Pick<ContractSql, 'contract_apply_id' | 'ended_status' | 'document_key'>>

/**
 * Two separate states live here: `status_flag` is the review result, `signing_status` tells
 * whether the application has been signed. An application waits for a signature when they are '2'
 * and 'N'.
 */
export interface ContractApplySql {
  row_id: number
  user_id: number
  house_id: number
  lease_apply_id: number | null
  apply_code: string
  contract_name: string
  part_a_name: string
  part_b_name: string
  part_b_cred_no: string
  part_b_phone: string
  begin_date: string
  end_date: string
  month_rent: number
  status_flag: DocStatus
  signing_status: 'Y' | 'N'
  sign_path: string
  created_at: string
  signed_at: string | null
}

/**
 * `status_flag` stays in, so the caller chooses the review state a new application starts with.
 * The signing fields are left out because the INSERT itself sets 'N' and gives no signing time.
 */
export type NewContractApplication = Omit<ContractApplySql, 'row_id' | 'signing_status' | 'signed_at'>

export interface ReliefSql {
  row_id: number
  user_id: number
  contract_id: number
  reason: string
  status_flag: DocStatus
  submitted_at: string
  audited_at: string | null
  audit_reason: string
}

/** A relief request with the contract it is for, as the tenant's list shows it. */
export type ReliefWithContractSql = ReliefSql & Pick<ContractSql, 'contract_code' | 'contract_name'>

/** What a contract's document says of its house. */
export interface DocumentHouseSql {
  leaseTitle: string
  layoutName: string
  houseArea: number
  projectName: string
  address: string
}

/** A contract's or an unsigned application's code and period. */
export interface TenancySql {
  code: string
  begin_date: string
  end_date: string
}

/** A line of the back office's backlog. */
export interface BacklogLineSql {
  id: string
  at: string
  tenant: string
  what: string
}

export interface Slice {
  limit: number
  offset: number
}

export const rentalsStore = repository((db) => {
  // Prepares the statement once and returns the function that runs it for a user. The SQL must
  // have exactly one placeholder, for the user id, and name its result `n`; COUNT gives 0 rather
  // than no row when nothing matches.
  const count = (sql: string) => {
    const statement = db.prepare(sql)
    return (userId: number) => (statement.get(userId) as { n: number }).n
  }
  const applicationPage = db.prepare(
    'SELECT * FROM contract_applications WHERE user_id = ? ORDER BY created_at DESC, row_id DESC LIMIT ? OFFSET ?',
  )
  const applicationById = db.prepare('SELECT * FROM contract_applications WHERE row_id = ?')
  const applicationByCode = db.prepare('SELECT * FROM contract_applications WHERE apply_code = ?')
  // Several contract applications may point to the same lease application; the lowest `row_id`
  // wins, so repeated calls keep giving the same one.
  const applicationOfLease = db.prepare('SELECT * FROM contract_applications WHERE lease_apply_id = ? ORDER BY row_id LIMIT 1')
  // One above the highest id: 42 when the highest is 41, and 1 for an empty table, where MAX is
  // NULL and COALESCE supplies 0. The number is read, not reserved, so two reads with no insert
  // between them return the same serial.
  const nextApplication = db.prepare('SELECT COALESCE(MAX(row_id), 0) + 1 AS n FROM contract_applications')
  // Sixteen columns but fifteen placeholders, because `signing_status` is the literal 'N'. The
  // value bound after `status_flag` therefore belongs to `sign_path`; keep that gap in mind when
  // adding a column.
  const addApplication = db.prepare(
    `INSERT INTO contract_applications (user_id, house_id, lease_apply_id, apply_code, contract_name, part_a_name,
       part_b_name, part_b_cred_no, part_b_phone, begin_date, end_date, month_rent, status_flag, signing_status,
       sign_path, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'N', ?, ?)`,
  )
  // Two periods overlap when each begins no later than the other ends, and both end days count. A
  // tenancy from 2024-01-01 to 2024-12-31 clashes with a period starting on 2024-12-31, but not
  // with one starting on 2025-01-01. Dates compare as text, which matches calendar order for
  // YYYY-MM-DD. Signed applications and ended contracts are left out, and of several matches the
  // earliest to begin is returned.
  const tenancyOverlapping = db.prepare(
    `SELECT code, begin_date, end_date FROM (
       SELECT apply_code AS code, begin_date, end_date FROM contract_applications
       WHERE house_id = ? AND status_flag = '2' AND signing_status = 'N' AND begin_date <= ? AND end_date >= ?
       UNION ALL
       SELECT contract_code, begin_date, end_date FROM contracts
       WHERE house_id = ? AND ended_status IS NULL AND begin_date <= ? AND end_date >= ?
     ) ORDER BY begin_date LIMIT 1`,
  )
  const signApplication = db.prepare("UPDATE contract_applications SET signing_status = 'Y', signed_at = ? WHERE row_id = ?")

  const contractPage = db.prepare('SELECT * FROM contracts WHERE user_id = ? ORDER BY signed_at DESC, row_id DESC LIMIT ? OFFSET ?')
  const contractById = db.prepare('SELECT * FROM contracts WHERE row_id = ?')
  // The flag is part of the lookup, so a contract not marked electronic stays unfound even if it
  // has a document key.
  const contractByKey = db.prepare("SELECT * FROM contracts WHERE document_key = ? AND electronic_flag = 'Y'")
  const nextContract = db.prepare('SELECT COALESCE(MAX(row_id), 0) + 1 AS n FROM contracts')
  // Sixteen columns and sixteen placeholders, matched by position with the arguments in
  // `insertContract`.
  const addContract = db.prepare(
    `INSERT INTO contracts (user_id, house_id, contract_apply_id, contract_code, contract_name, part_a_name, part_b_name,
       part_b_cred_no, part_b_phone, begin_date, end_date, month_rent, ended_status, electronic_flag, document_key, signed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const documentHouse = db.prepare(
    `SELECT h.lease_title AS leaseTitle, h.layout_name AS layoutName, h.house_area AS houseArea,
            p.project_name AS projectName, p.address
     FROM project_houses h JOIN projects p ON p.row_id = h.project_id WHERE h.row_id = ?`,
  )

  // Refused requests ('3') do not count, so they leave room for a new one. Statuses sort as text,
  // so a request under review ('1') is reported ahead of a granted one ('2') when both exist.
  const blockingRelief = db.prepare(
    `SELECT status_flag FROM relief_applications WHERE contract_id = ? AND status_flag IN ('1', '2')
     ORDER BY status_flag LIMIT 1`,
  )
  // Names no status, so a new request takes the starting status from the table's default.
  const addRelief = db.prepare('INSERT INTO relief_applications (user_id, contract_id, reason, submitted_at) VALUES (?, ?, ?, ?)')
  // `r.*` supplies the request's own columns, and the join adds just the contract's code and name.
  // Selecting `c.*` as well would bring in a second `row_id` and `user_id` under the same names.
  const reliefPage = db.prepare(
    `SELECT r.*, c.contract_code, c.contract_name FROM relief_applications r JOIN contracts c ON c.row_id = r.contract_id
     WHERE r.user_id = ? ORDER BY r.submitted_at DESC, r.row_id DESC LIMIT ? OFFSET ?`,
  )
  const reliefById = db.prepare('SELECT * FROM relief_applications WHERE row_id = ?')
  const reviewRelief = db.prepare('UPDATE relief_applications SET status_flag = ?, audited_at = ?, audit_reason = ? WHERE row_id = ?')

  // Only accepted applications appear, not those still under review. The joined text reads like
  // "name 2024-01-01~2024-12-31"; in SQLite `||` with a NULL part makes the whole text NULL.
  const unsignedLines = db.prepare(
    `SELECT a.apply_code AS id, a.created_at AS at, a.part_b_name || ' ' || a.part_b_phone AS tenant,
            a.contract_name || ' ' || a.begin_date || '~' || a.end_date AS what
     FROM contract_applications a WHERE a.status_flag = '2' AND a.signing_status = 'N' ORDER BY a.created_at, a.row_id`,
  )
  // The tenant comes from the contract, since the request row holds only ids. The id is cast to
  // text because backlog lines share one type, and contract applications fill that field with
  // their code.
  const reliefLines = db.prepare(
    `SELECT CAST(r.row_id AS TEXT) AS id, r.submitted_at AS at, c.part_b_name || ' ' || c.part_b_phone AS tenant,
            c.contract_code || ' ' || c.contract_name || ': ' || r.reason AS what
     FROM relief_applications r JOIN contracts c ON c.row_id = r.contract_id WHERE r.status_flag = '1'
     ORDER BY r.submitted_at, r.row_id`,
  )

  return {
    countContractApplicationsOf: count('SELECT COUNT(*) AS n FROM contract_applications WHERE user_id = ?'),
    /** Newest first. */
    contractApplicationsOf: (userId: number, page: Slice) =>
      applicationPage.all(userId, page.limit, page.offset) as ContractApplySql[],
    findContractApplicationById: (rowId: number) => applicationById.get(rowId) as ContractApplySql | undefined,
    findContractApplicationByCode: (applyCode: string) => applicationByCode.get(applyCode) as ContractApplySql | undefined,
    /** The contract application offered on a lease application, the first if several were. */
    findContractApplicationOfLease: (leaseApplyId: number) => applicationOfLease.get(leaseApplyId) as ContractApplySql | undefined,
    /** The serial the next contract application's code carries. */
    nextContractApplicationSerial: () => (nextApplication.get() as { n: number }).n,
    /** The new application's id; it is left unsigned. */
    insertContractApplication(a: NewContractApplication): number {
      // The argument list skips `signing_status`, which the SQL fixes. Unlike `insertContract`,
      // nothing is defaulted here: a missing lease application has to be passed as null.
      return Number(
        addApplication.run(
          a.user_id, a.house_id, a.lease_apply_id, a.apply_code, a.contract_name, a.part_a_name, a.part_b_name, a.part_b_cred_no,
          a.part_b_phone, a.begin_date, a.end_date, a.month_rent, a.status_flag, a.sign_path, a.created_at,
        ).lastInsertRowid,
      )
    },
    /** A contract, or an application still to sign, that lets the house on some day of the period. */
    findTenancyOverlapping(houseId: number, begin: string, end: string): TenancySql | undefined {
      // The end goes in before the begin, since the first comparison is `begin_date <= end` and
      // the second `end_date >= begin`. The three values are bound twice, once for each half of
      // the UNION.
      return tenancyOverlapping.get(houseId, end, begin, houseId, end, begin) as TenancySql | undefined
    },
    markContractApplicationSigned(rowId: number, at: string): void {
      // Touches only the application's row; the contract itself is stored separately through
      // `insertContract`. Once marked, the application no longer blocks the house in
      // `findTenancyOverlapping`, so from then on the contract row has to do so.
      signApplication.run(at, rowId)
    },

    countContractsOf: count('SELECT COUNT(*) AS n FROM contracts WHERE user_id = ?'),
    /** Newest signature first. */
    contractsOf: (userId: number, page: Slice) => contractPage.all(userId, page.limit, page.offset) as ContractSql[],
    findContractById: (rowId: number) => contractById.get(rowId) as ContractSql | undefined,
    /** The electronic contract whose document lives behind this key. */
    findElectronicContractByKey: (key: string) => contractByKey.get(key) as ContractSql | undefined,
    /** The serial the next contract's code carries. */
    nextContractSerial: () => (nextContract.get() as { n: number }).n,
    /** The new contract's id. */
    insertContract(c: NewContract): number {
      // `?? null` turns an omitted optional field into an explicit NULL, so each value keeps its
      // position.
      return Number(
        addContract.run(
          c.user_id, c.house_id, c.contract_apply_id ?? null, c.contract_code, c.contract_name, c.part_a_name, c.part_b_name,
          c.part_b_cred_no, c.part_b_phone, c.begin_date, c.end_date, c.month_rent, c.ended_status ?? null, c.electronic_flag,
          c.document_key ?? null, c.signed_at,
        ).lastInsertRowid,
      )
    },
    // The result type leaves out undefined, so pass the id of an existing house; for an unknown id
    // the lookup returns undefined at run time.
    findDocumentHouse: (houseId: number) => documentHouse.get(houseId) as DocumentHouseSql,

    /** The relief request that closes the relief action: one under review, or one granted. */
    blockingReliefOf: (contractId: number) => (blockingRelief.get(contractId) as { status_flag: DocStatus } | undefined)?.status_flag,
    /** A request under review; the new request's id. */
    insertRelief(r: Pick<ReliefSql, 'user_id' | 'contract_id' | 'reason' | 'submitted_at'>): number {
      return Number(addRelief.run(r.user_id, r.contract_id, r.reason, r.submitted_at).lastInsertRowid)
    },
    countReliefsOf: count('SELECT COUNT(*) AS n FROM relief_applications WHERE user_id = ?'),
    /** Newest first. */
    reliefsOf: (userId: number, page: Slice) => reliefPage.all(userId, page.limit, page.offset) as ReliefWithContractSql[],
    findReliefById: (rowId: number) => reliefById.get(rowId) as ReliefSql | undefined,
    updateReliefReview(rowId: number, status: DocStatus, at: string, remark: string): void {
      // Bound in the order of the UPDATE text, with the id last. The review time and remark are
      // overwritten along with the status.
      reviewRelief.run(status, at, remark, rowId)
    },

    /** Applications offered and not signed yet, oldest first. */
    unsignedApplicationLines: () => unsignedLines.all() as BacklogLineSql[],
    /** Relief requests under review, oldest first. */
    reliefLinesUnderReview: () => reliefLines.all() as BacklogLineSql[],
  }
})

/**
 * Follows the object returned above, so code that takes the store as a parameter sees a changed
 * method signature at compile time.
 */
export type RentalsStore = ReturnType<typeof rentalsStore>
