import { randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream, readdirSync, statSync, unlinkSync } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from './context'
import { PICTURE_WIDTH_PARAM, PICTURE_WIDTHS } from '../src/api/pictures'
import { ACCEPTED_TYPES, SIZE_HEAD_BYTES } from './fileTypes'
import { absoluteUrl } from './origin'
import { sign, signatureMatches } from './secrets'
import { accountStore } from './store/account'
import { isSizedType, pictureAt, pictureWidth } from './variants'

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

/** A file written under a provisional name, with its first bytes for telling its type and size. */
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
      if (headLength < SIZE_HEAD_BYTES) {
        // A copy: the stream may hand out views of a buffer it fills again with later bytes.
        const piece = Buffer.from(chunk.subarray(0, SIZE_HEAD_BYTES - headLength))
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

const underWay = new WeakMap<ServiceContext, Map<number, number>>()

/**
 * Counts an upload of this account as under way, or answers null when it already has `most`;
 * the function returned ends it (once, however often it is called).
 */
export function beginUpload(service: ServiceContext, userId: number, most: number): (() => void) | null {
  let counts = underWay.get(service)
  if (!counts) underWay.set(service, (counts = new Map()))
  const count = counts.get(userId) ?? 0
  if (count >= most) return null
  counts.set(userId, count + 1)
  let ended = false
  return () => {
    if (ended) return
    ended = true
    const left = (counts.get(userId) ?? 1) - 1
    if (left > 0) counts.set(userId, left)
    else counts.delete(userId)
  }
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
  accountStore(service.db).insertAttachment(file, dispName, userId)
}

/** Where a recorded file is served, relative to the service root: its own path, or the uploads folder. */
export function filePathOf(row: { stored_name: string; served_path: string | null }): string {
  return row.served_path ?? UPLOADS_PREFIX + row.stored_name
}

/**
 * Removes what an interrupted upload left: files still being received, and stored files that no
 * record names (the service stopped between naming and recording one). Run before serving.
 */
export function removeOrphanUploads(service: ServiceContext): void {
  const account = accountStore(service.db)
  for (const name of readdirSync(service.uploadsDir)) {
    const orphan = name.endsWith('.part') || (STORED_NAME.test(name) && !account.isAttachmentRecorded(name))
    if (!orphan) continue
    try {
      unlinkSync(join(service.uploadsDir, name))
    } catch {
      // Gone already.
    }
  }
}

/** How long a signed address of a private document opens it. */
export const SIGNED_URL_TTL_MS = 60 * 60 * 1000
/** Addresses signed within one step are the same, so a picture shown again comes from the cache. */
const SIGNED_URL_STEP_MS = 5 * 60 * 1000

const nowOf = (service: ServiceContext) => service.now?.() ?? Date.now()

/** "uploads/<name>?expires=<s>&sig=<HMAC>": opens the file for an hour at most, for whoever holds it. */
export function signedPath(service: ServiceContext, path: string): string {
  const now = nowOf(service)
  const expires = String(Math.floor((Math.floor(now / SIGNED_URL_STEP_MS) * SIGNED_URL_STEP_MS + SIGNED_URL_TTL_MS) / 1000))
  const clean = path.replace(/^\/+/, '')
  return `${clean}?expires=${expires}&sig=${sign(service.secrets.documents, 'document', '/' + clean, expires)}`
}

/** Seconds the signed address of `pathname` still opens it; 0 when it is forged, altered or expired. */
export function signedSecondsLeft(service: ServiceContext, pathname: string, query: { expires?: unknown; sig?: unknown }): number {
  const { expires, sig } = query
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return 0
  if (!signatureMatches(service.secrets.documents, sig, 'document', pathname, expires)) return 0
  return Math.max(0, Math.floor(Number(expires) - nowOf(service) / 1000))
}

/**
 * The address a reply gives for a stored file: an upload behind a signed, expiring address (its
 * owner's reply is the only place it appears); the service's own pictures as they are.
 */
export function documentUrl(request: FastifyRequest, service: ServiceContext, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  const clean = path.replace(/^\/+/, '')
  return absoluteUrl(request, clean.startsWith(UPLOADS_PREFIX) ? signedPath(service, clean) : clean)
}

const notFound = 'Not Found'
const BAD_WIDTH = `图片宽度只能是 ${PICTURE_WIDTHS.join('、')} 之一`

/**
 * Serves stored uploads read-only at /uploads/<name>; only names the service generated and
 * recorded. Avatars and listing photos are public; every other upload (identity cards,
 * certificates, application papers) opens only through a signed address that has not expired.
 */
export function registerUploadServing(app: FastifyInstance, service: ServiceContext): void {
  const account = accountStore(service.db)
  app.get<{ Params: { file: string }; Querystring: { expires?: unknown; sig?: unknown; w?: unknown } }>('/' + UPLOADS_PREFIX + ':file', async (request, reply) => {
    const name = request.params.file
    const row = STORED_NAME.test(name) ? account.findServedAttachment(name, UPLOADS_PREFIX + name) : undefined
    const secondsLeft = row && !row.public ? signedSecondsLeft(service, '/' + UPLOADS_PREFIX + name, request.query ?? {}) : 0
    const path = join(service.uploadsDir, name)
    let size: number
    try {
      if (!row || (!row.public && secondsLeft === 0)) throw new Error('unknown upload')
      size = statSync(path).size
    } catch {
      // A private file without its signature answers as one that does not exist.
      return reply.code(404).type('text/plain; charset=utf-8').send(notFound)
    }
    const shown = SHOWN_TYPES.has(row.mime_type)
    const type = shown || ACCEPTED_TYPES[row.mime_type] ? row.mime_type : DOWNLOAD_TYPE
    reply
      .type(type)
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', shown ? 'inline' : 'attachment')
    if (row.public) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    else reply.header('Cache-Control', `private, max-age=${Math.min(secondsLeft, SIGNED_URL_TTL_MS / 1000)}`).header('Referrer-Policy', 'no-referrer')
    const asked = request.query?.[PICTURE_WIDTH_PARAM]
    if (asked === undefined) return reply.send(createReadStream(path))
    // Asked for by the frame's width: checked only once the file may be seen, so a refusal tells a stranger nothing.
    const width = pictureWidth(asked)
    if (width === undefined || !isSizedType(row.mime_type)) {
      reply.removeHeader('Content-Length').removeHeader('Content-Disposition').removeHeader('Cache-Control')
      return reply.code(400).type('text/plain; charset=utf-8').send(BAD_WIDTH)
    }
    try {
      const sized = await pictureAt(service.uploadsDir, name, row.mime_type, width)
      return reply.header('Content-Length', sized.length).send(sized)
    } catch (error) {
      // A picture the service cannot redraw is still shown as it was stored.
      request.log.warn({ err: error, file: name, width }, 'an uploaded picture could not be drawn smaller')
      return reply.send(createReadStream(path))
    }
  })
}
