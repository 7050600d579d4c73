/*
 * Keeps the table of screens and the two steps a run takes with it. `chosenScreens` picks rows
 * from the value of LIGHTHOUSE_SCREENS, then `screenHash` turns each picked row into the hash that
 * lighthouse.ts puts after the origin, waiting for record lookups where the address needs them.
 * The table itself is not changed by a run: a choice is a new array holding the same row objects.
 */
import type { RoutePath } from '../../src/shell/registry'
import { routeUrl } from '../../src/shell/routes'
import type { SeededRecords } from '../../tests/support/seeded'
import type { DemoUser, Fixtures } from './support'

// The screens Lighthouse scores: one for each page of the registry, each opened as a user opens
// it, with the records it names. The default run scores the `everyRun` ones.

export interface Records {
  /** Where the app is served. */
  origin: string
  /** The records the bench seeded, for the screens the default run has always scored. */
  fixtures: Fixtures
  /** The seeded records, asked of the service as the screen's user. */
  seeded: SeededRecords
}

/**
 * One row of the table. `signedIn` decides two things in lighthouse.ts: whose token is stored
 * before the page opens, and whose token the `seeded` lookups are made with. An address that asks
 * for a user's own record therefore has to go with that user; the rows below that use `seeded` are
 * all the tenant's.
 */
export interface LighthouseScreen {
  /**
   * Picks the screen in LIGHTHOUSE_SCREENS, keys its scores and names its report files, so it has
   * to be unique, free of commas, fit for a file name, and not `all`.
   */
  name: string
  /**
   * Not read by `screenHash` when the row has an `address`, which then carries the route itself.
   * The two must agree, and screens.test.ts compares them.
   */
  route: RoutePath
  /** "/route?query" for the hash, from the records it opens; the bare route when it names none. */
  address?: (records: Records) => string | Promise<string>
  /** Who is signed in, if anyone. */
  signedIn: DemoUser | false
  /** Scored by the default run too, not only by LIGHTHOUSE_SCREENS=all. */
  everyRun?: true
}

/**
 * The order here is the order screens are run and reported in, whatever order they are asked for.
 * A page added to the registry needs a row here or screens.test.ts fails. Home gives an empty
 * address rather than none: without one, it would open at `#/pages/package/index` instead of the
 * bare origin.
 */
