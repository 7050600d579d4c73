/*
 * Draws two kinds of SVG picture of a home: a furnished room in one-point perspective and a
 * labelled floor plan. For a room, one seeded sequence picks the colours, the shell turns further
 * draws into the back wall's geometry, and the drawer for that kind places furniture relative to
 * it. The plan lays weighted rooms out in two rows and hangs a balcony below. Everything is built
 * as strings in painting order, so later shapes cover earlier ones. Because a single sequence runs
 * through each picture, adding, dropping or moving a draw alters all that follows it.
 */
import { circle, gradient, poly, r, randomFor, rect, shade, svg, text, type Random } from './svg'

export type RoomKind = 'living' | 'bedroom' | 'kitchen' | 'bathroom'

/**
 * Colours in these palettes may be passed to shade, which reads six hex digits after the hash, so
 * the short three-digit form would be misread.
 */
const WALLS = ['#f4efe6', '#eef1f4', '#f3e9df', '#e9efe8', '#f6f1ea', '#ebe8f1']
const WOODS = ['#c89b6d', '#b98a5e', '#d6b48c', '#a87a52', '#cfa77e']
const TILES = ['#e6e9ec', '#d9dee2', '#ece6dd', '#dfe6e6']
const FABRICS = ['#5b7d99', '#8a9a5b', '#c07a54', '#6d6a8a', '#9b6b6b', '#4f8a7d', '#b0925a']
const GREENS = ['#4f8f5a', '#5e9c4f', '#3f7f4a']

/**
 * Coordinates are in picture units with y growing downwards. The floor runs from y1 to h, so
 * furniture standing in front of the wall has its foot below y1.
 */
interface Shell {
  /** The back wall: left, right, top and bottom. */
  x0: number
  x1: number
  y0: number
  y1: number
  /**
   * The size of the whole picture, not of the back wall, whose size is x1 - x0 by y1 - y0.
   */
  w: number
  h: number
}

/** One-point perspective: ceiling, side walls, back wall and a floor of planks or tiles. */
function shell(w: number, h: number, rnd: Random, wall: string, tiled: boolean, floor: string): [Shell, string] {
  // The three draws happen in property order: left, right, then bottom. For 800 by 600 the wall
  // runs from 104-160 to 640-696 across and from 60 to 372-408 down.
  const s: Shell = { x0: w * rnd.between(0.13, 0.2), x1: w * rnd.between(0.8, 0.87), y0: h * 0.1, y1: h * rnd.between(0.62, 0.68), w, h }
  let out = poly([[0, 0], [w, 0], [s.x1, s.y0], [s.x0, s.y0]], shade(wall, 0.4))
  out += poly([[0, 0], [s.x0, s.y0], [s.x0, s.y1], [0, h]], shade(wall, -0.07))
  out += poly([[w, 0], [s.x1, s.y0], [s.x1, s.y1], [w, h]], shade(wall, -0.1))
  out += rect(s.x0, s.y0, s.x1 - s.x0, s.y1 - s.y0, wall)
  out += poly([[s.x0, s.y1], [s.x1, s.y1], [w, h], [0, h]], floor)
  // Floor joints converge on the back wall; tiles add cross joints.
  let d = ''
  const n = tiled ? 8 : 12
  for (let i = 1; i < n; i++) {
    const back = s.x0 + ((s.x1 - s.x0) * i) / n
    // The front ends spread over 1.7 widths, from -0.35 to 1.35, so the outer joints leave the
    // picture at the sides. With w 800 and 12 parts, joint 6 lands at 400 and joint 1 at about
    // -167.
    const front = -w * 0.35 + (w * 1.7 * i) / n
    d += `M${r(back)} ${r(s.y1)}L${r(front)} ${r(h)}`
  }
  if (tiled) {
    for (let k = 1; k < 4; k++) {
      // The power crowds the cross joints towards the back wall to suggest distance: k of 1, 2 and
      // 3 gives about 0.11, 0.33 and 0.63 of the floor's depth.
      const t = (k / 4) ** 1.6
      const y = s.y1 + (h - s.y1) * t
      // Both ends slide along the feet of the side walls, from x0 to 0 and from x1 to w, so each
      // joint spans exactly the floor at its depth.
      d += `M${r(s.x0 * (1 - t))} ${r(y)}L${r(s.x1 + (w - s.x1) * t)} ${r(y)}`
    }
  }
  out += `<path d="${d}" stroke="${shade(floor, -0.12)}" stroke-width="1.5"/>`
  out += rect(s.x0, s.y1 - 5, s.x1 - s.x0, 5, shade(wall, -0.15))
  return [s, out]
}

