import type { AppContext } from '../../app'
import type { RoutePath } from '../../shell/registry'

// A detail opened by address (a shared link, a reload) asks for its record at start-up, beside its
// page's code, instead of once that code has come and run: the record names the pictures the page
// draws largest. The page takes the reply at its own first load, so what it says comes in the
// page's order; one not taken (a later screen asked for another house) is dropped.

/** The head-start key of a detail's record. */
export const detailKey = (route: RoutePath, rowId: string) => `${route}:${rowId}`

type Starter = (app: AppContext, rowId: string) => void

const starters: Partial<Record<RoutePath, Starter>> = {
  'pages/package_house/house_detail': (app, rowId) =>
    app.headStart.start(detailKey('pages/package_house/house_detail', rowId), (ajax) => ajax.getHouseDetailByIdApi(rowId)),
  'pages/package_house/three_house_detail': (app, rowId) =>
    app.headStart.start(detailKey('pages/package_house/three_house_detail', rowId), (ajax) => ajax.getThirdHouseApi(rowId, 'view')),
}

/** Sends the record request of a detail page the app opens at, if `route` is one; both open signed out. */
export function startDetailRequest(app: AppContext, route: string, query: Record<string, string>): void {
  const start = starters[route as RoutePath]
  const rowId = query.id ?? ''
  if (start && rowId) start(app, rowId)
}
