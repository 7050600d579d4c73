// `npm run operator -- <command>`: the back office's tool, on the same data as the service.
import { dataDirOf } from './dataDir'
import { runOperator } from './operator/commands'

process.exitCode = runOperator(process.argv.slice(2), {
  dataDir: dataDirOf(process.env),
  out: (line) => console.log(line),
  err: (line) => console.error(line),
})
