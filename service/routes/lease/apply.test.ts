/*
 * Tests submitting a lease application end to end: forms that are taken, refusals with their code
 * and text, applying again after a refusal, and how documents may be used. The setup prepares one
 * verified applicant, his uploaded documents and several houses found by SQL. Tests then post
 * forms built from those defaults with a few fields changed, and check the reply and often the
 * stored row. Open houses are handed out one at a time to keep applications of different tests
 * apart. One test moves the shared clock forward, so dates are worked out from `f.now()` when
 * needed.
 */
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AttachmentListName, LeaseApplication, SentAttachment } from '../../../src/api/lease'
import type { Envelope } from '../../envelope'
import { dayAfter } from '../../time'
import { accountFixture, type AccountFixture } from '../account/fixture'
import { reviewApplication } from '../../domain/lease/review'
import { leaseStore } from '../../store/lease'
import {
  applicationForm, DEMO_TENANT, emptyLists, requiredLists, sent, uploadFile, verifiedApplicant, type Applicant, type Lists,
} from './testkit'

let f: AccountFixture
let db: Database.Database
let applicant: Applicant & { token: string }
let lists: Lists
/** Open houses of one project, handed out one per test that makes an application. */
let openHouses: { houseLeaseId: string; projectId: string }[]
/**
 * Two ways for a house to be unavailable: `closed` is switched off itself, while `inactive`
 * belongs to a project that is switched off.
 */
let closed: { houseLeaseId: string; projectId: string }
let inactive: { houseLeaseId: string; projectId: string }

/**
 * Numbers the files so that repeated calls do not clash on file id or stored name.
 */
let ownerless = 0
/** A stored picture whose record names no uploader. */
function ownerlessFile() {
  const fileId = `ownerless-${++ownerless}`
  // Pads to 32 characters before the extension: the first call gives 31 times the letter a, then
  // 1, then `.png`.
  const storedName = `${String(ownerless).padStart(32, 'a')}.png`
  // Written straight to the table because the case needs a null `user_id`. Only the record is
  // made, no file on disk, which is enough for a check that refuses by owner.
  db.prepare("INSERT INTO attachments (file_id, stored_name, disp_name, mime_type, size, user_id) VALUES (?, ?, 'a.png', 'image/png', 1, NULL)").run(fileId, storedName)
  return { url: `http://localhost/uploads/${storedName}`, path: `uploads/${storedName}`, fileId, fileName: 'a.png' }
}

/**
 * The SQL passed in must name its columns `id` and `project`. Both become strings, as the form
 * sends them.
 */
const houseRows = (sql: string, ...values: unknown[]) =>
  (db.prepare(sql).all(...values) as { id: number; project: number }[]).map((r) => ({ houseLeaseId: String(r.id), projectId: String(r.project) }))

// The order matters: the applicant must exist before his documents can be uploaded with his token,
// and the database must be open before houses are read or changed.
beforeAll(async () => {
  f = await accountFixture()
  db = f.openDb()
  applicant = await verifiedApplicant(f, '13712350001', '陈思远')
  lists = await requiredLists(f, applicant.token)
  openHouses = houseRows(
    `SELECT h.row_id AS id, h.project_id AS project FROM project_houses h JOIN projects p ON p.row_id = h.project_id
     WHERE p.project_code = 'QFL' AND h.house_status = 'Y' ORDER BY h.sort`,
  )
  ;[closed] = houseRows("SELECT row_id AS id, project_id AS project FROM project_houses WHERE house_status = 'N' LIMIT 1")
  // Takes the whole CPS project off line for this file. The open houses were chosen from QFL, so
  // they are not affected.
  db.prepare("UPDATE projects SET active_flag = 'N' WHERE project_code = 'CPS'").run()
  ;[inactive] = houseRows(
    "SELECT h.row_id AS id, h.project_id AS project FROM project_houses h JOIN projects p ON p.row_id = h.project_id WHERE p.project_code = 'CPS' LIMIT 1",
  )
})
afterAll(async () => {
  db.close()
  await f.close()
})

let nextHouse = 0
/**
 * Each call moves on to the next house, so the project needs at least as many open houses as there
 * are calls. Past the end this gives undefined, and `form` would then quietly fall back to its
 * default, the first house.
 */
const freshHouse = () => openHouses[nextHouse++]

/**
 * The clock is read on each call, so a form built after the clock has moved gets dates that fit
 * the new day.
 */
