// Photographs of an applicant's papers, as the seed's applications carry them: a form or a
// certificate on a desk, the two sides of an identity card. No personal data is written on them.
import { circle, poly, r, randomFor, rect, svg, text, type Random } from './svg'

const RED = '#d9363e'
const INK = '#3c4250'
const LINE = '#c9ced6'
/**
 * The desk is chosen by index from a seeded draw, so adding, removing or reordering a colour
 * changes the picture that an existing name gives.
 */
const DESKS = ['#d9cbb8', '#c9d3dc', '#d6d0c4', '#cfd8cc', '#e0d6cc']

/** A round red seal with a star and a ring of text. */
function seal(cx: number, cy: number, radius: number): string {
  const star: [number, number][] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    // Even points take the outer radius and odd ones the inner. The angle starts at -90 degrees,
    // so point 0 is a tip pointing straight up. With radius 38 the tips lie 15.96 from the centre
    // and the notches 6.84.
    const k = i % 2 ? radius * 0.18 : radius * 0.42
    star.push([cx + Math.cos(a) * k, cy + Math.sin(a) * k])
  }
  return (
    `<g opacity=".78">${circle(cx, cy, radius, 'none', `stroke="${RED}" stroke-width="${r(radius * 0.09)}"`)}` +
    circle(cx, cy, radius * 0.8, 'none', `stroke="${RED}" stroke-width="1" stroke-dasharray="3 3"`) +
    `${poly(star, RED)}</g>`
  )
}

/**
 * Takes one draw per line, so changing the count shifts every later draw from the same sequence.
 * The indent comes off the width before the length factor applies, which keeps the first line
 * inside the right edge. With a count of 1 the line is both indented and cut short.
 */
function textLines(x: number, y: number, width: number, count: number, step: number, rnd: Random): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    const indent = i === 0 ? width * 0.08 : 0
    const length = i === count - 1 ? rnd.between(0.35, 0.65) : rnd.between(0.82, 1)
    out += rect(x + indent, y + i * step, (width - indent) * length, 5, LINE, 'rx="2.5"')
  }
  return out
}

/** A grid of labelled rows, as forms and certificates of insurance are printed. */
function grid(x: number, y: number, width: number, rows: number, step: number): string {
  let out = rect(x, y, width, rows * step, 'none', `stroke="${INK}" stroke-width="1"`)
  for (let i = 1; i < rows; i++) out += rect(x, y + i * step, width, 0.8, INK)
  out += rect(x + width * 0.26, y, 0.8, rows * step, INK)
  for (let i = 0; i < rows; i++) {
    out += rect(x + 8, y + i * step + step / 2 - 2.5, width * 0.16, 5, LINE, 'rx="2.5"')
    // The value's width comes from the row number, so a grid takes no draws. Row 1 gives 37 % 40
    // and a factor of 0.57; the highest possible is 0.59, which starts at 0.3 and ends at 0.89,
    // inside the frame.
    out += rect(x + width * 0.3, y + i * step + step / 2 - 2.5, width * (0.2 + ((i * 37) % 40) / 100), 5, '#9aa3b0', 'rx="2.5"')
  }
  return out
}

/** The desk under a paper, a little turned, with a soft shadow. */
function onDesk(width: number, height: number, paper: string, pw: number, ph: number, rnd: Random): string {
  const angle = rnd.between(-5, 5)
  const x = (width - pw) / 2 + rnd.between(-8, 8)
  const y = (height - ph) / 2 + rnd.between(-6, 6)
  const desk = rnd.pick(DESKS)
  return svg(
    width,
    height,
    rect(0, 0, width, height, desk) +
      `<g transform="rotate(${r(angle)} ${r(width / 2)} ${r(height / 2)}) translate(${r(x)} ${r(y)})">` +
      rect(5, 7, pw, ph, '#000', 'opacity=".16" rx="3"') +
      paper +
      '</g>',
  )
}

/**
 * An omitted flag counts as false. Without a table the body is 9 to 12 lines of text; with one it
 * is a seven-row grid and two lines.
 */
export interface SheetOptions {
  title: string
  seal?: boolean
  table?: boolean
}

/** A printed A4 sheet: its heading, a grid of fields or lines of text, a signature and a seal. */
export function paperSheet(name: string, options: SheetOptions, width: number, height: number): string {
  const rnd = randomFor(name)
  const pw = width * 0.8
  // A4 proportions give way when the picture is too low. At 600 by 800 the sheet is 480 by about
  // 679; at 800 by 600 the full 905 would not fit, so the height is held at 564.
  const ph = pw * 1.414 > height * 0.94 ? height * 0.94 : pw * 1.414
  // Spreading the title counts code points, and the floor of 4 avoids a division by zero. With pw
  // 480, a 20-character title gets 19.2 and one of up to 16 characters gets the full 24.
  const size = Math.min(24, (pw * 0.8) / Math.max(4, [...options.title].length))
  let paper = rect(0, 0, pw, ph, '#fdfdfb', 'rx="3"')
  paper += text(pw / 2, 34 + size, options.title, { size, fill: INK, anchor: 'middle', weight: 700 })
  let y = 52 + size + 12
  if (options.table) {
    paper += grid(24, y, pw - 48, 7, 26)
    y += 7 * 26 + 22
    paper += textLines(24, y, pw - 48, 2, 16, rnd)
  } else {
    paper += textLines(24, y, pw - 48, rnd.int(9, 12), 18, rnd)
  }
  const sign = ph - 56
  paper += rect(pw - 190, sign, 150, 1, INK) + `<path d="M${r(pw - 176)} ${r(sign - 6)}c14-22 22 14 36-6s18 10 30-2" fill="none" stroke="#1f3d7a" stroke-width="2"/>`
  // Drawn after the signature and partly transparent, so the seal overlaps the line and the stroke
  // still shows through.
  if (options.seal) paper += seal(pw - 92, sign - 18, 38)
  return onDesk(width, height, paper, pw, ph, rnd)
}

