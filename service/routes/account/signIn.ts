import type { AuthorizedLogin } from '../../../src/api/account'
import { createSession, endSession, tokenOf } from '../../auth'
import type { HandlerMap } from '../../handler'
import { plainAddress } from '../../origin'
import { cancelAccount } from './cancellation'
import { refuseAccount } from './refusals'
import { sendCode, useCode } from './smsCodes'
import { accountByPhone, accountById, accountState, createAccount, MOBILE } from './users'

/** The reply of the sign-ins: the token and the account facts the app keeps in its store. */
export type SignInReply = AuthorizedLogin

const checkedPhone = (value: string): string => {
  const phone = value.trim()
  if (!MOBILE.test(phone)) refuseAccount('badPhone')
  return phone
}

export const signInHandlers: HandlerMap = {
  appSendCodeApi: {
    auth: 'optional',
    async handle({ service, body }) {
      await sendCode(service, checkedPhone(body.phone))
      return null
    },
  },

  appLoginApartmentApi: {
    auth: 'optional',
    handle({ service, request, body }): SignInReply {
      const { db } = service
      const phone = checkedPhone(body.phone)
      useCode(service, phone, body.code.trim(), plainAddress(request.ip))
      const account = db.transaction(() => {
        const known = accountByPhone(db, phone)
        if (!known) return createAccount(db, { phone, userStatus: 'CRED_AUTHING' })
        // The number is now proven: an account that had none moves on to the qualification.
        if (known.user_status === 'INIT' || known.user_status === 'AUTH') {
          db.prepare("UPDATE users SET user_status = 'CRED_AUTHING' WHERE id = ?").run(known.id)
          return accountById(db, known.id)
        }
        return known
      })()
      return { token: createSession(db, account.id), ...accountState(account) }
    },
  },

  appLogoutApartmentApi: {
    auth: 'required',
    async handle({ service, request, user, body }) {
      // A cancellation ends every session of the account along with its data.
      if (body.cancelAccount === 'Y') await cancelAccount(service, user.id)
      else endSession(service.db, tokenOf(request))
      return null
    },
  },
}
