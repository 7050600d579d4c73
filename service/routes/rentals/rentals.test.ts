/*
 * Runs the contract and relief operations, and the document route, against one service started for
 * the whole file. The demo tenant's seeded records serve the tests that only read, while tests
 * that change something make a new tenant and contract, so they do not disturb each other. Calls
 * go through the kit's requests; review decisions and contract creation go straight to the domain
 * and the store. The last tests check the PDF, its source data and the spelling of amounts.
 */
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ContractApplyRow, ContractRow, ReliefRecord } from '../../../src/api/rentals'
import { createSession } from '../../auth'
import { DEMO_ACCOUNTS } from '../../seed/accounts'
import { capitalAmount } from '../../templates/contract'
import { dayAfter } from '../../time'
import { data, startKit, type Kit } from '../housing/testkit'
import { PART_A_NAME } from '../../domain/rentals/contracts'
import { documentOf } from '../../domain/rentals/documents'
import { reviewRelief, signPathOf } from '../../domain/rentals/review'
import { leaseStore } from '../../store/lease'
import { rentalsStore } from '../../store/rentals'

let kit: Kit
/** The demo tenant's session. */
let demo: string
/**
 * Set in beforeAll like the two above, so none of them may be read while the tests are still being
 * declared.
 */
let demoId: number

// The order matters: the kit brings the database, the demo phone number finds the user's id there,
// and the session is created for that id.
beforeAll(async () => {
  kit = await startKit()
  demoId = (kit.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_ACCOUNTS[0].phone) as { id: number }).id
  demo = createSession(kit.db, demoId)
})
afterAll(() => kit.close())

/**
 * A function, because kit has no value yet when this line runs.
 */
const stores = () => ({ rentals: rentalsStore(kit.db), lease: leaseStore(kit.db) })

type Page<T> = { rows: T[]; total: number }
/**
 * A page of 50 is far above what any test here creates for one tenant, so rows and total can be
 * checked together.
 */
const applications = async (token: string) => data(await kit.get<Page<ContractApplyRow>>('app/apartment/queryContractPageByUserId?current=1&pageSize=50', token))
const contracts = async (token: string) => data(await kit.get<Page<ContractRow>>('app/apartment/contractPageByUserId?current=1&pageSize=50', token))
const reliefs = async (token: string) => data(await kit.get<Page<ReliefRecord>>('app/apartment/queryPageByCurrentUser?current=1&pageSize=50', token))
/**
 * Returns the whole reply rather than its data, so that tests can check refusal codes. The fields
 * are spread last, so a test's own reason replaces the default one.
 */
const ask = (token: string, fields: { contractId: string; contractCode: string; reason?: string }) =>
  kit.post<{ rowId: string; statusFlag: string }>('app/apartment/contractCostReliefApply', { reason: '单位停工，收入减少', ...fields }, token)

/**
 * Shared by stranger and newContract, and raised on each use, so no phone number or contract code
 * comes up twice in this file.
 */
let serial = 0
const stranger = () => kit.signIn(`1372222${String(serial++).padStart(4, '0')}`)

/** A contract of its own for one test: a new tenant, a house, a period around today unless told. */
function newContract(period: { begin?: string; end?: string; ended?: string } = {}): { token: string; userId: number; contract: { contractId: string; contractCode: string } } {
  // The serial goes up inside this expression, so the code below uses the next value: serial 0
  // gives a phone ending in 0000 and a code ending in 000001.
  const tenant = kit.signIn(`1371111${String(serial++).padStart(4, '0')}`)
  const code = `QLHT2099${String(serial).padStart(6, '0')}`
  // By default the period runs from 30 days ago to 300 days ahead and nothing has ended it, so the
  // contract is running. It is a paper one, flag "N".
  const contractId = rentalsStore(kit.db).insertContract({
    user_id: tenant.userId, house_id: 1, contract_code: code, contract_name: '测试合同', part_a_name: PART_A_NAME,
    part_b_name: '测试用户', part_b_cred_no: '', part_b_phone: '', begin_date: period.begin ?? dayAfter(Date.now(), -30),
    end_date: period.end ?? dayAfter(Date.now(), 300), month_rent: 2300, ended_status: period.ended ?? null, electronic_flag: 'N',
    signed_at: '2024-01-01 10:00:00',
  })
  // The id is turned into a string because the API's rows and requests carry ids as strings.
  return { ...tenant, contract: { contractId: String(contractId), contractCode: code } }
}