const form = (changes: Partial<LeaseApplication> = {}, house = openHouses[0], who: Applicant = applicant) =>
  applicationForm(who, house, lists, f.now(), changes)

const submit = (body: LeaseApplication, token = applicant.token) => f.post<string>('app/apartment/leaseHouseApply', body, token)

/**
 * Reads the row from the store and not through the API, which lets tests see columns as they were
 * saved.
 */
const stored = (id: string) => leaseStore(db).findApplicationById(Number(id))!

/**
 * A computed key loses the list's name in the type, hence the cast.
 */
const withList = (list: AttachmentListName, entries: SentAttachment[]) => ({ [list]: entries }) as Partial<Lists>

// The changes in these tables are functions because the table is built while tests are collected,
// before `beforeAll` has filled the applicant, the lists and the clock they read.
describe('a submission the service takes', () => {
  it.each<[string, () => Partial<LeaseApplication>]>([
    ['the nickname the profile shows', () => ({})],
    ['the verified real name', () => ({ applyUserName: applicant.realName })],
    ['a lease starting today', () => ({ prerentBeginDate: dayAfter(f.now(), 0) })],
    ['a lease starting six days ahead', () => ({ prerentBeginDate: dayAfter(f.now(), 6) })],
    ['the identity number written with spaces and a small x', () => ({ applyUserCredNo: ` ${applicant.idNo.slice(0, 6)} ${applicant.idNo.slice(6).toLowerCase()} ` })],
    ['a commitment letter in place of social insurance', () => ({ isSocialFlag: 'N', socialSecurityList: [], commitmentList: lists.applyList })],
    ['the optional lists filled too', () => ({ jobList: lists.eduList, spouseIdCardList: lists.ownerIdCardList, marryList: lists.workList })],
  ])('answers the new id for %s', async (_case, changes) => {
    // Every case here creates an application, so each takes a house of its own.
    const reply = await submit(form(changes(), freshHouse()))
    expect(reply.code).toBe('200')
    expect(reply.data).toMatch(/^\d+$/)
    // '1' is the stored status of an application waiting for review.
    expect(stored(reply.data!).apply_status).toBe('1')
  })

  it("keeps the verified name and number, not the client's, and each file with the type its content showed", async () => {
    const house = freshHouse()
    // The entry claims to be a PDF while the upload is a PNG picture. The detail read below must
    // show `image/png`, which proves that the client's claim is not what gets stored.
    const picture = sent(await uploadFile(f, applicant.token, { name: '社保.png' }), 'application/pdf')
    // The form carries the nickname by default, yet the row must hold the verified name; the
    // blanks around the reason must be gone as well.
    const reply = await submit(form({ socialSecurityList: [picture], commitmentList: lists.eduList, applyReason: '  靠近公司  ' }, house))
    const record = stored(reply.data!)
    expect(record).toMatchObject({
      apply_user_name: applicant.realName,
      apply_user_cred_no: applicant.idNo,
      apply_reason: '靠近公司',
      house_id: Number(house.houseLeaseId),
      project_id: Number(house.projectId),
    })
    const detail = await f.get<Record<AttachmentListName, { fileId: string; type: string; name: string }[]>>(
      `app/apartment/leaseHouseApplyDetial/${reply.data}`,
      applicant.token,
    )
    expect(detail.data!.socialSecurityList).toEqual([expect.objectContaining({ fileId: picture.fileId, type: 'image/png', name: '社保.png' })])
    // Both lists behind the social-insurance slot are sent, and both are kept.
    expect(detail.data!.commitmentList.map((e) => e.fileId)).toEqual(lists.eduList.map((e) => e.fileId))
    // Compares ids in order, so the two identity-card pictures must come back in the order they
    // were sent.
    expect(detail.data!.ownerIdCardList.map((e) => e.fileId)).toEqual(lists.ownerIdCardList.map((e) => e.fileId))
  })
})

