/*
 * Answers a signed-in tenant's requests about contract applications, contracts and rent relief.
 * The lists share one path: the store counts and reads by the session's user id, and a mapper
 * turns stored rows into reply rows. Relief requests go to the domain, which decides whether they
 * are accepted.
 */
import type { ContractApplyRow, ContractRow, ReliefRecord, ReliefSubmitted } from '../../../src/api/rentals'
import { askRelief } from '../../domain/rentals/contracts'
import { type HandlerMap } from '../../handler'
import { rentalsStore } from '../../store/rentals'
import { clock } from '../../context'
import { pageOf } from '../housing/common'
import { contractApplyRow, contractRow, reliefRecord } from './replies'

export const contractHandlers: HandlerMap = {
  getQueryContractPageByUserIdApi: {
    auth: 'required',
    handle: ({ service, query, user }): { rows: ContractApplyRow[]; total: number } => {
      const rentals = rentalsStore(service.db)
      const page = pageOf(query)!
      // The total is counted apart from the page, so it can exceed the number of rows returned.
      return { total: rentals.countContractApplicationsOf(user.id), rows: rentals.contractApplicationsOf(user.id, page).map(contractApplyRow) }
    },
  },

  contractPageByUserIdApi: {
    auth: 'required',
    handle: ({ service, request, query, user }): { rows: ContractRow[]; total: number } => {
      const rentals = rentalsStore(service.db)
      const page = pageOf(query)!
      // One clock reading serves the whole page, so its rows are judged at the same moment.
      const now = clock(service)
      return {
        total: rentals.countContractsOf(user.id),
        rows: rentals.contractsOf(user.id, page).map((c) => contractRow(request, rentals, c, now)),
      }
    },
  },

  contractCostReliefApplyApi: {
    auth: 'required',
    // The tenant comes from the session, not from the body.
    handle: ({ service, body, user }): ReliefSubmitted => askRelief(rentalsStore(service.db), user.id, body, clock(service)),
  },

  queryPageByCurrentUserApi: {
    auth: 'required',
    handle: ({ service, query, user }): { rows: ReliefRecord[]; total: number } => {
      const rentals = rentalsStore(service.db)
      const page = pageOf(query)!
      return { total: rentals.countReliefsOf(user.id), rows: rentals.reliefsOf(user.id, page).map(reliefRecord) }
    },
  },
}
