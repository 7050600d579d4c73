import { networkInterfaces } from 'node:os'
import { buildService } from './app'
import { startBanner } from './banner'
import { dataDirOf } from './dataDir'
import { contentSourcesOf } from './headers'
import { paySandboxOf } from './routes/billing'
import { SettingError, settingsOf, type Settings } from './settings'
import { shutDown } from './shutdown'
import { logSender } from './sms'
import { tlsOf, type TlsPair } from './tls'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '0.0.0.0'
const dataDir = dataDirOf(process.env)

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`)
  process.exit(1)
}

let settings: Settings
let tls: TlsPair | undefined
try {
  settings = settingsOf(process.env)
  tls = tlsOf(process.env)
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  console.error(error.message)
  process.exit(1)
}

// No SMS gateway here: codes are written to this log for the developer to read.
const service = await buildService({
  dataDir,
  smsSender: logSender(),
  logger: true,
  paySandbox: paySandboxOf(process.env),
  ...settings,
  contentSources: contentSourcesOf(process.env),
  tls,
})
try {
  await service.listen({ port, host })
} catch (error) {
  const code = (error as { code?: string }).code
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is already in use; set PORT to another port.`
      : `The service could not listen on ${host}:${port}: ${(error as Error).message}`,
  )
  await service.close()
  process.exit(1)
}

// PORT=0 asks the system for a free port; the banner names the one it gave.
const address = service.server.address()
const bound = typeof address === 'object' && address ? address.port : port
console.log(startBanner({ host, port: bound, interfaces: networkInterfaces(), smsCode: settings.smsCode, smsCodeScope: settings.smsCodeScope, secure: tls !== undefined }))

// Stop taking requests, let those under way finish (for a while), then leave. A second signal leaves at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    process.once(signal, () => process.exit(1))
    void shutDown(service).then((outcome) => process.exit(outcome === 'drained' ? 0 : 1))
  })
}
