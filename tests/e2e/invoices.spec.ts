/*
 * Follows an invoice from a paid bill to its PDF, and the buyer headers it is issued to. The
 * helpers form a chain: openBills reaches the paid bills, payInvoiceFee pays the fee and lands on
 * the invoice list, and expectIssued checks the card and its document there. The two rent journeys
 * share one seeded bill, so each voids its invoice at the end to free the items again. Journeys
 * with timed screens install Playwright's clock before opening the app and skip the app's delays
 * with fastForward.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import type { Bill, Invoice } from '../../src/api/billing'
import { formatPrice } from '../../src/common/util'
import { TAB_SWITCH_DELAY } from '../../src/pages/package_check/check_list'
import { BACK_DELAY, SAVED_LINGER } from '../../src/pages/package_invoice/add_invoice'
import { LOADING_LINGER, RESULT_DELAY } from '../../src/pages/package_payConfirm/paySuc'
import { INVOICE_FEE_DESC, INVOICE_FEE_FEN } from '../../service/domain/billing'
import {
  answerDialog,
  apiData,
  backArrow,
  DEMO_ACCOUNTS,
  documentOpenedBy,
  expectToast,
  firstVisit,
  openApp,
  operator,
  payAtCashier,
  pdfOf,
  scrollTo,
  shownPage,
  signInDemo,
  signInVerified,
  tapTab,
  titleBar,
} from './support'

// Invoicing paid bills: a whole trade or ticked fee items, the fee paid at the sandbox cashier,
// the issued invoice's PDF; the invoice list's status tags; a new user's invoice headers. The fee
// and the PDFs under the offline worker, as on a phone that has opened the app before.

const INVOICE_FEE = INVOICE_FEE_FEN / 100
/**
 * Rounding is needed because decimal amounts are not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const fenOf = (yuan: number | string) => Math.round(Number(yuan) * 100)

type InvoiceRow = Pick<Invoice, 'buyerName' | 'invoiceAmt' | 'statusFlagCode' | 'statusFlagName' | 'partCustomerPhone' | 'partCustomerEmail'>

/** The card of an invoice, told apart by its buyer, its amount and its status. */
const invoiceCard = (page: Page, invoice: Pick<InvoiceRow, 'buyerName' | 'invoiceAmt' | 'statusFlagName'>) =>
  shownPage(page)
    .locator('.invoice-card')
    .filter({ hasText: `发票抬头:${invoice.buyerName}` })
    .filter({ hasText: `开票金额:￥${invoice.invoiceAmt}` })
    .filter({ has: page.locator('.invoice-tag', { hasText: invoice.statusFlagName }) })

const tagOf = (card: Locator) => card.locator('.invoice-tag')

/** The colour a theme variable stands for, as the browser computes it. */
function themeColor(page: Page, variable: string): Promise<string> {
  // The browser resolves the variable on a real element, which yields the same rgb() form that
  // toHaveCSS compares against. The probe must be in the document, because a detached element has
  // no computed colour.
  return page.evaluate((name) => {
    const probe = document.createElement('span')
    probe.style.color = `var(${name})`
    document.body.append(probe)
    // Copied into a string before the probe goes, since a computed style is live and would be
    // empty afterwards.
    const color = getComputedStyle(probe).color
    probe.remove()
    return color
  }, variable)
}

