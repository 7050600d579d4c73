import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerCatalogue } from './catalogue'
import type { ServiceContext } from './context'
import { REPO_ROOT } from './dataDir'
import { openDatabase } from './db'
import { registerUploadServing, UPLOAD_LIMIT_BYTES } from './files'
import { registerImages } from './images'
import { answerApiNotFound, isApiRequest, registerProtocol } from './protocol'
import { handlers } from './routes'
import { registerBilling } from './routes/billing'
import { registerContractDocuments } from './routes/rentals'
import { runSeeds } from './seed'
import type { SmsSender } from './sms'
import { answerPageNotFound, registerStatic } from './static'
import { registerTemplates } from './templates'

export { REPO_ROOT } from './dataDir'

export interface ServiceOptions {
  /** Holds the database and the uploaded files; created when missing. */
  dataDir: string
  /** The built app served at "/". @default `<repo>/dist` */
  staticDir?: string
  /** Makes every SMS sign-in code this value. */
  smsCode?: string
  /** Delivers sign-in codes. @default drops them */
  smsSender?: SmsSender
  /** The clock in ms, for tests that move time. @default Date.now */
  now?: () => number
  /** Logs warnings and faults. @default false */
  logger?: boolean
  /** The payment sandbox stands in for the bank channel and Alipay's cashier. @default true */
  paySandbox?: boolean
}

/** The stand-in service, ready to `listen`. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const staticDir = resolve(options.staticDir ?? join(REPO_ROOT, 'dist'))
  const uploadsDir = join(options.dataDir, 'uploads')
  const db = openDatabase(options.dataDir)
  mkdirSync(uploadsDir, { recursive: true })
  const service: ServiceContext = {
    db,
    dataDir: options.dataDir,
    uploadsDir,
    smsCode: options.smsCode || undefined,
    sms: options.smsSender,
    now: options.now,
    paySandbox: options.paySandbox ?? true,
  }

  // Path values can be long: a list of bill item ids travels in one segment.
  const app = Fastify({ logger: options.logger ? { level: 'warn' } : false, routerOptions: { maxParamLength: 2000 } })
  app.addHook('onClose', async () => {
    db.close()
  })
  try {
    runSeeds(db)
    registerProtocol(app)
    await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } })
    registerCatalogue(app, handlers, service)
    registerImages(app)
    registerUploadServing(app, service)
    registerTemplates(app)
    registerContractDocuments(app, service)
    registerBilling(app, service)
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
