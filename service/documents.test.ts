/*
 * Checks who can open an uploaded file and at which address: private uploads at signed addresses
 * that run out, an application's documents at fresh ones given to the owner, avatars without a
 * signature. The first three groups share one fixture service and two applicants. Its clock is
 * moved forward and not set back, so addresses issued in an earlier test may have run out by a
 * later one. The last group starts a service of its own to see what start-up does with stray
 * files.
 */
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StoredFile } from '../src/api/common'
import { SIGNED_URL_TTL_MS } from './files'
import { accountFixture, type AccountFixture } from './routes/account/fixture'
import type { ApplicationRecordReply } from './routes/lease/applications'
import { applicationForm, requiredLists, uploadFile, verifiedApplicant, type Applicant } from './routes/lease/testkit'
import { startTestService, tempDir } from './testing'

let f: AccountFixture
/**
 * Owner and stranger are set up in the same way, so a refusal to the stranger comes from ownership
 * and not from a missing step in the account.
 */
let owner: Applicant & { token: string }
let stranger: Applicant & { token: string }
beforeAll(async () => {
  f = await accountFixture()
  owner = await verifiedApplicant(f, '13712370001', '陈思远')
  stranger = await verifiedApplicant(f, '13712370002', '赵一鸣')
})
afterAll(() => f.close())

/**
 * The base is used only when the address names no host, so relative and absolute addresses both
 * work. No token is sent: whatever opens here opens on its address alone.
 */
const get = (url: string) => {
  const { pathname, search } = new URL(url, 'http://localhost')
  return f.app.inject({ method: 'GET', url: pathname + search })
}
const unsigned = (url: string) => url.split('?')[0]

