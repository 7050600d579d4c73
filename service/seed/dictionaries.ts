/*
 * Holds the app's code lists as data and writes them to the database, one type row and then its
 * entries. Sort numbers and default flags are not in the data: they are worked out from array
 * positions and `defaultValue` while seeding. The rent ranges are also turned into a lookup by
 * code, built from the same entries when the module loads, so the two agree as seeded. Other seeds
 * store these codes as plain strings, so changing a value here means changing it there as well.
 */
import type { Db } from '../db'
import { housingStore } from '../store/housing'

/**
 * The bounds meet without overlapping because the upper one is excluded: a rent of exactly 2000
 * falls in [2000, 3000), not in [1000, 2000).
 */
type EntryRange = readonly [min: number | null, max: number | null]

/**
 * Entries are tuples of label first, value second. Both are strings, so a swapped pair would still
 * compile.
 */
export interface DictionarySeed {
  /**
   * Written to the type row and repeated on each of its entries, which ties them together. The
   * rent-range lookup finds its dictionary by this code as the module loads, and renaming that one
   * alone would make the import throw.
   */
  code: string
  name: string
  /**
   * [label, value] in the order the app shows them; a filter's entries add the span they stand
   * for, [min included, max excluded], null for an open end.
   */
  entries: readonly (readonly [string, string, EntryRange?])[]
  /** The entry flagged `isDefault` "Y". */
  defaultValue?: string
}

/** The dictionaries the app loads, in the order it loads them. */
export const DICTIONARIES: readonly DictionarySeed[] = [
  { code: 'S_SEX', name: '性别', entries: [['男', '1'], ['女', '2']] },
  { code: 'S_YN_FLAG', name: '是否', entries: [['是', 'Y'], ['否', 'N']] },
  {
    code: 'P_P1_RS_HOUSE_ORIENT',
    name: '房屋朝向',
    entries: [['东', '1'], ['南', '2'], ['西', '3'], ['北', '4'], ['东南', '5'], ['东北', '6'], ['西南', '7'], ['西北', '8'], ['南北通透', '9']],
  },
  {
    code: 'P_P1_RS_HOUSE_OWNER',
    name: '房屋产权',
    entries: [['国有产权', '1'], ['集体产权', '2'], ['单位产权', '3'], ['个人产权', '4']],
  },
  {
    code: 'P_P1_RELATION_TYPE',
    name: '与户主关系',
    entries: [['本人', '1'], ['配偶', '2'], ['子女', '3'], ['父母', '4'], ['兄弟姐妹', '5'], ['其他', '9']],
  },
  {
    code: 'P_P1_BANNER_DRILL_TYPE',
    name: '轮播图跳转类型',
    entries: [['不跳转', '0'], ['公告详情', '1'], ['公寓项目', '2'], ['外部链接', '3']],
    defaultValue: '0',
  },
  { code: 'P_P1_HOUSE_LEASE_METHOD', name: '出租方式', entries: [['整租', '1'], ['合租', '2']], defaultValue: '1' },
  {
    code: 'P_P1_HOUSE_LEASE_BEDTYPE',
    name: '户型',
    // The value is the number of bedrooms, which the filters send as `bedRoomNum`.
    entries: [['一室一厅', '1', [1, 2]], ['两室一厅', '2', [2, 3]], ['三室一厅', '3', [3, 4]], ['四室及以上', '4', [4, null]]],
  },
  {
    code: 'P_P1_HOUSE_LEASE_RENTPRICE',
    name: '租金范围',
    // Yuan per month.
    entries: [
      ['1000元以下', '1', [0, 1000]],
      ['1000-2000元', '2', [1000, 2000]],
      ['2000-3000元', '3', [2000, 3000]],
      ['3000-5000元', '4', [3000, 5000]],
      ['5000元以上', '5', [5000, null]],
    ],
  },
  {
    code: 'P_P1_THIRD_HOUSE_ORIENTATION',
    name: '第三方房源朝向',
    entries: [['朝东', '1'], ['朝南', '2'], ['朝西', '3'], ['朝北', '4'], ['南北通透', '5'], ['东西通透', '6']],
  },
  {
    code: 'P_P1_THIRD_HOUSE_PAY_TYPE',
    name: '付款方式',
    entries: [['押一付一', '1'], ['押一付三', '2'], ['半年付', '3'], ['年付', '4']],
    defaultValue: '2',
  },
  {
    code: 'P_P1_THIRD_HOUSE_LOOK_TIME',
    name: '看房时间',
    entries: [['随时可看', '1'], ['仅工作日', '2'], ['仅周末', '3'], ['工作日晚上和周末', '4'], ['需提前预约', '5']],
  },
  {
    code: 'P_P1_USER_EDU',
    name: '学历',
    entries: [['大专', '1'], ['本科', '2'], ['硕士研究生', '3'], ['博士研究生', '4']],
  },
  {
    code: 'P_P1_FI_BS_INVOICE_TYPE',
    name: '发票类型',
    entries: [['增值税电子普通发票', '1'], ['增值税电子专用发票', '2']],
    defaultValue: '1',
  },
  { code: 'P_P1_INVOICE_HEADER_TYPE', name: '发票抬头类型', entries: [['个人', '1'], ['企业', '2']], defaultValue: '1' },
  {
    code: 'P_P1_CN_CONTRACT_STATUS',
    name: '合同状态',
    entries: [['待生效', '1'], ['履行中', '2'], ['已到期', '3'], ['已退租', '4'], ['已终止', '5']],
  },
  {
    code: 'P_P1_THIRD_HOUSE_APPLY_STATUS',
    name: '房源审核状态',
    entries: [['待审核', '0'], ['审核通过', '1'], ['审核驳回', '2']],
  },
  {
    code: 'S_DOC_STATUS',
    name: '单据状态',
    entries: [['待提交', '0'], ['审核中', '1'], ['审核通过', '2'], ['审核驳回', '3'], ['已撤回', '4']],
  },
  {
    code: 'P_P1_REC_INVOICE_STATUS',
    name: '开票状态',
    entries: [['待开票', '0'], ['已开票', '1'], ['已作废', '2'], ['开票失败', '3'], ['已红冲', '4'], ['开票中', '5']],
  },
  {
    code: 'P_P1_INVOICE_BUSINESS_TYPE',
    name: '特定业务类型',
    entries: [
      ['货物运输服务', '1'],
      ['建筑服务', '2'],
      ['旅客运输服务', '3'],
      ['不动产销售', '4'],
      ['不动产经营租赁服务', '5'],
      ['不涉及特定业务', '6'],
    ],
    defaultValue: '6',
  },
]