/** A window with sky, a far roofline and optional curtains. */
function window(x: number, y: number, w: number, h: number, rnd: Random, curtain?: string): string {
  let out = rect(x - 5, y - 5, w + 10, h + 10, '#fff')
  out += rect(x, y, w, h, 'url(#sky)')
  out += rect(x + w * 0.1, y + h * 0.55, w * 0.25, h * 0.45, '#c9d6e2') + rect(x + w * 0.5, y + h * 0.4, w * 0.3, h * 0.6, '#d5dfe8')
  out += circle(x + w * 0.3, y + h * 0.85, h * 0.18, rnd.pick(GREENS), 'opacity=".8"')
  out += rect(x + w / 2 - 2, y, 4, h, '#fff') + rect(x, y + h * 0.45, w, 4, '#fff')
  if (curtain) {
    out += rect(x - 16, y - 10, 18, h + 24, curtain, 'rx="4"') + rect(x + w - 2, y - 10, 18, h + 24, curtain, 'rx="4"')
    out += rect(x - 20, y - 14, w + 40, 5, '#8a8a8a', 'rx="2"')
  }
  return out
}

/**
 * The fixed insets of 4 and 8 assume a box clearly larger than 16 each way; below that the inner
 * shapes turn inside out.
 */
function frame(x: number, y: number, w: number, h: number, rnd: Random): string {
  const a = rnd.pick(FABRICS)
  return (
    rect(x, y, w, h, '#6b5a4a') +
    rect(x + 4, y + 4, w - 8, h - 8, '#fbf8f2') +
    poly([[x + 8, y + h - 8], [x + w * 0.4, y + h * 0.35], [x + w * 0.6, y + h * 0.6], [x + w * 0.75, y + h * 0.45], [x + w - 8, y + h - 8]], a) +
    circle(x + w * 0.72, y + h * 0.3, Math.min(w, h) * 0.1, '#f2b36b')
  )
}

/**
 * Here x is the middle of the plant and ground the foot of its pot. Five leaves fan from -36 to 36
 * degrees about one point above the pot, darker on the left and lighter on the right. The pot is
 * painted last to hide their lower ends.
 */
function plant(x: number, ground: number, size: number, rnd: Random): string {
  const g = rnd.pick(GREENS)
  let leaves = ''
  for (let i = -2; i <= 2; i++) {
    leaves += `<ellipse cx="${r(x + i * size * 0.13)}" cy="${r(ground - size * 0.75 + Math.abs(i) * size * 0.08)}" rx="${r(size * 0.1)}" ry="${r(size * 0.32)}" fill="${shade(g, i * 0.05)}" transform="rotate(${i * 18} ${r(x)} ${r(ground - size * 0.45)})"/>`
  }
  return leaves + poly([[x - size * 0.2, ground - size * 0.38], [x + size * 0.2, ground - size * 0.38], [x + size * 0.15, ground], [x - size * 0.15, ground]], '#d8cfc4')
}

