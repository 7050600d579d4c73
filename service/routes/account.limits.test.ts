/*
 * Drives the limits that the service keeps per client address: on asking for codes, on signing in
 * with them and on authorised sign-in. One fixture, opened with low limits, serves all the tests,
 * so they share its clock, its list of sent messages and its database. Counts left by one test
 * stay out of the next because clients and phone numbers are taken fresh from running counters. A
 * sign-in test has to send a code first, since the helpers read it back from the sent messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope'
import { SMS_CLIENT_WINDOW_MS } from '../settings'
import { HEADERS } from '../testing'
import type { RouteName } from '../catalogue'
import { accountFixture, apiUrl, type AccountFixture } from './account/fixture'
import { MAX_FAILED_ATTEMPTS, RESEND_INTERVAL_MS } from '../domain/account/codes'

/** Above the wrong tries that lock a client out of one code, so both limits can be seen. */
const LIMIT = MAX_FAILED_ATTEMPTS + 1
/** Apart from LIMIT, so each operation is seen counting against its own limit. */
const AUTHORIZED_LIMIT = LIMIT + 3
let f: AccountFixture
beforeAll(async () => {
  f = await accountFixture({ smsClientLimit: LIMIT, authorizedClientLimit: AUTHORIZED_LIMIT })
})
afterAll(() => f.close())

let nextPhone = 13812340000
const freshPhone = () => String(++nextPhone)
/**
 * Becomes the last part of an IPv4 address, so the addresses stay valid up to 255 clients.
 */
let nextClient = 0
/** An address no other test sends from. */
const freshClient = () => `198.51.100.${++nextClient}`

/**
 * Binds a client address first and takes the route afterwards. The address goes in as the
 * connection's remote address, which is how one test plays several clients. The parsed body alone
 * is returned, so refusals are told by its `code`, not by the HTTP status.
 */
const from = (client: string) => async <T = unknown>(name: RouteName, body: unknown): Promise<Envelope<T>> =>
  (await f.app.inject({ method: 'POST', url: apiUrl(name), headers: HEADERS, payload: body as object, remoteAddress: client })).json() as Envelope<T>

const sendCode = (client: string, phone: string) => from(client)('appSendCodeApi', { phone })
const signIn = (client: string, phone: string, code: string) => from(client)<{ token: string }>('appLoginApartmentApi', { phone, code })
/**
 * The newest message to the number wins. With none sent, this throws instead of returning a code.
 */
const codeOf = (phone: string) => f.sent.filter((m) => m.phone === phone).at(-1)!.code
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('codes asked for by one client', () => {
  it('stop at the limit, whatever the numbers, and nothing more is sent', async () => {
    const client = freshClient()
    // A new number each time keeps the resend interval of a single number out of play, so the
    // client's own count is what fills up.
    for (let i = 0; i < LIMIT; i++) expect((await sendCode(client, freshPhone())).code).toBe('200')
    const sentBefore = f.sent.length
    const refused = await sendCode(client, freshPhone())
    expect(refused).toEqual({ code: '4110', msg: '操作过于频繁，请稍后再试', data: null })
    expect(f.sent.length).toBe(sentBefore)
  })

  it("leave other clients free to ask, and the window's end frees the client", async () => {
    const client = freshClient()
    // `<=` makes LIMIT + 1 requests, so the client is already being refused when the other one
    // asks.
    for (let i = 0; i <= LIMIT; i++) await sendCode(client, freshPhone())
    expect((await sendCode(freshClient(), freshPhone())).code).toBe('200')
    f.advance(SMS_CLIENT_WINDOW_MS)
    expect((await sendCode(client, freshPhone())).code).toBe('200')
  })

  it('keep the limit per number as well', async () => {
    const phone = freshPhone()
    expect((await sendCode(freshClient(), phone)).code).toBe('200')
    // Two different clients ask here, so this refusal can come from the number's interval alone.
    expect((await sendCode(freshClient(), phone)).code).toBe('4102')
    f.advance(RESEND_INTERVAL_MS)
  })
})

