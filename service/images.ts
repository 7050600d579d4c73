import type { FastifyInstance } from 'fastify'
import { backdrop, banner, facade } from './drawings/buildings'
import { identityBanner, noticePoster, noticeThumb, noticeWord } from './drawings/documents'
import { alipayMark, appLogo, loginLogo, markTile, mineIcons, tabIcons, unloginAvatar, wallet } from './drawings/marks'
import { floorPlan, room, type RoomKind } from './drawings/rooms'
import { certificate, identityCard, paperSheet } from './drawings/papers'
import { randomFor, svg } from './drawings/svg'
import { isPaperKind, PAPERS, type PaperKind } from './drawings/paperKinds'

// The pictures the app asks for are drawn here as SVG, so the project ships no binary art. Requests
// name them "*.png"; the reply says what they really are. Each is drawn from its name, so it is the
// same on every run, and two names give two pictures. Text comes from the service's data (the
// banner, notice or project the picture belongs to), never from the request.

/** What the pictures write on themselves, looked up by the picture's name (the housing store offers it). */
export interface PictureTexts {
  /** The title of the banner showing this picture. */
  bannerTitle(stem: string): string | undefined
  projectNames(): string[]
  /** By the project code, in lower case as picture names spell it. */
  projectName(code: string): string | undefined
  /** The layout of the project's houses with this many bedrooms. */
  layoutName(code: string, bedrooms: number): string | undefined
  /** The notice this picture is the thumbnail of. */
  noticeOfThumbnail(stem: string): { title: string; source: string } | undefined
  /** The title of the notice whose text shows this picture. */
  noticeWithPicture(stem: string): string | undefined
}

/** For pictures drawn without the service's data: the applicants' papers, which need none. */
export const NO_TEXTS: PictureTexts = {
  bannerTitle: () => undefined,
  projectNames: () => [],
  projectName: () => undefined,
  layoutName: () => undefined,
  noticeOfThumbnail: () => undefined,
  noticeWithPicture: () => undefined,
}

// Sizes follow the frames that show them: banner 351×150, project card 351×200, house rows 4:3,
// the detail carousel 375×260, notice rows 112×84.
const BANNER: [number, number] = [750, 320]
const PROJECT: [number, number] = [702, 400]
const COVER: [number, number] = [480, 360]
const PHOTO: [number, number] = [600, 416]
const THUMB: [number, number] = [224, 168]
const POSTER: [number, number] = [690, 400]
const PLAN: [number, number] = [690, 460]
const WIDE: [number, number] = [750, 400]
const GENERIC: [number, number] = [400, 300]
// Photographs of an applicant's papers: a portrait sheet, a landscape certificate, a card.
const SHEET: [number, number] = [480, 640]
const CERTIFICATE: [number, number] = [640, 452]
const CARD: [number, number] = [640, 404]