export const LIGHTHOUSE_SCREENS: readonly LighthouseScreen[] = [
  { name: 'home', route: 'pages/package/index', address: () => '', signedIn: false, everyRun: true },
  {
    name: 'houseList',
    route: 'pages/package_house/house_list',
    // The project goes in as one object under `projectInfo`, not as separate parameters; writing
    // it into the query is left to `routeUrl`.
    address: ({ fixtures: f }) => routeUrl('pages/package_house/house_list', { projectInfo: { rowId: f.projectId, projectName: f.projectName } }),
    signedIn: false,
    everyRun: true,
  },
  {
    name: 'houseDetail',
    route: 'pages/package_house/house_detail',
    address: ({ fixtures: f }) => routeUrl('pages/package_house/house_detail', { id: f.houseId }),
    signedIn: false,
    everyRun: true,
  },
  {
    name: 'privateListingDetail',
    route: 'pages/package_house/three_house_detail',
    address: ({ fixtures: f }) => routeUrl('pages/package_house/three_house_detail', { id: f.thirdHouseId }),
    signedIn: false,
    everyRun: true,
  },
  { name: 'noticeList', route: 'pages/package_notice/notice_list', signedIn: 'tenant', everyRun: true },
  { name: 'signIn', route: 'pages/package_login/app_h5/login', signedIn: false, everyRun: true },
  { name: 'mine', route: 'pages/package/mine', signedIn: 'tenant', everyRun: true },
  { name: 'messages', route: 'pages/package/message', signedIn: 'tenant', everyRun: true },
  {
    name: 'leaseForm',
    route: 'pages/package_apply/apply_submit',
    address: ({ fixtures: f }) => routeUrl('pages/package_apply/apply_submit', { id: f.houseId, type: 'new', projectId: f.projectId }),
    signedIn: 'tenant',
    everyRun: true,
  },
  { name: 'myApplications', route: 'pages/package_apply/apply_house_list', signedIn: 'tenant', everyRun: true },
  { name: 'bills', route: 'pages/package_check/check_list', signedIn: 'tenant', everyRun: true },
  { name: 'contracts', route: 'pages/package_contract/contract_list', signedIn: 'tenant', everyRun: true },
  { name: 'invoices', route: 'pages/package_invoice/invoice_list', signedIn: 'tenant', everyRun: true },
  { name: 'follows', route: 'pages/package_follow/follow_house_list', signedIn: 'tenant', everyRun: true },
  { name: 'settings', route: 'pages/package_setting/setting_center', signedIn: 'tenant', everyRun: true },
  { name: 'landlordListings', route: 'pages/package_landlord/my_house_list', signedIn: 'landlord', everyRun: true },
  {
    name: 'publishListing',
    route: 'pages/package_landlord/add_housing_resource',
    // Opened with `add`, the form names no record, so this address needs no lookup.
    address: () => routeUrl('pages/package_landlord/add_housing_resource', { type: 'add' }),
    signedIn: 'landlord',
    everyRun: true,
  },

  // Signed out.
  { name: 'authorisedSignIn', route: 'pages/package_login/mp_weixin/authentication', signedIn: false },
  { name: 'qualification', route: 'pages/package_login/mp_weixin/idcard_verification', signedIn: false },
  { name: 'userTerms', route: 'pages/package_common/user_agree', address: () => routeUrl('pages/package_common/user_agree', { type: 'user' }), signedIn: false },
  { name: 'privacyCollected', route: 'pages/package_setting/privacy_collected', signedIn: false },
  { name: 'privacyShared', route: 'pages/package_setting/privacy_shared', signedIn: false },

  // The tenant.
  { name: 'profile', route: 'pages/package_userInfo/userInfo_mine', signedIn: 'tenant' },
  { name: 'profileCentre', route: 'pages/package_userInfo/userInfo_edit', signedIn: 'tenant' },
  { name: 'privacyMenu', route: 'pages/package_setting/privacy_menu', signedIn: 'tenant' },
  {
    name: 'noticeDetail',
    route: 'pages/package_notice/notice_detail',
    // Looked up when the hash is made. lighthouse.ts makes it once for a screen and keeps the
    // address for a second try and for the paint breakdown, so all of them open the same record.
    address: async ({ seeded }) => routeUrl('pages/package_notice/notice_detail', { rowId: await seeded.linkedNotice() }),
    signedIn: 'tenant',
  },
  { name: 'map', route: 'pages/package_house/house_map', signedIn: 'tenant' },
  { name: 'projectSelect', route: 'pages/package_common/project_select', signedIn: 'tenant' },
  {
    name: 'webPage',
    route: 'pages/package_common/webview',
    // The service's own document: a page from elsewhere would score the network, not the screen.
    address: ({ origin }) => routeUrl('pages/package_common/webview', { type: 'promise', url: `${origin}/templates/credit-commitment.pdf` }),
    signedIn: 'tenant',
  },
  {
    name: 'applicationResult',
    route: 'pages/package_apply/apply_result',
    // This screen and the next two open on the same lookup, each under its own parameter name:
    // `applyId`, `id` and `businessId`. Mixing the names up would still compile as far as the
    // table's own types go, and the route check in the tests would not notice.
    address: async ({ seeded }) => routeUrl('pages/package_apply/apply_result', { applyId: await seeded.refusedApplication() }),
    signedIn: 'tenant',
  },
  {
    name: 'applicationDetail',
    route: 'pages/package_apply/apply_house_detail',
    address: async ({ seeded }) => routeUrl('pages/package_apply/apply_house_detail', { id: await seeded.refusedApplication() }),
    signedIn: 'tenant',
  },
  {
    name: 'reviewDetail',
    route: 'pages/package_house/apply_detail',
    address: async ({ seeded }) => routeUrl('pages/package_house/apply_detail', { businessId: await seeded.refusedApplication() }),
    signedIn: 'tenant',
  },
  {
    name: 'billToPay',
    route: 'pages/package_check/check_pay_detail',
    address: async ({ seeded }) => routeUrl('pages/package_check/check_pay_detail', { checkPayInfo: await seeded.unpaidBill(), type: 'not' }),
    signedIn: 'tenant',
  },
  {
    name: 'payment',
    route: 'pages/package_payConfirm/pay',
    // What `paidTrade` resolves to is passed on whole as `payInfo`, here and for `paymentResult`,
    // so a change in its shape reaches both screens.
    address: async ({ seeded }) => routeUrl('pages/package_payConfirm/pay', { payInfo: await seeded.paidTrade() }),
    signedIn: 'tenant',
  },
  {
    name: 'paymentResult',
    route: 'pages/package_payConfirm/paySuc',
    address: async ({ seeded }) => routeUrl('pages/package_payConfirm/paySuc', { payInfo: await seeded.paidTrade() }),
    signedIn: 'tenant',
  },
  {
    name: 'reliefForm',
    route: 'pages/package_contract/relief_apply_submit',
    address: async ({ seeded }) => {
      // One lookup supplies both values, so the id and the code are sure to belong to the same
      // contract. The id is the record's `rowId`.
      const contract = await seeded.contract()
      return routeUrl('pages/package_contract/relief_apply_submit', { contractId: contract.rowId, contractCode: contract.contractCode })
    },
    signedIn: 'tenant',
  },
  { name: 'reliefRecords', route: 'pages/package_contract/relief_record', signedIn: 'tenant' },
  {
    name: 'invoiceDetail',
    route: 'pages/package_invoice/invoice_detail',
    address: async ({ seeded }) => routeUrl('pages/package_invoice/invoice_detail', { invoiceId: await seeded.invoice() }),
    signedIn: 'tenant',
  },
  { name: 'invoiceHeaders', route: 'pages/package_invoice/invoice_header_list', signedIn: 'tenant' },
  {
    name: 'invoiceHeaderEdit',
    route: 'pages/package_invoice/add_invoice',
    // `edit` goes together with `headerId`, which tells the form which header to open.
    address: async ({ seeded }) => routeUrl('pages/package_invoice/add_invoice', { type: 'edit', headerId: await seeded.header() }),
    signedIn: 'tenant',
  },
  {
    name: 'invoiceRequest',
    route: 'pages/package_invoice/pay_invoice',
    // The inner await has to finish before `tradeId` can be read; the bill's `tradeId` is sent
    // under the name `recTradeId`.
    address: async ({ seeded }) => routeUrl('pages/package_invoice/pay_invoice', { type: 'one', recTradeId: (await seeded.paidBill()).tradeId }),
    signedIn: 'tenant',
  },
  { name: 'landlordAuthentication', route: 'pages/package_landlord/landlord_authentication', signedIn: 'tenant' },

  // The landlord.
  { name: 'certificationRecords', route: 'pages/package_landlord/certification_record', signedIn: 'landlord' },
  { name: 'viewingAppointments', route: 'pages/package_landlord/appointment_record', signedIn: 'landlord' },
]

