// Housing: banners, notices, projects and their houses, private listings, follows, viewings.
import { Type, type Static } from '@sinclair/typebox'
import { Open, pageFields, Paged, PathId, pathId, TextOrNumber, YesNo, type Declarations } from './common'

// ── Request fields ───────────────────────────────────────────────────────────

/** Empty (no filter) or a number of square metres. */
const areaText = Type.String({ maxLength: 10, pattern: '^\\s*(\\d{1,6}(\\.\\d{1,2})?)?\\s*$' })
/** 0 or empty (不限) or a bedroom count, as its text (query parameters)... */
const roomCountText = Type.String({ maxLength: 4, pattern: '^\\s*\\d{0,2}\\s*$' })
/** ...or as a number or text (JSON bodies). */
const roomCount = Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), roomCountText])
/** Empty (不限) or a code of `P_P1_HOUSE_LEASE_RENTPRICE`; the service knows the codes. */
const rentRange = Type.String({ maxLength: 8 })
/** Empty (all) or a row id. */
const idText = Type.String({ maxLength: 20, pattern: '^\\s*\\d{0,12}\\s*$' })

// ── Records ──────────────────────────────────────────────────────────────────

export const Banner = Open({ bannerUrl: Type.String() })
export type Banner = Static<typeof Banner>

/** A street of the district, as the location filters list it. */
export const Community = Open({ rowId: TextOrNumber, communityCode: Type.String(), communityName: Type.String() })
export type Community = Static<typeof Community>

/** An apartment project row of the Home list; carried whole to its house list. */
export const ProjectRow = Open({
  rowId: TextOrNumber,
  projectName: Type.String(),
  projectImg: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  houseTypeList: Type.Optional(Type.Union([Type.Array(Type.String()), Type.Null()])),
})
export type ProjectRow = Static<typeof ProjectRow>

/** The project the user chose, as the store keeps it. */
export const ProjectInfo = Open({ projectName: Type.String(), projectId: Type.String(), latitude: TextOrNumber, longitude: TextOrNumber })
export type ProjectInfo = Static<typeof ProjectInfo>

/** A private listing row of the Home list. */
export const ThirdHouseRow = Open({
  rowId: TextOrNumber,
  cover: Type.Optional(Type.String()),
  estateName: Type.Optional(Type.String()),
  layout: Type.Optional(Type.String()),
  area: Type.Optional(TextOrNumber),
  monthRent: Type.Optional(TextOrNumber),
  /** Code of `P_P1_THIRD_HOUSE_PAY_TYPE`. */
  payType: Type.Optional(TextOrNumber),
})
export type ThirdHouseRow = Static<typeof ThirdHouseRow>

/** A leasable house of a project, as its house list shows it. */
export const HouseRow = Open({
  rowId: TextOrNumber,
  houseCover: Type.Optional(Type.String()),
  leaseTitle: Type.Optional(Type.String()),
  layoutName: Type.Optional(Type.String()),
  houseArea: Type.Optional(TextOrNumber),
  rentDescribe: Type.Optional(Type.String()),
})
export type HouseRow = Static<typeof HouseRow>

/** "Y" followed by the user, "N" not. */
export const AttentionFlag = Type.String()
export type AttentionFlag = Static<typeof AttentionFlag>

/** One house of a project with its pictures and rich-text description. */
export const HouseDetail = Open({
  rowId: TextOrNumber,
  projectId: Type.Optional(TextOrNumber),
  projectName: Type.Optional(Type.String()),
  attachAppList: Type.Optional(Type.Union([Type.Array(Open({ fileUrl: Type.String() })), Type.Null()])),
  leaseTitle: Type.Optional(Type.String()),
  leaseMethodName: Type.Optional(Type.String()),
  rentDescribe: Type.Optional(Type.String()),
  layoutName: Type.Optional(Type.String()),
  houseArea: Type.Optional(TextOrNumber),
  preferentialPolicy: Type.Optional(Type.String()),
  /** HTML from the service; shown only sanitised. */
  houseDesc: Type.Optional(Type.String()),
  attentionFlag: Type.Optional(AttentionFlag),
  latitude: Type.Optional(TextOrNumber),
  longitude: Type.Optional(TextOrNumber),
})
export type HouseDetail = Static<typeof HouseDetail>

/** One private listing as its detail shows it. */
export const ThirdHouseDetail = Open({
  rowId: TextOrNumber,
  /** Pictures; the edit form rebuilds its grid from the stored members. */
  attachmentList: Type.Optional(
    Type.Union([
      Type.Array(
        Open({
          url: Type.String(),
          path: Type.Optional(Type.String()),
          fileId: Type.Optional(Type.String()),
          fileUrl: Type.Optional(Type.String()),
          fileName: Type.Optional(Type.String()),
          type: Type.Optional(Type.String()),
        }),
      ),
      Type.Null(),
    ]),
  ),
  estateName: Type.Optional(Type.String()),
  monthRent: Type.Optional(TextOrNumber),
  payType: Type.Optional(TextOrNumber),
  building: Type.Optional(Type.String()),
  layout: Type.Optional(Type.String()),
  orientation: Type.Optional(TextOrNumber),
  floor: Type.Optional(Type.Union([TextOrNumber, Type.Null()])),
  totalFloor: Type.Optional(Type.Union([TextOrNumber, Type.Null()])),
  area: Type.Optional(TextOrNumber),
  lookTime: Type.Optional(TextOrNumber),
  estateAddress: Type.Optional(Type.String()),
  houseDescribe: Type.Optional(Type.String()),
  attentionFlag: Type.Optional(AttentionFlag),
  /** The layout's room counts, which the edit form sends back unless the layout is chosen again. */
  bedRoomNum: Type.Optional(Type.Number()),
  livingRoomNum: Type.Optional(Type.Number()),
  cookRoomNum: Type.Optional(Type.Number()),
  toiletNum: Type.Optional(Type.Number()),
  /** Review: "1" under review, "2" approved, "3" refused. */
  applyStatus: Type.Optional(Type.String()),
  /** "Y" on the market. */
  activeFlag: Type.Optional(Type.String()),
})
export type ThirdHouseDetail = Static<typeof ThirdHouseDetail>

