/*
 * Tests the landlord's side of the service over its routes: certification, publishing, editing,
 * putting listings on and off the market, and viewing appointments. Small helpers wrap the routes,
 * and the back office's decisions are made by calling the domain's review functions on the same
 * database. Tests share one kit, so they mostly create fresh users and landlords and can then
 * expect exact totals. The last group reads the seeded demo landlord and therefore depends on
 * earlier tests leaving his data as seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LandlordAppointment, LandlordAuthRecord, LandlordListingRow, NewListing } from '../../../src/api/landlord'
import type { ThirdHouseDetail } from '../../../src/api/housing'
import { createSession } from '../../auth'
import { DEMO_ACCOUNTS } from '../../seed/accounts'
import { data, startKit, type Kit } from '../housing/testkit'
import { reviewLandlord, reviewListing } from '../../domain/landlord/review'
import { landlordStore } from '../../store/landlord'
import { authForm, entry, listingForm, newLandlord, newUser, pathOf, upload } from './testkit'

/** A listing shows its photos at their public address: the upload's own address without its signature. */
const publicAddress = (url: string) => url.split('?')[0]

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being built. Code that needs it there has to sit inside a function that runs with the test.
 */
let kit: Kit
beforeAll(async () => {
  kit = await startKit()
})
afterAll(() => kit.close())

type Page<T> = { rows: T[]; total: number }
const profile = async (token: string) =>
  data(await kit.post<{ landlordAuthFlag: string; landlordAuthStatus: string }>(pathOf('getAppUserInfoApi'), {}, token))
/**
 * The pair is the landlord flag, then the application status. The tests below see '0' before an
 * application, '1' under review, '2' after a pass and '3' after a refusal; the flag is 'Y' only
 * with '2'.
 */
const flags = async (token: string) => {
  const p = await profile(token)
  return [p.landlordAuthFlag, p.landlordAuthStatus]
}
const records = async (token: string) => data(await kit.get<Page<LandlordAuthRecord>>(pathOf('landlordAuthListApi', {}, { current: 1, pageSize: 20 }), token))
/**
 * Returns the whole reply, not its data, because the tests also read the code and message of a
 * refusal. The add, update, market and confirm helpers do the same.
 */
const applyAuth = (token: string, form: object) => kit.post<{ rowId: string; applyStatus: string }>(pathOf('landlordAuthApi'), form, token)
const mine = async (token: string) => data(await kit.get<Page<LandlordListingRow>>(pathOf('queryThirdHouseByLandlordApi', {}, { current: 1, pageSize: 100 }), token))
const add = (token: string, form: NewListing) => kit.post<{ rowId: string; applyStatus: string; activeFlag: string }>(pathOf('addThirdHouseApi'), form, token)
const update = (token: string, form: NewListing & { rowId: string }) => kit.post<{ applyStatus: string; activeFlag: string }>(pathOf('updateThirdHouseApi'), form, token)
const market = (token: string, rowId: string, activeFlag: 'Y' | 'N') => kit.post<{ activeFlag: string }>(pathOf('activeThirdHouseApi'), { rowId, activeFlag }, token)
/**
 * Opens the listing as its landlord's form does, which works while it is off the market too. The
 * tests use it to read back what was stored.
 */
const forEdit = async (token: string, rowId: string) => data(await kit.get<ThirdHouseDetail>(pathOf('getThirdHouseApi', { rowId, operateType: 'edit' }), token))
const appointments = async (token: string) => data(await kit.get<Page<LandlordAppointment>>(pathOf('queryAppointmentByLandlordApi', {}, { current: 1, pageSize: 50 }), token))
const confirm = (token: string, id: string) => kit.get<{ appointmentStatus: string }>(pathOf('confirmAppointmentApi', { appointmentId: id }), token)
/** Whether tenants find the listing: its detail answers a stranger only while it is on the market. */
const onMarket = async (rowId: string) => (await kit.get(pathOf('getThirdHouseApi', { rowId, operateType: 'view' }), newUser(kit).token)).code === '200'
/**
 * Reviews of a landlord name him by phone, while newUser hands back only an id and a token, so the
 * phone is read from the database.
 */
