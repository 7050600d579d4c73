/*
 * Checks the limits on uploads: the idle cut, the number one account may have under way, and the
 * bytes it may keep. One service with shrunken limits runs for all the tests. Whole uploads are
 * injected without a network, while stalled, slow or abandoned ones go over raw sockets, where a
 * test decides which bytes are sent and when. Outcomes are read from the reply, the `.part` files
 * in the uploads directory and the collected log. Directory and log are shared, so tests compare
 * with what was there before, and the check for errors in the log has to come last.
 */
import { readdirSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../auth'
import type { Envelope } from '../envelope'
import { HEADERS, multipart, PIXEL_PNG, startTestService, type TestService } from '../testing'
import { apiUrl } from './account/fixture'
import { BUSY_MESSAGE, MIN_PROGRESS_BYTES, QUOTA_MESSAGE, type UploadReply } from './upload'

// Limits shrunk so a test reaches them: a stall of a second (long enough that a busy machine's
// pauses never look like a client that stopped sending), two uploads at once, 30,000 bytes kept.
const IDLE_MS = 1000
/**
 * Chosen to fit the quota test: two pictures of 14,000 bytes and one of 2,000 fill it exactly.
 */
const QUOTA = 30_000

let service: TestService
let port: number
/** What the service logged, one record a line. */
const logged: { level: number; msg: string; err?: unknown; [key: string]: unknown }[] = []
/**
 * Gives each account a phone of its own, so no test uses up another's limits.
 */
let phones = 0

beforeAll(async () => {
  service = await startTestService({
    uploadLimits: { idleMs: IDLE_MS, perUser: 2, storedBytes: QUOTA },
    logger: { stream: { write: (line) => void logged.push(JSON.parse(line)) } },
  })
  // Port 0 lets the system pick a free one. Injected requests need no port, but the raw sockets
  // do.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  port = (service.app.server.address() as AddressInfo).port
})
afterAll(() => service.close())

/**
 * The first account gets 13900000001: seven fixed digits and the counter padded to four.
 */
function newAccount(): string {
  const db = service.openDb()
  const userId = Number(db.prepare('INSERT INTO users (phone) VALUES (?)').run(`1390000${String(++phones).padStart(4, '0')}`).lastInsertRowid)
  const token = createSession(db, userId)
  db.close()
  return token
}

const uploadsDir = () => join(service.dataDir, 'uploads')
/**
 * Counts the part files of every upload under way, whoever sends it, so a test that waits for an
 * exact number needs the earlier ones to be gone.
 */
const partFiles = () => readdirSync(uploadsDir()).filter((name) => name.endsWith('.part'))

/**
 * Looks 200 times, 25 ms apart, so it gives up after about five seconds, and the error names what
 * did not happen.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (check()) return
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  throw new Error(`never ${what}`)
}

/**
 * Sends a complete form in one go, so it cannot stall and its reply comes back parsed.
 */
async function upload(token: string, bytes: Uint8Array = PIXEL_PNG): Promise<Envelope<UploadReply>> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png')
  const body = await multipart(form)
  const response = await service.app.inject({
    method: 'POST',
    url: apiUrl('uploadApi'),
    headers: { ...HEADERS, authorization: token, ...body.headers },
    payload: body.payload,
  })
  return response.json() as Envelope<UploadReply>
}

const BOUNDARY = 'qilan-upload'
/**
 * Ends with the blank line that closes the part's headers, so what is written next is the first
 * byte of the file.
 */
