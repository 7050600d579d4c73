// Records travel between pages as JSON text in a query parameter. Query values reach a
// page exactly as the caller wrote them, so callers percent-encode and readers decode here.

export type JsonQuery<T> = { ok: true; value: T } | { ok: false }

/** `record`: a JSON object; `list`: a JSON array; unset: either. */
export type JsonShape = 'record' | 'list'

/** The query value a caller puts after `name=`. */
export function encodeJsonQuery(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

function decode(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    // Written without encoding (a bare "%"): read it as it stands.
    return raw
  }
}

/** Reads a record from a query value; never throws and shows nothing. */
export function parseJsonQuery<T = Record<string, unknown>>(raw: string | null | undefined, shape?: JsonShape): JsonQuery<T> {
  if (typeof raw !== 'string' || raw === '') return { ok: false }
  let value: unknown
  try {
    value = JSON.parse(decode(raw))
  } catch {
    return { ok: false }
  }
  if (typeof value !== 'object' || value === null) return { ok: false }
  if (shape === 'record' && Array.isArray(value)) return { ok: false }
  if (shape === 'list' && !Array.isArray(value)) return { ok: false }
  return { ok: true, value: value as T }
}
