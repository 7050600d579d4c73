/*
 * Gives the demo tenant three contracts at different stages, each tied to a house found by project
 * code and place. The paper contract and its relief request are inserted directly, while the
 * relief decision and the two other contracts go through the domain functions, which share one set
 * of stores. A contract whose house is missing is skipped and the others still go in. The account
 * and houses must be seeded first, and the lease applications too if the unsigned contract is to
 * be linked to one.
 */
import type { Db } from '../db'
import { DocStatus, PART_A_NAME } from '../domain/rentals/contracts'
import { houseShortTitle, offerContract, reviewRelief, signContract, yearEnd } from '../domain/rentals/review'
import { billingStore } from '../store/billing'
import { leaseStore } from '../store/lease'
import { rentalsStore } from '../store/rentals'
import { DAY_MS, dayAfter, formatDateTime } from '../time'
import { DEMO_ACCOUNTS } from './accounts'

/** Which seeded house: its project's code and its place in the project's list. */
interface HouseRef {
  /**
   * Matched against `project_code`, and `house` below against the `sort` column, so `house` is a
   * stored number and not an array index.
   */
  project: string
  house: number
}

/**
 * The demo tenant's contracts, dated back from the first start: a paper contract that has run out
 * and was granted relief, an electronic one running now with relief still open to ask for, and
 * a contract for the house of the passed lease application, waiting to be signed.
 */
export const DEMO_CONTRACTS = {
  paper: { project: 'LXR', house: 5, beginDaysAgo: 500, reliefDaysAgo: 430, reliefReason: '疫情期间单位停工两个月，收入中断，申请减免部分租金。' },
  electronic: { project: 'WCQ', house: 2, beginDaysAgo: 120 },
  unsigned: { project: 'QFL', house: 1, offeredDaysAgo: 1, beginsInDays: 5 },
} as const

/**
 * Milliseconds for a local clock time on a day counted back from `now`. A larger `daysAgo` is
 * earlier, so adding days to a contract's start gives a moment before it.
 */
const at = (now: number, daysAgo: number, time = '10:00:00') => Date.parse(`${dayAfter(now, -daysAgo)}T${time}`)

/**
 * Does nothing when the demo tenant's account is absent.
 */
export function seedRentals(db: Db, now = Date.now()): void {
  const demo = DEMO_ACCOUNTS[0]
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.phone) as { id: number } | undefined
  if (!user) return
  const houseOf = (ref: HouseRef) =>
    db
      .prepare(
        `SELECT h.row_id AS id, h.lease_title AS title, h.month_rent AS rent FROM project_houses h JOIN projects p ON p.row_id = h.project_id
         WHERE p.project_code = ? AND h.sort = ?`,
      )
      .get(ref.project, ref.house) as { id: number; title: string; rent: number } | undefined
  const stores = { rentals: rentalsStore(db), lease: leaseStore(db), billing: billingStore(db) }
  const tenant = { name: demo.qualification.realName, credNo: demo.qualification.idNo, phone: demo.phone }

  // Signed on paper at the office: no application, no document to open.
  const paper = houseOf(DEMO_CONTRACTS.paper)
  if (paper) {
    const begin = dayAfter(now, -DEMO_CONTRACTS.paper.beginDaysAgo)
    // 500 + 3 days back, so the contract is signed three days before it begins.
    const signedAt = at(now, DEMO_CONTRACTS.paper.beginDaysAgo + 3, '14:20:00')
    // The code joins the prefix, the start date without hyphens and a fixed 0001: a start on
    // 2024-03-05 gives QLHT202403050001. A second paper contract starting the same day would need
    // another ending.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO contracts (user_id, house_id, contract_code, contract_name, part_a_name, part_b_name, part_b_cred_no,
           part_b_phone, begin_date, end_date, month_rent, electronic_flag, signed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'N', ?)`,
      )
      .run(
        user.id, paper.id, `QLHT${begin.replace(/-/g, '')}0001`, `${houseShortTitle(paper.title)}租赁合同`, PART_A_NAME, tenant.name,
        tenant.credNo, tenant.phone, begin, yearEnd(begin), paper.rent, formatDateTime(signedAt),
      )
    const submitted = at(now, DEMO_CONTRACTS.paper.reliefDaysAgo, '09:12:40')
    // Stored as under review first, because the decision is then made by `reviewRelief` on this
    // row's id.
    const relief = db
      .prepare('INSERT INTO relief_applications (user_id, contract_id, reason, status_flag, submitted_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, lastInsertRowid, DEMO_CONTRACTS.paper.reliefReason, DocStatus.review, formatDateTime(submitted))
    // Decided three days after the request, about 427 days ago, well inside the past.
    reviewRelief(stores, {
      reliefId: Number(relief.lastInsertRowid),
      decision: 'pass',
      remark: '经核实，同意减免2个月租金，已在后续账单中抵扣。',
      now: submitted + 3 * DAY_MS,
    })
  }

  const electronic = houseOf(DEMO_CONTRACTS.electronic)
  if (electronic) {
    const begin = dayAfter(now, -DEMO_CONTRACTS.electronic.beginDaysAgo)
    // Offered 126 days ago and signed 124 days ago, both before the start 120 days ago. Keep that
    // order when changing the offsets. The offer must come first, since signing needs the
    // `apply_code` it returns.
    const offered = offerContract(stores, {
      userId: user.id, houseId: electronic.id, tenant, beginDate: begin, endDate: yearEnd(begin),
      now: at(now, DEMO_CONTRACTS.electronic.beginDaysAgo + 6),
    })
    signContract(stores, offered.apply_code, at(now, DEMO_CONTRACTS.electronic.beginDaysAgo + 4, '20:31:05'))
  }

  const unsigned = houseOf(DEMO_CONTRACTS.unsigned)
  if (unsigned) {
    // Takes the newest application by this tenant for this house with status '2'. With none,
    // `leaseApplyId` is undefined and the contract is still offered.
    const lease = db
      .prepare("SELECT row_id FROM lease_applications WHERE user_id = ? AND house_id = ? AND apply_status = '2' ORDER BY row_id DESC")
      .get(user.id, unsigned.id) as { row_id: number } | undefined
    // Counted forward, unlike the other start dates, so the contract begins five days from now.
    const begin = dayAfter(now, DEMO_CONTRACTS.unsigned.beginsInDays)
    // No `signContract` call follows, which leaves this contract waiting for the tenant.
    offerContract(stores, {
      userId: user.id, houseId: unsigned.id, leaseApplyId: lease?.row_id, tenant, beginDate: begin, endDate: yearEnd(begin),
      now: at(now, DEMO_CONTRACTS.unsigned.offeredDaysAgo, '16:45:00'),
    })
  }
}
