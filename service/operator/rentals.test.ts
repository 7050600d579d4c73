/*
 * Tests the back office's landlord, listing, contract and relief commands against one shared
 * database with a fixed clock. Each case prepares its data by SQL, a store or a tenant's request,
 * runs a command, and checks the printed line and then what the tenant's own operations return.
 * State carries over from test to test: passing an application, signing a contract or granting
 * relief uses up seeded rows, so several tests depend on their place in the file. Refusals are
 * checked both for their message and for leaving the data unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { ContractApplyRow, ContractRow, ReliefRecord } from '../../src/api/rentals'
import { createSession } from '../auth'
import { LandlordStatus } from '../domain/landlord/auth'
import { requestOf } from '../routes/billing/testkit'
import type { MessageReply } from '../routes/lease/messages'
import { offerContract, OFFERED_TITLE, RELIEF_REMARKS, RELIEF_TITLES, SIGNED_TITLE, yearEnd } from '../domain/rentals/review'
import { DEMO_ACCOUNTS } from '../seed/accounts'
import type { Bill } from '../../src/api/billing'
import { landlordStore } from '../store/landlord'
import { leaseStore } from '../store/lease'
import { rentalsStore } from '../store/rentals'
import { DAY_MS, formatDate, formatDateTime } from '../time'
import { operatorKit } from './testkit'

/**
 * Read as local time, since it has no offset. Its day also appears in the codes expected below, as
 * in HTSQ20300304 followed by four digits.
 */
const NOW = Date.parse('2030-03-04T09:08:07')

const { db, out, err, operator, idOf, sessionOf, call, rows } = await operatorKit(NOW)

/**
 * Gives each new user a number of their own: 1374444 plus a four-digit counter makes eleven
 * digits, beginning with 13744440000. That is the length the commands ask of a mobile number.
 */
let serial = 0
function newUser(): { phone: string; token: string } {
  const phone = `1374444${String(serial++).padStart(4, '0')}`
  const id = Number(db.prepare("INSERT INTO users (phone, nickname, user_status) VALUES (?, '测试用户', 'FINISH')").run(phone).lastInsertRowid)
  // The session is created directly in the database, so these users need no SMS sign-in.
  return { phone, token: createSession(db, id) }
}

const tenant = () => sessionOf(DEMO_ACCOUNTS[0].phone)
const profile = async (token: string) => (await call<{ landlordAuthFlag: string; landlordAuthStatus: string }>('POST', 'app/auth/getAppUserInfo', token, {})).data!

describe('backlog', () => {
  it('lists what waits for the back office, one a line: the seeded listing under review and the unsigned contract', () => {
    expect(operator('backlog')).toBe(0)
    // Two spaces separate the columns, while a name and phone inside a column have one. The split
    // therefore keeps "林晓岚 13300000001" together.
    const lines = out.map((l) => l.split('  '))
    for (const [kind] of lines) expect(['landlord', 'listing', 'contract', 'relief']).toContain(kind)
    const listing = lines.find(([kind]) => kind === 'listing')!
    // Ties the printed id back to a row that really is under review, rather than trusting the
    // line's wording.
    expect(db.prepare('SELECT apply_status AS s FROM third_houses WHERE row_id = ?').get(Number(listing[1]))).toEqual({ s: '1' })
    // Matching the whole array also fixes the number of columns at five.
    expect(lines.find(([kind]) => kind === 'contract')).toEqual(['contract', expect.stringMatching(/^HTSQ\d{12}$/), expect.any(String), '林晓岚 13300000001', expect.any(String)])
  })
})