/** One element of the Home notices and of the notice list. */
export const Notice = Open({
  rowId: Type.String(),
  thumbnailUrl: Type.String(),
  noticeTitle: Type.String(),
  noticeSummary: Type.String(),
  publishTime: Type.String(),
})
export type Notice = Static<typeof Notice>

export const NoticeDetail = Open({
  noticeTitle: Type.String(),
  noticeSource: Type.String(),
  publishTime: Type.String(),
  /** Rich-text markup. */
  noticeContent: Type.String(),
})
export type NoticeDetail = Static<typeof NoticeDetail>

/** A project as the selection lists it; coordinates are GCJ-02, as the service stores them. */
export const ProjectOption = Open({
  projectName: Type.String(),
  projectCode: Type.String(),
  rowId: Type.String(),
  latitude: TextOrNumber,
  longitude: TextOrNumber,
})
export type ProjectOption = Static<typeof ProjectOption>

/** Projects filed under their index letters. */
export const ProjectIndex = Type.Object({
  data: Type.Object({ key: Type.Record(Type.String(), Type.Union([Type.Array(ProjectOption), Type.Null()])) }),
})
export type ProjectIndex = Static<typeof ProjectIndex>

/** A project house the user follows. */
export const FollowedHouse = Open({
  rowId: Type.String(),
  houseCover: Type.String(),
  leaseTitle: Type.String(),
  layoutName: Type.String(),
  houseArea: TextOrNumber,
  rentDescribe: Type.String(),
  attentionDate: Type.String(),
  /** "N": the house is no longer available. */
  houseStatus: Type.String(),
})
export type FollowedHouse = Static<typeof FollowedHouse>

/** A private listing the user follows. */
export const FollowedThirdHouse = Open({
  rowId: Type.String(),
  cover: Type.String(),
  estateName: Type.String(),
  layout: Type.String(),
  area: TextOrNumber,
  monthRent: TextOrNumber,
  /** Code of `P_P1_THIRD_HOUSE_PAY_TYPE`. */
  payType: Type.String(),
  attentionDate: Type.String(),
  houseStatus: Type.String(),
})
export type FollowedThirdHouse = Static<typeof FollowedThirdHouse>

/** A follow toggled: whether the user follows the house now. */
export const Attention = Type.Object({ attentionFlag: YesNo })
export type Attention = Static<typeof Attention>

/** A viewing request; "0" until the landlord answers. */
export const Appointment = Type.Object({ rowId: Type.String(), appointmentStatus: Type.String() })
export type Appointment = Static<typeof Appointment>

// ── Operations ───────────────────────────────────────────────────────────────

export const housing = {
  getBannerApi: { result: Type.Array(Banner) },
  // Without paging fields: every notice (the Home tab).
  getNoticeApi: { params: Type.Object(pageFields), result: Type.Array(Notice) },
  noticeDetailApi: { params: pathId('rowId'), result: NoticeDetail },
  getCommunityListApi: { result: Type.Array(Community) },
  getProjectApartmentApi: { result: ProjectIndex },
  getProjectApartmentApi2: {
    params: Type.Object({ ...pageFields, communityCode: Type.Optional(Type.String({ maxLength: 50 })), bedRoomNum: Type.Optional(roomCount) }),
    result: Paged(ProjectRow),
  },
  // A plain list: the length of a page tells whether another one follows.
  getHouseLeaseListApi: {
    params: Type.Object({
      ...pageFields,
      projectId: Type.String({ pattern: '^\\s*\\d{1,12}\\s*$' }),
      areaMin: Type.Optional(areaText),
      areaMax: Type.Optional(areaText),
      /** Bedrooms; 0 is all. */
      layoutType: Type.Optional(roomCountText),
      priceType: Type.Optional(rentRange),
    }),
    result: Type.Array(HouseRow),
  },
  getHouseDetailByIdApi: { params: pathId('rowId'), result: HouseDetail },
  getAttentionHouseApi: { params: pathId('houseLeaseId'), result: Attention },
  getQueryHousePageByUserIdApi: { params: Type.Object(pageFields), result: Paged(FollowedHouse) },
  queryThirdHousePageApi: {
    params: Type.Object({
      ...pageFields,
      areaMin: Type.Optional(areaText),
      areaMax: Type.Optional(areaText),
      /** A community's `rowId`. */
      communityId: Type.Optional(idText),
      roomNumSearch: Type.Optional(roomCountText),
      monthRentSearch: Type.Optional(rentRange),
    }),
    result: Paged(ThirdHouseRow),
  },
  // "view" is a tenant opening the listing; "edit" its landlord reopening the form.
  getThirdHouseApi: {
    params: Type.Object({ rowId: PathId, operateType: Type.Union([Type.Literal('view'), Type.Literal('edit')]) }),
    result: ThirdHouseDetail,
  },
  attentionThirdHouseApi: { params: pathId('thirdHouseId'), result: Attention },
  queryAttentionThirdHouseApi: { params: Type.Object(pageFields), result: Paged(FollowedThirdHouse) },
  appointmentThirdHouseApi: { params: pathId('thirdHouseId'), result: Appointment },
} satisfies Declarations
