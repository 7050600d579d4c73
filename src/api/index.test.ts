/*
 * Checks that the functions built by `createAjax` turn each catalogue entry into the right
 * request, and that their TypeScript types follow the declared contract. Nothing reaches a
 * network: `recording` hands `createAjax` a client that notes each call and answers at once, and
 * the assertions read those notes. Table-driven cases look an operation up by its text name
 * through `op`, which drops its types; the typed cases call it directly on the `Ajax` object.
 * Recorders are built per case, so recorded calls do not carry over. What can carry over is the
 * module's loaded catalogue of later operations, which is why one case starts from a freshly
 * imported module.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { RequestClient, UploadRecord } from '../request'
import type { AuthorizedLogin } from './account'
import { areas, contract } from './contract'
import type { HouseRow } from './housing'
import { createAjax, fillPath, type Ajax, type PathValue } from './index'
import { operations, pathParams } from './operations'
import { laterOperationNames, startOperations } from './startOperations'

// The catalogue as the service documents it: name, method, path and how the argument travels.
const catalogue: [string, 'GET' | 'POST', string, 'query' | 'body' | 'path' | 'upload'][] = [
  ['uploadApi', 'POST', 'system/attachment/uploadApp', 'upload'],
  ['appLoginApi', 'POST', 'app/auth/appLogin', 'body'],
  ['mpLoginApi', 'POST', 'app/auth/login', 'body'],
  ['getAgreementApi', 'GET', 'app/apartment/getAgreement', 'query'],
  ['mpAuthorizedIdentityApi', 'POST', 'app/auth/mpAuthorizedIdentity', 'body'],
  ['mpPhoneBindingApartmentApi', 'POST', 'app/auth/mpPhoneBindingApartment', 'body'],
  ['appSendCodeApi', 'POST', 'app/auth/appSendCode', 'body'],
  ['appLoginApartmentApi', 'POST', 'app/auth/appLoginApartment', 'body'],
  ['getAppUserInfoApi', 'POST', 'app/auth/getAppUserInfo', 'body'],
  ['getUserInfoApi', 'GET', 'app/tsUser/getUserInfo', 'query'],
  ['getCommitmentUrlApi', 'GET', '/app/apartment/getCommitmentUrl', 'query'],
  ['getApplyFileApi', 'POST', '/system/template/code', 'body'],
  ['updateUserInfoApi', 'POST', 'app/tsUser/updateUserInfo', 'body'],
  ['getActActivityApi', 'GET', 'app/index/getActActivity', 'query'],
  ['mpIdNoBindingApartmentApi', 'POST', 'app/auth/mpIdNoBindingApartment', 'body'],
  ['getNoticeApi', 'GET', 'app/index/getNoticeApartment', 'query'],
  ['queryNoticeListApi', 'GET', 'app/ifnNotice/queryList', 'query'],
  ['noticeDetailApi', 'GET', 'app/ifnNotice/{rowId}', 'path'],
  ['praiseNoticeApi', 'GET', 'app/ifnNotice/praise/{rowId}', 'path'],
  ['getBannerApi', 'GET', 'app/index/getBannerApartment', 'query'],
  ['dictCodeApi', 'GET', 'app/dict/type/{dictCode}', 'path'],
  ['getCommunityListApi', 'GET', 'app/apartment/getCommunityList', 'query'],
  ['getQueryMessagePageByUserIdApi', 'GET', 'app/apartment/queryMessagePageByUserId', 'query'],
  ['getHouseLeaseListApi', 'GET', 'app/apartment/getHouseLeaseList', 'query'],
  ['getHouseDetailByIdApi', 'GET', 'app/apartment/getHouseLeaseDetailById/{rowId}', 'path'],
  ['getProjectApartmentApi', 'GET', 'app/index/getProjectApartment', 'query'],
  ['getProjectApartmentApi2', 'POST', 'app/index/getProjectApartment2', 'body'],
  ['getQueryContractPageByUserIdApi', 'GET', 'app/apartment/queryContractPageByUserId', 'query'],
  ['contractPageByUserIdApi', 'GET', 'app/apartment/contractPageByUserId', 'query'],
  ['getQueryHousePageByUserIdApi', 'GET', 'app/apartment/queryHousePageByUserId', 'query'],
  ['getQueryHouseApplyPageByUserIdApi', 'GET', 'app/apartment/queryHouseApplyPageByUserId', 'query'],
  ['getQueryHouseApplyInfoApi', 'GET', 'app/apartment/queryHouseApplyInfo/{applyId}', 'path'],
  ['getAttentionHouseApi', 'GET', 'app/apartment/attentionHouse/{houseLeaseId}', 'path'],
  ['getLeaseHouseApplyApi', 'POST', 'app/apartment/leaseHouseApply', 'body'],
  ['getRecRecordApi', 'GET', 'app/fee/getRecRecord', 'query'],
  ['getRecDetailApi', 'GET', 'app/fee/getRecDetail/{rowId}', 'path'],
  ['getNotRecByHouseIdApi', 'GET', 'app/fee/getNotRecByHouseId/{houseId}', 'path'],
  ['getAppNotRecByOwnerApi', 'POST', 'app/apartment/getAppNotRecByOwner', 'body'],
  ['getAppRecTradeByOwnerApi', 'POST', 'app/apartment/getAppRecTradeByOwner', 'body'],
  ['createFeeTradeByItemApi', 'POST', 'app/tradeVoucher/createFeeTradeByItem', 'body'],
  ['createFeeTradeByApartmentApi', 'POST', 'app/tradeVoucher/createFeeTradeByApartment', 'body'],
  ['payTradeApi', 'POST', 'app/tradeVoucher/payTrade', 'body'],
  ['payTradeByCCBApi', 'POST', 'app/tradeVoucher/payTradeByCCB', 'body'],
  ['getAppRecDetailApi', 'GET', 'app/apartment/getAppRecDetail/{rowId}', 'path'],
  ['payTradeResultApi', 'POST', 'app/tradeVoucher/payTradeResult', 'body'],
  ['landlordAuthApi', 'POST', 'app/apartment/landlordAuth', 'body'],
  ['landlordAuthListApi', 'GET', 'app/apartment/landlordAuthList', 'query'],
  ['addThirdHouseApi', 'POST', 'app/apartment/addThirdHouse', 'body'],
  ['queryThirdHousePageApi', 'GET', 'app/apartment/queryThirdHousePage', 'query'],
  ['queryThirdHouseByLandlordApi', 'GET', 'app/apartment/queryThirdHouseByLandlord', 'query'],
  ['updateThirdHouseApi', 'POST', 'app/apartment/updateThirdHouse', 'body'],
  ['getThirdHouseApi', 'GET', 'app/apartment/getThirdHouse/{rowId}/{operateType}', 'path'],
  ['attentionThirdHouseApi', 'GET', 'app/apartment/attentionThirdHouse/{thirdHouseId}', 'path'],
  ['queryAttentionThirdHouseApi', 'GET', 'app/apartment/queryAttentionThirdHouse', 'query'],
  ['queryAppointmentByLandlordApi', 'GET', 'app/apartment/queryAppointmentByLandlord', 'query'],
  ['appointmentThirdHouseApi', 'GET', 'app/apartment/appointmentThirdHouse/{thirdHouseId}', 'path'],
  ['confirmAppointmentApi', 'GET', 'app/apartment/confirmAppointment/{appointmentId}', 'path'],
  ['activeThirdHouseApi', 'POST', 'app/apartment/activeThirdHouse', 'body'],
  ['leaseHouseApplyDetialApi', 'GET', 'app/apartment/leaseHouseApplyDetial/{applyId}', 'path'],
  ['getInvoiceHeaderList', 'GET', 'app/invoiceHeader/getInvoiceHeaderList', 'query'],
  ['addInvoiceHeaderApi', 'POST', 'app/invoiceHeader/addInvoiceHeader', 'body'],
  ['delInvoiceHeaderApi', 'GET', 'app/invoiceHeader/delInvoiceHeader/{headerId}', 'path'],
  ['updateInvoiceHeaderApi', 'POST', 'app/invoiceHeader/updateInvoiceHeader', 'body'],
  ['getInvoiceHeaderApi', 'GET', 'app/invoiceHeader/getInvoiceHeader/{headerId}', 'path'],
  ['getInvoiceInfoApi', 'GET', 'app/invoiceHeader/getInvoiceInfo/{recTradeId}', 'path'],
  ['getInvoiceInfoByCheckedApi', 'POST', 'app/invoiceHeader/getInvoiceInfoByChecked/{tradeDetailIds}', 'path'],
  ['createInvoiceApi', 'POST', 'app/invoiceHeader/createInvoice', 'body'],
  ['createInvoiceByGroupApi', 'POST', 'app/invoiceHeader/createInvoiceByGroup', 'body'],
  ['getInvoiceListApi', 'GET', 'app/invoiceHeader/getInvoiceList', 'query'],
  ['getInvoiceDetailApi', 'GET', 'app/invoiceHeader/getInvoiceDetail/{invoiceId}', 'path'],
  ['contractCostReliefApplyApi', 'POST', 'app/apartment/contractCostReliefApply', 'body'],
  ['queryPageByCurrentUserApi', 'GET', 'app/apartment/queryPageByCurrentUser', 'query'],
  ['appLogoutApartmentApi', 'POST', 'app/auth/appLogoutApartment', 'body'],
  ['mpPushSubscribeApi', 'POST', 'app/index/mpPushSubscribe', 'body'],
  ['mpPushListApi', 'POST', 'app/index/mpPushList', 'body'],
]

/**
 * `method` is the client function that was used, not the HTTP verb, so an upload is its own kind
 * although the table lists it as POST. `args` keeps the whole argument list, including a trailing
 * `undefined`.
 */
