/*
 * Runs the invoice pages' models in a booted app: keeping headers, requesting an invoice and
 * paying its fee, and viewing issued invoices. Header tests start from an empty tenant and add
 * rows through the API, while the request and invoice tests pick bills and invoices out of the
 * seeded demo tenant. Each drives a page model, then checks the recorded requests, the route stack
 * and the state. Expected modals and toasts are registered before the action that raises them,
 * answers are replaced before the page that loads them opens, and delays pass by advancing the
 * host's clock by hand.
 */
import { describe, expect, it } from 'vitest'
import type { Bill, Invoice, InvoiceHeader } from '../../src/api/billing'
import type { AppContext } from '../../src/app'
import { parseJsonQuery } from '../../src/common/queryJson'
import type createHeaderForm from '../../src/pages/package_invoice/add_invoice'
import { BACK_DELAY, SAVED_LINGER, SUBMITTING_TEXT } from '../../src/pages/package_invoice/add_invoice'
import type createInvoiceDetail from '../../src/pages/package_invoice/invoice_detail'
import { LOADING_LINGER } from '../../src/pages/package_invoice/invoice_detail'
import type createHeaderList from '../../src/pages/package_invoice/invoice_header_list'
import { DELETE_TEXT, DELETED_TEXT } from '../../src/pages/package_invoice/invoice_header_list'
import type createInvoiceList from '../../src/pages/package_invoice/invoice_list'
import type createInvoiceRequest from '../../src/pages/package_invoice/pay_invoice'
import type { InvoiceTone } from '../../src/pages/shared/invoice'
import { routeUrl } from '../../src/shell/routes'
import { bootSignedIn, DEMO_PHONE, open, routes, useDemoTenant } from './account'
import { settle, top, useFlows, type Booted } from './harness'

// Invoice headers, the invoice request with its fee, and the issued invoices, against the service.

type HeaderList = ReturnType<typeof createHeaderList>
/**
 * Model types are taken from the page factories, so renaming a method or state field breaks these
 * tests at type checking.
 */
type HeaderForm = ReturnType<typeof createHeaderForm>
type InvoiceRequest = ReturnType<typeof createInvoiceRequest>
type InvoiceList = ReturnType<typeof createInvoiceList>
type InvoiceDetail = ReturnType<typeof createInvoiceDetail>

/**
 * Routes have no leading slash, the form in which the app reports them; addresses written by hand
 * below add one.
 */
const HOME = 'pages/package/index'
const HEADER_LIST = 'pages/package_invoice/invoice_header_list'
const HEADER_FORM = 'pages/package_invoice/add_invoice'
const HEADER_PAGES = 'app/invoiceHeader/getInvoiceHeaderList'
const ADD_HEADER = 'app/invoiceHeader/addInvoiceHeader'
const UPDATE_HEADER = 'app/invoiceHeader/updateInvoiceHeader'
const REQUEST = 'pages/package_invoice/pay_invoice'
const PAY = 'pages/package_payConfirm/pay'
const INVOICE_LIST = 'pages/package_invoice/invoice_list'
const INVOICE_DETAIL = 'pages/package_invoice/invoice_detail'
const CREATE_ONE = 'app/invoiceHeader/createInvoice'
const CREATE_GROUP = 'app/invoiceHeader/createInvoiceByGroup'
const INVOICE_PAGES = 'app/invoiceHeader/getInvoiceList'

const flows = useFlows()

/** The seeded tenant, with paid bills, two headers and invoices in several statuses. */
const bootDemoTenant = useDemoTenant(flows)

/** A new tenant for every test, so each starts without headers, bills or invoices. */
const tenant = () => bootSignedIn(flows)

/**
 * Apart from the name, this equals what an untouched form sends, empty strings included, so it
 * also serves as the expected body of a save with a name alone.
 */
const PERSON = { invoiceTypeCode: '1', platformCode: '1', companyName: '林岚', taxNo: '', address: '', phone: '', bankName: '', bankAccount: '' }
/**
 * Every field is filled and both codes differ from the person's, so a field that is dropped or
 * left at its default shows up in a comparison.
 */
const COMPANY = {
  invoiceTypeCode: '2',
  platformCode: '2',
  companyName: '岑州栖岚科技有限公司',
  taxNo: '91330100MA2ABCDE1X',
  address: '岑州市琅川区栖凤路1号',
  phone: '0571-88886666',
  bankName: '岑州银行琅川支行',
  bankAccount: '6222020200112233',
}

/**
 * Goes past the form and its checks. The returned record carries the `rowId` and `modificationNum`
 * that the editing and deleting tests need.
 */
const addHeader = (app: AppContext, header: typeof PERSON = PERSON) => app.$ajax.addInvoiceHeaderApi(header)

const openHeaderList = (app: AppContext, type?: 'change') => open<HeaderList>(app, routeUrl(HEADER_LIST, type ? { type } : undefined))

/** The form as the list's button or edit icon opens it. */
async function formFrom(app: AppContext, opening: () => void): Promise<HeaderForm> {
  // The opening is passed in as a callback so that adding and editing share the same wait and the
  // same route check.
  opening()
  await settle(app)
  expect(top(app).route).toBe(HEADER_FORM)
  await top(app).loaded
  return top(app).model as HeaderForm
}