function living(s: Shell, rnd: Random): string {
  const bw = s.x1 - s.x0
  const windowLeft = rnd.chance(0.5)
  const fabric = rnd.pick(FABRICS)
  // The two layouts mirror each other. With x0 150 and bw 500, a left window spans 190 to 340 and
  // the sofa 380 to 630; a right window spans 460 to 610 and the sofa 170 to 420.
  const wx = windowLeft ? s.x0 + bw * 0.08 : s.x1 - bw * 0.38
  let out = window(wx, s.y0 + (s.y1 - s.y0) * 0.16, bw * 0.3, (s.y1 - s.y0) * 0.5, rnd, shade(fabric, 0.55))
  // The sofa on the other side of the window.
  const sw = bw * 0.5
  const sx = windowLeft ? s.x1 - sw - bw * 0.04 : s.x0 + bw * 0.04
  // This is the sofa's foot, slightly in front of the wall; its parts are measured upwards from
  // it, hence the subtractions. They are painted back, seat cushions, arms, base, then the loose
  // cushion.
  const sy = s.y1 + s.h * 0.05
  const sh = s.h * 0.22
  out += frame(sx + sw * 0.25, s.y0 + (s.y1 - s.y0) * 0.12, sw * 0.5, (s.y1 - s.y0) * 0.32, rnd)
  out += rect(sx + 10, sy - sh, sw - 20, sh * 0.6, shade(fabric, -0.05), 'rx="10"')
  out += rect(sx + 14, sy - sh * 0.55, (sw - 28) / 2 - 2, sh * 0.3, fabric, 'rx="6"') + rect(sx + sw / 2 + 2, sy - sh * 0.55, (sw - 28) / 2 - 2, sh * 0.3, fabric, 'rx="6"')
  out += rect(sx, sy - sh * 0.7, 22, sh * 0.7, shade(fabric, -0.15), 'rx="8"') + rect(sx + sw - 22, sy - sh * 0.7, 22, sh * 0.7, shade(fabric, -0.15), 'rx="8"')
  out += rect(sx + 6, sy - sh * 0.3, sw - 12, sh * 0.3, shade(fabric, -0.2), 'rx="4"')
  out += rect(sx + sw * 0.3, sy - sh * 0.72, sw * 0.14, sh * 0.22, shade(fabric, 0.5), 'rx="5"')
  // Rug and coffee table in front.
  const cx = s.w / 2 + (windowLeft ? 1 : -1) * s.w * 0.08
  const cy = s.y1 + (s.h - s.y1) * 0.62
  out += `<ellipse cx="${r(cx)}" cy="${r(cy)}" rx="${r(s.w * 0.3)}" ry="${r((s.h - s.y1) * 0.26)}" fill="${shade(rnd.pick(FABRICS), 0.45)}"/>`
  out += rect(cx - s.w * 0.13, cy - 22, s.w * 0.26, 12, '#7a5a3c', 'rx="4"')
  out += rect(cx - s.w * 0.11, cy - 10, 6, 22, '#6b4e33') + rect(cx + s.w * 0.11 - 6, cy - 10, 6, 22, '#6b4e33')
  out += rect(cx - 14, cy - 34, 14, 12, '#fff', 'rx="3"') + circle(cx + 20, cy - 28, 7, '#e9c46a')
  // A floor lamp or a plant by the window.
  out += rnd.chance(0.5)
    ? plant(windowLeft ? wx + bw * 0.36 : wx - bw * 0.06, s.y1 + s.h * 0.08, s.h * 0.3, rnd)
    : rect(windowLeft ? wx + bw * 0.36 : wx - bw * 0.06, s.y0 + (s.y1 - s.y0) * 0.3, 4, s.y1 - s.y0, '#555') +
      poly(lampShade(windowLeft ? wx + bw * 0.36 + 2 : wx - bw * 0.06 + 2, s.y0 + (s.y1 - s.y0) * 0.3, 24), '#f6e7c1')
  return out
}

/**
 * Corners run round the outline, because poly joins them in the given order. At size 24 the shade
 * is 24 wide below and 14.4 above, and reaches from 2.4 above y to 16.8 below it. This constant is
 * set when the module loads, so the functions above it may use it once they are called.
 */
const lampShade = (x: number, y: number, size: number): [number, number][] => [
  [x - size * 0.5, y + size * 0.7],
  [x + size * 0.5, y + size * 0.7],
  [x + size * 0.3, y - size * 0.1],
  [x - size * 0.3, y - size * 0.1],
]

