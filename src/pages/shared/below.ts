import type { AppContext, PageFactory } from '../../app'
import type { RoutePath } from '../../shell/registry'

// The page models a page may write into through the page below it, by route. Types only:
// pages never import one another at run time.

type ModelOf<F> = F extends PageFactory<infer M> ? M : never

export interface PageModels {
  'pages/package_house/house_map': ModelOf<typeof import('../package_house/house_map').default>
  'pages/package_contract/contract_list': ModelOf<typeof import('../package_contract/contract_list').default>
  'pages/package_landlord/my_house_list': ModelOf<typeof import('../package_landlord/my_house_list').default>
  'pages/package_invoice/pay_invoice': ModelOf<typeof import('../package_invoice/pay_invoice').default>
  'pages/package_invoice/invoice_header_list': ModelOf<typeof import('../package_invoice/invoice_header_list').default>
}

/**
 * The page `depth` places below the current one (1 = the page going back shows), typed as
 * `route`'s model; undefined when another page (or none) lies there.
 */
export function pageBelow<R extends keyof PageModels & RoutePath>(
  app: Pick<AppContext, 'navigator'>,
  route: R,
  depth = 1,
): PageModels[R] | undefined {
  const pages = app.navigator.getCurrentPages()
  const page = pages[pages.length - 1 - depth]
  return page?.route === route ? (page.model as PageModels[R]) : undefined
}
