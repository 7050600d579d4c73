// Invoice headers and invoices: a header's edit from a stale copy, invoice orders for a trade or for
// comma-joined items, requests checked against their order, issuing once the fee is paid, the PDF.
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from 'pdf-lib'
import * as fontkit from 'fontkit'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Bill, Invoice, InvoiceHeader, InvoiceInfo, Trade } from '../../src/api/billing'
import type { HeaderFields } from '../domain/billing'
import { amountInWords, invoiceDocument } from '../templates/invoice'
import { accountFixture, type AccountFixture } from './account/fixture'
import { as, DEMO_HEADERS, invoiceForm, payTrade, type Session } from './billing/testkit'
import { DEMO_TENANT } from './lease/testkit'

// Drawn as ever, and counted.
vi.mock('../templates/invoice', async (actual) => {
  const drawn = await actual<typeof import('../templates/invoice')>()
  return { ...drawn, invoiceDocument: vi.fn(drawn.invoiceDocument) }
})

let f: AccountFixture
let demo: Session

beforeAll(async () => {
  f = await accountFixture()
  demo = as(f, await f.signIn(DEMO_TENANT.phone))
})
afterAll(() => f.close())

const addHeader = (s: Session, fields: Partial<HeaderFields> = {}) =>
  s.call<InvoiceHeader>('addInvoiceHeaderApi', { ...DEMO_HEADERS.company, ...fields })
const updateHeader = (s: Session, header: InvoiceHeader, fields: Partial<HeaderFields> = {}) =>
  s.call<InvoiceHeader>('updateInvoiceHeaderApi', {
    invoiceTypeCode: header.invoiceTypeCode, platformCode: header.platformCode, companyName: header.companyName, taxNo: header.taxNo,
    address: header.address, phone: header.phone, bankName: header.bankName, bankAccount: header.bankAccount,
    rowId: header.rowId, modificationNum: header.modificationNum, ...fields,
  })
const invoices = (s: Session) => s.data(s.call<{ rows: Invoice[] }>('getInvoiceListApi', { current: 1, pageSize: 50 }))
const paidBill = async (s: Session, pick: (b: Bill) => boolean) => (await s.paid()).find(pick)!
const invoiceable = (b: Bill) => b.recType === '1' && b.isInvoice === 'N'

describe('invoice headers', () => {
  it('list the seeded person and company headers, newest first', async () => {
    const { rows } = await demo.headers()
    expect(rows.map((h) => [h.platformCode, h.companyName])).toEqual([['2', '琅川智谷科技有限公司'], ['1', '林晓岚']])
  })

  it('save a person header with a name alone, keeping whatever the hidden company fields hold', async () => {
    const saved = await demo.data(addHeader(demo, { platformCode: '1', companyName: '林晓岚（个人）', taxNo: '', address: '留着', phone: '', bankName: '', bankAccount: '' }))
    expect(saved).toMatchObject({ platformCode: '1', companyName: '林晓岚（个人）', address: '留着', modificationNum: 0 })
    expect(await demo.data(demo.call('getInvoiceHeaderApi', { headerId: saved.rowId }))).toEqual(saved)
  })

  it.each<[string, Partial<HeaderFields>, string]>([
    ['a person without a name', { platformCode: '1', companyName: ' ' }, '请输入姓名'],
    ['a company without a name', { companyName: '' }, '请输入公司名称'],
    ['a company without a tax number', { taxNo: '' }, '请输入单位税号'],
    ['a company without an address', { address: '' }, '请选择注册地址'],
    ['a company without a telephone', { phone: '' }, '请输入注册电话'],
    ['a company without a bank', { bankName: '' }, '请输入开户银行'],
    ['a company without an account', { bankAccount: '' }, '请输入银行帐号'],
    ['an invoice type the dictionary lacks', { invoiceTypeCode: '9' }, '请选择发票类型'],
    ['a header type the dictionary lacks', { platformCode: '3' }, '请选择抬头类型'],
  ])('refuse %s with the form’s words', async (_case, fields, msg) => {
    expect(await addHeader(demo, fields)).toMatchObject({ msg, data: null })
  })

  it('take an edit from the current copy and refuse one from a stale copy', async () => {
    const header = await demo.data(addHeader(demo, { companyName: '岚川设计工作室' }))
    const edited = await demo.data(updateHeader(demo, header, { companyName: '岚川设计工作室（有限合伙）' }))
    expect(edited).toMatchObject({ rowId: header.rowId, companyName: '岚川设计工作室（有限合伙）', modificationNum: header.modificationNum + 1 })
    expect(await updateHeader(demo, header, { companyName: '旧副本' })).toEqual({ code: '4721', msg: '抬头信息已被修改，请刷新后重试', data: null })
    expect(await demo.data(demo.call<InvoiceHeader>('getInvoiceHeaderApi', { headerId: header.rowId }))).toMatchObject({ companyName: '岚川设计工作室（有限合伙）' })
  })

  it('delete a header, which then answers as missing', async () => {
    const header = await demo.data(addHeader(demo, { companyName: '待删除公司' }))
    expect(await demo.call('delInvoiceHeaderApi', { headerId: header.rowId })).toMatchObject({ code: '200', data: null })
    expect(await demo.call('getInvoiceHeaderApi', { headerId: header.rowId })).toMatchObject({ code: '4720' })
  })
})