function bedroom(s: Shell, rnd: Random): string {
  const bw = s.x1 - s.x0
  const duvet = rnd.pick(FABRICS)
  // The lower limit leaves space for the left nightstand, which begins 0.12 of the wall's width
  // before the bed, so at least 0.12 inside the wall.
  const bx = s.x0 + bw * rnd.between(0.24, 0.34)
  const hw = bw * 0.38
  let out = frame(bx + hw * 0.2, s.y0 + (s.y1 - s.y0) * 0.1, hw * 0.6, (s.y1 - s.y0) * 0.26, rnd)
  // Headboard against the wall, the bed coming towards the viewer.
  out += rect(bx, s.y1 - (s.y1 - s.y0) * 0.4, hw, (s.y1 - s.y0) * 0.42, '#8b6a4e', 'rx="8"')
  const front = s.y1 + (s.h - s.y1) * 0.62
  // The bed widens by this much on each side towards the viewer. With w 800 the near edge is 144
  // wider than the headboard, which gives the depth.
  const spread = s.w * 0.09
  out += poly([[bx + 4, s.y1 - 6], [bx + hw - 4, s.y1 - 6], [bx + hw + spread, front], [bx - spread, front]], '#fdfbf7')
  out += poly([[bx, s.y1 + (front - s.y1) * 0.35], [bx + hw, s.y1 + (front - s.y1) * 0.35], [bx + hw + spread, front], [bx - spread, front]], duvet)
  out += rect(bx - spread, front, hw + spread * 2, s.h * 0.06, shade(duvet, -0.2))
  out += rect(bx + 10, s.y1 - 2, hw / 2 - 16, 18, '#fff', 'rx="8" stroke="#e3ded6"') + rect(bx + hw / 2 + 6, s.y1 - 2, hw / 2 - 16, 18, '#fff', 'rx="8" stroke="#e3ded6"')
  // Nightstands with lamps.
  for (const nx of [bx - bw * 0.12, bx + hw + bw * 0.02]) {
    out += rect(nx, s.y1 - s.h * 0.02, bw * 0.1, s.h * 0.1, '#a07a58', 'rx="3"')
    out += rect(nx + bw * 0.05 - 2, s.y1 - s.h * 0.1, 4, s.h * 0.08, '#777') + poly(lampShade(nx + bw * 0.05, s.y1 - s.h * 0.13, 26), '#f6e7c1')
  }
  // A wardrobe or a window at the side.
  out += rnd.chance(0.5)
    ? rect(s.x1 - bw * 0.2, s.y0 + 8, bw * 0.17, s.y1 - s.y0 + 4, '#d9c6ad') + rect(s.x1 - bw * 0.115 - 1, s.y0 + 8, 2, s.y1 - s.y0, '#b79f82') +
      rect(s.x1 - bw * 0.13, s.y0 + (s.y1 - s.y0) * 0.5, 3, 16, '#6b5a4a') + rect(s.x1 - bw * 0.1, s.y0 + (s.y1 - s.y0) * 0.5, 3, 16, '#6b5a4a')
    : window(s.x1 - bw * 0.2, s.y0 + (s.y1 - s.y0) * 0.18, bw * 0.14, (s.y1 - s.y0) * 0.5, rnd, shade(duvet, 0.5))
  out += `<ellipse cx="${r(s.w * 0.5)}" cy="${r(s.h - 10)}" rx="${r(s.w * 0.22)}" ry="14" fill="${shade(rnd.pick(FABRICS), 0.5)}"/>`
  return out
}

