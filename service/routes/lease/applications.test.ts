/*
 * Tests what a tenant reads back about lease applications: the paged list, the full record, the
 * view behind a message, the messages and the template documents. One service is started for the
 * whole file, and the rows fetched once in the setup supply the ids that later tests look up by
 * status name. After the setup the tests only read, so they can share that state. A second
 * verified user plays the stranger who must see none of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../../src/api/operations'
import type { Envelope } from '../../envelope'
import { HEADERS } from '../../testing'
import { accountFixture, type AccountFixture } from '../account/fixture'
import type { ApplicationInfoReply, ApplicationRecordReply, ApplicationRowReply } from './applications'
import type { MessageReply } from './messages'
import { DEMO_TENANT, pathOf, verifiedApplicant } from './testkit'

let f: AccountFixture
let demo: string
let stranger: string
let rows: ApplicationRowReply[]
/**
 * Relies on the seed holding a row in the named state. If one were missing, the `!` would hide it
 * from the compiler and the test would fail on reading a property of undefined.
 */
const byStatus = (name: string) => rows.find((r) => r.applyStatusName === name)!

beforeAll(async () => {
  f = await accountFixture()
  demo = await f.signIn(DEMO_TENANT.phone)
  stranger = (await verifiedApplicant(f, '13712360001', '赵一鸣')).token
  // Needs the demo token from the step above. A page size of 20 leaves room for all the seeded
  // rows in one reply, so the tests can treat `rows` as the full list.
  rows = (await f.get<{ rows: ApplicationRowReply[] }>('app/apartment/queryHouseApplyPageByUserId?current=1&pageSize=20', demo)).data!.rows
})
afterAll(() => f.close())

/**
 * These helpers call as the demo tenant by default; passing `stranger` turns the same call into an
 * ownership check.
 */
const page = <T>(path: string, token = demo) => f.get<{ rows: T[]; total: number }>(path, token)
const detail = (id: string, token = demo) => f.get<ApplicationRecordReply>(`app/apartment/leaseHouseApplyDetial/${id}`, token)
const info = (id: string, token = demo) => f.get<ApplicationInfoReply>(`app/apartment/queryHouseApplyInfo/${id}`, token)

