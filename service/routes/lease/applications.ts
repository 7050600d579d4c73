/*
 * Answers three reads of a user's lease applications: a page of the list, one full record with its
 * attachments, and a shorter view with the house's details. Each handler opens a lease store on
 * the request's database, loads rows with the signed-in user's id and joins them with the house
 * they name. Database columns become reply fields on the way, with row ids sent as strings. The
 * review fields come from one shared helper, so the three replies agree on them.
 */
import { applicationOf, houseOfApplication, STATUS_NAMES } from '../../domain/lease/applications'
import type { HandlerMap } from '../../handler'
import { leaseStore, type ApplicationSql } from '../../store/lease'
import { pageOf } from '../housing/common'
import { attachmentsOf, houseFields, type AttachmentLists } from './replies'

export interface ApplicationRowReply {
  leaseApplyId: string
  houseLeaseId: string
  projectId: string
  houseCover: string
  leaseTitle: string
  layoutName: string
  rentDescribe: string
  applyDate: string
  applyStatus: number
  applyStatusName: string
}

export interface ApplicationRecordReply extends AttachmentLists {
  leaseApplyId: string
  projectId: string
  houseLeaseId: string
  leaseTitle: string
  applyUserName: string
  applyUserPhone: string
  applyUserCredNo: string
  /**
   * Filled from the same column as `prerentBeginDate`, the lease start. The time of submission is
   * `applyDate`.
   */
  applyDatetime: string
  prerentBeginDate: string
  applyReason: string
  isSocialFlag: 'Y' | 'N'
  applyStatus: number
  applyStatusName: string
  applyDate: string
  auditDate: string
  auditReason: string
}

export interface ApplicationInfoReply {
  leaseApplyId: string
  houseCover: string
  leaseTitle: string
  layoutName: string
  leaseMethodName: string
  rentDescribe: string
  applyStatus: number
  applyStatusName: string
  applyDate: string
  applyReason: string
  auditDate: string
  auditReason: string
}

/**
 * The review part shared by all three replies. The column holds the status as text: '3' is used as
 * it stands to look up the name and is sent as the number 3. An application not yet reviewed has a
 * null `audited_at`, which goes out as an empty string.
 */
const status = (a: ApplicationSql) => ({
  applyStatus: Number(a.apply_status),
  applyStatusName: STATUS_NAMES[a.apply_status],
  applyDate: a.applied_at,
  auditDate: a.audited_at ?? '',
  auditReason: a.audit_reason,
})

export const applicationHandlers: HandlerMap = {
  getQueryHouseApplyPageByUserIdApi: {
    auth: 'required',
    handle({ service, request, query, user }): { rows: ApplicationRowReply[]; total: number } {
      const lease = leaseStore(service.db)
      const page = pageOf(query)!
      const rows = lease.applicationsOfUser(user.id, page)
      return {
        total: lease.countApplicationsOfUser(user.id),
        rows: rows.map((a) => {
          // The house is looked up once per row, so the page size bounds the number of lookups.
          // Only the fields the list reply declares are picked out.
          const { houseCover, leaseTitle, layoutName, rentDescribe } = houseFields(request, houseOfApplication(lease, a))
          // The review date and reason are left out of the list; the two single-application
          // replies carry them.
          const { applyStatus, applyStatusName, applyDate } = status(a)
          return {
            leaseApplyId: String(a.row_id),
            houseLeaseId: String(a.house_id),
            projectId: String(a.project_id),
            houseCover, leaseTitle, layoutName, rentDescribe, applyDate, applyStatus, applyStatusName,
          }
        }),
      }
    },
  },

  leaseHouseApplyDetialApi: {
    auth: 'required',
    handle({ service, request, params, user }): ApplicationRecordReply {
      const lease = leaseStore(service.db)
      // The path segment is text and the row id a number, hence the conversion. Passing the user's
      // id along ties the lookup to the caller, so it must not be dropped.
      const a = applicationOf(lease, Number(params.applyId), user.id)
      return {
        leaseApplyId: String(a.row_id),
        projectId: String(a.project_id),
        houseLeaseId: String(a.house_id),
        leaseTitle: houseOfApplication(lease, a).leaseTitle,
        applyUserName: a.apply_user_name,
        applyUserPhone: a.apply_user_phone,
        applyUserCredNo: a.apply_user_cred_no,
        applyDatetime: a.prerent_begin_date,
        prerentBeginDate: a.prerent_begin_date,
        applyReason: a.apply_reason,
        isSocialFlag: a.is_social_flag,
        ...status(a),
        ...attachmentsOf(service, lease, request, a.row_id),
      }
    },
  },

  getQueryHouseApplyInfoApi: {
    auth: 'required',
    handle({ service, request, params, user }): ApplicationInfoReply {
      const lease = leaseStore(service.db)
      const a = applicationOf(lease, Number(params.applyId), user.id)
      // The house fields are spread in whole here, unlike in the list, because this reply also
      // declares `leaseMethodName`.
      return { leaseApplyId: String(a.row_id), ...houseFields(request, houseOfApplication(lease, a)), applyReason: a.apply_reason, ...status(a) }
    },
  },
}