function kitchen(s: Shell, rnd: Random): string {
  const bw = s.x1 - s.x0
  const wh = s.y1 - s.y0
  const cabinet = rnd.pick(['#fbfaf7', '#dfe7ee', '#e9dccb', '#cfd8cc', '#3f4a57'])
  const top = rnd.pick(['#d5d2cc', '#f1efea', '#8c8c8c'])
  const fridgeLeft = rnd.chance(0.5)
  const fw = bw * 0.16
  const fx = fridgeLeft ? s.x0 + 4 : s.x1 - fw - 4
  const runX = fridgeLeft ? fx + fw + 6 : s.x0 + 4
  // The 14 is a margin of 4 at each end plus a gap of 6 beside the fridge. With x0 150 and bw 500
  // the fridge on the left covers 154 to 234 and the run 240 to 646, 4 short of the wall's end.
  const runW = bw - fw - 14
  // Needs the "tile" pattern that room defines. The band ends at 0.34 + 0.32 = 0.66 of the wall,
  // exactly where the counter starts.
  let out = `<rect x="${r(runX)}" y="${r(s.y0 + wh * 0.34)}" width="${r(runW)}" height="${r(wh * 0.32)}" fill="url(#tile)"/>`
  // Upper cabinets, window over the sink.
  const sinkX = runX + runW * rnd.between(0.15, 0.3)
  out += window(sinkX - 6, s.y0 + wh * 0.08, runW * 0.3, wh * 0.3, rnd)
  out += rect(sinkX + runW * 0.36, s.y0 + wh * 0.06, runW * 0.5, wh * 0.26, cabinet, 'stroke="' + shade(cabinet, -0.15) + '"')
  out += rect(sinkX + runW * 0.61 - 1, s.y0 + wh * 0.06, 2, wh * 0.26, shade(cabinet, -0.15))
  // Range hood over the hob.
  const hob = sinkX + runW * 0.5
  // The hood spans hob - 24 to hob + 64 because hob is the centre of the left ring, with the right
  // one at hob + 38.
  out += poly([[hob - 24, s.y0 + wh * 0.5], [hob + 64, s.y0 + wh * 0.5], [hob + 50, s.y0 + wh * 0.4], [hob - 10, s.y0 + wh * 0.4]], '#b8bcc2')
  // Counter run with doors.
  const cy = s.y0 + wh * 0.66
  out += rect(runX, cy, runW, s.y1 - cy + s.h * 0.06, cabinet)
  out += rect(runX - 3, cy - 8, runW + 6, 10, top)
  for (let i = 1; i < 4; i++) out += rect(runX + (runW * i) / 4 - 1, cy + 6, 2, s.y1 - cy + s.h * 0.06 - 10, shade(cabinet, -0.18))
  out += rect(sinkX, cy - 8, runW * 0.2, 5, '#9aa3ab') + `<path d="M${r(sinkX + runW * 0.1)} ${r(cy - 8)}v-18h10" stroke="#8a9199" stroke-width="4" fill="none"/>`
  out += `<ellipse cx="${r(hob)}" cy="${r(cy - 6)}" rx="14" ry="3" fill="#333"/><ellipse cx="${r(hob + 38)}" cy="${r(cy - 6)}" rx="14" ry="3" fill="#333"/>`
  out += rect(hob - 12, cy - 26, 24, 18, rnd.pick(['#c0643a', '#4f6d8a', '#555']), 'rx="3"')
  // Fridge.
  out += rect(fx, s.y0 + wh * 0.1, fw, s.y1 - s.y0 - wh * 0.1 + s.h * 0.06, '#e4e7ea', 'rx="6" stroke="#c9ced3"')
  out += rect(fx, s.y0 + wh * 0.42, fw, 2, '#c9ced3') + rect(fx + fw - 10, s.y0 + wh * 0.25, 3, 22, '#9aa3ab') + rect(fx + fw - 10, s.y0 + wh * 0.5, 3, 30, '#9aa3ab')
  return out
}

