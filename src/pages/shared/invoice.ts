// What the invoice screens share: the dictionaries and their options, and for the list and the
// detail the status tag, the delivery text and the opening of an invoice's document.
import type { Invoice } from '../../api/billing'
import type { DictEntry } from '../../api/common'
import { getLabel } from '../../common/util'
import type { FilesFacet } from '../../host/types'
import type { InvoiceTone, StatusTag } from '../../components/invoice/types'
import { openStoredFile, sameCode } from './application'

export type { InvoiceTone, StatusTag }

export const INVOICE_TYPE_DICT = 'P_P1_FI_BS_INVOICE_TYPE'
export const HEADER_TYPE_DICT = 'P_P1_INVOICE_HEADER_TYPE'
export const BUSINESS_TYPE_DICT = 'P_P1_INVOICE_BUSINESS_TYPE'
export const INVOICE_STATUS_DICT = 'P_P1_REC_INVOICE_STATUS'

/** A tag of a single-choice row, from a dictionary entry. */
export interface Option {
  text: string
  value: string
}

/** One option per entry, in dictionary order; a dictionary not loaded yet gives none. */
export const optionsOf = (entries: readonly DictEntry[] | undefined): Option[] =>
  (entries ?? []).map((entry) => ({ text: entry.dictLabel, value: entry.dictValue }))

/** The status in which the list offers the document. */
export const ISSUED = '1'

const TONES: readonly [code: string, tone: InvoiceTone][] = [
  ['1', 'success'],
  ['3', 'danger'],
  ['4', 'purple'],
  ['5', 'primary'],
  ['2', 'grey'],
]

/** The tone of a status code; a code the table does not know is a warning. */
export function invoiceTone(code: unknown): InvoiceTone {
  return TONES.find(([known]) => sameCode(code, known))?.[1] ?? 'warning'
}

/** The tag of a status: the code's label in the dictionary (empty when it has none) in its tone. */
export function statusTag(entries: readonly DictEntry[] | undefined, code: unknown, text = getLabel(entries, code)): StatusTag {
  const tone = invoiceTone(code)
  return { text, tone, light: tone !== 'grey' }
}

/** Where the invoice goes: the phone, or the e-mail address when there is no phone. */
export function deliveryOf(invoice: Partial<Pick<Invoice, 'partCustomerPhone' | 'partCustomerEmail'>>): string {
  const phone = invoice.partCustomerPhone
  return phone === undefined || phone === null || phone === '' ? String(invoice.partCustomerEmail ?? '') : String(phone)
}

export const isIssued = (invoice: Partial<Pick<Invoice, 'statusFlagCode'>>) => sameCode(invoice.statusFlagCode, ISSUED)

/** Downloads the invoice's PDF and opens it in the viewer with its menu; a failure is silent. */
export function openInvoiceDocument(files: Pick<FilesFacet, 'download' | 'openDocument'>, pdfUrl: string | undefined): Promise<boolean> {
  if (!pdfUrl) return Promise.resolve(false)
  return openStoredFile(files, pdfUrl, 'pdf')
}
