/*
 * Composes pictures of apartment buildings as SVG text: a project's facade, a carousel banner and
 * a plain backdrop. Each picture seeds one random sequence from its name and hands it to the
 * helpers, so adding, removing or reordering a draw changes what comes after it. Shapes are
 * appended back to front, later ones covering earlier ones. Window patterns travel separately as
 * definitions and are referred to by id, so a picture that uses `skyline` must define `fw` itself.
 */
import { BRAND, clouds, circle, fitSize, gradient, poly, r, randomFor, rect, shade, svg, text, tree, type Random } from './svg'

/**
 * Top and bottom colour of each sky; the bottom one also tints the far blocks. `pick` turns a
 * random number into an index by the list's length, so adding or moving an entry repaints existing
 * names.
 */
const SKIES: readonly (readonly [string, string])[] = [
  ['#6fb1f0', '#dff0ff'],
  ['#8ec5fc', '#e0f7fa'],
  ['#f7a072', '#ffe8d2'],
  ['#7fb7e8', '#f3f9ff'],
  ['#a0b8e8', '#f6e9f0'],
]
/**
 * Colours here must be "#" and six hex digits, because `shade` parses them as one number to derive
 * sides, bands and roofs.
 */
const WALLS = ['#f3e6d3', '#e8eef2', '#f6d9c6', '#dfe9e0', '#f4f1ea', '#e9dccd', '#e4e1ef']
const ACCENTS = ['#c0643a', '#5b7d99', '#8a6d52', '#4f8a6d', '#b85c5c', '#6d6a8a', '#3f6f8f']
const GREENS = ['#5e9c4f', '#4f8f5a', '#6aa84f', '#3f7f4a', '#7cae5a']
const GLASS = ['#9fc7e6', '#b7d3ea', '#8fb8d8']

/**
 * A ridge of joined curves, closed along `base`. At width 300 with 3 peaks the curves end at x 50,
 * 150, 250 and 350, each with its control point 50 to the left; the extra round carries the ridge
 * past the right edge, so no gap shows there.
 */
function hills(width: number, base: number, rnd: Random, colour: string): string {
  const peaks = rnd.int(3, 5)
  let d = `M0 ${base}`
  for (let i = 0; i <= peaks; i++) {
    const x = (width * (i + 0.5)) / peaks
    const y = base - rnd.between(30, 90)
    d += ` Q${Math.round(x - width / peaks / 2)} ${Math.round(y)} ${Math.round(x)} ${Math.round(base - rnd.between(10, 30))}`
  }
  return `<path d="${d} L${width} ${base}Z" fill="${colour}"/>`
}

/** Far blocks in a pale tone, with a window pattern laid over them. */
function skyline(width: number, ground: number, rnd: Random, tone: string): string {
  let blocks = ''
  // Starting between -20 and 10 lets the left edge cut the first block. Steps of 50 to 110 against
  // widths of 36 to 70 give both gaps and overlaps.
  for (let x = rnd.between(-20, 10); x < width; x += rnd.between(50, 110)) {
    const w = rnd.between(36, 70)
    const h = rnd.between(60, 180)
    // The same rectangle is painted twice, first the tone and then the see-through windows of the
    // caller's `fw` pattern.
    blocks += rect(x, ground - h, w, h, tone) + rect(x, ground - h, w, h, 'url(#fw)')
  }
  return blocks
}

/**
 * `storeys` counts the floors and `storey` is the height of one, so the wall rises `storeys *
 * storey` above the ground.
 */
interface Block {
  x: number
  width: number
  storeys: number
  storey: number
  wall: string
  accent: string
  glass: string
}

/**
 * One residential block: windows per storey and bay, balconies or bands, a roof line and lit
 * windows. The windows are one pattern tile laid over the wall, with only the lit ones drawn on
 * their own: a facade of a few hundred windows stays under a kilobyte on the wire.
 */
