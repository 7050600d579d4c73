// The declarations are schemas built with TypeBox; the phone needs only their types. An import
// that is not `import type` would put the schema library in the Home tab's first load.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const API = dirname(fileURLToPath(import.meta.url))
const SRC = resolve(API, '..')
/** Every module of the folder but the run-time catalogue (`index`, `operations`, `startOperations`), the reply copies and the picture widths. */
const SCHEMA_MODULES = readdirSync(API)
  .filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !['index.ts', 'operations.ts', 'startOperations.ts', 'copies.ts', 'pictures.ts'].includes(name))
  .map((name) => join(API, name.replace(/\.ts$/, '')))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Every import of a file that the bundler would follow: its text and what it names. */
function importsOf(text: string): { statement: string; from: string }[] {
  const found: { statement: string; from: string }[] = []
  for (const m of text.matchAll(/^\s*(import\s[^;'"]*?['"]([^'"]+)['"]|export\s[^;'"]*?from\s*['"]([^'"]+)['"])/gm)) {
    found.push({ statement: m[1], from: m[2] ?? m[3] })
  }
  for (const m of text.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push({ statement: m[0], from: m[1] })
  return found
}

const typeOnly = (statement: string) => /^(import|export)\s+type\s/.test(statement)

function namesSchemas(file: string, from: string): boolean {
  if (from.startsWith('@sinclair/typebox')) return true
  if (!from.startsWith('.')) return false
  const target = resolve(dirname(file), from).replace(/\.ts$/, '')
  return SCHEMA_MODULES.includes(target)
}

describe('the schema library stays out of the app', () => {
  it.each([
    ["import type { UserInfo } from '../api/common'", true],
    ["import { type UserInfo } from '../api/common'", false],
    ["import { contract } from '../api/contract'", false],
    ["export type { Banner } from './housing'", true],
    ["export { Banner } from './housing'", false],
    ["const m = await import('../api/housing')", false],
  ])('reads %s as type-only: %s', (line, expected) => {
    const [found] = importsOf(line)
    expect(found && typeOnly(found.statement)).toBe(expected)
  })

  it('every app module imports the declarations with `import type`', () => {
    const own = new Set(SCHEMA_MODULES.map((m) => m + '.ts'))
    const offending = sources(SRC)
      .filter((file) => !own.has(file))
      .flatMap((file) =>
        importsOf(readFileSync(file, 'utf8'))
          .filter(({ statement, from }) => namesSchemas(file, from) && !typeOnly(statement))
          .map(({ statement }) => `${relative(SRC, file)}: ${statement}`),
      )
    expect(offending).toEqual([])
  })
})
