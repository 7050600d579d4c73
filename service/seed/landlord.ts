/*
 * Fills a database with the landlord side of the demo: landlord accounts, their applications with
 * a drawn certificate, owners for the seeded listings, a second tenant and some viewings. It
 * builds on rows written earlier, looking up the demo accounts by phone and taking the listings
 * that have no owner yet. Places in the constants are turned into row ids through one ordered list
 * of listings, which both the ownership step and the viewings use. Dates are counted back from
 * `now`.
 */
import type { Db } from '../db'
import { LandlordStatus } from '../domain/landlord/auth'
import { pictureFor } from '../images'
import { idCheckChar } from '../domain/account/idNumber'
import { landlordStore } from '../store/landlord'
import { dayAfter, formatDateTime } from '../time'
import { DEMO_ACCOUNTS } from './accounts'
import { HIDDEN_LISTINGS, PUBLIC_LISTINGS } from './housing/thirdHouses'
import { paperPicture, PAPERS } from '../drawings/paperKinds'

/**
 * Who owns the seeded listings. The demo landlord has the listings in review, refused and taken
 * off the market, and three on the market (by their place in the seeded order, 0-based), away
 * from the top of Home's list; the other listings belong to the landlords below, in turn.
 */
export const DEMO_LANDLORD_ON_MARKET: readonly number[] = [11, 24, 37]

/**
 * Listings are dealt out in this order, so moving an entry changes who owns what. Each
 * `communityId` must exist in the store, because its name is read without a check for a missing
 * community.
 */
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

/**
 * Needs the demo accounts and the `third_houses` rows in place. If either demo account is missing
 * it returns before writing anything.
 */
