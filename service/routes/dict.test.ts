/*
 * Checks the dictionary endpoint against a running kit. Each seeded code must come back complete
 * and in seed order, and a few codes must carry the exact labels or values written out here. One
 * kit serves the whole file: it starts before the tests and closes after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DICTIONARIES } from '../seed/dictionaries'
import type { DictEntry } from './dict'
import { startKit, type Kit } from './housing/testkit'

let kit: Kit
beforeAll(async () => {
  kit = await startKit()
})
afterAll(() => kit.close())

/**
 * The code becomes a path segment, so it is encoded; quotes, spaces and a percent sign occur in
 * the codes tested below. Expecting '200' here means that an unknown code must succeed too.
 */
async function dictionary(code: string): Promise<DictEntry[]> {
  const reply = await kit.get<DictEntry[]>(`app/dict/type/${encodeURIComponent(code)}`)
  expect(reply.code).toBe('200')
  return reply.data as DictEntry[]
}

const APP_CODES = [
  'S_SEX', 'S_YN_FLAG', 'P_P1_RS_HOUSE_ORIENT', 'P_P1_RS_HOUSE_OWNER', 'P_P1_RELATION_TYPE',
  'P_P1_BANNER_DRILL_TYPE', 'P_P1_HOUSE_LEASE_METHOD', 'P_P1_HOUSE_LEASE_BEDTYPE', 'P_P1_HOUSE_LEASE_RENTPRICE',
  'P_P1_THIRD_HOUSE_ORIENTATION', 'P_P1_THIRD_HOUSE_PAY_TYPE', 'P_P1_THIRD_HOUSE_LOOK_TIME', 'P_P1_USER_EDU',
  'P_P1_FI_BS_INVOICE_TYPE', 'P_P1_INVOICE_HEADER_TYPE', 'P_P1_CN_CONTRACT_STATUS', 'P_P1_THIRD_HOUSE_APPLY_STATUS',
  'S_DOC_STATUS', 'P_P1_REC_INVOICE_STATUS', 'P_P1_INVOICE_BUSINESS_TYPE',
]

describe('dictCodeApi', () => {
  it('seeds the 20 dictionaries the app loads, in its order', () => {
    // Arrays are compared in order, so a dictionary added to the seed fails here until APP_CODES
    // has its code at the same position.
    expect(DICTIONARIES.map((d) => d.code)).toEqual(APP_CODES)
  })

  it.each(DICTIONARIES.map((d) => [d.code, d] as const))('%s answers its entries in order', async (code, seed) => {
    const entries = await dictionary(code)
    expect(entries.map((e) => [e.dictLabel, e.dictValue])).toEqual(seed.entries.map(([label, value]) => [label, value]))
    expect(entries.every((e) => e.dictType === code && /[\u4e00-\u9fa5]/.test(e.dictLabel))).toBe(true)
    // A Set drops duplicates, so equal sizes prove that no two entries of one dictionary share a
    // value.
    expect(new Set(entries.map((e) => e.dictValue)).size).toBe(entries.length)
  })

  it.each([
    ['S_SEX', ['男', '女']],
    ['P_P1_HOUSE_LEASE_BEDTYPE', ['一室一厅', '两室一厅', '三室一厅', '四室及以上']],
    ['P_P1_THIRD_HOUSE_PAY_TYPE', ['押一付一', '押一付三', '半年付', '年付']],
    ['P_P1_USER_EDU', ['大专', '本科', '硕士研究生', '博士研究生']],
  ])('%s reads as the screens expect', async (code, labels) => {
    expect((await dictionary(code)).map((e) => e.dictLabel)).toEqual(labels)
  })

  it('uses the codes the screens compare against', async () => {
    const values = async (code: string) => Object.fromEntries((await dictionary(code)).map((e) => [e.dictValue, e.dictLabel]))
    expect(await values('P_P1_INVOICE_HEADER_TYPE')).toEqual({ '1': '个人', '2': '企业' })
    expect(Object.keys(await values('P_P1_REC_INVOICE_STATUS'))).toEqual(expect.arrayContaining(['1', '2', '3', '4', '5']))
    expect(await values('P_P1_INVOICE_BUSINESS_TYPE')).toHaveProperty('6')
    expect(Object.keys(await values('P_P1_CN_CONTRACT_STATUS'))).toEqual(expect.arrayContaining(['1', '2']))
    // Keys that are not integers keep their insertion order, so this also pins Y before N. Keys
    // such as '1' come out ascending whatever order the reply had.
    expect(Object.keys(await values('S_YN_FLAG'))).toEqual(['Y', 'N'])
  })

  it.each(['NO_SUCH_DICT', 's_sex', "S_SEX' OR '1'='1", 'S_SEX%'])('answers an empty list for the unknown code %s', async (code) => {
    expect(await dictionary(code)).toEqual([])
  })
})
