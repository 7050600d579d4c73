import { ApplyStatus, type ApplicationSql, type HouseFacts, type LeaseStore } from '../../store/lease'
import { refuseLease } from './refusals'

export { ApplyStatus }

/** The labels the app shows; it colours only the last two. */
export const STATUS_NAMES: Readonly<Record<ApplyStatus, string>> = { '1': '待审核', '2': '审核通过', '3': '审核不通过' }

/** One of the user's applications; another user's answers as one that does not exist. */
export function applicationOf(lease: LeaseStore, applyId: number, userId: number): ApplicationSql {
  const row = lease.findApplicationById(applyId)
  if (!row || row.user_id !== userId) refuseLease('noApplication')
  return row
}

/** The house applied for; the foreign key keeps it while an application names it. */
export const houseOfApplication = (lease: LeaseStore, a: ApplicationSql): HouseFacts => lease.findHouseFacts(a.house_id)!