describe("the form's checks, run again by the service", () => {
  // Neither entry has a `fileId`, since no upload has finished; the status decides which of the
  // two refusals applies.
  const uploading: SentAttachment = { url: 'blob:http://localhost/1', status: 'uploading', message: '上传中', name: 'a.png', type: 'image/png' }
  const failed: SentAttachment = { url: 'blob:http://localhost/2', status: 'failed', message: '上传失败', name: 'b.png', type: 'image/png' }

  // Each case spoils one thing in an otherwise good form and names the expected code and message.
  // The lease may start from today to six days ahead, so -1 and 7 are the nearest days refused.
  // The impossible day keeps year and month and sets the day to 32, as in 2024-05-32. `closed` and
  // `inactive` serve as changes directly, because they hold just the house and project ids.
  it.each<[string, () => Partial<LeaseApplication> | Promise<Partial<LeaseApplication>>, string, string]>([
    ['no mobile number', () => ({ applyUserPhone: '  ' }), '4210', '请输入手机号码'],
    ['a number that is no mobile number', () => ({ applyUserPhone: '0571-8888' }), '4211', '请输入正确的手机号码'],
    ['no lease start', () => ({ prerentBeginDate: '' }), '4212', '请选择预租时间'],
    ['a lease start yesterday', () => ({ prerentBeginDate: dayAfter(f.now(), -1) }), '4213', '预租时间须为今天起7天内的日期'],
    ['a lease start seven days ahead', () => ({ prerentBeginDate: dayAfter(f.now(), 7) }), '4213', '预租时间须为今天起7天内的日期'],
    ['a day that does not exist', () => ({ prerentBeginDate: `${dayAfter(f.now(), 0).slice(0, 8)}32` }), '4213', '预租时间须为今天起7天内的日期'],
    ['a date written another way', () => ({ prerentBeginDate: dayAfter(f.now(), 1).replace(/-/g, '/') }), '4213', '预租时间须为今天起7天内的日期'],
    ['no application form', () => ({ applyList: [] }), '4221', '请上传租住申请表'],
    ['no proof of owning no house', () => ({ noHouseList: [] }), '4222', '请上传无房证明'],
    ['no education certificate', () => ({ eduList: [] }), '4223', '请上传学历证书'],
    ['one side of the identity card', () => ({ ownerIdCardList: lists.ownerIdCardList.slice(0, 1) }), '4224', '请上传本人身份证正反面各一张'],
    ['no labour contract', () => ({ workList: [] }), '4225', '请上传劳动合同证明'],
    ['social insurance without its proof', () => ({ socialSecurityList: [], commitmentList: lists.applyList }), '4226', '请上传社保缴纳证明'],
    ['no social insurance and no commitment letter', () => ({ isSocialFlag: 'N', commitmentList: [] }), '4227', '请上传人才公寓申请信用承诺书'],
    ['an entry still uploading', () => withList('eduList', [...lists.eduList, uploading]), '4230', '有文件正在上传，请上传完成后再提交'],
    ['an entry whose upload failed', () => withList('jobList', [failed]), '4231', '有文件上传失败，请重新上传或删除后再提交'],
    ['a file id the service never gave', () => withList('workList', [{ ...lists.workList[0], fileId: 'made-up' }]), '4232', '附件无效，请重新上传'],
    ["a file another user uploaded", async () => withList('workList', [sent(await uploadFile(f, await f.signIn('13712350009')))]), '4232', '附件无效，请重新上传'],
    ['a file no one owns, kept from before uploads needed a sign-in', () => withList('noHouseList', [sent(ownerlessFile())]), '4232', '附件无效，请重新上传'],
    ["a seeded file of the demo tenant's", () => withList('marryList', [{ ...lists.workList[0], fileId: 'seed-lease-1-eduList-1' }]), '4232', '附件无效，请重新上传'],
    ['a name other than the verified one or the nickname', () => ({ applyUserName: '王小明' }), '4204', '申请人姓名与资质认证信息不一致'],
    ["another person's identity number", () => ({ applyUserCredNo: DEMO_TENANT.qualification.idNo }), '4205', '身份证号码与资质认证信息不一致'],
    ['a house no longer available', () => closed, '4202', '该房源不存在或已下架'],
    ['a house of a project taken off line', () => inactive, '4202', '该房源不存在或已下架'],
    ['a house that does not exist', () => ({ houseLeaseId: '999999' }), '4202', '该房源不存在或已下架'],
    ['a house named with the wrong project', () => ({ projectId: inactive.projectId }), '4203', '该房源不属于所选公寓项目'],
  ])('refuses %s in its own words', async (_case, changes, code, msg) => {
    // The count is taken before and after, so a refusal that still left a row behind would be
    // caught.
    const before = db.prepare('SELECT COUNT(*) AS n FROM lease_applications').get()
    // Awaited because one case has to sign in another user and upload a file first. The default
    // house will do, as a refused form uses none up.
    const reply = await submit(form(await changes()))
    expect(reply).toEqual({ code, msg, data: null })
    expect(db.prepare('SELECT COUNT(*) AS n FROM lease_applications').get()).toEqual(before)
  })

  it('refuses an account whose qualification is not verified yet', async () => {
    const pending = await f.signIn('13712350002')
    const own = sent(await uploadFile(f, pending))
    // Every entry is replaced by a file this user uploaded himself, so the refusal cannot come
    // from a foreign attachment. The lists keep their lengths, so the identity card still has two
    // entries.
    const mine = Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, v.map(() => own)])) as Lists
    const reply = await submit(applicationForm(applicant, openHouses[0], mine, f.now()), pending)
    expect(reply).toMatchObject({ code: '4201', msg: '请先完成人才资质认证后再预订房源' })
  })

  it('asks a signed-out caller to sign in', async () => {
    // The empty string replaces the default token, which would otherwise sign the call in as the
    // applicant.
    expect((await f.post('app/apartment/leaseHouseApply', form(), '')).code).toBe(401)
  })

  // These break the shape of the request, so they get the general 4000 and no message of their
  // own. Compare the identity card: one picture is refused as incomplete with 4224, three are
  // malformed.
  it.each<[string, () => Partial<LeaseApplication>]>([
    ['three identity-card pictures', () => ({ ownerIdCardList: [...lists.ownerIdCardList, ...lists.eduList] })],
    ['three pictures of the spouse', () => ({ spouseIdCardList: [...lists.ownerIdCardList, ...lists.eduList] })],
    ['seven documents in one list', () => ({ eduList: Array.from({ length: 7 }, () => lists.eduList[0]) })],
    ['a house id that is no number', () => ({ houseLeaseId: 'abc' })],
    ['a social-insurance flag in lower case', () => ({ isSocialFlag: 'y' as 'Y' })],
  ])('answers %s as malformed', async (_case, changes) => {
    expect(await submit(form(changes()))).toEqual({ code: '4000', msg: '请求参数格式错误', data: null })
  })

  it('reads today by its own clock', async () => {
    const house = freshHouse()
    // Must be worked out before the clock moves. If today is the 10th, this is the 11th; two days
    // later today is the 12th, so the same date now lies in the past and is refused.
    const tomorrow = dayAfter(f.now(), 1)
    // The clock is not set back, so the tests after this one run two days later.
    f.advance(2 * 24 * 60 * 60 * 1000)
    expect((await submit(form({ prerentBeginDate: tomorrow }, house))).code).toBe('4213')
    // The refused attempt just before left no application, so the same house can be used again.
    expect((await submit(form({ prerentBeginDate: dayAfter(f.now(), 0) }, house))).code).toBe('200')
  })
})