describe('sign-in tries of one client', () => {
  it('stop at the limit, even with numbers that have a code', async () => {
    const client = freshClient()
    const phones = Array.from({ length: LIMIT + 1 }, freshPhone)
    // Each code is asked for by a client of its own, so the limit on asking is not reached while
    // preparing LIMIT + 1 numbers.
    for (const phone of phones) await sendCode(freshClient(), phone)
    // One wrong try per number keeps every code far from its own lock, so the replies stay 4103
    // while the client's count rises to LIMIT.
    for (const phone of phones.slice(0, LIMIT)) expect((await signIn(client, phone, wrong(codeOf(phone)))).code).toBe('4103')
    const last = phones[LIMIT]
    expect((await signIn(client, last, codeOf(last))).code).toBe('4110')
    // Refused before the code was looked at: its owner still signs in with it.
    expect((await signIn(freshClient(), last, codeOf(last))).code).toBe('200')
  })
})

describe('wrong guesses at a code', () => {
  it("lock the guesser out of it, and leave it good for its owner", async () => {
    const phone = freshPhone()
    const owner = freshClient()
    await sendCode(owner, phone)
    const guesser = freshClient()
    const replies: string[] = []
    // These tries plus the one with the right code below come to MAX_FAILED_ATTEMPTS + 1, exactly
    // LIMIT. One more would be answered 4110 by the client limit and hide the lock on the code.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) replies.push(String((await signIn(guesser, phone, wrong(codeOf(phone)))).code))
    expect(replies).toEqual([...Array(MAX_FAILED_ATTEMPTS - 1).fill('4103'), '4107'])
    // Locked out of this code even with the right one.
    expect((await signIn(guesser, phone, codeOf(phone))).code).toBe('4107')
    const reply = await signIn(owner, phone, codeOf(phone))
    expect(reply.code).toBe('200')
    expect(reply.data?.token).toEqual(expect.any(String))
  })
})

describe('authorised sign-ins of one client', () => {
  let nextLoginCode = 0
  /** A login code no one has used: each opens a new account. */
  const freshLoginCode = () => `limits-host-user-${++nextLoginCode}`
  const authorized = (client: string, code: string) => from(client)<{ token: string }>('mpAuthorizedLoginApartment', { code })
  // Counts the rows in the database itself, so an account opened behind a refused reply would
  // still show.
  const accounts = () => {
    const db = f.openDb()
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    } finally {
      db.close()
    }
  }

  it('stop at their own limit, refused in the limit\'s words, with no account or session opened past it', async () => {
    const client = freshClient()
    for (let i = 0; i < AUTHORIZED_LIMIT; i++) expect((await authorized(client, freshLoginCode())).code).toBe('200')
    const before = accounts()
    // Sent together, not in turn, so that requests under way at the same time are also seen to be
    // held to the limit.
    const refused = await Promise.all(Array.from({ length: 20 }, () => authorized(client, freshLoginCode())))
    for (const reply of refused) expect(reply).toEqual({ code: '4110', msg: '操作过于频繁，请稍后再试', data: null })
    expect(accounts()).toBe(before)
  })

  it('count apart from the SMS codes, and leave other clients free until the window ends', async () => {
    const client = freshClient()
    for (let i = 0; i <= AUTHORIZED_LIMIT; i++) await authorized(client, freshLoginCode())
    expect((await authorized(client, freshLoginCode())).code).toBe('4110')
    // The same client may still ask for a code: that limit has its own count.
    expect((await sendCode(client, freshPhone())).code).toBe('200')
    expect((await authorized(freshClient(), freshLoginCode())).code).toBe('200')
    f.advance(SMS_CLIENT_WINDOW_MS)
    expect((await authorized(client, freshLoginCode())).code).toBe('200')
  })
})