describe('invoice orders', () => {
  it('cover a whole paid trade, at the service’s amounts and fee', async () => {
    const bill = await paidBill(demo, invoiceable)
    const info = await demo.data(demo.infoOfTrade(bill.tradeId))
    expect(info).toMatchObject({ tradeAmt: bill.totalAmt, invoiceFee: 5, tradeId: bill.tradeId, itemCount: bill.feeList.length })
    expect(info.invoiceFeeDesc).toContain('5.00')
    // The same choice finds the same order.
    expect((await demo.data(demo.infoOfTrade(bill.tradeId))).rowId).toBe(info.rowId)
  })

  it('take chosen items as one comma-joined path segment, checking each id', async () => {
    const bill = await paidBill(demo, invoiceable)
    const [a, b, c] = bill.feeList
    const info = await demo.data(demo.infoOfItems([a.rowId, c.rowId].join(',')))
    expect(info.tradeAmt).toBe((Math.round(a.recAmt * 100) + Math.round(c.recAmt * 100)) / 100)
    expect(info.itemCount).toBe(2)
    // Order and repetition do not make another choice.
    expect((await demo.data(demo.infoOfItems(`${c.rowId},${a.rowId},${c.rowId}`))).rowId).toBe(info.rowId)
    expect(b).toBeDefined()
  })

  it.each<[string, (ids: { free: string; deposit: string; unpaid: string; invoiced: string }) => string, string]>([
    ['an unknown item among good ones', (i) => `${i.free},999999`, '4740'],
    ['an item not paid yet', (i) => `${i.free},${i.unpaid}`, '4740'],
    ['a deposit', (i) => i.deposit, '4741'],
    ['an item already invoiced', (i) => `${i.invoiced},${i.free}`, '4742'],
  ])('are refused for %s', async (_case, joined, code) => {
    const paid = await demo.paid()
    const ids = {
      free: paid.find(invoiceable)!.feeList[0].rowId,
      deposit: paid.find((b) => b.recType === '2')!.feeList[0].rowId,
      unpaid: (await demo.unpaid())[0].feeList[0].rowId,
      invoiced: paid.flatMap((b) => b.feeList).find((i) => i.isInvoice === 'Y')!.rowId,
    }
    expect(await demo.infoOfItems(joined(ids))).toMatchObject({ code, data: null })
  })

  it.each([['1,,2'], ['1;2'], ['a,1'], [','], ['1%202']])('refuse the segment %s as malformed', async (segment) => {
    expect(await demo.post(`app/invoiceHeader/getInvoiceInfoByChecked/${segment}`, undefined)).toMatchObject({ code: '4000' })
  })

  it('refuse a deposit’s trade and an unpaid or unknown trade', async () => {
    const deposit = await paidBill(demo, (b) => b.recType === '2')
    expect(await demo.infoOfTrade(deposit.tradeId)).toMatchObject({ code: '4741' })
    expect(await demo.infoOfTrade('999999')).toMatchObject({ code: '4740' })
  })
})

