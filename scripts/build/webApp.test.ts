/*
 * Checks the icon drawings, the manifest and the head links against one another and against the
 * service's own copies of the mark and colour. The files come straight from `webAppFiles` in
 * memory, so no build runs and nothing is read from disk. Text files are compared as strings,
 * while PNGs are checked twice over: their header for signature and size, then their pixels after
 * resvg has decoded them. A manifest entry is tied to its file by cutting the base path off its
 * address.
 */
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import * as marks from '../../service/drawings/marks'
import * as drawings from '../../service/drawings/svg'
import {
  APPLE_TOUCH_ICON_FILE,
  BRAND,
  ICON_FILE,
  MANIFEST_FILE,
  MARK_PATHS,
  MASKABLE_ICON_FILE,
  iconSvg,
  webAppFiles,
  webAppLinks,
  webAppManifest,
  type WebAppManifest,
} from './webApp'

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** The size the PNG's header states. */
function headerSize(png: Uint8Array): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // width starts at byte 16 and height at 20. Both are big-endian, which is DataView's default.
  // The offset is passed along because a Buffer may be a window into a larger ArrayBuffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  return [view.getUint32(16), view.getUint32(20)]
}

/** The written bytes decoded back to RGBA: resvg reads a PNG placed as an image at its own size. */
function decoded(png: Uint8Array) {
  const [width, height] = headerSize(png)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${Buffer.from(png).toString('base64')}"/></svg>`
  const { pixels } = new Resvg(svg).render()
  // Pixels lie row by row, four bytes each: in a 192 px wide image, (18, 96) starts at byte (96 *
  // 192 + 18) * 4 = 73800.
  const at = (x: number, y: number) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)]
  return { width, pixels, at }
}

function writtenFiles(base: string) {
  return new Map(webAppFiles(base).map(({ fileName, source }) => [fileName, source]))
}

describe('the install manifest', () => {
  it('names the app, opens standalone at the start page and wears the brand', () => {
    const manifest = webAppManifest()
    expect(manifest).toMatchObject({
      name: '栖岚公寓',
      short_name: '栖岚公寓',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#fa6e28',
      background_color: '#ffffff',
    })
  })

  it('offers plain and maskable icons as drawings and as 192 and 512 px PNGs, all under the base', () => {
    const icons = webAppManifest('/app/').icons
    expect(icons.map(({ src, sizes, type, purpose }) => [src, sizes, type, purpose])).toEqual([
      ['/app/' + ICON_FILE, 'any', 'image/svg+xml', 'any'],
      ['/app/' + MASKABLE_ICON_FILE, 'any', 'image/svg+xml', 'maskable'],
      ['/app/icon-192.png', '192x192', 'image/png', 'any'],
      ['/app/icon-512.png', '512x512', 'image/png', 'any'],
      ['/app/icon-maskable-192.png', '192x192', 'image/png', 'maskable'],
      ['/app/icon-maskable-512.png', '512x512', 'image/png', 'maskable'],
    ])
    expect(webAppManifest('/app/').start_url).toBe('/app/')
  })
})

