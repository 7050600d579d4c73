/*
 * Merges the bill, trade, header and invoice handler maps into the single billing map, and
 * re-exports the invoice document and sandbox setting functions. Those handlers are declared as
 * data, while the two areas hooked up by registerBilling add their routes straight to the Fastify
 * instance.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { mergeHandlers, type HandlerMap } from '../handler'
import { billHandlers } from './billing/bills'
import { headerHandlers } from './billing/headers'
import { registerInvoiceFiles } from './billing/invoiceFiles'
import { invoiceHandlers } from './billing/invoices'
import { registerPaySandbox } from './billing/sandbox'
import { tradeHandlers } from './billing/trades'

export { invoicePdf } from './billing/invoiceFiles'
export { paySandboxOf } from './billing/sandbox'

export const billingHandlers: HandlerMap = mergeHandlers(billHandlers, tradeHandlers, headerHandlers, invoiceHandlers)

/** What the billing area serves outside /api/: the payment sandbox and the invoice documents. */
export function registerBilling(app: FastifyInstance, service: ServiceContext): void {
  registerPaySandbox(app, service)
  registerInvoiceFiles(app, service)
}
