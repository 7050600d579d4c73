// The back office's bill and invoice commands, on the running service's data.
import { describe, expect, it } from 'vitest'
import type { Bill, Invoice } from '../../src/api/billing'
import type { OperationName } from '../../src/api/operations'
import { requestOf } from '../routes/billing/testkit'
import type { MessageReply } from '../routes/lease/messages'
import { DEMO_TENANT } from '../routes/lease/testkit'
import { DEMO_ACCOUNTS } from '../seed/accounts'
import { operatorKit } from './testkit'

/**
 * A date and time without an offset is parsed as local time; the tests expect the same wall clock
 * in the message and the invoice date.
 */
const NOW = Date.parse('2030-02-03T10:20:30')

/**
 * One service and database serve all the tests here, so bills and invoice statuses carry over from
 * one test to the next.
 */
const { service, db, out, err, operator, sessionOf, call } = await operatorKit(NOW)
const token = sessionOf(DEMO_TENANT.phone)

/**
 * Reads back through the HTTP API as the demo tenant, so a command is judged by what the tenant
 * would see, not by its rows.
 */
const api = <T>(name: OperationName, args?: Record<string, unknown>) => {
  const { method, path, body } = requestOf(name, args)
  return call<T>(method, path, token, body as object | undefined)
}
/**
 * For operations that wrap their page in rows; the two bill lists below answer with a bare array.
 * Only the first 50 entries are visible to a test.
 */
const firstRows = async <T>(name: OperationName) => (await api<{ rows: T[] }>(name, { current: 1, pageSize: 50 })).data!.rows

const unpaid = async () => (await api<Bill[]>('getAppNotRecByOwnerApi', { current: 1, pageSize: 50 })).data!
const paid = async () => (await api<Bill[]>('getAppRecTradeByOwnerApi', { current: 1, pageSize: 50, accountPeriodName: '' })).data!
const invoices = () => firstRows<Invoice>('getInvoiceListApi')
const messages = () => firstRows<MessageReply>('getQueryMessagePageByUserIdApi')

describe('issue-bill', () => {
  it('adds an unpaid bill of the amount for the period and tells the tenant', async () => {
    expect(operator('issue-bill', DEMO_TENANT.phone, '2030-03', '1210.05')).toBe(0)
    const bill = (await unpaid()).find((b) => b.accountPeriod === '2030-03')!
    const resourceName = (db.prepare('SELECT resource_name FROM bill_accounts ORDER BY row_id LIMIT 1').get() as { resource_name: string }).resource_name
    expect(bill).toMatchObject({ recType: '1', totalAmt: 1210.05, title: '2030-03', resourceName })
    // With no item argument the fee is 租金, and the period 2030-03 becomes its first and last day.
    // toEqual on the array also rules out a second fee.
    expect(bill.feeList).toEqual([expect.objectContaining({ itemName: '租金', notRecAmt: 1210.05, beginDate: '2030-03-01', endDate: '2030-03-31' })])
    expect(out).toEqual([expect.stringContaining(`Bill #${bill.rowId}: 2030-03 1210.05 yuan`)])
    // Takes the first row, so it relies on the newest message being listed first.
    const [message] = await messages()
    expect(message).toMatchObject({ businessType: 2, businessId: bill.rowId, leaseTitle: resourceName, createdDatetime: '2030-02-03 10:20:30' })
    expect(message.messageDesc).toContain('1210.05元')
  })

  it.each<[string, string, string]>([
    ['押金', '2', '押金'],
    ['停车费', '3', '费用'],
  ])('names the item %s and files it as recType %s', async (item, recType, name) => {
    expect(operator('issue-bill', DEMO_TENANT.phone, '2030-04', '300', item)).toBe(0)
    // Both cases bill the same period and stay in the database, so the item name is needed to find
    // the right bill.
    expect((await unpaid()).find((b) => b.accountPeriod === '2030-04' && b.feeList[0].itemName === item)).toMatchObject({ recType, recTypeName: name })
  })

  // Exit code 2 means the arguments are missing or malformed, 1 that they read well but cannot be
  // carried out. 2030-13 has the shape YYYY-MM, so it passes the format check and is refused as a
  // period.
  it.each<[string[], number, string]>([
    [[], 2, 'give the phone number'],
    [[DEMO_TENANT.phone, '2030-3', '100'], 2, 'YYYY-MM'],
    [[DEMO_TENANT.phone, '2030-03', 'abc'], 2, 'amount'],
    [[DEMO_TENANT.phone, '2030-03', '0'], 2, 'amount'],
    [[DEMO_TENANT.phone, '2030-03', '1.234'], 2, 'amount'],
    [[DEMO_TENANT.phone, '2030-13', '100'], 1, 'not a billing period'],
    [['13900000000', '2030-03', '100'], 1, 'No account has the number 13900000000'],
    [[DEMO_ACCOUNTS[1].phone, '2030-03', '100'], 1, 'rents no house'],
  ])('refuses %j', async (args, code, words) => {
    const before = (await unpaid()).length
    expect(operator('issue-bill', ...args)).toBe(code)
    expect(err.join('\n')).toContain(words)
    // An unchanged count shows that the refusal came before any bill was written.
    expect((await unpaid()).length).toBe(before)
  })
})