interface Call {
  method: 'get' | 'post' | 'upload'
  args: unknown[]
}

/** A request client that only records what it is asked to send. */
function recording(make: typeof createAjax = createAjax) {
  // The same array is returned to the test and filled in place, so a test may destructure `calls`
  // first and still see requests made later.
  const calls: Call[] = []
  const record =
    (method: Call['method']) =>
    (...args: unknown[]) => {
      // The push happens synchronously, before the promise exists. The same-task tests depend on
      // this: an empty `calls` right after a call means the operation has not yet reached the
      // client.
      calls.push({ method, args })
      // The reply names the client function, so a test can tell that an operation hands back the
      // client's own answer.
      return Promise.resolve({ sent: method })
    }
  const client: RequestClient = { get: record('get'), post: record('post'), upload: record('upload') }
  // `make` is a parameter so that a case can pass the `createAjax` of a newly loaded module in
  // place of the one imported above.
  return { calls, ajax: make(client) }
}

type AnyCall = (...args: unknown[]) => Promise<unknown>
/**
 * A name that does not exist gives `undefined` here instead of a type error, so a misspelt one
 * shows up only when the test runs.
 */
const op = (ajax: Ajax, name: string) => (ajax as unknown as Record<string, AnyCall>)[name]

describe('the catalogue', () => {
  it('should hold the 75 operations in catalogue order', () => {
    // Arrays are compared element by element, so a new operation must be added to the table at the
    // same position it has in `operations`, not just anywhere.
    expect(operations.map((o) => o.name)).toEqual(catalogue.map(([name]) => name))
  })

  it.each(catalogue)('%s should send %s %s (%s)', async (name, method, path, form) => {
    const { calls, ajax } = recording()
    const call = op(ajax, name)
    // Checked before the call so that a missing operation fails as such and not as a TypeError
    // from calling `undefined`.
    expect(typeof call).toBe('function')
    const file: UploadRecord = { filePath: 'sim-file://a.png', name: 'file', formData: { fileDispName: 'a.png' } }
    // Two values cover the longest path in the table, `getThirdHouse/{rowId}/{operateType}`, which
    // becomes `getThirdHouse/v1/v2`.
    const values = ['v1', 'v2']
    // The await matters: an operation outside the start-up set may have to wait for the catalogue
    // to load, and `calls` would still be empty without it. Query and body operations both take a
    // single record, so they share the last branch.
    const result = await (form === 'path' ? call(...values) : form === 'upload' ? call(file) : call({ current: 1 }))
    expect(calls).toHaveLength(1)
    const [{ method: used, args }] = calls
    expect(result).toEqual({ sent: used })
    // Uploads leave early because the verb check below would expect `post` for this row, while the
    // client has a separate `upload` function.
    if (form === 'upload') {
      expect(used).toBe('upload')
      expect(args).toEqual([path, file])
      return
    }
    expect(used).toBe(method === 'GET' ? 'get' : 'post')
    // The expected list has one element, so a path operation must pass no query or body argument
    // after the path. Both sides go through `fillPath`, so this does not test the encoding; the
    // cases with written-out paths further down do.
    if (form === 'path') expect(args).toEqual([fillPath(path, values)])
    else expect(args).toEqual([path, { current: 1 }])
  })
})

