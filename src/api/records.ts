// Records the service sends, typed once. Fields the app never reads are left open.

export interface DictEntry {
  dictLabel: string
  dictValue: string
  [field: string]: unknown
}

export type Dict = Record<string, DictEntry[]>

/** Payload of `uploadApi`. */
export interface StoredFile {
  url: string
  path: string
  fileId: string
  fileName: string
}

export type UserStatus = 'INIT' | 'AUTH' | 'CRED_AUTHING' | 'FINISH'

export interface UserInfo {
  headUrl?: string
  nickname?: string
  phone?: string
  balance?: number
  pointBalance?: number
  userStatus?: UserStatus
  landlordAuthFlag?: string
  landlordAuthStatus?: string
  isPush?: string
  [field: string]: unknown
}

export interface ProjectInfo {
  projectName: string
  projectId: string
  latitude: string | number
  longitude: string | number
  [field: string]: unknown
}

/** A page of a paged list operation. */
export interface Paged<T> {
  rows: T[]
  total?: number
}

/** The reply of the authorised sign-in. */
export interface AuthorizedLogin {
  token: string
  userStatus: UserStatus
  houseId: string
  landlordAuthFlag: string
  landlordAuthStatus: string
}

// ── Account and identity ─────────────────────────────────────────────────────
// (records of sign-in, profile, agreements, subscriptions, verification)

/** Payload of `appLoginApartmentApi`. */
export interface SmsLogin {
  token: string
  userStatus: UserStatus
  [field: string]: unknown
}

/** Payload of `getAgreementApi`. */
export interface Agreement {
  agreementTitle: string
  /** Rich text; sanitised before it is shown. */
  agreementContent: string
  [field: string]: unknown
}

/** One subscription-message template. */
export interface PushTemplate {
  tempName: string
  tempWechatId: string
  [field: string]: unknown
}

/** Payload of `mpPushListApi`. */
export interface PushList {
  list: PushTemplate[]
  /** The application's name as the host shows it in its settings. */
  appName: string
}

/** Payload of `mpIdNoBindingApartmentApi` and `mpPhoneBindingApartmentApi`. */
export interface StatusReply {
  userStatus: UserStatus
  [field: string]: unknown
}

// ── Housing ──────────────────────────────────────────────────────────────────
// (records of banners, notices, projects, houses, private listings, follows)

/** A Home banner. */
export interface Banner {
  bannerUrl: string
  [field: string]: unknown
}

/** A street of the district, as the location filters list it. */
export interface Community {
  rowId: number | string
  communityCode: string
  communityName: string
  [field: string]: unknown
}

/** An apartment project row of the Home list; carried whole to its house list. */
export interface ProjectRow {
  rowId: string | number
  projectName: string
  projectImg?: string
  address?: string
  houseTypeList?: string[] | null
  [field: string]: unknown
}

/** A private listing row of the Home list. */
export interface ThirdHouseRow {
  rowId: string | number
  cover?: string
  estateName?: string
  layout?: string
  area?: string | number
  monthRent?: string | number
  /** Code of `P_P1_THIRD_HOUSE_PAY_TYPE`. */
  payType?: string | number
  [field: string]: unknown
}

/** A leasable house of a project, as its house list shows it. */
export interface HouseRow {
  rowId: string | number
  houseCover?: string
  leaseTitle?: string
  layoutName?: string
  houseArea?: string | number
  rentDescribe?: string
  [field: string]: unknown
}

/** "Y" followed by the user, "N" not. */
export type AttentionFlag = 'Y' | 'N' | string

/** One house of a project with its pictures and rich-text description. */
export interface HouseDetail {
  rowId: string | number
  projectId?: string | number
  projectName?: string
  attachAppList?: { fileUrl: string; [field: string]: unknown }[] | null
  leaseTitle?: string
  leaseMethodName?: string
  rentDescribe?: string
  layoutName?: string
  houseArea?: string | number
  preferentialPolicy?: string
  /** HTML from the service; shown only sanitised. */
  houseDesc?: string
  attentionFlag?: AttentionFlag
  latitude?: string | number
  longitude?: string | number
  [field: string]: unknown
}

/** One private listing as its detail shows it. */
export interface ThirdHouseDetail {
  rowId: string | number
  attachmentList?: { url: string; [field: string]: unknown }[] | null
  estateName?: string
  monthRent?: string | number
  payType?: string | number
  building?: string
  layout?: string
  orientation?: string | number
  floor?: string | number
  totalFloor?: string | number
  area?: string | number
  lookTime?: string | number
  estateAddress?: string
  houseDescribe?: string
  attentionFlag?: AttentionFlag
  [field: string]: unknown
}

/** One element of `getNoticeApi`'s plain list. */
export interface Notice {
  rowId: string
  thumbnailUrl: string
  noticeTitle: string
  noticeSummary: string
  publishTime: string
  [field: string]: unknown
}

/** The reply of `noticeDetailApi`; `noticeContent` is rich-text markup. */
export interface NoticeDetail {
  noticeTitle: string
  noticeSource: string
  publishTime: string
  noticeContent: string
  [field: string]: unknown
}

/** A project as the selection lists it; coordinates are GCJ-02, as the service stores them. */
export interface ProjectOption {
  projectName: string
  projectCode: string
  rowId: string
  latitude: string | number
  longitude: string | number
  [field: string]: unknown
}

/** The reply of `getProjectApartmentApi`: projects filed under their index letters. */
export interface ProjectIndex {
  data: { key: Record<string, ProjectOption[] | null> }
}

/** A project house the user follows (`getQueryHousePageByUserIdApi`). */
export interface FollowedHouse {
  rowId: string
  houseCover: string
  leaseTitle: string
  layoutName: string
  houseArea: string | number
  rentDescribe: string
  attentionDate: string
  /** "N": the house is no longer available. */
  houseStatus: string
  [field: string]: unknown
}

/** A private listing the user follows (`queryAttentionThirdHouseApi`). */
export interface FollowedThirdHouse {
  rowId: string
  cover: string
  estateName: string
  layout: string
  area: string | number
  monthRent: string | number
  /** Code of `P_P1_THIRD_HOUSE_PAY_TYPE`. */
  payType: string
  attentionDate: string
  houseStatus: string
  [field: string]: unknown
}
