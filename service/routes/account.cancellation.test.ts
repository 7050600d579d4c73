/*
 * Cancels accounts through the service's own API and checks both sides of the outcome: what the
 * API still answers, and what the database and the upload folder still hold. A fixture runs the
 * service once for all tests, and a second handle on its database counts rows by the two maps of
 * the cancellation rule, cleared tables and kept tables. Each test signs in, makes sure there is
 * data to lose, signs out with or without the cancel flag, then counts again. The tests share one
 * database, so each works on a phone number or demo account of its own.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, HEADERS, multipart, PIXEL_PNG } from '../testing'
import { DEMO_ACCOUNTS } from '../seed/accounts'
import { CANCELLED_NAME, CLEARED_TABLES, KEPT_TABLES } from '../domain/account/cancellation'
import { accountFixture, apiUrl, type AccountFixture } from './account/fixture'
import type { ProfileReply } from './account/users'
import type { UploadReply } from './upload'

// Cancelling an account: the user's personal data goes, a tenancy's records stay without the person.

let f: AccountFixture
let db: Database.Database
beforeAll(async () => {
  // The database handle comes from the running fixture, so the service has to be up before the
  // handle can be opened.
  f = await accountFixture()
  db = f.openDb()
})
afterAll(async () => {
  db.close()
  await f.close()
})

const LOGOUT = 'appLogoutApartmentApi'
/**
 * Meant for sessions that should still work: the data is asserted to be there. Checks of an ended
 * session call the API directly and look at the code instead.
 */
const profile = async (token: string) => (await f.call<ProfileReply>('getAppUserInfoApi', {}, token)).data!
/**
 * The statement must alias its count as n; under another name this returns undefined.
 */
const count = (sql: string, ...values: unknown[]) => (db.prepare(sql).get(...values) as { n: number }).n

/**
 * Goes through inject rather than the fixture's call because the body is multipart: its content
 * headers come from the encoder and are spread after the shared ones so that they win. The result
 * gives the public url and the stored path.
 */
async function upload(token: string): Promise<UploadReply> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PIXEL_PNG)], { type: 'image/png' }), 'avatar.png')
  const body = await multipart(form)
  const reply = await f.app.inject({
    method: 'POST',
    url: apiUrl('uploadApi'),
    headers: { ...HEADERS, ...body.headers, authorization: token },
    payload: body.payload,
  })
  return envelope(reply).data as UploadReply
}

/** Rows of the user's own data, by table; every one of them must be empty after a cancellation. */
const ownRows = (userId: number) =>
  Object.fromEntries(
    Object.entries(CLEARED_TABLES).map(([table, column]) => [table, count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, userId)]),
  )
/**
 * Built from the same map as ownRows, so a table added to the cleared ones is expected at zero
 * without touching the tests.
 */
const noRows = Object.fromEntries(Object.keys(CLEARED_TABLES).map((table) => [table, 0]))
/** Rows a tenancy keeps, by table: a cancellation leaves their number as it was. */
const keptRows = (userId: number) =>
  Object.fromEntries(
    Object.entries(KEPT_TABLES).map(([table, column]) => [table, count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, userId)]),
  )

/** Every column of the migrated schema that names a user: a reference to users, or a user_id. */
function userColumns(): string[] {
  // SQLite's internal tables are left out; pluck turns each row into the bare table name.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  return tables.flatMap((table) => {
    const references = (db.pragma(`foreign_key_list("${table}")`) as { table: string; from: string }[])
      .filter((key) => key.table === 'users')
      .map((key) => key.from)
    // A user_id counts even when the schema declares no foreign key for it.
    const named = (db.pragma(`table_info("${table}")`) as { name: string }[]).map((column) => column.name).filter((name) => name === 'user_id')
    // A user_id that is also a declared reference is found by both lookups; the set reduces the
    // pair to one entry, which the exact list comparison needs.
    return [...new Set([...references, ...named])].map((column) => `${table}.${column}`)
  })
}

describe('what a cancellation reaches', () => {
  it('names every table that holds a user, either as cleared or as kept without the person', () => {
    // Each map gives one column per table. Since no table may stand in both maps either, a table
    // with two columns naming users cannot pass this test.
    const named = [...Object.entries(CLEARED_TABLES), ...Object.entries(KEPT_TABLES)].map(([table, column]) => `${table}.${column}`)
    // A new table with a user in it fails here until the cancellation rule says what becomes of it.
    expect(userColumns().sort()).toEqual([...named].sort())
    // The comparison above already fails when both maps hold the same column, as the duplicate
    // stays in the list. This catches a table listed twice under different columns.
    expect(Object.keys(CLEARED_TABLES).filter((table) => table in KEPT_TABLES)).toEqual([])
  })
})

