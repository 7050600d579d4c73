import type { AttachmentListName } from '../../src/api/lease'
import type { Db } from '../db'
import { pictureFor } from '../images'
import { reviewApplication, type Decision } from '../domain/lease/review'
import { leaseStore } from '../store/lease'
import { TEMPLATES, templatePath } from '../templates'
import { dayAfter } from '../time'
import { DEMO_ACCOUNTS } from './accounts'
import { paperPicture, PAPERS, type PaperKind } from '../drawings/paperKinds'

/** A document of a seeded application: a drawn photograph, or the application form as a PDF. */
type SeedFile = PaperKind | 'form.pdf'

interface DemoApplication {
  /** Which seeded house: its project's code and its place in the project's list. */
  project: string
  house: number
  isSocialFlag: 'Y' | 'N'
  appliedDaysAgo: number
  applyReason: string
  files: Partial<Record<AttachmentListName, readonly SeedFile[]>>
  review?: { decision: Decision; daysAgo: number; remark: string }
}

const CORE_FILES = {
  noHouseList: ['nohouse'],
  eduList: ['edu'],
  ownerIdCardList: ['idfront', 'idback'],
  workList: ['work'],
} as const

/**
 * The demo tenant's applications, one in each state, in the order they were made (ids 1, 2, 3 in a
 * fresh data dir): passed, refused (with no spouse or marriage papers, social insurance "N"),
 * waiting for review (with a spouse and a marriage certificate).
 */
export const DEMO_APPLICATIONS: readonly DemoApplication[] = [
  {
    project: 'QFL',
    house: 1,
    isSocialFlag: 'Y',
    appliedDaysAgo: 20,
    applyReason: '公司在云栖路，希望通勤方便，尽快入住。',
    files: { applyList: ['form.pdf'], ...CORE_FILES, socialSecurityList: ['social'], jobList: ['job'] },
    review: { decision: 'pass', daysAgo: 18, remark: '材料齐全，审核通过。请于一周内留意合同签约通知。' },
  },
  {
    project: 'LXR',
    house: 2,
    isSocialFlag: 'N',
    appliedDaysAgo: 6,
    applyReason: '',
    files: { applyList: ['form'], ...CORE_FILES, commitmentList: ['commit'] },
    review: {
      decision: 'refuse',
      daysAgo: 5,
      remark: '无房证明开具时间已超过三个月，请上传近三个月内由不动产登记部门出具的无房证明后重新申请。',
    },
  },
  {
    project: 'QFL',
    house: 3,
    isSocialFlag: 'Y',
    appliedDaysAgo: 1,
    applyReason: '与配偶共同居住，希望安排朝南的房间。',
    files: {
      applyList: ['form'],
      ...CORE_FILES,
      socialSecurityList: ['social'],
      spouseIdCardList: ['idfront', 'idback'],
      marryList: ['marry'],
    },
  },
]

/** Written on the first start: dates are counted back from then, so the demo always looks recent. */
export function seedLease(db: Db, now = Date.now()): void {
  const demo = DEMO_ACCOUNTS[0]
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.phone) as { id: number } | undefined
  if (!user) return
  const houseId = db.prepare(
    'SELECT h.row_id AS id FROM project_houses h JOIN projects p ON p.row_id = h.project_id WHERE p.project_code = ? AND h.sort = ?',
  )
  const addFile = db.prepare(
    `INSERT INTO attachments (file_id, stored_name, served_path, disp_name, mime_type, size, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addApplication = db.prepare(
    `INSERT INTO lease_applications (user_id, project_id, house_id, apply_user_name, apply_user_cred_no, apply_user_phone,
       prerent_begin_date, apply_reason, is_social_flag, applied_at)
     SELECT ?, project_id, row_id, ?, ?, ?, ?, ?, ?, ? FROM project_houses WHERE row_id = ?`,
  )
  const addListEntry = db.prepare('INSERT INTO lease_application_files (apply_id, list_name, sort, file_id) VALUES (?, ?, ?, ?)')

  let pictures = 0
  DEMO_APPLICATIONS.forEach((a, index) => {
    const house = houseId.get(a.project, a.house) as { id: number } | undefined
    if (!house) return
    const appliedAt = `${dayAfter(now, -a.appliedDaysAgo)} 10:${String(12 + index * 7).padStart(2, '0')}:36`
    const applyId = Number(
      addApplication.run(
        user.id, demo.qualification.realName, demo.qualification.idNo, demo.phone, dayAfter(now, 3 - a.appliedDaysAgo),
        a.applyReason, a.isSocialFlag, appliedAt, house.id,
      ).lastInsertRowid,
    )
    for (const [list, files] of Object.entries(a.files) as [AttachmentListName, readonly SeedFile[]][]) {
      files.forEach((kind, i) => {
        const fileId = `seed-lease-${applyId}-${list}-${i + 1}`
        if (kind === 'form.pdf') {
          // The service's own template stands in for the filled form; it is made on first request, so its size is not known here.
          addFile.run(fileId, fileId, templatePath('applyForm'), TEMPLATES.applyForm.fileName, 'application/pdf', 0, user.id, appliedAt)
        } else {
          const path = paperPicture(kind, ++pictures)
          const size = Buffer.byteLength(pictureFor(path.replace(/^images\//, '')) ?? '')
          addFile.run(fileId, fileId, path, PAPERS[kind].fileName, 'image/svg+xml', size, user.id, appliedAt)
        }
        addListEntry.run(applyId, list, i + 1, fileId)
      })
    }
    if (a.review) {
      // A date-time without an offset is read as local time.
      const reviewedAt = Date.parse(`${dayAfter(now, -a.review.daysAgo)}T15:40:00`)
      reviewApplication(leaseStore(db), { applyId, decision: a.review.decision, remark: a.review.remark, now: reviewedAt })
    }
  })
}