function block(id: string, b: Block, ground: number, rnd: Random): { defs: string; body: string } {
  const height = b.storeys * b.storey
  const top = ground - height
  // Aims at bays 34 to 46 wide, then divides the wall evenly so that they fill it exactly: a 400
  // wall at a draw of 40 gets 10 bays of 40. A narrow wall still gets 3.
  const bays = Math.max(3, Math.round(b.width / rnd.between(34, 46)))
  const bay = b.width / bays
  // Style 0 has a balcony bar under each window, style 1 coloured columns, and style 2 a dark band
  // at the foot of each storey.
  const style = rnd.int(0, 2)
  // Every third bay of a style-1 block is a coloured column instead of windows.
  const tileBays = style === 1 ? 3 : 1
  let tile = ''
  if (style === 2) tile += rect(0, b.storey - 3, bay, 3, shade(b.wall, -0.18))
  for (let i = 0; i < tileBays; i++) {
    // The gap leaves the tile transparent there, so the column painted beneath it stays visible.
    if (style === 1 && i === 2) continue
    tile += rect(i * bay + bay * 0.2, b.storey * 0.22, bay * 0.6, b.storey * 0.56, b.glass)
    if (style === 0) tile += rect(i * bay + bay * 0.2 - 2, b.storey * 0.72, bay * 0.6 + 4, b.storey * 0.14, b.accent)
  }
  // The pattern is placed in picture coordinates with its origin at the wall's top left corner, so
  // the first tile starts with the first bay and the top storey.
  const defs =
    `<pattern id="${id}" x="${r(b.x)}" y="${r(top)}" width="${r(bay * tileBays)}" height="${r(b.storey)}" patternUnits="userSpaceOnUse">` +
    tile +
    '</pattern>'
  let out = rect(b.x, top, b.width, height, b.wall)
  // Shaded side for depth.
  out += rect(b.x + b.width - 8, top, 8, height, shade(b.wall, -0.12))
  if (style === 1) {
    // Bays 2, 5, 8 and so on, matching the gap in the three-bay tile; the strip is 6 wide and
    // centred on the bay's left edge.
    for (let i = 2; i < bays; i += 3) out += rect(b.x + i * bay - 3, top, 6, height, b.accent, 'opacity=".85"')
  }
  out += rect(b.x, top, b.width, height, `url(#${id})`)
  // A lit window stops at its sill, which the tile draws under it.
  const glassHeight = style === 0 ? 0.5 : 0.56
  for (let s = 0; s < b.storeys; s++) {
    for (let i = 0; i < bays; i++) {
      // Column bays are passed over before the draw, so they take nothing from the random
      // sequence.
      if (style === 1 && i % 3 === 2) continue
      if (rnd.chance(0.14)) out += rect(b.x + i * bay + bay * 0.2, top + s * b.storey + b.storey * 0.22, bay * 0.6, b.storey * glassHeight, '#ffe7a3')
    }
  }
  // Parapet and a rooftop box.
  out += rect(b.x - 4, top - 8, b.width + 8, 8, shade(b.accent, -0.1))
  // The box is 0.16 of the width, so its right end reaches at most 0.81 and stays on the roof; its
  // foot rests on the parapet.
  const box = rnd.between(0.15, 0.65)
  out += rect(b.x + b.width * box, top - 24, b.width * 0.16, 16, shade(b.wall, -0.2))
  return { defs, body: out }
}

