// Landlord services: authentication, the landlord's own private listings, viewing appointments.
import { Type, type Static } from '@sinclair/typebox'
import { Open, pageFields, Paged, pathId, TextOrNumber, YesNo, type Declarations } from './common'
import { SentAttachment } from './lease'

const text = (maxLength: number) => Type.String({ maxLength })
/** A value typed on a numeric keyboard (a text), or copied from a fetched listing (a number). */
const numberField = Type.Union([text(12), Type.Number()])
/** A dictionary code as the choice popups hold it. */
const code = Type.Union([text(8), Type.Number()])

/** How many pictures each upload grid of the landlord forms holds. */
export const MAX_PICTURES = 6
const pictures = Type.Array(SentAttachment, { maxItems: MAX_PICTURES })

// ── Records ──────────────────────────────────────────────────────────────────

/** The authentication form's submission. */
export const LandlordAuthApplication = Type.Object({
  landlordName: text(50),
  landlordPhone: text(32),
  estateName: text(100),
  communityName: text(50),
  /** The chosen community's `rowId`; "" when none was chosen. */
  communityId: Type.Union([text(20), Type.Number()]),
  estateCredAttachmentList: pictures,
  otherAttachmentList: pictures,
})
export type LandlordAuthApplication = Static<typeof LandlordAuthApplication>

/** A landlord application as the certification records list it. */
export const LandlordAuthRecord = Open({
  rowId: Type.String(),
  landlordName: Type.String(),
  landlordPhone: Type.String(),
  communityName: Type.String(),
  estateName: Type.String(),
  /** "1" under review, "2" accepted, "3" refused. */
  applyStatus: Type.String(),
  submitDatetime: Type.String(),
})
export type LandlordAuthRecord = Static<typeof LandlordAuthRecord>

/** What an authentication submission answers; the form does not read it. */
export const LandlordAuthSubmitted = Open({ rowId: Type.String(), applyStatus: Type.String() })
export type LandlordAuthSubmitted = Static<typeof LandlordAuthSubmitted>

/** The listing form's fields; the service checks what the form only tests for emptiness. */
const listingFields = {
  estateName: text(100),
  estateAddress: text(200),
  building: numberField,
  area: numberField,
  /** The layout picker's text ("三室二厅一厨二卫"). */
  layout: text(50),
  /** Code of `P_P1_THIRD_HOUSE_ORIENTATION`. */
  orientation: code,
  floor: numberField,
  totalFloor: numberField,
  monthRent: numberField,
  /** Code of `P_P1_THIRD_HOUSE_PAY_TYPE`. */
  payType: code,
  /** Code of `P_P1_THIRD_HOUSE_LOOK_TIME`. */
  lookTime: code,
  attachmentList: pictures,
  houseDescribe: text(300),
  /** The layout's room counts: positions in the picker's columns, from 1. */
  bedRoomNum: numberField,
  livingRoomNum: numberField,
  cookRoomNum: numberField,
  toiletNum: numberField,
}

export const NewListing = Type.Object(listingFields)
export type NewListing = Static<typeof NewListing>

export const ListingChange = Type.Object({ ...listingFields, rowId: TextOrNumber })
export type ListingChange = Static<typeof ListingChange>

/** A submitted listing: back under review, off the market. */
export const ListingSubmitted = Open({ rowId: Type.String(), applyStatus: Type.String(), activeFlag: Type.String() })
export type ListingSubmitted = Static<typeof ListingSubmitted>

/** A listing of the landlord's own list. */
export const LandlordListingRow = Open({
  rowId: Type.String(),
  /** "1" under review, "2" approved, "3" refused. */
  applyStatus: Type.String(),
  /** For an approved listing: "Y" on the market, "N" off it. */
  activeFlag: Type.String(),
  cover: Type.String(),
  estateName: Type.String(),
  layout: Type.String(),
  area: Type.Number(),
  monthRent: Type.Number(),
  /** Code of `P_P1_THIRD_HOUSE_PAY_TYPE`. */
  payType: Type.String(),
})
export type LandlordListingRow = Static<typeof LandlordListingRow>

export const MarketChange = Type.Object({ rowId: TextOrNumber, activeFlag: YesNo })
export type MarketChange = Static<typeof MarketChange>

export const MarketState = Open({ rowId: Type.String(), activeFlag: YesNo })
export type MarketState = Static<typeof MarketState>

/** A viewing a tenant asked for on one of the landlord's listings. */
export const LandlordAppointment = Open({
  rowId: Type.String(),
  thirdHouseId: Type.String(),
  estateName: Type.String(),
  /** "0" waiting for the landlord; anything else confirmed. */
  appointmentStatus: Type.String(),
  ownerName: Type.String(),
  ownerPhone: Type.String(),
  layout: Type.String(),
  appointmentDate: Type.String(),
})
export type LandlordAppointment = Static<typeof LandlordAppointment>

export const AppointmentConfirmed = Open({ rowId: Type.String(), appointmentStatus: Type.String() })
export type AppointmentConfirmed = Static<typeof AppointmentConfirmed>

// ── Operations ───────────────────────────────────────────────────────────────

export const landlord = {
  landlordAuthApi: { params: LandlordAuthApplication, result: LandlordAuthSubmitted },
  landlordAuthListApi: { params: Type.Object(pageFields), result: Paged(LandlordAuthRecord) },
  addThirdHouseApi: { params: NewListing, result: ListingSubmitted },
  updateThirdHouseApi: { params: ListingChange, result: ListingSubmitted },
  queryThirdHouseByLandlordApi: { params: Type.Object(pageFields), result: Paged(LandlordListingRow) },
  activeThirdHouseApi: { params: MarketChange, result: MarketState },
  queryAppointmentByLandlordApi: { params: Type.Object(pageFields), result: Paged(LandlordAppointment) },
  confirmAppointmentApi: { params: pathId('appointmentId'), result: AppointmentConfirmed },
} satisfies Declarations