describe("the demo tenant's applications, as first seeded", () => {
  it('lists one in each state, newest first', () => {
    expect(rows.map((r) => r.applyStatusName)).toEqual(['待审核', '审核不通过', '审核通过'])
    // The expected order is the same dates sorted as text and reversed. That means newest first as
    // long as dates are written year first and zero-padded.
    expect(rows.map((r) => r.applyDate)).toEqual([...rows.map((r) => r.applyDate)].sort().reverse())
    for (const row of rows) {
      expect(row).toMatchObject({ leaseApplyId: expect.stringMatching(/^\d+$/), leaseTitle: expect.stringContaining('公寓'), rentDescribe: expect.stringMatching(/^\d+元\/月$/) })
      expect(row.houseCover).toMatch(/^http:\/\/localhost(:\d+)?\/images\/house-/)
    }
  })

  it('pages without overlap', async () => {
    // With three rows and one per page, pages 1, 2 and 3 must repeat the full list in its order. A
    // shifted offset would show up as a repeated or skipped id, and `total` has to stay 3, not the
    // size of the page.
    const pages = await Promise.all([1, 2, 3].map((n) => page<ApplicationRowReply>(`app/apartment/queryHouseApplyPageByUserId?current=${n}&pageSize=1`)))
    expect(pages.map((p) => p.data!.rows[0].leaseApplyId)).toEqual(rows.map((r) => r.leaseApplyId))
    expect(pages.every((p) => p.data!.total === 3)).toBe(true)
  })

  it('shows the refused one with its commitment letter and no spouse papers, ready to apply again', async () => {
    const record = (await detail(byStatus('审核不通过').leaseApplyId)).data!
    expect(record).toMatchObject({
      applyUserName: DEMO_TENANT.qualification.realName,
      applyUserCredNo: DEMO_TENANT.qualification.idNo,
      applyUserPhone: DEMO_TENANT.phone,
      isSocialFlag: 'N',
      applyReason: '',
      houseLeaseId: byStatus('审核不通过').houseLeaseId,
      projectId: byStatus('审核不通过').projectId,
    })
    // Despite its name, `applyDatetime` carries the lease start and not the moment of submission,
    // which is `applyDate`.
    expect(record.applyDatetime).toBe(record.prerentBeginDate)
    expect(record.prerentBeginDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(record.commitmentList).toHaveLength(1)
    expect(record.ownerIdCardList).toHaveLength(2)
    // Fits the flag 'N' above: the commitment letter stands in for social insurance, so that list
    // is empty, and so are the optional ones.
    expect([record.socialSecurityList, record.spouseIdCardList, record.marryList, record.jobList]).toEqual([[], [], [], []])
  })

  it('gives every seeded document an address that serves it, pictures drawn and the form as a PDF', async () => {
    const records = await Promise.all(rows.map(async (r) => (await detail(r.leaseApplyId)).data!))
    const entries = records.flatMap((record) =>
      ['applyList', 'noHouseList', 'eduList', 'ownerIdCardList', 'workList', 'socialSecurityList', 'commitmentList', 'jobList', 'spouseIdCardList', 'marryList']
        .flatMap((list) => record[list as keyof ApplicationRecordReply] as ApplicationRecordReply['applyList']),
    )
    // The set drops repeated ids, so equal sizes prove that no two entries across all the lists
    // and records share a file id.
    expect(new Set(entries.map((e) => e.fileId)).size).toBe(entries.length)
    for (const entry of entries) {
      expect(entry).toMatchObject({ fileUrl: entry.path, fileName: entry.name })
      // The replies give absolute addresses, while the injected request goes to the app without a
      // network, so only the path is used.
      const served = await f.app.inject({ method: 'GET', url: new URL(entry.url).pathname })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(entry.type)
    }
    const pdf = entries.filter((e) => !e.type.startsWith('image'))
    expect(pdf.map((e) => e.name)).toEqual(['岑州市琅川区人才公寓租住申请表.pdf'])
    // Looks for the first record that has marriage papers. The `?.` makes a missing record fail on
    // the length check instead of throwing a TypeError.
    expect(records.find((r) => r.marryList.length)?.spouseIdCardList).toHaveLength(2)
  })

  it('answers the refused one behind its message with the review', async () => {
    const reply = (await info(byStatus('审核不通过').leaseApplyId)).data!
    expect(reply).toMatchObject({ applyStatus: 3, applyStatusName: '审核不通过', leaseMethodName: expect.any(String) })
    expect(reply.auditReason).toContain('无房证明')
    // Both are strings, so this is a text comparison; the review must come later than the
    // application.
    expect(reply.auditDate > reply.applyDate).toBe(true)
    // A waiting application has no review yet, and the reply says so with empty strings, not null.
    expect((await info(byStatus('待审核').leaseApplyId)).data).toMatchObject({ applyStatus: 1, auditDate: '', auditReason: '' })
  })

  it('carries the messages of both reviews, newest first, each naming its application and house', async () => {
    const messages = (await page<MessageReply>('app/apartment/queryMessagePageByUserId?current=1&pageSize=10')).data!
    // The tenant's contracts have messages of their own.
    const reviews = messages.rows.filter((m) => m.businessType === 3)
    // Two for three applications: the one still waiting has had no review and so has no review
    // message.
    expect(reviews).toHaveLength(2)
    expect(reviews.map((m) => [m.businessType, m.businessId, m.messageTitle])).toEqual([
      [3, byStatus('审核不通过').leaseApplyId, '房源预订申请审核不通过'],
      [3, byStatus('审核通过').leaseApplyId, '房源预订申请审核通过'],
    ])
    expect(reviews.map((m) => m.leaseTitle)).toEqual([byStatus('审核不通过').leaseTitle, byStatus('审核通过').leaseTitle])
    // The refusal message repeats the reviewer's reason word for word.
    expect(reviews[0].messageDesc).toBe((await info(byStatus('审核不通过').leaseApplyId)).data!.auditReason)
  })
})

describe('whose applications', () => {
  it.each<[string, (id: string) => Promise<Envelope>]>([
    ['the detail', (id) => detail(id, stranger)],
    ['the detail behind a message', (id) => info(id, stranger)],
  ])("refuses %s of another user's application as one that does not exist", async (_case, call) => {
    // Another user's application and an id that was never given out get the identical envelope, so
    // a caller cannot learn from the reply which ids exist.
    for (const row of rows) expect(await call(row.leaseApplyId)).toEqual({ code: '4250', msg: '申请记录不存在', data: null })
    expect(await call('999999')).toEqual({ code: '4250', msg: '申请记录不存在', data: null })
  })

  it("lists none of another user's applications or messages", async () => {
    // No `current` or `pageSize` is sent here, so this also shows that a query without them is
    // still answered with a page.
    expect((await page('app/apartment/queryHouseApplyPageByUserId', stranger)).data).toEqual({ rows: [], total: 0 })
    expect((await page('app/apartment/queryMessagePageByUserId', stranger)).data).toEqual({ rows: [], total: 0 })
  })

  it.each([
    'app/apartment/queryHouseApplyPageByUserId',
    'app/apartment/queryMessagePageByUserId',
    'app/apartment/leaseHouseApplyDetial/1',
    'app/apartment/queryHouseApplyInfo/1',
  ])('asks a signed-out caller of %s to sign in', async (path) => {
    // The sign-in refusal is the number 401, while the service's own refusals are strings such as
    // '4250'; `toBe` tells them apart.
    expect((await f.get(path)).code).toBe(401)
  })

  it.each(['app/apartment/leaseHouseApplyDetial/abc', 'app/apartment/queryHouseApplyInfo/1.5'])('answers %s as malformed', async (path) => {
    // An id that is not a whole number counts as a malformed request, 4000, and not as an unknown
    // application, 4250.
    expect((await f.get(path, demo)).code).toBe('4000')
  })
})

describe('template documents', () => {
  // The address the app reached is the one the replies name, so these calls come in on another host.
  const at = async (method: 'GET' | 'POST', name: OperationName, payload?: object) =>
    (await f.app.inject({ method, url: `/api/${pathOf(name)}`, headers: { ...HEADERS, host: 'phone.test:8080' }, ...(payload ? { payload } : {}) })).json() as Envelope

  it('answers the addresses of the letter and of the form at the host the app reached', async () => {
    expect((await at('GET', 'getCommitmentUrlApi')).data).toBe('http://phone.test:8080/templates/credit-commitment.pdf')
    expect((await at('POST', 'getApplyFileApi', { templateCode: '/property/houseLease/apply' })).data).toMatchObject({
      templateUrl: 'http://phone.test:8080/templates/lease-apply-form.pdf',
      templateName: '岑州市琅川区人才公寓租住申请表.pdf',
    })
  })

  // `toString` is a property every ordinary object inherits. A plain lookup by key would find
  // something for it, so this case makes sure that only declared codes are answered.
  it.each(['/property/other', 'toString', ''])('refuses the unknown template code "%s"', async (templateCode) => {
    expect(await at('POST', 'getApplyFileApi', { templateCode })).toEqual({ code: '4260', msg: '模板不存在', data: null })
  })
})