function bathroom(s: Shell, rnd: Random): string {
  const bw = s.x1 - s.x0
  const wh = s.y1 - s.y0
  const showerLeft = rnd.chance(0.5)
  // Covers the shell's plain back wall, including the skirting strip along its foot.
  let out = `<rect x="${r(s.x0)}" y="${r(s.y0)}" width="${r(bw)}" height="${r(wh)}" fill="url(#tile)"/>`
  // Shower corner behind glass.
  const gx = showerLeft ? s.x0 + 6 : s.x1 - bw * 0.3 - 6
  out += `<path d="M${r(gx + bw * 0.15)} ${r(s.y0 + wh * 0.14)}h-14v10" stroke="#9aa3ab" stroke-width="4" fill="none"/>`
  out += circle(gx + bw * 0.15 - 14, s.y0 + wh * 0.14 + 14, 7, '#b8bcc2')
  // Painted after the pipe and shower head so that they are seen through the translucent pane; the
  // highlights follow on top of it.
  out += rect(gx, s.y0 + wh * 0.06, bw * 0.3, wh + s.h * 0.08, '#cfe6f3', 'opacity=".45" stroke="#9aa3ab" stroke-width="3"')
  out += `<path d="M${r(gx + 20)} ${r(s.y0 + wh * 0.3)}l30 -30M${r(gx + 24)} ${r(s.y0 + wh * 0.5)}l50 -50" stroke="#fff" stroke-width="4" opacity=".7"/>`
  // Vanity, mirror and lamp.
  const vx = showerLeft ? s.x0 + bw * 0.4 : s.x0 + bw * 0.06
  const vw = bw * 0.3
  out += rect(vx + vw * 0.15, s.y0 + wh * 0.1, vw * 0.7, wh * 0.42, '#dbe8f0', 'rx="10" stroke="#b7c2c9" stroke-width="3"')
  out += `<path d="M${r(vx + vw * 0.3)} ${r(s.y0 + wh * 0.4)}l${r(vw * 0.25)} ${r(-wh * 0.22)}" stroke="#fff" stroke-width="5"/>`
  out += rect(vx + vw * 0.3, s.y0 + wh * 0.05, vw * 0.4, 6, '#f6e7c1', 'rx="3"')
  const cy = s.y0 + wh * 0.68
  out += rect(vx, cy, vw, s.y1 - cy + s.h * 0.04, rnd.pick(['#a07a58', '#fbfaf7', '#5b7d99']), 'rx="3"')
  out += `<ellipse cx="${r(vx + vw / 2)}" cy="${r(cy)}" rx="${r(vw * 0.36)}" ry="9" fill="#fff" stroke="#d0d5da" stroke-width="2"/>`
  out += `<path d="M${r(vx + vw / 2)} ${r(cy - 6)}v-16h8" stroke="#8a9199" stroke-width="4" fill="none"/>`
  // Toilet and a towel.
  const tx = showerLeft ? s.x1 - bw * 0.16 : s.x0 + bw * 0.5
  out += rect(tx - 22, s.y1 - wh * 0.3, 44, wh * 0.22, '#fbfbfb', 'rx="6" stroke="#d0d5da" stroke-width="2"')
  out += `<ellipse cx="${r(tx)}" cy="${r(s.y1 + 4)}" rx="30" ry="14" fill="#fbfbfb" stroke="#d0d5da" stroke-width="2"/>`
  out += rect(tx - 18, s.y1 + 8, 36, s.h * 0.06, '#f1f1f1')
  const towel = rnd.pick(FABRICS)
  out += rect(tx + 40, s.y0 + wh * 0.3, 36, 4, '#9aa3ab') + rect(tx + 44, s.y0 + wh * 0.3 + 4, 28, wh * 0.26, shade(towel, 0.35), 'rx="3"')
  return out
}

/**
 * The Record type makes the compiler demand a drawer for each RoomKind, so a new kind must be
 * added here as well.
 */
const DRAW: Record<RoomKind, (s: Shell, rnd: Random) => string> = { living, bedroom, kitchen, bathroom }

/** A room of a house, seen from its doorway: walls, floor, window and the room's furniture. */
export function room(kind: RoomKind, name: string, width: number, height: number): string {
  // The name is used just as the seed and is not printed. Kind and size also matter: the same name
  // gives another picture when either changes.
  const rnd = randomFor(name)
  const wet = kind === 'kitchen' || kind === 'bathroom'
  const wall = wet ? '#f7f7f5' : rnd.pick(WALLS)
  const floor = wet ? rnd.pick(TILES) : rnd.pick(WOODS)
  // Picked for living rooms and bedrooms too, although they don't use the pattern; making it
  // conditional would shift their later draws and change their pictures.
  const tile = rnd.pick(['#e8eef2', '#eef0ea', '#f3ece4', '#e3eaf0'])
  const defs =
    gradient('sky', '#8ec5fc', '#e6f4ff') +
    `<pattern id="tile" width="24" height="24" patternUnits="userSpaceOnUse"><rect width="24" height="24" fill="${tile}"/><path d="M0 .5H24M.5 0V24" stroke="${shade(tile, -0.12)}"/></pattern>`
  const [s, body] = shell(width, height, rnd, wall, wet, floor)
  // A ceiling light.
  const light = rect(width / 2 - 30, s.y0 * 0.35, 60, 6, '#fff', 'rx="3"') + `<ellipse cx="${r(width / 2)}" cy="${r(s.y0 * 0.35 + 3)}" rx="80" ry="14" fill="#fff" opacity=".25"/>`
  // Furniture comes last so that it covers the walls, the floor and the light where they overlap.
  return svg(width, height, body + light + DRAW[kind](s, rnd), defs)
}