/** Mine → "我的账单", on the tab asked for. */
async function openBills(page: Page, tab: '待缴费' | '缴费记录') {
  await tapTab(page, '我的')
  await shownPage(page).getByText('我的账单', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('我的账单')
  if (tab === '缴费记录') {
    await shownPage(page).getByRole('tab', { name: '缴费记录' }).click()
    // Skips the app's pause after a tab switch. It works on the fake clock, so a caller asking for
    // this tab must have installed one.
    await page.clock.fastForward(TAB_SWITCH_DELAY)
    await expect(shownPage(page)).toContainText('账单周期：')
  }
}

/** On "开票支付" with a header chosen: the receiving phone and e-mail typed, the fee paid; ends on "我的发票". */
async function payInvoiceFee(page: Page, phone: string, email: string) {
  const request = shownPage(page)
  await request.getByPlaceholder('请输入发票接收手机号').fill(phone)
  await request.getByPlaceholder('请输入发票接收邮箱').fill(email)
  await request.getByRole('button', { name: '去支付' }).click()

  await expect(titleBar(page)).toHaveText('支付')
  await expect(shownPage(page)).toContainText(`¥${formatPrice(INVOICE_FEE)}`)
  // The same formatted fee is expected on the payment page, at the cashier and on the result page,
  // so the amount cannot change on the way unnoticed.
  await payAtCashier(page, formatPrice(INVOICE_FEE))
  await expect(titleBar(page)).toHaveText('结果页')
  // The result appears after two waits in a row, hence the sum; advancing by one of them alone
  // could leave the loading state up.
  await page.clock.fastForward(RESULT_DELAY + LOADING_LINGER)
  const result = shownPage(page)
  await expect(result).toContainText('支付成功')
  await expect(result).toContainText(`¥${formatPrice(INVOICE_FEE)}`)
  await expect(result.getByRole('button', { name: '查看缴费单' })).toHaveCount(0)
  await result.getByRole('button', { name: '查看发票' }).click()

  // A relaunch: nothing lies below the list.
  await expect(titleBar(page)).toHaveText('我的发票')
  await expect(backArrow(page)).toHaveCount(0)
}

/** The issued invoice's card: its tag, its delivery, and "查看发票" opening its own PDF. */
async function expectIssued(page: Page, invoice: Pick<InvoiceRow, 'buyerName' | 'invoiceAmt'>, delivery: string) {
  // The status is fixed to "已开票", so a voided invoice with the same buyer and amount is not taken
  // for this one.
  const card = invoiceCard(page, { ...invoice, statusFlagName: '已开票' })
  await scrollTo(page, card)
  // Exactly one match is required, as the later click on the card's button would be ambiguous with
  // two.
  await expect(card).toHaveCount(1)
  await expect(tagOf(card)).toHaveClass(/invoice-tag--success/)
  await expect(card).toContainText(`发票接收方式:${delivery}`)
  await expect(card).toContainText(`支付金额:￥${INVOICE_FEE}`)
  // The click is handed over as a callback, so documentOpenedBy decides when it happens and can
  // prepare for the document first.
  const file = await documentOpenedBy(page, () => card.getByRole('button', { name: '查看发票' }).click())
  // Named as the reply names it, not after the storage key in its address.
  expect(file.name).toMatch(/^电子发票-[^/]+\.pdf$/)
  const pdf = await pdfOf(file)
  // The buyer and the amount are read from the PDF's subject metadata, not its drawn text. An
  // amount of 1250 is looked for as "1250.00".
  expect(pdf.getSubject()).toContain(`购买方：${invoice.buyerName}`)
  expect(pdf.getSubject()).toContain(`金额：${Number(invoice.invoiceAmt).toFixed(2)}元`)
}

/**
 * The one seeded bill that is paid, not a deposit and invoiced in no part: last month's rent.
 */
async function lastMonthsRent(page: Page, token: string): Promise<Bill> {
  // One page of up to 100 paid bills is searched; a match further back would not be found.
  const paidBills = await apiData<Bill[]>(page.request, token, 'POST', 'app/apartment/getAppRecTradeByOwner', {
    current: 1,
    pageSize: 100,
    accountPeriodName: '',
  })
  // The first bill that fits wins. More than two items are required because a later journey ticks
  // two and must leave at least one over. The flags of the bill and of its items are both checked,
  // so a leftover partial invoice rules the bill out.
  const bill = paidBills.find(
    (b) => b.isInvoice === 'N' && String(b.recType) !== '2' && b.feeList.length > 2 && b.feeList.every((f) => f.isInvoice === 'N'),
  )
  // Fails here with a plain reason instead of an undefined bill somewhere in the middle of a
  // journey.
  if (!bill) throw new Error('the demo tenant has no paid bill with several items to invoice')
  return bill
}

/**
 * The total alone could also fit an unpaid bill, so the card must carry a payment time too. Two
 * paid bills of the same total would both match.
 */
const paidCard = (page: Page, bill: Bill) => shownPage(page).locator('.bill').filter({ hasText: `￥${bill.totalAmt}` }).filter({ hasText: '缴费时间(' })

// One bill, invoiced whole, voided by the back office, then invoiced again in part (and voided).
test.describe('invoicing last month\'s rent', () => {
  // Both journeys invoice the same bill, so they must not run side by side. Serial mode also skips
  // the second if the first fails and may have left the bill invoiced.
  test.describe.configure({ mode: 'serial' })

  test('as one trade, to a header picked from the list; the back office voids it', async ({ page }) => {
    // Triples the time limit for this long journey.
    test.slow()
    const { token } = await signInDemo(page)
    const bill = await lastMonthsRent(page, token)
    // Installed before the app loads, so the timers the app creates belong to the clock that
    // fastForward moves.
    await page.clock.install()

    await firstVisit(page)
    await openBills(page, '缴费记录')
    const paid = paidCard(page, bill)
    await scrollTo(page, paid)
    await paid.getByRole('button', { name: '去开票' }).click()

    await expect(titleBar(page)).toHaveText('开票支付')
    const request = shownPage(page)
    // Invoicing from the bill's card covers the whole trade, so the sum is the bill's total; the
    // next journey gets a smaller one from its ticked items.
    await expect(request.locator('.invoice-request__sum')).toHaveText(`￥${bill.totalAmt}`)
    await expect(request).toContainText(INVOICE_FEE_DESC)
    await expect(request).toContainText(`合计:￥${INVOICE_FEE}`)
    await expect(request.getByRole('radio', { name: '不涉及特定业务' })).toHaveAttribute('aria-checked', 'true')

    await request.getByText('选择发票抬头').click()
    await expect(titleBar(page)).toHaveText('我的发票抬头')
    const person = shownPage(page).locator('.header-row').filter({ hasText: '发票抬头:林晓岚' })
    await scrollTo(page, person)
    await expect(person).toContainText('抬头类型:个人')
    await person.click()
    await expect(titleBar(page)).toHaveText('开票支付')
    // `request` was taken before the header list opened. As a locator it is resolved again here,
    // and finds the form with the picked name filled in.
    await expect(request.getByPlaceholder('请选择发票抬头')).toHaveValue('林晓岚')

    await request.getByRole('radio', { name: '不动产经营租赁服务' }).click()
    await expect(request.getByRole('radio', { name: '不动产经营租赁服务' })).toHaveAttribute('aria-checked', 'true')
    // Both radios are checked, because choosing one has to release the default.
    await expect(request.getByRole('radio', { name: '不涉及特定业务' })).toHaveAttribute('aria-checked', 'false')
    await payInvoiceFee(page, DEMO_ACCOUNTS.tenant.phone, 'lin.xiaolan@example.com')

    const issued = { buyerName: '林晓岚', invoiceAmt: bill.totalAmt }
    await expectIssued(page, issued, DEMO_ACCOUNTS.tenant.phone)

    // Voided, the invoice offers no document and frees the bill's items.
    const { rows } = await apiData<{ rows: Invoice[] }>(page.request, token, 'GET', 'app/invoiceHeader/getInvoiceList', {
      current: 1,
      pageSize: 1,
    })
    // Makes sure the newest invoice is the one just issued before the next line changes its status
    // by id.
    expect(rows[0]).toMatchObject({ buyerName: '林晓岚', invoiceAmt: bill.totalAmt, statusFlagCode: '1' })
    operator('invoice-status', String(rows[0].rowId), '2')
    // The list on screen was loaded before the status changed behind the app's back, so it has to
    // be fetched again.
    await page.reload()
    await expect(titleBar(page)).toHaveText('我的发票')
    // Still the newest invoice, now void.
    const newest = shownPage(page).locator('.invoice-card').first()
    await expect(newest).toContainText('发票抬头:林晓岚')
    await expect(newest).toContainText(`开票金额:￥${bill.totalAmt}`)
    await expect(tagOf(newest)).toHaveText('已作废')
    await expect(newest.getByRole('button', { name: '查看发票' })).toHaveCount(0)
  })

  test('as ticked fee items, to a company header added on the way', async ({ page }) => {
    test.slow()
    const { token } = await signInDemo(page)
    const bill = await lastMonthsRent(page, token)
    // The last two items of a bill that lastMonthsRent guarantees to have at least three, so this
    // is always a part and never the whole.
    const ticked = bill.feeList.slice(-2)
    // Added in whole fen and divided once: 0.1 and 0.2 become 10 + 20 = 30 and then 0.3, where
    // adding them directly gives 0.30000000000000004. The page's sum is compared as text, so such
    // a tail would fail.
    const sum = (fenOf(ticked[0].recAmt) + fenOf(ticked[1].recAmt)) / 100
    // Header rows and invoice cards are found by this name, so runs need different ones. The
    // suffix is the current milliseconds modulo 100000, a number from 0 to 99999 that starts over
    // every 100 seconds.
    const company = { name: `岚峰数据服务有限公司${Date.now() % 100000}`, taxNo: '91330110MA2KXY1234' }
    await page.clock.install()

    await firstVisit(page)
    await openBills(page, '缴费记录')
    const card = paidCard(page, bill)
    await scrollTo(page, card)
    await card.click()

    await expect(titleBar(page)).toHaveText('支付账单详情')
    const detail = shownPage(page)
    await expect(detail.locator('.fee')).toHaveCount(bill.feeList.length)
    await expect(detail.getByRole('checkbox')).toHaveCount(bill.feeList.length)
    // The bill is already paid, so the detail page offers invoicing but no payment.
    await expect(detail.getByRole('button', { name: '去支付' })).toHaveCount(0)
    await detail.getByRole('button', { name: '去开票' }).click()
    // With nothing ticked the button refuses and the page stays, which lets the same button be
    // used again after ticking.
    await expectToast(page, '请选择需要开票的信息')
    for (const fee of ticked) {
      const row = detail.locator('.fee').filter({ hasText: String(fee.itemName) })
      await expect(row).toContainText(`￥${fee.recAmt}元`)
      await row.getByRole('checkbox').click()
      await expect(row.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    }
    // Ticked items change no total.
    await expect(detail.locator('.pay-detail__amount')).toHaveText(`￥${bill.totalAmt}`)
    await detail.getByRole('button', { name: '去开票' }).click()

    await expect(titleBar(page)).toHaveText('开票支付')
    const request = shownPage(page)
    await expect(request.locator('.invoice-request__sum')).toHaveText(`￥${sum}`)
    await expect(request).toContainText(`合计:￥${INVOICE_FEE}`)
    await request.getByRole('button', { name: '去支付' }).click()
    // The header is asked for before the phone and the e-mail, both still empty at this point.
    await expectToast(page, '请选择发票抬头')

    await request.getByText('选择发票抬头').click()
    await expect(titleBar(page)).toHaveText('我的发票抬头')
    await shownPage(page).getByRole('button', { name: '添加发票抬头' }).click()
    await expect(titleBar(page)).toHaveText('添加发票抬头')
    const form = shownPage(page)
    await form.getByRole('radio', { name: '企业' }).click()
    await form.getByRole('radio', { name: '增值税电子专用发票' }).click()
    // The checks in order, each answered before the next one shows.
    const steps: [placeholder: string, value: string, refusal: string][] = [
      ['请输入公司名称', company.name, '请输入公司名称'],
      ['请输入税号', company.taxNo, '请输入单位税号'],
      ['请输入公司地址', '琅川区云栖路88号', '请选择注册地址'],
      ['请输入公司电话', '0571-88861234', '请输入注册电话'],
      ['请输入开户银行', '琅川农商银行云栖支行', '请输入开户银行'],
      ['请输入银行帐号', '6228480012345678901', '请输入银行帐号'],
    ]
    // Each round saves, expects the complaint about the first gap, then fills that field so the
    // next save gets one step further. Once the company name is in, for instance, saving asks for
    // "请输入单位税号". Placeholder and complaint are listed separately because some of them differ.
    for (const [placeholder, value, refusal] of steps) {
      await form.getByRole('button', { name: '保存' }).click()
      await expectToast(page, refusal)
      await form.getByPlaceholder(placeholder).fill(value)
    }
    // The seventh save, with the six fields filled, is the one that goes through.
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByRole('status').filter({ hasText: '正在提交...' })).toBeVisible()
    // The success message stays for a while and the form then goes back by itself; both waits are
    // skipped together.
    await page.clock.fastForward(SAVED_LINGER + BACK_DELAY)

    await expect(titleBar(page)).toHaveText('我的发票抬头')
    const added = shownPage(page).locator('.header-row').filter({ hasText: `发票抬头:${company.name}` })
    await expect(added).toContainText('发票类型:增值税电子专用发票')
    await expect(added).toContainText('抬头类型:企业')
    // Opened from the invoice form, the list works as a picker: a tap returns with the header,
    // unlike the visit from Mine in the last journey.
    await added.click()
    await expect(titleBar(page)).toHaveText('开票支付')
    await expect(request.getByPlaceholder('请选择发票抬头')).toHaveValue(company.name)

    // The telephone field keeps 11 digits; the phone and the e-mail are asked for in turn.
    const phone = request.getByPlaceholder('请输入发票接收手机号')
    await request.getByRole('button', { name: '去支付' }).click()
    await expectToast(page, '请输入接受手机号')
    await phone.fill('1390000123456')
    // Thirteen digits are typed and the last two are cut: 1390000123456 becomes 13900001234.
    await expect(phone).toHaveValue('13900001234')
    await request.getByRole('button', { name: '去支付' }).click()
    await expectToast(page, '请输入接收邮箱')
    // The phone is filled in again with the same number, while the e-mail, still missing until
    // now, is supplied by the helper.
    await payInvoiceFee(page, '13900001234', 'finance@example.com')

    await expectIssued(page, { buyerName: company.name, invoiceAmt: sum }, '13900001234')

    // The bill is now partly invoiced: the paid list offers it no more.
    await openApp(page, 'pages/package_check/check_list?type=suc')
    await expect(titleBar(page)).toHaveText('我的账单')
    const again = paidCard(page, bill)
    await scrollTo(page, again)
    // The card is still found, since invoicing does not change the bill's total; just its button
    // is gone.
    await expect(again.getByRole('button', { name: '去开票' })).toHaveCount(0)

    // Voided by the back office, the items are free again, as the next run of these journeys finds them.
    const { rows } = await apiData<{ rows: Invoice[] }>(page.request, token, 'GET', 'app/invoiceHeader/getInvoiceList', { current: 1, pageSize: 1 })
    // Guards the void below: the newest invoice must carry this run's company name and still be
    // issued.
    expect(rows[0]).toMatchObject({ buyerName: company.name, statusFlagCode: '1' })
    operator('invoice-status', String(rows[0].rowId), '2')
    await page.reload()
    await scrollTo(page, again)
    // `again` is resolved anew after the reload, so the same locator that had no button now finds
    // it.
    await expect(again.getByRole('button', { name: '去开票' })).toBeVisible()
  })
})

test('"我的发票" shows each status in its tone and opens an issued invoice\'s PDF', async ({ page }) => {
  const { token } = await signInDemo(page)
  const { rows } = await apiData<{ rows: InvoiceRow[] }>(page.request, token, 'GET', 'app/invoiceHeader/getInvoiceList', { current: 1, pageSize: 100 })
  // Newest first: the seeded invoices are the oldest of their status, whatever other journeys add meanwhile.
  const seeded = (code: string) => {
    // reverse() works in place, so a copy is turned round and `rows` keeps its order. The first
    // hit in the copy is the last, and so the oldest, invoice of that status.
    const found = [...rows].reverse().find((row) => row.statusFlagCode === code)
    if (!found) throw new Error(`the demo tenant has no invoice in status ${code}`)
    return found
  }

  await firstVisit(page)
  await tapTab(page, '我的')
  await shownPage(page).getByText('我的发票', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('我的发票')

  // One row per status: its code in the reply, the text on its tag and the theme variable its
  // colour must come from. The void status is checked apart because its tone is a background.
  const tones: [code: string, text: string, variable: string][] = [
    ['1', '已开票', '--ql-success'],
    ['3', '开票失败', '--ql-danger'],
    // The brand's colour where it is text.
    ['5', '开票中', '--ql-brand-text'],
  ]
  for (const [code, text, variable] of tones) {
    const card = invoiceCard(page, seeded(code))
    await scrollTo(page, card)
    await expect(tagOf(card)).toHaveText(text)
    // The expected colour is resolved in the running page, so a changed theme value does not break
    // the test, while a tag using another colour does.
    await expect(tagOf(card)).toHaveCSS('color', await themeColor(page, variable))
    // The document button belongs to status "1" alone; a failed or pending invoice must have none.
    await expect(card.getByRole('button', { name: '查看发票' })).toHaveCount(code === '1' ? 1 : 0)
  }
  // A void invoice is the one solid grey tag with white text.
  const voided = tagOf(invoiceCard(page, seeded('2')))
  await scrollTo(page, voided)
  await expect(voided).toHaveText('已作废')
  await expect(voided).toHaveCSS('background-color', await themeColor(page, '--ql-grey'))
  await expect(voided).toHaveCSS('color', 'rgb(255, 255, 255)')

  // Delivered by e-mail alone: the card names the address.
  const byMail = seeded('3')
  // Checks the seeded data before relying on it: with a phone present, the card's delivery line
  // would not prove the e-mail case.
  expect(byMail.partCustomerPhone).toBe('')
  await scrollTo(page, invoiceCard(page, byMail))
  await expect(invoiceCard(page, byMail)).toContainText(`发票接收方式:${byMail.partCustomerEmail}`)

  const issued = seeded('1')
  // String() because the field's type may allow more than text, while expectIssued wants the exact
  // text shown on the card.
  await expectIssued(page, issued, String(issued.partCustomerPhone))
})

test('a new user keeps invoice headers from Mine: adds one, edits it, deletes it', async ({ page }) => {
  await signInVerified(page)
  await page.clock.install()
  const name = '周以宁'
  const company = { name: '栖岚物业服务有限公司', taxNo: '91330110MA2KQL5678' }

  await openApp(page)
  await tapTab(page, '我的')
  await shownPage(page).getByText('我的发票抬头', { exact: true }).click()
  await expect(titleBar(page)).toHaveText('我的发票抬头')
  // The account must start without headers, since the counts below are absolute: 1 after adding, 1
  // after editing, 0 after deleting.
  await expect(shownPage(page)).toContainText('暂无数据')

  await shownPage(page).getByRole('button', { name: '添加发票抬头' }).click()
  await expect(titleBar(page)).toHaveText('添加发票抬头')
  const form = shownPage(page)
  await expect(form.getByRole('radio', { name: '个人' })).toHaveAttribute('aria-checked', 'true')
  // A person needs a name and nothing more; the company rows are not shown.
  await expect(form.getByPlaceholder('请输入公司地址')).toHaveCount(0)
  await form.getByRole('button', { name: '保存' }).click()
  // Pressing save on the empty form shows the one check a person's header has to pass.
  await expectToast(page, '请输入姓名')
  await form.getByPlaceholder('请输入姓名').fill(name)
  await form.getByRole('button', { name: '保存' }).click()
  await page.clock.fastForward(SAVED_LINGER + BACK_DELAY)

  await expect(titleBar(page)).toHaveText('我的发票抬头')
  const rows = shownPage(page).locator('.header-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(`发票抬头:${name}`)
  await expect(rows.first()).toContainText('抬头类型:个人')
  // Opened from Mine, the list only lists: a tap on a header goes nowhere.
  await rows.first().click()
  await expect(titleBar(page)).toHaveText('我的发票抬头')

  await rows.first().getByRole('button', { name: '编辑' }).click()
  await expect(titleBar(page)).toHaveText('添加发票抬头')
  // Adding and editing share a page title, so the filled-in name is what shows that the form
  // opened on the existing header.
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue(name)
  await expect(form.getByRole('radio', { name: '个人' })).toHaveAttribute('aria-checked', 'true')
  // Switching the type swaps the person's fields for the company's, which start out needing values
  // of their own.
  await form.getByRole('radio', { name: '企业' }).click()
  await form.getByPlaceholder('请输入公司名称').fill(company.name)
  await form.getByPlaceholder('请输入税号').fill(company.taxNo)
  await form.getByPlaceholder('请输入公司地址').fill('琅川区望川街道88号')
  await form.getByPlaceholder('请输入公司电话').fill('0571-88860000')
  await form.getByPlaceholder('请输入开户银行').fill('琅川农商银行望川支行')
  await form.getByPlaceholder('请输入银行帐号').fill('6228480098765432100')
  await form.getByRole('button', { name: '保存' }).click()
  await page.clock.fastForward(SAVED_LINGER + BACK_DELAY)

  await expect(titleBar(page)).toHaveText('我的发票抬头')
  // Still one row: saving an edit has to replace the header, not add a second beside it.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(`发票抬头:${company.name}`)
  await expect(rows.first()).toContainText('抬头类型:企业')
  // Saved back: the form opens on what was saved.
  await rows.first().getByRole('button', { name: '编辑' }).click()
  await expect(form.getByPlaceholder('请输入税号')).toHaveValue(company.taxNo)
  await expect(form.getByPlaceholder('请输入公司地址')).toHaveValue('琅川区望川街道88号')
  // Leaves without saving, so the header reaches the deletion step unchanged.
  await backArrow(page).click()
  await expect(titleBar(page)).toHaveText('我的发票抬头')

  await rows.first().getByRole('button', { name: '删除' }).click()
  await answerDialog(page, '是否删除？', '取消')
  // Declining must keep the row; the same button is then pressed again and confirmed.
  await expect(rows).toHaveCount(1)
  await rows.first().getByRole('button', { name: '删除' }).click()
  await answerDialog(page, '是否删除？', '确认')
  await expectToast(page, '已删除')
  // Deleting the last header brings the empty notice back in the open list, with no reload in
  // between.
  await expect(rows).toHaveCount(0)
  await expect(shownPage(page)).toContainText('暂无数据')
})