describe('review-landlord', () => {
  /** A user with a landlord application under review. */
  function applicant(): { phone: string; token: string } {
    const user = newUser()
    const landlord = landlordStore(db)
    // A landlord application lives in two places: this row, and the flags on the user's profile.
    // Both are set up as under review, because the command has to move both.
    landlord.insertApplication({
      userId: idOf(user.phone), name: '赵房东', phone: user.phone, estate: '云锦里', communityId: 104, communityName: '云锦街道',
      applyStatus: LandlordStatus.review, submittedAt: '2030-03-01 10:00:00',
    })
    landlord.setLandlordFlags(idOf(user.phone), 'N', LandlordStatus.review)
    return user
  }

  it.each<['pass' | 'refuse', string, string, string]>([
    ['pass', 'accepted', 'Y', '2'],
    ['refuse', 'refused', 'N', '3'],
  ])('%s sets the application and the profile flags', async (decision, word, flag, status) => {
    const user = applicant()
    expect(operator('review-landlord', user.phone, decision)).toBe(0)
    expect(out).toEqual([expect.stringMatching(new RegExp(`^Landlord application #\\d+ of 赵房东 \\(${user.phone}\\): ${word}\\.$`))])
    // The profile is read as the user's own client reads it, which shows that the flags changed
    // along with the application row checked next.
    expect(await profile(user.token)).toMatchObject({ landlordAuthFlag: flag, landlordAuthStatus: status })
    expect((await rows<{ applyStatus: string; auditDate: string }>('app/apartment/landlordAuthList', user.token))[0]).toMatchObject({
      applyStatus: status,
      auditDate: formatDateTime(NOW),
    })
  })

  // The phone column holds functions because the table is built while tests are being collected.
  // newUser then runs inside its test and not for cases that are filtered out.
  it.each<[string, () => string, string]>([
    ['an account without an application under review', () => newUser().phone, 'has no landlord application waiting for review'],
    ['a number no account has', () => '13999999999', 'There is no account with the number 13999999999.'],
  ])('refuses %s', (_case, phone, message) => {
    expect(operator('review-landlord', phone(), 'pass')).toBe(1)
    expect(err[0]).toContain(message)
  })
})

describe('review-listing', () => {
  // Reads both columns at once, because a review decides the status and whether the listing is on
  // the market together.
  const stateOf = (id: number) => db.prepare('SELECT apply_status AS s, active_flag AS a FROM third_houses WHERE row_id = ?').get(id)

  it.each<['pass' | 'refuse', object, string]>([
    ['pass', { s: '2', a: 'Y' }, 'approved, on the market'],
    ['refuse', { s: '3', a: 'N' }, 'refused'],
  ])('%s sets the listing to %j', (decision, state, word) => {
    // Leaves out apply_status and active_flag, so the row starts with the table's defaults. The
    // review is accepted only because that default status is under review.
    const id = Number(db.prepare("INSERT INTO third_houses (estate_name, estate_address, area, month_rent) VALUES ('松涛公寓', '琅川区松涛街道松风路15号', 50, 1800)").run().lastInsertRowid)
    expect(operator('review-listing', String(id), decision)).toBe(0)
    expect(out).toEqual([`Listing #${id} 松涛公寓: ${word}.`])
    expect(stateOf(id)).toEqual(state)
  })

  it('leaves a listing that is not under review as it is', () => {
    const approved = (db.prepare("SELECT row_id FROM third_houses WHERE apply_status = '2' LIMIT 1").get() as { row_id: number }).row_id
    const before = stateOf(approved)
    // Tries to refuse an approved listing, the case where a missing state check would take a live
    // listing off the market.
    expect(operator('review-listing', String(approved), 'refuse')).toBe(1)
    expect(err).toEqual([`Listing ${approved} is not waiting for review; it stays as it is.`])
    expect(stateOf(approved)).toEqual(before)
  })
})