/**
 * The weight is a relative share of the row's width, not a size; it has meaning next to the other
 * weights in the same row.
 */
type PlanRoom = { label: string; kind: 'bed' | 'living' | 'kitchen' | 'bath' | 'balcony'; weight: number }

const FILL: Record<PlanRoom['kind'], string> = {
  bed: '#f6efe4',
  living: '#fdf7ee',
  kitchen: '#eef3f6',
  bath: '#e6f0f5',
  balcony: '#eef6ea',
}

function furniture(kind: PlanRoom['kind'], x: number, y: number, w: number, h: number): string {
  // Most symbols scale with the shorter side, so they keep their proportions in long, narrow
  // rooms.
  const m = Math.min(w, h)
  const cx = x + w / 2
  const cy = y + h / 2
  const line = 'fill="none" stroke="#b9ad9c" stroke-width="2"'
  switch (kind) {
    case 'bed':
      return `<rect x="${r(cx - m * 0.25)}" y="${r(y + 12)}" width="${r(m * 0.5)}" height="${r(m * 0.55)}" rx="4" ${line}/>` +
        `<rect x="${r(cx - m * 0.2)}" y="${r(y + 17)}" width="${r(m * 0.16)}" height="${r(m * 0.1)}" rx="3" ${line}/>` +
        `<rect x="${r(cx + m * 0.04)}" y="${r(y + 17)}" width="${r(m * 0.16)}" height="${r(m * 0.1)}" rx="3" ${line}/>`
    case 'living':
      return `<path d="M${r(x + 14)} ${r(y + h * 0.25)}h${r(m * 0.18)}v${r(h * 0.5)}h${r(-m * 0.18)}z" ${line}/>` +
        `<rect x="${r(x + 24 + m * 0.26)}" y="${r(cy - m * 0.12)}" width="${r(m * 0.24)}" height="${r(m * 0.24)}" rx="3" ${line}/>`
    case 'kitchen':
      // One thick open stroke makes an L-shaped counter along the left and top walls. Its width is
      // 0.18 of the shorter side up to 18: a side of 80 gives 14.4, and 100 or more gives 18.
      return `<path d="M${r(x + 8)} ${r(y + h - 8)}V${r(y + 8)}H${r(x + w - 8)}" fill="none" stroke="#b9ad9c" stroke-width="${r(Math.min(18, m * 0.18))}"/>` +
        circle(x + w * 0.55, y + 16, 4, '#b9ad9c') + circle(x + w * 0.7, y + 16, 4, '#b9ad9c')
    case 'bath':
      return `<ellipse cx="${r(cx)}" cy="${r(y + h * 0.7)}" rx="${r(m * 0.12)}" ry="${r(m * 0.16)}" ${line}/>` +
        `<rect x="${r(x + 10)}" y="${r(y + 10)}" width="${r(m * 0.3)}" height="${r(m * 0.18)}" rx="3" ${line}/>`
    default:
      return ''
  }
}