const stemOf = (path: string) => path.replace(/^.*\//, '').replace(/\.[A-Za-z0-9]+$/, '')

const SLOGANS = ['拎包入住 安居琅川', '青年人才 安居无忧', '线上申请 足不出户']

/** A banner's title as heading and slogan: the project (or the district's programme) it names heads it. */
function bannerText(stem: string, texts: PictureTexts): [string, string] {
  const title = texts.bannerTitle(stem)
  if (title === undefined) return ['栖岚公寓', randomFor(stem).pick(SLOGANS)]
  const heading = [...texts.projectNames(), '琅川区人才公寓'].find((h) => title.startsWith(h) && title.length > h.length)
  return heading ? [heading, title.slice(heading.length).trim()] : ['栖岚公寓', title]
}

const ROOM_ORDER = ['living', 'bedroom', 'kitchen', 'bathroom'] as const

/** Pictures of a house in the order the seed lists them; a house's third is its kitchen or its bathroom. */
function houseRoom(name: string, index: number): RoomKind {
  if (index === 1) return 'living'
  if (index === 2) return 'bedroom'
  if (index === 3) return randomFor(name).chance(0.5) ? 'kitchen' : 'bathroom'
  return ROOM_ORDER[(index - 1) % 4]
}

const FIXED = new Map<string, () => string>([
  ...Object.entries({ ...tabIcons(), ...mineIcons() }).map(([k, v]): [string, () => string] => [k, () => v]),
  ['unlogin', unloginAvatar],
  ['login-logo', loginLogo],
  ['logo', appLogo],
  ['zfb', alipayMark],
  ['qianbao', wallet],
  ['id-bg', () => identityBanner(...WIDE)],
])

interface Rule {
  kind: string
  pattern: RegExp
  /** Writes the service's data on the picture: drawn afresh each time, so an edit shows. */
  readsTexts?: true
  draw(m: RegExpExecArray, stem: string, texts: PictureTexts): string
}

function paper(kind: PaperKind, stem: string): string {
  const p: (typeof PAPERS)[PaperKind] = PAPERS[kind]
  switch (p.shape) {
    case 'sheet':
      return paperSheet(stem, { title: p.title, seal: 'seal' in p && p.seal, table: 'table' in p && p.table }, ...SHEET)
    case 'certificate':
    case 'booklet':
      return certificate(stem, p.title, p.shape === 'booklet', ...CERTIFICATE)
    case 'card front':
    case 'card back':
      return identityCard(stem, p.shape === 'card front' ? 'front' : 'back', ...CARD)
  }
}

/** Names the seed gives its pictures, and what each draws. */
const RULES: readonly Rule[] = [
  {
    kind: 'applicant paper',
    pattern: /^lease-([a-z]+)-\d{1,3}$/,
    draw: (m, stem) => (isPaperKind(m[1]) ? paper(m[1], stem) : byHint(stem)),
  },
  {
    kind: 'banner',
    pattern: /^banner-[\w-]+$/,
    readsTexts: true,
    draw: (_, stem, texts) => banner(stem, ...BANNER, ...bannerText(stem, texts)),
  },
  {
    kind: 'project',
    pattern: /^project-([a-z0-9]+)$/,
    readsTexts: true,
    draw: (m, stem, texts) => facade(stem, ...PROJECT, texts.projectName(m[1])),
  },
  {
    kind: 'plan',
    pattern: /^house-desc-([a-z0-9]+)-(\d)$/,
    readsTexts: true,
    draw: (m, stem, texts) => floorPlan(stem, Number(m[2]), texts.layoutName(m[1], Number(m[2])) ?? `${m[2]}室`, ...PLAN),
  },
  { kind: 'house photo', pattern: /^house-[a-z0-9]+-\d-(\d{1,2})$/, draw: (m, stem) => room(houseRoom(stem, Number(m[1])), stem, ...PHOTO) },
  { kind: 'house cover', pattern: /^house-[a-z0-9]+-\d$/, draw: (_, stem) => room('living', stem, ...COVER) },
  {
    kind: 'listing photo',
    pattern: /^third-\d+-(\d{1,2})$/,
    draw: (m, stem) => room(ROOM_ORDER[(Number(m[1]) + 3) % 4], stem, ...PHOTO),
  },
  {
    kind: 'notice thumbnail',
    pattern: /^notice-thumb-[\w-]+$/,
    readsTexts: true,
    draw(_, stem, texts) {
      const notice = texts.noticeOfThumbnail(stem)
      return noticeThumb(stem, noticeWord(notice?.title ?? ''), Boolean(notice?.source ?? true), ...THUMB)
    },
  },
  {
    kind: 'notice picture',
    pattern: /^notice-[\w-]+$/,
    readsTexts: true,
    draw(_, stem, texts) {
      const title = texts.noticeWithPicture(stem) ?? '栖岚公寓通知公告'
      return noticePoster(stem, title, noticeWord(title), ...POSTER)
    },
  },
]

/** For a name no rule knows: a picture of what the name suggests, sized for where such pictures go. */
function byHint(stem: string): string {
  const n = stem.toLowerCase()
  if (/banner|swiper|carousel/.test(n)) return banner(stem, ...BANNER, '栖岚公寓', randomFor(stem).pick(SLOGANS))
  if (/bg|background/.test(n)) return backdrop(stem, ...WIDE)
  if (/avatar|head/.test(n)) return unloginAvatar()
  if (/icon|ico|logo|btn|arrow/.test(n)) return svg(96, 96, markTile(8, 8, 80))
  if (/room|photo|pic|img|house|cover/.test(n)) return room(randomFor(stem).pick(ROOM_ORDER), stem, ...GENERIC)
  return facade(stem, ...GENERIC)
}

function ruleFor(stem: string): [Rule, RegExpExecArray] | undefined {
  for (const rule of RULES) {
    const m = rule.pattern.exec(stem)
    if (m) return [rule, m]
  }
  return undefined
}

/** Which drawing a file name gets: "fixed" for the app's marks and icons, "hint" for names no rule knows. */
export function pictureKind(file: string): string {
  const stem = stemOf(file)
  return FIXED.has(stem) ? 'fixed' : (ruleFor(stem)?.[0].kind ?? 'hint')
}

/** The drawing for a picture's file name ("banner-qifengli.png", "tab/home.png"). */
export function drawPicture(file: string, texts: PictureTexts = NO_TEXTS): string {
  const stem = stemOf(file)
  const fixed = FIXED.get(stem)
  if (fixed) return fixed()
  const found = ruleFor(stem)
  return found ? found[0].draw(found[1], stem, texts) : byHint(stem)
}

const SAFE_SEGMENT = /^[A-Za-z0-9_.-]{1,100}$/
const drawn = new Map<string, string>()

/** The picture for a requested path such as "tab/home.png", or null when the path is not a safe name. */
export function pictureFor(path: string, texts: PictureTexts = NO_TEXTS): string | null {
  const segments = path.split('/')
  if (segments.some((s) => !SAFE_SEGMENT.test(s) || /^\.+$/.test(s))) return null
  const file = segments[segments.length - 1]
  const stem = stemOf(file)
  if (!FIXED.has(stem) && ruleFor(stem)?.[0].readsTexts) return drawPicture(file, texts)
  let picture = drawn.get(file)
  if (picture === undefined) {
    picture = drawPicture(file)
    // Any name draws, so the memory is bounded rather than keyed on what callers invent.
    if (drawn.size >= 1000) drawn.clear()
    drawn.set(file, picture)
  }
  return picture
}

/** The remote image base (/images/) and the pictures packaged with the app (/static/images/). */
export function registerImages(app: FastifyInstance, texts: PictureTexts = NO_TEXTS): void {
  for (const prefix of ['/images/', '/static/images/']) {
    app.get<{ Params: { '*': string } }>(prefix + '*', async (request, reply) => {
      const picture = pictureFor(request.params['*'], texts)
      if (!picture) return reply.code(400).type('text/plain; charset=utf-8').send('Bad picture name')
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(picture)
    })
  }
}
