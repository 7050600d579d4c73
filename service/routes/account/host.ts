import { createHash } from 'node:crypto'
import { createSession } from '../../auth'
import type { Db } from '../../db'
import type { HandlerMap } from '../../handler'
import { refuseAccount } from './refusals'
import type { SignInReply } from './signIn'
import { accountById, accountByOpenid, accountByPhone, accountState, createAccount, MOBILE, type UserStatus } from './users'

// The stand-in has no host sign-in service to ask. It takes a login code as the name of one
// host user: the same text always reaches the same account, a new text opens a new one. A real
// service would exchange the code with the host for the user's openid instead.

const LOGIN_CODE = /^[\x21-\x7e]{1,128}$/

export function openidOfLoginCode(code: string): string {
  if (!LOGIN_CODE.test(code)) refuseAccount('badLoginCode')
  return 'stand-in:' + createHash('sha256').update(code, 'utf8').digest('hex').slice(0, 32)
}

/**
 * The number inside the host's phone authorisation. Without the host's keys the stand-in reads
 * `encryptedData` either as base64 of the decrypted record (`{"phoneNumber": "139…"}`) or, for
 * a host that hands over a one-time phone code, as a text that ends with the 11-digit number.
 */
export function phoneOfAuthorisation(encryptedData: string, iv: string): string {
  if (!iv) refuseAccount('badPhonePayload')
  let phone = /(1[3-9]\d{9})$/.exec(encryptedData)?.[1]
  if (!phone) {
    try {
      const record = JSON.parse(Buffer.from(encryptedData, 'base64').toString('utf8')) as Record<string, unknown>
      phone = String(record.purePhoneNumber ?? record.phoneNumber ?? '')
    } catch {
      phone = ''
    }
  }
  if (!MOBILE.test(phone)) refuseAccount('badPhonePayload')
  return phone
}

/** Binds the number to the signed-in host account; an account that already holds it takes the host user over. */
function bindPhone(db: Db, userId: number, openid: string, phone: string): UserStatus {
  return db.transaction(() => {
    const account = accountById(db, userId)
    if (account.phone && account.phone !== phone) refuseAccount('otherPhoneBound')
    const holder = accountByPhone(db, phone)
    // The code's host user, unless another account already stands for it.
    const host = account.host_openid ?? (accountByOpenid(db, openid) ? null : openid)
    if (holder && holder.id !== account.id) {
      if (holder.host_openid && host && holder.host_openid !== host) refuseAccount('phoneOfOtherHost')
      // The number's account is the user's real one: the host identity and its sign-ins move over.
      if (host && !holder.host_openid) {
        db.prepare('UPDATE users SET host_openid = NULL WHERE id = ?').run(account.id)
        db.prepare('UPDATE users SET host_openid = ? WHERE id = ?').run(host, holder.id)
      }
      db.prepare('UPDATE sessions SET user_id = ? WHERE user_id = ?').run(holder.id, account.id)
      return accountById(db, holder.id).user_status
    }
    const status: UserStatus = account.user_status === 'FINISH' ? 'FINISH' : 'CRED_AUTHING'
    db.prepare('UPDATE users SET phone = ?, user_status = ?, host_openid = ? WHERE id = ?').run(phone, status, host, account.id)
    return status
  })()
}

export const hostHandlers: HandlerMap = {
  mpAuthorizedLoginApartment: {
    auth: 'optional',
    handle({ service, body }): SignInReply {
      const { db } = service
      const openid = openidOfLoginCode(body.code)
      const account = db.transaction(
        () => accountByOpenid(db, openid) ?? createAccount(db, { phone: null, userStatus: 'AUTH', hostOpenid: openid }),
      )()
      return { token: createSession(db, account.id), ...accountState(account) }
    },
  },

  mpPhoneBindingApartmentApi: {
    auth: 'required',
    handle({ service, user, body }): { userStatus: UserStatus } {
      const openid = openidOfLoginCode(body.code)
      const phone = phoneOfAuthorisation(body.encryptedData, body.iv)
      return { userStatus: bindPhone(service.db, user.id, openid, phone) }
    },
  },
}
