// Issued invoices' documents at /invoices/<key>.pdf: the key is secret and random, as the address
// is opened by the phone's downloader without the sign-in. Each is drawn once and kept.
import { existsSync } from 'node:fs'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db'
import { contentDisposition } from '../../templates'
import { invoiceDocument, type InvoiceDocumentFacts } from '../../templates/invoice'
import { INVOICES_PREFIX } from './invoices'
import type { InvoiceSql } from './ledger'
import { dictLabel } from './records'

/**
 * Read when a document is drawn, so a change here does not reach PDFs already kept on disk.
 */
export const SELLER = {
  name: '琅川区人才公寓运营管理有限公司',
  taxNum: '91330110MA2LC7Q01X',
  address: '岑州市琅川区凤鸣路188号 0571-88886666',
} as const

/**
 * Anchored at both ends and without slashes or dots in the key, so the captured text cannot lead
 * out of the folder when invoicePdf builds a file path from it.
 */
const KEY = /^([A-Za-z0-9_-]{16,64})\.pdf$/

/**
 * Gathers the printed lines by following invoice_items to the fee, its bill and the bill's
 * account. Buyer details come from the invoice row itself, not from the header, so later header
 * edits do not show up here.
 */
export function invoiceFacts(db: Db, invoice: InvoiceSql): InvoiceDocumentFacts {
  const items = db
    .prepare(
      `SELECT f.item_name, f.begin_date, f.end_date, f.amount_fen, a.resource_name, a.contract_code
       FROM invoice_items ii JOIN bill_fees f ON f.row_id = ii.fee_id JOIN bills b ON b.row_id = f.bill_id
       JOIN bill_accounts a ON a.row_id = b.account_id
       WHERE ii.invoice_id = ? ORDER BY b.account_period, f.bill_id, f.sort, f.row_id`,
    )
    .all(invoice.row_id) as { item_name: string; begin_date: string; end_date: string; amount_fen: number; resource_name: string; contract_code: string }[]
  // Empty parts are filtered out before joining, so a buyer with no phone gets no stray space and
  // a missing e-mail leaves no separator. The Set prints a contract code once even when several
  // fees share it.
  return {
    typeName: dictLabel(db, 'P_P1_FI_BS_INVOICE_TYPE', invoice.invoice_type_code) ?? '电子发票',
    invoiceNo: invoice.invoice_no ?? '',
    makeDate: invoice.make_date,
    buyerName: invoice.buyer_name,
    buyerTaxNum: invoice.buyer_tax_num,
    buyerAddress: [invoice.buyer_address, invoice.buyer_phone].filter(Boolean).join(' '),
    buyerBank: invoice.buyer_bank,
    sellerName: SELLER.name,
    sellerTaxNum: SELLER.taxNum,
    sellerAddress: SELLER.address,
    items: items.map((i) => ({ name: `*经营租赁*${i.item_name}（${i.resource_name}）`, period: `${i.begin_date}至${i.end_date}`, amountFen: i.amount_fen })),
    businessName: dictLabel(db, 'P_P1_INVOICE_BUSINESS_TYPE', invoice.bsi_type_code) ?? '',
    contractCode: [...new Set(items.map((i) => i.contract_code))].join('、'),
    receiver: [invoice.receive_phone && `短信 ${invoice.receive_phone}`, invoice.receive_email && `邮箱 ${invoice.receive_email}`].filter(Boolean).join('；'),
  }
}

/** The document of an issued invoice, drawn on first request and kept beside the database. */
export async function invoicePdf(service: Pick<ServiceContext, 'db' | 'dataDir'>, key: string): Promise<{ bytes: Buffer; invoiceNo: string } | null> {
  // The row is looked up before the disk, so a file alone is not enough to be served. The
  // invoice_no condition holds back invoices not yet issued and is what makes the non-null
  // assertions below valid.
  const invoice = service.db.prepare('SELECT * FROM invoices WHERE pdf_key = ? AND invoice_no IS NOT NULL').get(key) as InvoiceSql | undefined
  if (!invoice) return null
  const dir = join(service.dataDir, 'invoices')
  const file = join(dir, `${key}.pdf`)
  // A kept file is returned as it was first drawn, even if the database rows behind it have
  // changed since.
  if (existsSync(file)) return { bytes: await readFile(file), invoiceNo: invoice.invoice_no! }
  const bytes = Buffer.from(await invoiceDocument(invoiceFacts(service.db, invoice)))
  await mkdir(dir, { recursive: true })
  // Written whole under another name first, so a reader never finds half a file.
  const partial = `${file}.${process.pid}.part`
  await writeFile(partial, bytes)
  // Both names lie in the same directory, because a rename cannot cross file systems.
  await rename(partial, file)
  return { bytes, invoiceNo: invoice.invoice_no! }
}

export function registerInvoiceFiles(app: FastifyInstance, service: ServiceContext): void {
  app.get<{ Params: { file: string } }>(`/${INVOICES_PREFIX}:file`, async (request, reply) => {
    // A name that fails the pattern and a key with no issued invoice both end in the same 404.
    const key = KEY.exec(request.params.file)?.[1]
    const found = key ? await invoicePdf(service, key) : null
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // Since knowing the address is enough to open the document, no-referrer keeps it from being
    // passed on to other sites, and private keeps shared caches from storing the PDF.
    return reply
      .type('application/pdf')
      .header('Content-Length', found.bytes.length)
      .header('Content-Disposition', contentDisposition('inline', `invoice-${found.invoiceNo}.pdf`, `电子发票-${found.invoiceNo}.pdf`))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'private, max-age=3600')
      .send(found.bytes)
  })
}