describe("the start-up's operations and the rest", () => {
  it('names every operation of the catalogue once, either built at start or fetched later', () => {
    const start = Object.keys(startOperations)
    // Both sides are sorted because the split does not follow catalogue order. A name present in
    // both groups would appear twice on the left and fail here.
    expect([...start, ...laterOperationNames].sort()).toEqual(operations.map((o) => o.name).sort())
    // Lists the overlapping names themselves, which makes a failure easier to read than the long
    // comparison above. The `never` cast only lets a plain string be passed to the typed
    // `includes`.
    expect(start.filter((name) => laterOperationNames.includes(name as never))).toEqual([])
  })

  // Home's first requests go out before the app mounts: they must not wait for anything.
  it.each(Object.keys(startOperations))('%s sends in the same task as the call', (name) => {
    const { calls, ajax } = recording()
    // Deliberately not awaited: the next line runs in the same task, so it passes only if the
    // client was called synchronously.
    void op(ajax, name)('v1')
    expect(calls).toHaveLength(1)
  })

  it('sends each of later operations called together before the catalogue has come once, and builds them at once after', async () => {
    // A fresh module: the catalogue not fetched yet.
    vi.resetModules()
    // The statically imported `createAjax` may already have its later operations loaded by earlier
    // cases. Importing again after the reset evaluates the module anew, so the waiting state can
    // be observed.
    const fresh = (await import('./index')).createAjax
    const { calls, ajax } = recording(fresh)
    // One name is used twice with different values, so the test also shows that calls waiting on
    // the same load are not merged: n1, r1 and n2 each go out, in the order they were made.
    const sent = Promise.all([op(ajax, 'noticeDetailApi')('n1'), op(ajax, 'getRecDetailApi')('r1'), op(ajax, 'noticeDetailApi')('n2')])
    // Has to come before the await; afterwards the requests have been sent and the waiting could
    // no longer be seen.
    expect(calls).toEqual([])
    await sent
    expect(calls.map(({ args }) => args[0])).toEqual(['app/ifnNotice/n1', 'app/fee/getRecDetail/r1', 'app/ifnNotice/n2'])

    // A second client from the same module sends at once, so the loaded catalogue is shared by the
    // module's clients and not fetched again for each.
    const after = recording(fresh)
    void op(after.ajax, 'noticeDetailApi')('n3')
    expect(after.calls.map(({ args }) => args[0])).toEqual(['app/ifnNotice/n3'])
  })
})

