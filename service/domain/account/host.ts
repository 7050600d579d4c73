import { createHash } from 'node:crypto'
import { sign, signatureMatches } from '../../secrets'
import type { AccountSql, AccountStore, UserStatus } from '../../store/account'
import { createAccount } from './accounts'
import { refuseAccount } from './refusals'

// The stand-in has no host sign-in service to ask. It takes a login code as the name of one
// host user: the same text always reaches the same account, a new text opens a new one. A real
// service would exchange the code with the host for the user's openid instead.

const LOGIN_CODE = /^[\x21-\x7e]{1,128}$/

/** The login codes of the demo accounts, answered only while demo logins are allowed. */
export const DEMO_LOGIN_CODES = { tenant: 'demo-tenant', landlord: 'demo-landlord' } as const

const isDemoCode = (code: string) => Object.values<string>(DEMO_LOGIN_CODES).includes(code)

export function openidOfLoginCode(code: string): string {
  if (!LOGIN_CODE.test(code)) refuseAccount('badLoginCode')
  return 'stand-in:' + createHash('sha256').update(code, 'utf8').digest('hex').slice(0, 32)
}

/** The host user a login code names; a demo account's code only while demo logins are allowed. */
export function hostUserOf(code: string, demoLoginAllowed: boolean): string {
  const openid = openidOfLoginCode(code)
  if (isDemoCode(code) && !demoLoginAllowed) refuseAccount('badLoginCode')
  return openid
}

/** The host user's account, opened without a number on his first sign-in. */
export function signInAsHostUser(account: AccountStore, openid: string): AccountSql {
  return account.immediately(
    () => account.findAccountByOpenid(openid) ?? createAccount(account, { phone: null, userStatus: 'AUTH', hostOpenid: openid }),
  )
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
export function bindPhone(store: AccountStore, userId: number, openid: string, phone: string): UserStatus {
  return store.immediately(() => {
    const account = store.findAccountById(userId)
    const foreign = account.host_openid ? account.host_openid !== openid : store.findAccountByOpenid(openid) !== undefined
    if (foreign) refuseAccount('foreignSession')
    if (account.phone && account.phone !== phone) refuseAccount('otherPhoneBound')
    const holder = store.findAccountByPhone(phone)
    if (holder && holder.id !== account.id) {
      if (holder.host_openid && holder.host_openid !== openid) refuseAccount('phoneOfOtherHost')
      if (!holder.host_openid) {
        store.updateHostOpenid(account.id, null)
        store.updateHostOpenid(holder.id, openid)
      }
      store.moveSessions(account.id, holder.id)
      return store.findAccountById(holder.id).user_status
    }
    const status: UserStatus = account.user_status === 'FINISH' ? 'FINISH' : 'CRED_AUTHING'
    store.updatePhone(account.id, phone, status, openid)
    return status
  })
}
