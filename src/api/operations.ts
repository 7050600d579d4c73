// Every operation of the remote service, in one table. The app's `$ajax` functions and
// the stand-in service's routes are both made from it, so the two cannot drift apart. The rows
// the app's start-up and Home call are declared in `startOperations.ts`, which the entry holds alone.

import { startOperations } from './startOperations'

export type Method = 'GET' | 'POST'

/**
 * How the argument travels: `query` fields become query parameters; `body` is a JSON
 * body; `path` values replace the `{…}` segments in order; `upload` is one multipart file.
 */
export type ArgForm = 'query' | 'body' | 'path' | 'upload'

export interface Operation {
  name: string
  method: Method
  path: string
  form: ArgForm
  /** Called without a record, still sends an empty JSON object. */
  emptyBody?: boolean
  /**
   * A read whose reply a screen shows again offline, as last loaded (its first page, for a list).
   * Only replies without identity numbers or documents of their own; see `copies.ts`.
   */
  keep?: boolean
}

export const operations = [
  { name: 'uploadApi', method: 'POST', path: 'system/attachment/uploadApp', form: 'upload' }, // uploads one picture or file; returns the stored file record (see Picture upload)
  { name: 'appLoginApi', method: 'POST', path: 'app/auth/appLogin', form: 'body' }, // phone-app sign-in by another form; no screen uses it (sign-in uses `appLoginApartmentApi`)
  { name: 'mpLoginApi', method: 'POST', path: 'app/auth/login', form: 'body' }, // sign-in for the mini-program channel
  { name: 'getAgreementApi', method: 'GET', path: 'app/apartment/getAgreement', form: 'query' }, // returns an agreement (user terms or privacy policy) by `agreementType`
  { name: 'mpAuthorizedIdentityApi', method: 'POST', path: 'app/auth/mpAuthorizedIdentity', form: 'body' }, // stores an avatar and nickname authorised in the mini-program channel
  { name: 'mpPhoneBindingApartmentApi', method: 'POST', path: 'app/auth/mpPhoneBindingApartment', form: 'body' }, // binds the mobile number to the account of the authorised sign-in
  { name: 'appSendCodeApi', method: 'POST', path: 'app/auth/appSendCode', form: 'body' }, // sends an SMS sign-in code to `phone`
  { name: 'appLoginApartmentApi', method: 'POST', path: 'app/auth/appLoginApartment', form: 'body' }, // signs in with `phone` and SMS `code`; returns the token and account state
  startOperations.getAppUserInfoApi, // returns the signed-in user's profile and account state
  { name: 'getUserInfoApi', method: 'GET', path: 'app/tsUser/getUserInfo', form: 'query' }, // returns the profile (mini-program channel)
  { name: 'getCommitmentUrlApi', method: 'GET', path: '/app/apartment/getCommitmentUrl', form: 'query' }, // returns the address (a text) of the talent credit-commitment form
  { name: 'getApplyFileApi', method: 'POST', path: '/system/template/code', form: 'body' }, // returns a document template by `templateCode`; its address is in `templateUrl`
  { name: 'updateUserInfoApi', method: 'POST', path: 'app/tsUser/updateUserInfo', form: 'body' }, // changes the avatar and nickname
  { name: 'getActActivityApi', method: 'GET', path: 'app/index/getActActivity', form: 'query' }, // returns activities
  { name: 'mpIdNoBindingApartmentApi', method: 'POST', path: 'app/auth/mpIdNoBindingApartment', form: 'body' }, // verifies the talent qualification with identity-card data
  startOperations.getNoticeApi, // returns the published notices (a plain list, also when paged)
  { name: 'queryNoticeListApi', method: 'GET', path: 'app/ifnNotice/queryList', form: 'query', keep: true }, // returns the managed list of notices
  { name: 'noticeDetailApi', method: 'GET', path: 'app/ifnNotice/{rowId}', form: 'path', keep: true }, // returns one notice
  { name: 'praiseNoticeApi', method: 'GET', path: 'app/ifnNotice/praise/{rowId}', form: 'path' }, // likes or un-likes a notice
  startOperations.getBannerApi, // returns the Home banners
  startOperations.dictCodeApi, // returns one dictionary's entries
  startOperations.getCommunityListApi, // returns the streets (communities) of the district
  { name: 'getQueryMessagePageByUserIdApi', method: 'GET', path: 'app/apartment/queryMessagePageByUserId', form: 'query', keep: true }, // returns the user's messages (paged record)
  { name: 'getHouseLeaseListApi', method: 'GET', path: 'app/apartment/getHouseLeaseList', form: 'query', keep: true }, // returns the houses of an apartment project, filtered (a plain list)
  { name: 'getHouseDetailByIdApi', method: 'GET', path: 'app/apartment/getHouseLeaseDetailById/{rowId}', form: 'path', keep: true }, // returns one house of a project
  { name: 'getProjectApartmentApi', method: 'GET', path: 'app/index/getProjectApartment', form: 'query' }, // returns the apartment projects (for selection)
  startOperations.getProjectApartmentApi2, // returns the apartment projects, paged and filtered
  { name: 'getQueryContractPageByUserIdApi', method: 'GET', path: 'app/apartment/queryContractPageByUserId', form: 'query', keep: true }, // returns the user's contract applications (paged record)
  { name: 'contractPageByUserIdApi', method: 'GET', path: 'app/apartment/contractPageByUserId', form: 'query', keep: true }, // returns the user's signed contracts (paged record)
  { name: 'getQueryHousePageByUserIdApi', method: 'GET', path: 'app/apartment/queryHousePageByUserId', form: 'query', keep: true }, // returns the project houses the user follows
  { name: 'getQueryHouseApplyPageByUserIdApi', method: 'GET', path: 'app/apartment/queryHouseApplyPageByUserId', form: 'query', keep: true }, // returns the user's lease applications
  { name: 'getQueryHouseApplyInfoApi', method: 'GET', path: 'app/apartment/queryHouseApplyInfo/{applyId}', form: 'path' }, // returns the detail behind an application message
  { name: 'getAttentionHouseApi', method: 'GET', path: 'app/apartment/attentionHouse/{houseLeaseId}', form: 'path' }, // follows a project house, or unfollows it when already followed
  { name: 'getLeaseHouseApplyApi', method: 'POST', path: 'app/apartment/leaseHouseApply', form: 'body' }, // submits a lease application with its attachments; returns the application id
  { name: 'getRecRecordApi', method: 'GET', path: 'app/fee/getRecRecord', form: 'query' }, // returns the user's payment records
  { name: 'getRecDetailApi', method: 'GET', path: 'app/fee/getRecDetail/{rowId}', form: 'path' }, // returns one payment record
  { name: 'getNotRecByHouseIdApi', method: 'GET', path: 'app/fee/getNotRecByHouseId/{houseId}', form: 'path' }, // returns the unpaid items of a house
  { name: 'getAppNotRecByOwnerApi', method: 'POST', path: 'app/apartment/getAppNotRecByOwner', form: 'body', keep: true }, // returns the user's unpaid bills (a plain list)
  { name: 'getAppRecTradeByOwnerApi', method: 'POST', path: 'app/apartment/getAppRecTradeByOwner', form: 'body', keep: true }, // returns the user's payments (a plain list)
  { name: 'createFeeTradeByItemApi', method: 'POST', path: 'app/tradeVoucher/createFeeTradeByItem', form: 'body' }, // creates a payment trade for single items
  { name: 'createFeeTradeByApartmentApi', method: 'POST', path: 'app/tradeVoucher/createFeeTradeByApartment', form: 'body' }, // creates a payment trade for the chosen bill items
  { name: 'payTradeApi', method: 'POST', path: 'app/tradeVoucher/payTrade', form: 'body' }, // pays a trade (without a named channel)
  { name: 'payTradeByCCBApi', method: 'POST', path: 'app/tradeVoucher/payTradeByCCB', form: 'body' }, // starts payment of a trade through the CCB channel
  { name: 'getAppRecDetailApi', method: 'GET', path: 'app/apartment/getAppRecDetail/{rowId}', form: 'path' }, // returns one payment of the user
  { name: 'payTradeResultApi', method: 'POST', path: 'app/tradeVoucher/payTradeResult', form: 'body' }, // asks whether a payment has succeeded
  { name: 'landlordAuthApi', method: 'POST', path: 'app/apartment/landlordAuth', form: 'body' }, // applies for landlord authentication with attachments
  { name: 'landlordAuthListApi', method: 'GET', path: 'app/apartment/landlordAuthList', form: 'query' }, // returns the user's landlord authentication records
  { name: 'addThirdHouseApi', method: 'POST', path: 'app/apartment/addThirdHouse', form: 'body' }, // publishes a new private listing with pictures
  startOperations.queryThirdHousePageApi, // returns the private listings, paged and filtered
  { name: 'queryThirdHouseByLandlordApi', method: 'GET', path: 'app/apartment/queryThirdHouseByLandlord', form: 'query' }, // returns the landlord's own private listings
  { name: 'updateThirdHouseApi', method: 'POST', path: 'app/apartment/updateThirdHouse', form: 'body' }, // changes a private listing
  { name: 'getThirdHouseApi', method: 'GET', path: 'app/apartment/getThirdHouse/{rowId}/{operateType}', form: 'path', keep: true }, // returns one private listing; `operateType` is "view" or "edit"
  { name: 'attentionThirdHouseApi', method: 'GET', path: 'app/apartment/attentionThirdHouse/{thirdHouseId}', form: 'path' }, // follows a private listing, or unfollows it when already followed
  { name: 'queryAttentionThirdHouseApi', method: 'GET', path: 'app/apartment/queryAttentionThirdHouse', form: 'query', keep: true }, // returns the private listings the user follows
  { name: 'queryAppointmentByLandlordApi', method: 'GET', path: 'app/apartment/queryAppointmentByLandlord', form: 'query' }, // returns the viewing appointments for the landlord's listings (paged record)
  { name: 'appointmentThirdHouseApi', method: 'GET', path: 'app/apartment/appointmentThirdHouse/{thirdHouseId}', form: 'path' }, // asks the landlord of a private listing for a viewing
  { name: 'confirmAppointmentApi', method: 'GET', path: 'app/apartment/confirmAppointment/{appointmentId}', form: 'path' }, // confirms a viewing appointment
  { name: 'activeThirdHouseApi', method: 'POST', path: 'app/apartment/activeThirdHouse', form: 'body' }, // takes a private listing on (`activeFlag` "Y") or off ("N") the market
  { name: 'leaseHouseApplyDetialApi', method: 'GET', path: 'app/apartment/leaseHouseApplyDetial/{applyId}', form: 'path' }, // returns one lease application with its attachments
  { name: 'getInvoiceHeaderList', method: 'GET', path: 'app/invoiceHeader/getInvoiceHeaderList', form: 'query' }, // returns the user's invoice headers
  { name: 'addInvoiceHeaderApi', method: 'POST', path: 'app/invoiceHeader/addInvoiceHeader', form: 'body' }, // adds an invoice header
  { name: 'delInvoiceHeaderApi', method: 'GET', path: 'app/invoiceHeader/delInvoiceHeader/{headerId}', form: 'path' }, // deletes an invoice header
  { name: 'updateInvoiceHeaderApi', method: 'POST', path: 'app/invoiceHeader/updateInvoiceHeader', form: 'body' }, // changes an invoice header
  { name: 'getInvoiceHeaderApi', method: 'GET', path: 'app/invoiceHeader/getInvoiceHeader/{headerId}', form: 'path' }, // returns one invoice header
  { name: 'getInvoiceInfoApi', method: 'GET', path: 'app/invoiceHeader/getInvoiceInfo/{recTradeId}', form: 'path' }, // returns the invoice order of one paid trade
  { name: 'getInvoiceInfoByCheckedApi', method: 'POST', path: 'app/invoiceHeader/getInvoiceInfoByChecked/{tradeDetailIds}', form: 'path' }, // returns the invoice order of the chosen paid items
  { name: 'createInvoiceApi', method: 'POST', path: 'app/invoiceHeader/createInvoice', form: 'body' }, // requests an invoice for one trade
  { name: 'createInvoiceByGroupApi', method: 'POST', path: 'app/invoiceHeader/createInvoiceByGroup', form: 'body' }, // requests one invoice for several paid items
  { name: 'getInvoiceListApi', method: 'GET', path: 'app/invoiceHeader/getInvoiceList', form: 'query', keep: true }, // returns the user's invoices
  { name: 'getInvoiceDetailApi', method: 'GET', path: 'app/invoiceHeader/getInvoiceDetail/{invoiceId}', form: 'path' }, // returns one invoice
  { name: 'contractCostReliefApplyApi', method: 'POST', path: 'app/apartment/contractCostReliefApply', form: 'body' }, // applies for rent relief on a contract
  { name: 'queryPageByCurrentUserApi', method: 'GET', path: 'app/apartment/queryPageByCurrentUser', form: 'query', keep: true }, // returns the user's rent-relief applications
  { name: 'appLogoutApartmentApi', method: 'POST', path: 'app/auth/appLogoutApartment', form: 'body', emptyBody: true }, // ends the sign-in on the service (used for sign-out and for account cancellation)
  { name: 'mpPushSubscribeApi', method: 'POST', path: 'app/index/mpPushSubscribe', form: 'body' }, // switches message pushes on ("Y") or off ("N") by `isPush`
  { name: 'mpPushListApi', method: 'POST', path: 'app/index/mpPushList', form: 'body', emptyBody: true }, // returns the message templates the user can subscribe to
] as const satisfies readonly Operation[]

export type OperationName = (typeof operations)[number]['name']

/** The names of a path's `{…}` segments, in order. */
export function pathParams(path: string): string[] {
  return [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1])
}