/** A floor plan of a house by bedroom count, with the rooms named and a compass. */
export function floorPlan(name: string, bedrooms: number, layoutName: string, width: number, height: number): string {
  const rnd = randomFor(name)
  // Counts outside 1 to 5 are drawn as the nearest limit, so 0 gives one bedroom and 8 gives five.
  const beds = Math.max(1, Math.min(5, bedrooms))
  const baths = beds >= 3 ? 2 : 1
  const top: PlanRoom[] = Array.from({ length: beds }, (_, i) => ({
    label: beds === 1 ? '卧室' : i === 0 ? '主卧' : '次卧',
    kind: 'bed' as const,
    weight: i === 0 ? rnd.between(1.2, 1.5) : rnd.between(0.9, 1.1),
  }))
  const bottom: PlanRoom[] = [
    { label: beds >= 3 ? '客餐厅' : '客厅', kind: 'living', weight: rnd.between(2, 2.6) },
    { label: '厨房', kind: 'kitchen', weight: rnd.between(0.8, 1) },
  ]
  const bath: PlanRoom = { label: '卫生间', kind: 'bath', weight: rnd.between(0.6, 0.75) }
  // One bedroom puts the bathroom in the top row, two put it in the bottom row, and three or more
  // put one in each. Both copies share the weight drawn above, but their widths differ with the
  // rest of their row.
  if (beds === 1 || baths === 2) top.push({ ...bath })
  if (beds > 1) bottom.push({ ...bath })
  if (rnd.chance(0.5)) bottom.reverse()

  const x0 = 40
  const y0 = 62
  const pw = width - 80
  // Reserves 62 above for the title and compass and 70 below, of which the balcony uses 40.
  const ph = height - y0 - 70
  const split = ph * rnd.between(0.48, 0.56)
  let rooms = ''
  let labels = ''
  // Appends to rooms and labels outside it, and fills the full width from left to right. With pw
  // 450 and weights 1.25 and 1, the rooms are 250 and 200 wide. The list must not be empty.
  const row = (list: PlanRoom[], y: number, h: number) => {
    const total = list.reduce((sum, p) => sum + p.weight, 0)
    let x = x0
    for (const p of list) {
      const w = (pw * p.weight) / total
      rooms += rect(x, y, w, h, FILL[p.kind], 'stroke="#5f5f5f" stroke-width="6"')
      rooms += furniture(p.kind, x, y, w, h)
      // A door on the wall facing the hall between the rows.
      const dx = x + w * 0.5
      // Comparing y with y0 tells the rows apart, so the top row must be passed y0 itself. Either
      // way the door lies on the dividing line: the top row's lower wall or the bottom row's upper
      // one.
      const dy = y === y0 ? y + h : y
      // Points from the door into its own room: -1 swings up into the top row and 1 down into the
      // bottom row. The arc's sweep flag flips with it.
      const dir = y === y0 ? -1 : 1
      rooms += rect(dx, dy - 3, 30, 6, FILL.living) + `<path d="M${r(dx)} ${r(dy)}v${dir * 30}a30 30 0 0 ${dir > 0 ? 0 : 1} 30 ${-dir * 30}" fill="none" stroke="#9a9a9a" stroke-width="1.5"/>`
      // An approximate figure from the drawn size, not from data about the house. A room of 250 by
      // 180 gives 45000 / 1500 = 30, and a tiny one is labelled 3 at the least.
      const area = Math.round((w * h) / 1500)
      labels += text(x + w / 2, y + h / 2 + (p.kind === 'bed' ? 22 : 4), p.label, { size: 17, fill: '#4a4a4a', anchor: 'middle', weight: 600 })
      labels += text(x + w / 2, y + h / 2 + (p.kind === 'bed' ? 42 : 24), `约${Math.max(3, area)}㎡`, { size: 12, fill: '#8a8a8a', anchor: 'middle' })
      x += w
    }
  }
  row(top, y0, split)
  row(bottom, y0 + split, ph - split)
  const balconyW = pw * rnd.between(0.35, 0.55)
  // The offset stops at pw - balconyW, so the balcony never passes the plan's right edge. With pw
  // 500 and a balcony of 200, it starts between 40 and 340 and ends by 540.
  const bx = x0 + rnd.between(0, pw - balconyW)
  rooms += rect(bx, y0 + ph, balconyW, 40, FILL.balcony, 'stroke="#8a8a8a" stroke-width="3"')
  labels += text(bx + balconyW / 2, y0 + ph + 26, '阳台', { size: 15, fill: '#4a4a4a', anchor: 'middle' })

  const compass =
    circle(width - 46, 34, 18, 'none', 'stroke="#9a9a9a" stroke-width="2"') +
    poly([[width - 46, 18], [width - 40, 38], [width - 46, 34], [width - 52, 38]], '#d9363e') +
    text(width - 46, 64, 'N', { size: 12, fill: '#9a9a9a', anchor: 'middle' })
  // The layout name goes through text, which escapes it, so characters such as & or < don't break
  // the markup.
  const title = text(40, 40, `户型示意图 · ${layoutName}`, { size: 20, fill: '#323233', weight: 600 })
  // Labels are kept apart and added last so that no room's fill or furniture can cover them.
  return svg(width, height, rect(0, 0, width, height, '#fbfaf6') + title + compass + rooms + labels)
}
