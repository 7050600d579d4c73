/*
 * Checks what the upload route accepts, how it names and records a file, and how the file is
 * served again. One service and one signed-in account serve all the tests; `upload` builds a form,
 * injects it and unwraps the reply. The samples are mostly just the opening bytes of each format,
 * enough for the route to recognise them. Accepted files are followed to the attachments table or
 * to their returned address, while refusals are checked against a directory listing taken
 * beforehand. The listing is needed because the uploads directory keeps filling as the tests go
 * on.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../auth'
import type { Envelope } from '../envelope'
import { STORED_NAME, UPLOAD_LIMIT_BYTES } from '../files'
import { DOC_TYPE, DOCX_TYPE } from '../fileTypes'
import { envelope, HEADERS, multipart, PIXEL_PNG, startTestService, TINY_PDF, type TestService } from '../testing'
import { apiUrl } from './account/fixture'
import type { UploadReply } from './upload'

let service: TestService
/** The signed-in uploader of every upload that names no other. */
let uploader: { userId: number; token: string }
const uploadsDir = () => join(service.dataDir, 'uploads')
beforeAll(async () => {
  service = await startTestService()
  const db = service.openDb()
  // Written straight to the table, with a session made for it, so no test has to go through
  // signing in.
  const userId = Number(db.prepare("INSERT INTO users (phone) VALUES ('13900000001')").run().lastInsertRowid)
  uploader = { userId, token: createSession(db, userId) }
  db.close()
})
afterAll(() => service.close())

/**
 * A field left out takes a default in `upload`, so `{}` means a valid PNG in the field `file`, and
 * a case names only what it changes.
 */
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
  // Parts are sent in the order they are appended, so this decides whether the service meets the
  // display name before or after the file.
  if (fileDispName !== undefined && !parts.dispNameAfterFile) form.append('fileDispName', fileDispName)
  if (file) {
    // `??` replaces only what is missing: an empty byte array or an empty type is sent as it is,
    // which some cases depend on.
    const bytes = file.bytes ?? PIXEL_PNG
    form.append(file.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: file.type ?? 'image/png' }), file.name ?? 'pixel.png')
  }
  if (fileDispName !== undefined && parts.dispNameAfterFile) form.append('fileDispName', fileDispName)
  const body = await multipart(form)
  // The caller's headers are spread last, so a test can replace the uploader's token. The host
  // given here is the one expected in the returned address.
  const response = await service.app.inject({
    method: 'POST',
    url: apiUrl('uploadApi'),
    headers: { ...HEADERS, host: 'phone.test:8080', authorization: uploader.token, ...body.headers, ...headers },
    payload: body.payload,
  })
  return envelope(response) as Envelope<UploadReply>
}

/** The path and query of an address, as the service is asked for it. */
const pathOf = (url: string) => {
  // The query must stay, since it carries the expiry and the signature; the origin is dropped
  // because the request is injected.
  const { pathname, search } = new URL(url)
  return pathname + search
}

/**
 * Text is read as Latin-1, where each character up to \xff is one byte; numbers give bytes that
 * are awkward to write as text.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
/**
 * Opens old Word and old Excel files alike, so the cases below differ only in the type and name
 * sent with it.
 */
const OLE_HEAD = bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], '\0'.repeat(24))
/**
 * Thirty bytes of entry header, then the entry's name. It serves for the Word document, the
 * spreadsheet and the plain archive.
 */
const ZIP_HEAD = bytes('PK', [3, 4], '\0'.repeat(26), '[Content_Types].xml')
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], '\0\x10JFIF\0')
const WEBP = bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')
/**
 * The leading size, 0x18, is 24: four bytes for itself, eight for 'ftypheic', four zeros and eight
 * for the last text.
 */
const HEIC = bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic')
/**
 * Differs from the HEIC sample only in the brand after 'ftyp', which is what makes the stored type
 * image/heif.
 */
const HEIF = bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0], 'mif1heic')
const GIF = bytes('GIF89a', [1, 0, 1, 0])

