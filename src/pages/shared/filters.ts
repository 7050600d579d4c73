import type { Dict } from '../../api/common'

// The filter row and its popups, as Home and the house list both offer them.

/** A tag of the filter popups. */
export interface TagOption {
  text: string
  value: string | number
}

export interface FilterItem {
  filterName: string
  /** 0 location, 1 area, 2 price, 3 house type. */
  value: number
}

/** The dictionaries the popups' tags come from. */
export const FILTER_DICTS = ['P_P1_HOUSE_LEASE_BEDTYPE', 'P_P1_HOUSE_LEASE_RENTPRICE'] as const

/** "不限" first, then the bedroom counts; the rent ranges have no "不限". */
export function filterOptions(dict: Dict): { optionsHouseType: TagOption[]; optionsRentalRange: TagOption[] } {
  const tags = (code: string) => (dict[code] ?? []).map((entry) => ({ text: entry.dictLabel, value: entry.dictValue }))
  return {
    optionsHouseType: [{ text: '不限', value: 0 }, ...tags(FILTER_DICTS[0])],
    optionsRentalRange: tags(FILTER_DICTS[1]),
  }
}

/** The values a filter row reads. `location` is what the shown list filters by; absent where the row has no location. */
export interface FilterValues {
  location?: string | number
  area: { areaMin: string; areaMax: string }
  rentalRangeValue: string | number
  houseTypeValue: string | number
}

/** Which popups are open; the house list has no location popup. */
export interface FilterPopupsOpen {
  locationPopupShow?: boolean
  areaPopupShow: boolean
  pricePopupShow: boolean
  houseTypeShow: boolean
}

const filled = (value: string | number | undefined) => value !== undefined && String(value).trim() !== ''

/** Whether each filter (by its item value) holds a choice; "不限" is none. */
export function heldFilters(values: FilterValues): Record<number, boolean> {
  return {
    0: filled(values.location),
    1: filled(values.area.areaMin) || filled(values.area.areaMax),
    2: filled(values.rentalRangeValue),
    3: filled(values.houseTypeValue) && String(values.houseTypeValue) !== '0',
  }
}

/** The filters drawn lit (colour and arrow up): the one whose popup is open, and those holding a choice. */
export function litFilters(values: FilterValues, open: FilterPopupsOpen): Record<number, boolean> {
  const held = heldFilters(values)
  return {
    0: held[0] || open.locationPopupShow === true,
    1: held[1] || open.areaPopupShow,
    2: held[2] || open.pricePopupShow,
    3: held[3] || open.houseTypeShow,
  }
}

/** Whether any filter holds a choice, so an empty result may be the filters' doing. */
export const anyHeld = (values: FilterValues): boolean => Object.values(heldFilters(values)).some(Boolean)

/**
 * Puts a minimum above the maximum the right way round, in place, so the inputs show what is
 * sent; the user plainly meant the range between the two.
 */
export function orderArea(area: { areaMin: string; areaMax: string }): { areaMin: string; areaMax: string } {
  const min = Number(area.areaMin)
  const max = Number(area.areaMax)
  if (filled(area.areaMin) && filled(area.areaMax) && Number.isFinite(min) && Number.isFinite(max) && min > max) {
    ;[area.areaMin, area.areaMax] = [area.areaMax, area.areaMin]
  }
  return area
}
