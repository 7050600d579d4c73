/*
 * Checks the SVG pictures that are drawn from file names, both by calling the drawing functions
 * and by asking the HTTP routes. One in-memory database is migrated and seeded when the module
 * loads, and its text store feeds the two wrappers and the Fastify app alike, so a direct draw and
 * a served reply see the same rows. Results are judged by parsing the markup and reading its size
 * and text elements, not against stored copies. One test edits the shared rows and puts them back;
 * the check of seeded picture names starts a service of its own.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { noticePoster } from './drawings/documents'
import { MARK_PATHS } from './drawings/marks'
import { fitSize, textWidth, wrapText } from './drawings/svg'
import Database from 'better-sqlite3'
import { migrate } from './db'
import { drawPicture as drawWith, pictureFor as pictureWith, pictureKind, registerImages } from './images'
import { runSeeds } from './seed'
import { PAPERS } from './drawings/paperKinds'
import { housingStore } from './store/housing'
import { startTestService } from './testing'

// The pictures write what a seeded database holds.
const db = new Database(':memory:')
// An in-memory database starts empty, so the tables have to exist before the seeds can insert into
// them.
migrate(db)
runSeeds(db)
const texts = housingStore(db)
/**
 * Draws afresh on each call, with no path check and no memory. Without the store bound here the
 * texts would default to none, and a banner would get its fallback heading.
 */
const drawPicture = (name: string) => drawWith(name, texts)
/**
 * The route's way in: it answers null for a path with an unsafe segment, and remembers drawings
 * that carry no data from the store.
 */
const pictureFor = (name: string) => pictureWith(name, texts)

const app = Fastify()
// Routes must be added before ready(), since Fastify refuses new ones once it has started.
registerImages(app, texts)
beforeAll(() => app.ready())
// The app closes first because its image routes read the database through the store.
afterAll(async () => {
  await app.close()
  db.close()
})

/**
 * inject runs a request through the routes without opening a port.
 */
const get = (url: string) => app.inject({ method: 'GET', url })
// jsdom ships no types; its parser is the DOM's own.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } } }
/**
 * The inner new takes the empty page as its argument and builds the window; the outer one then
 * constructs that window's DOMParser.
 */
const parser = new new JSDOM('').window.DOMParser()

/**
 * Reads whole-number width and height from the opening svg tag, where height must directly follow
 * width. Anything else throws, so a missing size cannot pass as NaN.
 */
function size(svg: string): [number, number] {
  const m = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg)
  if (!m) throw new Error('no size')
  return [Number(m[1]), Number(m[2])]
}

/** The parsed picture; fails on markup a browser would refuse to draw. */
function parse(svg: string): Element {
  // An XML parser reports bad markup as a parsererror element instead of throwing. The root check
  // catches one that replaces the picture, the search one placed inside it.
  const root = parser.parseFromString(svg, 'image/svg+xml').documentElement
  expect(root.nodeName).toBe('svg')
  expect(root.getElementsByTagName('parsererror')).toHaveLength(0)
  return root
}

/**
 * One string per text element in document order, with entities decoded, so index 0 is the first
 * text drawn.
 */
const textsOf = (svg: string) => Array.from(parse(svg).getElementsByTagName('text'), (t) => t.textContent)

