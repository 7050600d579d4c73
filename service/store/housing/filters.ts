// The filters of the house lists, as SQL: each list's fixed conditions plus the ones asked for.

/** A span of numbers: `min` included, `max` not; a missing end is open. */
export interface Range {
  min: number | null
  max: number | null
}

/** An area span in square metres: both ends included, each may be missing. */
export interface AreaSpan {
  min: number | null
  max: number | null
}

/** What the house lists filter on; null is "不限". */
export interface HouseFilters {
  area: AreaSpan
  bedrooms: Range | null
  rent: Range | null
}

export interface Page {
  limit: number
  offset: number
}

export interface SqlFilter {
  clauses: string[]
  values: (string | number)[]
}

export function newFilter(...clauses: string[]): SqlFilter {
  return { clauses, values: [] }
}

export function filterRange(filter: SqlFilter, column: string, range: Range | null): void {
  if (!range) return
  if (range.min !== null) {
    filter.clauses.push(`${column} >= ?`)
    filter.values.push(range.min)
  }
  if (range.max !== null) {
    filter.clauses.push(`${column} < ?`)
    filter.values.push(range.max)
  }
}

export function filterArea(filter: SqlFilter, column: string, area: AreaSpan): void {
  if (area.min !== null) {
    filter.clauses.push(`${column} >= ?`)
    filter.values.push(area.min)
  }
  if (area.max !== null) {
    filter.clauses.push(`${column} <= ?`)
    filter.values.push(area.max)
  }
}

export function where(filter: SqlFilter): string {
  return filter.clauses.length ? `WHERE ${filter.clauses.join(' AND ')}` : ''
}