describe('path-only operations', () => {
  it('should put both values of getThirdHouseApi in place', async () => {
    const { calls, ajax } = recording()
    await ajax.getThirdHouseApi(7, 'view')
    expect(calls).toEqual([{ method: 'get', args: ['app/apartment/getThirdHouse/7/view'] }])
  })

  // Left as they are, these characters would change the address: a slash adds a segment, a
  // question mark starts the query, a hash starts the fragment and a percent sign starts an
  // escape.
  it.each([
    ['a slash', 'a/b', 'app/ifnNotice/a%2Fb'],
    ['a question mark', 'a?x=1', 'app/ifnNotice/a%3Fx%3D1'],
    ['a hash and a percent sign', '#1%', 'app/ifnNotice/%231%25'],
  ])('should encode a value with %s', async (_name, value, expected) => {
    const { calls, ajax } = recording()
    await ajax.noticeDetailApi(value)
    expect(calls[0].args).toEqual([expected])
  })

  // List elements are encoded one by one and then joined with bare commas, so `['1,2', '3']` gives
  // `1%2C2,3` and the comma inside an element stays distinct from the separator. An empty list
  // leaves an empty segment.
  it.each<[string, PathValue, string]>([
    ['a plain id', 101, 'x/101/y'],
    ['an id with a slash', 'a/b', 'x/a%2Fb/y'],
    ['an id with a question mark', 'a?b', 'x/a%3Fb/y'],
    ['Chinese text', '栖岚', 'x/%E6%A0%96%E5%B2%9A/y'],
    ['a list of ids', [101, '102', 103], 'x/101,102,103/y'],
    ['a list whose element holds a comma', ['1,2', '3'], 'x/1%2C2,3/y'],
    ['a list with one id', ['7'], 'x/7/y'],
    ['an empty list', [], 'x//y'],
  ])('fillPath should write %s', (_case, value, expected) => {
    expect(fillPath('x/{id}/y', [value])).toBe(expected)
  })

  it('getInvoiceInfoByCheckedApi should post the ids in the path and no body', async () => {
    const { calls, ajax } = recording()
    // The argument is one string that looks like a list, so its brackets and comma are encoded
    // too. A real array `[101, 102]` would be written as `101,102`.
    await ajax.getInvoiceInfoByCheckedApi('[101,102]')
    expect(calls).toEqual([{ method: 'post', args: ['app/invoiceHeader/getInvoiceInfoByChecked/%5B101%2C102%5D'] }])
  })

  it('should fill a missing value with an empty segment', () => {
    // `{b}` has no value, so the path ends in a bare slash and not in the text "undefined".
    expect(fillPath('app/x/{a}/{b}', [1])).toBe('app/x/1/')
  })
})

