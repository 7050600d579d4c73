/*
 * Checks that only the icons the code can ask for stay in the kit's font. One group feeds short
 * code samples to the name reader. Another subsets the real vant stylesheet and opens the
 * resulting font with fontkit, so glyphs are checked in the font itself as well as in the CSS
 * rules. The last builds a small app in a temporary folder and checks which app and kit files are
 * searched for names.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import * as fontkit from 'fontkit'
import { afterAll, describe, expect, it } from 'vitest'
import { iconCodes, iconNamesIn, iconSources, subsetIconCss } from './iconSubset'

/**
 * Resolved through the module system from this file, so the kit is found wherever the package
 * manager placed it.
 */
const vantDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const KIT_CSS = readFileSync(join(vantDir, 'icon', 'index.css'), 'utf8')
const KNOWN = ['arrow', 'arrow-left', 'arrow-down', 'cross', 'success', 'star-o']

/**
 * Expects exactly the `data:font/woff2;base64,` form that `subsetIconCss` writes, and throws when
 * the stylesheet holds no such font.
 */
const embeddedFont = (css: string): fontkit.Font => {
  const base64 = /url\(data:font\/woff2;base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1]
  if (!base64) throw new Error('no embedded woff2 font')
  return fontkit.create(Buffer.from(base64, 'base64')) as fontkit.Font
}

describe('the icon names code asks for', () => {
  it.each([
    ['a quoted name in a template', '<Icon name="cross" />', ['cross']],
    ['a name in a script', "{ icon: 'star-o', open }", ['star-o']],
    ['a name completed by a template', '`arrow-${props.arrowDirection}`', ['arrow-left', 'arrow-down']],
    ['a name completed by joining texts', '"arrow-" + direction', ['arrow-left', 'arrow-down']],
    ['a prefix without its dash', '`arrow${suffix}`', ['arrow', 'arrow-left', 'arrow-down']],
    ['a longer word', '"crossing"', []],
    ['a name in running text', '"the cross icon"', []],
    ['a name the font lacks', '"sparkles"', []],
  ])('%s', (_case, text, names) => {
    // Both sides are sorted because order carries no meaning here; `names` is copied first, as
    // `sort` would reorder the table's own array.
    expect([...iconNamesIn(text, KNOWN)].sort()).toEqual([...names].sort())
  })
})

describe('the subset stylesheet', () => {
  // 'not-an-icon' has no rule in the stylesheet, hence no code point; it must be dropped before
  // the glyph text is built, since `String.fromCodePoint(undefined)` throws.
  const used = new Set(['arrow', 'cross', 'success', 'not-an-icon'])

  it('keeps the glyphs and rules of the icons used, and no others', async () => {
    const codes = iconCodes(KIT_CSS)
    const css = await subsetIconCss(KIT_CSS, used)
    expect([...iconCodes(css).keys()].sort()).toEqual(['arrow', 'cross', 'success'])
    const font = embeddedFont(css)
    for (const name of ['arrow', 'cross', 'success']) expect(font.hasGlyphForCodePoint(codes.get(name)!), name).toBe(true)
    // The code points come from the whole stylesheet, because the subset no longer has rules for
    // these names.
    for (const name of ['star-o', 'arrow-left', 'photograph']) expect(font.hasGlyphForCodePoint(codes.get(name)!), name).toBe(false)
    expect(css.length).toBeLessThan(KIT_CSS.length / 4)
  })

  it('keeps the rest of the stylesheet and fetches nothing from elsewhere', async () => {
    const css = await subsetIconCss(KIT_CSS, used)
    expect(css).toContain('.van-icon__image{')
    expect(css).toContain('font-family:vant-icon')
    // Matches any `url(` not followed by `data:`, so a single remote font source left in the face
    // fails the test.
    expect(css).not.toMatch(/url\((?!data:)/)
  })
})

describe('where the names are read', () => {
  const root = mkdtempSync(join(tmpdir(), 'qilan-icons-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it("reads the app's sources and the kit's modules they reach, not the tests", () => {
    mkdirSync(join(root, 'pages'))
    writeFileSync(join(root, 'pages', 'list.vue'), "<script setup>import Cell from 'vant/es/cell'</script>")
    writeFileSync(join(root, 'pages', 'list.test.ts'), "import 'vant/es/rate'")
    // Kit files lie outside `root`, so their relative paths begin with the way to `vantDir`; that
    // part becomes 'vant' to give stable names.
    const files = iconSources(root, vantDir).map((file) => relative(root, file).replace(relative(root, vantDir), 'vant'))
    // The page names only `cell`; `icon` has to be reached through the relative imports inside the
    // kit's modules.
    expect(files).toEqual(expect.arrayContaining(['pages/list.vue', 'vant/cell/Cell.mjs', 'vant/icon/Icon.mjs']))
    expect(files).not.toContain('pages/list.test.ts')
    expect(files.some((file) => file.startsWith('vant/rate/'))).toBe(false)
  })
})
