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

/** "不限" first, then the bedroom counts; the rent ranges have no "不限". */
export function filterOptions(dict: Dict): { optionsHouseType: TagOption[]; optionsRentalRange: TagOption[] } {
  const tags = (code: string) => (dict[code] ?? []).map((entry) => ({ text: entry.dictLabel, value: entry.dictValue }))
  return {
    optionsHouseType: [{ text: '不限', value: 0 }, ...tags('P_P1_HOUSE_LEASE_BEDTYPE')],
    optionsRentalRange: tags('P_P1_HOUSE_LEASE_RENTPRICE'),
  }
}
