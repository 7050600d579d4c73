// The rows the housing statements read and the seed writes.

export interface BannerSql {
  /**
   * Row ids are INTEGER keys in the tables but strings in this type, so a statement that fills it
   * has to cast them, as CAST(row_id AS TEXT) does: 12 arrives as '12'.
   */
  rowId: string
  bannerTitle: string
  imagePath: string
  drillType: string
  drillTarget: string
  sort: number
}

export interface NoticeSql {
  rowId: string
  noticeTitle: string
  noticeSummary: string
  noticeSource: string
  thumbnailPath: string
  publishTime: string
}

/**
 * Adds the full content to the list fields, so a list of notices can be read without carrying each
 * body.
 */
export interface NoticeDetailSql extends NoticeSql {
  noticeContent: string
}

export interface CommunitySql {
  rowId: string
  communityCode: string
  communityName: string
  districtCode: string
  districtName: string
}

export interface ProjectChoiceSql {
  rowId: string
  projectCode: string
  projectName: string
  /**
   * Coordinates are TEXT columns and stay strings here, so arithmetic on them needs a conversion
   * first.
   */
  latitude: string
  longitude: string
  letter: string
}

export interface ProjectSql {
  rowId: string
  projectCode: string
  projectName: string
  indexLetter: string
  address: string
  projectImg: string
  communityCode: string
  communityName: string
  latitude: string
  longitude: string
  /** Over the project's open houses: their rents (null when none is open) and their number. */
  minRent: number | null
  maxRent: number | null
  houseCount: number
}

/** A project's open houses of one layout. */
export interface OpenLayoutSql {
  /**
   * A number here, while ProjectSql.rowId is a string: matching a layout to its project needs one
   * side converted, because 7 === '7' is false and a Map keyed by one form does not find the
   * other.
   */
  projectId: number
  name: string
  minRent: number | null
  maxRent: number | null
  houses: number
}

export interface HouseSql {
  rowId: string
  projectId: string
  leaseTitle: string
  houseCover: string
  layoutName: string
  bedRoomNum: number
  houseArea: number
  monthRent: number
  leaseMethod: string
  leaseMethodName: string
  /** "Y" open for lease, "N" no longer available. */
  houseStatus: string
}

export interface HouseDetailSql extends HouseSql {
  projectName: string
  address: string
  latitude: string
  longitude: string
  preferentialPolicy: string
  houseDesc: string
}

export interface FollowedHouseSql extends HouseSql {
  projectName: string
  attentionDate: string
}

export interface PictureSql {
  path: string
  fileName: string
}

export interface ThirdHouseSql {
  rowId: string
  cover: string
  estateName: string
  estateAddress: string
  /**
   * The column third_houses.community_id may be NULL but this field allows no null, so the
   * statement has to put a text in its place.
   */
  communityId: string
  communityName: string
  layout: string
  bedRoomNum: number
  area: number
  monthRent: number
  payType: string
  orientation: string
  floor: number | null
  totalFloor: number | null
  lookTime: string
  viewCount: number
  /** "Y" on the market, "N" no longer available. */
  houseStatus: string
}

/**
 * The table third_houses has no house status column, so the inherited houseStatus has to be worked
 * out by the statement, while applyStatus and activeFlag match columns stored there.
 */
export interface ThirdHouseDetailSql extends ThirdHouseSql {
  building: string
  livingRoomNum: number
  cookRoomNum: number
  toiletNum: number
  houseDescribe: string
  applyStatus: string
  activeFlag: string
}

export interface FollowedThirdHouseSql extends ThirdHouseSql {
  attentionDate: string
}

export interface AttachmentSql {
  fileId: string
  path: string
  fileName: string
  type: string
}

export interface ListingStateSql {
  /**
   * Deleting the landlord's account sets the column to NULL and keeps the listing, so readers must
   * expect a listing without a landlord.
   */
  landlordId: number | null
  isPublic: number
}

export interface DictEntrySql {
  dictType: string
  dictSort: number
  dictLabel: string
  dictValue: string
  isDefault: string
}

/** The seed's rows, in the order the columns are written. */
export interface NewDictEntry {
  dictType: string
  dictSort: number
  dictLabel: string
  dictValue: string
  isDefault: 'Y' | 'N'
  /**
   * The span runs from rangeMin, included, to rangeMax, excluded, and null leaves that end open.
   * The rent entry '2' has 1000 and 2000, so a rent of 2000 belongs to entry '3'.
   */
  rangeMin: number | null
  rangeMax: number | null
}

export interface NewProject {
  /**
   * The column is UNIQUE, so inserting a second project with the same code fails.
   */
  code: string
  name: string
  letter: string
  communityCode: string
  address: string
  image: string
  latitude: string
  longitude: string
  desc: string
  sort: number
}

export interface NewHouse {
  /**
   * The row id of a project that is already stored, so projects are written before their houses.
   */
  projectId: number
  title: string
  leaseMethod: string
  bedrooms: number
  layoutName: string
  area: number
  rent: number
  cover: string
  policy: string
  desc: string
  status: 'Y' | 'N'
  sort: number
}

export interface NewNotice {
  title: string
  summary: string
  source: string
  thumbnail: string
  content: string
  publishTime: string
}

export interface NewListing {
  communityId: number | null
  estateName: string
  estateAddress: string
  building: string
  layout: string
  bedrooms: number
  livingRooms: number
  kitchens: number
  toilets: number
  orientation: string
  floor: number
  totalFloor: number
  area: number
  rent: number
  payType: string
  lookTime: string
  describe: string
  applyStatus: string
  activeFlag: string
  viewCount: number
}
