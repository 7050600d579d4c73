import type { ServiceContext } from '../../context'
import { discardUpload } from '../../files'

/** The name a kept record shows in place of a cancelled user's. */
export const CANCELLED_NAME = '已注销用户'

/**
 * Deletes a user's personal data when the account is cancelled. What a tenancy must keep (lease
 * and contract applications, contracts, reliefs, bills, trades, invoices) stays, with the person
 * in it replaced; everything else of the user's goes. The account row stays as the anchor of
 * those records, with nothing left that signs in to it: no number, no host identity, no session.
 * So the number, the identity number and the host user can open a new account.
 * Returns once the user's uploaded files are gone from the disk too.
 */
export async function cancelAccount(service: ServiceContext, userId: number): Promise<void> {
  const { db } = service
  const files = db.transaction(() => {
    const account = db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string | null } | undefined
    if (!account) return []
    const run = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values)

    // Kept for the tenancy, without the person.
    run(
      `UPDATE lease_applications SET apply_user_name = ?, apply_user_phone = '', apply_user_cred_no = '' WHERE user_id = ?`,
      CANCELLED_NAME,
      userId,
    )
    for (const table of ['contract_applications', 'contracts']) {
      run(`UPDATE ${table} SET part_b_name = ?, part_b_phone = '', part_b_cred_no = '' WHERE user_id = ?`, CANCELLED_NAME, userId)
    }
    // An issued invoice stays a tax record: its buyer stays a company's, a person's is replaced.
    run(`UPDATE invoices SET buyer_phone = '', receive_phone = '', receive_email = '' WHERE user_id = ?`, userId)
    run(
      `UPDATE invoices SET buyer_name = ?, buyer_address = '', buyer_bank = '' WHERE user_id = ? AND buyer_tax_num = ''`,
      CANCELLED_NAME,
      userId,
    )

    // The user's own data.
    const uploads = db
      .prepare('SELECT file_id, stored_name, served_path FROM attachments WHERE user_id = ?')
      .all(userId) as { file_id: string; stored_name: string; served_path: string | null }[]
    // Kept applications lose their documents: identity cards and certificates are the person's.
    run('DELETE FROM lease_application_files WHERE file_id IN (SELECT file_id FROM attachments WHERE user_id = ?)', userId)
    run('DELETE FROM lease_application_files WHERE apply_id IN (SELECT row_id FROM lease_applications WHERE user_id = ?)', userId)
    run('DELETE FROM landlord_applications WHERE user_id = ?', userId)
    run('DELETE FROM third_houses WHERE landlord_id = ?', userId)
    for (const table of [
      'sessions',
      'qualifications',
      'push_answers',
      'house_follows',
      'third_house_follows',
      'third_house_appointments',
      'messages',
      'invoice_headers',
    ]) {
      run(`DELETE FROM ${table} WHERE user_id = ?`, userId)
    }
    run('DELETE FROM attachments WHERE user_id = ?', userId)
    if (account.phone) run('DELETE FROM sms_codes WHERE phone = ?', account.phone)
    run(
      `UPDATE users SET phone = NULL, host_openid = NULL, nickname = ?, head_url = '', user_status = 'INIT',
         landlord_auth_flag = 'N', landlord_auth_status = '', is_push = 'N' WHERE id = ?`,
      CANCELLED_NAME,
      userId,
    )
    // Drawn seed papers and templates are the service's own files, not the user's.
    return uploads.filter((file) => file.served_path === null).map((file) => file.stored_name)
  })()
  await Promise.all(files.map((name) => discardUpload(service, name)))
}
