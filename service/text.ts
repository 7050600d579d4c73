// Text as people send it, before anything keeps it: format characters nobody sees can still turn
// what is shown around ("身份证\u202egnp.exe" reads as "身份证exe.png") or make two names differ.

/**
 * Bidirectional controls (U+061C, U+200E–U+200F, U+202A–U+202E, U+2066–U+2069) and invisible
 * spacing and joining marks (U+200B, U+2060–U+2064, U+206A–U+206F, U+FEFF). The zero-width
 * non-joiner and joiner (U+200C, U+200D) stay: emoji sequences and some scripts need them.
 */
const INVISIBLE = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g

export const withoutInvisibles = (text: string): string => text.replace(INVISIBLE, '')

/** Every string in a parsed body, however deep, without invisible format characters; the rest as it was. */
export function cleanTexts(value: unknown): unknown {
  if (typeof value === 'string') return withoutInvisibles(value)
  if (Array.isArray(value)) return value.map(cleanTexts)
  const plain = value !== null && typeof value === 'object' && [Object.prototype, null].includes(Object.getPrototypeOf(value))
  if (plain) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, cleanTexts(item)]))
  }
  return value
}