describe('sign-contract', () => {
  it("turns the demo tenant's unsigned application into an electronic contract and tells him", async () => {
    const token = tenant()
    // Needs an application that is still unsigned, and signing uses it up; a later test that wants
    // one has to offer its own.
    const unsigned = (await rows<ContractApplyRow>('app/apartment/queryContractPageByUserId', token)).find((a) => a.signingStatus === 'N')!
    const before = (await rows<ContractRow>('app/apartment/contractPageByUserId', token)).length
    expect(operator('sign-contract', unsigned.applyCode)).toBe(0)
    // The contract code carries the day of NOW, 20300304, and then four digits.
    expect(out).toEqual([expect.stringMatching(/^Contract QLHT20300304\d{4} \(#\d+\) of 林晓岚, .+: signed; message #\d+ sent\.$/)])

    // Looked up again by its code, since signing changes the very status it was first found by.
    const signed = (await rows<ContractApplyRow>('app/apartment/queryContractPageByUserId', token)).find((a) => a.applyCode === unsigned.applyCode)!
    // The link for signing is emptied once there is nothing left to sign.
    expect(signed).toMatchObject({ signingStatus: 'Y', contractQizongSignUrl: '' })
    const list = await rows<ContractRow>('app/apartment/contractPageByUserId', token)
    expect(list).toHaveLength(before + 1)
    // Contracts come newest first, so the one just made is at index 0 with its name and dates
    // carried over from the application.
    expect(list[0]).toMatchObject({
      contractName: unsigned.contractName, beginDate: unsigned.beginDate, endDate: unsigned.endDate, electronicFlag: 'Y', costReliefFlag: 'N',
      contractQizongUrl: expect.stringMatching(/\.pdf$/),
    })
    const [message] = await rows<MessageReply>('app/apartment/queryMessagePageByUserId', token)
    // The message points to the new contract's row id, not to the application that was signed.
    expect(message).toMatchObject({ businessType: 1, businessId: list[0].rowId, messageTitle: SIGNED_TITLE, createdDatetime: formatDateTime(NOW) })
    expect(message.messageDesc).toContain(list[0].contractCode)

    // Signing again must be refused and must not make a second contract; the unchanged count two
    // lines on proves the latter.
    expect(operator('sign-contract', unsigned.applyCode)).toBe(1)
    expect(err[0]).toMatch(new RegExp(`^Contract application ${unsigned.applyCode} was already signed`))
    expect(await rows<ContractRow>('app/apartment/contractPageByUserId', token)).toHaveLength(before + 1)
  })

  it('says so for a code no application has', () => {
    expect(operator('sign-contract', 'HTSQ000')).toBe(1)
    expect(err).toEqual(['There is no contract application HTSQ000.'])
  })
})

describe('offer-contract', () => {
  type Taken = { house_id: number; code: string; begin_date: string; end_date: string }
  // Takes the lowest row id with the given status. In these tests 1 is waiting for review and 3 is
  // refused; the result is undefined when none is left.
  const applicationIn = (status: string) =>
    db.prepare('SELECT row_id AS id, prerent_begin_date AS begin FROM lease_applications WHERE apply_status = ? ORDER BY row_id LIMIT 1').get(status) as
      | { id: number; begin: string }
      | undefined

  // Before the application waiting for review is passed below.
  it.each<[string, () => string, (id: string) => string]>([
    ['an application waiting for review', () => String(applicationIn('1')!.id), (id) => `Lease application ${id} is still waiting for review; pass it first.`],
    ['a refused application', () => String(applicationIn('3')!.id), (id) => `Lease application ${id} was refused; no contract follows from it.`],
    ['an unknown application', () => '999999', () => 'There is no lease application 999999.'],
  ])('refuses %s and offers nothing', async (_case, id, message) => {
    const token = tenant()
    const before = (await rows<ContractApplyRow>('app/apartment/queryContractPageByUserId', token)).length
    // Evaluated once inside the test, so the command and the expected message use the same id.
    const applyId = id()
    expect(operator('offer-contract', applyId)).toBe(1)
    expect(err).toEqual([message(applyId)])
    // The count is that of the demo tenant, to whom an offer on a seeded application would go.
    expect(await rows<ContractApplyRow>('app/apartment/queryContractPageByUserId', token)).toHaveLength(before)
  })

  it('offers the contract of a passed application, which the tenant sees, signs, and is billed on', async () => {
    const token = tenant()
    // Uses up the application waiting for review, which is why the refusal cases that look for one
    // come first.
    const { id, begin } = applicationIn('1')!
    expect(operator('review-application', String(id), 'pass')).toBe(0)
    expect(operator('offer-contract', String(id))).toBe(0)
    // Two commands have run and out keeps both lines: index 0 is the review, index 1 the offer.
    // The code is taken from the printed line because its last four digits are not known
    // beforehand.
    const code = /^Contract application (HTSQ20300304\d{4}) /.exec(out[1])?.[1]
    expect(out[1]).toContain(`林晓岚 (${DEMO_ACCOUNTS[0].phone})`)
    expect(out[1]).toContain(`${begin} to ${yearEnd(begin)}: offered; message #`)
    // The line ends with the command to run next, already filled in with this code.
    expect(out[1]).toMatch(new RegExp(`sign-contract ${code}$`))

    const [offered] = await rows<ContractApplyRow>('app/apartment/queryContractPageByUserId', token)
    expect(offered).toMatchObject({
      applyCode: code, statusFlag: '2', signingStatus: 'N', partBName: '林晓岚', beginDate: begin, endDate: yearEnd(begin),
      contractQizongSignUrl: expect.stringContaining(code!),
    })
    const [message] = await rows<MessageReply>('app/apartment/queryMessagePageByUserId', token)
    expect(message).toMatchObject({ businessType: 1, messageTitle: OFFERED_TITLE, createdDatetime: formatDateTime(NOW) })
    expect(message.messageDesc).toContain(code)

    // A second offer on the same application is refused and adds nothing.
    expect(operator('offer-contract', String(id))).toBe(1)
    // err holds just this line, since the two earlier commands succeeded and printed nothing
    // there.
    expect(err).toEqual([`Lease application ${id} was already offered contract application ${code} on ${formatDateTime(NOW)}.`])
    expect((await rows<ContractApplyRow>('app/apartment/queryContractPageByUserId', token)).filter((a) => a.applyCode === code)).toHaveLength(1)

    // Signing opens the account the next bill is issued on: the new contract's.
    expect(operator('sign-contract', code!)).toBe(0)
    const [contract] = await rows<ContractRow>('app/apartment/contractPageByUserId', token)
    // The bill command gets only a phone number, so it must find the contract itself. The check
    // below shows it picks the one just signed and not an older contract of the same tenant.
    expect(operator('issue-bill', DEMO_ACCOUNTS[0].phone, '2030-05', '2100')).toBe(0)
    const unpaid = requestOf('getAppNotRecByOwnerApi', { current: 1, pageSize: 50 })
    const bills = (await call<Bill[]>(unpaid.method, unpaid.path, token, unpaid.body as object)).data!
    expect(bills.find((b) => b.accountPeriod === '2030-05')).toMatchObject({ contractCode: contract.contractCode, totalAmt: 2100 })
  })

  it('refuses a passed application for a house let in its period, by a contract or an offer still to sign', async () => {
    const lease = leaseStore(db)
    // The first kind of tenancy that blocks a house: a contract already in force.
    const contract = db.prepare("SELECT house_id, contract_code AS code, begin_date, end_date FROM contracts WHERE electronic_flag = 'Y' ORDER BY row_id LIMIT 1").get() as Taken
    // Needs a house with neither a contract nor an offer, or the offer made next could itself be
    // refused as overlapping.
    const free = (db.prepare('SELECT row_id FROM project_houses WHERE row_id NOT IN (SELECT house_id FROM contract_applications) AND row_id NOT IN (SELECT house_id FROM contracts) LIMIT 1').get() as { row_id: number }).row_id
    // The second kind: an offer nobody has signed, running from 2030-06-01 to 2031-05-31. It is
    // made through the domain function, so no lease application has to be passed for it.
    const offer = offerContract({ lease, rentals: rentalsStore(db) }, {
      userId: idOf(newUser().phone), houseId: free, tenant: { name: '郑可欣', credNo: '330106199202021234', phone: '13744449999' },
      beginDate: '2030-06-01', endDate: '2031-05-31', now: NOW,
    })
    // Brings both kinds into one shape, so the same steps and the same expected message serve for
    // each.
    for (const taken of [contract, { house_id: free, code: offer.apply_code, begin_date: offer.begin_date, end_date: offer.end_date }]) {
      const user = newUser()
      const house = lease.findHouseFacts(taken.house_id)!
      // Asks for the house from the tenancy's last day, which the year applied for still overlaps.
      const applyId = lease.insertApplication({
        user_id: idOf(user.phone), project_id: house.projectId, house_id: house.rowId, apply_user_name: '吴一帆', apply_user_cred_no: '330106199001011234',
        apply_user_phone: user.phone, prerent_begin_date: taken.end_date, apply_reason: '', is_social_flag: 'Y', repeat_of: null, applied_at: '2030-03-01 10:00:00',
      })
      // Passing the application succeeds although the house is taken; the overlap is only checked
      // when a contract is offered.
      expect(operator('review-application', String(applyId), 'pass')).toBe(0)
      expect(operator('offer-contract', String(applyId))).toBe(1)
      // Takes the last line because err also keeps the refusal from the first round of the loop.
      // Both ends of a period count as let: for the offer, a start on 2031-05-31 collides with an
      // end on 2031-05-31.
      expect(err.at(-1)).toBe(
        `The house of lease application ${applyId} is let by ${taken.code} from ${taken.begin_date} to ${taken.end_date}, within ${taken.end_date} to ${yearEnd(taken.end_date)}; no second contract is offered on it.`,
      )
      // The applicant is a new user, so an empty list proves the refused offer left nothing
      // behind.
      expect(await rows<ContractApplyRow>('app/apartment/queryContractPageByUserId', user.token)).toEqual([])
      // From the day after the tenancy ends, the house is free.
      const after = formatDate(Date.parse(`${taken.end_date}T12:00:00`) + DAY_MS)
      // Moves the same application instead of making another, which also shows that a refused
      // offer does not block a later one.
      db.prepare('UPDATE lease_applications SET prerent_begin_date = ? WHERE row_id = ?').run(after, applyId)
      expect(operator('offer-contract', String(applyId))).toBe(0)
      expect((await rows<ContractApplyRow>('app/apartment/queryContractPageByUserId', user.token))[0].beginDate).toBe(after)
    }
  })

  it('refuses the seeded passed application, whose contract was offered at the first start', () => {
    // Finds the lease application through the contract application that refers to it, so no seeded
    // id is written into the test.
    const passed = (db.prepare('SELECT lease_apply_id AS id FROM contract_applications WHERE lease_apply_id IS NOT NULL ORDER BY row_id LIMIT 1').get() as { id: number }).id
    expect(operator('offer-contract', String(passed))).toBe(1)
    expect(err[0]).toMatch(new RegExp(`^Lease application ${passed} was already offered contract application HTSQ\\d{12} on `))
  })
})

describe('review-relief', () => {
  async function askRelief(): Promise<{ token: string; reliefId: string; contractId: string }> {
    const token = tenant()
    // Takes the first contract without relief. At least one must be left, and granting relief uses
    // one up.
    const open = (await rows<ContractRow>('app/apartment/contractPageByUserId', token)).find((c) => c.costReliefFlag === 'N')!
    const asked = await call<{ rowId: string }>('POST', 'app/apartment/contractCostReliefApply', token, { contractId: open.rowId, contractCode: open.contractCode, reason: '收入中断' })
    return { token, reliefId: asked.data!.rowId, contractId: open.rowId }
  }

  // The refusal comes first: it leaves the flag at N, so the contract stays open for the case that
  // grants relief.
  it.each<['pass' | 'refuse', string[], string, string, string]>([
    ['refuse', [], RELIEF_REMARKS.refuse, '3', 'N'],
    ['pass', ['同意减免一个月租金'], '同意减免一个月租金', '2', 'Y'],
  ])('%s %j reviews the request, sets the flag and tells the tenant', async (decision, remark, expected, status, flag) => {
    const { token, reliefId, contractId } = await askRelief()
    expect(operator('review-relief', reliefId, decision, ...remark)).toBe(0)
    // Either word is accepted here; which decision was taken is settled by the status and the flag
    // checked next.
    expect(out).toEqual([expect.stringMatching(new RegExp(`^Relief request #${reliefId} on QLHT\\d+: (granted|refused); message #\\d+: ${expected}$`))])
    // Found by id, because the tenant's other relief requests are in the same list.
    const record = (await rows<ReliefRecord>('app/apartment/queryPageByCurrentUser', token)).find((r) => r.rowId === reliefId)!
    expect(record).toMatchObject({ statusFlag: status, auditDate: formatDateTime(NOW), auditReason: expected })
    expect((await rows<ContractRow>('app/apartment/contractPageByUserId', token)).find((c) => c.rowId === contractId)!.costReliefFlag).toBe(flag)
    const [message] = await rows<MessageReply>('app/apartment/queryMessagePageByUserId', token)
    // The message refers to the contract, not to the relief request, so a client can open the
    // contract from it.
    expect(message).toMatchObject({ businessType: 1, businessId: contractId, messageTitle: RELIEF_TITLES[decision], messageDesc: expected })
  })

  it('leaves a reviewed request as it is', () => {
    // Any status but 1 counts as reviewed, so it does not matter whether the row found was granted
    // or refused.
    const reviewed = (db.prepare("SELECT row_id FROM relief_applications WHERE status_flag <> '1' LIMIT 1").get() as { row_id: number }).row_id
    expect(operator('review-relief', String(reviewed), 'refuse')).toBe(1)
    expect(err[0]).toMatch(new RegExp(`^Relief request ${reviewed} was already reviewed`))
  })
})

describe('the command line', () => {
  it.each([
    [['review-landlord', '123', 'pass'], "review-landlord: give the account's mobile number"],
    [['review-landlord', '13300000002', 'maybe'], 'review-landlord: give the decision: pass or refuse'],
    [['review-listing', 'x', 'pass'], 'review-listing: give the listing id, a number'],
    [['review-listing', '1'], 'review-listing: give the decision: pass or refuse'],
    [['sign-contract'], 'sign-contract: give the contract application code, e.g. HTSQ202506010002'],
    [['offer-contract'], 'offer-contract: give the lease application id, a number'],
    [['offer-contract', '3', 'now'], 'offer-contract: unknown argument now'],
    [['review-relief', '1.5', 'pass'], 'review-relief: give the relief request id, a number'],
    [['backlog', '--all'], 'backlog: unknown argument --all'],
  ])('answers %j with exit code 2 and its usage', (argv, first) => {
    // These rows cover missing, malformed and surplus arguments. "1.5" fails because an id is
    // digits only, and "now" because offer-contract takes nothing after the id.
    expect(operator(...argv)).toBe(2)
    expect(err.join('\n').split('\n')[0]).toBe(first)
    expect(err.join('\n')).toContain('Usage: npm run operator -- ')
  })
})
