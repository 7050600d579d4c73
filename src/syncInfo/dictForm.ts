import type { Ajax } from '../api'
import type { Store } from '../store'

export const DICT_CODES = [
  'S_SEX',
  'S_YN_FLAG',
  'P_P1_RS_HOUSE_ORIENT',
  'P_P1_RS_HOUSE_OWNER',
  'P_P1_RELATION_TYPE',
  'P_P1_BANNER_DRILL_TYPE',
  'P_P1_HOUSE_LEASE_METHOD',
  'P_P1_HOUSE_LEASE_BEDTYPE',
  'P_P1_HOUSE_LEASE_RENTPRICE',
  'P_P1_THIRD_HOUSE_ORIENTATION',
  'P_P1_THIRD_HOUSE_PAY_TYPE',
  'P_P1_THIRD_HOUSE_LOOK_TIME',
  'P_P1_USER_EDU',
  'P_P1_FI_BS_INVOICE_TYPE',
  'P_P1_INVOICE_HEADER_TYPE',
  'P_P1_CN_CONTRACT_STATUS',
  'P_P1_THIRD_HOUSE_APPLY_STATUS',
  'S_DOC_STATUS',
  'P_P1_REC_INVOICE_STATUS',
  'P_P1_INVOICE_BUSINESS_TYPE',
] as const

export type DictCode = (typeof DICT_CODES)[number]

export interface DictLoader {
  /** Starts the 20 requests the first time; later calls do nothing. Resolves when all have settled. */
  require(): Promise<void>
  /**
   * Asks for these now, for a page whose first draw shows them; each is asked for once, with
   * `require` or here. Resolves when they have settled.
   */
  need(codes: readonly DictCode[]): Promise<void>
}

export function createDictLoader(deps: { store: Store; ajax: Pick<Ajax, 'dictCodeApi'> }): DictLoader {
  const asked = new Map<DictCode, Promise<void>>()
  const ask = (code: DictCode) => {
    let reply = asked.get(code)
    if (!reply) {
      reply = deps.ajax.dictCodeApi(code).then(
        (entries) => deps.store.commit('updateDict', { [code]: Array.isArray(entries) ? entries : [] }),
        // Reported by the request client; the code keeps what it held.
        () => undefined,
      )
      asked.set(code, reply)
    }
    return reply
  }
  const settled = (codes: readonly DictCode[]) => Promise.all(codes.map(ask)).then(() => undefined)
  let running: Promise<void> | undefined
  return {
    require() {
      running ??= settled(DICT_CODES)
      return running
    },
    need: settled,
  }
}
