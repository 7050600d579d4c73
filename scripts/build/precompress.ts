import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

// Beside every built text file, a brotli and a gzip copy at the highest levels, which would be
// too slow to reach per request; the service sends the copy the browser accepts (static.ts).

const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|wasm)$/
/** The service compresses nothing smaller either: the headers would cost more than is saved. */
export const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : Promise.resolve([join(dir, entry.name)]))),
  )
  return nested.flat()
}

/** Writes `<file>.br` and `<file>.gz` for each text file under `dir` that they make smaller; returns them. */
export async function precompressDir(dir: string): Promise<string[]> {
  const written: string[] = []
  const files = (await filesUnder(dir)).filter((file) => TEXT_FILE.test(file))
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return
      const content = await readFile(file)
      const copies: [string, Buffer][] = [
        [`${file}.br`, await brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
        [`${file}.gz`, await gzipped(content, { level: constants.Z_BEST_COMPRESSION })],
      ]
      for (const [path, bytes] of copies) {
        if (bytes.length >= content.length) continue
        await writeFile(path, bytes)
        written.push(path)
      }
    }),
  )
  return written.sort()
}

/** A build plugin that precompresses the output once it is written. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        await precompressDir(options.dir ?? outDir)
      },
    },
  }
}
