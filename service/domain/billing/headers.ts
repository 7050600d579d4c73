// Invoice headers: the form's checks in its order and with its texts, and edits made only from the
// copy the user last saw.
import type { BillingStore, HeaderSql, HeaderValues } from '../../store/billing'
import { formatDateTime } from '../../time'
import { refuseBilling, type BillingRefusalName } from './refusals'

export interface HeaderFields {
  invoiceTypeCode: string
  platformCode: string
  companyName: string
  taxNo: string
  address: string
  phone: string
  bankName: string
  bankAccount: string
}

export const PLATFORM = { person: '1', company: '2' } as const

export const INVOICE_TYPE_DICT = 'P_P1_FI_BS_INVOICE_TYPE'
export const HEADER_TYPE_DICT = 'P_P1_INVOICE_HEADER_TYPE'

/** One of the user's headers. */
export function headerOf(billing: BillingStore, headerId: number, userId: number): HeaderSql {
  const row = billing.findHeader(headerId)
  if (!row || row.user_id !== userId) refuseBilling('noHeader')
  return row
}

const blank = (value: string) => value.trim() === ''

/** The form's checks, in its order and with its texts; the fields are kept as sent. */
function checkHeader(billing: BillingStore, f: HeaderFields): void {
  if (billing.dictLabel(INVOICE_TYPE_DICT, f.invoiceTypeCode) === null) refuseBilling('noInvoiceType')
  if (billing.dictLabel(HEADER_TYPE_DICT, f.platformCode) === null) refuseBilling('noHeaderType')
  const company = f.platformCode === PLATFORM.company
  if (blank(f.companyName)) refuseBilling(company ? 'noCompanyName' : 'noPersonName')
  if (!company) return
  const required: [keyof HeaderFields, BillingRefusalName][] = [
    ['taxNo', 'noTaxNo'], ['address', 'noAddress'], ['phone', 'noPhone'], ['bankName', 'noBankName'], ['bankAccount', 'noBankAccount'],
  ]
  for (const [field, refusal] of required) if (blank(f[field])) refuseBilling(refusal)
}

const fieldValues = (f: HeaderFields): HeaderValues =>
  [f.invoiceTypeCode, f.platformCode, f.companyName.trim(), f.taxNo.trim(), f.address.trim(), f.phone.trim(), f.bankName.trim(), f.bankAccount.trim()] as const

export function addHeader(billing: BillingStore, userId: number, f: HeaderFields, now: number): HeaderSql {
  checkHeader(billing, f)
  return headerOf(billing, billing.insertHeader(userId, fieldValues(f), formatDateTime(now)), userId)
}

/** Saves an edit of one of the user's headers, made from the copy of `modificationNum`. */
export function updateHeader(billing: BillingStore, userId: number, headerId: number, modificationNum: number, f: HeaderFields): HeaderSql {
  return billing.immediately(() => {
    const current = headerOf(billing, headerId, userId)
    // An edit made from an older copy would overwrite a change the user has not seen.
    if (modificationNum !== current.modification_num) refuseBilling('staleHeader')
    checkHeader(billing, f)
    billing.updateHeader(current.row_id, fieldValues(f))
    return headerOf(billing, current.row_id, userId)
  })
}

export function deleteHeader(billing: BillingStore, userId: number, headerId: number): void {
  billing.deleteHeader(headerOf(billing, headerId, userId).row_id)
}