export function seedLandlord(db: Db, now = Date.now()): void {
  const landlord = landlordStore(db)
  const demoLandlord = landlord.findUserIdByPhone(DEMO_ACCOUNTS[1].phone)
  const demoTenant = landlord.findUserIdByPhone(DEMO_ACCOUNTS[0].phone)
  if (!demoLandlord || !demoTenant) return

  // The last two values differ by caller: 'Y' and accepted for the landlords, 'N' and '0' for the
  // second tenant.
  const addUser = db.prepare(
    `INSERT INTO users (phone, nickname, user_status, landlord_auth_flag, landlord_auth_status) VALUES (?, ?, 'FINISH', ?, ?)`,
  )
  const addFile = db.prepare(
    `INSERT INTO attachments (file_id, stored_name, served_path, disp_name, mime_type, size, user_id, created_at)
     VALUES (?, ?, ?, ?, 'image/svg+xml', ?, ?, ?)`,
  )
  // Shared by all calls of `apply`, so each certificate gets its own picture number. It also sets
  // the minute of submission.
  let pictures = 0
  const apply = (userId: number, a: { name: string; phone: string; communityId: number; estate: string; status: string; remark: string; daysAgo: number }) => {
    // Read before the counter goes up: the first application is sent at 11:10 with picture 201,
    // the second at 11:11 with picture 202. The remainder keeps the minute between 10 and 49.
    const submitted = `${dayAfter(now, -a.daysAgo)} 11:${String(10 + (pictures % 40)).padStart(2, '0')}:00`
    // The outcome comes a day after submission. An application sent 62 days ago is decided 61 days
    // ago, before the next one is sent 58 days ago.
    const audited = `${dayAfter(now, -a.daysAgo + 1)} 15:30:00`
    const applyId = landlord.insertApplication({
      userId, name: a.name, phone: a.phone, estate: a.estate, communityId: a.communityId,
      communityName: landlord.findCommunity(a.communityId)!.name, applyStatus: a.status, submittedAt: submitted,
    })
    landlord.setApplicationOutcome(applyId, a.status, audited, a.remark)
    const path = paperPicture('estate', 200 + ++pictures)
    // Built from the application's id, so two applications cannot share a file id.
    const fileId = `seed-landlord-${applyId}-estateCred-1`
    // `pictureFor` is given the path without its `images/` prefix. The size is counted in bytes,
    // since Chinese text takes several bytes a character in UTF-8; if there is no picture the size
    // is 0.
    addFile.run(fileId, fileId, path, `${PAPERS.estate.fileName}.png`, Buffer.byteLength(pictureFor(path.replace(/^images\//, '')) ?? ''), userId, submitted)
    landlord.insertApplicationFile(applyId, 'estateCred', 1, fileId)
  }

  const demo = DEMO_ACCOUNTS[1]
  // Array order is insertion order, so the accepted application gets written after the refused
  // one.
  for (const a of DEMO_LANDLORD_APPLICATIONS) {
    apply(demoLandlord, { ...a, name: demo.qualification.realName, phone: demo.phone })
  }
  const others = OTHER_LANDLORDS.map((l) => {
    // The account starts out accepted, and `apply` then adds an accepted application to match.
    // `Number` is needed because SQLite drivers may type the row id as a bigint.
    const id = Number(addUser.run(l.phone, l.nickname, 'Y', LandlordStatus.accepted).lastInsertRowid)
    apply(id, { name: l.name, phone: l.phone, communityId: l.communityId, estate: l.estate, status: LandlordStatus.accepted, remark: '房东认证审核通过。', daysAgo: 90 })
    return id
  })

  // The seeded listings in the order they were written: first those on the market, then the hidden ones.
  const listings = (db.prepare('SELECT row_id FROM third_houses WHERE landlord_id IS NULL ORDER BY row_id').all() as { row_id: number }[]).map(
    (r) => r.row_id,
  )
  const setOwner = db.prepare('UPDATE third_houses SET landlord_id = ? WHERE row_id = ?')
  // The market places index the list directly, while hidden listing i sits at `PUBLIC_LISTINGS +
  // i`. This holds only while the public listings come first in row order.
  const demoListings = new Set([
    ...DEMO_LANDLORD_ON_MARKET.map((n) => listings[n]),
    ...HIDDEN_LISTINGS.map((_, i) => listings[PUBLIC_LISTINGS + i]),
  ])
  // Advances only when a listing goes to another landlord. Places 0 to 10 use turns 0 to 10, place
  // 11 goes to the demo landlord, and place 12 takes turn 11, the second landlord (11 % 5 = 1).
  let turn = 0
  for (const id of listings) {
    if (id === undefined) continue
    setOwner.run(demoListings.has(id) ? demoLandlord : others[turn++ % others.length], id)
  }

  // The check character is computed from these 17, so changing them still gives a matching number.
  const first17 = SECOND_TENANT.idFirst17
  const second = Number(addUser.run(SECOND_TENANT.phone, SECOND_TENANT.nickname, 'N', '0').lastInsertRowid)
  db.prepare(
    `INSERT INTO qualifications (user_id, real_name, id_no, phone, edu_position, edu_value, edu_label, channel_name,
       channel_address, channel_phone, login_channel) VALUES (?, ?, ?, ?, 2, '2', '本科', ?, ?, ?, '2')`,
  ).run(second, SECOND_TENANT.realName, first17 + idCheckChar(first17), SECOND_TENANT.phone, '琅川区数字经济产业园', '琅川区云栖路200号', '0571-88123456')

  const addAppointment = db.prepare(
    'INSERT INTO third_house_appointments (third_house_id, user_id, appointment_status, created_at, confirmed_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const a of DEMO_APPOINTMENTS) {
    // Two lookups: listing 2 gives place 37, and place 37 gives the row id. With fewer listings
    // than that, the viewing is skipped.
    const listing = listings[DEMO_LANDLORD_ON_MARKET[a.listing]]
    if (listing === undefined) continue
    // Gives 19:12, 19:33 and 19:19 for 1, 4 and 2 days ago. `daysAgo` must stay at 7 or below, as
    // 8 would make minute 61, which does not parse.
    const asked = Date.parse(`${dayAfter(now, -a.daysAgo)}T19:${String(5 + a.daysAgo * 7).padStart(2, '0')}:00`)
    // A confirmed viewing is confirmed 20 hours after it was asked for, so 19:33 becomes 15:33 the
    // next day. Others keep a null time.
    addAppointment.run(
      listing, a.tenant === 'demo' ? demoTenant : second, a.confirmed ? '1' : '0', formatDateTime(asked),
      a.confirmed ? formatDateTime(asked + 20 * 60 * 60 * 1000) : null,
    )
  }
}
