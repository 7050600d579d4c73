import { openDatabase, type Db } from '../../service/db'
import { reviewApplication } from '../../service/domain/lease/review'
import { leaseStore } from '../../service/store/lease'
import type { SimOptions } from '../../src/host/sim'
import { qualificationOf } from '../support/qualification'
import { signIn } from './account'
import { settle, type Booted, type Flows } from './harness'

// What the lease flows share: a house to apply for, a verified applicant, the operator's refusal.

function withDatabase<T>(flows: Flows, work: (db: Db) => T): T {
  const db = openDatabase(flows.service.dataDir)
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** The first house open for lease in an active project. */
export function firstOpenHouse(flows: Flows): { id: string; projectId: string } {
  const row = withDatabase(flows, (db) =>
    db
      .prepare(
        `SELECT h.row_id AS id, h.project_id AS projectId FROM project_houses h JOIN projects p ON p.row_id = h.project_id
         WHERE h.house_status = 'Y' AND p.active_flag = 'Y' ORDER BY h.row_id LIMIT 1`,
      )
      .get() as { id: number; projectId: number },
  )
  return { id: String(row.id), projectId: String(row.projectId) }
}

/** The operator refuses an application, which no operation of the app does. */
export function refuseApplication(flows: Flows, applyId: string): void {
  withDatabase(flows, (db) => reviewApplication(leaseStore(db), { applyId: Number(applyId), decision: 'refuse', now: Date.now() }))
}

export type Applicant = Booted & { phone: string }

/** A new, verified account for every test: one open application per house and user. */
export async function newApplicant(flows: Flows, system?: SimOptions['system']): Promise<Applicant> {
  const booted = await flows.boot({ system })
  await settle(booted.app)
  const phone = await signIn(booted.app)
  const verified = await booted.app.$ajax.mpIdNoBindingApartmentApi(qualificationOf(phone))
  booted.app.$store.commit('saveUserStatus', verified.userStatus)
  await booted.app.userInfo().refreshed
  return { ...booted, phone }
}
