/*
 * Gives the seeded private listings their owners and fills in data around the demo accounts. It
 * looks up the two demo users, writes landlords with their applications and certificate pictures,
 * divides the listings among them, then adds a second tenant and some viewing requests. Listings
 * are addressed by their place in row order, so the result depends on the order in which the
 * housing seed wrote them. Days are counted back from `now`, which a caller can fix to get
 * repeatable dates.
 */
import type { Db } from '../db'
import { pictureFor } from '../images'
import { idCheckChar } from '../routes/account/idNumber'
import { LANDLORD_ACCEPTED } from '../routes/account/users'
import { dayAfter, formatDateTime } from '../time'
import { DEMO_ACCOUNTS } from './accounts'
import { HIDDEN_LISTINGS, PUBLIC_LISTINGS } from './housing/thirdHouses'
import { paperPicture, PAPERS } from './lease/papers'

/**
 * Who owns the seeded listings. The demo landlord has the listings in review, refused and taken
 * off the market, and three on the market (by their place in the seeded order, 0-based), away
 * from the top of Home's list; the other listings belong to the landlords below, in turn.
 */
export const DEMO_LANDLORD_ON_MARKET: readonly number[] = [11, 24, 37]

export const OTHER_LANDLORDS = [
  { phone: '13300000011', nickname: '王先生', name: '王建国', communityId: 101, estate: '岚溪花园' },
  { phone: '13300000012', nickname: '李女士', name: '李秀芳', communityId: 102, estate: '望川府' },
  { phone: '13300000013', nickname: '张先生', name: '张伟', communityId: 103, estate: '栖凤苑' },
  { phone: '13300000014', nickname: '刘女士', name: '刘海燕', communityId: 104, estate: '云锦里' },
  { phone: '13300000015', nickname: '陈先生', name: '陈志强', communityId: 108, estate: '临湖名邸' },
] as const

/** A second tenant, who asked the demo landlord for viewings. */
export const SECOND_TENANT = { phone: '13300000003', nickname: '思远', realName: '陈思远', idFirst17: '33010619960812001' } as const

/** The demo landlord's applications: refused once for an unclear certificate, then accepted. */
export const DEMO_LANDLORD_APPLICATIONS = [
  { daysAgo: 62, communityId: 102, estate: '望川府', status: '3', remark: '不动产证照片不清晰，请重新拍摄上传。' },
  { daysAgo: 58, communityId: 102, estate: '望川府', status: '2', remark: '房东认证审核通过。' },
] as const

/** Viewings asked for on the demo landlord's listings on the market (by their place above). */
export const DEMO_APPOINTMENTS = [
  { listing: 2, tenant: 'demo', confirmed: false, daysAgo: 1 },
  { listing: 1, tenant: 'second', confirmed: true, daysAgo: 4 },
  { listing: 0, tenant: 'second', confirmed: false, daysAgo: 2 },
] as const