/** What each rent-range code of `P_P1_HOUSE_LEASE_RENTPRICE` means as seeded, in yuan per month (max exclusive). */
export const RENT_PRICE_RANGES: Readonly<Record<string, { min: number; max: number | null }>> = Object.fromEntries(
  DICTIONARIES.find((d) => d.code === 'P_P1_HOUSE_LEASE_RENTPRICE')!.entries.map(([, value, range]) => [
    value,
    { min: range?.[0] ?? 0, max: range?.[1] ?? null },
  ]),
)

/**
 * Plain inserts with no look at what is already there, so it counts on a database that does not
 * hold these dictionaries yet.
 */
export function seedDictionaries(db: Db): void {
  const store = housingStore(db)
  // Sort numbers start at 1 and follow the array, so a dictionary added in the middle moves the
  // later ones down by one.
  DICTIONARIES.forEach((dict, typeIndex) => {
    store.insertDictType(dict.code, dict.name, typeIndex + 1)
    // The entry count starts again at 1 for each dictionary.
    dict.entries.forEach(([label, value, range], index) => {
      // The entry "1000-2000元" gets sort 2, value "2", default "N" and the range 1000 to 2000. A
      // dictionary with no `defaultValue` flags all its entries "N", since no string equals
      // undefined. `??` keeps a lower bound of 0 as 0; only an open end or an absent range is
      // stored as null.
      store.insertDictEntry({
        dictType: dict.code,
        dictSort: index + 1,
        dictLabel: label,
        dictValue: value,
        isDefault: value === dict.defaultValue ? 'Y' : 'N',
        rangeMin: range?.[0] ?? null,
        rangeMax: range?.[1] ?? null,
      })
    })
  })
}