function fill(form: HeaderForm, fields: Partial<typeof PERSON>) {
  // Writes into the existing form object, as typing would, and leaves the fields not named as they
  // were.
  Object.assign(form.state.formData, fields)
}

/** After a save: the overlay lingers, the list below reloads, and the form closes a moment later. */
async function closeAfterSave({ app, host }: Booted, form: HeaderForm) {
  await settle(app)
  expect(form.state.pageLoading).toBe(true)
  // Stopping one step short of the linger and then taking the last step pins the exact moment: a
  // shorter delay fails the first check, a longer one the second.
  await host.clock.advance(SAVED_LINGER - 1)
  expect(form.state.pageLoading).toBe(true)
  await host.clock.advance(1)
  await settle(app)
  expect(form.state.pageLoading).toBe(false)
  // The overlay goes first and the form is still on top; it closes after a further `BACK_DELAY`,
  // so the two delays have to be advanced separately.
  expect(top(app).route).toBe(HEADER_FORM)
  await host.clock.advance(BACK_DELAY)
  await settle(app)
}

describe('the header list', () => {
  it('lists the headers with the labels of their codes', async () => {
    const booted = await tenant()
    const { app, requests } = booted
    await addHeader(app)
    await addHeader(app, COMPANY)
    const list = await openHeaderList(app)
    expect(requests.to(HEADER_PAGES).map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([{ current: '1', pageSize: '10' }])
    const shown = list.state.list.map((header) => [list.invoiceTypeLabel(header), list.headerTypeLabel(header), header.companyName])
    // The length check rules out extra rows, and the unordered match below keeps the test
    // independent of the order in which the service lists headers.
    expect(shown).toHaveLength(2)
    expect(shown).toEqual(
      expect.arrayContaining([
        ['增值税电子普通发票', '个人', PERSON.companyName],
        ['增值税电子专用发票', '企业', COMPANY.companyName],
      ]),
    )
    expect(list.list.finished).toBe(true)
  })

  it('shows an empty label for a code the dictionary lacks', async () => {
    const { app, requests } = await tenant()
    const header = await addHeader(app)
    const odd: InvoiceHeader = { ...header, invoiceTypeCode: '9', platformCode: '' }
    // Has to be in place before the list opens, as the page loads on opening. For other paths the
    // function returns undefined and so replaces nothing.
    requests.replace((path) => (path === HEADER_PAGES ? { code: 200, msg: '', data: { rows: [odd], total: 1 } } : undefined))
    const list = await openHeaderList(app)
    expect([list.invoiceTypeLabel(list.state.list[0]), list.headerTypeLabel(list.state.list[0])]).toEqual(['', ''])
  })

  it('does nothing when a header is tapped in the list opened from the Mine tab', async () => {
    const { app } = await tenant()
    await addHeader(app)
    const list = await openHeaderList(app)
    // The list was opened without `type=change`, so choosing has no request page to return to and
    // the route stack must stay as it is.
    list.choose(list.state.list[0])
    await settle(app)
    expect(routes(app)).toEqual([HOME, HEADER_LIST])
  })

  it('sends nothing when the deletion is cancelled', async () => {
    const { app, host, requests } = await tenant()
    await addHeader(app)
    const list = await openHeaderList(app)
    // The answer is registered first because `remove` asks its question while it runs.
    host.expectModal(DELETE_TEXT, 'cancel')
    await list.remove(list.state.list[0])
    await settle(app)
    expect(requests.to(/delInvoiceHeader/)).toEqual([])
    expect(list.state.list).toHaveLength(1)
  })

  it('deletes on confirmation, says so and reloads the list from page 1', async () => {
    const { app, host, requests } = await tenant()
    const kept = await addHeader(app)
    const gone = await addHeader(app, COMPANY)
    const list = await openHeaderList(app)
    host.expectModal(DELETE_TEXT, 'confirm')
    host.expectToast(DELETED_TEXT)
    // The row is found by id, not by position, since the test assumes no order.
    await list.remove(list.state.list.find((h) => h.rowId === gone.rowId)!)
    await settle(app)
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '提示', content: DELETE_TEXT, confirmText: '确认', showCancel: true }])
    expect(requests.to(/delInvoiceHeader/).map((r) => [r.method, r.path])).toEqual([['GET', `app/invoiceHeader/delInvoiceHeader/${gone.rowId}`]])
    // The first request comes from opening the list and the second from the reload after the
    // deletion; both ask for page 1.
    expect(requests.to(HEADER_PAGES).map((r) => new URL(r.url).searchParams.get('current'))).toEqual(['1', '1'])
    expect(list.state.list.map((h) => h.rowId)).toEqual([kept.rowId])
  })
})

