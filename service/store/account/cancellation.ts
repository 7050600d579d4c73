import type { Db } from '../../db'

/** The writes of an account's cancellation; which tables they reach is the cancellation rule's. */
export function cancellationStatements(db: Db) {
  const anonymiseLease = db.prepare(
    `UPDATE lease_applications SET apply_user_name = ?, apply_user_phone = '', apply_user_cred_no = '' WHERE user_id = ?`,
  )
  const anonymiseContractApplications = db.prepare(
    `UPDATE contract_applications SET part_b_name = ?, part_b_phone = '', part_b_cred_no = '' WHERE user_id = ?`,
  )
  const anonymiseContracts = db.prepare(`UPDATE contracts SET part_b_name = ?, part_b_phone = '', part_b_cred_no = '' WHERE user_id = ?`)
  const anonymiseInvoiceContacts = db.prepare(`UPDATE invoices SET buyer_phone = '', receive_phone = '', receive_email = '' WHERE user_id = ?`)
  const anonymisePersonalBuyers = db.prepare(
    `UPDATE invoices SET buyer_name = ?, buyer_address = '', buyer_bank = '' WHERE user_id = ? AND buyer_tax_num = ''`,
  )
  const uploads = db.prepare('SELECT file_id, stored_name, served_path FROM attachments WHERE user_id = ?')
  const deleteUploadedDocuments = db.prepare(
    'DELETE FROM lease_application_files WHERE file_id IN (SELECT file_id FROM attachments WHERE user_id = ?)',
  )
  const deleteApplicationDocuments = db.prepare(
    'DELETE FROM lease_application_files WHERE apply_id IN (SELECT row_id FROM lease_applications WHERE user_id = ?)',
  )
  const invoiceKeys = db.prepare('SELECT pdf_key FROM invoices WHERE user_id = ? AND pdf_key IS NOT NULL').pluck()
  const contractKeys = db.prepare('SELECT document_key FROM contracts WHERE user_id = ? AND document_key IS NOT NULL').pluck()
  const deleteCodes = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  const anonymiseAccount = db.prepare(
    `UPDATE users SET phone = NULL, host_openid = NULL, nickname = ?, head_url = '', user_status = 'INIT',
       landlord_auth_flag = 'N', landlord_auth_status = '', is_push = 'N' WHERE id = ?`,
  )
  // One statement per table the rule names, made when first asked for.
  const deletes = new Map<string, ReturnType<Db['prepare']>>()

  return {
    /** Replaces the person in the records a tenancy keeps (`name` in place of his). */
    anonymiseTenancyRecords(userId: number, name: string): void {
      anonymiseLease.run(name, userId)
      anonymiseContractApplications.run(name, userId)
      anonymiseContracts.run(name, userId)
      // An issued invoice stays a tax record: its buyer stays a company's, a person's is replaced.
      anonymiseInvoiceContacts.run(userId)
      anonymisePersonalBuyers.run(name, userId)
    },
    findUploadsOf: (userId: number) =>
      uploads.all(userId) as { file_id: string; stored_name: string; served_path: string | null }[],
    /** The documents of the user's applications and the ones he uploaded, wherever they are attached. */
    deleteApplicationDocumentsOf(userId: number): void {
      deleteUploadedDocuments.run(userId)
      deleteApplicationDocuments.run(userId)
    },
    /** Deletes the rows of `table` whose `column` names the user. */
    deleteRowsOf(table: string, column: string, userId: number): void {
      const key = `${table}.${column}`
      let statement = deletes.get(key)
      if (!statement) {
        statement = db.prepare(`DELETE FROM "${table}" WHERE "${column}" = ?`)
        deletes.set(key, statement)
      }
      statement.run(userId)
    },
    /** The keys of the user's drawn documents: his issued invoices' and his electronic contracts'. */
    findDocumentKeysOf: (userId: number) => ({
      invoices: invoiceKeys.all(userId) as string[],
      contracts: contractKeys.all(userId) as string[],
    }),
    deleteCodesOf(phone: string): void {
      deleteCodes.run(phone)
    },
    /** Keeps the account row as the anchor of the kept records, with nothing that signs in to it. */
    anonymiseAccount(userId: number, name: string): void {
      anonymiseAccount.run(name, userId)
    },
    /**
     * Copies the write-ahead log into the database and empties it, so earlier versions of changed
     * pages are gone from the disk. False when a reader kept it from finishing in the busy timeout.
     */
    truncateJournal(): boolean {
      const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[]
      return result?.busy === 0
    },
  }
}
