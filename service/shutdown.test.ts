/*
 * Runs `shutDown` against a service on a real port while an upload to it is left half sent. The
 * helper starts the service, signs a new user in and returns once the request is being handled.
 * One test then sends the rest of the body and expects a drained stop; the other holds it back and
 * expects to be cut off. The started service is kept in `running`, so it can be closed after each
 * test.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { createSession } from './auth'
import { shutDown } from './shutdown'
import { CUSTOMER_CODE } from './protocol'
import { PIXEL_PNG, startTestService, type TestService } from './testing'

const BOUNDARY = 'qilanShutdown'
const HEAD = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  'latin1',
)
const TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`, 'latin1')

let running: TestService | undefined
afterEach(async () => {
  // `shutDown` has normally closed the app by now, so a failure of this second close is ignored.
  await running?.close().catch(() => undefined)
  running = undefined
})

/** A service listening on a port of its own, and an upload to it whose body is still on its way. */
async function uploadUnderWay(): Promise<{ port: number; sent: ClientRequest; reply: Promise<IncomingMessage & { body: string }> }> {
  running = await startTestService()
  const db = running.openDb()
  const token = createSession(db, Number(db.prepare("INSERT INTO users (phone) VALUES ('13900000005')").run().lastInsertRowid))
  db.close()
  let arrived!: () => void
  const handling = new Promise<void>((resolve) => (arrived = resolve))
  // Fastify takes no new hooks once it is listening, so this has to come before `listen`.
  running.app.addHook('preHandler', async () => arrived())
  await running.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = running.app.server.address() as AddressInfo
  // The declared length covers the whole body, but only HEAD and eight bytes of the picture go out
  // at first, so the request stays open until the rest is sent.
  const sent = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/system/attachment/uploadApp',
    headers: {
      'x-customer-code': CUSTOMER_CODE,
      authorization: token,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': HEAD.length + PIXEL_PNG.length + TAIL.length,
    },
  })
  const reply = new Promise<IncomingMessage & { body: string }>((resolve, reject) => {
    sent.on('response', (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
      response.on('end', () => resolve(Object.assign(response, { body })))
    })
    sent.on('error', reject)
  })
  sent.write(HEAD)
  sent.write(PIXEL_PNG.subarray(0, 8))
  await handling
  return { port, sent, reply }
}

/** Whether the port still takes a connection. */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

describe('stopping the service', () => {
  it('refuses new connections at once and lets the request under way finish', async () => {
    const { port, sent, reply } = await uploadUnderWay()
    // Not awaited here: the stop waits for the upload, whose remaining bytes are sent only below.
    // Awaiting it now would use up the whole grace period and end in "cut off".
    const stopping = shutDown(running!.app)
    expect(await accepts(port)).toBe(false)
    sent.end(Buffer.concat([PIXEL_PNG.subarray(8), TAIL]))
    const answered = await reply
    expect(answered.statusCode).toBe(200)
    expect(JSON.parse(answered.body)).toMatchObject({ code: '200' })
    expect(await stopping).toBe('drained')
  })

  it('cuts off a request that does not finish in time', async () => {
    const { reply } = await uploadUnderWay()
    const outcome = await shutDown(running!.app, 50)
    expect(outcome).toBe('cut off')
    // The connection is closed before an answer comes, which reaches the client as an `error`
    // event and rejects the reply.
    await expect(reply).rejects.toThrow()
  })
})