describe('body operations', () => {
  it.each([
    ['getAppUserInfoApi', 'app/auth/getAppUserInfo'],
    ['appLogoutApartmentApi', 'app/auth/appLogoutApartment'],
    ['mpPushListApi', 'app/index/mpPushList'],
  ])('%s called without a record should send an empty JSON object', async (name, path) => {
    const { calls, ajax } = recording()
    await op(ajax, name)()
    // The empty object is what sets these three apart: other body operations pass `undefined` on,
    // as the last case of this group shows.
    expect(calls).toEqual([{ method: 'post', args: [path, {}] }])
  })

  it('getAppUserInfoApi should send the record it is given', async () => {
    const { calls, ajax } = recording()
    await op(ajax, 'getAppUserInfoApi')({ a: 1 })
    expect(calls[0].args).toEqual(['app/auth/getAppUserInfo', { a: 1 }])
  })

  it('a plain body operation called without a record should send no body', async () => {
    const { calls, ajax } = recording()
    await ajax.appLoginApi()
    expect(calls).toEqual([{ method: 'post', args: ['app/auth/appLogin', undefined] }])
  })
})

describe('query operations', () => {
  it('should pass the record to get', async () => {
    const { calls, ajax } = recording()
    await ajax.getNoticeApi({ current: 1, pageSize: 10 })
    expect(calls).toEqual([{ method: 'get', args: ['app/index/getNoticeApartment', { current: 1, pageSize: 10 }] }])
  })

  it('should send no query when called without a record', async () => {
    const { calls, ajax } = recording()
    await ajax.getCommunityListApi()
    expect(calls).toEqual([{ method: 'get', args: ['app/apartment/getCommunityList', undefined] }])
  })
})

