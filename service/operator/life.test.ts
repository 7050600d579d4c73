// A tenant's whole life on one machine, from a number nobody has used: everything the tenant does
// goes through the service's operations, everything the back office does through the operator tool,
// with nothing of it taken from the seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Invoice, InvoiceHeader, Trade } from '../../src/api/billing'
import type { ContractApplyRow, ContractRow, ReliefRecord } from '../../src/api/rentals'
import { MESSAGE_TITLES } from '../domain/lease/review'
import { OFFERED_TITLE, RELIEF_TITLES, SIGNED_TITLE, yearEnd } from '../domain/rentals/review'
import { accountFixture, type AccountFixture } from '../routes/account/fixture'
import { as, invoiceForm, payBill, payTrade, type Session } from '../routes/billing/testkit'
import type { MessageReply } from '../routes/lease/messages'
import { applicationForm, requiredLists, verifiedApplicant } from '../routes/lease/testkit'
import { formatDate } from '../time'
import { runOperator } from './commands'

const PHONE = '13766660001'
const NAME = '周明远'

let f: AccountFixture
let s: Session
const out: string[] = []
const err: string[] = []

/** One command of the tool on the service's data, at the service's time; its exit code. */
function operator(...argv: string[]): number {
  out.length = 0
  err.length = 0
  return runOperator(argv, { dataDir: f.dataDir, out: (l) => out.push(l), err: (l) => err.push(l), now: f.now })
}

/** The first match of `pattern` in what the last command printed. */
const printed = (pattern: RegExp): string => {
  const found = pattern.exec(out.join('\n'))
  if (!found) throw new Error(`"${out.join('\n')}" has no ${pattern}`)
  return found[1]
}

const rows = async <T>(name: Parameters<Session['call']>[0]) => (await s.data(s.call<{ rows: T[] }>(name, { current: 1, pageSize: 50 }))).rows

beforeAll(async () => {
  f = await accountFixture()
})
afterAll(() => f.close())