/** The hash part of a screen's address: "" for Home, "#/route?query" otherwise. */
export async function screenHash(screen: LighthouseScreen, records: Records): Promise<string> {
  // `await` takes a plain string as well as a promise, so rows may give either. A row without an
  // address, such as `noticeList`, becomes `/pages/package_notice/notice_list`. A lookup that
  // fails rejects here and goes on to the caller, so no half-made address is opened.
  const path = screen.address ? await screen.address(records) : `/${screen.route}`
  // An empty path must give an empty string, not a lone `#`.
  return path ? `#${path}` : ''
}

/** The screens a run scores: `all`, the names listed (comma-separated), or the default run's. */
export function chosenScreens(choice: string | undefined): LighthouseScreen[] {
  // Unset, empty and `,` all come to no names, which means the default run. Names are not trimmed:
  // `home, mine` yields ` mine` with its space, which is refused below as unknown.
  const names = choice?.split(',').filter(Boolean) ?? []
  // Tested before the names are checked, so `all` wins wherever it stands: `all,hmoe` runs the
  // whole table without an error. The spread is needed because the table is readonly and the
  // result type is not.
  if (names.includes('all')) return [...LIGHTHOUSE_SCREENS]
  if (!names.length) return LIGHTHOUSE_SCREENS.filter((screen) => screen.everyRun)
  // One wrong name refuses the whole choice: `home,hmoe` throws and names `hmoe`, where a plain
  // filter would score Home alone and drop the other without a word.
  const unknown = names.filter((name) => !LIGHTHOUSE_SCREENS.some((screen) => screen.name === name))
  if (unknown.length) throw new Error(`LIGHTHOUSE_SCREENS names no screen: ${unknown.join(', ')}`)
  // Filters the table rather than walking the names, so `qualification,home` gives Home first and
  // `home,home` gives it once.
  return LIGHTHOUSE_SCREENS.filter((screen) => names.includes(screen.name))
}
