// Shared helpers for the service's tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildService, type ServiceOptions } from './app'
import { DB_FILE } from './db'
import type { Envelope } from './envelope'
import { CUSTOMER_CODE } from './protocol'

export const HEADERS = { 'x-customer-code': CUSTOMER_CODE }

export function tempDir(prefix = 'qilan-service-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

export interface TestService {
  app: FastifyInstance
  dataDir: string
  /** Opens the service's database beside it, as an operator would. */
  openDb(): Database.Database
  close(): Promise<void>
}

/** The service over a fresh temporary data dir, or over `dataDir` (which `close` then leaves in place). */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const owned = options.dataDir ? undefined : tempDir()
  const dataDir = options.dataDir ?? owned!.path
  // Tests sign in many numbers from one address; those of the per-client limits set their own.
  const app = await buildService({
    staticDir: join(dataDir, 'no-dist'),
    logger: false,
    smsClientLimit: 100_000,
    authorizedClientLimit: 100_000,
    ...options,
    dataDir,
  })
  return {
    app,
    dataDir,
    openDb: () => new Database(join(dataDir, DB_FILE)),
    async close() {
      await app.close()
      owned?.remove()
    },
  }
}

export function envelope(response: LightMyRequestResponse): Envelope {
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return response.json() as Envelope
}

/** A multipart body as a browser's FormData would send it. */
export async function multipart(form: FormData): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}

/** The smallest valid PNG: one transparent pixel. */
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** A small PDF: its header is what tells the service it is one. */
export const TINY_PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1')

const latin1 = (text: string) => Buffer.from(text, 'latin1')

/** The first bytes of a picture of each kind an upload may be, enough for the service to tell it. */
export const PICTURE_HEADS = {
  png: PIXEL_PNG,
  jpeg: latin1('\xff\xd8\xff\xe0\0\x10JFIF\0'),
  webp: latin1('RIFF\x24\0\0\0WEBPVP8 '),
  gif: latin1('GIF89a\x01\0\x01\0'),
  heic: latin1('\0\0\0\x18ftypheic\0\0\0\0mif1heic'),
  heif: latin1('\0\0\0\x18ftypmif1\0\0\0\0mif1heic'),
} as const