/** An apartment project's facade: sky, hills, far blocks, its own block and wing, trees and an entrance. */
export function facade(name: string, width: number, height: number, sign?: string): string {
  const rnd = randomFor(name)
  const [skyTop, skyBottom] = rnd.pick(SKIES)
  const ground = Math.round(height * 0.86)
  const wall = rnd.pick(WALLS)
  const accent = rnd.pick(ACCENTS)
  const glass = rnd.pick(GLASS)
  const green = rnd.pick(GREENS)
  let defs =
    gradient('sky', skyTop, skyBottom) +
    `<pattern id="fw" width="12" height="16" patternUnits="userSpaceOnUse"><rect x="3" y="4" width="6" height="8" fill="#fff" opacity=".35"/></pattern>`

  let body = `<rect width="${width}" height="${ground}" fill="url(#sky)"/>`
  body += rnd.chance(0.5) ? circle(width * rnd.between(0.06, 0.3), height * 0.16, height * 0.06, '#fff6c8', 'opacity=".9"') : ''
  body += clouds(width, height * 0.08, rnd, rnd.int(2, 4))
  body += hills(width, ground - height * 0.12, rnd, shade(green, 0.45))
  body += skyline(width, ground, rnd, shade(skyBottom, -0.12))

  const main = Math.round(width * rnd.between(0.4, 0.58))
  const storeys = rnd.int(7, 15)
  // Caps a storey at 26 and keeps the wall's top at or below 12% of the height. At height 400 the
  // ground is 344: 15 storeys get 19.7 each, while 7 would get 42.3 and are held to 26.
  const storey = Math.min(26, (ground - height * 0.12) / storeys)
  // The left edge is at most 0.32 of the width and the block at most 0.58, so the main block ends
  // by 0.9.
  const left = Math.round(width * rnd.between(0.12, 0.9 - 0.58))
  const wingFirst = rnd.chance(0.5)
  const wingWidth = Math.round(width * rnd.between(0.18, 0.26))
  // The wing stays lower than the main block even at the minimum: 7 storeys less 6 would be 1,
  // raised to 3.
  const wingStoreys = Math.max(3, storeys - rnd.int(3, 6))
  const wingX = wingFirst ? left - wingWidth + 10 : left + main - 10
  // The wing overlaps the main block by 10 and is drawn first, so the main wall hides the joint.
  // The ids name the two window patterns and must differ, or both walls would refer to the same
  // one.
  for (const [id, b] of [
    ['wing', { x: wingX, width: wingWidth, storeys: wingStoreys, storey, wall: shade(wall, -0.06), accent, glass }],
    ['main', { x: left, width: main, storeys, storey, wall, accent, glass }],
  ] as const) {
    const drawn = block(id, b, ground, rnd)
    defs += drawn.defs
    body += drawn.body
  }

  const top = ground - storeys * storey
  if (sign) {
    // At the full size of 18 the board is 28 tall and spans `top - 36` to `top - 8`, resting on
    // the parapet. A longer sign gets smaller letters and a lower board.
    const size = fitSize(sign, main * 0.7, 18)
    body += rect(left + main * 0.12, top - 36, main * 0.76, size + 10, accent, 'rx="3"')
    body += text(left + main / 2, top - 31 + size, sign, { size, fill: '#fff', anchor: 'middle', weight: 600 })
  }

  // The entrance: a canopy over glass doors.
  const door = left + main * rnd.between(0.35, 0.55)
  body += rect(door - 4, ground - storey * 1.4, 44, 6, accent)
  body += rect(door, ground - storey * 1.25, 36, storey * 1.25, '#6c8fa8')
  body += rect(door + 17, ground - storey * 1.25, 2, storey * 1.25, '#dfe8ef')

  body += rect(0, ground, width, height - ground, '#cfc8bd')
  body += rect(0, ground, width, 8, shade(green, -0.05))
  // The path narrows from 40% of the width at the picture's bottom edge to 10% near the building,
  // which gives depth.
  body += poly([[width * 0.3, height], [width * 0.45, ground + 8], [width * 0.55, ground + 8], [width * 0.7, height]], '#e2ddd4')
  const trees = rnd.int(4, 7)
  for (let i = 0; i < trees; i++) {
    // Each tree has its own slot and stands in the middle 60% of it: at width 600 with 5 trees,
    // the second lands between 144 and 216.
    const x = ((i + rnd.between(0.2, 0.8)) / trees) * width
    // `door + 18` is the middle of the 36-wide doors; a tree within 40 of it is left out to keep
    // the entrance in view.
    if (Math.abs(x - door - 18) < 40) continue
    body += tree(x, ground + 6, height * rnd.between(0.09, 0.14), rnd.pick(GREENS), rnd)
  }
  return svg(width, height, body, defs)
}

/**
 * The first colour also paints the blocks, the ground and the button's label, so it has to be
 * readable on white.
 */
