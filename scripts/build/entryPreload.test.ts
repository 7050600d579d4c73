/*
 * Builds a tiny app with Vite, once with the `entryPreload` plugin and once without, and looks for
 * file names in the code of its lazy `screen.js` chunk. `built` writes the sources to a temporary
 * folder and returns the entry's file name with that chunk's code. The two cases differ in the
 * plugin alone, so the entry's absence from the list can be put down to it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { entryPreload } from './entryPreload'

const dir = mkdtempSync(join(tmpdir(), 'qilan-preload-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// A screen loaded lazily that loads another lazily, which takes code from the entry and from a
// file of its own: the shape that made the helper preload the entry again.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
  'main.js': "export const shared = () => 'shared'\nimport('./screen.js')\nimport('./other.js')",
  'screen.js': "export const open = () => import('./later.js')",
  'later.js': "import { shared } from './main.js'\nimport { helper } from './helper.js'\nexport default shared() + helper()",
  'other.js': "import { helper } from './helper.js'\nexport default helper()",
  'helper.js': "export const helper = () => 'helper'",
}

async function built(withPlugin: boolean): Promise<{ entry: string; screen: string }> {
  // Each variant has its own root, so neither build sees the other's files.
  const root = join(dir, withPlugin ? 'with' : 'without')
  mkdirSync(root, { recursive: true })
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text)
  // `configFile: false` keeps the project's own Vite config and plugins out, and `write: false`
  // leaves the chunks in memory.
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: withPlugin ? [entryPreload()] : [],
    build: { write: false, minify: false },
  })) as Rolldown.RolldownOutput
  const chunks = output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
  const entry = chunks.find((chunk) => chunk.isEntry)
  // `facadeModuleId` is a full path, or null for a chunk that stands for no single module, hence
  // the match on its end.
  const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('screen.js'))
  if (!entry || !screen) throw new Error('the fixture built no entry or no screen chunk')
  return { entry: entry.fileName, screen: screen.code }
}

describe("a lazy screen's preload list", () => {
  it('names the files the next screen needs, but not the entry already running', async () => {
    const { entry, screen } = await built(true)
    expect(screen).toMatch(/__vite__mapDeps=.*"assets\/helper-[^"]+\.js"/)
    // Chunks import one another by relative path, so the quoted full name matches an item of the
    // list and not an import.
    expect(screen).not.toContain(`"${entry}"`)
  })

  it('names the entry without the plugin, which is what the plugin is for', async () => {
    const { entry, screen } = await built(false)
    expect(screen).toContain(`"${entry}"`)
  })
})
