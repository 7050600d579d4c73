import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import { LogController, type FastifyInstance } from 'fastify'
import { registerCatalogue } from './catalogue'
import { registerCompression } from './compression'
import type { ServiceContext } from './context'
import { REPO_ROOT } from './dataDir'
import { openDatabase } from './db'
import { registerUploadServing, removeOrphanUploads, UPLOAD_LIMIT_BYTES } from './files'
import { contentSourcesOf, registerSecurityHeaders, type ContentSources } from './headers'
import { registerImages } from './images'
import { registerClientLimits } from './limits'
import { answerApiNotFound, answerFrameworkError, isApiRequest, registerProtocol } from './protocol'
import { handlers } from './routes'
import { registerHostSandbox } from './routes/account/host'
import { registerBilling } from './routes/billing'
import { registerContractDocuments } from './routes/rentals'
import { keptSecret, secretOfText } from './secrets'
import { runSeeds } from './seed'
import { uploadLimitsOf, type CallerScope, type DemoLogin, type UploadLimits } from './settings'
import type { SmsSender } from './sms'
import { answerPageNotFound, registerStatic } from './static'
import { housingStore } from './store/housing'
import { registerTemplates } from './templates'
import { serverFor, type TlsPair } from './tls'

export { REPO_ROOT } from './dataDir'

export interface ServiceOptions {
  /** Holds the database and the uploaded files; created when missing. */
  dataDir: string
  /** The built app served at "/". @default `<repo>/dist` */
  staticDir?: string
  /** Makes every SMS sign-in code of the callers in `smsCodeScope` this value. */
  smsCode?: string
  /** Who gets `smsCode`. @default 'loopback': callers on this machine */
  smsCodeScope?: CallerScope
  /** Delivers sign-in codes. @default drops them */
  smsSender?: SmsSender
  /** The clock in ms, for tests that move time. @default Date.now */
  now?: () => number
  /** Logs what operators need (faults, cut uploads), as JSON lines to stdout or to `stream`. @default false */
  logger?: boolean | { stream: { write(line: string): void } }
  /** The payment sandbox stands in for the bank channel and Alipay's cashier. @default true */
  paySandbox?: boolean
  /** Who may sign in with the demo login codes. @default 'loopback': callers on this machine */
  demoLogin?: DemoLogin
  /** The address addresses in replies start with. @default the address this machine was reached at */
  publicUrl?: string | null
  /** The key the host signs phone authorisations with. @default one kept in `dataDir` */
  hostSecret?: string
  /** SMS codes one client address may ask for, and sign-ins it may try, per 10 minutes. @default 10 */
  smsClientLimit?: number
  /** Authorised sign-ins one client address may make per 10 minutes. @default 20 */
  authorizedClientLimit?: number
  /**
   * The reverse proxies' addresses (IPs or CIDR blocks): only a request from one of them has its
   * client address taken from X-Forwarded-For. @default none
   */
  trustProxy?: readonly string[]
  /** Stalled uploads are cut after `idleMs`; one account uploads `perUser` at once and keeps `storedBytes`. @default the settings' defaults */
  uploadLimits?: Partial<UploadLimits>
  /** Origins the app loads from besides its own, for its Content-Security-Policy. @default the app's defaults */
  contentSources?: ContentSources
  /** Answers over TLS with this certificate, HTTP/2 where the browser offers it. @default plain HTTP/1.1 */
  tls?: TlsPair
}

/** The stand-in service, ready to `listen`. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const staticDir = resolve(options.staticDir ?? join(REPO_ROOT, 'dist'))
  const uploadsDir = join(options.dataDir, 'uploads')
  const db = openDatabase(options.dataDir)
  mkdirSync(uploadsDir, { recursive: true })
  const now = options.now ?? Date.now
  const service: ServiceContext = {
    db,
    dataDir: options.dataDir,
    uploadsDir,
    smsCode: options.smsCode || undefined,
    smsCodeScope: options.smsCodeScope ?? 'loopback',
    sms: options.smsSender,
    now: options.now,
    paySandbox: options.paySandbox ?? true,
    secrets: {
      host: options.hostSecret ? secretOfText(options.hostSecret) : keptSecret(options.dataDir, 'host'),
      documents: keptSecret(options.dataDir, 'documents'),
    },
    demoLogin: options.demoLogin ?? 'loopback',
    smsClientLimit: options.smsClientLimit,
    authorizedClientLimit: options.authorizedClientLimit,
    uploadLimits: { ...uploadLimitsOf({}), ...options.uploadLimits },
  }
  const publicUrl = options.publicUrl ?? null

  // Path values can be long: a list of bill item ids travels in one segment.
  const app = serverFor({
    // Each request is not a line of its own; what the service says about one is.
    logger: options.logger ? { level: 'info', ...(options.logger === true ? {} : { stream: options.logger.stream }) } : false,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { maxParamLength: 2000 },
    // The client's address (for the limits, the code tries, "this machine") is the connection's,
    // unless the connection is one of these proxies'.
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    frameworkErrors: answerFrameworkError,
  }, options.tls)
  app.decorate('publicUrl', publicUrl)
  app.addHook('onClose', async () => {
    db.close()
  })
  try {
    runSeeds(db)
    removeOrphanUploads(service)
    await registerSecurityHeaders(app, options.contentSources ?? contentSourcesOf({}), publicUrl?.startsWith('https:') ?? false)
    registerProtocol(app)
    await registerClientLimits(app, now)
    await registerCompression(app)
    await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } })
    registerCatalogue(app, handlers, service)
    registerImages(app, housingStore(db))
    registerUploadServing(app, service)
    registerTemplates(app)
    registerContractDocuments(app, service)
    registerBilling(app, service)
    registerHostSandbox(app, service)
    await registerStatic(app, staticDir)
    app.setNotFoundHandler((request, reply) =>
      isApiRequest(request) ? answerApiNotFound(reply) : answerPageNotFound(request, reply, staticDir),
    )
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
