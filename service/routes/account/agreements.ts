/*
 * Answers an agreement lookup without requiring sign-in: the agreementType from the query goes to
 * the domain function, along with a store opened over the service's database.
 */
import { agreementOf } from '../../domain/account/agreements'
import type { HandlerMap } from '../../handler'
import { accountStore } from '../../store/account'

export interface AgreementReply {
  agreementType: string
  agreementTitle: string
  /** Rich text (HTML); the app sanitises it before showing it. */
  agreementContent: string
  updateTime: string
}

export const agreementHandlers: HandlerMap = {
  getAgreementApi: {
    auth: 'optional',
    handle: ({ service, query }): AgreementReply => agreementOf(accountStore(service.db), query.agreementType),
  },
}
