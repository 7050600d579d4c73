/*
 * Checks the pure functions behind the contract list's two tabs, without creating the page or a
 * host. The fixtures build a complete row that each case changes by a field or two, so a result
 * can be traced to those fields. The action tests call the flag rules directly, while the row
 * tests go through contractItem, which picks the dictionary, code and highlight rule by tab. The
 * real getLabel is passed in, so the label lookup is exercised as well.
 */
import { describe, expect, it } from 'vitest'
import type { DictEntry } from '../../api/common'
import type { ContractApplyRow, ContractRow } from '../../api/rentals'
import { getLabel } from '../../common/util'
import { APPLICATIONS, applicationActions, CONTRACTS, contractActions, contractItem, type StatusDicts } from './contract_list'

const entries = (...pairs: [string, string][]): DictEntry[] => pairs.map(([dictValue, dictLabel]) => ({ dictValue, dictLabel }))

/**
 * Codes 9 and 7 are left out on purpose: the cases for a status without a label depend on that.
 */
const DICTS: StatusDicts = {
  S_DOC_STATUS: entries(['1', '审核中'], ['2', '审核通过']),
  P_P1_CN_CONTRACT_STATUS: entries(['1', '待生效'], ['2', '履行中'], ['3', '已到期']),
}

/**
 * Unsigned and with a signing path, so the unchanged row offers sign. Overrides are spread last
 * and win.
 */
const application = (fields: Partial<ContractApplyRow> = {}): ContractApplyRow => ({
  rowId: '11',
  contractName: '栖凤里3-201租赁合同',
  statusFlag: '1',
  applyCode: 'SQ2024001',
  partAName: '琅川人才公寓运营有限公司',
  partBName: '林晓',
  beginDate: '2024-03-01',
  endDate: '2025-02-28',
  signingStatus: 'N',
  contractQizongSignUrl: 'pages/sign/index?id=11',
  ...fields,
})

/**
 * Electronic with no relief asked, so the unchanged row offers both view and relief.
 */
const contract = (fields: Partial<ContractRow> = {}): ContractRow => ({
  rowId: '21',
  contractName: '栖凤里3-201租赁合同',
  partAName: '琅川人才公寓运营有限公司',
  partBName: '林晓',
  beginDate: '2024-03-01',
  endDate: '2025-02-28',
  contractStatus: '2',
  contractCode: 'HT2024001',
  electronicFlag: 'Y',
  contractQizongUrl: 'https://files.test/HT2024001.pdf',
  costReliefFlag: 'N',
  ...fields,
})

describe('the actions of a contract application', () => {
  it.each([
    ['unsigned with a place to sign', {}, ['sign']],
    ['already signed', { signingStatus: 'Y' }, []],
    ['of another signing status', { signingStatus: '' }, []],
    ['unsigned without a place to sign', { contractQizongSignUrl: '' }, []],
  ] as const)('should offer for one %s: %j', (_case, fields, actions) => {
    expect(applicationActions(application(fields))).toEqual(actions)
  })
})

describe('the actions of an executed contract', () => {
  // Order counts in toEqual: view comes before relief. Flags match exactly, so 'y' gives no view
  // and an empty relief flag gives no relief.
  it.each([
    ['electronic, no relief asked', {}, ['view', 'relief']],
    ['on paper, no relief asked', { electronicFlag: 'N' }, ['relief']],
    ['electronic, relief asked', { costReliefFlag: 'Y' }, ['view']],
    ['on paper, relief asked', { electronicFlag: 'N', costReliefFlag: 'Y' }, []],
    ['with a flag of another kind', { electronicFlag: 'y', costReliefFlag: '' }, []],
  ] as const)('should offer for one %s: %j', (_case, fields, actions) => {
    expect(contractActions(contract(fields))).toEqual(actions)
  })
})

describe('what a row shows', () => {
  it('should show an application by its number and document status, highlighted', () => {
    expect(contractItem(APPLICATIONS, application(), DICTS, getLabel)).toMatchObject({
      key: '11',
      name: '栖凤里3-201租赁合同',
      status: '审核中',
      highlighted: true,
      codeLabel: '申请编号：',
      code: 'SQ2024001',
      partAName: '琅川人才公寓运营有限公司',
      partBName: '林晓',
      period: '2024-03-01-2025-02-28',
      actions: ['sign'],
    })
  })

  it('should highlight an application whose status has no label', () => {
    // Highlighting is fixed for applications and doesn't depend on finding a label.
    expect(contractItem(APPLICATIONS, application({ statusFlag: '9' }), DICTS, getLabel)).toMatchObject({ status: '', highlighted: true })
  })

  // Label and highlight are decided separately: 3 has a label but is greyed, and 7 has neither.
  it.each([
    ['1', '待生效', true],
    ['2', '履行中', true],
    ['3', '已到期', false],
    ['7', '', false],
  ])('should show contract status %s as "%s", highlighted: %s', (code, label, highlighted) => {
    expect(contractItem(CONTRACTS, contract({ contractStatus: code }), DICTS, getLabel)).toMatchObject({
      status: label,
      highlighted,
      codeLabel: '合同编号：',
      code: 'HT2024001',
    })
  })

  it('should take a status code sent as a number', () => {
    // The cast gets a number past the declared string type; 2 must match both the dictionary's '2'
    // and the highlighted codes.
    const row = { ...contract(), contractStatus: 2 as unknown as string }
    expect(contractItem(CONTRACTS, row, DICTS, getLabel)).toMatchObject({ status: '履行中', highlighted: true })
  })

  it('should show empty labels before the dictionaries have arrived', () => {
    // With no dictionaries the lookup receives undefined and must give an empty label instead of
    // throwing.
    expect(contractItem(CONTRACTS, contract(), {}, getLabel).status).toBe('')
    expect(contractItem(APPLICATIONS, application(), {}, getLabel).status).toBe('')
  })
})
