// The rows of the contract lists as the app reads them.
import type { FastifyRequest } from 'fastify'
import type { ContractApplyRow, ContractRow, ReliefRecord } from '../../../src/api/rentals'
import { contractStatusOf, documentPath } from '../../domain/rentals/contracts'
import { absoluteUrl } from '../../origin'
import { DocStatus, type ContractApplySql, type ContractSql, type RentalsStore, type ReliefWithContractSql } from '../../store/rentals'

/**
 * `now` feeds only the contract's status, so rows mapped with one `now` are all judged at the same
 * moment. The document link is empty unless the contract is electronic and documentPath gives a
 * path, and the relief flag asks the store once for each row. The sign date is the first ten
 * characters of `signed_at`, so that text must begin with the day.
 */
export function contractRow(request: FastifyRequest, rentals: RentalsStore, c: ContractSql, now: number): ContractRow {
  const path = documentPath(c)
  return {
    rowId: String(c.row_id),
    contractName: c.contract_name,
    partAName: c.part_a_name,
    partBName: c.part_b_name,
    beginDate: c.begin_date,
    endDate: c.end_date,
    contractStatus: contractStatusOf(c, now),
    contractCode: c.contract_code,
    electronicFlag: c.electronic_flag,
    contractQizongUrl: c.electronic_flag === 'Y' && path ? absoluteUrl(request, path) : '',
    costReliefFlag: rentals.blockingReliefOf(c.row_id) ? 'Y' : 'N',
    monthRent: c.month_rent,
    signDate: c.signed_at.slice(0, 10),
  }
}

/**
 * Needs neither the request nor the store: the signing page is a mini-program path, sent as it was
 * stored and not made into a web address.
 */
export function contractApplyRow(a: ContractApplySql): ContractApplyRow {
  return {
    rowId: String(a.row_id),
    contractName: a.contract_name,
    statusFlag: a.status_flag,
    applyCode: a.apply_code,
    partAName: a.part_a_name,
    partBName: a.part_b_name,
    beginDate: a.begin_date,
    endDate: a.end_date,
    signingStatus: a.signing_status,
    // Only what can still be signed has a page to sign it on.
    contractQizongSignUrl: a.status_flag === DocStatus.passed && a.signing_status === 'N' ? a.sign_path : '',
    monthRent: a.month_rent,
    applyDate: a.created_at,
  }
}

/**
 * A request not yet reviewed has no audit time, and the app gets an empty string for it instead of
 * null.
 */
export function reliefRecord(r: ReliefWithContractSql): ReliefRecord {
  return {
    rowId: String(r.row_id),
    contractId: String(r.contract_id),
    contractCode: r.contract_code,
    contractName: r.contract_name,
    reason: r.reason,
    submitDatetime: r.submitted_at,
    statusFlag: r.status_flag,
    auditDate: r.audited_at ?? '',
    auditReason: r.audit_reason,
  }
}
