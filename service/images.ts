import type { FastifyInstance } from 'fastify'

// The pictures the app asks for are drawn here as SVG, so the project ships no binary art.
// Requests name them "*.png"; the reply says what they really are.

const GREY = '#999999'
const GREEN = '#41cc5a'
const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

const icon = (paths: string, color: string) =>
  svg(
    81,
    81,
    `<g fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  )

const HOME = '<path d="M14 38 L40.5 15 L67 38"/><path d="M21 33 V64 H60 V33"/><path d="M34 64 V47 H47 V64"/>'
const MESSAGE = '<path d="M14 19 H67 V55 H36 L24 65 V55 H14 Z"/><path d="M26 34 H55"/><path d="M26 43 H46"/>'
const MINE = '<circle cx="40.5" cy="29" r="12"/><path d="M17 66 C17 52 28 45 40.5 45 C53 45 64 52 64 66"/>'

const unlogin = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="60" fill="#e6e6e6"/>` +
    `<circle cx="60" cy="47" r="20" fill="#bdbdbd"/>` +
    `<path d="M24 102 C28 80 43 72 60 72 C77 72 92 80 96 102 A60 60 0 0 1 24 102 Z" fill="#bdbdbd"/>`,
)

const loginLogo = svg(
  240,
  240,
  `<rect x="40" y="16" width="160" height="160" rx="36" fill="${GREEN}"/>` +
    `<g fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M72 98 L120 58 L168 98"/><path d="M84 90 V144 H156 V90"/><path d="M108 144 V116 H132 V144"/></g>` +
    `<text x="120" y="218" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="600" fill="#333333">栖岚公寓</text>`,
)

const alipay = svg(
  96,
  96,
  `<rect width="96" height="96" rx="20" fill="#1677ff"/>` +
    `<text x="48" y="64" text-anchor="middle" font-family="${FONT}" font-size="46" font-weight="700" fill="#ffffff">支</text>`,
)

const drawings: Record<string, string> = {
  home: icon(HOME, GREY),
  homeSelect: icon(HOME, GREEN),
  message: icon(MESSAGE, GREY),
  messageSelect: icon(MESSAGE, GREEN),
  mine: icon(MINE, GREY),
  mineSelect: icon(MINE, GREEN),
  unlogin,
  'login-logo': loginLogo,
  zfb: alipay,
}

/** A size that suits what the name suggests: wide for banners, small for icons, 4:3 otherwise. */
function placeholderSize(name: string): [number, number] {
  const n = name.toLowerCase()
  if (/banner|swiper|carousel/.test(n)) return [750, 320]
  if (/icon|ico|logo|avatar|btn|arrow/.test(n)) return [96, 96]
  if (/bg|background/.test(n)) return [750, 400]
  return [400, 300]
}

/** Light grey frame with a small landscape mark; carries nothing of the requested name. */
export function placeholder(width: number, height: number): string {
  const s = Math.min(width, height) * 0.36
  const x = (width - s) / 2
  const y = (height - s * 0.8) / 2
  const h = s * 0.8
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#f2f3f5"/>` +
      `<g fill="none" stroke="#c8c9cc" stroke-width="${Math.max(1.5, s / 24).toFixed(1)}" stroke-linejoin="round">` +
      `<rect x="${x}" y="${y}" width="${s}" height="${h}" rx="${s / 12}"/>` +
      `<path d="M${x + s * 0.1} ${y + h * 0.85} L${x + s * 0.4} ${y + h * 0.45} L${x + s * 0.6} ${y + h * 0.68} L${x + s * 0.72} ${y + h * 0.55} L${x + s * 0.9} ${y + h * 0.85} Z"/>` +
      `<circle cx="${x + s * 0.72}" cy="${y + h * 0.28}" r="${s / 12}"/></g>`,
  )
}

const SAFE_SEGMENT = /^[A-Za-z0-9_.-]{1,100}$/

/** The picture for a requested path such as "tab/home.png", or null when the path is not a safe name. */
export function pictureFor(path: string): string | null {
  const segments = path.split('/')
  if (segments.some((s) => !SAFE_SEGMENT.test(s) || /^\.+$/.test(s))) return null
  const file = segments[segments.length - 1]
  const stem = file.replace(/\.[A-Za-z0-9]+$/, '')
  return drawings[stem] ?? placeholder(...placeholderSize(stem))
}

/** The remote image base (/images/) and the pictures packaged with the app (/static/images/). */
export function registerImages(app: FastifyInstance): void {
  for (const prefix of ['/images/', '/static/images/']) {
    app.get<{ Params: { '*': string } }>(prefix + '*', async (request, reply) => {
      const picture = pictureFor(request.params['*'])
      if (!picture) return reply.code(400).type('text/plain; charset=utf-8').send('Bad picture name')
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(picture)
    })
  }
}