describe('the header form', () => {
  /** The company's fields in the order the form checks them, the first `count` of them filled in. */
  const REQUIRED = ['companyName', 'taxNo', 'address', 'phone', 'bankName', 'bankAccount'] as const
  // With a count of 2 the name and the tax number are filled in, so the first field found missing
  // is the address. Each company case below stops one field further along.
  const companyUpTo = (count: number) => Object.fromEntries(REQUIRED.slice(0, count).map((field) => [field, COMPANY[field]]))

  // Each row gives the case title, the expected toast, the kind of header and the fields filled
  // in. The person has a tax number but no name, so a field that does not matter cannot stand in
  // for the one that does.
  const CHECKS: [string, string, 'person' | 'company', Partial<typeof PERSON>][] = [
    ['a person without a name', '请输入姓名', 'person', { taxNo: COMPANY.taxNo }],
    ['a company without a name', '请输入公司名称', 'company', companyUpTo(0)],
    ['a company without a tax number', '请输入单位税号', 'company', companyUpTo(1)],
    ['a company without an address', '请选择注册地址', 'company', companyUpTo(2)],
    ['a company without a telephone', '请输入注册电话', 'company', companyUpTo(3)],
    ['a company without a bank', '请输入开户银行', 'company', companyUpTo(4)],
    ['a company without an account', '请输入银行帐号', 'company', companyUpTo(5)],
  ]

  it.each(CHECKS)('stops %s with "%s" and sends nothing', async (_case, toast, kind, fields) => {
    const { app, host, requests } = await tenant()
    const list = await openHeaderList(app)
    const form = await formFrom(app, list.add)
    form.chooseHeaderType(kind === 'company' ? '2' : '1')
    fill(form, fields)
    host.expectToast(toast)
    await form.save()
    await settle(app)
    // Exactly one toast, although a company with nothing filled in lacks six fields: checking
    // stops at the first gap.
    expect(host.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(requests.to(ADD_HEADER)).toEqual([])
    expect(form.state.pageLoading).toBe(false)
  })

  it('offers the dictionaries\' types, a person\'s invoice type chosen at first', async () => {
    const { app } = await tenant()
    const list = await openHeaderList(app)
    const form = await formFrom(app, list.add)
    expect(form.state.invoiceTypeOptions).toEqual([
      { text: '增值税电子普通发票', value: '1' },
      { text: '增值税电子专用发票', value: '2' },
    ])
    expect(form.state.headerTypeOptions).toEqual([
      { text: '个人', value: '1' },
      { text: '企业', value: '2' },
    ])
    // A new form starts as a person with the first invoice type. `isCompany` follows the chosen
    // header type, as the switch below shows.
    expect([form.state.invoiceValue, form.state.headerValue, form.isCompany()]).toEqual(['1', '1', false])
    form.chooseHeaderType('2')
    expect(form.isCompany()).toBe(true)
  })

  it('saves a person with a name alone, then reloads the list below and goes back', async () => {
    const booted = await tenant()
    const { app, requests } = booted
    const list = await openHeaderList(app)
    const form = await formFrom(app, list.add)
    fill(form, { companyName: PERSON.companyName })
    await form.save()
    expect(SUBMITTING_TEXT).toBe('正在提交...')
    // The body is complete: fields never touched are sent as empty strings, not left out.
    expect(requests.to(ADD_HEADER).map((r) => r.body)).toEqual([PERSON])
    // Still the one request made when the list opened. The reload falls into the time
    // `closeAfterSave` steps through, after which there are two.
    expect(requests.to(HEADER_PAGES)).toHaveLength(1)

    await closeAfterSave(booted, form)
    expect(requests.to(HEADER_PAGES).map((r) => new URL(r.url).searchParams.get('current'))).toEqual(['1', '1'])
    expect(routes(app)).toEqual([HOME, HEADER_LIST])
    expect(list.state.list.map((h) => h.companyName)).toEqual([PERSON.companyName])
  })

  it('sends the company details typed before switching to a person', async () => {
    const booted = await tenant()
    const { app, requests } = booted
    const list = await openHeaderList(app)
    const form = await formFrom(app, list.add)
    form.chooseInvoiceType('2')
    form.chooseHeaderType('2')
    fill(form, COMPANY)
    // Switching the kind clears nothing, so the company's details stay in the form data and go out
    // with the person's code.
    form.chooseHeaderType('1')
    expect(form.state.formData).toMatchObject({ taxNo: COMPANY.taxNo, bankAccount: COMPANY.bankAccount })
    await form.save()
    // The header code alone changes to '1'; the invoice type chosen earlier stays '2'.
    expect(requests.to(ADD_HEADER).map((r) => r.body)).toEqual([{ ...COMPANY, platformCode: '1' }])
    await closeAfterSave(booted, form)
    expect(list.state.list.map((h) => [h.platformCode, h.taxNo])).toEqual([['1', COMPANY.taxNo]])
  })

  it('loads a header for editing and saves it back with its modification number', async () => {
    const booted = await tenant()
    const { app, requests } = booted
    const stored = await addHeader(app, COMPANY)
    const list = await openHeaderList(app)
    const form = await formFrom(app, () => list.edit(list.state.list[0]))
    // The id travels in the address, so it arrives as a string, and the form loads the record
    // itself instead of getting it from the list.
    expect(top(app).query).toEqual({ type: 'edit', headerId: String(stored.rowId) })
    expect(requests.to(/getInvoiceHeader\//).map((r) => r.path)).toEqual([`app/invoiceHeader/getInvoiceHeader/${stored.rowId}`])
    expect(form.state.invoiceHeaderDetail).toEqual(stored)
    expect(form.state.formData).toEqual(stored)
    // Equal but not the same object: the form edits a copy, so typing leaves the loaded record as
    // it was.
    expect(form.state.formData).not.toBe(form.state.invoiceHeaderDetail)
    expect([form.state.invoiceValue, form.state.headerValue]).toEqual(['2', '2'])

    fill(form, { bankAccount: '6222020200998877' })
    await form.save()
    // An exact match: the edited fields plus `rowId` and `modificationNum`. Any further field of
    // the stored record in the body would fail here. The modification number lets the service
    // notice a change made in between.
    expect(requests.to(UPDATE_HEADER).map((r) => r.body)).toEqual([
      { ...COMPANY, bankAccount: '6222020200998877', rowId: stored.rowId, modificationNum: stored.modificationNum },
    ])
    await closeAfterSave(booted, form)
    expect(routes(app)).toEqual([HOME, HEADER_LIST])
    expect(list.state.list.map((h) => h.bankAccount)).toEqual(['6222020200998877'])
    expect(stored.invoiceTypeCode).toBe('2')
  })
})

describe('a header that does not load for editing', () => {
  it('leaves the form with its initial values', async () => {
    const { app, host } = await tenant()
    // Registered before opening, because the form asks for the header while it loads.
    host.expectModal('发票抬头不存在')
    const form = await open<HeaderForm>(app, routeUrl(HEADER_FORM, { type: 'edit', headerId: 999999 }))
    // The id is kept as the string '999999', while the choices and fields stay as in a new form
    // and the detail stays an empty object.
    expect(form.state).toMatchObject({
      type: 'edit',
      headerId: '999999',
      invoiceValue: '1',
      headerValue: '1',
      invoiceHeaderDetail: {},
      formData: { companyName: '', taxNo: '', address: '', phone: '', bankName: '', bankAccount: '' },
    })
  })
})

describe('a refused header save', () => {
  it('keeps the form with what was typed, and closes nothing', async () => {
    const booted = await tenant()
    const { app, host } = booted
    const stored = await addHeader(app)
    const list = await openHeaderList(app)
    // The form has to load before the update below. Opened afterwards, it would hold the new
    // modification number and its save would not be refused.
    const form = await formFrom(app, () => list.edit(list.state.list[0]))
    // Changed elsewhere since the form loaded it.
    await app.$ajax.updateInvoiceHeaderApi({ ...PERSON, companyName: '林岚岚', rowId: stored.rowId, modificationNum: stored.modificationNum })
    fill(form, { companyName: '林小岚' })
    host.expectModal('抬头信息已被修改，请刷新后重试')
    await form.save()
    await settle(app)
    expect(form.state.pageLoading).toBe(false)
    // Advances past both delays at once: had the refused save still scheduled the closing, the
    // form would be gone by the check below.
    await host.clock.advance(SAVED_LINGER + BACK_DELAY)
    await settle(app)
    expect(routes(app)).toEqual([HOME, HEADER_LIST, HEADER_FORM])
    expect(form.state.formData.companyName).toBe('林小岚')
  })
})

/** A paid rent bill of the demo tenant none of whose items has been invoiced. */
async function invoiceableBill(app: AppContext): Promise<Bill> {
  // Searches a single page of up to 100 paid bills, so the bill has to be among those.
  const paid = await app.$ajax.getAppRecTradeByOwnerApi({ current: 1, pageSize: 100, accountPeriodName: '' })
  // Three items at least, because the test of ticked items takes the first three. `String` lets
  // the type code match whether it arrives as a number or a string.
  const bill = paid.find((b) => b.isInvoice === 'N' && String(b.recType) !== '2' && b.feeList.length >= 3)
  // Throwing here names the missing seed data, where an undefined bill would fail later in a less
  // obvious place.
  if (!bill) throw new Error('the demo tenant has no paid bill left to invoice')
  return bill
}

/**
 * The query type is taken from `routeUrl` for this route, so a wrong parameter name is caught at
 * type checking.
 */
const openRequest = (app: AppContext, query: Parameters<typeof routeUrl<typeof REQUEST>>[1]) =>
  open<InvoiceRequest>(app, routeUrl(REQUEST, query!))

/** Chooses a header through the list, as the request's header row does. */
async function chooseHeader(app: AppContext, request: InvoiceRequest, pick: (headers: InvoiceHeader[]) => InvoiceHeader): Promise<InvoiceHeader> {
  // Opens the header list in its choosing mode, marked by `type=change`. A tap there hands the
  // header over and returns to the request, so the helper ends where it began, with the request
  // page on top.
  request.chooseHeader()
  await settle(app)
  expect(top(app).route).toBe(HEADER_LIST)
  expect(top(app).query).toEqual({ type: 'change' })
  await top(app).loaded
  const list = top(app).model as HeaderList
  // The list is loaded by now, so `pick` sees its rows. The chosen header is returned for
  // comparing its `rowId` with the body sent later.
  const header = pick(list.state.list)
  list.choose(header)
  await settle(app)
  expect(top(app).route).toBe(REQUEST)
  return header
}

/**
 * Builds a picker for `chooseHeader` that fails by name if the header is not in the loaded list.
 */
const byName = (name: string) => (headers: InvoiceHeader[]) => {
  const found = headers.find((h) => h.companyName === name)
  if (!found) throw new Error(`no header "${name}"`)
  return found
}

/**
 * The number has eleven characters, the length `inputPhone` keeps, though the tests write it
 * straight into the form.
 */
const RECEIVER = { receivePhone: '13912345678', receiveEmail: 'lin@example.com' }

describe('the invoice request', () => {
  it('asks for the info of a whole paid trade and shows its amounts as the service gave them', async () => {
    const { app, requests } = await bootDemoTenant()
    const bill = await invoiceableBill(app)
    // `one` asks by the id of a whole trade, `more` by the ids of single items; the two lead to
    // different info and creation calls.
    const request = await openRequest(app, { type: 'one', recTradeId: bill.tradeId })
    expect(requests.to(/getInvoiceInfo/).map((r) => [r.method, r.path])).toEqual([['GET', `app/invoiceHeader/getInvoiceInfo/${bill.tradeId}`]])
    expect(request.state).toMatchObject({ type: 'one', recTradeId: bill.tradeId })
    expect(request.state.invoiceInfo).toMatchObject({ rowId: expect.any(String), tradeAmt: bill.totalAmt, invoiceFee: 5 })
    expect(request.state.invoiceInfo.invoiceFeeDesc).toMatch(/.+/)
    // The business type is preselected as '6' while the other fields start empty, so a user who
    // leaves it alone still passes that check.
    expect(request.state.form).toEqual({ header: '', receivePhone: '', receiveEmail: '', invoiceBsiTypeCode: '6' })
    expect(request.state.invoiceBsiTypeOptions).toContainEqual({ text: '不涉及特定业务', value: '6' })
  })

  it('shows a figure of the service unformatted', async () => {
    const { app, requests } = await bootDemoTenant()
    const bill = await invoiceableBill(app)
    // A value such as 1234.5 would turn into text like "1234.50" if it were formatted; the exact
    // comparison below demands the plain numbers.
    requests.replace((path) =>
      path.startsWith('app/invoiceHeader/getInvoiceInfo/')
        ? { code: 200, msg: '', data: { rowId: '1', tradeAmt: 1234.5, invoiceFee: 0.1, invoiceFeeDesc: '说明' } }
        : undefined,
    )
    const request = await openRequest(app, { type: 'one', recTradeId: bill.tradeId })
    expect(request.state.invoiceInfo).toEqual({ rowId: '1', tradeAmt: 1234.5, invoiceFee: 0.1, invoiceFeeDesc: '说明' })
  })

  it('sends three ticked items as one comma-joined segment and creates the trade with the three in a list', async () => {
    const { app, requests } = await bootDemoTenant()
    const bill = await invoiceableBill(app)
    const ids = bill.feeList.slice(0, 3).map((fee) => fee.rowId)
    const request = await openRequest(app, { type: 'more', tradeDetailIds: ids })
    const info = requests.to(/getInvoiceInfoByChecked/)
    expect(info.map((r) => [r.method, r.path, r.body])).toEqual([['POST', `app/invoiceHeader/getInvoiceInfoByChecked/${ids.join(',')}`, undefined]])
    // Reads the last segment of the URL as sent: commas encoded as %2C, or ids split over several
    // segments, would not equal the joined ids.
    expect(new URL(info[0].url).pathname.split('/').pop()).toBe(ids.join(','))
    expect(request.state.tradeDetailIds).toEqual(ids)
    // Adds in hundredths and divides once at the end, which keeps rounding drift small; the
    // comparison to two places absorbs what is left.
    const expectedAmount = bill.feeList.slice(0, 3).reduce((sum, fee) => sum + fee.recAmt * 100, 0) / 100
    expect(request.state.invoiceInfo.tradeAmt).toBeCloseTo(expectedAmount, 2)

    const header = await chooseHeader(app, request, (headers) => headers[0])
    Object.assign(request.state.form, RECEIVER)
    await request.pay()
    await settle(app)
    // The ids were joined into the path for the info, but go into this body as a list under
    // `rowIds`. A whole trade sends `tradeId` instead, to the other address.
    expect(requests.to(CREATE_GROUP).map((r) => r.body)).toEqual([
      {
        rowId: request.state.invoiceInfo.rowId,
        invoiceHeaderId: header.rowId,
        ...RECEIVER,
        invoiceFee: 5,
        rowIds: ids,
        invoiceBsiTypeCode: '6',
      },
    ])
    expect(requests.to(CREATE_ONE)).toEqual([])
  })

  it('pays the fee of a whole trade on the payment screen, opened with the trade', async () => {
    const { app, requests } = await bootDemoTenant()
    const bill = await invoiceableBill(app)
    const request = await openRequest(app, { type: 'one', recTradeId: bill.tradeId })
    const header = await chooseHeader(app, request, byName('林晓岚'))
    // Replaces the preselected '6', so the '5' in the body below comes from this choice and not
    // from a default.
    request.chooseBusinessType('5')
    Object.assign(request.state.form, RECEIVER)
    await request.pay()
    await settle(app)
    expect(requests.to(CREATE_ONE).map((r) => r.body)).toEqual([
      {
        rowId: request.state.invoiceInfo.rowId,
        invoiceHeaderId: header.rowId,
        ...RECEIVER,
        invoiceFee: 5,
        tradeId: bill.tradeId,
        invoiceBsiTypeCode: '5',
      },
    ])
    expect(routes(app)).toEqual([HOME, REQUEST, PAY])
    expect(top(app).query.type).toBe('invoice')
    // The trade to pay travels as JSON inside the address, so it is parsed before its fields are
    // compared.
    const payInfo = parseJsonQuery(top(app).query.payInfo, 'record')
    // The amount to pay is the fee of 5, not the amount of the trade being invoiced.
    expect(payInfo).toEqual({ ok: true, value: expect.objectContaining({ busiType: 'INV', totalAmt: 5, rowId: expect.any(String) }) })
  })

  it('shows and sends the header chosen last', async () => {
    const { app, requests } = await bootDemoTenant()
    const bill = await invoiceableBill(app)
    const request = await openRequest(app, { type: 'one', recTradeId: bill.tradeId })
    await chooseHeader(app, request, byName('林晓岚'))
    expect(request.state.form.header).toBe('林晓岚')
    const second = await chooseHeader(app, request, byName('琅川智谷科技有限公司'))
    // Name and id have to change together: a stale `rowId` would show the second header while
    // invoicing to the first.
    expect(request.state.form).toMatchObject({ header: '琅川智谷科技有限公司', rowId: second.rowId })
    Object.assign(request.state.form, RECEIVER)
    await request.pay()
    await settle(app)
    expect(requests.to(CREATE_ONE).map((r) => (r.body as { invoiceHeaderId: string }).invoiceHeaderId)).toEqual([second.rowId])
  })

  // Each row leaves out one thing, in the order of the checks: header, business type, telephone,
  // e-mail. The last two rows omit the business type as well, because the preselected one
  // satisfies that check.
  const CHECKS: [string, Partial<InvoiceRequest['state']['form']>, string][] = [
    ['no header, whatever else is filled in', { ...RECEIVER }, '请选择发票抬头'],
    ['no business type', { header: '林晓岚', rowId: '1', invoiceBsiTypeCode: '', ...RECEIVER }, '请选择特定业务'],
    ['no telephone', { header: '林晓岚', rowId: '1', receiveEmail: RECEIVER.receiveEmail }, '请输入接受手机号'],
    ['no e-mail address', { header: '林晓岚', rowId: '1', receivePhone: RECEIVER.receivePhone }, '请输入接收邮箱'],
  ]

  it.each(CHECKS)('stops a request with %s at "%s" and creates nothing', async (_case, form, toast) => {
    const { app, host, requests } = await bootDemoTenant()
    const bill = await invoiceableBill(app)
    const request = await openRequest(app, { type: 'one', recTradeId: bill.tradeId })
    // Written straight into the form without visiting the header list. The made-up `rowId` never
    // reaches the service, since the request stops before anything is sent.
    Object.assign(request.state.form, form)
    host.expectToast(toast)
    await request.pay()
    await settle(app)
    expect(host.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(requests.to(CREATE_ONE)).toEqual([])
    expect(routes(app)).toEqual([HOME, REQUEST])
  })

  // The first number has 15 characters and loses its last four; the second has seven and is
  // neither padded nor refused.
  it.each([
    ['keeps eleven characters of a longer number', '139123456789999', '13912345678'],
    ['takes a shorter number as typed', '1391234', '1391234'],
  ])('%s', async (_case, typed, kept) => {
    const { app } = await bootDemoTenant()
    const bill = await invoiceableBill(app)
    const request = await openRequest(app, { type: 'one', recTradeId: bill.tradeId })
    request.inputPhone(typed)
    expect(request.state.form.receivePhone).toBe(kept)
  })

  it('creates a trade and opens a payment for every tap, with no busy state', async () => {
    const { app, requests } = await bootDemoTenant()
    const bill = await invoiceableBill(app)
    const request = await openRequest(app, { type: 'one', recTradeId: bill.tradeId })
    await chooseHeader(app, request, byName('林晓岚'))
    Object.assign(request.state.form, RECEIVER)
    // Both calls start before either has its answer; awaiting them one after the other would not
    // show what two quick taps do.
    await Promise.all([request.pay(), request.pay()])
    await settle(app)
    expect(requests.to(CREATE_ONE)).toHaveLength(2)
    expect(routes(app)).toEqual([HOME, REQUEST, PAY, PAY])
  })

  it('stays as it was after a refused creation, ready for another tap', async () => {
    const { app, host, requests } = await bootDemoTenant()
    const bill = await invoiceableBill(app)
    const request = await openRequest(app, { type: 'one', recTradeId: bill.tradeId })
    await chooseHeader(app, request, byName('林晓岚'))
    Object.assign(request.state.form, RECEIVER)
    // A copy, because the next line changes the object in the state: a plain reference would read
    // 4 when the fee is put back.
    const info = { ...request.state.invoiceInfo }
    // The service gave a fee of 5, so sending 4 makes it refuse the creation.
    request.state.invoiceInfo.invoiceFee = 4
    host.expectModal('开票费用与开票信息不一致，请刷新后重试')
    await request.pay()
    await settle(app)
    expect(routes(app)).toEqual([HOME, REQUEST])
    expect(request.state.form).toMatchObject({ header: '林晓岚', ...RECEIVER })

    request.state.invoiceInfo.invoiceFee = info.invoiceFee
    await request.pay()
    await settle(app)
    // The refused attempt and the repeated one, with the header and receiver still in the form
    // from before.
    expect(requests.to(CREATE_ONE)).toHaveLength(2)
    expect(routes(app)).toEqual([HOME, REQUEST, PAY])
  })

  it('asks for nothing when the address names no items', async () => {
    const { app, requests } = await bootDemoTenant()
    // Written by hand because the parameter has to be malformed: it decodes to `[broken`, which is
    // not a JSON list.
    const request = await open<InvoiceRequest>(app, `/${REQUEST}?type=more&tradeDetailIds=%5Bbroken`)
    // The pattern also matches the path for ticked items, so it rules out both kinds of info
    // request.
    expect(requests.to(/getInvoiceInfo/)).toEqual([])
    expect(request.state.tradeDetailIds).toEqual([])
    expect(request.state.invoiceInfo).toEqual({})
  })
})

const statuses = async (app: AppContext) => {
  const list = await open<InvoiceList>(app, `/${INVOICE_LIST}`)
  // Finds a row by the label its tag shows, among the rows the list has loaded, and throws when
  // there is none so that the missing status is named.
  const byStatus = (label: string) => {
    const found = list.state.list.find((invoice) => list.statusTag(invoice).text === label)
    if (!found) throw new Error(`no invoice "${label}"`)
    return found
  }
  return { list, byStatus }
}

describe('the invoice list', () => {
  it('lists the invoices a page of the list\'s size at a time, with their delivery', async () => {
    const { app, requests } = await bootDemoTenant()
    const { list, byStatus } = await statuses(app)
    expect(requests.to(INVOICE_PAGES).map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([{ current: '1', pageSize: '10' }])
    expect(list.state.list.length).toBeGreaterThan(0)
    expect(list.delivery(byStatus('已开票'))).toBe(DEMO_PHONE)
    // Asked for the finance mailbox alone: no phone.
    const failed = byStatus('开票失败')
    // With an empty phone the delivery text falls back to the e-mail address.
    expect(failed.partCustomerPhone).toBe('')
    expect(list.delivery(failed)).toBe(failed.partCustomerEmail)
    expect(failed.partCustomerEmail).toMatch(/@/)
  })

  // Among these statuses the issued one alone offers its document, and the voided one alone has a
  // tag that is not light.
  const TAGS: [label: string, tone: InvoiceTone, light: boolean, viewable: boolean][] = [
    ['已开票', 'success', true, true],
    ['已作废', 'grey', false, false],
    ['开票失败', 'danger', true, false],
    ['开票中', 'primary', true, false],
  ]

  it.each(TAGS)('draws "%s" as a %s tag (light: %s); offers the document: %s', async (label, tone, light, viewable) => {
    const { app } = await bootDemoTenant()
    const { list, byStatus } = await statuses(app)
    const invoice = byStatus(label)
    expect(list.statusTag(invoice)).toEqual({ text: label, tone, light })
    expect(list.canView(invoice)).toBe(viewable)
  })

  // A code without a label, here '9', still gets a tag: an empty text in the warning tone.
  it.each<[code: string, text: string, tone: InvoiceTone]>([
    ['4', '已红冲', 'purple'],
    ['0', '待开票', 'warning'],
    ['9', '', 'warning'],
  ])('draws code %s the service has no demo of as "%s" in the %s tone', async (code, text, tone) => {
    const { app, requests } = await bootDemoTenant()
    // An invoice of the service serves as the base and has its status code swapped. It keeps its
    // original `statusFlagName`, so the expected texts have to come from the code.
    const page = await app.$ajax.getInvoiceListApi({ current: 1, pageSize: 1 })
    const invoice: Invoice = { ...page.rows[0], statusFlagCode: code }
    requests.replace((path) => (path === INVOICE_PAGES ? { code: 200, msg: '', data: { rows: [invoice], total: 1 } } : undefined))
    const list = await open<InvoiceList>(app, `/${INVOICE_LIST}`)
    expect(list.statusTag(list.state.list[0])).toEqual({ text, tone, light: true })
    expect(list.canView(list.state.list[0])).toBe(false)
  })

  it('opens an issued invoice\'s PDF in the viewer through its detail', async () => {
    const { app, host, requests } = await bootDemoTenant()
    const { list, byStatus } = await statuses(app)
    const issued = byStatus('已开票')
    // The result tells whether a document was opened; the tests of failures below get false from
    // the same call.
    expect(await list.view(issued)).toBe(true)
    await settle(app)
    expect(requests.to(/getInvoiceDetail/).map((r) => r.path)).toEqual([`app/invoiceHeader/getInvoiceDetail/${issued.rowId}`])
    // The viewer receives a temporary local file, not the remote address, so the document is
    // downloaded before it is shown.
    expect(host.documentViews).toEqual([{ filePath: expect.stringMatching(/^sim-temp:\/\//), showMenu: true, fileType: 'pdf' }])

    const detail = await app.$ajax.getInvoiceDetailApi(issued.rowId)
    // Fetches the document again outside the app to check the service's side: the content type,
    // and the first five bytes, which mark a PDF.
    const document = await fetch(detail.pdfUrl)
    expect(document.headers.get('content-type')).toMatch(/^application\/pdf/)
    expect(Buffer.from(await document.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
  })

  it.each([
    ['a document that cannot be downloaded', false],
    ['a document no viewer opens', true],
  ])('says nothing about %s', async (_case, viewerFails) => {
    const { app, host, requests } = await bootDemoTenant()
    const { list, byStatus } = await statuses(app)
    const issued = byStatus('已开票')
    // The two cases fail at different steps. Here the detail keeps everything except its PDF
    // address, which now leads nowhere, so the download fails; in the other case the download is
    // left alone and the viewer refuses the file.
    if (!viewerFails) {
      const detail = await app.$ajax.getInvoiceDetailApi(issued.rowId)
      const missing = { ...detail, pdfUrl: `${flows.service.origin}/invoices/no-such-invoice.pdf` }
      requests.replace((path) => (path.startsWith('app/invoiceHeader/getInvoiceDetail/') ? { code: 200, msg: '', data: missing } : undefined))
    }
    host.viewerFails = viewerFails
    expect(await list.view(issued)).toBe(false)
    await settle(app)
    expect(host.documentViews).toEqual([])
    // Neither a toast nor a modal: the false result is the sole sign of the failure.
    expect([host.toasts, host.modals]).toEqual([[], []])
  })
})

describe('the invoice detail', () => {
  async function detailOf(app: AppContext, label: string) {
    // Looks the invoice up through the API by the service's own status name, without opening the
    // list page, and returns the row as the reference for what the detail shows.
    const page = await app.$ajax.getInvoiceListApi({ current: 1, pageSize: 100 })
    const invoice = page.rows.find((row) => row.statusFlagName === label)
    if (!invoice) throw new Error(`no invoice "${label}"`)
    return { invoice, detail: await open<InvoiceDetail>(app, routeUrl(INVOICE_DETAIL, { invoiceId: invoice.rowId })) }
  }

  it('shows the invoice under the loading view until a moment after it arrived', async () => {
    const { app, host, requests } = await bootDemoTenant()
    const { invoice, detail } = await detailOf(app, '开票失败')
    expect(requests.to(/getInvoiceDetail/).map((r) => r.path)).toEqual([`app/invoiceHeader/getInvoiceDetail/${invoice.rowId}`])
    expect(detail.state.invoiceId).toBe(invoice.rowId)
    // The detail has to equal the row from the list call, field by field.
    expect(detail.state.invoiceDetailMsg).toEqual(invoice)
    expect(detail.statusTag()).toEqual({ text: '开票失败', tone: 'danger', light: true })
    expect(detail.delivery()).toBe(invoice.partCustomerEmail)

    // The data is already in the state while the loading view still covers it. One step short of
    // the linger nothing changes, and the last step lifts the view.
    expect(detail.state.pageLoading).toBe(true)
    await host.clock.advance(LOADING_LINGER - 1)
    expect(detail.state.pageLoading).toBe(true)
    await host.clock.advance(1)
    expect(detail.state.pageLoading).toBe(false)
  })

  it('opens the document whatever the status', async () => {
    const { app, host } = await bootDemoTenant()
    const { detail } = await detailOf(app, '已作废')
    expect(detail.state.invoiceDetailMsg.pdfUrl).toMatch(/^http/)
    // The list offers no document for a voided invoice, but the detail's `view` does not depend on
    // the status, just on there being a document to open.
    expect(await detail.view()).toBe(true)
    expect(host.documentViews).toEqual([{ filePath: expect.stringMatching(/^sim-temp:\/\//), showMenu: true, fileType: 'pdf' }])
  })

  it('opens nothing, and says nothing, for an invoice that has no document yet', async () => {
    const { app, host } = await bootDemoTenant()
    const { detail } = await detailOf(app, '开票中')
    // The empty address is what makes `view` return false here; the status plays no part in it.
    expect(detail.state.invoiceDetailMsg.pdfUrl).toBe('')
    expect(await detail.view()).toBe(false)
    expect(host.documentViews).toEqual([])
  })

  it('stays under its loading view when the service refuses the invoice', async () => {
    const { app, host } = await bootDemoTenant()
    host.expectModal('发票不存在')
    const detail = await open<InvoiceDetail>(app, routeUrl(INVOICE_DETAIL, { invoiceId: 999999 }))
    // The full linger passes and the view stays, so its end is tied to an invoice having arrived
    // and not to time alone.
    await host.clock.advance(LOADING_LINGER)
    expect(detail.state.pageLoading).toBe(true)
    expect(detail.state.invoiceDetailMsg).toEqual({})
  })
})