describe('what the build writes and links', () => {
  it('writes every icon the manifest lists, in its stated type and pixel size', () => {
    const files = writtenFiles('/app/')
    const manifest = JSON.parse(String(files.get(MANIFEST_FILE))) as WebAppManifest
    expect(manifest).toEqual(webAppManifest('/app/'))
    for (const { src, sizes, type } of manifest.icons) {
      // Files are keyed by bare name, so the base has to come off first. An address with no
      // written file gives undefined, which fails either branch below.
      const source = files.get(src.replace(/^\/app\//, ''))
      if (type === 'image/svg+xml') {
        expect(source, src).toMatch(/^<svg /)
        continue
      }
      expect(type).toBe('image/png')
      if (!(source instanceof Uint8Array)) throw new Error(`${src} is not written as bytes`)
      expect([...source.subarray(0, 8)], src).toEqual(PNG_SIGNATURE)
      expect(headerSize(source).join('x'), src).toBe(sizes)
    }
  })

  it('links the manifest and a 180 px Apple touch icon under the base, both written', () => {
    const files = writtenFiles('/app/')
    const links = webAppLinks('/app/').map(({ attrs }) => [attrs?.rel, attrs?.href])
    expect(links).toEqual([
      ['manifest', '/app/' + MANIFEST_FILE],
      ['apple-touch-icon', '/app/' + APPLE_TOUCH_ICON_FILE],
    ])
    for (const [, href] of links) expect(files.has(String(href).replace(/^\/app\//, '')), String(href)).toBe(true)
    expect(headerSize(files.get(APPLE_TOUCH_ICON_FILE) as Uint8Array)).toEqual([180, 180])
  })

  // Launchers and iOS fill see-through pixels of a full-bleed icon with their own colour (iOS: black).
  it.each([
    { file: 'icon-192.png', fullBleed: false },
    { file: 'icon-512.png', fullBleed: false },
    { file: 'icon-maskable-192.png', fullBleed: true },
    { file: 'icon-maskable-512.png', fullBleed: true },
    { file: APPLE_TOUCH_ICON_FILE, fullBleed: true },
  ])('$file draws the white mark on the brand tile, opaque to the edge when full-bleed', ({ file, fullBleed }) => {
    const { width, pixels, at } = decoded(writtenFiles('/').get(file) as Uint8Array)
    // Turns a coordinate of the 64-unit drawing into a pixel: 32 becomes 96 at 192 px and 90 at
    // 180 px.
    const px = (u: number) => Math.round((u / 64) * width)
    // The roof's apex, where the full-bleed tile draws the mark shrunk to three quarters from (8, 8).
    const apex = fullBleed ? [px(32), px(8 + 0.75 * 15)] : [px(32), px(15)]
    expect(at(apex[0], apex[1])).toEqual([255, 255, 255, 255])
    // Six units in from the left edge is bare tile in both drawings, since the plain mark's stroke
    // reaches no further left than 10.75 and the shrunk one starts further in.
    expect(at(px(6), px(32))).toEqual([0xfa, 0x6e, 0x28, 255])
    // Each fourth byte is alpha, so the filter counts pixels that are not fully opaque. The plain
    // tile's rounded corner leaves its top-left pixel clear instead.
    if (fullBleed) expect(pixels.filter((_, i) => i % 4 === 3 && pixels[i] !== 255).length).toBe(0)
    else expect(at(0, 0)[3]).toBe(0)
  })
})

describe('the icons', () => {
  it('draw the same mark in the same colour as the service', () => {
    expect(MARK_PATHS).toEqual(marks.MARK_PATHS)
    expect(BRAND).toBe(drawings.BRAND)
  })

  it.each([
    ['plain', false, /<rect [^>]*rx="14"/],
    ['maskable', true, /<rect width="64" height="64" fill/],
  ])('the %s icon draws every stroke of the mark on the brand tile', (_, maskable, tile) => {
    const icon = iconSvg(maskable)
    expect(icon).toMatch(tile)
    expect(icon).toContain('fill="#fa6e28"')
    for (const d of MARK_PATHS) expect(icon).toContain(`d="${d}"`)
  })

  it('keeps the maskable mark inside the safe circle a launcher never cuts', () => {
    // If the transform no longer matches, the parts are undefined, the sums become NaN and the
    // comparison below fails rather than passing unnoticed.
    const [, tx, ty, k] = /translate\(([\d.]+) ([\d.]+)\) scale\(([\d.]+)\)/.exec(iconSvg(true)) ?? []
    // The mark's outermost points, widened by half the stroke.
    const corners = [[13, 15], [51, 15], [13, 48], [51, 48]].map(([x, y]) => [Number(tx) + Number(k) * x, Number(ty) + Number(k) * y])
    // The safe circle's radius is 25.6 units. Corner (13, 15) lands on (17.75, 19.25), about 19.1
    // from the centre, and half the scaled stroke adds 1.7, giving 20.8.
    for (const [x, y] of corners) expect(Math.hypot(x - 32, y - 32) + (Number(k) * 4.5) / 2).toBeLessThanOrEqual(0.4 * 64)
  })
})