const phoneOf = (userId: number) => (kit.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone

/** A landlord with one listing of his own, in the review state asked for. */
async function listingOf(state: 'review' | 'approved' | 'refused'): Promise<{ token: string; userId: number; rowId: string }> {
  const landlord = newLandlord(kit)
  const { rowId } = data(await add(landlord.token, await listingForm(kit, landlord.token)))
  // A new listing is already under review, so 'review' needs no further step. The other two states
  // come from the same decision the back office would take: 'approved' sends 'pass' and 'refused'
  // sends 'refuse'.
  if (state !== 'review') reviewListing(landlordStore(kit.db), { rowId: Number(rowId), decision: state === 'approved' ? 'pass' : 'refuse', now: Date.now() })
  return { ...landlord, rowId }
}

describe('landlord authentication', () => {
  it('puts the application under review, in the profile and in the records, without an outcome yet', async () => {
    const { token } = newUser(kit)
    // The starting point of a new user, checked first so that the change to '1' below can be put
    // down to the application.
    expect(await flags(token)).toEqual(['N', '0'])
    expect(data(await applyAuth(token, await authForm(kit, token)))).toMatchObject({ applyStatus: '1' })
    expect(await flags(token)).toEqual(['N', '1'])
    expect((await records(token)).rows).toEqual([
      expect.objectContaining({ landlordName: '周明远', landlordPhone: '13300000002', communityName: '望川街道', estateName: '望川府', applyStatus: '1' }),
    ])
    // A second application is refused while the first is open. The total of 1 afterwards shows
    // that the refused one left no record.
    expect(await applyAuth(token, await authForm(kit, token))).toEqual({ code: '4606', msg: '您的房东申请正在审核，请耐心等待~', data: null })
    expect((await records(token)).total).toBe(1)
  })

  // Each row gives the decision, the expected pair of profile flags and the status expected in the
  // records. The title prints the first two, through %s and %j.
  it.each<['pass' | 'refuse', string[], string]>([
    ['pass', ['Y', '2'], '2'],
    ['refuse', ['N', '3'], '3'],
  ])("%s by the back office sets the profile's landlord flags to %j", async (decision, expected, outcome) => {
    const user = newUser(kit)
    data(await applyAuth(user.token, await authForm(kit, user.token)))
    reviewLandlord(landlordStore(kit.db), { phone: phoneOf(user.userId), decision, now: Date.now() })
    expect(await flags(user.token)).toEqual(expected)
    // The decision changes the existing record instead of adding one: the list still holds a
    // single entry, now with the outcome.
    expect((await records(user.token)).rows.map((r) => r.applyStatus)).toEqual([outcome])
  })

  it('takes a property certificate photographed as HEIC: papers are read by the reviewers, not shown to browsers', async () => {
    const { token } = newUser(kit)
    // The same kind of file is refused with 4614 as a house picture further down, so the accepted
    // formats depend on what the picture is for.
    const form = await authForm(kit, token, { estateCredAttachmentList: [entry(await upload(kit, token, 'heic'))] })
    expect(data(await applyAuth(token, form))).toMatchObject({ applyStatus: '1' })
  })

  it('takes a new application after a refusal, and none from an accepted landlord', async () => {
    const user = newUser(kit)
    data(await applyAuth(user.token, await authForm(kit, user.token)))
    reviewLandlord(landlordStore(kit.db), { phone: phoneOf(user.userId), decision: 'refuse', now: Date.now() })
    data(await applyAuth(user.token, await authForm(kit, user.token)))
    // The new application moves the status from '3' back to '1', so the profile shows the latest
    // application and not the earlier refusal.
    expect(await flags(user.token)).toEqual(['N', '1'])
    reviewLandlord(landlordStore(kit.db), { phone: phoneOf(user.userId), decision: 'pass', now: Date.now() })
    expect(await applyAuth(user.token, await authForm(kit, user.token))).toMatchObject({ code: '4607' })
    // Records come newest first: the accepted second application, then the refused first one. The
    // third attempt, answered with 4607, is absent.
    expect((await records(user.token)).rows.map((r) => r.applyStatus)).toEqual(['2', '3'])
  })

  // The forms are functions because they need a running kit and a user's token, and neither exists
  // when this table is built. Each starts from a valid form and spoils one point, so the code can
  // be traced to that point.
  it.each<[string, (kit: Kit, token: string) => Promise<object>, string]>([
    ['an empty name', async (k, t) => authForm(k, t, { landlordName: ' ' }), '4601'],
    ['an empty phone', async (k, t) => authForm(k, t, { landlordPhone: '' }), '4602'],
    ['no community', async (k, t) => authForm(k, t, { communityId: '', communityName: '' }), '4603'],
    ['a community that does not exist', async (k, t) => authForm(k, t, { communityId: 999 }), '4603'],
    ['an empty estate', async (k, t) => authForm(k, t, { estateName: '' }), '4604'],
    ['no property certificate', async (k, t) => authForm(k, t, { estateCredAttachmentList: [] }), '4605'],
    ['a picture still uploading', async (k, t) => authForm(k, t, { otherAttachmentList: [{ status: 'uploading', url: 'blob:1' }] }), '4610'],
    ['a picture whose upload failed', async (k, t) => authForm(k, t, { otherAttachmentList: [{ status: 'failed', url: 'blob:1' }] }), '4611'],
    ["another user's upload", async (k, t) => authForm(k, t, { estateCredAttachmentList: [entry(await upload(k, newUser(k).token))] }), '4612'],
    ['a document in place of a picture', async (k, t) => authForm(k, t, { estateCredAttachmentList: [entry(await upload(k, t, 'pdf'))] }), '4613'],
  ])('refuses %s and leaves the profile as it was', async (_case, form, code) => {
    const { token } = newUser(kit)
    expect((await applyAuth(token, await form(kit, token))).code).toBe(code)
    // The user is new, so 'N' and '0' are his untouched starting flags, and a total of 0 shows
    // that nothing was recorded.
    expect(await flags(token)).toEqual(['N', '0'])
    expect((await records(token)).total).toBe(0)
  })
})

describe('publishing', () => {
  it.each<[string, 'Y' | 'N', string]>([
    ['who never applied', 'N', '0'],
    ['whose application is under review', 'N', '1'],
    ['who was refused', 'N', '3'],
  ])('is refused to a user %s', async (_case, flag, status) => {
    const user = newUser(kit)
    // Writes the flags straight into the store, which reaches the three states without an
    // application or a review.
    landlordStore(kit.db).setLandlordFlags(user.userId, flag, status)
    // The form itself is complete, so the refusal can only be about the user's certification.
    expect(await add(user.token, await listingForm(kit, user.token))).toEqual({ code: '4620', msg: '您还不是认证房东，请先进行房东认证', data: null })
    expect((await mine(user.token)).total).toBe(0)
  })

  it("puts a new listing under review, off the market, in its landlord's list, in his community", async () => {
    const landlord = newLandlord(kit)
    const form = await listingForm(kit, landlord.token)
    const added = data(await add(landlord.token, form))
    expect(added).toMatchObject({ applyStatus: '1', activeFlag: 'N' })
    // The layout text is put together from the room counts: 3 bedrooms, 2 living rooms, 1 kitchen
    // and 2 toilets give 三室二厅一厨二卫. The cover is the first picture of the form, at its address
    // without the query string.
    expect((await mine(landlord.token)).rows).toEqual([
      expect.objectContaining({ rowId: added.rowId, applyStatus: '1', activeFlag: 'N', estateName: '望川府', layout: '三室二厅一厨二卫', area: 88.5, monthRent: 3600, payType: '2', cover: publicAddress(form.attachmentList[0].url) }),
    ])
    expect(await onMarket(added.rowId)).toBe(false)
    // Reads the listing back through the edit form, which answers its landlord although the line
    // above has just shown that a stranger gets nothing.
    expect(await forEdit(landlord.token, added.rowId)).toMatchObject({
      estateName: '望川府', estateAddress: form.estateAddress, building: '6', floor: 12, totalFloor: 26, orientation: '2', lookTime: '1',
      houseDescribe: '南北通透，拎包入住。', bedRoomNum: 3, livingRoomNum: 2, cookRoomNum: 1, toiletNum: 2, communityId: '102',
      attachmentList: [expect.objectContaining({ fileId: form.attachmentList[0].fileId, url: publicAddress(form.attachmentList[0].url) })],
    })
  })

  it('takes the numbers of a reopened form as numbers, and a floor at the top', async () => {
    const landlord = newLandlord(kit)
    // Floor 18 of 18 is the upper limit that still passes; 27 of 26 is refused with 4636 in the
    // table below. The building goes in as the number 3 and comes back as the text '3'.
    const form = await listingForm(kit, landlord.token, { area: 60, floor: 18, totalFloor: 18, monthRent: 2450.5, building: 3 })
    const { rowId } = data(await add(landlord.token, form))
    expect(await forEdit(landlord.token, rowId)).toMatchObject({ area: 60, floor: 18, totalFloor: 18, monthRent: 2450.5, building: '3' })
  })

  // Changes laid over a valid form, with the code each must give. An empty field and a malformed
  // one have different codes: an empty building gives 4623, while '3A' and '0' give 4632. The
  // floor limits are 1 at the bottom, 200 for the total, and the total for the floor itself.
  it.each<[string, Partial<NewListing>, string]>([
    ['an empty estate name', { estateName: '' }, '4621'],
    ['an empty address', { estateAddress: ' ' }, '4622'],
    ['an empty building', { building: '' }, '4623'],
    ['a building that is no number', { building: '3A' }, '4632'],
    ['building 0', { building: '0' }, '4632'],
    ['an empty area', { area: '' }, '4624'],
    ['an area that is no number', { area: '八十' }, '4633'],
    ['an area of 0', { area: '0' }, '4633'],
    ['an area with three decimals', { area: '88.555' }, '4633'],
    ['an empty layout', { layout: '' }, '4625'],
    ['no bedroom', { bedRoomNum: 0 }, '4641'],
    ['a toilet count that is no number', { toiletNum: 'x' }, '4641'],
    ['an empty orientation', { orientation: '' }, '4626'],
    ['an orientation outside its dictionary', { orientation: '9' }, '4638'],
    ['an empty floor', { floor: '' }, '4627'],
    ['a fractional floor', { floor: '3.5' }, '4634'],
    ['floor 0', { floor: '0' }, '4634'],
    ['an empty total floor', { totalFloor: '' }, '4628'],
    ['a total floor over 200', { totalFloor: '201' }, '4635'],
    ['a floor above the total', { floor: '27', totalFloor: '26' }, '4636'],
    ['an empty rent', { monthRent: '' }, '4629'],
    ['a negative rent', { monthRent: '-100' }, '4637'],
    ['a rent of 0', { monthRent: '0' }, '4637'],
    ['an empty payment method', { payType: '' }, '4630'],
    ['a payment method outside its dictionary', { payType: '7' }, '4639'],
    ['an empty viewing time', { lookTime: '' }, '4631'],
    ['a viewing time outside its dictionary', { lookTime: '0' }, '4640'],
  ])('refuses %s and stores nothing', async (_case, changes, code) => {
    const landlord = newLandlord(kit)
    const reply = await add(landlord.token, await listingForm(kit, landlord.token, changes))
    expect(reply.code).toBe(code)
    // Asks for at least one Chinese character, so a refusal has to carry a message for the app's
    // user and not just a code.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect((await mine(landlord.token)).total).toBe(0)
  })

  // The pictures are uploaded inside the test, when the kit is running and the landlord's token is
  // known. The last row ignores that token and uploads as another new user.
  it.each<[string, (token: string) => Promise<object>, string]>([
    ['a document as a house picture', async (t) => entry(await upload(kit, t, 'pdf')), '4613'],
    // Shown to everyone who browses: most browsers draw no HEIC.
    ['an iPhone HEIC photo as a house picture', async (t) => entry(await upload(kit, t, 'heic')), '4614'],
    ["another user's upload", async () => entry(await upload(kit, newUser(kit).token)), '4612'],
  ])('refuses %s', async (_case, picture, code) => {
    const landlord = newLandlord(kit)
    const form = await listingForm(kit, landlord.token, { attachmentList: [await picture(landlord.token)] as NewListing['attachmentList'] })
    expect((await add(landlord.token, form)).code).toBe(code)
  })
})

describe('editing', () => {
  it('takes a listing on the market off it and back to review, keeping the stored pictures it is sent', async () => {
    const { token, rowId } = await listingOf('approved')
    expect(await onMarket(rowId)).toBe(true)
    const stored = await forEdit(token, rowId)
    // Rebuilds the entries as the form sends them, from what the server returned. The name travels
    // as fileDispName here, though the detail calls it fileName.
    const kept = stored.attachmentList!.map((a) => ({ status: 'success', message: '', url: a.url, path: a.path, fileId: a.fileId, fileUrl: a.fileUrl, fileDispName: a.fileName, type: a.type }))
    const added = entry(await upload(kit, token))
    // The stored pictures and one new upload go in together, since the edit sends the complete
    // list of pictures and not just the additions.
    const changed = data(await update(token, { ...(await listingForm(kit, token)), monthRent: '3900', attachmentList: [...kept, added], rowId }))
    expect(changed).toMatchObject({ applyStatus: '1', activeFlag: 'N' })
    // The edit alone takes the listing off the market: onMarket was true before it, and no market
    // call was made in between.
    expect(await onMarket(rowId)).toBe(false)
    const after = await forEdit(token, rowId)
    expect(after).toMatchObject({ monthRent: 3900, applyStatus: '1', activeFlag: 'N' })
    // Compares the ids in order, the kept ones first and the new one last, so a lost, repeated or
    // moved picture would fail here.
    expect(after.attachmentList!.map((a) => a.fileId)).toEqual([...kept.map((a) => a.fileId), added.fileId])
  })

  it('keeps the pictures of a seeded listing its landlord sends back', async () => {
    const landlord = newLandlord(kit)
    const seeded = (kit.db.prepare("SELECT row_id FROM third_houses WHERE apply_status = '2' ORDER BY row_id LIMIT 1").get() as { row_id: number }).row_id
    const owner = kit.db.prepare('SELECT landlord_id FROM third_houses WHERE row_id = ?').get(seeded) as { landlord_id: number }
    // Lends the seeded listing to the test's landlord, because an edit by anyone but the owner is
    // refused with 4651.
    kit.db.prepare('UPDATE third_houses SET landlord_id = ? WHERE row_id = ?').run(landlord.userId, seeded)
    try {
      const stored = await forEdit(landlord.token, String(seeded))
      const back = stored.attachmentList!.map((a) => ({ status: 'success', url: a.url, fileId: a.fileId, path: a.path }))
      data(await update(landlord.token, { ...(await listingForm(kit, landlord.token)), attachmentList: back, rowId: String(seeded) }))
      // Compares the complete attachments and not just their ids, so a changed path, name or
      // address would show as well.
      expect((await forEdit(landlord.token, String(seeded))).attachmentList).toEqual(stored.attachmentList)
    } finally {
      // Runs even if an expectation fails, because the database is shared with the tests that
      // follow. The edit has sent the listing back to review and off the market, so the status and
      // flag are set again along with the owner.
      kit.db.prepare("UPDATE third_houses SET landlord_id = ?, apply_status = '2', active_flag = 'Y' WHERE row_id = ?").run(owner.landlord_id, seeded)
    }
  })

  // The targets are functions because the first has to create another landlord and his listing
  // while the test runs.
  it.each<[string, () => Promise<string>, string]>([
    ["another landlord's listing", async () => (await listingOf('approved')).rowId, '4651'],
    ['a listing that does not exist', async () => '999999', '4650'],
  ])('refuses %s and changes nothing', async (_case, target, code) => {
    const landlord = newLandlord(kit)
    const rowId = await target()
    // Takes the whole row for the comparison at the end. For 999999 there is no row before or
    // after, so the comparison then shows that none was created.
    const before = kit.db.prepare('SELECT * FROM third_houses WHERE row_id = ?').get(Number(rowId))
    expect((await update(landlord.token, { ...(await listingForm(kit, landlord.token)), rowId })).code).toBe(code)
    // The market switch must refuse with the same code as the edit, so both routes check the
    // listing's existence and its owner.
    expect((await market(landlord.token, rowId, 'N')).code).toBe(code)
    expect(kit.db.prepare('SELECT * FROM third_houses WHERE row_id = ?').get(Number(rowId))).toEqual(before)
  })
})

// Only an approved listing can go on the market, and the two other states have their own code and
// message.
describe('the market', () => {
  it.each<['review' | 'refused', string, string]>([
    ['review', '4652', '您的房源审核中，请等待审核通过再操作'],
    ['refused', '4653', '您的房源审核拒绝，请重新编辑提交该房源'],
  ])('is closed to a listing under %s', async (state, code, msg) => {
    const { token, rowId } = await listingOf(state)
    expect(await market(token, rowId, 'Y')).toEqual({ code, msg, data: null })
    // The landlord was created for this test and has a single listing, so the first row is the one
    // in question.
    expect((await mine(token)).rows[0].activeFlag).toBe('N')
    expect(await onMarket(rowId)).toBe(false)
  })

  it('takes an approved listing off and on again, and tenants find it only while it is on', async () => {
    const { token, rowId } = await listingOf('approved')
    expect(data(await market(token, rowId, 'N')).activeFlag).toBe('N')
    expect(await onMarket(rowId)).toBe(false)
    // Leaving the market keeps the approval: applyStatus stays '2' and only activeFlag changes.
    // That is why the next call can put the listing back without a new review.
    expect((await mine(token)).rows[0]).toMatchObject({ applyStatus: '2', activeFlag: 'N' })
    expect(data(await market(token, rowId, 'Y')).activeFlag).toBe('Y')
    expect(await onMarket(rowId)).toBe(true)
  })
})

describe('appointments', () => {
  it("lists a tenant's request to the listing's landlord only, who confirms it", async () => {
    const { token, rowId } = await listingOf('approved')
    const tenant = newUser(kit)
    // The request's own id is kept, because the landlord's list must show it and the confirmation
    // is addressed by it.
    const asked = data(await kit.get<{ rowId: string }>(pathOf('appointmentThirdHouseApi', { thirdHouseId: rowId }), tenant.token))
    expect((await appointments(token)).rows).toEqual([
      expect.objectContaining({ rowId: asked.rowId, thirdHouseId: rowId, estateName: '望川府', layout: '三室二厅一厨二卫', appointmentStatus: '0', ownerName: '测试用户', ownerPhone: phoneOf(tenant.userId) }),
    ])
    const other = newLandlord(kit)
    expect((await appointments(other.token)).total).toBe(0)
    // Another landlord gets the same answer as for an appointment that does not exist, so the
    // reply does not tell him that there is one. The line after it checks that his attempt changed
    // nothing.
    expect(await confirm(other.token, asked.rowId)).toEqual({ code: '4660', msg: '预约记录不存在', data: null })
    expect((await appointments(token)).rows[0].appointmentStatus).toBe('0')

    expect(data(await confirm(token, asked.rowId)).appointmentStatus).toBe('1')
    // Confirming a second time succeeds with the same status, so a repeated tap in the app does
    // not end in a refusal.
    expect(data(await confirm(token, asked.rowId)).appointmentStatus).toBe('1')
    expect((await appointments(token)).rows[0]).toMatchObject({ appointmentStatus: '1', confirmDate: expect.stringMatching(/^\d{4}-/) })
  })

  it('refuses an appointment that does not exist', async () => {
    expect(await confirm(newLandlord(kit).token, '999999')).toMatchObject({ code: '4660' })
  })
})

describe("the demo landlord, as first seeded", () => {
  // Opens a session for the seeded account directly in the database, so these tests need no
  // sign-in over the routes.
  const demo = () => {
    const id = (kit.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_ACCOUNTS[1].phone) as { id: number }).id
    return createSession(kit.db, id)
  }

  it('has listings in every state and only his own', async () => {
    const token = demo()
    const { rows } = await mine(token)
    // Combines the two fields into one label. The market flag counts only for an approved listing:
    // '2' with 'N' gives 已下架 and '2' with another flag gives 已上架, while '1' and '3' are labelled
    // by the review status alone.
    const badge = (r: LandlordListingRow) => (r.applyStatus === '2' ? (r.activeFlag === 'N' ? '已下架' : '已上架') : { '1': '审核中', '3': '审核拒绝' }[r.applyStatus])
    // Sets drop repeats, so this asks that each of the four labels occurs, however many listings
    // share it. A status outside the map would add undefined and fail.
    expect(new Set(rows.map(badge))).toEqual(new Set(['审核中', '审核拒绝', '已上架', '已下架']))
    // Builds one placeholder per row, so three listings give (?,?,?), and binds their ids in the
    // same order. One distinct owner in the result means that no listing of another landlord
    // slipped in.
    const owners = kit.db.prepare(`SELECT DISTINCT landlord_id AS id FROM third_houses WHERE row_id IN (${rows.map(() => '?').join(',')})`).all(...rows.map((r) => Number(r.rowId)))
    expect(owners).toHaveLength(1)
  })

  it('has appointments from tenants, one confirmed, and his certification records newest first', async () => {
    const token = demo()
    const { rows } = await appointments(token)
    expect(rows.filter((a) => a.appointmentStatus !== '0')).toHaveLength(1)
    // Counts distinct phones, so several requests from one tenant would not be enough.
    expect(new Set(rows.map((a) => a.ownerPhone)).size).toBeGreaterThan(1)
    expect((await records(token)).rows.map((r) => r.applyStatus)).toEqual(['2', '3'])
    expect(await flags(token)).toEqual(['Y', '2'])
  })

  it('leaves no seeded listing without a landlord', () => {
    // Looks at the whole table, so it also covers the listings that the tests above have added or
    // lent to another landlord.
    expect(kit.db.prepare('SELECT COUNT(*) AS n FROM third_houses WHERE landlord_id IS NULL').get()).toEqual({ n: 0 })
  })
})