describe('an invoice request', () => {
  let header: InvoiceHeader
  beforeAll(async () => {
    header = (await demo.headers()).rows.find((h) => h.companyName === '林晓岚')!
  })
  const requestOne = async (bill: Bill, changes: Record<string, unknown> = {}) => {
    const info = await demo.data(demo.infoOfTrade(bill.tradeId))
    return demo.call<Trade>('createInvoiceApi', { ...invoiceForm(info, header.rowId), tradeId: bill.tradeId, ...changes })
  }

  it.each<[string, (info: InvoiceInfo) => Record<string, unknown>, string]>([
    ['a lower fee', () => ({ invoiceFee: 0 }), '4745'],
    ['another user’s order', () => ({ rowId: '999999' }), '4743'],
    ['an unknown header', () => ({ invoiceHeaderId: '999999' }), '4720'],
    ['no business type', () => ({ invoiceBsiTypeCode: '' }), '4747'],
    ['no telephone', () => ({ receivePhone: '' }), '4748'],
    ['no e-mail address', () => ({ receiveEmail: ' ' }), '4749'],
  ])('is refused with %s', async (_case, changes, code) => {
    const bill = await paidBill(demo, invoiceable)
    const info = await demo.data(demo.infoOfTrade(bill.tradeId))
    expect(await requestOne(bill, changes(info))).toMatchObject({ code, data: null })
  })

  it('is refused when its items are not those of its order', async () => {
    const bill = await paidBill(demo, invoiceable)
    const ids = bill.feeList.map((i) => i.rowId)
    const info = await demo.data(demo.infoOfItems(ids.slice(0, 2).join(',')))
    expect(await demo.call('createInvoiceByGroupApi', { ...invoiceForm(info, header.rowId), rowIds: ids })).toMatchObject({ code: '4744' })
  })

  it('makes a fee trade; the invoice is listed and issued with its document once the fee is paid', async () => {
    const bill = await paidBill(demo, invoiceable)
    const before = (await invoices(demo)).rows.length
    const trade = await demo.data(requestOne(bill))
    expect(trade).toMatchObject({ busiType: 'INV', totalAmt: 5, paySandbox: 'Y' })
    expect((await invoices(demo)).rows).toHaveLength(before)
    expect((await demo.paid()).find((b) => b.rowId === bill.rowId)!.isInvoice).toBe('N')

    await payTrade(f, demo, trade)
    expect(await demo.data(demo.result(trade))).toMatchObject({ busiType: 'INV', payAmt: 5, payStatusDesc: '支付成功' })
    const [newest] = (await invoices(demo)).rows
    expect(newest).toMatchObject({
      buyerName: '林晓岚', statusFlagCode: '1', statusFlagName: '已开票', invoiceAmt: bill.totalAmt, totalAmt: 5,
      partCustomerPhone: '13300000001', partCustomerEmail: 'xiaolan.lin@example.com',
    })
    expect(newest.invoiceNo).toMatch(/^\d{20}$/)
    expect(await demo.data(demo.call('getInvoiceDetailApi', { invoiceId: newest.rowId }))).toEqual(newest)
    const paidAgain = (await demo.paid()).find((b) => b.rowId === bill.rowId)!
    expect(paidAgain.isInvoice).toBe('Y')
    expect(paidAgain.feeList.every((i) => i.isInvoice === 'Y')).toBe(true)
    expect(await demo.infoOfTrade(bill.tradeId)).toMatchObject({ code: '4742' })

    const pdf = await f.app.inject({ method: 'GET', url: new URL(newest.pdfUrl).pathname })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    const doc = await PDFDocument.load(pdf.rawPayload)
    expect(doc.getSubject()).toContain('购买方：林晓岚')
    expect(doc.getSubject()).toContain(`金额：${bill.totalAmt.toFixed(2)}元`)
    expect(doc.getTitle()).toBe(`增值税电子普通发票 ${newest.invoiceNo}`)
  })

  it('pays the fee once when two requests cover the same items', async () => {
    const unpaid = (await demo.unpaid()).find((b) => b.recType === '1')!
    await payTrade(f, demo, await demo.data(demo.createTrade(demo.tradeBody(unpaid))))
    const bill = await paidBill(demo, (b) => b.rowId === unpaid.rowId)
    const first = await demo.data(requestOne(bill))
    const second = await demo.data(requestOne(bill))
    await payTrade(f, demo, first)
    expect(await demo.payByBank(second)).toMatchObject({ code: '4742' })
    expect(await demo.payByBank(first)).toMatchObject({ code: '4707', msg: '该开票费用已支付' })
  })
})

