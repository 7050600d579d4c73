import { encodeJsonQuery } from '../common/queryJson'
import type { RoutePath } from './registry'

// What each route takes in its query, and the one way its address is written.

/** A value written into an address: a text or number as it stands, a record as JSON. */
type QueryValue = string | number | object

/**
 * The query of each route that takes one. A route not listed takes none.
 * Values reach `onLoad` as the texts the builder wrote (see `LoadQuery`).
 */
export interface RouteQueries {
  'pages/package_house/house_list': { projectInfo: { rowId: string | number; projectName?: string | null } }
  'pages/package_house/house_detail': { id: string | number }
  'pages/package_house/three_house_detail': { id: string | number }
  'pages/package_notice/notice_detail': { rowId: string | number }
  'pages/package_common/user_agree': { type: 'user' | 'privacy' }
  'pages/package_common/webview': { url: string; type?: 'contract' | 'promise' }
  'pages/package_apply/apply_submit':
    | { id: string | number; type: 'new'; projectId: string | number }
    | { type: 'anew'; applyId: string | number }
  'pages/package_apply/apply_result': { applyId: string | number }
  'pages/package_apply/apply_house_detail': { id: string | number; jumpType?: 'apply' }
  'pages/package_house/apply_detail': { businessId: string | number }
  'pages/package_check/check_list': { type?: 'suc' }
  /** `checkPayInfo`: the bill record, as JSON. */
  'pages/package_check/check_pay_detail': { checkPayInfo: object; type: 'not' | 'paid' }
  /** `payInfo`: the trade record, as JSON. */
  'pages/package_payConfirm/pay': { payInfo: object; type?: 'invoice' }
  'pages/package_payConfirm/paySuc': { payInfo: object; orderType?: string }
  'pages/package_invoice/invoice_header_list': { type?: 'change' }
  'pages/package_invoice/add_invoice': { type: 'add' } | { type: 'edit'; headerId: string | number }
  /** `tradeDetailIds`: the fee items' ids, as a JSON array. */
  'pages/package_invoice/pay_invoice': { type: 'one'; recTradeId: string | number } | { type: 'more'; tradeDetailIds: readonly (string | number)[] }
  'pages/package_invoice/invoice_detail': { invoiceId: string | number }
  'pages/package_contract/relief_apply_submit': { contractId: string | number; contractCode: string }
  'pages/package_landlord/add_housing_resource': { type: 'add' } | { type: 'edit'; rowId: string | number }
  'pages/package_landlord/landlord_authentication': { status?: 'refuse' }
}

export type QueryOf<R extends RoutePath> = R extends keyof RouteQueries ? RouteQueries[R] : Record<string, never>

type KeysOf<T> = T extends unknown ? keyof T : never

/** What `onLoad` receives: each field as the text in the address, absent when the address lacks it. */
export type LoadQuery<R extends RoutePath> = { readonly [K in KeysOf<QueryOf<R>>]?: string }

/** The query argument of a route: none, optional when every field is, otherwise required. */
export type QueryArgs<R extends RoutePath> = R extends keyof RouteQueries
  ? Partial<RouteQueries[R]> extends RouteQueries[R]
    ? [query?: RouteQueries[R]]
    : [query: RouteQueries[R]]
  : []

const encodeValue = (value: QueryValue) =>
  typeof value === 'object' ? encodeJsonQuery(value) : encodeURIComponent(String(value))

/** The address of a route: "/route?field=value…", every value percent-encoded, records as JSON. */
export function routeUrl<R extends RoutePath>(route: R, ...[query]: QueryArgs<R>): string {
  const fields = Object.entries((query ?? {}) as Record<string, QueryValue | undefined>).filter(
    (entry): entry is [string, QueryValue] => entry[1] !== undefined,
  )
  const search = fields.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&')
  return `/${route}${search ? `?${search}` : ''}`
}

