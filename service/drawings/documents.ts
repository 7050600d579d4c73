/*
 * Draws the pictures for notices and for the identity check as SVG text: a small sheet on a desk,
 * a poster carrying the title, and a banner with a card and a shield. The two notice drawings vary
 * through a random source made from the name and share the helpers for text lines and the seal.
 * The identity banner draws nothing at random and depends on its size alone. Shapes are joined
 * from back to front, since later ones cover earlier ones.
 */
import { BRAND, circle, fitSize, gradient, poly, r, randomFor, rect, svg, text, wrapText, type Random } from './svg'

const RED = '#d9363e'
const DESKS = ['#fdeee6', '#e8f1fb', '#eef6ea', '#f6effa', '#fff7e0', '#e9f4f4']

/** The word a notice's title announces itself by, for the head of its drawing. */
export function noticeWord(title: string): string {
  // The order decides when a title holds several of these words: one with both 公示 and 通知 gets 公示,
  // although 通知 may come first in the title. A title with none of them falls back to 公告.
  for (const word of ['公示', '须知', '指南', '提示', '说明', '调查', '预告', '通知']) if (title.includes(word)) return word
  return '公告'
}

/**
 * Draws rounded bars in place of text. The first is indented by 0.12 of the width and the last is
 * cut to between 0.3 and 0.6, like a paragraph. Lengths are a share of what the indent leaves: at
 * width 200 the first bar starts at 24 and is at most 176 long, so it stays inside the right edge.
 */
function lines(x: number, y: number, width: number, count: number, step: number, height: number, rnd: Random): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    const indent = i === 0 ? width * 0.12 : 0
    const length = i === count - 1 ? rnd.between(0.3, 0.6) : rnd.between(0.78, 1)
    out += rect(x + indent, y + i * step, (width - indent) * length, height, '#c9ced6', `rx="${r(height / 2)}"`)
  }
  return out
}

/** A round red seal with a star, as official notices carry. */
const seal = (cx: number, cy: number, radius: number) => {
  const star: [number, number][] = []
  // Ten points, 36 degrees apart and starting straight up, alternate between 0.48 and 0.2 of the
  // radius, which makes five tips. At radius 20 the tips lie 9.6 from the centre and the notches
  // 4.
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const k = i % 2 ? radius * 0.2 : radius * 0.48
    star.push([cx + Math.cos(a) * k, cy + Math.sin(a) * k])
  }
  return `<g opacity=".82">${circle(cx, cy, radius, 'none', `stroke="${RED}" stroke-width="${r(radius * 0.12)}"`)}${poly(star, RED)}</g>`
}

/** A notice's list thumbnail: a sheet on a desk, its red head word, lines of text and a seal or a pin. */
export function noticeThumb(name: string, word: string, official: boolean, width: number, height: number): string {
  const rnd = randomFor(name)
  const angle = rnd.between(-4, 4)
  const pw = width * 0.64
  // Centred, then moved by up to 10 units to either side.
  const px = (width - pw) / 2 + rnd.between(-10, 10)
  const py = height * 0.08
  const ph = height * 0.9
  let sheet = rect(px + 4, py + 5, pw, ph, '#000', 'opacity=".08" rx="4"') + rect(px, py, pw, ph, '#fff', 'rx="4"')
  sheet += text(px + pw / 2, py + 32, word, { size: 22, fill: RED, anchor: 'middle', weight: 700 })
  sheet += rect(px + 12, py + 42, pw - 24, 2.5, RED) + rect(px + 12, py + 47, pw - 24, 1, RED)
  sheet += lines(px + 14, py + 58, pw - 28, rnd.int(5, 7), 11, 5, rnd)
  // `+` binds tighter than `?:`, so both circles belong to the pin: an official notice gets the
  // seal alone, any other the pin with its highlight.
  sheet += official ? seal(px + pw - 30, py + ph - 26, 17) : circle(px + pw / 2, py + 4, 6, BRAND) + circle(px + pw / 2 - 2, py + 2, 2, '#fff')
  const desk = rnd.pick(DESKS)
  const corner = rnd.chance(0.5)
    ? `<path d="M${r(width * 0.06)} ${r(height * 0.78)}l18-10v26z" fill="${BRAND}" opacity=".55"/>`
    : circle(width * 0.9, height * 0.2, 10, BRAND, 'opacity=".25"')
  // The sheet turns as one group with its shadow, text and seal about the middle of the picture,
  // while the desk and the corner ornament stay level.
  return svg(width, height, rect(0, 0, width, height, desk) + corner + `<g transform="rotate(${r(angle)} ${r(width / 2)} ${r(height / 2)})">${sheet}</g>`)
}

