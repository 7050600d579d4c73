import type { MultipartFile } from '@fastify/multipart'
import type { StoredFile as UploadedFile } from '../../src/api/common'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { Code, Message, refuse, Refusal } from '../envelope'
import { discardUpload, documentUrl, keepUpload, receiveUpload, recordUpload, UPLOAD_LIMIT_BYTES, type ReceivedFile } from '../files'
import { sniffType, UNSUPPORTED_MESSAGE } from '../fileTypes'
import type { HandlerMap } from '../handler'

export const FILE_FIELD = 'file'
export const TOO_LARGE_MESSAGE = `文件大小不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`

/** The stored file record the app keeps in its upload grids. */
export type UploadReply = UploadedFile

/** A display name is only shown as text, but keep it one tidy line. */
function cleanName(name: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  return (name ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200)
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

async function receive(request: FastifyRequest, service: ServiceContext) {
  const fields: Record<string, string> = {}
  let stored: ReceivedFile | undefined
  let clientName = ''
  let declaredType = ''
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
      stored = await receiveUpload(service, file.file)
      if (file.file.truncated) refuse(Code.tooLarge, TOO_LARGE_MESSAGE)
    }
  } catch (error) {
    if (stored) await discardUpload(service, stored.partName)
    refuseMultipartError(error)
  }
  return { fields, stored, clientName, declaredType }
}

export const uploadHandlers: HandlerMap = {
  uploadApi: {
    // Every file has an owner: only he sees it, or uses it in a form or as his avatar.
    auth: 'required',
    async handle({ request, service, user }): Promise<UploadReply> {
      if (!request.isMultipart()) refuse(Code.badRequest, '请以表单方式上传文件')
      const { fields, stored: received, clientName, declaredType } = await receive(request, service)
      if (!received) refuse(Code.badRequest, '请选择要上传的文件')
      if (received.size === 0) {
        await discardUpload(service, received.partName)
        refuse(Code.badRequest, '上传的文件为空')
      }
      const mimeType = sniffType(received.head, declaredType, clientName)
      if (!mimeType) {
        await discardUpload(service, received.partName)
        refuse(Code.unsupportedType, UNSUPPORTED_MESSAGE)
      }
      const stored = await keepUpload(service, received, mimeType)
      const fileName = cleanName(fields.fileDispName) || cleanName(clientName) || stored.storedName
      recordUpload(service, stored, fileName, user.id)
      return { url: documentUrl(request, service, stored.path), path: stored.path, fileId: stored.fileId, fileName }
    },
  },
}
