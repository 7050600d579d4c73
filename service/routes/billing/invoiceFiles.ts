// Issued invoices' documents at /invoices/<key>.pdf: the key is secret and random, as the address
// is opened by the phone's downloader without the sign-in. Each is drawn once and kept.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { invoiceFacts, INVOICES_PREFIX } from '../../domain/billing'
import { billingStore, type BillingStore } from '../../store/billing'
import { contentDisposition } from '../../templates'
import { invoiceDocument } from '../../templates/invoice'
import { sharedRenders } from '../../templates/renders'

/**
 * Anchored at both ends and without slashes or dots in the key, so the captured text cannot lead
 * out of the folder when invoicePdf builds a file path from it.
 */
const KEY = /^([A-Za-z0-9_-]{16,64})\.pdf$/

/** Documents being drawn by key; once written, the file is the kept copy. */
const drawing = sharedRenders<string, Buffer>(0)

/** The document of an issued invoice, drawn on first request and kept beside the database. */
export async function invoicePdf(billing: BillingStore, dataDir: string, key: string): Promise<{ bytes: Buffer; invoiceNo: string } | null> {
  const invoice = billing.findIssuedInvoiceByPdfKey(key)
  if (!invoice) return null
  const dir = join(dataDir, 'invoices')
  const file = join(dir, `${key}.pdf`)
  const bytes = await drawing(file, async () => {
    if (existsSync(file)) return readFile(file)
    let facts = invoiceFacts(billing, invoice)
    let drawn = Buffer.from(await invoiceDocument(facts))
    // A record changed while drawing (its buyer's account cancelled) is not kept as it was.
    for (let now = billing.findIssuedInvoiceByPdfKey(key); now && JSON.stringify(invoiceFacts(billing, now)) !== JSON.stringify(facts); now = billing.findIssuedInvoiceByPdfKey(key)) {
      facts = invoiceFacts(billing, now)
      drawn = Buffer.from(await invoiceDocument(facts))
    }
    await mkdir(dir, { recursive: true })
    // Written whole under a name of its own first, so a reader never finds half a file.
    const partial = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.part`
    try {
      await writeFile(partial, drawn, { flag: 'wx' })
      await rename(partial, file)
    } catch (error) {
      await unlink(partial).catch(() => undefined)
      throw error
    }
    return drawn
  })
  return { bytes, invoiceNo: invoice.invoice_no! }
}

/** Removes the kept document of the invoice under `key`, so a later request draws it from the record anew. */
export async function forgetInvoicePdf(dataDir: string, key: string): Promise<void> {
  if (KEY.test(`${key}.pdf`)) await rm(join(dataDir, 'invoices', `${key}.pdf`), { force: true })
}

export function registerInvoiceFiles(app: FastifyInstance, service: ServiceContext): void {
  const billing = billingStore(service.db)
  app.get<{ Params: { file: string } }>(`/${INVOICES_PREFIX}:file`, async (request, reply) => {
    const key = KEY.exec(request.params.file)?.[1]
    const found = key ? await invoicePdf(billing, service.dataDir, key) : null
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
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