describe('the invoice list', () => {
  it('shows the seeded invoices in their states, with a document only for one that was issued', async () => {
    const fresh = await accountFixture()
    try {
      const s = as(fresh, await fresh.signIn(DEMO_TENANT.phone))
      const { rows } = await invoices(s)
      expect(rows.map((r) => [r.statusFlagCode, r.statusFlagName])).toEqual([['5', '开票中'], ['3', '开票失败'], ['1', '已开票'], ['2', '已作废']])
      for (const r of rows) expect(r.pdfUrl !== '').toBe(r.invoiceNo !== '')
      expect(rows.find((r) => r.statusFlagCode === '3')).toMatchObject({ partCustomerPhone: '', partCustomerEmail: 'finance@zhigu-tech.example.com' })
    } finally {
      await fresh.close()
    }
  })

  it('serves no document for a key it never gave', async () => {
    expect((await f.app.inject({ method: 'GET', url: '/invoices/AAAAAAAAAAAAAAAAAAAAAAAA.pdf' })).statusCode).toBe(404)
    expect((await f.app.inject({ method: 'GET', url: '/invoices/..%2Fqilan.db' })).statusCode).toBe(404)
  })
})

describe('the invoice document', () => {
  let bytes: Buffer
  beforeAll(async () => {
    const issued = (await invoices(demo)).rows.find((r) => r.statusFlagCode === '1')!
    bytes = (await f.app.inject({ method: 'GET', url: new URL(issued.pdfUrl).pathname })).rawPayload
  })

  it('is a PDF that embeds a subset of the Chinese font', async () => {
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const doc = await PDFDocument.load(bytes)
    const fonts: Uint8Array[] = []
    const names: string[] = []
    for (const [, object] of doc.context.enumerateIndirectObjects()) {
      if (!(object instanceof PDFDict)) continue
      const name = object.get(PDFName.of('BaseFont'))
      if (name instanceof PDFName) names.push(name.decodeText())
      const file = object.get(PDFName.of('FontFile2'))
      if (!(file instanceof PDFRef)) continue
      const stream = doc.context.lookup(file)
      if (stream instanceof PDFRawStream) fonts.push(decodePDFRawStream(stream).decode())
    }
    expect(fonts.length).toBeGreaterThan(0)
    const glyphs = fonts.map((program) => fontkit.create(Buffer.from(program)) as fontkit.Font)
    expect(names.some((n) => n.startsWith('NotoSansSC-'))).toBe(true)
    expect(glyphs.reduce((n, font) => n + font.numGlyphs, 0)).toBeGreaterThan(50)
  })

  it('is the same bytes every time it is fetched', async () => {
    const issued = (await invoices(demo)).rows.find((r) => r.statusFlagCode === '1')!
    const again = (await f.app.inject({ method: 'GET', url: new URL(issued.pdfUrl).pathname })).rawPayload
    expect(again.equals(bytes)).toBe(true)
  })

  it.each<[number, string]>([
    [0, '零元整'],
    [5, '伍分'],
    [1000, '壹拾元整'],
    [10005, '壹佰元零伍分'],
    [137485, '壹仟叁佰柒拾肆元捌角伍分'],
    [10000000, '壹拾万元整'],
    [1000500, '壹万零伍元整'],
    [100000000000, '壹拾亿元整'],
    [1000010000, '壹仟万零壹佰元整'],
  ])('writes %i fen in words as %s', (fen, words) => {
    expect(amountInWords(fen)).toBe(words)
  })
})

describe('the invoice document asked for by many at once', () => {
  it('is drawn once, and every request gets the same bytes', async () => {
    const fresh = await accountFixture()
    try {
      const s = as(fresh, await fresh.signIn(DEMO_TENANT.phone))
      const issued = (await invoices(s)).rows.find((r) => r.statusFlagCode === '1')!
      const url = new URL(issued.pdfUrl).pathname
      vi.mocked(invoiceDocument).mockClear()
      const replies = await Promise.all(Array.from({ length: 40 }, () => fresh.app.inject({ method: 'GET', url })))
      expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200))
      expect(invoiceDocument).toHaveBeenCalledTimes(1)
      expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1)
      expect(readdirSync(join(fresh.dataDir, 'invoices'))).toEqual([url.split('/').at(-1)])
      // Later requests read the kept document.
      expect((await fresh.app.inject({ method: 'GET', url })).rawPayload.equals(replies[0].rawPayload)).toBe(true)
      expect(invoiceDocument).toHaveBeenCalledTimes(1)
    } finally {
      await fresh.close()
    }
  })
})
