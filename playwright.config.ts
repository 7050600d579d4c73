import { randomUUID } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { chromiumLaunch } from './scripts/chromium'

// Journeys run against the built app served by the stand-in service (`npm run test:e2e` builds
// first), in Debian's Chromium sized and identified as an Android phone.

// E2E_PORT lets two runs on one machine stay apart.
const PORT = Number(process.env.E2E_PORT || 4391)
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

// Workers load this file again; the service started by the main process keeps its one data folder.
// The service makes the folder when it starts, and the teardown removes it after the run, so
// loading this file alone (listing the journeys, an editor's test view) leaves nothing behind.
if (!process.env.QILAN_E2E_DATA_DIR) {
  process.env.QILAN_E2E_DATA_DIR = join(tmpdir(), `qilan-e2e-${randomUUID()}`)
  process.env.QILAN_E2E_TEMP_DATA_DIR = process.env.QILAN_E2E_DATA_DIR
}

export default defineConfig({
  testDir: 'tests/e2e',
  // Runs before the service is stopped; an open database file can still be unlinked.
  globalTeardown: './tests/e2e/teardown.ts',
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    userAgent: ANDROID_UA,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunch,
    // As on a phone, the offline worker runs; it controls a page from the first reload on (see
    // `firstVisit`). A route never sees what the worker answers (the app's files, pictures), only
    // what it passes to the network (the API, other sites): a journey that routes the former says
    // `test.use({ serviceWorkers: 'block' })`.
    serviceWorkers: 'allow',
  },
  webServer: {
    command: 'npx tsx service/main.ts',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.QILAN_E2E_DATA_DIR,
      SMS_CODE: '246810',
      // Every journey signs its numbers and its host users in from this one address.
      SMS_CLIENT_LIMIT: '100000',
      AUTHORIZED_CLIENT_LIMIT: '100000',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
