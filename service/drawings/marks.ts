import { BRAND, FONT, circle, rect, svg, text } from './svg'

/**
 * The app's mark on a 64-unit square: a roof and walls over a line of mountain mist.
 * index.html draws the same paths for the start-up screen and the page icon.
 */
export const MARK_PATHS = ['M13 31 32 15l19 16', 'M19 27v21h26V27', 'M24 41c3-4 5-4 8 0s5 4 8 0'] as const

/** The mark at `size`, with the brand-coloured tile of corner radius `radius` (in mark units). */
export function markTile(x: number, y: number, size: number, radius = 14): string {
  const k = size / 64
  return (
    `<g transform="translate(${x} ${y}) scale(${Math.round(k * 1000) / 1000})">` +
    `<rect width="64" height="64" rx="${radius}" fill="${BRAND}"/>` +
    `<g fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">` +
    MARK_PATHS.map((d) => `<path d="${d}"/>`).join('') +
    '</g></g>'
  )
}

/** The sign-in screen's logo: the mark over the app's name. */
export const loginLogo = () =>
  svg(
    480,
    480,
    circle(240, 160, 118, '#fff5ef') +
      markTile(170, 90, 140, 16) +
      text(240, 350, '栖岚公寓', { size: 48, fill: '#323233', anchor: 'middle', weight: 600 }) +
      text(240, 396, '琅川区人才公寓平台', { size: 22, fill: '#969799', anchor: 'middle' }),
  )

/** The mark alone, filling its square (the authorised sign-in screen rounds the corners itself). */
export const appLogo = () => svg(160, 160, markTile(0, 0, 160, 8))

const GREY = '#999999'

const icon = (paths: string, color: string) =>
  svg(
    81,
    81,
    `<g fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  )

const TAB_PATHS: Record<string, string> = {
  home: '<path d="M14 38 L40.5 15 L67 38"/><path d="M21 33 V64 H60 V33"/><path d="M34 64 V47 H47 V64"/>',
  message: '<path d="M14 19 H67 V55 H36 L24 65 V55 H14 Z"/><path d="M26 34 H55"/><path d="M26 43 H46"/>',
  mine: '<circle cx="40.5" cy="29" r="12"/><path d="M17 66 C17 52 28 45 40.5 45 C53 45 64 52 64 66"/>',
}

/** The tab bar's icons: grey, and in the brand when selected ("homeSelect"). */
export const tabIcons = (): Record<string, string> =>
  Object.fromEntries(
    Object.entries(TAB_PATHS).flatMap(([name, paths]) => [
      [name, icon(paths, GREY)],
      [name + 'Select', icon(paths, BRAND)],
    ]),
  )

/** The signed-out avatar: a grey head and shoulders. */
export const unloginAvatar = () =>
  svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#e6e6e6"/>` +
      `<circle cx="60" cy="47" r="20" fill="#bdbdbd"/>` +
      `<path d="M24 102 C28 80 43 72 60 72 C77 72 92 80 96 102 A60 60 0 0 1 24 102 Z" fill="#bdbdbd"/>`,
  )

/** The payment screen's Alipay method: the blue tile with "支". */
export const alipayMark = () =>
  svg(
    96,
    96,
    `<rect width="96" height="96" rx="20" fill="#1677ff"/>` +
      `<text x="48" y="64" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff">支</text>`,
  )

/** The payment screen's wallet: an orange wallet with a card and a coin. */
export const wallet = () =>
  svg(
    160,
    160,
    circle(80, 80, 76, '#fff5ef') +
      rect(38, 40, 70, 46, '#ffd2b8', 'rx="6" transform="rotate(-12 73 63)"') +
      rect(46, 44, 56, 6, '#fff', 'opacity=".8" transform="rotate(-12 73 63)"') +
      rect(28, 58, 104, 68, '#fa6e28', 'rx="12"') +
      rect(28, 58, 104, 16, '#e85d1a', 'rx="8"') +
      rect(96, 80, 40, 26, '#e85d1a', 'rx="8"') +
      circle(110, 93, 6, '#ffd2b8') +
      circle(50, 104, 13, '#ffc53d') +
      text(50, 109, '¥', { size: 15, fill: '#b86e00', anchor: 'middle', weight: 700 }),
  )

const mineIcon = (body: string) =>
  svg(96, 96, circle(48, 48, 46, '#fff5ef') + `<g fill="none" stroke="${BRAND}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/** The Mine tab's card icons: bill, contract, followed houses, applications. */
export const mineIcons = (): Record<string, string> => ({
  'mine-zd': mineIcon('<path d="M30 22h36v52l-6-4-6 4-6-4-6 4-6-4-6 4z"/><path d="M40 38l8 8 8-8M48 46v16M40 52h16"/>'),
  'mine-ht': mineIcon('<path d="M58 22H30v52h36V30z"/><path d="M58 22v8h8M38 40h20M38 50h20M38 60h10"/><path d="M56 66l10-10"/>'),
  'mine-gz': mineIcon('<path d="M48 72C30 60 24 52 24 42a12 12 0 0 1 24-3 12 12 0 0 1 24 3c0 10-6 18-24 30z"/>'),
  'mine-sq': mineIcon('<path d="M36 26h-6v48h36V26h-6"/><rect x="36" y="20" width="24" height="10" rx="3"/><path d="M38 46l6 6 12-12M38 64h20"/>'),
})