describe('applying again', () => {
  // Calls the domain function on the test's own database handle, so no reviewer has to sign in.
  const review = (id: string, decision: 'pass' | 'refuse') => reviewApplication(leaseStore(db), { applyId: Number(id), decision, now: f.now() })
  // `isRepeat: 'Y'` is what asks for the new application to be tied to the refused one.
  const again = (house: { houseLeaseId: string; projectId: string }) => submit(form({ isRepeat: 'Y' }, house))

  it('follows a refused application of the same house with a new one; the refused one stays', async () => {
    const house = freshHouse()
    const first = (await submit(form({}, house))).data!
    review(first, 'refuse')
    // Copy of the refused row taken before the second application; the last check compares all its
    // columns, so any change to the old record would fail.
    const refused = stored(first)
    const reply = await again(house)
    expect(reply.code).toBe('200')
    expect(reply.data).not.toBe(first)
    // The new row points back to the refused one and starts without a review of its own.
    expect(stored(reply.data!)).toMatchObject({ apply_status: '1', repeat_of: Number(first), audited_at: null })
    expect(stored(first)).toEqual(refused)
  })

  // The second column sets up the house's history, the third is the code expected then. 4240 means
  // the user has no earlier application for the house, 4241 that one is waiting or has passed. The
  // last case shows that an old refusal is not enough once a resubmission is waiting.
  it.each<[string, (house: { houseLeaseId: string; projectId: string }) => Promise<unknown>, string]>([
    ['a house never applied for', async () => undefined, '4240'],
    ['an application still waiting', (house) => submit(form({}, house)), '4241'],
    ['a passed application', async (house) => review((await submit(form({}, house))).data!, 'pass'), '4241'],
    [
      'a resubmission already waiting',
      async (house) => {
        review((await submit(form({}, house))).data!, 'refuse')
        await again(house)
      },
      '4241',
    ],
  ])('is refused after %s', async (_case, before, code) => {
    const house = freshHouse()
    await before(house)
    expect((await again(house)).code).toBe(code)
  })

  it('is not the only way back: a new application after a refusal is taken too', async () => {
    const house = freshHouse()
    review((await submit(form({}, house))).data!, 'refuse')
    const reply: Envelope<string> = await submit(form({}, house))
    expect(reply.code).toBe('200')
    // Without the repeat flag the new application is not tied to the refused one, even though the
    // house is the same.
    expect(stored(reply.data!).repeat_of).toBeNull()
  })

  it("does not count another user's refusal", async () => {
    const house = freshHouse()
    const other = await verifiedApplicant(f, '13712350003', '周文博')
    // The other applicant needs uploads of his own, since files of another user are refused.
    const theirLists = await requiredLists(f, other.token)
    review((await submit(applicationForm(other, house, theirLists, f.now()), other.token)).data!, 'refuse')
    // 4240 and not 4241: for this applicant the house has no history at all, whatever happened to
    // someone else's application.
    expect((await again(house)).code).toBe('4240')
  })
})