describe('cancelling an account', () => {
  it('deletes the profile, follows, uploads and every session, and lets the number sign up anew', async () => {
    const phone = '13512340701'
    const token = await f.signIn(phone)
    // A second session for the same number, which the cancellation sent with the first token must
    // end as well.
    const other = await f.signIn(phone)
    const stored = await upload(token)
    await f.call('updateUserInfoApi', { headUrl: stored.url, nickname: '要走的人' }, token)
    const house = db.prepare("SELECT row_id FROM project_houses WHERE house_status = 'Y' LIMIT 1").get() as { row_id: number }
    expect((await f.get(`app/apartment/attentionHouse/${house.row_id}`, token)).code).toBe('200')
    expect((await f.call('mpPushSubscribeApi', { isPush: 'Y' }, token)).code).toBe('200')
    // The id has to be read now: after the cancellation neither token can ask for it.
    const { userId } = await profile(token)
    // Proves there is something to delete; without these rows the zero counts below would hold
    // even if nothing was cleared.
    expect(ownRows(userId)).toMatchObject({ sessions: 2, house_follows: 1, attachments: 1, push_answers: 1 })
    // The stored path already starts with the uploads folder, so that prefix is cut before
    // joining: uploads/a.png becomes a.png inside the data dir's uploads folder.
    const file = join(f.dataDir, 'uploads', stored.path.replace(/^uploads\//, ''))
    expect(existsSync(file)).toBe(true)

    expect(await f.call(LOGOUT, { cancelAccount: 'Y' }, token)).toMatchObject({ code: '200', data: null })

    expect(ownRows(userId)).toEqual(noRows)
    expect(existsSync(file)).toBe(false)
    expect((await f.app.inject({ method: 'GET', url: '/' + stored.path })).statusCode).toBe(404)
    // A missing session answers with the number 401, while the business codes are strings such as
    // '200', so the type matters in these comparisons.
    for (const session of [token, other]) expect((await f.call('getAppUserInfoApi', {}, session)).code).toBe(401)
    // The row in users stays, so kept records still have a user to point to, but it no longer
    // holds a phone or a host identity.
    expect(db.prepare('SELECT phone, nickname, head_url, host_openid FROM users WHERE id = ?').get(userId)).toEqual({
      phone: null,
      nickname: CANCELLED_NAME,
      head_url: '',
      host_openid: null,
    })

    const again = await f.signIn(phone)
    const fresh = await profile(again)
    // The old row still exists, so a different id shows that the number opened a new account and
    // did not revive the cancelled one.
    expect(fresh.userId).not.toBe(userId)
    expect(fresh).toMatchObject({ phone, userStatus: 'CRED_AUTHING', headUrl: '', isPush: 'N', realName: '', idcard: '' })
  })

  it('keeps the tenant\'s applications, contracts and bills without the person, and frees the identity number', async () => {
    // This uses up the first demo account for the rest of the file; the landlord test below takes
    // the second one.
    const demo = DEMO_ACCOUNTS[0]
    const token = await f.signIn(demo.phone)
    const { userId } = await profile(token)
    const kept = {
      lease: count('SELECT COUNT(*) AS n FROM lease_applications WHERE user_id = ?', userId),
      contracts: count('SELECT COUNT(*) AS n FROM contracts WHERE user_id = ?', userId),
      bills: count('SELECT COUNT(*) AS n FROM bills WHERE user_id = ?', userId),
    }
    expect(kept.lease).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?', userId)).toBeGreaterThan(0)
    // Taken before the sign-out, as the counts afterwards are compared with these.
    const tenancy = keptRows(userId)

    expect((await f.call(LOGOUT, { cancelAccount: 'Y' }, token)).code).toBe('200')

    expect(ownRows(userId)).toEqual(noRows)
    expect({
      lease: count('SELECT COUNT(*) AS n FROM lease_applications WHERE user_id = ?', userId),
      contracts: count('SELECT COUNT(*) AS n FROM contracts WHERE user_id = ?', userId),
      bills: count('SELECT COUNT(*) AS n FROM bills WHERE user_id = ?', userId),
    }).toEqual(kept)
    expect(keptRows(userId)).toEqual(tenancy)
    // The three queries alias their columns alike, so one expectation fits the rows of every
    // table.
    const people = [
      ...db.prepare('SELECT apply_user_name AS name, apply_user_phone AS phone, apply_user_cred_no AS idNo FROM lease_applications WHERE user_id = ?').all(userId),
      ...db.prepare('SELECT part_b_name AS name, part_b_phone AS phone, part_b_cred_no AS idNo FROM contracts WHERE user_id = ?').all(userId),
      ...db.prepare('SELECT part_b_name AS name, part_b_phone AS phone, part_b_cred_no AS idNo FROM contract_applications WHERE user_id = ?').all(userId),
    ]
    for (const person of people) expect(person).toEqual({ name: CANCELLED_NAME, phone: '', idNo: '' })
    // These files are counted through the application they belong to, by a join on its row id.
    expect(count('SELECT COUNT(*) AS n FROM lease_application_files f JOIN lease_applications a ON a.row_id = f.apply_id WHERE a.user_id = ?', userId)).toBe(0)
    // Whole rows are searched as text, which also catches the name or identity number in columns
    // the queries above do not read.
    const everything = JSON.stringify(db.prepare('SELECT * FROM lease_applications WHERE user_id = ?').all(userId))
    expect(everything).not.toContain(demo.qualification.idNo)
    expect(everything).not.toContain(demo.qualification.realName)

    // The same person can verify again on a new account.
    const again = await f.signIn(demo.phone)
    const q = demo.qualification
    // An identity number verified by another account is refused, so reaching FINISH shows that the
    // cancelled account has let go of it.
    const verified = await f.call(
      'mpIdNoBindingApartmentApi',
      { username: q.realName, idNo: q.idNo, phone: demo.phone, userEdu: q.eduPosition, channelName: q.channelName, channelAddress: q.channelAddress, channelPhone: q.channelPhone },
      again,
    )
    expect(verified).toMatchObject({ code: '200', data: { userStatus: 'FINISH' } })
  })

  it('takes a cancelled landlord\'s listings and landlord applications away', async () => {
    const demo = DEMO_ACCOUNTS[1]
    const token = await f.signIn(demo.phone)
    const { userId } = await profile(token)
    // Guards the zero expected after the cancellation: the landlord must have listings to begin
    // with.
    expect(count('SELECT COUNT(*) AS n FROM third_houses WHERE landlord_id = ?', userId)).toBeGreaterThan(0)

    expect((await f.call(LOGOUT, { cancelAccount: 'Y' }, token)).code).toBe('200')

    expect(ownRows(userId)).toEqual(noRows)
    expect(count('SELECT COUNT(*) AS n FROM third_houses WHERE landlord_id = ?', userId)).toBe(0)
    expect(db.prepare('SELECT landlord_auth_flag, landlord_auth_status FROM users WHERE id = ?').get(userId)).toEqual({
      landlord_auth_flag: 'N',
      landlord_auth_status: '',
    })
  })

  // [what the sign-out sends, a number of its own]
  it.each<[string, object | undefined, string]>([
    ['no body', undefined, '13512340801'],
    ['an empty record', {}, '13512340802'],
    ['cancelAccount "N"', { cancelAccount: 'N' }, '13512340803'],
  ])('a sign-out with %s ends only its own session and deletes nothing', async (_name, body, phone) => {
    const token = await f.signIn(phone)
    // The other session is the witness: it must outlive the sign-out and still read the same
    // account.
    const other = await f.signIn(phone)
    await f.call('updateUserInfoApi', { headUrl: '', nickname: '还在' }, token)
    const { userId } = await profile(token)

    expect((await f.call(LOGOUT, body, token)).code).toBe('200')

    expect((await f.call('getAppUserInfoApi', {}, token)).code).toBe(401)
    expect(await profile(other)).toMatchObject({ userId, phone, nickname: '还在' })
  })

  it('is refused without a valid session, deleting nothing', async () => {
    const token = await f.signIn('13512340901')
    const { userId } = await profile(token)
    expect((await f.call(LOGOUT, { cancelAccount: 'Y' }, 'not-a-token')).code).toBe(401)
    // The session is valid here, so the refusal comes from the flag's value alone. The profile
    // read below uses the same token, which shows that the refused request did not sign the user
    // out either.
    expect((await f.call(LOGOUT, { cancelAccount: 'yes' }, token)).code).toBe('4000')
    expect(await profile(token)).toMatchObject({ userId, phone: '13512340901' })
  })
})
