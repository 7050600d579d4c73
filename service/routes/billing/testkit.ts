// Helpers for the billing tests: the app's calls as it makes them, and a trade paid through the sandbox.
import type { DeclaredName } from '../../../src/api/contract'
import type { Bill, InvoiceHeader, InvoiceInfo, PayChannelReply, Trade } from '../../../src/api/billing'
import { operations, pathParams, type OperationName } from '../../../src/api/operations'
import type { Envelope } from '../../envelope'
import type { AccountFixture } from '../account/fixture'
import { DEMO_HEADERS } from '../../seed/billing'

export { DEMO_HEADERS }

/**
 * The type argument is the caller's claim about the reply's data; nothing at run time holds the
 * reply to it.
 */
type Call = <T>(path: string, body?: unknown) => Promise<Envelope<T>>

/**
 * An operation's request as the app's `$ajax` sends it: path values fill the `{…}` segments, query
 * fields go to the query, anything else is the JSON body (none when `args` is undefined).
 */
export function requestOf(name: OperationName, args?: Record<string, unknown>): { method: 'GET' | 'POST'; path: string; body?: unknown } {
  const op = operations.find((o) => o.name === name)!
  if (op.form === 'path') {
    // Encoded as the app encodes them: a list by its elements, joined by commas.
    const segment = (value: unknown) => (Array.isArray(value) ? value : [value]).map((v) => encodeURIComponent(String(v ?? ''))).join(',')
    return { method: op.method, path: pathParams(op.path).reduce((p, key) => p.replace(`{${key}}`, segment(args?.[key])), op.path) }
  }
  if (op.form === 'query') {
    const query = new URLSearchParams(Object.entries(args ?? {}).map(([k, v]) => [k, String(v)])).toString()
    return { method: op.method, path: query ? `${op.path}?${query}` : op.path }
  }
  return { method: op.method, path: op.path, body: args }
}

/** The calls of one signed-in user. */
export function as(f: AccountFixture, token: string) {
  const post: Call = (path, body) => f.post(path, body, token)
  const get: Call = (path) => f.get(path, token)
  /** The declared operation `name` with its arguments. */
  const call = <T>(name: OperationName, args?: Record<string, unknown>): Promise<Envelope<T>> => {
    const r = requestOf(name, args)
    return r.method === 'GET' ? get<T>(r.path) : post<T>(r.path, r.body)
  }
  const data = async <T>(reply: Promise<Envelope<T>>): Promise<T> => {
    const r = await reply
    if (String(r.code) !== '200') throw new Error(`refused ${r.code}: ${r.msg}`)
    return r.data as T
  }
  return {
    post,
    get,
    call,
    data,
    unpaid: (pageSize = 50) => data(call<Bill[]>('getAppNotRecByOwnerApi', { current: 1, pageSize })),
    paid: (accountPeriodName = '', pageSize = 50) => data(call<Bill[]>('getAppRecTradeByOwnerApi', { current: 1, pageSize, accountPeriodName })),
    /** The trade creation's body exactly as the payment detail sends it. */
    tradeBody: (bill: Bill) => ({ projectId: bill.projectId, totalAmt: bill.totalAmt, recType: bill.recType, feeGroupAppList: [bill] }),
    createTrade: (body: unknown) => call<Trade>('createFeeTradeByApartmentApi', body as Record<string, unknown>),
    payByBank: (trade: Trade) => call<PayChannelReply>('payTradeByCCBApi', { ...trade, payType: 'CCB_ALIPAY_APP' }),
    result: (trade: Trade) => call<Record<string, unknown>>('payTradeResultApi', { ...trade }),
    headers: () => data(call<{ rows: InvoiceHeader[] }>('getInvoiceHeaderList', { current: 1, pageSize: 50 })),
    infoOfTrade: (recTradeId: string) => call<InvoiceInfo>('getInvoiceInfoApi', { recTradeId }),
    /** The chosen items' ids joined by commas, as the paid list's checkboxes give them. */
    infoOfItems: (joined: string) => call<InvoiceInfo>('getInvoiceInfoByCheckedApi', { tradeDetailIds: joined.split(',') }),
  }
}

/**
 * Derived from as, so a call added there is at once part of the type.
 */
export type Session = ReturnType<typeof as>