/**
 * Reads the flag through the contract list, as a client would see it. The contract must belong to
 * the token's tenant, or find gives undefined and the read throws.
 */
const reliefFlag = async (token: string, contractId: string) => (await contracts(token)).rows.find((c) => c.rowId === contractId)!.costReliefFlag

describe("the demo tenant's contracts, as first seeded", () => {
  it('has an application to sign in the mini-program, newest first, and the signed one without a signing path', async () => {
    const { rows, total } = await applications(demo)
    expect(total).toBe(2)
    // Relies on newest first: the application still to be signed was made after the signed one.
    const [unsigned, signed] = rows
    expect(unsigned).toMatchObject({ statusFlag: '2', signingStatus: 'N', partAName: PART_A_NAME, partBName: DEMO_ACCOUNTS[0].qualification.realName })
    expect(unsigned.contractQizongSignUrl).toBe(signPathOf(unsigned.applyCode))
    // Dates written year, month, day with leading zeros sort as text in calendar order, so a
    // string comparison is enough to show that the period starts after today.
    expect(unsigned.beginDate > dayAfter(Date.now(), 0)).toBe(true)
    expect(signed).toMatchObject({ signingStatus: 'Y', contractQizongSignUrl: '' })
  })

  it('has a running electronic contract open to relief and a paper one that ran out after relief was granted', async () => {
    const { rows } = await contracts(demo)
    // Status "2" is running and "3" is expired. The second row shows that granted relief keeps its
    // flag at "Y" after the contract has run out.
    expect(rows.map((c) => [c.electronicFlag, c.contractStatus, c.costReliefFlag])).toEqual([
      ['Y', '2', 'N'],
      ['N', '3', 'Y'],
    ])
    expect(rows[0].contractQizongUrl).toMatch(/^http:\/\/[^/]+\/contracts\/[0-9a-f]{32}\/.+\.pdf$/)
    expect(rows[1].contractQizongUrl).toBe('')
    expect((await reliefs(demo)).rows).toEqual([
      expect.objectContaining({ contractId: rows[1].rowId, contractName: rows[1].contractName, statusFlag: '2' }),
    ])
  })
})

describe('whose contracts', () => {
  it.each<[string, (token: string) => Promise<Page<unknown>>]>([
    ['contract applications', applications],
    ['contracts', contracts],
    ['relief requests', reliefs],
  ])("lists none of another tenant's %s", async (_case, list) => {
    // The demo tenant has rows in all three lists, so a query that forgot to filter by user would
    // show up here.
    expect(await list(stranger().token)).toEqual({ rows: [], total: 0 })
  })

  // Each case starts from a real contract of another tenant and changes at most its id, so the
  // correct contract code alone gains nothing.
  it.each<[string, (theirs: { contractId: string; contractCode: string }) => { contractId: string; contractCode: string }]>([
    ["another tenant's contract", (theirs) => theirs],
    ['a contract that does not exist', (theirs) => ({ ...theirs, contractId: '999999' })],
    ['an id that is no id', (theirs) => ({ ...theirs, contractId: 'abc' })],
  ])('refuses relief on %s as on one that does not exist', async (_case, target) => {
    const { contract } = newContract()
    const other = stranger()
    // The full reply is compared, so the three cases cannot be told apart and the answer does not
    // reveal that someone else's contract exists.
    expect(await ask(other.token, target(contract))).toEqual({ code: '4501', msg: '合同不存在', data: null })
    expect((await reliefs(other.token)).total).toBe(0)
  })

  it.each([
    ['without a session', undefined],
    ['with a session that ended', 'no-longer-valid'],
  ])('answers 401 %s', async (_case, token) => {
    // A missing session is the number 401, unlike business refusals, whose codes are strings such
    // as "4501".
    expect((await kit.get('app/apartment/contractPageByUserId', token)).code).toBe(401)
    expect((await kit.post('app/apartment/contractCostReliefApply', { contractId: '1', contractCode: 'x', reason: 'x' }, token)).code).toBe(401)
  })
})

