// One settlement on a connection of its own, started when the test opens the gate: two of these
// race for the same bill as two service processes would.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { Refusal } from '../../envelope'
import { billingStore } from '../../store/billing'
import { settleTrade } from './ledger'

const { file, tradeId, gate } = workerData as { file: string; tradeId: number; gate: SharedArrayBuffer }
const db = new Database(file)
db.pragma('busy_timeout = 10000')
const flag = new Int32Array(gate)
parentPort!.postMessage({ ready: true })
Atomics.wait(flag, 0, 0)
try {
  settleTrade(billingStore(db), { tradeId, now: Date.now(), transactionId: `RACE${tradeId}` })
  parentPort!.postMessage({ settled: true })
} catch (error) {
  parentPort!.postMessage({ settled: false, code: error instanceof Refusal ? error.code : 'fault', msg: (error as Error).message })
} finally {
  db.close()
}
