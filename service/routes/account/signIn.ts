/*
 * Signs users in by SMS code and out again. A code goes to a checked number, the login exchanges
 * it for a session token and the account state, and logout ends that session or cancels the whole
 * account. Sending and login both ask fixedCodeFor who gets the demo code, so the two agree for a
 * given caller.
 */
import type { FastifyRequest } from 'fastify'
import type { AuthorizedLogin } from '../../../src/api/account'
import { tokenOf } from '../../auth'
import { accountState } from '../../domain/account/accounts'
import { cancelAccount } from '../../domain/account/cancellation'
import { sendCode } from '../../domain/account/codes'
import { closeSession, openSession } from '../../domain/account/sessions'
import { checkedPhone, signInWithCode } from '../../domain/account/signIn'
import { forgetContractDocument } from '../../domain/rentals/documents'
import { discardUpload } from '../../files'
import type { HandlerMap } from '../../handler'
import type { ServiceContext } from '../../context'
import { inScope, plainAddress } from '../../origin'
import { accountStore } from '../../store/account'
import { forgetInvoicePdf } from '../billing/invoiceFiles'
import { clock } from '../../context'

/** The reply of the sign-ins: the token and the account facts the app keeps in its store. */
export type SignInReply = AuthorizedLogin

/** Whether this caller gets the fixed demo code (SMS_CODE); callers elsewhere get real ones. */
const fixedCodeFor = (service: ServiceContext, request: FastifyRequest): string | undefined =>
  service.smsCode && inScope(service.smsCodeScope ?? 'loopback', request) ? service.smsCode : undefined

export const signInHandlers: HandlerMap = {
  appSendCodeApi: {
    auth: 'optional',
    async handle({ service, request, body }) {
      await sendCode(accountStore(service.db), checkedPhone(body.phone), {
        now: clock(service),
        fixedCode: fixedCodeFor(service, request),
        avoid: service.smsCode,
        // With no sender configured this yields undefined instead of throwing, so the request
        // still succeeds.
        send: (message) => service.sms?.send(message),
      })
      return null
    },
  },

  appLoginApartmentApi: {
    auth: 'optional',
    handle({ service, request, body }): SignInReply {
      const account = accountStore(service.db)
      // The reverse of sending: with smsCode set and the scope 'loopback', a caller in scope gets
      // undefined here, while one outside it has smsCode itself passed on as barred.
      const barred = fixedCodeFor(service, request) ? undefined : service.smsCode
      const user = signInWithCode(account, checkedPhone(body.phone), body.code.trim(), plainAddress(request.ip), clock(service), barred)
      // Sessions run on the wall clock, as the token check does.
      return { token: openSession(account, user.id, Date.now()), ...accountState(user) }
    },
  },

  appLogoutApartmentApi: {
    auth: 'required',
    // Only the exact value 'Y' cancels; anything else, or no value, just closes the session of the
    // request's token.
    async handle({ service, request, user, body }) {
      const account = accountStore(service.db)
      // A cancellation ends every session of the account along with its data.
      if (body.cancelAccount === 'Y') {
        const { journalEmptied } = await cancelAccount(account, user.id, {
          discardUpload: (name) => discardUpload(service, name),
          forgetInvoiceDocument: (key) => forgetInvoicePdf(service.dataDir, key),
          forgetContractDocument,
        })
        // The cancellation stands even then: the leftover is only logged, and the user still gets
        // the normal reply.
        if (!journalEmptied) request.log.warn({ userId: user.id }, 'cancelled, but a reader kept the database journal from being emptied: it may still hold the deleted rows')
      } else closeSession(account, tokenOf(request))
      return null
    },
  },
}
