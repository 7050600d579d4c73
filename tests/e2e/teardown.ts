import { rmSync } from 'node:fs'

// The journeys' service keeps its database in a temporary folder named by the config; it goes
// once the run is over. A folder the developer named in QILAN_E2E_DATA_DIR is theirs to keep.
export default function removeTemporaryData(): void {
  const dir = process.env.QILAN_E2E_TEMP_DATA_DIR
  if (dir && dir === process.env.QILAN_E2E_DATA_DIR) rmSync(dir, { recursive: true, force: true })
}
