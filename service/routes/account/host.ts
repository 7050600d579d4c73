import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../../context'
import { accountState, MOBILE, type UserStatus } from '../../domain/account/accounts'
import { bindPhone, hostUserOf, issuePhoneAuthorisation, phoneOfAuthorisation, signInAsHostUser } from '../../domain/account/host'
import { refuseAccount } from '../../domain/account/refusals'
import { openSession } from '../../domain/account/sessions'
import { ok, Refusal } from '../../envelope'
import type { HandlerMap } from '../../handler'
import { fromThisMachine, inScope } from '../../origin'
import { accountStore } from '../../store/account'
import type { SignInReply } from './signIn'
import { clock } from '../../context'

/** Whether this caller may sign in with the demo login codes. */
export function demoLoginAllowed(service: ServiceContext, request: FastifyRequest): boolean {
  return inScope(service.demoLogin ?? 'loopback', request)
}

const hostUserOfRequest = (service: ServiceContext, request: FastifyRequest, code: string) =>
  hostUserOf(code, demoLoginAllowed(service, request))

export const hostHandlers: HandlerMap = {
  mpAuthorizedLoginApartment: {
    auth: 'optional',
    handle({ service, request, body }): SignInReply {
      const account = accountStore(service.db)
      const user = signInAsHostUser(account, hostUserOfRequest(service, request, body.code))
      return { token: openSession(account, user.id, Date.now()), ...accountState(user) }
    },
  },

  mpPhoneBindingApartmentApi: {
    auth: 'required',
    handle({ service, request, user, body }): { userStatus: UserStatus } {
      const openid = hostUserOfRequest(service, request, body.code)
      const phone = phoneOfAuthorisation(service.secrets.host, openid, body.encryptedData, body.iv, clock(service))
      return { userStatus: bindPhone(accountStore(service.db), user.id, openid, phone) }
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
    if (service.demoLogin === 'off' || !fromThisMachine(request)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    reply.header('Cache-Control', 'no-store')
    const { code, phone } = request.body ?? {}
    try {
      if (typeof code !== 'string' || typeof phone !== 'string' || !MOBILE.test(phone)) refuseAccount('badPhonePayload')
      const openid = hostUserOfRequest(service, request, code)
      return ok({ phoneCode: issuePhoneAuthorisation(service.secrets.host, openid, phone, clock(service)) })
    } catch (error) {
      if (error instanceof Refusal) return error.toEnvelope()
      throw error
    }
  })
}
