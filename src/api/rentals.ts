// Contracts and rent relief: the tenant's contract applications, executed contracts and relief requests.
import { Type, type Static } from '@sinclair/typebox'
import { Open, pageFields, Paged, TextOrNumber, type Declarations } from './common'

/** How long a relief reason may be: the form's text area takes no more. */
export const RELIEF_REASON_MAX = 300

// ── Records ──────────────────────────────────────────────────────────────────

/** A contract application, signed in the signing service's mini-program. */
export const ContractApplyRow = Open({
  rowId: Type.String(),
  contractName: Type.String(),
  /** Code of `S_DOC_STATUS`. */
  statusFlag: Type.String(),
  applyCode: Type.String(),
  partAName: Type.String(),
  partBName: Type.String(),
  beginDate: Type.String(),
  endDate: Type.String(),
  /** "N" not signed yet: the only state that offers signing. */
  signingStatus: Type.String(),
  /** The page inside the signing mini-program where this application is signed; "" when there is none. */
  contractQizongSignUrl: Type.String(),
})
export type ContractApplyRow = Static<typeof ContractApplyRow>

/** An executed contract. */
export const ContractRow = Open({
  rowId: Type.String(),
  contractName: Type.String(),
  partAName: Type.String(),
  partBName: Type.String(),
  beginDate: Type.String(),
  endDate: Type.String(),
  /** Code of `P_P1_CN_CONTRACT_STATUS`; "1" and "2" are the live ones. */
  contractStatus: Type.String(),
  contractCode: Type.String(),
  /** "Y" electronic: its document can be opened. */
  electronicFlag: Type.String(),
  /** The address of the contract document (a PDF); "" for a paper contract. */
  contractQizongUrl: Type.String(),
  /** "N" offers rent relief; "Y" while a request is under review or once relief was granted. */
  costReliefFlag: Type.String(),
})
export type ContractRow = Static<typeof ContractRow>

/** The relief form's submission; the reason is sent as typed. */
export const ReliefApplication = Type.Object({
  contractId: TextOrNumber,
  contractCode: Type.String({ maxLength: 64 }),
  reason: Type.String({ maxLength: RELIEF_REASON_MAX }),
})
export type ReliefApplication = Static<typeof ReliefApplication>

/** A relief request as the records list it. */
export const ReliefRecord = Open({
  rowId: Type.String(),
  contractId: Type.String(),
  contractCode: Type.String(),
  contractName: Type.String(),
  reason: Type.String(),
  submitDatetime: Type.String(),
  /** Code of `S_DOC_STATUS`: "1" under review, "2" granted, "3" refused. */
  statusFlag: Type.String(),
})
export type ReliefRecord = Static<typeof ReliefRecord>

/** What a relief submission answers; the form does not read it. */
export const ReliefSubmitted = Open({ rowId: Type.String(), statusFlag: Type.String() })
export type ReliefSubmitted = Static<typeof ReliefSubmitted>

// ── Operations ───────────────────────────────────────────────────────────────

export const rentals = {
  getQueryContractPageByUserIdApi: { params: Type.Object(pageFields), result: Paged(ContractApplyRow) },
  contractPageByUserIdApi: { params: Type.Object(pageFields), result: Paged(ContractRow) },
  contractCostReliefApplyApi: { params: ReliefApplication, result: ReliefSubmitted },
  queryPageByCurrentUserApi: { params: Type.Object(pageFields), result: Paged(ReliefRecord) },
} satisfies Declarations
