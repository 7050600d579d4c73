/*
 * Answers a request for one agreement by its type: the handler reads the matching row and returns
 * it as the reply, unchanged.
 */
import type { HandlerMap } from '../../handler'
import { refuseAccount } from './refusals'

/** "1" the user terms, "2" the privacy policy. */
export const AGREEMENT_TYPES = ['1', '2'] as const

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
    handle({ service, query }): AgreementReply {
      // The aliases must match the fields of AgreementReply, because the cast on the result checks
      // nothing at run time.
      const row = service.db
        .prepare(
          `SELECT agreement_type AS agreementType, agreement_title AS agreementTitle,
                  agreement_content AS agreementContent, updated_at AS updateTime
           FROM agreements WHERE agreement_type = ?`,
        )
        .get(query.agreementType) as AgreementReply | undefined
      // refuseAccount never returns, so `row` is defined from here on.
      if (!row) refuseAccount('unknownAgreement')
      return row
    },
  },
}
