import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db'
import { Code, Message, refuse } from '../../envelope'
import { absoluteUrl } from '../../origin'
import { DICTIONARIES, RENT_PRICE_RANGES } from '../../seed/dictionaries'

// Shared pieces of the housing operations: paging, filters, picture addresses. Their request
// fields are declared in src/api/housing.ts.

export const NOT_FOUND = {
  house: '房源不存在或已删除',
  thirdHouse: '房源不存在或已下架',
  notice: '公告不存在或已撤回',
  project: '公寓项目不存在',
} as const

/** Page size when a paged operation is called without one: the app's list control. */
export const DEFAULT_PAGE_SIZE = 10

export interface Page {
  limit: number
  offset: number
}

/** LIMIT/OFFSET for the page asked for; null when no paging field came (the whole list). */
export function pageOf(fields: Record<string, unknown>, whole = false): Page | null {
  const current = typeof fields.current === 'number' ? fields.current : undefined
  const size = typeof fields.pageSize === 'number' ? fields.pageSize : undefined
  if (whole && current === undefined && size === undefined) return null
  const limit = size ?? DEFAULT_PAGE_SIZE
  return { limit, offset: ((current ?? 1) - 1) * limit }
}

/** A filter value the schema has let through as text or number; empty means "no filter". */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

export function numberOrNull(value: unknown): number | null {
  const t = text(value)
  return t === '' ? null : Number(t)
}

// The top entry of the layout dictionary reads "四室及以上": it covers every larger flat too.
const MOST_BEDROOMS = Math.max(
  ...(DICTIONARIES.find((d) => d.code === 'P_P1_HOUSE_LEASE_BEDTYPE')?.entries ?? [['', '4']]).map(([, v]) => Number(v)),
)

export interface SqlFilter {
  clauses: string[]
  values: (string | number)[]
}

export function newFilter(): SqlFilter {
  return { clauses: [], values: [] }
}

/** Bedroom-count filter; 0 or empty is "不限". */
export function filterBedrooms(filter: SqlFilter, column: string, value: unknown): void {
  const count = numberOrNull(value)
  if (!count) return
  if (count >= MOST_BEDROOMS) {
    filter.clauses.push(`${column} >= ?`)
  } else {
    filter.clauses.push(`${column} = ?`)
  }
  filter.values.push(count)
}

/** Area range in square metres, both ends included; each end may be missing, and they are not compared. */
export function filterArea(filter: SqlFilter, column: string, min: unknown, max: unknown): void {
  const low = numberOrNull(min)
  const high = numberOrNull(max)
  if (low !== null) {
    filter.clauses.push(`${column} >= ?`)
    filter.values.push(low)
  }
  if (high !== null) {
    filter.clauses.push(`${column} <= ?`)
    filter.values.push(high)
  }
}

export type RentRange = (typeof RENT_PRICE_RANGES)[string]

/**
 * The range of a rent code; null for "" (不限). The declaration takes any short text, as the
 * codes are the dictionary's; any other text is as malformed as a field of the wrong type.
 */
export function rentRangeOf(code: string | undefined): RentRange | null {
  if (code === undefined || code === '') return null
  if (!Object.hasOwn(RENT_PRICE_RANGES, code)) refuse(Code.badRequest, Message.badRequest)
  return RENT_PRICE_RANGES[code]
}

/** Monthly rent in a range of P_P1_HOUSE_LEASE_RENTPRICE: from its minimum up to (not including) its maximum. */
export function filterRent(filter: SqlFilter, column: string, range: RentRange | null): void {
  if (!range) return
  filter.clauses.push(`${column} >= ?`)
  filter.values.push(range.min)
  if (range.max !== null) {
    filter.clauses.push(`${column} < ?`)
    filter.values.push(range.max)
  }
}

export function where(filter: SqlFilter): string {
  return filter.clauses.length ? `WHERE ${filter.clauses.join(' AND ')}` : ''
}

/** The address the app shows a stored picture at ("images/a.png" or "uploads/b.jpg"). */
export function pictureUrl(request: FastifyRequest, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return absoluteUrl(request, path)
}

/**
 * Rich text stores our own pictures and links root-relative; the app may be served from
 * another origin, so they leave as absolute addresses. Everything else is left as written:
 * the app sanitises rich text before showing it.
 */
export function richText(request: FastifyRequest, html: string): string {
  return html.replace(/(\s(?:src|href)=["'])\/(?=(?:images|uploads)\/)/gi, (_, attr: string) => attr + absoluteUrl(request, ''))
}

export const yn = (value: boolean): 'Y' | 'N' => (value ? 'Y' : 'N')

/** Where the follows of one kind of house are kept: the table and its column naming the house. */
export interface Follows {
  table: 'house_follows' | 'third_house_follows'
  house: 'house_id' | 'third_house_id'
}

export const HOUSE_FOLLOWS: Follows = { table: 'house_follows', house: 'house_id' }
export const THIRD_HOUSE_FOLLOWS: Follows = { table: 'third_house_follows', house: 'third_house_id' }

export function isFollowed(db: Db, follows: Follows, userId: number | undefined, id: number): boolean {
  if (userId === undefined) return false
  return !!db.prepare(`SELECT 1 FROM ${follows.table} WHERE user_id = ? AND ${follows.house} = ?`).get(userId, id)
}

/** A second tap unfollows, even a house off the market; only one on the market can be followed. */
export function toggleFollow(db: Db, follows: Follows, userId: number, id: number, onMarket: boolean): { attentionFlag: 'Y' | 'N' } {
  const removed = db.prepare(`DELETE FROM ${follows.table} WHERE user_id = ? AND ${follows.house} = ?`).run(userId, id)
  if (removed.changes > 0) return { attentionFlag: 'N' }
  if (!onMarket) refuse(Code.refused, '该房源已下架，暂不能关注')
  db.prepare(`INSERT INTO ${follows.table} (user_id, ${follows.house}) VALUES (?, ?)`).run(userId, id)
  return { attentionFlag: 'Y' }
}

export function followCount(db: Db, follows: Follows, userId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${follows.table} WHERE user_id = ?`).get(userId) as { n: number }).n
}
