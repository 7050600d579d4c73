import { computed, reactive } from 'vue'
import type { DictEntry } from '../../api/common'
import type { ContractApplyRow, ContractRow } from '../../api/rentals'
import { definePage } from '../../app'
import { createTabbedList } from '../../controls/pagedList/tabbed'
import { openStoredFile, sameCode } from '../shared/application'
import { text } from '../../common/text'

/** The list stays empty under the loading state this long after a tab switch, then loads page 1. */
export const TAB_SWITCH_DELAY = 1000
/** The share service that launches mini-programs. */
export const WECHAT_SERVICE = 'weixin'
/** The signing mini-program's release edition. */
export const RELEASE_EDITION = 0
export const NO_WECHAT_TEXT = '当前环境不支持微信操作!'

export const APPLICATIONS = 0
export const CONTRACTS = 1
export type ContractTab = typeof APPLICATIONS | typeof CONTRACTS

export type ContractAction = 'sign' | 'view' | 'relief'

export const ACTION_LABELS: Readonly<Record<ContractAction, string>> = {
  sign: '去签定',
  view: '查看合同',
  relief: '免租申请',
}

/** What one row of either tab shows; the view only binds it. */
export interface ContractItem {
  key: string
  name: string
  status: string
  /** Drawn in the highlight colour; otherwise greyed. */
  highlighted: boolean
  codeLabel: '申请编号：' | '合同编号：'
  code: string
  partAName: string
  partBName: string
  period: string
  actions: ContractAction[]
  row: ContractApplyRow | ContractRow
}

export interface StatusDicts {
  S_DOC_STATUS?: readonly DictEntry[]
  P_P1_CN_CONTRACT_STATUS?: readonly DictEntry[]
}

/** The contract statuses shown in the highlight colour: the ones still in force. */
const LIVE_CONTRACT = ['1', '2']

/** What an application offers: signing, while unsigned and the service gave a place to sign it. */
export function applicationActions(row: Pick<ContractApplyRow, 'signingStatus' | 'contractQizongSignUrl'>): ContractAction[] {
  return row.signingStatus === 'N' && text(row.contractQizongSignUrl) !== '' ? ['sign'] : []
}

/** What an executed contract offers: its document when electronic, relief while none was asked. */
export function contractActions(row: Pick<ContractRow, 'electronicFlag' | 'costReliefFlag'>): ContractAction[] {
  const actions: ContractAction[] = []
  if (row.electronicFlag === 'Y') actions.push('view')
  if (row.costReliefFlag === 'N') actions.push('relief')
  return actions
}

export function contractItem(
  tab: ContractTab,
  row: ContractApplyRow | ContractRow,
  dicts: StatusDicts,
  getLabel: (list: readonly DictEntry[] | undefined, value: unknown) => string,
): ContractItem {
  const common = {
    key: text(row.rowId),
    name: text(row.contractName),
    partAName: text(row.partAName),
    partBName: text(row.partBName),
    period: `${text(row.beginDate)}-${text(row.endDate)}`,
    row,
  }
  if (tab === APPLICATIONS) {
    const apply = row as ContractApplyRow
    return {
      ...common,
      status: getLabel(dicts.S_DOC_STATUS, apply.statusFlag),
      highlighted: true,
      codeLabel: '申请编号：',
      code: text(apply.applyCode),
      actions: applicationActions(apply),
    }
  }
  const contract = row as ContractRow
  return {
    ...common,
    status: getLabel(dicts.P_P1_CN_CONTRACT_STATUS, contract.contractStatus),
    highlighted: LIVE_CONTRACT.some((code) => sameCode(contract.contractStatus, code)),
    codeLabel: '合同编号：',
    code: text(contract.contractCode),
    actions: contractActions(contract),
  }
}

export default definePage((app) => {
  const { clock, social, files } = app.host
  const state = reactive({
    tabs: [
      { name: '合同申请', value: 1 },
      { name: '合同正本', value: 2 },
    ],
    current: APPLICATIONS as ContractTab,
    contractList: [] as (ContractApplyRow | ContractRow)[],
    pageLoading: false,
  })

  const fetchPage = (tab: ContractTab, num: number, size: number) =>
    tab === APPLICATIONS
      ? app.$ajax.getQueryContractPageByUserIdApi({ current: num, pageSize: size })
      : app.$ajax.contractPageByUserIdApi({ current: num, pageSize: size })

  const tabs = createTabbedList<ContractTab, ContractApplyRow | ContractRow>({
    clock,
    delay: TAB_SWITCH_DELAY,
    tab: () => state.current,
    rows: () => state.contractList,
    fetch: (tab, page) => fetchPage(tab, page.num, page.size),
    pause: (on) => (state.pageLoading = on),
  })
  const { list } = tabs

  const items = computed(() =>
    state.contractList.map((row) => contractItem(state.current, row, app.$store.state.DICT, (entries, value) => app.$util.getLabel(entries, value))),
  )

  function changeTab(index: number) {
    if (index === state.current || (index !== APPLICATIONS && index !== CONTRACTS)) return
    tabs.switchTab(() => (state.current = index))
  }

  /** Signing happens in the signing service's mini-program inside WeChat; the list does not change. */
  async function sign(row: ContractApplyRow) {
    let services: string[]
    try {
      services = await social.shareServices()
    } catch {
      return
    }
    if (!services.includes(WECHAT_SERVICE)) {
      social.nativeAlert(NO_WECHAT_TEXT)
      return
    }
    try {
      await social.launchMiniProgram({ id: app.settings.signMiniProgramId, path: row.contractQizongSignUrl, type: RELEASE_EDITION })
    } catch {
      // WeChat tells the user itself when it cannot open the mini-program.
    }
  }

  async function act(item: ContractItem, action: ContractAction): Promise<void> {
    if (!item.actions.includes(action)) return
    if (action === 'sign') return sign(item.row as ContractApplyRow)
    const contract = item.row as ContractRow
    if (action === 'view') {
      await openStoredFile(files, contract.contractQizongUrl, 'pdf')
      return
    }
    app.open('pages/package_contract/relief_apply_submit', { contractId: contract.rowId, contractCode: contract.contractCode })
  }

  return {
    state,
    list,
    onReconnect: () => list.restart(),
    items,
    actionLabels: ACTION_LABELS,
    onLoad() {
      void app.getToken(true).catch(() => undefined)
      void list.start()
    },
    onUnload() {
      tabs.dispose()
    },
    changeTab,
    act,
  }
})
