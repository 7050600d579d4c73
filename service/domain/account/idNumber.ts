const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
const SHAPE = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/

/** The last character of an 18-character resident identity number (GB 11643, ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return CHECK_CHARS[sum % 11]
}

export type IdNumberProblem = 'format' | 'check'

/** Why an identity number cannot be right, or null; `today` bounds the date of birth. */
export function idNumberProblem(idNo: string, today: Date): IdNumberProblem | null {
  const match = SHAPE.exec(idNo)
  if (!match) return 'format'
  const [year, month, day] = match.slice(1, 4).map(Number)
  const born = new Date(Date.UTC(year, month - 1, day))
  if (born.getUTCFullYear() !== year || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return 'format'
  if (year < 1900 || born.getTime() > today.getTime()) return 'format'
  return idCheckChar(idNo) === idNo[17] ? null : 'check'
}

/** The number as people write it: spaces dropped, a final "x" in upper case. */
export const normaliseIdNo = (value: string): string => value.replace(/\s+/g, '').toUpperCase()
