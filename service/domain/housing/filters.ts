import { Code, Message, refuse } from '../../envelope'
import type { AreaSpan, HouseFilters, HousingStore, Range } from '../../store/housing'

// The house filters mean what the stored dictionaries say: each entry keeps the span it stands
// for, so an operator who edits an entry edits the filter with it.

const BEDROOMS = 'P_P1_HOUSE_LEASE_BEDTYPE'
const RENT = 'P_P1_HOUSE_LEASE_RENTPRICE'

/**
 * The bedroom counts a layout entry stands for; null for 0 or none (不限). A count the dictionary
 * does not list is that count, or that count and more once it reaches the open-ended entry.
 */
export function bedroomRange(store: HousingStore, count: number | null): Range | null {
  if (!count) return null
  const entry = store.entryRange(BEDROOMS, String(count))
  if (entry) return entry
  const from = store.openEndedFrom(BEDROOMS)
  return { min: count, max: from !== null && count >= from ? null : count + 1 }
}

/**
 * The monthly rents of a rent code; null for "" (不限). The declaration takes any short text, as the
 * codes are the dictionary's; any other text is as malformed as a field of the wrong type.
 */
export function rentRange(store: HousingStore, code: string | undefined): Range | null {
  if (code === undefined || code === '') return null
  const entry = store.entryRange(RENT, code)
  if (!entry) refuse(Code.badRequest, Message.badRequest)
  return entry
}

export interface FilterFields {
  area: AreaSpan
  bedrooms: number | null
  rentCode: string | undefined
}

/** The filters asked for; refuses a rent code the dictionary does not have. */
export function houseFilters(store: HousingStore, fields: FilterFields): HouseFilters {
  const rent = rentRange(store, fields.rentCode)
  return { area: fields.area, bedrooms: bedroomRange(store, fields.bedrooms), rent }
}