/** A valid PNG of the given size whose pixels are one short, tiny IDAT: all a decompression bomb needs. */
function declaredPng(width: number, height: number): Buffer {
  // Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. For the 13-byte header the body is 17 bytes and the frame
  // 25, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const framed = Buffer.alloc(body.length + 8)
    framed.writeUInt32BE(data.length, 0)
    body.copy(framed, 4)
    framed.writeUInt32BE(crc32(body), body.length + 4)
    return framed
  }
  // Width and height take four bytes each and five more follow from offset 8, which fills the
  // thirteen.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('uploadApi', () => {
  // Follows one file all the way: the reply, the bytes on disk, then the same bytes fetched
  // through the address just returned.
  it('stores the file under a generated name and serves it back at the returned url', async () => {
    const reply = await upload({ file: { name: 'IMG_0001.png' }, fileDispName: '身份证正面.png' })
    expect(reply.code).toBe('200')
    const data = reply.data!
    expect(data.fileName).toBe('身份证正面.png')
    expect(data.path).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    // Only its uploader is given the address, signed and expiring: the file may be an identity card.
    expect(data.url).toMatch(new RegExp(`^http://phone\\.test:8080/${data.path}\\?expires=\\d+&sig=[\\w-]{43}$`))
    expect(data.fileId).toMatch(/^[0-9a-f-]{36}$/)
    // Stored byte for byte, with nothing re-encoded on the way.
    expect(readFileSync(join(service.dataDir, data.path))).toEqual(PIXEL_PNG)

    const served = await service.app.inject({ method: 'GET', url: pathOf(data.url) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Tells the browser to keep to the declared type and not guess another from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(PIXEL_PNG)
  })

  // A display name of spaces only counts as none, so the file's own name is used.
  it.each([
    ['the display name when given before the file', { fileDispName: '学历证书', file: { name: 'a.png' } }, '学历证书'],
    ['the display name when given after the file', { fileDispName: '学历证书', dispNameAfterFile: true, file: { name: 'a.png' } }, '学历证书'],
    ["the file's own name without a display name", { file: { name: '房产证.png' } }, '房产证.png'],
    ["the file's own name for an empty display name", { fileDispName: '  ', file: { name: 'b.png' } }, 'b.png'],
  ])('names the record with %s', async (_case, parts, fileName) => {
    const reply = await upload(parts)
    expect(reply.data?.fileName).toBe(fileName)
  })

  // These characters are invisible but can change how a name reads: with the override, "gnp.exe"
  // is shown as "exe.png". They are dropped and the rest of the name is kept.
  it.each([
    ['a right-to-left override that turns its ending round', '身份证\u202egnp.exe', '身份证gnp.exe'],
    ['isolates and marks', '\u2067学历\u2069证书\u200e', '学历证书'],
    ['a zero-width space', '房产\u200b证', '房产证'],
  ])('keeps a display name with %s as it reads', async (_case, fileDispName, fileName) => {
    const reply = await upload({ fileDispName, file: { name: 'a.png' } })
    expect(reply.data?.fileName).toBe(fileName)
    // The reply alone would not show what was stored, so the record is read too.
    const db = service.openDb()
    const row = db.prepare('SELECT disp_name FROM attachments WHERE file_id = ?').get(reply.data!.fileId) as { disp_name: string }
    db.close()
    expect(row.disp_name).toBe(fileName)
  })

  it("never uses the client's name as a path", async () => {
    // Lists the data directory itself, where a name with '../' in it could have added a file next
    // to the uploads.
    const before = readdirSync(service.dataDir)
    const reply = await upload({ file: { name: '../../qilan.db' }, fileDispName: '../../../etc/passwd' })
    expect(reply.code).toBe('200')
    expect(reply.data?.path.slice('uploads/'.length)).toMatch(STORED_NAME)
    expect(readdirSync(service.dataDir)).toEqual(before)
  })

  it('records the uploader, and refuses an upload signed out and keeps nothing of it', async () => {
    const db = service.openDb()
    const userId = Number(db.prepare("INSERT INTO users (phone) VALUES ('13900000002')").run().lastInsertRowid)
    const token = createSession(db, userId)
    const signedIn = await upload({ file: {} }, { authorization: token })
    // Uses the connection opened above, so that is closed only after the owner has been read.
    const owner = (fileId: string) =>
      (db.prepare('SELECT user_id FROM attachments WHERE file_id = ?').get(fileId) as { user_id: number | null }).user_id
    expect(owner(signedIn.data!.fileId)).toBe(userId)
    db.close()
    const before = readdirSync(uploadsDir())
    // A missing session is answered with the number 401, while the route's own codes are strings
    // such as '4000'.
    expect((await upload({ file: {} }, { authorization: '' })).code).toBe(401)
    expect(readdirSync(uploadsDir())).toEqual(before)
  })

  // Each row gives the content, the type and name sent, then the type and ending expected. The
  // content outranks the label: the JPEG sent as photo.png is stored as .jpg. Where content alone
  // is not enough, as with the Word files, a matching type or a matching name will do, in either
  // case of letters.
  it.each([
    ['a JPEG photo', JPEG, 'image/jpeg', 'IMG_0001.jpg', 'image/jpeg', '.jpg'],
    ['a PNG picture', PIXEL_PNG, 'image/png', 'scan.png', 'image/png', '.png'],
    ['a WebP picture', WEBP, 'image/webp', 'photo.webp', 'image/webp', '.webp'],
    ['a GIF picture', GIF, 'image/gif', 'a.gif', 'image/gif', '.gif'],
    ['an iPhone HEIC photo', HEIC, 'image/heic', 'IMG_0002.HEIC', 'image/heic', '.heic'],
    ['a HEIF photo with no type given', HEIF, '', 'IMG_0003.heif', 'image/heif', '.heif'],
    ['a PDF', TINY_PDF, 'application/pdf', '租住申请表.pdf', 'application/pdf', '.pdf'],
    ['a PDF a scanner put a line before', bytes('\r\n', TINY_PDF.toString('latin1')), 'application/pdf', 'scan.pdf', 'application/pdf', '.pdf'],
    ['a Word 97 document', OLE_HEAD, DOC_TYPE, '劳动合同.doc', DOC_TYPE, '.doc'],
    ['a Word document named .doc without a type', OLE_HEAD, 'application/octet-stream', '承诺书.DOC', DOC_TYPE, '.doc'],
    ['a Word document', ZIP_HEAD, DOCX_TYPE, '承诺书.docx', DOCX_TYPE, '.docx'],
    ['a Word document the picker gave no type', ZIP_HEAD, '', '承诺书.docx', DOCX_TYPE, '.docx'],
    ['a JPEG its phone called a PNG', JPEG, 'image/png', 'photo.png', 'image/jpeg', '.jpg'],
  ])('takes %s, stored as what its content is', async (_case, content, type, name, storedType, extension) => {
    const reply = await upload({ file: { bytes: content, type, name } })
    expect(reply.code).toBe('200')
    expect(reply.data!.path.endsWith(extension)).toBe(true)
    // The path shows only the ending, so the stored type is read from the record.
    const db = service.openDb()
    const row = db.prepare('SELECT mime_type FROM attachments WHERE file_id = ?').get(reply.data!.fileId) as { mime_type: string }
    db.close()
    expect(row.mime_type).toBe(storedType)
  })

  describe('refusals', () => {
    let filesBefore: string[]
    // Taken afresh for each test, because the cases that accept a file leave it in the directory.
    beforeEach(() => {
      filesBefore = readdirSync(uploadsDir())
    })

    it('refuses a file over 10 MB with a 4-character code and keeps nothing of it', async () => {
      // One byte over the limit. The content is all zeros and no known type either, so the code
      // also shows that size is the reason given.
      const reply = await upload({ file: { bytes: new Uint8Array(UPLOAD_LIMIT_BYTES + 1) } })
      expect(reply).toMatchObject({ code: '4130', msg: '文件大小不能超过10MB' })
      expect(readdirSync(uploadsDir())).toEqual(filesBefore)
    })

    it('accepts a file of exactly 10 MB', async () => {
      const bytes = new Uint8Array(UPLOAD_LIMIT_BYTES)
      // The picture's bytes at the front make the content acceptable, so only the size is being
      // tested.
      bytes.set(PIXEL_PNG)
      const reply = await upload({ file: { bytes } })
      expect(reply.code).toBe('200')
    })

    // The second case sends a valid picture under another field name, so it is the field that gets
    // it refused.
    it.each([
      ['no file at all', { fileDispName: 'x' }],
      ['the file in another field', { file: { field: 'picture' } }],
      ['an empty file', { file: { bytes: new Uint8Array(0) } }],
    ])('refuses %s', async (_case, parts) => {
      const reply = await upload(parts)
      expect(reply.code).toBe('4000')
      // Asks only for a message with Chinese characters in it, not for exact wording.
      expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
      expect(readdirSync(uploadsDir())).toEqual(filesBefore)
    })

    // The spreadsheet and the archive carry the very bytes accepted above as .docx, and the old
    // Excel file those accepted as .doc, so here the type and name decide. For the page sent as a
    // picture it is the content that does.
    it.each([
      ['a web page', bytes('<!doctype html><script>alert(1)</script>'), 'text/html', 'x.html'],
      ['a page that calls itself a picture', bytes('<html><body>hi</body></html>'), 'image/png', 'x.png'],
      ['an SVG drawing, which may carry scripts', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 'a.svg'],
      ['a spreadsheet', ZIP_HEAD, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'a.xlsx'],
      ['a ZIP archive', ZIP_HEAD, 'application/zip', 'a.zip'],
      ['an old Excel file', OLE_HEAD, 'application/vnd.ms-excel', 'a.xls'],
      ['plain text named .pdf', bytes('not a pdf'), 'application/pdf', 'a.pdf'],
      ['a program', bytes([0x7f], 'ELF', [2, 1, 1]), 'application/octet-stream', 'run'],
    ])('refuses %s with a clear message and keeps nothing of it', async (_case, content, type, name) => {
      const reply = await upload({ file: { bytes: content, type, name } })
      expect(reply).toMatchObject({ code: '4131', msg: '仅支持上传 jpg、png、webp、heic 格式的图片或 pdf、doc、docx 格式的文件' })
      expect(readdirSync(uploadsDir())).toEqual(filesBefore)
    })

    // The limit is on width times height: 8000 × 5001 is 40,008,000, and a single column of
    // 40,000,001 is over it as well. These files are tiny, so their size in bytes cannot be what
    // stops them.
    it.each([
      ['a 30000×30000 PNG', declaredPng(30000, 30000)],
      ['a PNG one row past 40 megapixels', declaredPng(8000, 5001)],
      ['a PNG taller than any screen', declaredPng(1, 40_000_001)],
    ])('refuses %s by its header and keeps nothing of it', async (_case, content) => {
      const reply = await upload({ file: { bytes: content, type: 'image/png', name: 'big.png' } })
      // The code is the same as for a file over 10 MB; only the message tells the two apart.
      expect(reply).toMatchObject({ code: '4130', msg: '图片尺寸过大，请上传不超过4000万像素的图片' })
      expect(readdirSync(uploadsDir())).toEqual(filesBefore)
    })

    it('takes a picture of exactly 40 megapixels', async () => {
      // 8000 × 5000 is 40,000,000, so the limit itself is still allowed.
      expect((await upload({ file: { bytes: declaredPng(8000, 5000), type: 'image/png', name: 'wide.png' } })).code).toBe('200')
    })

    // Sent with a valid session, so it is the missing form that is refused and not the sender. An
    // object payload is injected as JSON.
    it('refuses a request that is not a form upload', async () => {
      const reply = envelope(
        await service.app.inject({
          method: 'POST',
          url: apiUrl('uploadApi'),
          headers: { ...HEADERS, authorization: uploader.token },
          payload: { file: 'x' },
        }),
      )
      expect(reply.code).toBe('4000')
    })
  })
})

