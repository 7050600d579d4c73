/*
 * Keeps each user's invoice headers, the buyer details that get copied onto an invoice. Writes go
 * through checkHeader, which refuses incomplete input, and then fieldValues, which lines the
 * values up with the columns. Access by id goes through headerOf, which ties the row to its owner.
 * Updates also compare modification_num, so a second edit made from the same copy is refused.
 */
import type { Db } from '../../db'
import type { HandlerMap } from '../../handler'
import { formatDateTime } from '../../time'
import { pageOf } from '../housing/common'
import { clock, immediately } from './ledger'
import { dictLabel } from './records'
import { refuseBilling, type BillingRefusalName } from './refusals'

export interface HeaderSql {
  row_id: number
  user_id: number
  invoice_type_code: string
  platform_code: string
  company_name: string
  tax_no: string
  address: string
  phone: string
  bank_name: string
  bank_account: string
  /**
   * Raised by one on every update; the client must send back the value it last read for its edit
   * to be accepted.
   */
  modification_num: number
  created_at: string
}

export interface HeaderReply {
  rowId: string
  invoiceTypeCode: string
  invoiceTypeName: string
  platformCode: string
  platformName: string
  companyName: string
  taxNo: string
  address: string
  phone: string
  bankName: string
  bankAccount: string
  modificationNum: number
}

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

/**
 * The values held in platform_code; checkHeader demands the tax, contact and bank fields only for
 * company.
 */
export const PLATFORM = { person: '1', company: '2' } as const

/** One of the user's headers. */
export function headerOf(db: Db, headerId: number, userId: number): HeaderSql {
  const row = db.prepare('SELECT * FROM invoice_headers WHERE row_id = ?').get(headerId) as HeaderSql | undefined
  // Another user's header gets the same refusal as a missing one, so the reply does not reveal
  // which ids exist.
  if (!row || row.user_id !== userId) refuseBilling('noHeader')
  return row
}

/**
 * A code without a dictionary label gives an empty name instead of an error, so the header can
 * still be shown.
 */
export function headerReply(db: Db, h: HeaderSql): HeaderReply {
  return {
    rowId: String(h.row_id),
    invoiceTypeCode: h.invoice_type_code,
    invoiceTypeName: dictLabel(db, 'P_P1_FI_BS_INVOICE_TYPE', h.invoice_type_code) ?? '',
    platformCode: h.platform_code,
    platformName: dictLabel(db, 'P_P1_INVOICE_HEADER_TYPE', h.platform_code) ?? '',
    companyName: h.company_name,
    taxNo: h.tax_no,
    address: h.address,
    phone: h.phone,
    bankName: h.bank_name,
    bankAccount: h.bank_account,
    modificationNum: h.modification_num,
  }
}

const blank = (value: string) => value.trim() === ''

/** The form's checks, in its order and with its texts; the fields are kept as sent. */
function checkHeader(db: Db, f: HeaderFields): void {
  // A null label is how an unknown code is recognised; both codes must be known before the text
  // fields are looked at.
  if (dictLabel(db, 'P_P1_FI_BS_INVOICE_TYPE', f.invoiceTypeCode) === null) refuseBilling('noInvoiceType')
  if (dictLabel(db, 'P_P1_INVOICE_HEADER_TYPE', f.platformCode) === null) refuseBilling('noHeaderType')
  const company = f.platformCode === PLATFORM.company
  if (blank(f.companyName)) refuseBilling(company ? 'noCompanyName' : 'noPersonName')
  // A person's header needs only the name, so the remaining fields may stay blank.
  if (!company) return
  // The list order decides which refusal comes first: with taxNo and phone both blank, the user
  // sees noTaxNo and the phone is not reached.
  const required: [keyof HeaderFields, BillingRefusalName][] = [
    ['taxNo', 'noTaxNo'], ['address', 'noAddress'], ['phone', 'noPhone'], ['bankName', 'noBankName'], ['bankAccount', 'noBankAccount'],
  ]
  for (const [field, refusal] of required) if (blank(f[field])) refuseBilling(refusal)
}

/**
 * The order must match the column lists of both the INSERT and the UPDATE, which spread these
 * values into positional placeholders; moving one entry would store values in the wrong columns.
 * Text is trimmed here, so ' Acme ' is stored as 'Acme', while the codes stay in the form
 * checkHeader looked up.
 */
const fieldValues = (f: HeaderFields) =>
  [f.invoiceTypeCode, f.platformCode, f.companyName.trim(), f.taxNo.trim(), f.address.trim(), f.phone.trim(), f.bankName.trim(), f.bankAccount.trim()] as const

export function addHeader(db: Db, userId: number, f: HeaderFields, now: number): HeaderSql {
  checkHeader(db, f)
  const id = db
    .prepare(
      `INSERT INTO invoice_headers (user_id, invoice_type_code, platform_code, company_name, tax_no, address, phone, bank_name, bank_account, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, ...fieldValues(f), formatDateTime(now)).lastInsertRowid
  // Read back so the result includes columns the INSERT does not set, such as modification_num.
  return headerOf(db, Number(id), userId)
}

export const headerHandlers: HandlerMap = {
  getInvoiceHeaderList: {
    auth: 'required',
    handle({ service, query, user }): { rows: HeaderReply[]; total: number } {
      const { db } = service
      const page = pageOf(query)!
      const total = (db.prepare('SELECT COUNT(*) AS n FROM invoice_headers WHERE user_id = ?').get(user.id) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM invoice_headers WHERE user_id = ? ORDER BY row_id DESC LIMIT ? OFFSET ?')
        .all(user.id, page.limit, page.offset) as HeaderSql[]
      return { total, rows: rows.map((h) => headerReply(db, h)) }
    },
  },

  addInvoiceHeaderApi: {
    auth: 'required',
    handle({ service, body, user }): HeaderReply {
      return headerReply(service.db, addHeader(service.db, user.id, body, clock(service)))
    },
  },

  updateInvoiceHeaderApi: {
    auth: 'required',
    handle({ service, body, user }): HeaderReply {
      const { db } = service
      // The comparison and the UPDATE belong in one callback: a change landing between them would
      // be overwritten unnoticed. For example, a client holding number 2 is refused once the row
      // has reached 3.
      const saved = immediately(db, () => {
        const current = headerOf(db, Number(body.rowId), user.id)
        // An edit made from an older copy would overwrite a change the user has not seen.
        if (Number(body.modificationNum) !== current.modification_num) refuseBilling('staleHeader')
        checkHeader(db, body)
        db.prepare(
          `UPDATE invoice_headers SET invoice_type_code = ?, platform_code = ?, company_name = ?, tax_no = ?, address = ?, phone = ?,
             bank_name = ?, bank_account = ?, modification_num = modification_num + 1 WHERE row_id = ?`,
        ).run(...fieldValues(body), current.row_id)
        // Read again to return the raised modification_num, which the client needs for its next
        // edit.
        return headerOf(db, current.row_id, user.id)
      })
      return headerReply(db, saved)
    },
  },

  delInvoiceHeaderApi: {
    auth: 'required',
    handle({ service, params, user }): null {
      // The DELETE filters by row_id alone, so this ownership check has to come before it.
      const h = headerOf(service.db, Number(params.headerId), user.id)
      service.db.prepare('DELETE FROM invoice_headers WHERE row_id = ?').run(h.row_id)
      return null
    },
  },

  getInvoiceHeaderApi: {
    auth: 'required',
    handle({ service, params, user }): HeaderReply {
      return headerReply(service.db, headerOf(service.db, Number(params.headerId), user.id))
    },
  },
}