describe('invoice-status', () => {
  // Takes the first invoice in that status at the moment of the call; earlier tests move invoices
  // between statuses.
  const byStatus = async (code: string) => (await invoices()).find((i) => i.statusFlagCode === code)!

  it('issues an invoice: its number, date and document', async () => {
    const issuing = await byStatus('5')
    expect(issuing.pdfUrl).toBe('')
    expect(operator('invoice-status', issuing.rowId, '1')).toBe(0)
    const issued = (await invoices()).find((i) => i.rowId === issuing.rowId)!
    expect(issued).toMatchObject({ statusFlagCode: '1', statusFlagName: '已开票', makeDate: '2030-02-03' })
    expect(issued.invoiceNo).toMatch(/^30332000\d{12}$/)
    expect(out.join('\n')).toContain(`is now 已开票 (1), number ${issued.invoiceNo}`)
    // The document's address is absolute, while inject needs only its path.
    const pdf = await service.app.inject({ method: 'GET', url: new URL(issued.pdfUrl).pathname })
    // Every PDF starts with these five bytes. latin1 maps each byte to one character, so binary
    // content is compared unaltered.
    expect(pdf.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })

  it('voids an issued invoice, which frees its items to be invoiced again', async () => {
    // The seeded one, the oldest issued.
    const issued = (await invoices()).filter((i) => i.statusFlagCode === '1').at(-1)!
    // Finds the bill by type, amount and its two items, and fetches it anew on each call so that
    // isInvoice is current.
    const bill = () => paid().then((bills) => bills.find((b) => b.recType === '1' && b.totalAmt === issued.invoiceAmt && b.feeList.length === 2)!)
    expect((await bill()).isInvoice).toBe('Y')
    expect(operator('invoice-status', issued.rowId, '2')).toBe(0)
    // Voiding changes the status but keeps the number and the document.
    expect((await invoices()).find((i) => i.rowId === issued.rowId)).toMatchObject({ statusFlagCode: '2', invoiceNo: issued.invoiceNo, pdfUrl: issued.pdfUrl })
    expect((await bill()).isInvoice).toBe('N')
  })

  // The arguments are functions because the rows are built before any test runs, while an invoice
  // id has to be looked up during the test.
  it.each<[string, () => Promise<string[]>, string]>([
    ['a code the dictionary lacks', async () => [(await byStatus('3')).rowId, '9'], 'the statuses are 0, 1, 2, 3, 4, 5'],
    ['an unknown invoice', async () => ['999999', '1'], 'There is no invoice 999999'],
    ['no code', async () => ['1'], 'give the status code'],
  ])('refuses %s', async (_case, args, words) => {
    expect(operator('invoice-status', ...(await args()))).not.toBe(0)
    expect(err.join('\n')).toContain(words)
  })

  it('refuses to hold items another invoice holds', async () => {
    // The pair includes the invoice voided two tests above, so this test depends on that one
    // having run.
    const [voided, other] = (await invoices()).filter((i) => i.statusFlagCode === '2')
    // Put one of the two voided invoices of the same items back; the other cannot follow.
    expect(operator('invoice-status', voided.rowId, '1')).toBe(0)
    // Status 5 claims the items just as 1 does, so the command is refused while the first invoice
    // holds them.
    expect(operator('invoice-status', other.rowId, '5')).toBe(1)
    expect(err.join('\n')).toContain('Another invoice holds')
    expect((await invoices()).find((i) => i.rowId === other.rowId)!.statusFlagCode).toBe('2')
  })
})
