import type {
  Banner,
  Community,
  DictEntry,
  HouseDetail,
  HouseRow,
  Paged,
  ProjectRow,
  StoredFile,
  ThirdHouseDetail,
  ThirdHouseRow,
  UserInfo,
} from './records'
import type * as Housing from './records'
import type * as Account from './records'

/**
 * The payload type of each operation whose reply a screen reads. Operations not listed
 * here resolve to `unknown` until a screen needs their fields.
 */
export interface Results {
  uploadApi: StoredFile
  dictCodeApi: DictEntry[]
  getAppUserInfoApi: UserInfo
  // ── account and identity ──
  appLoginApartmentApi: Account.SmsLogin; getAgreementApi: Account.Agreement; mpPushListApi: Account.PushList; mpIdNoBindingApartmentApi: Account.StatusReply; mpPhoneBindingApartmentApi: Account.StatusReply
  // ── housing ──
  getBannerApi: Banner[] | null
  getCommunityListApi: Community[] | null
  getProjectApartmentApi2: Paged<ProjectRow> | null
  queryThirdHousePageApi: Paged<ThirdHouseRow> | null
  getHouseLeaseListApi: HouseRow[] | null
  getHouseDetailByIdApi: HouseDetail
  getThirdHouseApi: ThirdHouseDetail
  getNoticeApi: Housing.Notice[]
  noticeDetailApi: Housing.NoticeDetail
  getProjectApartmentApi: Housing.ProjectIndex
  getQueryHousePageByUserIdApi: Housing.Paged<Housing.FollowedHouse>
  queryAttentionThirdHouseApi: Housing.Paged<Housing.FollowedThirdHouse>
}
