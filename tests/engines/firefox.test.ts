/*
 * Runs the shared journeys in Firefox, on its own ports.
 */
import { launchFirefox } from './firefox'
import { journeys } from './journeys'

journeys('firefox', launchFirefox, { app: 4526, service: 4525 })