/** The cashier's buttons, as its page script sends them. */
export async function cashier(f: AccountFixture, action: 'pay' | 'cancel', qrcode: string, orderNo: string): Promise<Envelope> {
  // No token is sent: the cashier is told which payment is meant by the pay code and the order
  // number alone.
  const response = await f.app.inject({
    method: 'POST',
    url: `/sandbox/cashier/${action}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ qrcode, orderNo }),
  })
  // The envelope is returned unjudged, so a caller that needs the payment to succeed must check
  // the code, as payTrade does.
  return response.json() as Envelope
}

/** Creates a trade for the bill and pays it at the sandbox cashier. */
export async function payBill(f: AccountFixture, s: Session, bill: Bill): Promise<Trade> {
  // The trade handed back is the creation's reply from before the payment; ask s.result(trade) for
  // its state afterwards.
  const trade = await s.data(s.createTrade(s.tradeBody(bill)))
  await payTrade(f, s, trade)
  return trade
}

/**
 * Paying takes two steps in this order: opening the bank channel yields the pay code, and the
 * cashier then needs that code with the trade's order number. The code sits at payParam.payParam,
 * nested as the service replies.
 */
export async function payTrade(f: AccountFixture, s: Session, trade: Trade): Promise<void> {
  const channel = await s.data(s.payByBank(trade))
  const settled = await cashier(f, 'pay', channel.payParam.payParam, trade.orderNo)
  if (settled.code !== '200') throw new Error(`not settled: ${settled.msg}`)
}

/** A request for an invoice as the invoice request screen sends it. */
export const invoiceForm = (info: InvoiceInfo, headerId: string, changes: Record<string, unknown> = {}) => ({
  rowId: info.rowId,
  invoiceHeaderId: headerId,
  receivePhone: '13300000001',
  receiveEmail: 'xiaolan.lin@example.com',
  invoiceFee: info.invoiceFee,
  invoiceBsiTypeCode: '6',
  ...changes,
})

/**
 * One call per billing operation with a reply to check against its declaration, for the contract
 * test; each works on the seeded demo tenant and leaves the seed usable for the next.
 */
export function billingServed(ctx: () => { f: AccountFixture; token: string }): [DeclaredName, () => Promise<Envelope>][] {
  const s = () => as(ctx().f, ctx().token)
  const unpaidRent = async () => (await s().unpaid()).find((b) => b.recType === '1' && b.feeList.length > 2)!
  const paidRent = async () => (await s().paid()).find((b) => b.isInvoice === 'N' && b.recType !== '2')!
  const header = async () => (await s().headers()).rows[0]
  const tradeOf = async () => s().data(s().createTrade(s().tradeBody(await unpaidRent())))
  return [
    ['getAppNotRecByOwnerApi', () => s().call('getAppNotRecByOwnerApi', { current: 1, pageSize: 10 })],
    ['getAppRecTradeByOwnerApi', () => s().call('getAppRecTradeByOwnerApi', { current: 1, pageSize: 10, accountPeriodName: '' })],
    ['createFeeTradeByApartmentApi', async () => s().createTrade(s().tradeBody(await unpaidRent()))],
    ['payTradeByCCBApi', async () => s().payByBank(await tradeOf())],
    ['payTradeResultApi', async () => s().result(await tradeOf())],
    ['getInvoiceHeaderList', () => s().call('getInvoiceHeaderList', { current: 1, pageSize: 10 })],
    ['addInvoiceHeaderApi', () => s().call('addInvoiceHeaderApi', { ...DEMO_HEADERS.person, companyName: '林小岚' })],
    ['updateInvoiceHeaderApi', async () => {
      const h = await header()
      return s().call('updateInvoiceHeaderApi', { ...h, rowId: h.rowId, modificationNum: h.modificationNum })
    }],
    ['delInvoiceHeaderApi', async () => {
      const added = await s().data(s().call<InvoiceHeader>('addInvoiceHeaderApi', { ...DEMO_HEADERS.person, companyName: '待删除' }))
      return s().call('delInvoiceHeaderApi', { headerId: added.rowId })
    }],
    ['getInvoiceHeaderApi', async () => s().call('getInvoiceHeaderApi', { headerId: (await header()).rowId })],
    ['getInvoiceInfoApi', async () => s().infoOfTrade((await paidRent()).tradeId)],
    ['getInvoiceInfoByCheckedApi', async () => s().infoOfItems((await paidRent()).feeList.map((i) => i.rowId).join(','))],
    ['createInvoiceApi', async () => {
      const bill = await paidRent()
      const info = await s().data(s().infoOfTrade(bill.tradeId))
      return s().call('createInvoiceApi', { ...invoiceForm(info, (await header()).rowId), tradeId: bill.tradeId })
    }],
    ['createInvoiceByGroupApi', async () => {
      const ids = (await paidRent()).feeList.map((i) => i.rowId)
      const info = await s().data(s().infoOfItems(ids.join(',')))
      return s().call('createInvoiceByGroupApi', { ...invoiceForm(info, (await header()).rowId), rowIds: ids })
    }],
    ['getInvoiceListApi', () => s().call('getInvoiceListApi', { current: 1, pageSize: 10 })],
    ['getInvoiceDetailApi', async () => {
      const list = await s().data(s().call<{ rows: { rowId: string; statusFlagCode: string }[] }>('getInvoiceListApi', { current: 1, pageSize: 10 }))
      return s().call('getInvoiceDetailApi', { invoiceId: list.rows.find((r) => r.statusFlagCode === '1')!.rowId })
    }],
  ]
}