describe('serving pictures', () => {
  // Mixes fixed names, rule names and names known to neither. constructor and toString are also
  // members of every plain object; the fixed drawings sit in a Map, so these two find nothing
  // there and are drawn by hint.
  it.each([
    '/images/login-logo.png',
    '/images/zfb.png',
    '/images/qianbao.png',
    '/static/images/unlogin.png',
    '/static/images/home.png',
    '/static/images/homeSelect.png',
    '/static/images/logo.jpg',
    '/images/banner-1.png',
    '/images/house/cover_2.jpg',
    '/images/constructor.png',
    '/images/toString.png',
  ])('%s answers an SVG picture', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml')
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/)
    // The s flag lets the dot cross line breaks, and the anchors allow nothing before or after the
    // svg element.
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
  })

  it.each([
    '/images/..%2F..%2Fpackage.json',
    '/images/%2E%2E/package.json',
    '/static/images/a%20b.png',
    '/images/%3Cscript%3E.png',
    '/images/a/..%2Fb.png',
    '/images/.',
  ])('rejects the unsafe name %s', async (url) => {
    const response = await get(url)
    // A lower bound, not exactly 400: dot segments can be resolved out of the address before
    // routing, and such a request misses the image routes and gets 404.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.headers['content-type']).not.toBe('image/svg+xml')
  })

  it('never writes the requested name into the picture', () => {
    // These take four paths: the hint, then the banner, notice and project rules with no matching
    // row. The project pattern accepts no underscore, hence the other spelling, and the optional
    // underscore below matches both.
    for (const name of ['zzz_marker-name.png', 'banner-zzz_marker.png', 'notice-zzz_marker.png', 'project-zzzmarker.png']) {
      expect(pictureFor(name)).not.toMatch(/zzz_?marker/)
    }
  })
})

// Two names of each kind, as the seed names them; the frame each fills, as width over height.
const KINDS: readonly { kind: string; names: [string, string]; frame: number }[] = [
  { kind: 'banner', names: ['banner-peizu-2025.png', 'banner-qifengli.png'], frame: 351 / 150 },
  { kind: 'project', names: ['project-qfl.png', 'project-cps.png'], frame: 351 / 200 },
  { kind: 'house cover', names: ['house-qfl-1.png', 'house-lxr-2.png'], frame: 4 / 3 },
  { kind: 'house photo', names: ['house-qfl-2-1.png', 'house-wcq-3-2.png'], frame: 375 / 260 },
  { kind: 'listing photo', names: ['third-1-1.png', 'third-7-4.png'], frame: 375 / 260 },
  { kind: 'plan', names: ['house-desc-qfl-1.png', 'house-desc-kcg-4.png'], frame: 3 / 2 },
  { kind: 'notice thumbnail', names: ['notice-thumb-1.png', 'notice-thumb-upgrade.png'], frame: 112 / 84 },
  { kind: 'notice picture', names: ['notice-3.png', 'notice-upgrade.png'], frame: 690 / 400 },
  { kind: 'applicant paper', names: ['lease-form-1.png', 'lease-nohouse-2.png'], frame: 480 / 640 },
  { kind: 'applicant paper', names: ['lease-edu-3.png', 'lease-marry-4.png'], frame: 640 / 452 },
  { kind: 'applicant paper', names: ['lease-idfront-5.png', 'lease-idback-6.png'], frame: 640 / 404 },
  { kind: 'hint', names: ['mine-bg.png', 'somewhere.png'], frame: 0 },
]