describe('rent relief', () => {
  // Follows one contract through the whole cycle: asked, refused, asked again, granted. The flag
  // goes N, Y, N, Y, since a refused request frees the contract for a new one.
  it('keeps one request under review per contract, and the contract flag follows it', async () => {
    const { token, contract } = newContract()
    expect(await reliefFlag(token, contract.contractId)).toBe('N')
    const first = data(await ask(token, contract))
    expect(first.statusFlag).toBe('1')
    expect(await reliefFlag(token, contract.contractId)).toBe('Y')
    expect(await ask(token, contract)).toEqual({ code: '4505', msg: '该合同已有免租申请正在审核，请耐心等待', data: null })

    // The decision is made by calling the domain directly with the id from the reply, converted
    // back to a number.
    reviewRelief(stores(), { reliefId: Number(first.rowId), decision: 'refuse', now: Date.now() })
    expect(await reliefFlag(token, contract.contractId)).toBe('N')
    const second = data(await ask(token, contract))
    reviewRelief(stores(), { reliefId: Number(second.rowId), decision: 'pass', now: Date.now() })
    expect(await reliefFlag(token, contract.contractId)).toBe('Y')
    // A granted request blocks with 4506, where one still under review blocked with 4505.
    expect(await ask(token, contract)).toMatchObject({ code: '4506' })
    // Both requests stay on record, newest first: the second as passed "2", the first as refused
    // "3".
    expect((await reliefs(token)).rows.map((r) => [r.rowId, r.statusFlag])).toEqual([
      [second.rowId, '2'],
      [first.rowId, '3'],
    ])
  })

  // Each row gives the contract's period, a change to the request and the expected code. The
  // contract ended early keeps the default period around today, so its refusal can only come from
  // the ended state, not from the dates.
  it.each<[string, Parameters<typeof newContract>[0], (c: { contractId: string; contractCode: string }) => object, string]>([
    ["another contract's number", {}, (c) => ({ ...c, contractCode: 'QLHT000000' }), '4502'],
    ['an empty reason', {}, (c) => ({ ...c, reason: '' }), '4504'],
    ['a contract that ran out', { begin: '2020-01-01', end: '2020-12-31' }, (c) => c, '4503'],
    ['a contract ended early', { ended: '5' }, (c) => c, '4503'],
  ])('refuses %s', async (_case, period, fields, code) => {
    const { token, contract } = newContract(period)
    expect((await ask(token, fields(contract) as typeof contract)).code).toBe(code)
    // A refused request must leave nothing behind: no record in the list and no raised flag.
    expect((await reliefs(token)).total).toBe(0)
    expect(await reliefFlag(token, contract.contractId)).toBe('N')
  })

  it('takes a reason as typed, blanks and all, and a contract that has not begun yet', async () => {
    // The period starts in 10 days, so the contract is still pending, and relief is open to it as
    // it is to a running one.
    const { token, contract } = newContract({ begin: dayAfter(Date.now(), 10), end: dayAfter(Date.now(), 375) })
    // Three blanks are accepted and stored unchanged, while the empty string in the table above is
    // refused with 4504.
    data(await ask(token, { ...contract, reason: '   ' }))
    const [record] = (await reliefs(token)).rows
    expect(record).toMatchObject({ contractId: contract.contractId, contractCode: contract.contractCode, contractName: '测试合同', reason: '   ', statusFlag: '1' })
    expect(record.submitDatetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('contract documents', () => {
  const electronic = async () => (await contracts(demo)).rows.find((c) => c.electronicFlag === 'Y')!
  // Injected into the app without a token, since the address alone must be enough to download the
  // document.
  const fetchDocument = (url: string) => kit.service.app.inject({ method: 'GET', url })

  it('serves the electronic contract as a PDF under its own file name, in the CJK font', async () => {
    const contract = await electronic()
    // The list gives an absolute address; only its path is needed for a request made inside the
    // process.
    const response = await fetchDocument(new URL(contract.contractQizongUrl).pathname)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/pdf')
    const name = `租赁合同-${contract.contractCode}.pdf`
    // The header carries two names: a plain ASCII one, and the Chinese one percent-encoded in
    // filename* for clients that read it.
    expect(response.headers['content-disposition']).toBe(
      `inline; filename="contract-${contract.contractCode}.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`,
    )
    // Decoding the last part of the address gives back the file name, the same name the route
    // compares with.
    expect(decodeURIComponent(new URL(contract.contractQizongUrl).pathname.split('/').pop()!)).toBe(name)
    const bytes = response.rawPayload
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const pdf = await PDFDocument.load(bytes)
    // Walks the PDF's objects for font names. Objects that are not dictionaries, or have no
    // BaseFont, become undefined and are filtered out. The pattern leaves the end of the name
    // open, so a suffix after it still matches.
    const fonts = pdf.context
      .enumerateIndirectObjects()
      .map(([, object]) => (object instanceof PDFDict ? object.get(PDFName.of('BaseFont'))?.toString() : undefined))
      .filter(Boolean)
    expect(fonts).toEqual(expect.arrayContaining([expect.stringMatching(/^\/NotoSansSC-Regular/)]))
    expect(pdf.getTitle()).toContain(contract.contractCode)
    expect(pdf.getPageCount()).toBeGreaterThan(0)
  })

  it("fills the document from the contract: the parties, the house, the period and the rent", async () => {
    const contract = await electronic()
    const row = rentalsStore(kit.db).findContractById(Number(contract.rowId))!
    // The house is read with a separate query, so the expected values do not come from the code
    // being tested.
    const house = kit.db
      .prepare('SELECT h.lease_title AS title, h.house_area AS area, p.project_name AS project FROM project_houses h JOIN projects p ON p.row_id = h.project_id WHERE h.row_id = ?')
      .get(row.house_id) as { title: string; area: number; project: string }
    const document = documentOf(rentalsStore(kit.db), row)
    expect(document).toMatchObject({
      contractCode: contract.contractCode,
      partAName: contract.partAName,
      partBName: DEMO_ACCOUNTS[0].qualification.realName,
      partBCredNo: DEMO_ACCOUNTS[0].qualification.idNo,
      projectName: house.project,
      houseArea: house.area,
      beginDate: contract.beginDate,
      endDate: contract.endDate,
      monthRent: row.month_rent,
    })
    // The document's house text only has to be a part of the listing title, not equal to it.
    expect(house.title).toContain(document.house)
  })

  // Each case breaks one part of a working address. The first key has the right form and gets as
  // far as the lookup, the second fails the pattern, and the third has the right key but the wrong
  // file name.
  it.each<[string, (url: URL) => string]>([
    ['another key', (url) => url.pathname.replace(/\/contracts\/[0-9a-f]{32}\//, `/contracts/${'0'.repeat(32)}/`)],
    ['a key that is no key', (url) => url.pathname.replace(/\/contracts\/[0-9a-f]{32}\//, '/contracts/..%2F/')],
    ['another file name', (url) => url.pathname.replace(/[^/]+\.pdf$/, 'other.pdf')],
  ])('answers 404 for %s', async (_case, change) => {
    const response = await fetchDocument(change(new URL((await electronic()).contractQizongUrl)))
    expect(response.statusCode).toBe(404)
  })

  // The cases cover zeros and endings. A run of empty places inside a number is written as one 零,
  // as in 1005 and 10020, and trailing zeros are not written, as in 2300. Amounts ending in yuan
  // or jiao close with 整; 1280.36 goes down to fen and has none.
  it.each<[number, string]>([
    [2300, '贰仟叁佰元整'],
    [1005, '壹仟零伍元整'],
    [3600.5, '叁仟陆佰元伍角整'],
    [10020, '壹万零贰拾元整'],
    [20500, '贰万零伍佰元整'],
    [100000, '壹拾万元整'],
    [1280.36, '壹仟贰佰捌拾元叁角陆分'],
  ])('writes %d yuan as %s', (amount, text) => {
    expect(capitalAmount(amount)).toBe(text)
  })
})
