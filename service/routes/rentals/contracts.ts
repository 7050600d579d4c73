/*
 * Answers the tenant's rental calls: three paged lists and the request for rent relief. Every
 * handler requires a session and limits its SQL or its contract lookup to that user. The lists
 * share one pattern, a count followed by one page of rows mapped for the app, while the relief
 * call passes a chain of refusals before it writes anything.
 */
import type { ContractApplyRow, ContractRow, ReliefRecord, ReliefSubmitted } from '../../../src/api/rentals'
import { type HandlerMap } from '../../handler'
import { formatDateTime } from '../../time'
import { clock } from '../account/users'
import { pageOf } from '../housing/common'
import {
  blockingRelief, contractApplyRow, contractOf, contractRow, contractStatusOf, DocStatus, isLive, refuseRental, reliefRecord,
  type ContractApplySql, type ContractSql, type ReliefSql,
} from './records'

const count = (rows: unknown) => (rows as { n: number }).n

/** A contract id as the form sends it (its query's text); anything but an id names no contract. */
function contractIdOf(value: string | number): number | null {
  const text = String(value).trim()
  // " 12 " gives 12, while "12a", "-1" and "" give null. Twelve digits at most keeps Number exact,
  // far below the limit for whole numbers.
  return /^\d{1,12}$/.test(text) ? Number(text) : null
}

export const contractHandlers: HandlerMap = {
  getQueryContractPageByUserIdApi: {
    auth: 'required',
    handle: ({ service, query, user }): { rows: ContractApplyRow[]; total: number } => {
      const page = pageOf(query)!
      // Counts all the user's rows, not just the page's, so the app can tell how many pages there
      // are.
      const total = count(service.db.prepare('SELECT COUNT(*) AS n FROM contract_applications WHERE user_id = ?').get(user.id))
      const rows = service.db
        .prepare('SELECT * FROM contract_applications WHERE user_id = ? ORDER BY created_at DESC, row_id DESC LIMIT ? OFFSET ?')
        .all(user.id, page.limit, page.offset) as ContractApplySql[]
      return { total, rows: rows.map(contractApplyRow) }
    },
  },

  contractPageByUserIdApi: {
    auth: 'required',
    handle: ({ service, request, query, user }): { rows: ContractRow[]; total: number } => {
      const page = pageOf(query)!
      // One time for the whole page, so two rows can't be judged on different days when midnight
      // passes between them.
      const now = clock(service)
      const total = count(service.db.prepare('SELECT COUNT(*) AS n FROM contracts WHERE user_id = ?').get(user.id))
      // Contracts signed in the same second are ordered by row id; without that a row could repeat
      // or vanish between pages.
      const rows = service.db
        .prepare('SELECT * FROM contracts WHERE user_id = ? ORDER BY signed_at DESC, row_id DESC LIMIT ? OFFSET ?')
        .all(user.id, page.limit, page.offset) as ContractSql[]
      return { total, rows: rows.map((c) => contractRow(request, service.db, c, now)) }
    },
  },

  contractCostReliefApplyApi: {
    auth: 'required',
    handle: ({ service, body, user }): ReliefSubmitted => {
      const { db } = service
      const id = contractIdOf(body.contractId)
      // Refused with the same code that contractOf uses for a missing or foreign contract, so the
      // caller can't tell the three apart.
      if (id === null) refuseRental('noContract')
      const contract = contractOf(db, id, user.id)
      // Only the sent code is trimmed; letter case and everything else must match the stored code
      // exactly.
      if (body.contractCode.trim() !== contract.contract_code) refuseRental('codeMismatch')
      const now = clock(service)
      // A contract that has not begun yet passes too: isLive accepts pending as well as live.
      if (!isLive(contractStatusOf(contract, now))) refuseRental('notLive')
      // The reason goes to the reviewer as typed; only nothing at all is no reason.
      if (body.reason === '') refuseRental('emptyReason')
      // The check and the insert share one transaction, so no second request can slip in between
      // them. A refusal thrown inside rolls it back and still reaches the caller.
      return db.transaction(() => {
        const open = blockingRelief(db, contract.row_id)
        if (open === DocStatus.review) refuseRental('reliefUnderReview')
        if (open === DocStatus.passed) refuseRental('reliefGranted')
        const { lastInsertRowid } = db
          .prepare('INSERT INTO relief_applications (user_id, contract_id, reason, submitted_at) VALUES (?, ?, ?, ?)')
          .run(user.id, contract.row_id, body.reason, formatDateTime(now))
        // The insert leaves status_flag to the column's default, and this reply names the state
        // without reading the row back, so the two have to agree.
        return { rowId: String(lastInsertRowid), statusFlag: DocStatus.review }
      })()
    },
  },

  queryPageByCurrentUserApi: {
    auth: 'required',
    handle: ({ service, query, user }): { rows: ReliefRecord[]; total: number } => {
      const page = pageOf(query)!
      const total = count(service.db.prepare('SELECT COUNT(*) AS n FROM relief_applications WHERE user_id = ?').get(user.id))
      // The relief row holds only the contract's id, so the join supplies the code and name that
      // reliefRecord needs.
      const rows = service.db
        .prepare(
          `SELECT r.*, c.contract_code, c.contract_name FROM relief_applications r JOIN contracts c ON c.row_id = r.contract_id
           WHERE r.user_id = ? ORDER BY r.submitted_at DESC, r.row_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.limit, page.offset) as (ReliefSql & Pick<ContractSql, 'contract_code' | 'contract_name'>)[]
      return { total, rows: rows.map(reliefRecord) }
    },
  },
}
