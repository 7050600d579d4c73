import type { FastifyRequest } from 'fastify'
import type { ContractApplyRow, ContractRow, ReliefRecord } from '../../../src/api/rentals'
import type { Db } from '../../db'
import { Refusal, type RefusalCode } from '../../envelope'
import { absoluteUrl } from '../../origin'
import { formatDate } from '../../time'

/** The business refusals of contracts and relief, one code per cause. */
export const RentalRefusal = {
  noContract: ['4501', '合同不存在'],
  codeMismatch: ['4502', '合同编号与合同不一致'],
  notLive: ['4503', '该合同已到期或已终止，不能申请免租'],
  emptyReason: ['4504', '请填写申请理由'],
  reliefUnderReview: ['4505', '该合同已有免租申请正在审核，请耐心等待'],
  reliefGranted: ['4506', '该合同已享受免租，不能重复申请'],
} as const satisfies Record<string, readonly [string, string]>

export function refuseRental(name: keyof typeof RentalRefusal): never {
  const [code, text] = RentalRefusal[name]
  throw new Refusal(code as RefusalCode, text)
}

/** Review states shared by contract applications and relief requests (`S_DOC_STATUS`). */
export const DocStatus = { review: '1', passed: '2', refused: '3' } as const
export type DocStatus = (typeof DocStatus)[keyof typeof DocStatus]

/** `P_P1_CN_CONTRACT_STATUS`. */
export const ContractStatus = { pending: '1', live: '2', expired: '3', surrendered: '4', terminated: '5' } as const

/** Party A of every contract: the district's operator of talent apartments. */
export const PART_A_NAME = '岑州市琅川区人才安居发展有限公司'

export const CONTRACTS_PREFIX = 'contracts/'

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

/** A contract runs from its first day to its last; ended early it keeps the state it ended in. */
export function contractStatusOf(c: Pick<ContractSql, 'begin_date' | 'end_date' | 'ended_status'>, now: number): string {
  if (c.ended_status) return c.ended_status
  const today = formatDate(now)
  if (today < c.begin_date) return ContractStatus.pending
  if (today > c.end_date) return ContractStatus.expired
  return ContractStatus.live
}

export const isLive = (status: string): boolean => status === ContractStatus.pending || status === ContractStatus.live

/** The relief request that closes the relief action: one under review, or one granted. */
export function blockingRelief(db: Db, contractId: number): DocStatus | undefined {
  const row = db
    .prepare(
      `SELECT status_flag FROM relief_applications WHERE contract_id = ? AND status_flag IN ('1', '2')
       ORDER BY status_flag LIMIT 1`,
    )
    .get(contractId) as { status_flag: DocStatus } | undefined
  return row?.status_flag
}

/** "合同-HT….pdf": the name a saved copy of a contract document gets. */
export const documentName = (c: Pick<ContractSql, 'contract_code'>): string => `租赁合同-${c.contract_code}.pdf`

/** Where a contract's document is served: the key keeps it to whoever was given the address. */
export const documentPath = (c: Pick<ContractSql, 'document_key' | 'contract_code'>): string =>
  c.document_key ? `${CONTRACTS_PREFIX}${c.document_key}/${encodeURIComponent(documentName(c))}` : ''

/** One of the user's contracts; another user's answers as one that does not exist. */
export function contractOf(db: Db, contractId: number, userId: number): ContractSql {
  const row = db.prepare('SELECT * FROM contracts WHERE row_id = ?').get(contractId) as ContractSql | undefined
  if (!row || row.user_id !== userId) refuseRental('noContract')
  return row
}

export function contractRow(request: FastifyRequest, db: Db, c: ContractSql, now: number): ContractRow {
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
    costReliefFlag: blockingRelief(db, c.row_id) ? 'Y' : 'N',
    monthRent: c.month_rent,
    signDate: c.signed_at.slice(0, 10),
  }
}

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

export function reliefRecord(r: ReliefSql & Pick<ContractSql, 'contract_code' | 'contract_name'>): ReliefRecord {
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