describe("a brand-new tenant's life", () => {
  it('runs from the sign-in code to a reviewed relief request', async () => {
    // Signs up with an SMS code and verifies the qualification.
    const applicant = await verifiedApplicant(f, PHONE, NAME)
    s = as(f, applicant.token)

    // Applies for an open house with every document uploaded.
    const [project] = (await s.data(s.call<{ rows: { rowId: string }[] }>('getProjectApartmentApi2', { current: 1, pageSize: 10 }))).rows
    const [house] = await s.data(s.call<{ rowId: string; projectId: string }[]>('getHouseLeaseListApi', { projectId: project.rowId, current: 1, pageSize: 20 }))
    const lists = await requiredLists(f, applicant.token)
    const form = applicationForm(applicant, { houseLeaseId: house.rowId, projectId: house.projectId }, lists, f.now(), { applyUserPhone: PHONE })
    const applyId = String(await s.data(s.call('getLeaseHouseApplyApi', form as unknown as Record<string, unknown>)))

    // The back office sees it waiting and passes it.
    expect(operator('applications')).toBe(0)
    expect(out.find((l) => l.startsWith(`#${applyId}  `))).toContain(`${NAME} ${PHONE}`)
    expect(operator('review-application', applyId, 'pass')).toBe(0)

    // Nothing is billed before a contract is signed.
    const period = formatDate(f.now()).slice(0, 7)
    expect(operator('issue-bill', PHONE, period, '2100')).toBe(1)
    expect(err).toEqual([`${PHONE} rents no house that bills are issued for: bills follow a signed contract.`])

    // Offers the contract, which the tenant finds under "合同申请".
    expect(operator('offer-contract', applyId)).toBe(0)
    const applyCode = printed(/^Contract application (HTSQ\d{12}) /)
    const [offered] = await rows<ContractApplyRow>('getQueryContractPageByUserIdApi')
    expect(offered).toMatchObject({
      applyCode, statusFlag: '2', signingStatus: 'N', partBName: NAME,
      beginDate: form.prerentBeginDate, endDate: yearEnd(form.prerentBeginDate),
    })
    expect(offered.contractQizongSignUrl).toContain(applyCode)

    // The tenant signs; the contract is executed.
    expect(operator('sign-contract', applyCode)).toBe(0)
    const [contract] = await rows<ContractRow>('contractPageByUserIdApi')
    expect(contract).toMatchObject({ contractName: offered.contractName, electronicFlag: 'Y', costReliefFlag: 'N' })
    expect((await rows<ContractApplyRow>('getQueryContractPageByUserIdApi'))[0].signingStatus).toBe('Y')

    // The first bill, on that contract, paid through the sandbox.
    expect(operator('issue-bill', PHONE, period, '2100')).toBe(0)
    const [bill] = await s.unpaid()
    expect(bill).toMatchObject({ contractCode: contract.contractCode, totalAmt: 2100, accountPeriod: period })
    expect(bill.resourceName).toBe(offered.contractName.replace(/租赁合同$/, ''))
    const trade = await payBill(f, s, bill)
    expect(await s.data(s.result(trade))).toMatchObject({ payStatusDesc: '支付成功', payAmt: 2100 })
    expect(await s.unpaid()).toEqual([])
    const [paid] = await s.paid()
    expect(paid).toMatchObject({ rowId: bill.rowId, isInvoice: 'N' })

    // An invoice for the rent, its fee paid the same way, which issues it at once; the operator's
    // issuing finds it issued and keeps its number, and tells where its document is.
    const header = await s.data(s.call<InvoiceHeader>('addInvoiceHeaderApi', {
      invoiceTypeCode: '1', platformCode: '1', companyName: NAME, taxNo: '', address: '', phone: '', bankName: '', bankAccount: '',
    }))
    const info = await s.data(s.infoOfTrade(paid.tradeId))
    const fee = await s.data(s.call<Trade>('createInvoiceApi', { ...invoiceForm(info, header.rowId, { receivePhone: PHONE }), tradeId: paid.tradeId }))
    await payTrade(f, s, fee)
    const [invoice] = await rows<Invoice>('getInvoiceListApi')
    expect(invoice).toMatchObject({ buyerName: NAME, invoiceAmt: 2100, partCustomerPhone: PHONE, statusFlagCode: '1' })
    f.advance(60_000)
    expect(operator('invoice-status', invoice.rowId, '1')).toBe(0)
    const [issued] = await rows<Invoice>('getInvoiceListApi')
    expect(issued).toMatchObject({ rowId: invoice.rowId, statusFlagCode: '1', statusFlagName: '已开票', invoiceNo: invoice.invoiceNo, makeDate: invoice.makeDate })
    expect(issued.invoiceNo).toMatch(/^\d{20}$/)
    expect(out[0]).toContain(`number ${issued.invoiceNo}; its document is /`)
    const pdf = await f.app.inject({ method: 'GET', url: new URL(issued.pdfUrl).pathname })
    expect(pdf.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect((await s.paid())[0].isInvoice).toBe('Y')

    // Rent relief, asked for and granted.
    const asked = await s.data(s.call<{ rowId: string }>('contractCostReliefApplyApi', { contractId: contract.rowId, contractCode: contract.contractCode, reason: '单位停工，收入中断' }))
    expect(operator('backlog')).toBe(0)
    expect(out).toContain(`relief  ${asked.rowId}  ${(await rows<ReliefRecord>('queryPageByCurrentUserApi'))[0].submitDatetime}  ${NAME} ${PHONE}  ${contract.contractCode} ${contract.contractName}: 单位停工，收入中断`)
    expect(operator('review-relief', asked.rowId, 'pass', '同意减免一个月租金')).toBe(0)
    expect((await rows<ReliefRecord>('queryPageByCurrentUserApi'))[0]).toMatchObject({ rowId: asked.rowId, statusFlag: '2', auditReason: '同意减免一个月租金' })
    expect((await rows<ContractRow>('contractPageByUserIdApi'))[0].costReliefFlag).toBe('Y')

    // Every step the back office took told the tenant, in order.
    const messages = await rows<MessageReply>('getQueryMessagePageByUserIdApi')
    expect(messages.map((m) => [m.businessType, m.messageTitle])).toEqual([
      [1, RELIEF_TITLES.pass],
      [2, `${period} 房租账单已出`],
      [1, SIGNED_TITLE],
      [1, OFFERED_TITLE],
      [3, MESSAGE_TITLES.pass],
    ])
  })
})