describe('declared operations', () => {
  const declared = Object.entries(contract)

  it('should each be declared by one area only', () => {
    const names = Object.values(areas).flatMap((area) => Object.keys(area))
    // A set drops repeats, so a name declared in two areas makes the list longer than the set.
    expect(names).toHaveLength(new Set(names).size)
    // The merged contract must have as many entries as the areas together, so an area left out of
    // it fails here.
    expect(names.length).toBe(declared.length)
  })

  // Path operations that are not declared yet are filtered out, since they have no fields to
  // compare.
  it.each(operations.filter((o) => o.form === 'path' && o.name in contract).map((o) => [o.name, o] as const))(
    '%s should declare a field for each path segment',
    (name, o) => {
      const params = contract[name as keyof typeof contract] as { params?: { properties: object } }
      // Order counts as well as names: path values are passed by position, so `rowId` must be
      // declared before `operateType` to match `{rowId}/{operateType}`.
      expect(Object.keys(params.params?.properties ?? {})).toEqual(pathParams(o.path))
    },
  )

  it('an upload should declare no fields', () => {
    expect(Object.keys(contract.uploadApi)).toEqual(['result'])
  })

  it('should take and give the declared types', async () => {
    const { calls, ajax } = recording()
    // @ts-expect-error the field is called `phone`
    await ajax.appSendCodeApi({ mobile: '13800000000' })
    // @ts-expect-error `code` is required
    await ajax.appLoginApartmentApi({ phone: '13800000000' })
    // @ts-expect-error a JSON body keeps the declared type: the position is a number
    await ajax.mpIdNoBindingApartmentApi({ username: 'a', idNo: 'b', phone: 'c', userEdu: '1', channelName: 'd', channelAddress: 'e', channelPhone: 'f' })
    // @ts-expect-error "view" or "edit"
    await ajax.getThirdHouseApi(7, 'delete')
    // @ts-expect-error both path values are needed
    await ajax.getThirdHouseApi(7)
    // @ts-expect-error nothing to send
    await ajax.getBannerApi({ current: 1 })
    // A query value travels as text, so a number may stand for a text field.
    await ajax.getHouseLeaseListApi({ projectId: 3, layoutType: 0, priceType: '' })
    // Six mistyped calls and one valid one: at run time all seven are still sent.
    expect(calls).toHaveLength(7)

    // `expectTypeOf` asserts nothing at run time, so these lines hold only when the tests are
    // type-checked.
    expectTypeOf(ajax.appLoginApartmentApi).returns.resolves.toEqualTypeOf<AuthorizedLogin>()
    expectTypeOf(ajax.getHouseLeaseListApi).returns.resolves.toEqualTypeOf<HouseRow[]>()
    expectTypeOf(ajax.appSendCodeApi).returns.resolves.toBeNull()
    expectTypeOf(ajax.getNoticeApi).parameter(0).toEqualTypeOf<{ current?: number; pageSize?: number } | undefined>()
  })

  it('should leave operations not declared yet loose', () => {
    const { ajax } = recording()
    expectTypeOf(ajax.getRecRecordApi).parameter(0).toEqualTypeOf<Record<string, unknown> | undefined>()
    expectTypeOf(ajax.getRecRecordApi).returns.resolves.toBeUnknown()
    // Without a declaration the compiler accepts any number of path values, so a missing one is
    // not reported.
    expectTypeOf(ajax.getNotRecByHouseIdApi).parameters.toEqualTypeOf<PathValue[]>()
  })
})
