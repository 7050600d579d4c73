// Every bill, trade, header, invoice order and invoice belongs to its tenant: another signed-in
// user is answered as if it did not exist, and sees none of it in the lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Bill, Invoice, InvoiceHeader, InvoiceInfo, Trade } from '../../src/api/billing'
import type { Envelope } from '../envelope'
import { accountFixture, type AccountFixture } from './account/fixture'
import { as, DEMO_HEADERS, invoiceForm, type Session } from './billing/testkit'
import { DEMO_TENANT } from './lease/testkit'

/**
 * beforeAll fills these once and the tests share them, so the order of the tests matters: the
 * owner's check further down looks at the records after the stranger's attempts.
 */
let f: AccountFixture
let demo: Session
let stranger: Session
let ids: {
  unpaid: Bill
  paid: Bill
  trade: Trade
  header: InvoiceHeader
  info: InvoiceInfo
  invoice: Invoice
}

beforeAll(async () => {
  f = await accountFixture()
  demo = as(f, await f.signIn(DEMO_TENANT.phone))
  // The stranger holds a valid session, so the refusals below come from ownership and not from a
  // missing sign-in, which would answer 401.
  stranger = as(f, await f.signIn('13712347001'))
  const unpaid = (await demo.unpaid())[0]
  // A paid bill not yet invoiced is needed: the last list check expects isInvoice still to be 'N',
  // and an already invoiced bill could not show that the stranger's invoice orders had no effect.
  const paid = (await demo.paid()).find((b) => b.recType === '1' && b.isInvoice === 'N')!
  ids = {
    unpaid,
    paid,
    trade: await demo.data(demo.createTrade(demo.tradeBody(unpaid))),
    header: (await demo.headers()).rows[0],
    info: await demo.data(demo.infoOfTrade(paid.tradeId)),
    invoice: (await demo.data(demo.call<{ rows: Invoice[] }>('getInvoiceListApi', { current: 1, pageSize: 10 }))).rows[0],
  }
})
afterAll(() => f.close())

describe("another tenant's records", () => {
  // The table is built before beforeAll has run, when ids is still undefined. Each row therefore
  // wraps its request in a function that reads ids only when the test calls it.
  it.each<[string, (s: Session) => Promise<Envelope>, string]>([
    ['a bill to pay', (s) => s.createTrade(s.tradeBody(ids.unpaid)), '4701'],
    ['a trade to pay', (s) => s.payByBank(ids.trade), '4705'],
    ["a trade's result", (s) => s.result(ids.trade), '4705'],
    ['a header to read', (s) => s.call('getInvoiceHeaderApi', { headerId: ids.header.rowId }), '4720'],
    ['a header to edit', (s) => s.call('updateInvoiceHeaderApi', { ...DEMO_HEADERS.company, rowId: ids.header.rowId, modificationNum: ids.header.modificationNum }), '4720'],
    ['a header to delete', (s) => s.call('delInvoiceHeaderApi', { headerId: ids.header.rowId }), '4720'],
    ['a paid trade to invoice', (s) => s.infoOfTrade(ids.paid.tradeId), '4740'],
    ['paid items to invoice', (s) => s.infoOfItems(ids.paid.feeList.map((i) => i.rowId).join(',')), '4740'],
    ['an invoice order for a trade', (s) => s.call('createInvoiceApi', { ...invoiceForm(ids.info, ids.header.rowId), tradeId: ids.paid.tradeId }), '4740'],
    ['an invoice order for items', (s) =>
      s.call('createInvoiceByGroupApi', { ...invoiceForm(ids.info, ids.header.rowId), rowIds: ids.paid.feeList.map((i) => i.rowId) }), '4743'],
    ['an invoice', (s) => s.call('getInvoiceDetailApi', { invoiceId: ids.invoice.rowId }), '4750'],
  ])('%s is refused as one that does not exist', async (_case, call, code) => {
    const reply = await call(stranger)
    expect(reply).toMatchObject({ code, data: null })
    // The refusal names nothing of the owner's.
    expect(reply.msg).not.toContain(DEMO_TENANT.qualification.realName)
  })

  it('are in none of the lists', async () => {
    // Exact empty lists work because this tenant has no bills, headers or invoices of its own.
    expect(await stranger.unpaid()).toEqual([])
    expect(await stranger.paid()).toEqual([])
    expect((await stranger.headers()).rows).toEqual([])
    expect((await stranger.data(stranger.call<{ rows: Invoice[] }>('getInvoiceListApi', { current: 1, pageSize: 10 }))).rows).toEqual([])
  })

  // Runs after the refused calls and proves they changed nothing: the trade is still 未支付, the
  // header equals the copy taken at the start, so neither edit nor delete reached it, and the paid
  // bill is still not invoiced.
  it('stay as they were for their owner', async () => {
    expect((await demo.unpaid()).map((b) => b.rowId)).toContain(ids.unpaid.rowId)
    expect(await demo.data(demo.result(ids.trade))).toMatchObject({ payStatusDesc: '未支付' })
    expect(await demo.data(demo.call('getInvoiceHeaderApi', { headerId: ids.header.rowId }))).toEqual(ids.header)
    expect((await demo.paid()).find((b) => b.rowId === ids.paid.rowId)!.isInvoice).toBe('N')
  })

  it('need a sign-in at all', async () => {
    // An empty token stands for no sign-in. The code here is the number 401, while the refusals
    // above carry text codes such as '4701'.
    const nobody = as(f, '')
    expect(await nobody.call('getAppNotRecByOwnerApi', { current: 1, pageSize: 10 })).toMatchObject({ code: 401 })
    expect(await nobody.call('getInvoiceListApi')).toMatchObject({ code: 401 })
  })
})
