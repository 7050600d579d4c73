import { randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream, statSync } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from './context'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
export const UPLOADS_PREFIX = 'uploads/'

/** Types a browser may show in place; anything else is served as a download so it can never run as a page. */
const SHOWN_TYPES: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
}
const TYPE_OF_EXTENSION: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
}
const DOWNLOAD_TYPE = 'application/octet-stream'

/** The only names ever written to or read from the uploads folder. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp|pdf|bin)$/

export interface StoredFile {
  fileId: string
  storedName: string
  /** Relative to the service root, e.g. "uploads/3f….png". */
  path: string
  mimeType: string
  size: number
}

/** The type the file is stored and served as: the declared one when it is showable, else guessed from the name. */
export function storedType(declared: string | undefined, clientName: string | undefined): string {
  const type = (declared ?? '').toLowerCase().split(';')[0].trim()
  if (SHOWN_TYPES[type]) return type
  return TYPE_OF_EXTENSION[extname(clientName ?? '').toLowerCase()] ?? DOWNLOAD_TYPE
}

/** Writes a stream under a generated name; the partial file is removed when the stream fails. */
export async function writeUpload(
  service: ServiceContext,
  stream: Readable,
  mimeType: string,
): Promise<StoredFile> {
  const fileId = randomUUID()
  const storedName = fileId.replace(/-/g, '') + (SHOWN_TYPES[mimeType] ?? '.bin')
  const target = join(service.uploadsDir, storedName)
  try {
    await pipeline(stream, createWriteStream(target, { flags: 'wx' }))
  } catch (error) {
    await discardUpload(service, storedName)
    throw error
  }
  return { fileId, storedName, path: UPLOADS_PREFIX + storedName, mimeType, size: statSync(target).size }
}

export async function discardUpload(service: ServiceContext, storedName: string): Promise<void> {
  await unlink(join(service.uploadsDir, storedName)).catch(() => undefined)
}

export function recordUpload(
  service: ServiceContext,
  file: StoredFile,
  dispName: string,
  userId: number | null,
): void {
  service.db
    .prepare(
      'INSERT INTO attachments (file_id, stored_name, disp_name, mime_type, size, user_id) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(file.fileId, file.storedName, dispName, file.mimeType, file.size, userId)
}

/** Serves stored uploads read-only at /uploads/<name>; only names the service generated and recorded. */
export function registerUploadServing(app: FastifyInstance, service: ServiceContext): void {
  const find = service.db.prepare('SELECT mime_type FROM attachments WHERE stored_name = ?')
  app.get<{ Params: { file: string } }>('/' + UPLOADS_PREFIX + ':file', async (request, reply) => {
    const name = request.params.file
    const row = STORED_NAME.test(name) ? (find.get(name) as { mime_type: string } | undefined) : undefined
    const path = join(service.uploadsDir, name)
    let size: number
    try {
      if (!row) throw new Error('unknown upload')
      size = statSync(path).size
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    const shown = Boolean(SHOWN_TYPES[row.mime_type])
    return reply
      .type(shown ? row.mime_type : DOWNLOAD_TYPE)
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', shown ? 'inline' : 'attachment')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}
