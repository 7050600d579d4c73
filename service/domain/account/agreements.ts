/*
 * Finds an agreement by its type; when there is none, `refuseAccount` throws, so callers never
 * receive undefined.
 */
import type { AccountStore, AgreementSql } from '../../store/account'
import { refuseAccount } from './refusals'

/** "1" the user terms, "2" the privacy policy. */
export const AGREEMENT_TYPES = ['1', '2'] as const

export function agreementOf(account: AccountStore, type: string): AgreementSql {
  const found = account.findAgreement(type)
  if (!found) refuseAccount('unknownAgreement')
  return found
}
