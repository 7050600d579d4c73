import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../auth'
import type { Envelope } from '../envelope'
import { STORED_NAME, UPLOAD_LIMIT_BYTES } from '../files'
import { envelope, HEADERS, multipart, PIXEL_PNG, startTestService, type TestService } from '../testing'
import type { UploadReply } from './upload'

let service: TestService
const uploadsDir = () => join(service.dataDir, 'uploads')
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

interface Part {
  field?: string
  bytes?: Uint8Array
  type?: string
  name?: string
}

async function upload(
  parts: { file?: Part; fileDispName?: string; dispNameAfterFile?: boolean },
  headers: Record<string, string> = {},
): Promise<Envelope<UploadReply>> {
  const form = new FormData()
  const { file, fileDispName } = parts
  if (fileDispName !== undefined && !parts.dispNameAfterFile) form.append('fileDispName', fileDispName)
  if (file) {
    const bytes = file.bytes ?? PIXEL_PNG
    form.append(file.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: file.type ?? 'image/png' }), file.name ?? 'pixel.png')
  }
  if (fileDispName !== undefined && parts.dispNameAfterFile) form.append('fileDispName', fileDispName)
  const body = await multipart(form)
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/system/attachment/uploadApp',
    headers: { ...HEADERS, host: 'phone.test:8080', ...body.headers, ...headers },
    payload: body.payload,
  })
  return envelope(response) as Envelope<UploadReply>
}

describe('uploadApi', () => {
  it('stores the file under a generated name and serves it back at the returned url', async () => {
    const reply = await upload({ file: { name: 'IMG_0001.png' }, fileDispName: '身份证正面.png' })
    expect(reply.code).toBe('200')
    const data = reply.data!
    expect(data.fileName).toBe('身份证正面.png')
    expect(data.path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(data.url).toBe(`http://phone.test:8080/${data.path}`)
    expect(data.fileId).toMatch(/^[0-9a-f-]{36}$/)
    expect(readFileSync(join(service.dataDir, data.path))).toEqual(PIXEL_PNG)

    const served = await service.app.inject({ method: 'GET', url: new URL(data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(PIXEL_PNG)
  })

  it.each([
    ['the display name when given before the file', { fileDispName: '学历证书', file: { name: 'a.png' } }, '学历证书'],
    ['the display name when given after the file', { fileDispName: '学历证书', dispNameAfterFile: true, file: { name: 'a.png' } }, '学历证书'],
    ["the file's own name without a display name", { file: { name: '房产证.png' } }, '房产证.png'],
    ["the file's own name for an empty display name", { fileDispName: '  ', file: { name: 'b.png' } }, 'b.png'],
  ])('names the record with %s', async (_case, parts, fileName) => {
    const reply = await upload(parts)
    expect(reply.data?.fileName).toBe(fileName)
  })

  it("never uses the client's name as a path", async () => {
    const before = readdirSync(service.dataDir)
    const reply = await upload({ file: { name: '../../qilan.db' }, fileDispName: '../../../etc/passwd' })
    expect(reply.code).toBe('200')
    expect(reply.data?.path.slice('uploads/'.length)).toMatch(STORED_NAME)
    expect(readdirSync(service.dataDir)).toEqual(before)
  })

  it('records the uploader when signed in, and accepts signed-out uploads', async () => {
    const db = service.openDb()
    const userId = Number(db.prepare("INSERT INTO users (phone) VALUES ('13900000002')").run().lastInsertRowid)
    const token = createSession(db, userId)
    const signedIn = await upload({ file: {} }, { authorization: token })
    const signedOut = await upload({ file: {} })
    const uploader = (fileId: string) =>
      (db.prepare('SELECT user_id FROM attachments WHERE file_id = ?').get(fileId) as { user_id: number | null }).user_id
    expect(uploader(signedIn.data!.fileId)).toBe(userId)
    expect(uploader(signedOut.data!.fileId)).toBeNull()
    db.close()
  })

  describe('refusals', () => {
    let filesBefore: string[]
    beforeEach(() => {
      filesBefore = readdirSync(uploadsDir())
    })

    it('refuses a file over 10 MB with a 4-character code and keeps nothing of it', async () => {
      const reply = await upload({ file: { bytes: new Uint8Array(UPLOAD_LIMIT_BYTES + 1) } })
      expect(reply).toMatchObject({ code: '4130', msg: '文件大小不能超过10MB' })
      expect(readdirSync(uploadsDir())).toEqual(filesBefore)
    })

    it('accepts a file of exactly 10 MB', async () => {
      const reply = await upload({ file: { bytes: new Uint8Array(UPLOAD_LIMIT_BYTES) } })
      expect(reply.code).toBe('200')
    })

    it.each([
      ['no file at all', { fileDispName: 'x' }],
      ['the file in another field', { file: { field: 'picture' } }],
      ['an empty file', { file: { bytes: new Uint8Array(0) } }],
    ])('refuses %s', async (_case, parts) => {
      const reply = await upload(parts)
      expect(reply.code).toBe('4000')
      expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
      expect(readdirSync(uploadsDir())).toEqual(filesBefore)
    })

    it('refuses a request that is not a form upload', async () => {
      const reply = envelope(
        await service.app.inject({ method: 'POST', url: '/api/system/attachment/uploadApp', headers: HEADERS, payload: { file: 'x' } }),
      )
      expect(reply.code).toBe('4000')
    })
  })
})

describe('serving stored files', () => {
  it('serves a type a browser could run as a download, never as a page', async () => {
    const reply = await upload({ file: { bytes: new TextEncoder().encode('<script>alert(1)</script>'), type: 'text/html', name: 'x.html' } })
    expect(reply.data?.path).toMatch(/\.bin$/)
    const served = await service.app.inject({ method: 'GET', url: '/' + reply.data!.path })
    expect(served.headers['content-type']).toBe('application/octet-stream')
    expect(served.headers['content-disposition']).toBe('attachment')
  })

  it.each([
    '/uploads/..%2Fqilan.db',
    '/uploads/%2E%2E%2Fqilan.db',
    '/uploads/qilan.db',
    '/uploads/00000000000000000000000000000000.png',
  ])('answers 404 for %s', async (url) => {
    const served = await service.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(404)
    expect(served.body).not.toContain('SQLite')
  })
})
