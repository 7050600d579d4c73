/*
 * Runs the precompression once over a small made-up build in a temporary folder, then checks the
 * files it left. Text files must have gained smaller brotli and gzip copies that unpack to the
 * same bytes, and the others must have gained none. The tests only read the folder, so they can
 * share that one run.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MIN_BYTES, precompressDir } from './precompress'

const dir = mkdtempSync(join(tmpdir(), 'qilan-precompress-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Repeats `unit` to at least four times the size limit: a 20-character unit gives ceil(4096 / 20)
 * = 205 repeats, 4100 characters.
 */
const text = (unit: string) => unit.repeat(Math.ceil((MIN_BYTES * 4) / unit.length))
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html>${text('<p>栖岚公寓</p>')}`,
  'assets/index-a1.js': text('export const a = 1;\n'),
  'assets/index-b2.css': text('.card{color:#fa6e28}'),
  'assets/logo-c3.svg': `<svg xmlns="http://www.w3.org/2000/svg">${text('<path d="M0 0h1"/>')}</svg>`,
  'assets/tiny-d4.js': 'export {}',
  // Already compressed: another layer would only add bytes.
  'assets/photo-e5.png': Buffer.from(Array.from({ length: MIN_BYTES * 4 }, (_, n) => (n * 7919) % 251)),
}

let written: string[]
beforeAll(async () => {
  mkdirSync(join(dir, 'assets'))
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content)
  written = await precompressDir(dir)
})

describe('precompressing the build', () => {
  it.each(['index.html', 'assets/index-a1.js', 'assets/index-b2.css', 'assets/logo-c3.svg'])(
    'leaves a brotli and a gzip copy of %s that read back as the file',
    (name) => {
      const original = readFileSync(join(dir, name))
      const br = readFileSync(join(dir, `${name}.br`))
      const gz = readFileSync(join(dir, `${name}.gz`))
      expect(brotliDecompressSync(br)).toEqual(original)
      expect(gunzipSync(gz)).toEqual(original)
      expect(br.length).toBeLessThan(original.length)
      // The returned list has to name both copies, as full paths under `dir`.
      expect(written).toEqual(expect.arrayContaining([join(dir, `${name}.br`), join(dir, `${name}.gz`)]))
    },
  )

  // The two are skipped for different reasons: the script has 9 bytes, under `MIN_BYTES`, while
  // the picture is large enough but its extension is not in the text list.
  it.each(['assets/tiny-d4.js', 'assets/photo-e5.png'])('leaves %s alone', (name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false)
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false)
  })
})
