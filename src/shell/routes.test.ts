import { describe, expect, it } from 'vitest'
import { encodeJsonQuery } from '../common/queryJson'
import { routeUrl, type LoadQuery } from './routes'
import { parseTarget } from './url'

describe('routeUrl', () => {
  // The addresses are built while the tests are being collected, and each case only compares two
  // finished strings. The title shows just the first column.
  it.each<[string, string, string]>([
    ['a route without a query', routeUrl('pages/package_setting/setting_center'), '/pages/package_setting/setting_center'],
    ['a numeric id', routeUrl('pages/package_house/house_detail', { id: 7 }), '/pages/package_house/house_detail?id=7'],
    ['fields in the order written', routeUrl('pages/package_apply/apply_submit', { id: '12', type: 'new', projectId: 3 }), '/pages/package_apply/apply_submit?id=12&type=new&projectId=3'],
    ['an optional field left out', routeUrl('pages/package_landlord/landlord_authentication', {}), '/pages/package_landlord/landlord_authentication'],
    ['an optional field given', routeUrl('pages/package_landlord/landlord_authentication', { status: 'refuse' }), '/pages/package_landlord/landlord_authentication?status=refuse'],
    ['an address as a value', routeUrl('pages/package_common/webview', { url: 'https://a.test/p?x=1&y=二', type: 'promise' }), '/pages/package_common/webview?url=https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D%E4%BA%8C&type=promise'],
  ])('%s', (_case, url, expected) => {
    expect(url).toBe(expected)
  })

  it('should write a record as percent-encoded JSON, the text its reader parses', () => {
    const row = { rowId: 4, projectName: '栖凤里 & 南苑', address: 'a=b?c' }
    const url = routeUrl('pages/package_house/house_list', { projectInfo: row })
    expect(url).toBe(`/pages/package_house/house_list?projectInfo=${encodeJsonQuery(row)}`)
    // `parseTarget` doesn't decode, so the expected value is the encoded text and not `row`
    // itself. The " & " and "a=b?c" inside the record would split the query if they were written
    // raw.
    expect(parseTarget(url).query).toEqual({ projectInfo: encodeJsonQuery(row) })
  })

  it('should keep a value that would end its field inside it', () => {
    // The value is written as `1%26type%3Dx%23y`, so the split on "&" sees one field. Unencoded,
    // it would yield a second key, `type`.
    const { query } = parseTarget(routeUrl('pages/package_house/house_detail', { id: '1&type=x#y' }))
    expect(Object.keys(query)).toEqual(['id'])
    expect(decodeURIComponent(query.id)).toBe('1&type=x#y')
  })
})

describe('route queries at typecheck', () => {
  // Each directive demands a type error on the line below it; if that call became valid, the
  // unused directive would itself be the error. The calls still execute, but their results are
  // ignored.
  it('should refuse a field the route does not take and demand the ones it needs', () => {
    // @ts-expect-error the house detail takes `id`
    routeUrl('pages/package_house/house_detail', { rowId: 1 })
    // @ts-expect-error the house detail needs its id
    routeUrl('pages/package_house/house_detail')
    // @ts-expect-error the settings page takes no query
    routeUrl('pages/package_setting/setting_center', { id: 1 })
    // @ts-expect-error an agreement is one of two kinds
    routeUrl('pages/package_common/user_agree', { type: 'other' })
    expect(true).toBe(true)
  })
})

describe('a route with two kinds of query', () => {
  it('should take either kind whole and read every field of both', () => {
    expect(routeUrl('pages/package_apply/apply_submit', { type: 'anew', applyId: 9 })).toBe('/pages/package_apply/apply_submit?type=anew&applyId=9')
    // @ts-expect-error a resubmission needs the earlier application
    routeUrl('pages/package_apply/apply_submit', { type: 'anew' })
    // `LoadQuery` gathers the keys of both kinds, so `projectId` and `applyId` may stand together
    // here. A plain `keyof` on the union would leave only the shared `type`.
    const query: LoadQuery<'pages/package_apply/apply_submit'> = { type: 'new', id: '1', projectId: '2', applyId: undefined }
    expect(Object.keys(query)).toContain('applyId')
  })
})
