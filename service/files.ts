import { randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream, statSync } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from './context'
import { ACCEPTED_TYPES, HEAD_BYTES } from './fileTypes'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
export const UPLOADS_PREFIX = 'uploads/'

/** Types a browser may show in place; anything else is served as a download so it can never run as a page. */
const SHOWN_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf'])
const DOWNLOAD_TYPE = 'application/octet-stream'
/** Stored before types were told by their content: served as downloads only. */
const UNKNOWN_EXTENSION = '.bin'

/** The only names ever read from the uploads folder; a file being received has another ending. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp|heic|heif|pdf|doc|docx|bin)$/

export interface StoredFile {
  fileId: string
  storedName: string
  /** Relative to the service root, e.g. "uploads/3f….png". */
  path: string
  mimeType: string
  size: number
}

/** A file written under a provisional name, with its first bytes for telling its type. */
export interface ReceivedFile {
  fileId: string
  partName: string
  size: number
  head: Buffer
}

/** Writes a stream under a provisional name; the partial file is removed when the stream fails. */
export async function receiveUpload(service: ServiceContext, stream: Readable): Promise<ReceivedFile> {
  const fileId = randomUUID()
  const partName = fileId.replace(/-/g, '') + '.part'
  const target = join(service.uploadsDir, partName)
  const head: Buffer[] = []
  let headLength = 0
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (headLength < HEAD_BYTES) {
        const piece = chunk.subarray(0, HEAD_BYTES - headLength)
        head.push(piece)
        headLength += piece.length
      }
      done(null, chunk)
    },
  })
  try {
    await pipeline(stream, tap, createWriteStream(target, { flags: 'wx' }))
  } catch (error) {
    await discardUpload(service, partName)
    throw error
  }
  return { fileId, partName, size: statSync(target).size, head: Buffer.concat(head) }
}

/** Gives a received file its lasting name, by the type its content showed. */
export async function keepUpload(service: ServiceContext, file: ReceivedFile, mimeType: string): Promise<StoredFile> {
  const storedName = file.partName.replace(/\.part$/, ACCEPTED_TYPES[mimeType] ?? UNKNOWN_EXTENSION)
  await rename(join(service.uploadsDir, file.partName), join(service.uploadsDir, storedName))
  return { fileId: file.fileId, storedName, path: UPLOADS_PREFIX + storedName, mimeType, size: file.size }
}

export async function discardUpload(service: ServiceContext, name: string): Promise<void> {
  await unlink(join(service.uploadsDir, name)).catch(() => undefined)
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

/** Where a recorded file is served, relative to the service root: its own path, or the uploads folder. */
export function filePathOf(row: { stored_name: string; served_path: string | null }): string {
  return row.served_path ?? UPLOADS_PREFIX + row.stored_name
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
    const shown = SHOWN_TYPES.has(row.mime_type)
    const type = shown || ACCEPTED_TYPES[row.mime_type] ? row.mime_type : DOWNLOAD_TYPE
    return reply
      .type(type)
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', shown ? 'inline' : 'attachment')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}
