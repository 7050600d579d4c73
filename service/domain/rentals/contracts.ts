// A tenant's contracts: their states by the service's clock, their documents' addresses, and the
// rent-relief request with its refusals.
import type { ReliefSubmitted } from '../../../src/api/rentals'
import { Refusal, type RefusalCode } from '../../envelope'
import { DocStatus, type ContractSql, type RentalsStore } from '../../store/rentals'
import { formatDate, formatDateTime } from '../../time'

export { DocStatus }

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

/** `P_P1_CN_CONTRACT_STATUS`. */
export const ContractStatus = { pending: '1', live: '2', expired: '3', surrendered: '4', terminated: '5' } as const

/** Party A of every contract: the district's operator of talent apartments. */
export const PART_A_NAME = '岑州市琅川区人才安居发展有限公司'

export const CONTRACTS_PREFIX = 'contracts/'

/** A contract runs from its first day to its last; ended early it keeps the state it ended in. */
export function contractStatusOf(c: Pick<ContractSql, 'begin_date' | 'end_date' | 'ended_status'>, now: number): string {
  if (c.ended_status) return c.ended_status
  const today = formatDate(now)
  if (today < c.begin_date) return ContractStatus.pending
  if (today > c.end_date) return ContractStatus.expired
  return ContractStatus.live
}

export const isLive = (status: string): boolean => status === ContractStatus.pending || status === ContractStatus.live

/** "合同-HT….pdf": the name a saved copy of a contract document gets. */
export const documentName = (c: Pick<ContractSql, 'contract_code'>): string => `租赁合同-${c.contract_code}.pdf`

/** Where a contract's document is served: the key keeps it to whoever was given the address. */
export const documentPath = (c: Pick<ContractSql, 'document_key' | 'contract_code'>): string =>
  c.document_key ? `${CONTRACTS_PREFIX}${c.document_key}/${encodeURIComponent(documentName(c))}` : ''

/** One of the user's contracts; another user's answers as one that does not exist. */
export function contractOf(rentals: RentalsStore, contractId: number, userId: number): ContractSql {
  const row = rentals.findContractById(contractId)
  if (!row || row.user_id !== userId) refuseRental('noContract')
  return row
}

/** A contract id as the form sends it (its query's text); anything but an id names no contract. */
function contractIdOf(value: string | number): number | null {
  const text = String(value).trim()
  return /^\d{1,12}$/.test(text) ? Number(text) : null
}

export interface ReliefAsked {
  contractId: string | number
  contractCode: string
  reason: string
}

/** A rent-relief request on a live contract of the user's that has none open or granted. */
export function askRelief(rentals: RentalsStore, userId: number, asked: ReliefAsked, now: number): ReliefSubmitted {
  const id = contractIdOf(asked.contractId)
  if (id === null) refuseRental('noContract')
  const contract = contractOf(rentals, id, userId)
  if (asked.contractCode.trim() !== contract.contract_code) refuseRental('codeMismatch')
  if (!isLive(contractStatusOf(contract, now))) refuseRental('notLive')
  // The reason goes to the reviewer as typed; only nothing at all is no reason.
  if (asked.reason === '') refuseRental('emptyReason')
  return rentals.immediately(() => {
    const open = rentals.blockingReliefOf(contract.row_id)
    if (open === DocStatus.review) refuseRental('reliefUnderReview')
    if (open === DocStatus.passed) refuseRental('reliefGranted')
    const rowId = rentals.insertRelief({ user_id: userId, contract_id: contract.row_id, reason: asked.reason, submitted_at: formatDateTime(now) })
    return { rowId: String(rowId), statusFlag: DocStatus.review }
  })
}
