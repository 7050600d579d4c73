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

/**
 * Deletes a user's personal data when the account is cancelled. What a tenancy must keep stays,
 * with the person in it replaced; everything else of the user's goes. The account row stays as
 * the anchor of those records, with nothing left that signs in to it: no number, no host
 * identity, no session. So the number, the identity number and the host user can open a new
 * account. Returns once `discardUpload` has removed the user's uploaded files from the disk too.
 */
export async function cancelAccount(
  account: AccountStore,
  userId: number,
  discardUpload: (storedName: string) => Promise<void>,
): Promise<void> {
  const files = account.immediately(() => {
    const user = account.findAccountById(userId)
    if (!user) return []
    account.anonymiseTenancyRecords(userId, CANCELLED_NAME)
    const uploads = account.findUploadsOf(userId)
    // Kept applications lose their documents: identity cards and certificates are the person's.
    account.deleteApplicationDocumentsOf(userId)
    for (const [table, column] of Object.entries(CLEARED_TABLES)) account.deleteRowsOf(table, column, userId)
    if (user.phone) account.deleteCodesOf(user.phone)
    account.anonymiseAccount(userId, CANCELLED_NAME)
    // Drawn seed papers and templates are the service's own files, not the user's.
    return uploads.filter((file) => file.served_path === null).map((file) => file.stored_name)
  })
  await Promise.all(files.map(discardUpload))
}
