// Lease applications and the personal messages about them, contracts and bills.
import { Type, type Static } from '@sinclair/typebox'
import { Open, pageFields, Paged, pathId, TextOrNumber, YesNo, type Declarations } from './common'

const text = (maxLength: number) => Type.String({ maxLength })

// ── Records ──────────────────────────────────────────────────────────────────

/**
 * A document of an application as the form sends it: the upload grid's entry. Only a finished
 * upload's members count; the service looks the file up by `fileId`.
 */
export const SentAttachment = Open({
  status: Type.Optional(text(20)),
  url: text(2000),
  /** Missing while the entry is still uploading (or its upload failed); the service refuses such entries. */
  fileId: Type.Optional(text(64)),
  path: Type.Optional(text(2000)),
  fileUrl: Type.Optional(text(2000)),
  fileDispName: Type.Optional(text(255)),
  name: Type.Optional(text(255)),
  type: Type.Optional(text(200)),
})
export type SentAttachment = Static<typeof SentAttachment>

/** A document of a stored application; `type` beginning with "image" is a picture. */
export const StoredAttachment = Open({
  url: Type.String(),
  path: Type.String(),
  fileId: Type.String(),
  fileUrl: Type.String(),
  fileName: Type.String(),
  /** The file's name, listed for documents that are not pictures. */
  name: Type.String(),
  type: Type.String(),
})
export type StoredAttachment = Static<typeof StoredAttachment>

/** The application's document lists, by the names the service sends and takes. */
export const ATTACHMENT_LISTS = [
  'applyList',
  'noHouseList',
  'eduList',
  'ownerIdCardList',
  'workList',
  'socialSecurityList',
  'commitmentList',
  'jobList',
  'spouseIdCardList',
  'marryList',
] as const
export type AttachmentListName = (typeof ATTACHMENT_LISTS)[number]

/** How many entries each list holds at most: the grids' limits (two sides of an identity card). */
export const MAX_ENTRIES: Readonly<Record<AttachmentListName, number>> = Object.fromEntries(
  ATTACHMENT_LISTS.map((name) => [name, name === 'ownerIdCardList' || name === 'spouseIdCardList' ? 2 : 6]),
) as Record<AttachmentListName, number>

const lists = <T extends typeof SentAttachment | typeof StoredAttachment>(entry: T) =>
  Object.fromEntries(ATTACHMENT_LISTS.map((name) => [name, Type.Array(entry, { maxItems: MAX_ENTRIES[name] })])) as {
    [K in AttachmentListName]: ReturnType<typeof Type.Array<T>>
  }

/** The form's submission. */
export const LeaseApplication = Type.Object({
  projectId: TextOrNumber,
  houseLeaseId: TextOrNumber,
  applyUserName: text(50),
  applyUserPhone: text(32),
  applyUserCredNo: text(32),
  applyReason: text(300),
  prerentBeginDate: text(10),
  isSocialFlag: YesNo,
  /** "Y" for a resubmission of a refused application, empty otherwise. */
  isRepeat: Type.Union([Type.Literal('Y'), Type.Literal('')]),
  ...lists(SentAttachment),
})
export type LeaseApplication = Static<typeof LeaseApplication>

/** One application with its documents (the detail, and the form's resubmission). */
export const ApplicationRecord = Open({
  leaseApplyId: TextOrNumber,
  projectId: TextOrNumber,
  houseLeaseId: TextOrNumber,
  applyUserName: Type.String(),
  applyUserPhone: Type.String(),
  applyUserCredNo: Type.String(),
  /** The lease start, as the detail shows it under "预租时间". */
  applyDatetime: Type.String(),
  prerentBeginDate: Type.String(),
  applyReason: Type.String(),
  isSocialFlag: YesNo,
  ...lists(StoredAttachment),
})
export type ApplicationRecord = Static<typeof ApplicationRecord>

/** A row of "我的房源预订记录". */
export const ApplicationRow = Open({
  leaseApplyId: TextOrNumber,
  houseCover: Type.String(),
  leaseTitle: Type.String(),
  layoutName: Type.String(),
  rentDescribe: Type.String(),
  applyDate: Type.String(),
  applyStatusName: Type.String(),
})
export type ApplicationRow = Static<typeof ApplicationRow>

/** The detail behind an application message; `applyStatus` 3 is a refusal. */
export const ApplicationInfo = Open({
  houseCover: Type.String(),
  leaseTitle: Type.String(),
  layoutName: Type.String(),
  leaseMethodName: Type.String(),
  rentDescribe: Type.String(),
  applyStatus: TextOrNumber,
  applyStatusName: Type.String(),
  applyDate: Type.String(),
  applyReason: Type.String(),
  auditDate: Type.String(),
  auditReason: Type.String(),
})
export type ApplicationInfo = Static<typeof ApplicationInfo>

/** A personal message; `businessType` 1 contract, 2 bill, 3 lease application (a number or its text). */
export const Message = Open({
  rowId: TextOrNumber,
  businessType: TextOrNumber,
  businessId: TextOrNumber,
  messageTitle: Type.String(),
  createdDatetime: Type.String(),
  leaseTitle: Type.String(),
  messageDesc: Type.String(),
})
export type Message = Static<typeof Message>

export const Template = Open({ templateUrl: Type.String(), templateName: Type.Optional(Type.String()) })
export type Template = Static<typeof Template>

// ── Operations ───────────────────────────────────────────────────────────────

export const lease = {
  /** The address of the credit-commitment letter template (a text). */
  getCommitmentUrlApi: { result: Type.String() },
  getApplyFileApi: { params: Type.Object({ templateCode: text(200) }), result: Template },
  /** The new application's id. */
  getLeaseHouseApplyApi: { params: LeaseApplication, result: TextOrNumber },
  getQueryHouseApplyPageByUserIdApi: { params: Type.Object(pageFields), result: Paged(ApplicationRow) },
  leaseHouseApplyDetialApi: { params: pathId('applyId'), result: ApplicationRecord },
  getQueryHouseApplyInfoApi: { params: pathId('applyId'), result: ApplicationInfo },
  getQueryMessagePageByUserIdApi: { params: Type.Object(pageFields), result: Paged(Message) },
} satisfies Declarations
