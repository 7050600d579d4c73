import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

// The kit's icon font holds some 260 glyphs in its stylesheet (28 KB gzip). The build keeps only
// the glyphs that some code can ask for, and the rules that draw them. The names are read from
// the app's sources and the kit's modules they import, before anything is bundled, so that the
// stylesheet's hashed file name follows its content.

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const SOURCE_FILE = /\.(?:vue|ts|mjs)$/

/** Each icon name of the kit's stylesheet, with its code point. */
export function iconCodes(css: string): Map<string, number> {
  return new Map([...css.matchAll(RULE)].map(([, name, hex]) => [name, parseInt(hex, 16)]))
}

/**
 * The icon names `text` may ask for: a quoted name, or every name under a quoted prefix that the
 * code completes (`arrow-${direction}`, `'arrow-' + direction`).
 */
export function iconNamesIn(text: string, known: Iterable<string>): Set<string> {
  const names = [...known]
  const found = new Set<string>()
  for (const [, token, end] of text.matchAll(/["'`]([a-z][a-z0-9-]*)(["'`]|\$\{)/g)) {
    const completed = end === '${' || token.endsWith('-')
    for (const name of names) if (completed ? name.startsWith(token) : name === token) found.add(name)
  }
  return found
}

/** The stylesheet with a font of only the `used` glyphs and only their rules. */
export async function subsetIconCss(css: string, used: ReadonlySet<string>): Promise<string> {
  const codes = iconCodes(css)
  const kept = [...used].filter((name) => codes.has(name)).sort()
  const face = FONT_FACE.exec(css)
  if (!face) throw new Error('the icon stylesheet has no vant-icon font face')
  const embedded = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(face[0])
  if (!embedded) throw new Error('the icon font is not embedded as woff2')
  const glyphs = String.fromCodePoint(...kept.map((name) => codes.get(name)!))
  const font = await subsetFont(Buffer.from(embedded[1], 'base64'), glyphs, { targetFormat: 'woff2' })
  // Only the embedded font: the second source is a font host on the internet.
  const src = `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`
  const newFace = face[0].replace(/src:[^}]*/, src)
  return css.replace(face[0], newFace).replace(RULE, (rule, name: string) => (used.has(name) ? rule : ''))
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return entry === 'node_modules' ? [] : filesUnder(path)
    return SOURCE_FILE.test(entry) && !entry.endsWith('.test.ts') ? [path] : []
  })
}

/** The app's sources under `srcDir`, and the kit's modules they reach. */
export function iconSources(srcDir: string, vantDir: string): string[] {
  const appFiles = filesUnder(srcDir)
  const folders = new Set<string>()
  const reach = (text: string, pattern: RegExp) => {
    for (const [, folder] of text.matchAll(pattern)) folders.add(folder)
  }
  for (const file of appFiles) reach(readFileSync(file, 'utf8'), /["']vant\/es\/([a-z-]+)/g)
  const kitFiles: string[] = []
  const seen = new Set<string>()
  for (let grown = true; grown; ) {
    grown = false
    for (const folder of [...folders]) {
      if (seen.has(folder)) continue
      seen.add(folder)
      grown = true
      const dir = join(vantDir, folder)
      let entries: string[]
      try {
        entries = readdirSync(dir).filter((entry) => entry.endsWith('.mjs'))
      } catch {
        continue
      }
      for (const entry of entries) {
        const path = join(dir, entry)
        kitFiles.push(path)
        reach(readFileSync(path, 'utf8'), /["']\.\.\/([a-z-]+)\//g)
      }
    }
  }
  return [...appFiles, ...kitFiles]
}

/** A build plugin that puts the subset font in place of the kit's whole one. */
export function iconSubset(root: string): Plugin {
  let used: Set<string> | undefined
  const vantDir = join(dirname(createRequire(join(root, 'package.json')).resolve('vant/package.json')), 'es')
  return {
    name: 'icon-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      used = undefined
    },
    async transform(css, id) {
      if (!ICON_CSS.test(id.replace(/\?.*$/, ''))) return null
      const known = [...iconCodes(css).keys()]
      used ??= new Set(iconSources(join(root, 'src'), vantDir).flatMap((file) => [...iconNamesIn(readFileSync(file, 'utf8'), known)]))
      return { code: await subsetIconCss(css, used), map: null }
    },
  }
}