/** A certificate in landscape, with its ornamental border, or the red booklet of a marriage. */
export function certificate(name: string, title: string, red: boolean, width: number, height: number): string {
  const rnd = randomFor(name)
  const pw = width * 0.88
  // The height follows from the width alone, so the picture needs a height of at least about 0.62
  // of its width to hold the untilted paper.
  const ph = pw * 0.7
  const ground = red ? '#b8222a' : '#fbf6ea'
  const trim = red ? '#f2c36b' : '#b08a3c'
  let paper = rect(0, 0, pw, ph, ground, 'rx="4"')
  paper += rect(12, 12, pw - 24, ph - 24, 'none', `stroke="${trim}" stroke-width="3"`)
  paper += rect(20, 20, pw - 40, ph - 40, 'none', `stroke="${trim}" stroke-width="1"`)
  const size = Math.min(34, (pw * 0.6) / [...title].length)
  // The red booklet takes no draws before the desk, while the other form spends five on its text
  // lines, so one name gives the two forms different tilts.
  if (red) {
    paper += circle(pw / 2, ph * 0.36, ph * 0.14, 'none', `stroke="${trim}" stroke-width="3"`)
    paper += circle(pw / 2, ph * 0.36, ph * 0.06, trim)
    paper += text(pw / 2, ph * 0.7, title, { size, fill: trim, anchor: 'middle', weight: 700 })
  } else {
    paper += text(pw / 2, 44 + size, title, { size, fill: '#8a2a1f', anchor: 'middle', weight: 700 })
    paper += rect(44, 80 + size, pw * 0.22, pw * 0.28, '#e6e9ee') + circle(44 + pw * 0.11, 80 + size + pw * 0.1, pw * 0.05, '#b9c0ca')
    paper += textLines(pw * 0.34, 92 + size, pw * 0.56, 5, 20, rnd)
    paper += seal(pw - 96, ph - 70, 40)
  }
  return onDesk(width, height, paper, pw, ph, rnd)
}

/** One side of a resident identity card: the photograph and fields, or the emblem and the issuer. */
export function identityCard(name: string, side: 'front' | 'back', width: number, height: number): string {
  // Neither side draws from the sequence before onDesk, so front and back with the same name and
  // size share their desk, tilt and offset.
  const rnd = randomFor(name)
  const cw = width * 0.86
  const ch = cw / 1.585
  let card = rect(0, 0, cw, ch, '#eef3f6', 'rx="16"')
  // The band's lower corners curve by 16 to match the card's own rounding; change both together or
  // the tint spills past the corners.
  card += `<path d="M0 ${r(ch * 0.7)}q${r(cw * 0.5)} ${r(-ch * 0.25)} ${r(cw)} 0v${r(ch * 0.3 - 16)}q0 16-16 16h${r(-cw + 32)}q-16 0-16-16z" fill="#dfe9ee"/>`
  if (side === 'front') {
    const labels = ['姓名', '性别', '出生', '住址']
    labels.forEach((label, i) => {
      const y = 46 + i * 38
      card += text(28, y, label, { size: 15, fill: '#5a7fa0' })
      card += rect(76, y - 10, cw * (i === 3 ? 0.42 : 0.26), 8, '#9aa3b0', 'rx="4"')
    })
    card += text(28, ch - 30, '公民身份号码', { size: 15, fill: '#5a7fa0' })
    card += rect(130, ch - 40, cw * 0.5, 9, '#7d8794', 'rx="4"')
    const px = cw * 0.68
    card += rect(px, 30, cw * 0.26, ch * 0.56, '#dde3e8', 'rx="6"')
    card += circle(px + cw * 0.13, 30 + ch * 0.22, cw * 0.06, '#aab3bd')
    card += `<path d="M${r(px + cw * 0.03)} ${r(30 + ch * 0.56)}q${r(cw * 0.1)} ${r(-ch * 0.26)} ${r(cw * 0.2)} 0z" fill="#aab3bd"/>`
  } else {
    const ex = 70
    const ey = 72
    card += circle(ex, ey, 38, RED) + circle(ex, ey, 30, 'none', 'stroke="#f2c36b" stroke-width="3"') + circle(ex, ey, 10, '#f2c36b')
    card += text(cw * 0.58, 64, '中华人民共和国', { size: 24, fill: INK, anchor: 'middle', weight: 700 })
    card += text(cw * 0.58, 112, '居民身份证', { size: 34, fill: INK, anchor: 'middle', weight: 700 })
    card += text(cw * 0.22, ch - 58, '签发机关', { size: 14, fill: '#5a7fa0' })
    card += rect(cw * 0.38, ch - 68, cw * 0.4, 8, '#9aa3b0', 'rx="4"')
    card += text(cw * 0.22, ch - 28, '有效期限', { size: 14, fill: '#5a7fa0' })
    card += rect(cw * 0.38, ch - 38, cw * 0.34, 8, '#9aa3b0', 'rx="4"')
  }
  return onDesk(width, height, card, cw, ch, rnd)
}