describe('drawing pictures', () => {
  it.each(KINDS)('draws $kind pictures as small, safe, well-formed SVG', ({ kind, names }) => {
    for (const name of names) {
      // Pins the rule first, so the checks after it measure the intended drawing and not the hint
      // fallback.
      expect(pictureKind(name)).toBe(kind)
      const picture = drawPicture(name)
      parse(picture)
      expect(gzipSync(picture).length).toBeLessThanOrEqual(4096)
      // References may point only inside the picture: href="#a" passes, while an href or url( that
      // starts with anything but # fails, as do script elements and event attributes.
      expect(picture).not.toMatch(/<script|\son\w+=|href="(?!#)|url\((?!#)/i)
    }
  })

  it.each(KINDS)('draws two $kind pictures differently, and one the same every time', ({ names: [a, b] }) => {
    expect(drawPicture(a)).not.toBe(drawPicture(b))
    // drawPicture keeps no memory, so the second call really draws again; randomness not derived
    // from the name would show here.
    expect(drawPicture(a)).toBe(drawPicture(a))
  })

  // A frame of 0 marks the hint row, whose names share no shape: mine-bg is sized 750 by 400 and
  // somewhere 400 by 300. It would also divide by zero below.
  it.each(KINDS.filter((k) => k.frame))('gives $kind pictures the shape of their frame', ({ names, frame }) => {
    for (const name of names) {
      const [width, height] = size(drawPicture(name))
      // The tolerance is relative. A banner of 750 by 320 has the ratio 2.344 against 2.34, about
      // 0.2% off, well inside 6%.
      expect(Math.abs(width / height - frame) / frame).toBeLessThan(0.06)
    }
  })

  // banner1 lacks the hyphen the banner rule needs, so it falls to the hint, which still gives it
  // the banner size. id-bg is a fixed name and never reaches the hint for backgrounds.
  it.each([
    ['the logo', 'login-logo.png', 1],
    ['the authorised sign-in logo', 'logo.jpg', 1],
    ['the identity check banner', 'id-bg.png', 750 / 400],
    ['the wallet', 'qianbao.png', 1],
    ['the Alipay mark', 'zfb.png', 1],
    ['a banner no rule knows', 'banner1.png', 750 / 320],
    ['an icon no rule knows', 'icon-phone.png', 1],
  ])('draws %s in its frame', (_, name, frame) => {
    const picture = drawPicture(name)
    parse(picture)
    const [width, height] = size(picture)
    expect(width / height).toBeCloseTo(frame, 2)
  })

  it.each([
    ['home', '#999999'],
    ['message', '#999999'],
    ['mine', '#999999'],
    ['homeSelect', '#fa6e28'],
    ['messageSelect', '#fa6e28'],
    ['mineSelect', '#fa6e28'],
  ])('draws the tab icon %s in %s', (name, colour) => {
    // Null comes back only for an unsafe path, which these names are not.
    const picture = pictureFor(`${name}.png`)!
    expect(picture).toContain(`stroke="${colour}"`)
    expect(size(picture)).toEqual([81, 81])
  })

  // The three share one colour and one size, so the test above cannot tell a swapped or repeated
  // icon.
  it('draws each tab differently', () => {
    const bodies = ['home', 'message', 'mine'].map((n) => pictureFor(`${n}.png`))
    expect(new Set(bodies).size).toBe(3)
  })

  it('draws the signed-out avatar in grey', () => {
    expect(pictureFor('unlogin.png')).toMatch(/fill="#(?:e6e6e6|bdbdbd)"/)
  })
})

describe('what the pictures show', () => {
  // A title is split after the project or programme name it starts with: 栖凤里人才公寓拎包入住 gives 栖凤里人才公寓
  // and 拎包入住. A title that starts with no such name stays whole under 栖岚公寓.
  it.each([
    ['banner-qifengli.png', ['栖凤里人才公寓', '拎包入住']],
    ['banner-peizu-2025.png', ['琅川区人才公寓', '2025年第二批配租启动']],
    ['banner-online-pay.png', ['栖岚公寓', '线上缴租 足不出户']],
  ])('writes the heading and slogan of %s', (name, expected) => {
    expect(textsOf(drawPicture(name))).toEqual(expect.arrayContaining(expected))
  })

  it('signs a project block with its project name', () => {
    // The file name spells the code in lower case while the row holds LZW, so the lookup has to
    // bridge the case.
    expect(textsOf(drawPicture('project-lzw.png'))).toContain('鹭洲湾公寓')
  })

  it.each([
    ['house-desc-qfl-1.png', 1, '一室一厅一卫'],
    ['house-desc-yjw-2.png', 2, '两室一厅一卫'],
    ['house-desc-kcg-4.png', 4, '四室两厅两卫'],
  ])('plans %s with its bedrooms and layout', (name, bedrooms, layout) => {
    const texts = textsOf(drawPicture(name))
    // The layout label contains no 卧, so only room labels are counted.
    expect(texts.filter((t) => /卧/.test(t ?? ''))).toHaveLength(bedrooms)
    // Without a matching row the label would be the digit and 室, such as 1室, so this also proves
    // that the layout came from the database.
    expect(texts.some((t) => t?.includes(layout))).toBe(true)
  })

  it.each([
    ['notice-thumb-1.png', '公告'],
    ['notice-thumb-20.png', '公示'],
    ['notice-thumb-upgrade.png', '通知'],
  ])('heads the thumbnail %s with "%s"', (name, word) => {
    // Pins the order too: the word must be the first text element in the thumbnail.
    expect(textsOf(drawPicture(name))[0]).toBe(word)
  })

  // Runs over the table of papers itself, so a kind added there is tested without a change here.
  it.each(Object.entries(PAPERS))("marks the photograph of the applicant's %s with what it is", (kind, paper) => {
    const texts = textsOf(drawPicture(`lease-${kind}-1.png`))
    // The portrait side of an identity card carries no title, only its fields.
    const mark = paper.shape === 'card front' ? '公民身份号码' : paper.title
    expect(texts.some((t) => t?.includes(mark))).toBe(true)
  })

  it('draws a paper of a kind the seed does not know as any other unknown name', () => {
    expect(drawPicture('lease-unknown-1.png')).toBe(drawPicture('lease-unknown-1.png'))
    // The name fits the lease pattern, but its kind is not in the table, so the rule hands it to
    // the hint.
    expect(textsOf(drawPicture('lease-unknown-1.png')).join('')).not.toContain('unknown')
  })

  it('titles the picture inside a notice with that notice', () => {
    // Matches a whole text element, so this title has to stay on one line of the poster.
    expect(textsOf(drawPicture('notice-upgrade.png'))).toContain('关于停用原报名入口的通知')
  })

  it("writes what the database holds now, not what the seed wrote", async () => {
    const banner = 'banner-qifengli.png'
    const before = drawPicture(banner)
    // The new title keeps the project name in front, so only the slogan changes: the seven
    // characters of the name are cut off and 秋季配租开始 remains.
    db.prepare("UPDATE banners SET banner_title = '栖凤里人才公寓秋季配租开始' WHERE image_path = 'images/banner-qifengli.png'").run()
    db.prepare("UPDATE projects SET project_name = '鹭洲湾青年公寓' WHERE project_code = 'LZW'").run()
    // The row is found by its thumbnail, while the picture drawn below is the one inside the same
    // notice's text.
    db.prepare("UPDATE notices SET notice_title = '关于报名入口迁移的通知' WHERE thumbnail_path = 'images/notice-thumb-upgrade.png'").run()
    try {
      expect(textsOf(drawPicture(banner))).toEqual(expect.arrayContaining(['栖凤里人才公寓', '秋季配租开始']))
      expect(textsOf(drawPicture('project-lzw.png'))).toContain('鹭洲湾青年公寓')
      expect(textsOf(drawPicture('notice-upgrade.png'))).toContain('关于报名入口迁移的通知')
      // Served too: the image route reads the same data.
      const served = await get('/images/banner-qifengli.png')
      // Rules that read texts bypass the memory in pictureFor; a remembered banner could still
      // show the old title.
      expect(textsOf(served.body)).toContain('秋季配租开始')
    } finally {
      // Restored in finally because the database is shared: a failed assertion would otherwise
      // leave the edits for later tests. The banner title must match the seed exactly for the
      // closing comparison to hold.
      db.prepare("UPDATE banners SET banner_title = '栖凤里人才公寓拎包入住' WHERE image_path = 'images/banner-qifengli.png'").run()
      db.prepare("UPDATE projects SET project_name = '鹭洲湾公寓' WHERE project_code = 'LZW'").run()
      db.prepare("UPDATE notices SET notice_title = '关于停用原报名入口的通知' WHERE thumbnail_path = 'images/notice-thumb-upgrade.png'").run()
    }
    expect(drawPicture(banner)).toBe(before)
  })

  it('escapes text for XML', () => {
    const title = `<b>&"租金'减免"</b>`
    const picture = noticePoster('x', title, '通知', 690, 400)
    // The parser undoes one level of escaping, so text escaped twice would fail as well. Joining
    // the pieces allows for a title wrapped over several lines.
    expect(textsOf(picture).join('')).toContain(title)
  })

  it('draws the app mark in the brand colour, and index.html draws the same mark', () => {
    for (const name of ['login-logo.png', 'logo.jpg']) {
      const picture = drawPicture(name)
      expect(picture).toContain('#fa6e28')
      for (const d of MARK_PATHS) expect(picture).toContain(`d="${d}"`)
    }
    expect(textsOf(drawPicture('login-logo.png'))).toContain('栖岚公寓')
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    // Once on the start-up screen, once in the page icon.
    for (const d of MARK_PATHS) {
      // The quote style tells the two copies in the page apart, so changing only one of them
      // fails.
      expect(page).toContain(`d="${d}"`)
      expect(page).toContain(`d='${d}'`)
    }
  })

  it('draws every picture the seed names with a drawing made for its kind', async () => {
    const service = await startTestService()
    const db = service.openDb()
    try {
      const paths = db
        .prepare(
          `SELECT image_path AS p FROM banners UNION SELECT thumbnail_path FROM notices UNION SELECT project_img FROM projects
           UNION SELECT house_cover FROM project_houses UNION SELECT file_path FROM project_house_pictures
           UNION SELECT file_path FROM third_house_attachments`,
        )
        .all() as { p: string }[]
      const html = db.prepare('SELECT notice_content AS h FROM notices UNION ALL SELECT house_desc FROM project_houses').all() as { h: string }[]
      // The capture drops the leading slash, giving images/... as the path columns store it, so
      // the Set can merge both sources.
      const inText = html.flatMap(({ h }) => [...h.matchAll(/<img src="\/(images\/[^"]+)"/g)].map((m) => m[1]))
      const names = [...new Set([...paths.map((row) => row.p), ...inText])]
      // Guards the next check: if the pattern stopped matching, pictures inside texts would go
      // untested without notice.
      expect(inText.length).toBeGreaterThan(0)
      // Comparing with an empty list makes a failure print the names that lack a rule.
      expect(names.filter((name) => ['hint', 'fixed'].includes(pictureKind(name)))).toEqual([])
    } finally {
      db.close()
      await service.close()
    }
  })
})

describe('fitting text', () => {
  it('shrinks a long line to its width and keeps a short one at its size', () => {
    const long = '琅川区人才公寓2025年第二批配租启动'
    // Two characters at size 40 take 80 of 400. The long title has 15 Chinese characters, 600 wide
    // at that size before its digits, so it must shrink to fit 375.
    expect(fitSize('栖岚', 400, 40)).toBe(40)
    expect(fitSize(long, 375, 40)).toBeLessThan(40)
    expect(textWidth(long, fitSize(long, 375, 40))).toBeLessThanOrEqual(375)
    // Chinese takes a full em, so the same count of Latin letters fits at a larger size.
    expect(fitSize('abcdefghij', 200, 40)).toBeGreaterThan(fitSize('一二三四五六七八九十', 200, 40))
  })

  it.each([
    ['人才公寓', ['人才公寓']],
    ['一二三四五六', ['一二三四', '五六']],
    ['一二三四五六七八九十', ['一二三四', '五六七…']],
  ])('wraps "%s" into at most two lines of four', (text, expected) => {
    // At size 24 four characters take 96 of 100 and a fifth would make 120. Ten characters need a
    // third line, so the second gives up its last place to the ellipsis.
    expect(wrapText(text, 100, 24, 2)).toEqual(expected)
  })
})