const BANNER_BACKS: readonly (readonly [string, string])[] = [
  [BRAND, '#ffb37a'],
  ['#2f8f83', '#7fd1b9'],
  ['#3a6fd8', '#8fc3ff'],
  ['#e0584b', '#ffad7d'],
  ['#5b5fc7', '#a9b3ff'],
]

/** A home carousel banner: a coloured field, a row of apartment blocks, the heading, the slogan and a button. */
export function banner(name: string, width: number, height: number, heading: string, slogan: string): string {
  const rnd = randomFor(name)
  const [from, to] = rnd.pick(BANNER_BACKS)
  const defs =
    gradient('bg', from, to, false) +
    `<pattern id="bw" width="14" height="18" patternUnits="userSpaceOnUse"><rect x="4" y="5" width="6" height="9" fill="#fff" opacity=".55"/></pattern>`
  let body = `<rect width="${width}" height="${height}" fill="url(#bg)"/>`
  body += circle(width * 0.85, height * 0.2, height * 0.5, '#fff', 'opacity=".12"')
  body += circle(width * 0.1, height * 1.05, height * 0.45, '#fff', 'opacity=".1"')
  body += clouds(width, height * 0.12, rnd, 2)

  // Blocks on the right half, nearest last.
  const ground = height * 0.92
  let blocks = ''
  // The row starts just right of the middle and may run past the right edge, where the picture
  // cuts it off.
  for (let x = width * 0.55; x < width; x += rnd.between(46, 70)) {
    const w = rnd.between(44, 66)
    const h = rnd.between(height * 0.35, height * 0.75)
    // The windows are inset by 5 at the sides, 8 at the top and 4 at the ground, leaving a plain
    // rim of wall.
    blocks += rect(x, ground - h, w, h, shade(from, -rnd.between(0.05, 0.3))) + rect(x + 5, ground - h + 8, w - 10, h - 12, 'url(#bw)')
  }
  body += blocks + rect(0, ground, width, height - ground, shade(from, -0.35))
  for (let i = 0; i < 4; i++) body += tree(width * (0.58 + i * 0.11), ground + 2, height * 0.12, '#5fae5a', rnd)

  // Text starts at 6% and is fitted to half the width, so it ends near 56%, about where the blocks
  // begin. `fitSize` stops at 10, so a very long line can still run over.
  const column = width * 0.5
  const x = width * 0.06
  const headingSize = fitSize(heading, column, 44)
  const sloganSize = fitSize(slogan, column, 30)
  body += text(x, height * 0.36, heading, { size: headingSize, fill: '#fff', weight: 700 })
  body += text(x, height * 0.36 + sloganSize + 22, slogan, { size: sloganSize, fill: '#fff' })
  // Always 26 below the slogan's baseline. At height 300 with a slogan of 30, the baselines are
  // 108 and 160 and the button starts at 186; a smaller slogan pulls it up.
  const buttonY = height * 0.36 + sloganSize + 48
  body += rect(x, buttonY, 150, 44, '#fff', 'rx="22"')
  body += text(x + 75, buttonY + 29, '立即查看', { size: 20, fill: from, anchor: 'middle', weight: 600 })
  return svg(width, height, body, defs)
}

/** A wide soft backdrop (header backgrounds): sky and a quiet row of blocks, no text. */
export function backdrop(name: string, width: number, height: number): string {
  const rnd = randomFor(name)
  // `skyline` looks for `fw`; the windows here are more opaque than the facade's.
  const defs =
    gradient('bg', '#ffe3d1', '#fff7f2') +
    `<pattern id="fw" width="12" height="16" patternUnits="userSpaceOnUse"><rect x="3" y="4" width="6" height="8" fill="#fff" opacity=".5"/></pattern>`
  const ground = height * 0.9
  // The parts are joined in drawing order, which is also the order in which clouds, hills and
  // blocks take their random numbers.
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      clouds(width, height * 0.1, rnd, 3) +
      hills(width, ground, rnd, '#ffd6bd') +
      skyline(width, ground, rnd, '#ffc9a8') +
      rect(0, ground, width, height - ground, '#ffcfb0'),
    defs,
  )
}
