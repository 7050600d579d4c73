// Small helpers the drawings share: the document frame, text, colours and a seeded sequence.

/** Generic families only: the phone renders Chinese with its own system font. */
export const FONT = 'sans-serif'
export const BRAND = '#fa6e28'

export const svg = (width: number, height: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>'

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

/** Text for an element or an attribute; drops the control characters XML does not allow. */
export function escapeXml(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '').replace(/[&<>"']/g, (c) => XML_ESCAPES[c])
}

/** Rough advance of a line of text: CJK glyphs are a full em, Latin and digits a little over half. */
export function textWidth(text: string, size: number): number {
  let ems = 0
  for (const ch of text) ems += /[\u2e80-\uffff]/.test(ch) ? 1 : /\s/.test(ch) ? 0.3 : 0.58
  return ems * size
}

/** The largest size up to `max` at which the text fits `width`. */
export const fitSize = (text: string, width: number, max: number) =>
  Math.max(10, Math.min(max, Math.floor((max * width) / Math.max(1, textWidth(text, max)))))

/** Splits text into at most `lines` lines that fit `width` at `size`; the last line ends in "…" when cut. */
export function wrapText(text: string, width: number, size: number, lines: number): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && textWidth(line + ch, size) > width) {
      if (out.length === lines - 1) return [...out, line.slice(0, -1) + '…']
      out.push(line)
      line = ''
    }
    line += ch
  }
  return line ? [...out, line] : out
}

export interface TextOptions {
  size: number
  fill: string
  anchor?: 'start' | 'middle' | 'end'
  weight?: number
}

export const text = (x: number, y: number, content: string, o: TextOptions) =>
  `<text x="${r(x)}" y="${r(y)}" font-family="${FONT}" font-size="${o.size}" fill="${o.fill}"` +
  (o.anchor && o.anchor !== 'start' ? ` text-anchor="${o.anchor}"` : '') +
  (o.weight ? ` font-weight="${o.weight}"` : '') +
  `>${escapeXml(content)}</text>`

/** Coordinates to one decimal: enough for the eye, and it keeps the files small. */
export const r = (n: number) => String(Math.round(n * 10) / 10)

export const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${r(x)}" y="${r(y)}" width="${r(w)}" height="${r(h)}" fill="${fill}"${extra ? ' ' + extra : ''}/>`

export const circle = (cx: number, cy: number, radius: number, fill: string, extra = '') =>
  `<circle cx="${r(cx)}" cy="${r(cy)}" r="${r(radius)}" fill="${fill}"${extra ? ' ' + extra : ''}/>`

export const poly = (points: readonly (readonly [number, number])[], fill: string, extra = '') =>
  `<path d="M${points.map(([x, y]) => `${r(x)} ${r(y)}`).join('L')}Z" fill="${fill}"${extra ? ' ' + extra : ''}/>`

export const gradient = (id: string, from: string, to: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/** Mixes a colour towards black (negative amount) or white (positive). */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const target = amount < 0 ? 0 : 255
  const a = Math.abs(amount)
  const mix = (c: number) => Math.round(c + (target - c) * a)
  const [red, green, blue] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  return '#' + ((1 << 24) | (red << 16) | (green << 8) | blue).toString(16).slice(1)
}

export interface Random {
  /** A number in [0, 1). */
  next(): number
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number
  between(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
}

/** The same name always gives the same sequence, so a picture is the same on every run. */
export function randomFor(name: string): Random {
  // FNV-1a over the name, then mulberry32.
  let h = 0x811c9dc5
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193)
  let state = h >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    between: (min, max) => min + next() * (max - min),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
  }
}

/** A tree: trunk and a crown of two or three circles. */
export function tree(x: number, ground: number, size: number, green: string, rnd: Random): string {
  const trunk = rect(x - size * 0.07, ground - size * 0.9, size * 0.14, size * 0.9, '#7a5a3c')
  const cy = ground - size * 1.15
  const crown =
    circle(x, cy, size * 0.55, green) +
    circle(x - size * 0.32, cy + size * 0.2, size * 0.38, shade(green, -0.08)) +
    (rnd.chance(0.6) ? circle(x + size * 0.3, cy + size * 0.18, size * 0.4, shade(green, 0.08)) : '')
  return trunk + crown
}

/** A few soft clouds across the top of a sky. */
export function clouds(width: number, top: number, rnd: Random, count: number): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = rnd.between(0.08, 0.92) * width
    const y = top + rnd.between(0, 40)
    const s = rnd.between(14, 26)
    out +=
      `<g fill="#fff" opacity="${r(rnd.between(0.6, 0.9))}">` +
      `<ellipse cx="${r(x)}" cy="${r(y)}" rx="${r(s * 2)}" ry="${r(s * 0.7)}"/>` +
      circle(x - s * 0.6, y - s * 0.3, s * 0.7, '#fff') +
      circle(x + s * 0.4, y - s * 0.45, s * 0.85, '#fff') +
      '</g>'
  }
  return out
}
