/*
 * Builds the fixture page into a temporary directory, serves it on loopback and takes two figures
 * from it: the gzipped size of the scripts its first load fetches, and Lighthouse's largest paint.
 * The build has to fill the directory before the server is pointed at it. The two figures come
 * from separate loads, since Lighthouse opens the page in a browser of its own.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import appConfig from '../../vite.config'
import { precompress } from '../build/precompress'
import { registerCompression } from '../../service/compression'
import { answerPageNotFound, registerStatic } from '../../service/static'
import { serverFor } from '../../service/tls'
import { lighthouseLcp } from './lighthouse'
import { frameWhen, log, networkQuiet, type Measurement } from './support'

// A bare page of the same Vue, Vant and build settings as the app (reference/), served the way
// the service serves the app: the app's figures read against what the libraries alone cost.

const FIXTURE = join(import.meta.dirname, 'reference')
/**
 * The 20 has to match the rows reference/main.ts draws; with any other count this stays false and
 * the wait on it is not met.
 */
const ROWS_SHOWN = `document.querySelectorAll('.van-cell').length === 20 && !!document.querySelector('.van-tabbar')`

export const referencePage: Measurement = async (bench) => {
  const outDir = mkdtempSync(join(tmpdir(), 'qilan-reference-'))
  const app = serverFor({ logger: false }, bench.tls)
  try {
    log('building the reference page')
    await build({
      configFile: false,
      root: FIXTURE,
      base: './',
      logLevel: 'warn',
      plugins: [vue({ features: { optionsAPI: false } }), precompress()],
      build: { ...appConfig.build, outDir, emptyOutDir: true },
    })
    await registerCompression(app)
    await registerStatic(app, outDir)
    app.setNotFoundHandler((request, reply) => answerPageNotFound(request, reply, outDir))
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `${bench.tls ? 'https' : 'http'}://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const page = await bench.newPage()
    await page.goto(`${origin}/`)
    await frameWhen(page, ROWS_SHOWN)
    await networkQuiet(page)
    const scripts = await page.evaluate<string[]>(
      `performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith('.js'))`,
    )
    await page.context().close()
    // A path such as `/assets/a.js` is joined to the build directory and gzipped here, so the sum
    // does not depend on how the server sent it. The Set counts a script listed twice once.
    const firstLoadJsBytes = [...new Set(scripts)].reduce((sum, path) => sum + gzipSync(readFileSync(join(outDir, path))).length, 0)
    // Awaited inside the `try`, so that `finally` does not close the server while Lighthouse is
    // still loading from it.
    return { reference: { firstLoadJsBytes, lcpMs: await lighthouseLcp(`${origin}/`) } }
  } finally {
    await app.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
