/*
 * Runs the journeys in WebKitGTK. One driver and display serve the whole file, and each launch
 * opens a new session on them.
 */
import { afterAll, beforeAll } from 'vitest'
import type { Session } from './driver'
import { journeys } from './journeys'
import { startWebKit, type WebKitDriver } from './webkit'

let driver: WebKitDriver | undefined
beforeAll(async () => {
  driver = await startWebKit(4524)
})
afterAll(async () => {
  await driver?.stop()
})

journeys(
  'webkit',
  (): Promise<Session> => {
    if (!driver) throw new Error('WebKitWebDriver has not started')
    return driver.launch()
  },
  { app: 4523, service: 4522 },
)
