import type { MultipartFile } from '@fastify/multipart'
import type { StoredFile as UploadedFile } from '../../src/api/common'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { Code, Message, refuse, Refusal } from '../envelope'
import { beginUpload, discardUpload, documentUrl, keepUpload, receiveUpload, recordUpload, UPLOAD_LIMIT_BYTES, type ReceivedFile } from '../files'
import { MAX_PIXELS, picturePixels, sniffType, TOO_MANY_PIXELS_MESSAGE, UNSUPPORTED_MESSAGE } from '../fileTypes'
import type { HandlerMap } from '../handler'
import { uploadLimitsOf, type UploadLimits } from '../settings'
import { accountStore } from '../store/account'
import { withoutInvisibles } from '../text'

export const FILE_FIELD = 'file'
export const TOO_LARGE_MESSAGE = `文件大小不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`
export const BUSY_MESSAGE = '上传的文件过多，请稍后再试'
export const QUOTA_MESSAGE = '您上传的文件已超出存储上限'

/** The stored file record the app keeps in its upload grids. */
export type UploadReply = UploadedFile

/** A display name is only shown as text, but keep it one tidy line. */
function cleanName(name: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  return withoutInvisibles(name ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200)
}

function refuseMultipartError(error: unknown): never {
  if (error instanceof Refusal) throw error
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(Code.tooLarge, TOO_LARGE_MESSAGE)
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  if (typeof code === 'string' && typeof status === 'number' && status >= 400 && status < 500) {
    refuse(Code.badRequest, Message.badRequest)
  }
  // The form parser's own complaints (a body cut short, no boundary) are plain errors; a system
  // error (the disk) or a mistake in this code is a fault.
  const programming = error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError
  if (error instanceof Error && !programming && !('syscall' in error) && code === undefined) refuse(Code.badRequest, Message.badRequest)
  throw error
}

/** Less than this in an idle time (1 KB: a slow mobile line sends that in well under a second) is no progress. */
export const MIN_PROGRESS_BYTES = 1024

/** A body that stopped coming: the client went away, or sent (next to) nothing for the idle time. */
class CutUpload extends Error {
  constructor(readonly reason: 'stalled' | 'aborted') {
    super(`upload ${reason}`)
  }
}

async function receive(request: FastifyRequest, service: ServiceContext, idleMs: number) {
  const fields: Record<string, string> = {}
  let stored: ReceivedFile | undefined
  let clientName = ''
  let declaredType = ''
  let receiving: MultipartFile['file'] | undefined
  let cut: CutUpload | undefined
  const raw = request.raw
  // Progress is what the connection brought: a body trickled a byte at a time holds the service as
  // long as one that stopped. (A request made in-process has no connection to watch.)
  const socket = typeof raw.socket?.bytesRead === 'number' ? raw.socket : undefined
  const stop = (reason: CutUpload['reason']) => {
    cut ??= new CutUpload(reason)
    receiving?.destroy(cut)
    raw.destroy()
  }
  let lastRead = socket?.bytesRead ?? 0
  const watch = socket
    ? setInterval(() => {
        if (!raw.complete && socket.bytesRead - lastRead < MIN_PROGRESS_BYTES) stop('stalled')
        lastRead = socket.bytesRead
      }, idleMs)
    : undefined
  const onClose = () => {
    if (!raw.complete) stop('aborted')
  }
  raw.on('close', onClose)
  try {
    for await (const part of request.parts({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      const file: MultipartFile = part
      if (file.fieldname !== FILE_FIELD) {
        file.file.resume()
        continue
      }
      clientName = file.filename
      declaredType = file.mimetype
      receiving = file.file
      stored = await receiveUpload(service, file.file)
      receiving = undefined
      if (file.file.truncated) refuse(Code.tooLarge, TOO_LARGE_MESSAGE)
    }
  } catch (error) {
    if (stored) await discardUpload(service, stored.partName)
    if (cut) throw cut
    refuseMultipartError(error)
  } finally {
    clearInterval(watch)
    raw.off('close', onClose)
  }
  return { fields, stored, clientName, declaredType }
}

export const uploadHandlers: HandlerMap = {
  uploadApi: {
    // Every file has an owner: only he sees it, or uses it in a form or as his avatar.
    auth: 'required',
    async handle({ request, reply, service, user }): Promise<UploadReply> {
      try {
        return await admit(request, service, user.id)
      } catch (error) {
        // Refused before its body was read, the rest of it would keep coming to be thrown away:
        // the connection goes with the reply.
        if (!request.raw.complete) reply.header('Connection', 'close')
        throw error
      }
    },
  },
}

async function admit(request: FastifyRequest, service: ServiceContext, userId: number): Promise<UploadReply> {
  if (!request.isMultipart()) refuse(Code.badRequest, '请以表单方式上传文件')
  const limits = service.uploadLimits ?? uploadLimitsOf({})
  if (accountStore(service.db).findStoredBytes(userId) >= limits.storedBytes) refuse(Code.overQuota, QUOTA_MESSAGE)
  const end = beginUpload(service, userId, limits.perUser)
  if (!end) refuse(Code.busy, BUSY_MESSAGE)
  try {
    return await take(request, service, userId, limits)
  } catch (error) {
    if (!(error instanceof CutUpload)) throw error
    // The client is gone: nobody reads a reply, and nothing here went wrong.
    const why = error.reason === 'stalled' ? `upload cut: under ${MIN_PROGRESS_BYTES} bytes in ${limits.idleMs / 1000} s` : 'upload abandoned by the client'
    request.log.info({ operation: 'uploadApi', userId }, why)
    refuse(Code.badRequest, Message.badRequest)
  } finally {
    end()
  }
}

async function take(request: FastifyRequest, service: ServiceContext, userId: number, limits: UploadLimits): Promise<UploadReply> {
  const { fields, stored: received, clientName, declaredType } = await receive(request, service, limits.idleMs)
  if (!received) refuse(Code.badRequest, '请选择要上传的文件')
  const discard = () => discardUpload(service, received.partName)
  if (received.size === 0) {
    await discard()
    refuse(Code.badRequest, '上传的文件为空')
  }
  const mimeType = sniffType(received.head, declaredType, clientName)
  if (!mimeType) {
    await discard()
    refuse(Code.unsupportedType, UNSUPPORTED_MESSAGE)
  }
  // A few hundred bytes can declare a picture that takes gigabytes to draw.
  if (mimeType.startsWith('image/') && (picturePixels(received.head) ?? 0) > MAX_PIXELS) {
    await discard()
    refuse(Code.tooLarge, TOO_MANY_PIXELS_MESSAGE)
  }
  const stored = await keepUpload(service, received, mimeType)
  // Checked again as the file is recorded, in one step with it: uploads under way together each
  // passed the first check.
  if (accountStore(service.db).findStoredBytes(userId) + stored.size > limits.storedBytes) {
    await discardUpload(service, stored.storedName)
    refuse(Code.overQuota, QUOTA_MESSAGE)
  }
  const fileName = cleanName(fields.fileDispName) || cleanName(clientName) || stored.storedName
  recordUpload(service, stored, fileName, userId)
  return { url: documentUrl(request, service, stored.path), path: stored.path, fileId: stored.fileId, fileName }
}
