// The back office's commands for bills and invoices.
import { fenOf, INVOICE_STATUS_DICT, InvoiceStateError, invoicePdfPath, IssueError, issueBill, setInvoiceStatus, yuanText } from '../domain/billing'
import { billingStore } from '../store/billing'
import { OperatorError, UsageError, type Command } from './commands'

const ISSUE_USAGE = 'give the phone number, the period (YYYY-MM) and the amount in yuan (e.g. 1210 or 36.50)'

/** Runs a step of the billing modules, telling the operator in one line why it cannot be taken. */
function billing<T>(step: () => T): T {
  // The billing modules refuse a step by throwing their own error types. Wrapping them as
  // OperatorError lets runOperator print the bare message and exit 1.
  try {
    return step()
  } catch (error) {
    if (error instanceof IssueError || error instanceof InvoiceStateError) throw new OperatorError(error.message)
    // Any other error passes through unchanged, so runOperator rethrows it instead of reporting it
    // as a refusal.
    throw error
  }
}

export const BILLING_COMMANDS: Record<string, Command> = {
  'issue-bill': {
    args: '<phone> <period> <amount> [item]',
    summary: 'adds an unpaid bill (one fee item, "租金" unless named) on the tenant\'s latest signed contract and sends the bill message',
    run(ctx, [phone, period, amount, ...item]) {
      // Exactly eleven digits starting with 1. A missing or malformed argument is a wrong call
      // (exit 2), found before ctx.db() opens the database.
      if (!phone || !/^1\d{10}$/.test(phone)) throw new UsageError(ISSUE_USAGE)
      if (!period || !/^\d{4}-\d{2}$/.test(period)) throw new UsageError(ISSUE_USAGE)
      const amountFen = fenOf(amount ?? '')
      // null stands for text that fenOf cannot read as an amount; zero is turned down here too, so
      // issueBill is never asked for an empty bill.
      if (amountFen === null || amountFen === 0) throw new UsageError(ISSUE_USAGE)
      const bill = billing(() => issueBill(billingStore(ctx.db()), { phone, period, amountFen, itemName: item.join(' '), now: ctx.now() }))
      ctx.out(`Bill #${bill.billId}: ${period} ${yuanText(bill.totalFen)} yuan for ${bill.phone} (${bill.resourceName}); message #${bill.messageId} sent.`)
    },
  },

  'invoice-status': {
    args: '<invoiceId> <code>',
    summary: 'moves an invoice to a status of P_P1_REC_INVOICE_STATUS; "1" issues it (number, date and document)',
    run(ctx, [id, code, ...rest]) {
      // Twelve digits at most keep Number(id) exact: 999999999999 is far below 2^53.
      if (!id || !/^\d{1,12}$/.test(id)) throw new UsageError('give the invoice id, a number')
      if (!code || rest.length) throw new UsageError('give the status code, e.g. 1 (已开票)')
      const store = billingStore(ctx.db())
      const invoice = billing(() => setInvoiceStatus(store, Number(id), code, ctx.now()))
      // The path is added only when the invoice, as returned after the change, has status 1 and a
      // stored document key. For other results the line simply ends earlier.
      const document = invoice.status_code === '1' && invoice.pdf_key ? `; its document is /${invoicePdfPath(invoice.pdf_key)}` : ''
      ctx.out(`Invoice #${invoice.row_id} (${invoice.buyer_name}, ${yuanText(invoice.invoice_fen)} yuan) is now ${store.dictLabel(INVOICE_STATUS_DICT, invoice.status_code)} (${invoice.status_code})${invoice.invoice_no ? `, number ${invoice.invoice_no}` : ''}${document}.`)
    },
  },
}
