/*
 * Checks that an invoice document never keeps a buyer's name that was removed while it was being
 * drawn. The test finds a demo invoice through the API, starts invoicePdf on it, cancels the
 * buyer's account meanwhile, and then reads the subject of the resulting PDFs. The fixture and its
 * database connection are shared through beforeAll and afterAll.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { PDFDocument } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Invoice } from '../../../src/api/billing'
import { CANCELLED_NAME, cancelAccount } from '../../domain/account/cancellation'
import { accountStore } from '../../store/account'
import { billingStore } from '../../store/billing'
import { accountFixture, type AccountFixture } from '../account/fixture'
import { DEMO_TENANT } from '../lease/testkit'
import { as } from './testkit'
import { invoicePdf } from './invoiceFiles'

let f: AccountFixture
let db: Database.Database
beforeAll(async () => {
  f = await accountFixture()
  db = f.openDb()
})
afterAll(async () => {
  db.close()
  await f.close()
})

describe('an invoice document drawn while its record changes', () => {
  it('is kept as the record is once drawn, not as it was when the drawing began', async () => {
    const demo = as(f, await f.signIn(DEMO_TENANT.phone))
    const { rows } = await demo.data(demo.call<{ rows: Invoice[] }>('getInvoiceListApi', { current: 1, pageSize: 50 }))
    // The invoice must still carry the real name, or the final check for its absence would prove
    // nothing.
    const issued = rows.find((r) => r.statusFlagCode === '1' && r.buyerName === DEMO_TENANT.qualification.realName)!
    const key = /([^/]+)\.pdf$/.exec(new URL(issued.pdfUrl).pathname)![1]
    const userId = (db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_TENANT.phone) as { id: number }).id

    // The record is read, then the buyer's account is cancelled before the drawing is done.
    const drawing = invoicePdf(billingStore(db), f.dataDir, key)
    // invoicePdf has already read the record, as it runs synchronously up to its first await. The
    // document callbacks do nothing, so the redraw alone must bring in the new name.
    await cancelAccount(accountStore(db), userId, { discardUpload: async () => {}, forgetInvoiceDocument: async () => {}, forgetContractDocument: () => {} })
    const served = await drawing

    // Both the bytes handed to the caller and the file kept on disk must show the cancelled name.
    for (const bytes of [served!.bytes, readFileSync(join(f.dataDir, 'invoices', `${key}.pdf`))]) {
      const subject = (await PDFDocument.load(bytes, { updateMetadata: false })).getSubject()
      expect(subject).toContain(`购买方：${CANCELLED_NAME}`)
      expect(subject).not.toContain(DEMO_TENANT.qualification.realName)
    }
  })
})
