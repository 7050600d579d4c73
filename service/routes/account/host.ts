import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createSession } from '../../auth'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db'
import { ok, Refusal } from '../../envelope'
import type { HandlerMap } from '../../handler'
import { isLoopback } from '../../origin'
import { sign, signatureMatches } from '../../secrets'
import { DEMO_ACCOUNTS } from '../../seed/accounts'
import { refuseAccount } from './refusals'
import type { SignInReply } from './signIn'
import { accountById, accountByOpenid, accountByPhone, accountState, clock, createAccount, MOBILE, type UserStatus } from './users'

// The stand-in has no host sign-in service to ask. It takes a login code as the name of one
// host user: the same text always reaches the same account, a new text opens a new one. A real
// service would exchange the code with the host for the user's openid instead.

const LOGIN_CODE = /^[\x21-\x7e]{1,128}$/

export function openidOfLoginCode(code: string): string {
  if (!LOGIN_CODE.test(code)) refuseAccount('badLoginCode')
  return 'stand-in:' + createHash('sha256').update(code, 'utf8').digest('hex').slice(0, 32)
}

/** Whether this caller may sign in with the demo login codes. */
export function demoLoginAllowed(service: ServiceContext, request: FastifyRequest): boolean {
  const mode = service.demoLogin ?? 'loopback'
  return mode === 'on' || (mode === 'loopback' && isLoopback(request.ip))
}

// Read when asked, not at load: the seed module imports this one.
const isDemoCode = (code: string) => DEMO_ACCOUNTS.some((demo) => demo.loginCode === code)

/** The host user a login code names; a demo account's code only while demo logins are allowed here. */
function hostUserOf(service: ServiceContext, request: FastifyRequest, code: string): string {
  const openid = openidOfLoginCode(code)
  if (isDemoCode(code) && !demoLoginAllowed(service, request)) refuseAccount('badLoginCode')
  return openid
}

/** How long the host's phone authorisation may be used. */
export const PHONE_AUTHORISATION_TTL_MS = 5 * 60 * 1000

const PHONE_AUTHORISATION = /^(1[3-9]\d{9})\.(\d{13})\.([A-Za-z0-9_-]{43})$/

/**
 * The host's word that its user `openid` holds the number: "<phone>.<expiry ms>.<HMAC>", signed
 * with the secret the service shares with the host. The real platform encrypts the number with
 * the user's session key instead; either way only the platform can make one.
 */
export function issuePhoneAuthorisation(key: Buffer, openid: string, phone: string, now: number): string {
  const expires = String(now + PHONE_AUTHORISATION_TTL_MS)
  return `${phone}.${expires}.${sign(key, 'phone-authorisation', openid, phone, expires)}`
}

/** The number of a phone authorisation the host made for this user and that has not expired. */
export function phoneOfAuthorisation(key: Buffer, openid: string, encryptedData: string, iv: string, now: number): string {
  // An empty iv is how the host says the user refused.
  if (!iv) refuseAccount('badPhonePayload')
  const parts = PHONE_AUTHORISATION.exec(encryptedData)
  if (!parts || !signatureMatches(key, parts[3], 'phone-authorisation', openid, parts[1], parts[2])) refuseAccount('badPhonePayload')
  if (Number(parts[2]) <= now) refuseAccount('expiredPhonePayload')
  return parts[1]
}

/**
 * Binds the number to the signed-in host account. The authorisation speaks for the code's host
 * user only, so the session must be his (or of an account no host user holds yet). An account
 * that already holds the number takes the host user over: the host vouched that he holds it.
 */
function bindPhone(db: Db, userId: number, openid: string, phone: string): UserStatus {
  return db.transaction(() => {
    const account = accountById(db, userId)
    const foreign = account.host_openid ? account.host_openid !== openid : accountByOpenid(db, openid) !== undefined
    if (foreign) refuseAccount('foreignSession')
    if (account.phone && account.phone !== phone) refuseAccount('otherPhoneBound')
    const holder = accountByPhone(db, phone)
    if (holder && holder.id !== account.id) {
      if (holder.host_openid && holder.host_openid !== openid) refuseAccount('phoneOfOtherHost')
      if (!holder.host_openid) {
        db.prepare('UPDATE users SET host_openid = NULL WHERE id = ?').run(account.id)
        db.prepare('UPDATE users SET host_openid = ? WHERE id = ?').run(openid, holder.id)
      }
      db.prepare('UPDATE sessions SET user_id = ? WHERE user_id = ?').run(holder.id, account.id)
      return accountById(db, holder.id).user_status
    }
    const status: UserStatus = account.user_status === 'FINISH' ? 'FINISH' : 'CRED_AUTHING'
    db.prepare('UPDATE users SET phone = ?, user_status = ?, host_openid = ? WHERE id = ?').run(phone, status, openid, account.id)
    return status
  })()
}

export const hostHandlers: HandlerMap = {
  mpAuthorizedLoginApartment: {
    auth: 'optional',
    handle({ service, request, body }): SignInReply {
      const { db } = service
      const openid = hostUserOf(service, request, body.code)
      const account = db.transaction(
        () => accountByOpenid(db, openid) ?? createAccount(db, { phone: null, userStatus: 'AUTH', hostOpenid: openid }),
      )()
      return { token: createSession(db, account.id), ...accountState(account) }
    },
  },

  mpPhoneBindingApartmentApi: {
    auth: 'required',
    handle({ service, request, user, body }): { userStatus: UserStatus } {
      const openid = hostUserOf(service, request, body.code)
      const phone = phoneOfAuthorisation(service.secrets.host, openid, body.encryptedData, body.iv, clock(service))
      return { userStatus: bindPhone(service.db, user.id, openid, phone) }
    },
  },
}

export const HOST_SANDBOX_PATH = '/sandbox/host/phone'

/**
 * The host platform's side of the phone authorisation, for tests and demos on this machine: a
 * program here names a login code and a number and gets the authorisation the host would give
 * that user. Never answered to another machine, nor with demo logins off.
 */
export function registerHostSandbox(app: FastifyInstance, service: ServiceContext): void {
  app.post<{ Body: { code?: unknown; phone?: unknown } }>(HOST_SANDBOX_PATH, async (request, reply) => {
    if (service.demoLogin === 'off' || !isLoopback(request.ip)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    reply.header('Cache-Control', 'no-store')
    const { code, phone } = request.body ?? {}
    try {
      if (typeof code !== 'string' || typeof phone !== 'string' || !MOBILE.test(phone)) refuseAccount('badPhonePayload')
      const openid = hostUserOf(service, request, code)
      return ok({ phoneCode: issuePhoneAuthorisation(service.secrets.host, openid, phone, clock(service)) })
    } catch (error) {
      if (error instanceof Refusal) return error.toEnvelope()
      throw error
    }
  })
}