describe("the demo tenant's refused application", () => {
  it('is applied for again with its stored documents, rebuilt as the form rebuilds them', async () => {
    const demo = await f.signIn(DEMO_TENANT.phone)
    const rows = (await f.get<{ rows: { leaseApplyId: string; applyStatusName: string }[] }>('app/apartment/queryHouseApplyPageByUserId', demo)).data!.rows
    const refused = rows.find((r) => r.applyStatusName === '审核不通过')!
    const record = (await f.get<Record<string, unknown> & Lists & { houseLeaseId: string; projectId: string; isSocialFlag: 'Y' | 'N' }>(
      `app/apartment/leaseHouseApplyDetial/${refused.leaseApplyId}`,
      demo,
    )).data!
    // Turns the detail reply back into form entries. The names come from `emptyLists`, so the
    // record's other fields are left out; `fileName` becomes `fileDispName`, and each entry is
    // marked as a finished upload because it already has a file id.
    const rebuilt = Object.fromEntries(
      Object.entries(emptyLists()).map(([list]) => [
        list,
        (record[list as AttachmentListName] as unknown as { url: string; path: string; fileId: string; fileUrl: string; fileName: string; type: string }[]).map(
          (e): SentAttachment => ({ status: 'success', message: '', url: e.url, path: e.path, fileId: e.fileId, fileUrl: e.fileUrl, fileDispName: e.fileName, type: e.type }),
        ),
      ]),
    ) as Lists
    const who = { realName: DEMO_TENANT.qualification.realName, idNo: DEMO_TENANT.qualification.idNo, nickname: DEMO_TENANT.nickname }
    // The flag is taken from the record because it has to match the lists: this one has a
    // commitment letter and no social-insurance proof, so 'Y' would be refused with 4226.
    const body = applicationForm(who, { houseLeaseId: record.houseLeaseId, projectId: record.projectId }, rebuilt, f.now(), {
      isSocialFlag: record.isSocialFlag,
      isRepeat: 'Y',
    })
    const reply = await submit(body, demo)
    expect(reply.code).toBe('200')
    // The seeded files are accepted here because their owner sends them; the same kind of file was
    // refused above when another user sent it.
    expect(stored(reply.data!)).toMatchObject({ repeat_of: Number(refused.leaseApplyId), apply_status: '1', is_social_flag: 'N' })
  })
})

describe('documents of a submission', () => {
  it('may share one upload between lists', async () => {
    const one = lists.applyList[0]
    const all = Object.fromEntries(Object.entries(emptyLists()).map(([k]) => [k, [one]])) as Lists
    // The identity card needs two entries, so the same upload is sent twice there. This shows that
    // entries are counted and need not be different files, within a list or between lists.
    const reply = await submit(form({ ...all, ownerIdCardList: [one, one] }, freshHouse()))
    expect(reply.code).toBe('200')
  })
})