export function seedLandlord(db: Db, now = Date.now()): void {
  const idOf = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
  const demoLandlord = idOf(DEMO_ACCOUNTS[1].phone)
  const demoTenant = idOf(DEMO_ACCOUNTS[0].phone)
  // The accounts are found by their position in `DEMO_ACCOUNTS`, tenant at 0 and landlord at 1.
  // Leaving here throws nothing, so `runSeeds` still marks this seed as applied; the accounts
  // therefore have to be seeded first.
  if (!demoLandlord || !demoTenant) return
  // An id that is not in `communities` throws on `.n`, so the streets must be in place too.
  const communityName = (id: number) => (db.prepare('SELECT community_name AS n FROM communities WHERE row_id = ?').get(id) as { n: string }).n

  const addUser = db.prepare(
    `INSERT INTO users (phone, nickname, user_status, landlord_auth_flag, landlord_auth_status) VALUES (?, ?, 'FINISH', ?, ?)`,
  )
  const addApplication = db.prepare(
    `INSERT INTO landlord_applications (user_id, landlord_name, landlord_phone, estate_name, community_id, community_name,
       apply_status, submitted_at, audited_at, audit_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addFile = db.prepare(
    `INSERT INTO attachments (file_id, stored_name, served_path, disp_name, mime_type, size, user_id, created_at)
     VALUES (?, ?, ?, ?, 'image/svg+xml', ?, ?, ?)`,
  )
  const addListEntry = db.prepare('INSERT INTO landlord_application_files (apply_id, list_name, sort, file_id) VALUES (?, ?, ?, ?)')
  let pictures = 0
  // Writes one audited application with its certificate. The application row goes first because
  // its id becomes part of the file id; the attachment follows, and then the list entry that ties
  // the two together.
  const apply = (userId: number, a: { name: string; phone: string; communityId: number; estate: string; status: string; remark: string; daysAgo: number }) => {
    // The shared counter spreads the minutes: the first application is sent at 11:10, the next at
    // 11:11. The remainder by 40 keeps the minute between 10 and 49.
    const submitted = `${dayAfter(now, -a.daysAgo)} 11:${String(10 + (pictures % 40)).padStart(2, '0')}:00`
    const audited = `${dayAfter(now, -a.daysAgo + 1)} 15:30:00`
    const applyId = Number(
      addApplication.run(userId, a.name, a.phone, a.estate, a.communityId, communityName(a.communityId), a.status, submitted, audited, a.remark).lastInsertRowid,
    )
    // The counter goes up here, after its use for the time, so the first picture gets number 201
    // and no two applications ask for the same number.
    const path = paperPicture('estate', 200 + ++pictures)
    const fileId = `seed-landlord-${applyId}-estateCred-1`
    // The size is counted in UTF-8 bytes, since Chinese characters take more than one byte each
    // and the string's length would be too small. `pictureFor` is given the name without its
    // images/ prefix.
    addFile.run(fileId, fileId, path, `${PAPERS.estate.fileName}.png`, Buffer.byteLength(pictureFor(path.replace(/^images\//, '')) ?? ''), userId, submitted)
    addListEntry.run(applyId, 'estateCred', 1, fileId)
  }

  const demo = DEMO_ACCOUNTS[1]
  for (const a of DEMO_LANDLORD_APPLICATIONS) {
    apply(demoLandlord, { ...a, name: demo.qualification.realName, phone: demo.phone })
  }
  const others = OTHER_LANDLORDS.map((l) => {
    const id = Number(addUser.run(l.phone, l.nickname, 'Y', LANDLORD_ACCEPTED).lastInsertRowid)
    apply(id, { name: l.name, phone: l.phone, communityId: l.communityId, estate: l.estate, status: '2', remark: '房东认证审核通过。', daysAgo: 90 })
    return id
  })

  // The seeded listings in the order they were written: first those on the market, then the hidden ones.
  const listings = (db.prepare('SELECT row_id FROM third_houses WHERE landlord_id IS NULL ORDER BY row_id').all() as { row_id: number }[]).map(
    (r) => r.row_id,
  )
  const setOwner = db.prepare('UPDATE third_houses SET landlord_id = ? WHERE row_id = ?')
  // Three places on the market plus the four from 50 on, so the demo landlord gets seven of the 54
  // seeded listings.
  const demoListings = new Set([
    ...DEMO_LANDLORD_ON_MARKET.map((n) => listings[n]),
    ...HIDDEN_LISTINGS.map((_, i) => listings[PUBLIC_LISTINGS + i]),
  ])
  let turn = 0
  for (const id of listings) {
    if (id === undefined) continue
    // `turn` moves on only when a listing goes to one of the others, so the demo landlord's
    // listings leave no gaps in the rotation: the remaining 47 come to 10, 10, 9, 9 and 9.
    setOwner.run(demoListings.has(id) ? demoLandlord : others[turn++ % others.length], id)
  }

  const first17 = SECOND_TENANT.idFirst17
  const second = Number(addUser.run(SECOND_TENANT.phone, SECOND_TENANT.nickname, 'N', '0').lastInsertRowid)
  // The stored id number is the 17 fixed digits followed by the character `idCheckChar` works out
  // from them. The education value 2 with label 本科 matches the entry in `P_P1_USER_EDU`.
  db.prepare(
    `INSERT INTO qualifications (user_id, real_name, id_no, phone, edu_position, edu_value, edu_label, channel_name,
       channel_address, channel_phone, login_channel) VALUES (?, ?, ?, ?, 2, '2', '本科', ?, ?, ?, '2')`,
  ).run(second, SECOND_TENANT.realName, first17 + idCheckChar(first17), SECOND_TENANT.phone, '琅川区数字经济产业园', '琅川区云栖路200号', '0571-88123456')

  const addAppointment = db.prepare(
    'INSERT INTO third_house_appointments (third_house_id, user_id, appointment_status, created_at, confirmed_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const a of DEMO_APPOINTMENTS) {
    // Two lookups: `listing: 2` picks place 37 from `DEMO_LANDLORD_ON_MARKET`, and that place
    // picks the row id. With too few listings the result is undefined and the viewing is skipped.
    const listing = listings[DEMO_LANDLORD_ON_MARKET[a.listing]]
    if (listing === undefined) continue
    // The minute comes from the day count: 1 day ago gives 19:12 and 4 days ago 19:33, confirmed
    // 20 hours later at 15:33. Above 7 days the minute would pass 59 and the text would no longer
    // parse as a date.
    const asked = Date.parse(`${dayAfter(now, -a.daysAgo)}T19:${String(5 + a.daysAgo * 7).padStart(2, '0')}:00`)
    addAppointment.run(
      listing, a.tenant === 'demo' ? demoTenant : second, a.confirmed ? '1' : '0', formatDateTime(asked),
      a.confirmed ? formatDateTime(asked + 20 * 60 * 60 * 1000) : null,
    )
  }
}
