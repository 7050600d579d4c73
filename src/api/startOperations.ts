// The operations the app's start-up and Home call, the only rows of the catalogue its first load
// holds; `operations.ts` places them among the rest, which come with the other screens' code.

import type { Operation, OperationName } from './operations'

/**
 * `as const` keeps each name and path as a literal type, while `satisfies` checks the shape of
 * each row without widening it. That check does not compare a row's key with its `name`, so the
 * two have to be kept equal by hand. A name stands either here or in `laterOperationNames`: moving
 * one between them changes what the first load carries. `form` goes with the path: `dictCodeApi`
 * uses 'path' because its address holds the `{dictCode}` placeholder, and the other rows have
 * fixed paths. The user's own record is the one row without `keep`. The import above is type-only,
 * so it adds no run-time dependency on `operations.ts`.
 */
export const startOperations = {
  getAppUserInfoApi: { name: 'getAppUserInfoApi', method: 'POST', path: 'app/auth/getAppUserInfo', form: 'body', emptyBody: true },
  getNoticeApi: { name: 'getNoticeApi', method: 'GET', path: 'app/index/getNoticeApartment', form: 'query', keep: true },
  getBannerApi: { name: 'getBannerApi', method: 'GET', path: 'app/index/getBannerApartment', form: 'query', keep: true },
  dictCodeApi: { name: 'dictCodeApi', method: 'GET', path: 'app/dict/type/{dictCode}', form: 'path', keep: true },
  getCommunityListApi: { name: 'getCommunityListApi', method: 'GET', path: 'app/apartment/getCommunityList', form: 'query', keep: true },
  getProjectApartmentApi2: { name: 'getProjectApartmentApi2', method: 'POST', path: 'app/index/getProjectApartment2', form: 'body', keep: true },
  queryThirdHousePageApi: { name: 'queryThirdHousePageApi', method: 'GET', path: 'app/apartment/queryThirdHousePage', form: 'query', keep: true },
} as const satisfies Record<string, Operation>

/** The catalogue's other operations, by name: each is callable from the start and fetches its row on first use. */
export const laterOperationNames: readonly OperationName[] = [
  'uploadApi', 'appLoginApi', 'mpLoginApi', 'getAgreementApi', 'mpAuthorizedIdentityApi',
  'mpPhoneBindingApartmentApi', 'appSendCodeApi', 'appLoginApartmentApi', 'getUserInfoApi',
  'getCommitmentUrlApi', 'getApplyFileApi', 'updateUserInfoApi', 'getActActivityApi',
  'mpIdNoBindingApartmentApi', 'queryNoticeListApi', 'noticeDetailApi', 'praiseNoticeApi',
  'getQueryMessagePageByUserIdApi', 'getHouseLeaseListApi', 'getHouseDetailByIdApi',
  'getProjectApartmentApi', 'getQueryContractPageByUserIdApi', 'contractPageByUserIdApi',
  'getQueryHousePageByUserIdApi', 'getQueryHouseApplyPageByUserIdApi', 'getQueryHouseApplyInfoApi',
  'getAttentionHouseApi', 'getLeaseHouseApplyApi', 'getRecRecordApi', 'getRecDetailApi',
  'getNotRecByHouseIdApi', 'getAppNotRecByOwnerApi', 'getAppRecTradeByOwnerApi', 'createFeeTradeByItemApi',
  'createFeeTradeByApartmentApi', 'payTradeApi', 'payTradeByCCBApi', 'getAppRecDetailApi',
  'payTradeResultApi', 'landlordAuthApi', 'landlordAuthListApi', 'addThirdHouseApi',
  'queryThirdHouseByLandlordApi', 'updateThirdHouseApi', 'getThirdHouseApi', 'attentionThirdHouseApi',
  'queryAttentionThirdHouseApi', 'queryAppointmentByLandlordApi', 'appointmentThirdHouseApi',
  'confirmAppointmentApi', 'activeThirdHouseApi', 'leaseHouseApplyDetialApi', 'getInvoiceHeaderList',
  'addInvoiceHeaderApi', 'delInvoiceHeaderApi', 'updateInvoiceHeaderApi', 'getInvoiceHeaderApi',
  'getInvoiceInfoApi', 'getInvoiceInfoByCheckedApi', 'createInvoiceApi', 'createInvoiceByGroupApi',
  'getInvoiceListApi', 'getInvoiceDetailApi', 'contractCostReliefApplyApi', 'queryPageByCurrentUserApi',
  'appLogoutApartmentApi', 'mpPushSubscribeApi', 'mpPushListApi',
]
