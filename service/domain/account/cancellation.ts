import type { AccountStore } from '../../store/account'

/** The name a kept record shows in place of a cancelled user's. */
export const CANCELLED_NAME = '已注销用户'

/**
 * The user's own data, by table and the column that names him: all of it goes. In this order:
 * attachments last, once nothing of his refers to them.
 */
export const CLEARED_TABLES = {
  landlord_applications: 'user_id',
  third_houses: 'landlord_id',
  sessions: 'user_id',
  qualifications: 'user_id',
  push_answers: 'user_id',
  house_follows: 'user_id',
  third_house_follows: 'user_id',
  third_house_appointments: 'user_id',
  messages: 'user_id',
  invoice_headers: 'user_id',
  attachments: 'user_id',
} as const satisfies Record<string, string>

/**
 * What a tenancy must keep, by table and the column that names the user: the rows stay, with the
 * person's name, numbers and contacts replaced where a row holds them (applications, contracts,
 * and invoices issued to a person).
 */
export const KEPT_TABLES = {
  lease_applications: 'user_id',
  contract_applications: 'user_id',
  contracts: 'user_id',
  relief_applications: 'user_id',
  bill_accounts: 'user_id',
  bills: 'user_id',
  trades: 'user_id',
  invoice_orders: 'user_id',
  invoices: 'user_id',
} as const satisfies Record<string, string>

/** How the files and kept renders of a cancelled user's records go; the route knows where they are. */
export interface CancelledFiles {
  /** Removes an uploaded file from the disk. */
  discardUpload(storedName: string): Promise<void>
  /** Forgets an issued invoice's drawn document, so a later request draws it from the kept record. */
  forgetInvoiceDocument(pdfKey: string): Promise<void>
  /** Forgets a contract's made document, as above. */
  forgetContractDocument(documentKey: string): void
}

/**
 * Deletes a user's personal data when the account is cancelled. What a tenancy must keep stays,
 * with the person in it replaced; everything else of the user's goes. The account row stays as
 * the anchor of those records, with nothing left that signs in to it: no number, no host
 * identity, no session. So the number, the identity number and the host user can open a new
 * account. Returns once his uploads and the documents drawn with his name are gone from the disk
 * and the memory too, and the database's journal no longer holds the rows as they were; says
 * whether the journal was emptied: a reader holding it past the busy timeout keeps the old rows in it.
 */
export async function cancelAccount(account: AccountStore, userId: number, files: CancelledFiles): Promise<{ journalEmptied: boolean }> {
  const gone = account.immediately(() => {
    const user = account.findAccountById(userId)
    if (!user) return { uploads: [], documents: { invoices: [], contracts: [] } }
    const documents = account.findDocumentKeysOf(userId)
    account.anonymiseTenancyRecords(userId, CANCELLED_NAME)
    const uploads = account.findUploadsOf(userId)
    // Kept applications lose their documents: identity cards and certificates are the person's.
    account.deleteApplicationDocumentsOf(userId)
    for (const [table, column] of Object.entries(CLEARED_TABLES)) account.deleteRowsOf(table, column, userId)
    if (user.phone) account.deleteCodesOf(user.phone)
    account.anonymiseAccount(userId, CANCELLED_NAME)
    // Drawn seed papers and templates are the service's own files, not the user's.
    return { uploads: uploads.filter((file) => file.served_path === null).map((file) => file.stored_name), documents }
  })
  for (const key of gone.documents.contracts) files.forgetContractDocument(key)
  await Promise.all([
    ...gone.uploads.map((name) => files.discardUpload(name)),
    ...gone.documents.invoices.map((key) => files.forgetInvoiceDocument(key)),
  ])
  return { journalEmptied: account.truncateJournal() }
}