describe('a private upload', () => {
  // Uploaded once for the group. The clock moves only in the group's last test, after which this
  // address has run out too.
  let file: StoredFile
  beforeAll(async () => {
    file = await uploadFile(f, owner.token, { name: '身份证人像面.png' })
  })

  it('opens at the signed address its owner was given, for private caches only', async () => {
    const served = await get(file.url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    // The header counts in seconds and the constant in milliseconds. A longer max-age would let a
    // browser show the file from its cache after the address had run out.
    expect(Number(/max-age=(\d+)/.exec(String(served.headers['cache-control']))![1])).toBeLessThanOrEqual(SIGNED_URL_TTL_MS / 1000)
    // The address alone opens the file, so it must not reach other sites in a Referer header.
    expect(served.headers['referrer-policy']).toBe('no-referrer')
  })

  // Each row spoils one part of a good address. Adding 3600 to the expiry fails only if the expiry
  // is itself covered by the signature. The swap turns a leading A into B and any other character
  // into A, so the signature is sure to differ.
  it.each([
    ['without its signature', (url: string) => unsigned(url)],
    ['with the expiry changed', (url: string) => url.replace(/expires=(\d+)/, (_m, s: string) => `expires=${Number(s) + 3600}`)],
    ['with the signature changed', (url: string) => url.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`)],
    ['with an empty signature', (url: string) => url.replace(/sig=[\w-]+/, 'sig=')],
  ])('answers as one that does not exist %s', async (_case, change) => {
    const served = await get(change(file.url))
    expect(served.statusCode).toBe(404)
    // A body under 20 bytes leaves no room to say why the file was refused.
    expect(served.rawPayload.length).toBeLessThan(20)
  })

  it("does not open with another file's signature", async () => {
    const other = await uploadFile(f, owner.token)
    // Expiry and signature are both genuine but were issued for another file, so they must be tied
    // to the file they were made for.
    const borrowed = unsigned(file.url) + new URL(other.url).search
    expect((await get(borrowed)).statusCode).toBe(404)
  })

  it('stops opening an hour after it was issued', async () => {
    const early = await uploadFile(f, owner.token)
    // Moves the fixture's clock by the whole lifetime, so nothing has to wait. The groups below
    // run with the clock already moved.
    f.advance(SIGNED_URL_TTL_MS)
    expect((await get(early.url)).statusCode).toBe(404)
  })
})

describe("an application's documents", () => {
  let applyId: string
  beforeAll(async () => {
    const db = f.openDb()
    // Takes the house with the highest row id among those whose own status and whose project's
    // flag are both 'Y', so the application names a row that exists instead of a fixed id.
    const house = db
      .prepare(
        `SELECT h.row_id AS id, h.project_id AS project FROM project_houses h JOIN projects p ON p.row_id = h.project_id
         WHERE h.house_status = 'Y' AND p.active_flag = 'Y' ORDER BY h.row_id DESC LIMIT 1`,
      )
      .get() as { id: number; project: number }
    db.close()
    const lists = await requiredLists(f, owner.token)
    // The form is given the fixture's time, because the group above has moved that clock away from
    // the real one.
    const form = applicationForm(owner, { houseLeaseId: String(house.id), projectId: String(house.project) }, lists, f.now(), {
      applyUserPhone: '13712370001',
    })
    const reply = await f.post<string>('app/apartment/leaseHouseApply', form, owner.token)
    // Stops the group with the service's own message; otherwise the tests below would fail on a
    // missing id and hide the cause.
    if (reply.code !== '200') throw new Error(`application refused: ${reply.msg}`)
    applyId = String(reply.data)
  })

  const detail = (token: string) => f.get<ApplicationRecordReply>(`app/apartment/leaseHouseApplyDetial/${applyId}`, token)

  it("are given to their owner at fresh signed addresses that open, an hour later too", async () => {
    // Goes past the lifetime of the addresses issued at upload, so the cards open only if reading
    // the application signs them anew.
    f.advance(SIGNED_URL_TTL_MS + 1000)
    const cards = (await detail(owner.token)).data!.ownerIdCardList
    expect(cards).toHaveLength(2)
    for (const card of cards) {
      expect(card.url).toMatch(/\/uploads\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]{43}$/)
      expect((await get(card.url)).statusCode).toBe(200)
      expect((await get(unsigned(card.url))).statusCode).toBe(404)
    }
  })

  it('are given to no one else', async () => {
    const reply = await detail(stranger.token)
    expect(reply).toMatchObject({ code: '4250', data: null })
    // Searches the whole reply, so an address in any other field would be noticed as well.
    expect(JSON.stringify(reply)).not.toContain('uploads/')
  })
})

describe('avatars and listing photos', () => {
  it('open without a signature once a picture is the avatar', async () => {
    const picture = await uploadFile(f, owner.token, { name: 'me.png' })
    // Refused first, which shows that the profile change below is what opens the bare address.
    expect((await get(unsigned(picture.url))).statusCode).toBe(404)
    expect((await f.post('app/tsUser/updateUserInfo', { headUrl: picture.url, nickname: '思远' }, owner.token)).code).toBe('200')
    const served = await get(unsigned(picture.url))
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toContain('public')
  })

  it('cannot be claimed from an upload no one owns', async () => {
    const db = f.openDb()
    const name = 'b'.repeat(32) + '.png'
    // The row has a NULL `user_id`. A check that only looked for a different owner would let it
    // pass, so having no owner must count as a refusal too.
    db.prepare("INSERT INTO attachments (file_id, stored_name, disp_name, mime_type, size, user_id) VALUES ('ownerless-avatar', ?, 'a.png', 'image/png', 1, NULL)").run(name)
    db.close()
    const reply = await f.post('app/tsUser/updateUserInfo', { headUrl: `http://localhost/uploads/${name}`, nickname: '一鸣' }, stranger.token)
    expect(reply.code).toBe('4113')
  })
})

describe('uploads left half-done', () => {
  const dir = tempDir()
  afterAll(() => dir.remove())

  it('are removed when the service starts, and finished ones kept', async () => {
    const first = await startTestService({ dataDir: dir.path })
    const db = first.openDb()
    const userId = db.prepare("INSERT INTO users (phone) VALUES ('13900000003')").run().lastInsertRowid
    const kept = 'c'.repeat(32) + '.png'
    db.prepare("INSERT INTO attachments (file_id, stored_name, disp_name, mime_type, size, user_id) VALUES ('kept', ?, 'k.png', 'image/png', 1, ?)").run(kept, userId)
    db.close()
    // Closed before the files are written, so only the next start can clear them away.
    await first.close()
    const uploads = join(dir.path, 'uploads')
    // Three cases: a file with a row in `attachments`, a `.part` that was never finished, and one
    // with a finished name but no row. Only the first may stay, so a proper name is not enough
    // without a record.
    writeFileSync(join(uploads, kept), 'x')
    writeFileSync(join(uploads, 'd'.repeat(32) + '.part'), 'half a file')
    writeFileSync(join(uploads, 'e'.repeat(32) + '.png'), 'named but never recorded')

    const again = await startTestService({ dataDir: dir.path })
    // The directory is read as soon as the start resolves, so the clearing has to be finished by
    // then.
    expect(readdirSync(uploads)).toEqual([kept])
    await again.close()
  })
})
