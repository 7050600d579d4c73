// Helpers for the billing tests: the app's calls as it makes them, and a trade paid through the sandbox.
import type { DeclaredName } from '../../../src/api/contract'
import type { Bill, InvoiceHeader, InvoiceInfo, PayChannelReply, Trade } from '../../../src/api/billing'
import type { Envelope } from '../../envelope'
import type { AccountFixture } from '../account/fixture'
import { DEMO_HEADERS } from '../../seed/billing'

export { DEMO_HEADERS }

/**
 * The type argument is the caller's claim about the reply's data; nothing at run time holds the
 * reply to it.
 */
type Call = <T>(path: string, body?: unknown) => Promise<Envelope<T>>

/** The calls of one signed-in user. */
export function as(f: AccountFixture, token: string) {
  // The token is bound here, so two users in one test are two separate results of as, and their
  // calls cannot mix sessions.
  const post: Call = (path, body) => f.post(path, body, token)
  const get: Call = (path) => f.get(path, token)
  // Unwraps a reply that the test needs to succeed. A refusal throws with its code and message, so
  // a failed preparatory step shows up where it happened and not later as a missing field. Calls
  // left as plain envelopes, such as createTrade, let a test look at the refusal itself.
  const data = async <T>(reply: Promise<Envelope<T>>): Promise<T> => {
    const r = await reply
    // Going through String lets the code be 200 or '200'.
    if (String(r.code) !== '200') throw new Error(`refused ${r.code}: ${r.msg}`)
    return r.data as T
  }
  return {
    post,
    get,
    data,
    // One page is asked for, so a test with more than 50 bills has to raise pageSize to see the
    // rest.
    unpaid: (pageSize = 50) => data(post<Bill[]>('app/apartment/getAppNotRecByOwner', { current: 1, pageSize })),
    paid: (accountPeriodName = '', pageSize = 50) =>
      data(post<Bill[]>('app/apartment/getAppRecTradeByOwner', { current: 1, pageSize, accountPeriodName })),
    /** The trade creation's body exactly as the payment detail sends it. */
    tradeBody: (bill: Bill) => ({ projectId: bill.projectId, totalAmt: bill.totalAmt, recType: bill.recType, feeGroupAppList: [bill] }),
    createTrade: (body: unknown) => post<Trade>('app/tradeVoucher/createFeeTradeByApartment', body),
    // The trade goes back whole because the service compares its rowId, orderNo and totalAmt with
    // the stored trade; changing one of them is how a test provokes a refusal.
    payByBank: (trade: Trade) => post<PayChannelReply>('app/tradeVoucher/payTradeByCCB', { ...trade, payType: 'CCB_ALIPAY_APP' }),
    result: (trade: Trade) => post<Record<string, unknown>>('app/tradeVoucher/payTradeResult', trade),
    headers: () => data(get<{ rows: InvoiceHeader[] }>('app/invoiceHeader/getInvoiceHeaderList?current=1&pageSize=50')),
    infoOfTrade: (tradeId: string) => get<InvoiceInfo>(`app/invoiceHeader/getInvoiceInfo/${tradeId}`),
    // The ids arrive already joined with commas and travel in the path, so the post has no body.
    infoOfItems: (joined: string) => post<InvoiceInfo>(`app/invoiceHeader/getInvoiceInfoByChecked/${joined}`, undefined),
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
  // The context is asked for at each use, because the table is built while the test module loads,
  // before its beforeAll has set the fixture and the token.
  const s = () => as(ctx().f, ctx().token)
  // Relies on the seed holding an unpaid bill of recType '1' with at least three fees; without one
  // the assertion hides an undefined that fails in tradeBody.
  const unpaidRent = async () => (await s().unpaid()).find((b) => b.recType === '1' && b.feeList.length > 2)!
  // Looked up afresh on each call, so a bill whose isInvoice is no longer 'N' after an earlier
  // entry is passed over.
  const paidRent = async () => (await s().paid()).find((b) => b.isInvoice === 'N' && b.recType !== '2')!
  const header = async () => (await s().headers()).rows[0]
  // Leaves its trade unpaid, so the bill stays unsettled and the next entry can create another
  // trade for it.
  const tradeOf = async () => s().data(s().createTrade(s().tradeBody(await unpaidRent())))
  return [
    ['getAppNotRecByOwnerApi', () => s().post('app/apartment/getAppNotRecByOwner', { current: 1, pageSize: 10 })],
    ['getAppRecTradeByOwnerApi', () => s().post('app/apartment/getAppRecTradeByOwner', { current: 1, pageSize: 10, accountPeriodName: '' })],
    ['createFeeTradeByApartmentApi', async () => s().createTrade(s().tradeBody(await unpaidRent()))],
    ['payTradeByCCBApi', async () => s().payByBank(await tradeOf())],
    ['payTradeResultApi', async () => s().result(await tradeOf())],
    ['getInvoiceHeaderList', () => s().get('app/invoiceHeader/getInvoiceHeaderList?current=1&pageSize=10')],
    ['addInvoiceHeaderApi', () => s().post('app/invoiceHeader/addInvoiceHeader', { ...DEMO_HEADERS.person, companyName: '林小岚' })],
    ['updateInvoiceHeaderApi', async () => {
      // Read just before the update, so the rowId and modificationNum sent back are the current
      // ones.
      const h = await header()
      return s().post('app/invoiceHeader/updateInvoiceHeader', { ...h, rowId: h.rowId, modificationNum: h.modificationNum })
    }],
    ['delInvoiceHeaderApi', async () => {
      // Deletes a header it has added itself, which leaves the seeded ones for the entries that
      // pick one through header().
      const added = await s().data(s().post<InvoiceHeader>('app/invoiceHeader/addInvoiceHeader', { ...DEMO_HEADERS.person, companyName: '待删除' }))
      return s().get(`app/invoiceHeader/delInvoiceHeader/${added.rowId}`)
    }],
    ['getInvoiceHeaderApi', async () => s().get(`app/invoiceHeader/getInvoiceHeader/${(await header()).rowId}`)],
    ['getInvoiceInfoApi', async () => s().infoOfTrade((await paidRent()).tradeId)],
    ['getInvoiceInfoByCheckedApi', async () => s().infoOfItems((await paidRent()).feeList.map((i) => i.rowId).join(','))],
    ['createInvoiceApi', async () => {
      // The info and the tradeId must come from the same bill, since the form takes its rowId and
      // invoiceFee from that info.
      const bill = await paidRent()
      const info = await s().data(s().infoOfTrade(bill.tradeId))
      return s().post('app/invoiceHeader/createInvoice', { ...invoiceForm(info, (await header()).rowId), tradeId: bill.tradeId })
    }],
    ['createInvoiceByGroupApi', async () => {
      // The same ids go out twice: joined with commas to fetch the info, and as an array in rowIds
      // to request the invoice.
      const ids = (await paidRent()).feeList.map((i) => i.rowId)
      const info = await s().data(s().infoOfItems(ids.join(',')))
      return s().post('app/invoiceHeader/createInvoiceByGroup', { ...invoiceForm(info, (await header()).rowId), rowIds: ids })
    }],
    ['getInvoiceListApi', () => s().get('app/invoiceHeader/getInvoiceList?current=1&pageSize=10')],
    ['getInvoiceDetailApi', async () => {
      // Needs an invoice with statusFlagCode '1' among the first ten.
      const list = await s().data(s().get<{ rows: { rowId: string; statusFlagCode: string }[] }>('app/invoiceHeader/getInvoiceList?current=1&pageSize=10'))
      return s().get(`app/invoiceHeader/getInvoiceDetail/${list.rows.find((r) => r.statusFlagCode === '1')!.rowId}`)
    }],
  ]
}
