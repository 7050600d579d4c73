import type { FastifyRequest } from 'fastify'
import { absoluteUrl } from '../../origin'
import type { AreaSpan, Page } from '../../store/housing'

export type { Page } from '../../store/housing'

// Shared pieces of the housing operations: paging, filter fields, picture addresses. Their request
// fields are declared in src/api/housing.ts.

/** Page size when a paged operation is called without one: the app's list control. */
export const DEFAULT_PAGE_SIZE = 10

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

/** Area range in square metres, both ends included; each end may be missing, and they are not compared. */
export const areaOf = (min: unknown, max: unknown): AreaSpan => ({ min: numberOrNull(min), max: numberOrNull(max) })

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