/** The picture inside a notice: a loudspeaker beside a board with the notice's title. */
export function noticePoster(name: string, title: string, word: string, width: number, height: number): string {
  const rnd = randomFor(name)
  const back = rnd.pick(DESKS)
  const defs = gradient('bg', back, '#ffffff')
  let body = `<rect width="${width}" height="${height}" fill="url(#bg)"/>`
  body += circle(width * 0.2, height * 0.5, height * 0.32, '#fff', 'opacity=".7"')
  // Loudspeaker with sound waves.
  const sx = width * 0.12
  const sy = height * 0.5
  // Turns about the narrow end of the horn. A negative angle is anticlockwise in SVG, so the wide
  // end and its sound waves tilt upwards.
  body += `<g transform="rotate(${r(rnd.between(-14, -4))} ${r(sx)} ${r(sy)})">` +
    rect(sx - 20, sy - 22, 34, 44, '#5f6b7a', 'rx="6"') +
    poly([[sx + 12, sy - 20], [sx + 90, sy - 62], [sx + 90, sy + 62], [sx + 12, sy + 20]], BRAND) +
    rect(sx + 86, sy - 66, 12, 132, '#e85d1a', 'rx="6"') +
    `<path d="M${r(sx + 116)} ${r(sy - 34)}q22 34 0 68M${r(sx + 138)} ${r(sy - 56)}q34 56 0 112" fill="none" stroke="${BRAND}" stroke-width="8" stroke-linecap="round" opacity=".6"/>` +
    '</g>'
  // The board.
  const bx = width * 0.4
  const by = height * 0.12
  const bw = width * 0.54
  const bh = height * 0.76
  body += rect(bx + 6, by + 8, bw, bh, '#000', 'opacity=".07" rx="10"') + rect(bx, by, bw, bh, '#fff', 'rx="10"')
  body += rect(bx + 24, by + 24, 70, 32, RED, 'rx="6"') + text(bx + 59, by + 47, word, { size: 20, fill: '#fff', anchor: 'middle', weight: 700 })
  const size = 24
  // The 48 is the margin of 24 on either side of the board; the title is set in at most two lines.
  const titleLines = wrapText(title, bw - 48, size, 2)
  titleLines.forEach((line, i) => {
    body += text(bx + 24, by + 94 + i * (size + 10), line, { size, fill: '#323233', weight: 600 })
  })
  // What follows hangs from the number of title lines, 34 units each, so a title of one line
  // leaves no empty row above the red rule.
  const after = by + 94 + titleLines.length * (size + 10)
  body += rect(bx + 24, after - 12, bw - 48, 2, RED)
  body += lines(bx + 24, after + 8, bw - 48, rnd.int(3, 5), 20, 8, rnd)
  // Comes after the text bars, so it lies over any bar it meets, as a stamp would.
  body += seal(bx + bw - 60, by + bh - 50, 32)
  return svg(width, height, body, defs)
}

/** The identity check's banner: an identity card and a shield on the brand colour, with the screen's purpose. */
export function identityBanner(width: number, height: number): string {
  const defs = gradient('bg', BRAND, '#ffb37a', false)
  let body = `<rect width="${width}" height="${height}" fill="url(#bg)"/>`
  body += circle(width * 0.82, height * 0.1, height * 0.45, '#fff', 'opacity=".12"')
  const heading = '人才资质认证'
  // Fitted to 0.42 of the width from 0.07 on, so the wording ends by 0.49, clear of the card that
  // starts at 0.56.
  body += text(width * 0.07, height * 0.38, heading, { size: fitSize(heading, width * 0.42, 46), fill: '#fff', weight: 700 })
  body += text(width * 0.07, height * 0.38 + 48, '实名信息仅用于人才公寓资格审核', { size: fitSize('实名信息仅用于人才公寓资格审核', width * 0.42, 24), fill: '#fff' })
  // The card.
  const cx = width * 0.56
  const cy = height * 0.22
  const cw = width * 0.34
  // The height follows the card's width and not the banner's height, so the card keeps its shape:
  // at a banner width of 750 it is 255 by 160.65.
  const ch = cw * 0.63
  let card = rect(cx + 6, cy + 8, cw, ch, '#000', 'opacity=".1" rx="14"') + rect(cx, cy, cw, ch, '#fff', 'rx="14"')
  // The header strip is rounded at all four corners. The square strip over its lower part, from 16
  // to 30, fills in the bottom two, so that only the card's top corners look round.
  card += rect(cx, cy, cw, 30, '#ffe3d1', 'rx="14"') + rect(cx, cy + 16, cw, 14, '#ffe3d1')
  card += rect(cx + 20, cy + 48, cw * 0.3, ch - 70, '#fff5ef', 'rx="8"')
  // Head and shoulders share the middle of the photo frame: the frame is 0.3 of the card wide, the
  // head is centred at 0.15, and the shoulders run from 0.03 to 0.27.
  card += circle(cx + 20 + cw * 0.15, cy + 48 + (ch - 70) * 0.38, cw * 0.07, '#ffb68a')
  card += `<path d="M${r(cx + 20 + cw * 0.03)} ${r(cy + ch - 26)}q${r(cw * 0.12)} ${r(-cw * 0.2)} ${r(cw * 0.24)} 0z" fill="#ffb68a"/>`
  for (let i = 0; i < 4; i++) card += rect(cx + cw * 0.42, cy + 56 + i * 26, cw * (i === 3 ? 0.3 : 0.48), 10, '#e3e6ea', 'rx="5"')
  // Only the card is tilted, about its own centre; the shield is added outside the group and stays
  // upright.
  body += `<g transform="rotate(-6 ${r(cx + cw / 2)} ${r(cy + ch / 2)})">${card}</g>`
  // The shield with a tick.
  const sx = cx + cw - 10
  const sy = cy + ch - 10
  body += `<path d="M${r(sx)} ${r(sy - 54)}l44 16v30c0 30-20 46-44 56-24-10-44-26-44-56v-30z" fill="#fff"/>`
  body += `<path d="M${r(sx - 18)} ${r(sy)}l12 12 24-26" fill="none" stroke="#41cc5a" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`
  return svg(width, height, body, defs)
}
