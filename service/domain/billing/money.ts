// Money is kept in fen (integers); yuan appear only at the edge, as the app's fields carry them.

/** Fen as the yuan number a reply carries (two decimals at most, exact to the fen). */
export const yuan = (fen: number): number => fen / 100

/** "2,464.85"-free text for people: "2464.85". */
export const yuanText = (fen: number): string => `${Math.trunc(fen / 100)}.${String(Math.abs(fen % 100)).padStart(2, '0')}`

const YUAN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * The fen of an amount a client sent as yuan (a number or its text), or null when it is not a
 * non-negative amount of whole fen. Text is read digit by digit; a number is trusted only when it
 * lies within a millionth of a fen.
 */
export function fenOf(sent: unknown): number | null {
  if (typeof sent === 'string') {
    const m = YUAN_TEXT.exec(sent.trim())
    if (!m) return null
    return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  }
  if (typeof sent !== 'number' || !Number.isFinite(sent) || sent < 0) return null
  const fen = Math.round(sent * 100)
  return Math.abs(sent * 100 - fen) < 1e-6 && Number.isSafeInteger(fen) ? fen : null
}