const FORM_HEAD = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`
const FORM_TAIL = `\r\n--${BOUNDARY}--\r\n`

/**
 * An upload over a real connection, its headers and the start of its form sent, for a file of
 * `fileBytes`: `closed` settles with what the service answered when the connection closes.
 */
function openUpload(token: string, fileBytes: number): { socket: Socket; closed: Promise<string> } {
  // Node queues what is written before the connection is made, so nothing here waits for it.
  const socket = connect(port, '127.0.0.1')
  let answer = ''
  // Latin-1 keeps one character for each byte, so a character split between two chunks is not
  // spoilt and the bytes can be recovered later.
  socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)))
  // Without a listener a reset connection would throw and end the test run. 'close' follows an
  // error too, so `closed` still settles.
  socket.on('error', () => undefined)
  // Declares the whole file, however little of it is sent, so the service goes on waiting for the
  // rest.
  const length = Buffer.byteLength(FORM_HEAD) + fileBytes + Buffer.byteLength(FORM_TAIL)
  // The empty entry before the form makes the blank line that ends the request's headers.
  socket.write(
    [
      `POST ${apiUrl('uploadApi')} HTTP/1.1`,
      'Host: 127.0.0.1',
      `x-customer-code: ${HEADERS['x-customer-code']}`,
      `authorization: ${token}`,
      'connection: close',
      `content-type: multipart/form-data; boundary=${BOUNDARY}`,
      `content-length: ${length}`,
      '',
      FORM_HEAD,
    ].join('\r\n'),
  )
  return { socket, closed }
}

/** An upload that sends the start of a picture and then nothing more. */
function stalledUpload(token: string): { socket: Socket; closed: Promise<string> } {
  // Declares 100,000 bytes and sends 16, enough to hold the eight-byte PNG signature.
  const upload = openUpload(token, 100_000)
  upload.socket.write(PIXEL_PNG.subarray(0, 16))
  return upload
}

const uploadLines = () => logged.filter((line) => /upload/.test(line.msg))

describe('an upload that stops sending', () => {
  it('is cut after the idle time and leaves no part file', async () => {
    // The log is shared by all the tests, so only lines after this count belong to this one.
    const before = uploadLines().length
    const { closed } = stalledUpload(newAccount())
    // Seeing the part file first matters: without it, finding none later could mean that receiving
    // had not begun.
    await until(() => partFiles().length === 1, 'began receiving')
    await closed
    await until(() => partFiles().length === 0, 'removed the part file')
    // The line is written once the request has ended, which may be after the socket closed.
    await until(() => uploadLines().length > before, 'logged the cut')
    // Level 30 is info in Fastify's logger. Comparing the whole slice also proves there is just
    // one such line.
    expect(uploadLines().slice(before)).toEqual([expect.objectContaining({ level: 30, msg: `upload cut: under ${MIN_PROGRESS_BYTES} bytes in ${IDLE_MS / 1000} s` })])
  })

  it('is cut when it trickles a byte at a time', async () => {
    const { socket, closed } = stalledUpload(newAccount())
    // About ten bytes in one idle time. The connection is never silent, so only a rule that counts
    // bytes can cut it.
    const trickle = setInterval(() => socket.write('x'), IDLE_MS / 10)
    await until(() => partFiles().length === 1, 'began receiving')
    await closed
    clearInterval(trickle)
    await until(() => partFiles().length === 0, 'removed the part file')
  })

  it('is not cut while it sends steadily, however long it takes', async () => {
    const pieces = 12
    // A real picture followed by zeros, so the content still starts as a PNG and the length is
    // exactly twelve pieces.
    const picture = Buffer.concat([PIXEL_PNG, Buffer.alloc(pieces * MIN_PROGRESS_BYTES - PIXEL_PNG.length)])
    const { socket, closed } = openUpload(newAccount(), picture.length)
    // Two idle times long, a kilobyte every sixth of one.
    for (let i = 0; i < pieces; i++) {
      // Twelve pieces about 167 ms apart take two seconds, with some six pieces in each idle time.
      socket.write(picture.subarray(i * MIN_PROGRESS_BYTES, (i + 1) * MIN_PROGRESS_BYTES))
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS / 6))
    }
    // Not end(): a connection half closed is one the client gave up.
    socket.write(FORM_TAIL)
    expect(await closed).toMatch(/"code":"200"/)
  })

  it('is one info line without a stack when the client goes away', async () => {
    // Counts every line and not just those about uploads, since the test allows one new line of
    // any kind.
    const before = logged.length
    const { socket, closed } = stalledUpload(newAccount())
    await until(() => partFiles().length === 1, 'began receiving')
    socket.destroy()
    await closed
    await until(() => uploadLines().length > 0 && logged.length > before, 'logged the abort')
    await until(() => partFiles().length === 0, 'removed the part file')
    const lines = logged.slice(before)
    expect(lines).toEqual([expect.objectContaining({ level: 30, msg: 'upload abandoned by the client', operation: 'uploadApi' })])
    expect(JSON.stringify(lines)).not.toMatch(/stack|"err"/)
  })
})

describe('uploads one account has under way', () => {
  it('refuses one past the limit in its own words, and takes it again once one ends', async () => {
    const token = newAccount()
    // These two hold their places only until the idle cut, so the steps up to ending the first
    // have to fit in that second.
    const first = stalledUpload(token)
    const second = stalledUpload(token)
    await until(() => partFiles().length === 2, 'began receiving both')
    expect(await upload(token)).toMatchObject({ code: '4132', msg: BUSY_MESSAGE, data: null })
    // Refused before its body is read, a third is not left open to send the rest.
    const third = stalledUpload(token)
    // Turns the Latin-1 text back into bytes and reads them as UTF-8, so the message can be
    // compared as written.
    expect(Buffer.from(await third.closed, 'latin1').toString()).toContain(JSON.stringify({ code: '4132', msg: BUSY_MESSAGE, data: null }))
    // Another account is not held up by this one's.
    expect((await upload(newAccount())).code).toBe('200')

    // Going away must free the place at once for the same account. The wait for one part file
    // shows that the service has noticed.
    first.socket.destroy()
    await first.closed
    await until(() => partFiles().length === 1, 'ended the first')
    expect((await upload(token)).code).toBe('200')
    second.socket.destroy()
    await second.closed
  })
})

describe('bytes one account keeps', () => {
  // Zeros after a real PNG: the size is free to choose while the start still passes as a picture.
  const picture = (size: number) => {
    const bytes = new Uint8Array(size)
    bytes.set(PIXEL_PNG)
    return bytes
  }

  // Two pictures make 28,000 bytes; a third would make 42,000, over the 30,000 allowed.
  it('refuses an upload that would pass the quota in its own words, keeps nothing of it, and takes it once room is made', async () => {
    const token = newAccount()
    const kept = await upload(token, picture(14_000))
    expect((await upload(token, picture(14_000))).code).toBe('200')
    // Taken after the two that were kept, so an equal list later means the refused one left
    // neither a file nor a part.
    const files = readdirSync(uploadsDir())
    expect(await upload(token, picture(14_000))).toMatchObject({ code: '4133', msg: QUOTA_MESSAGE })
    expect(readdirSync(uploadsDir())).toEqual(files)
    // What is left fits; then nothing more does.
    expect((await upload(token, picture(2000))).code).toBe('200')
    // 28,000 and 2,000 make exactly 30,000, which is still allowed; after that even the smallest
    // picture is too much.
    expect(await upload(token, PIXEL_PNG)).toMatchObject({ code: '4133', msg: QUOTA_MESSAGE })

    const db = service.openDb()
    // Removes only the record, which is enough to make room: 16,000 bytes remain counted, and
    // 14,000 more reach the limit again.
    db.prepare('DELETE FROM attachments WHERE file_id = ?').run(kept.data!.fileId)
    db.close()
    expect((await upload(token, picture(14_000))).code).toBe('200')
  })
})

describe('the service log', () => {
  it('holds no error for any of these uploads', () => {
    // Levels from 50 up are error and fatal. Vitest runs a file's tests in order by default, so by
    // now the log covers all of the above.
    expect(logged.filter((line) => line.level >= 50)).toEqual([])
  })
})