describe('serving stored files', () => {
  it('never keeps a page a browser could run, and serves what it cannot show as a download', async () => {
    const before = readdirSync(uploadsDir())
    const page = await upload({ file: { bytes: new TextEncoder().encode('<script>alert(1)</script>'), type: 'text/html', name: 'x.html' } })
    expect(page.code).toBe('4131')
    expect(readdirSync(uploadsDir())).toEqual(before)

    // The opening bytes are enough to be stored as a Word document, which a browser would not show
    // as a page.
    const word = await upload({ file: { bytes: OLE_HEAD, type: DOC_TYPE, name: '劳动合同.doc' } })
    const served = await service.app.inject({ method: 'GET', url: pathOf(word.data!.url) })
    expect(served.headers['content-type']).toBe(DOC_TYPE)
    // Makes the browser save the file instead of opening it within the service's own origin.
    expect(served.headers['content-disposition']).toBe('attachment')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  // The encoded dots and slashes test a way out of the uploads directory towards the database, and
  // the third address asks for the database by its plain name. The last has the form of a stored
  // name but belongs to no file.
  it.each([
    '/uploads/..%2Fqilan.db',
    '/uploads/%2E%2E%2Fqilan.db',
    '/uploads/qilan.db',
    '/uploads/00000000000000000000000000000000.png',
  ])('answers 404 for %s', async (url) => {
    const served = await service.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(404)
    // A SQLite database file begins with that word, so its absence shows that the database was not
    // sent under a 404.
    expect(served.body).not.toContain('SQLite')
  })
})
