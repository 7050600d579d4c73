import type { AppContext } from '../../app'
import { GALLERY_PICTURE } from '../../components/housing/galleryFrame'
import type { RoutePath } from '../../shell/registry'
import { aheadPicture, type AheadPicture } from './homeHeadStart'

// A detail opened by address (a shared link, a reload) asks for its record at start-up, beside its
// page's code, instead of once that code has come and run: the record names the pictures the page
// draws largest. The page takes the reply at its own first load, so what it says comes in the
// page's order; one not taken (a later screen asked for another house) is dropped.

/** The head-start key of a detail's record. */
export const detailKey = (route: RoutePath, rowId: string) => `${route}:${rowId}`

/**
 * A detail page's record request: on the page's first load, the one sent at start-up for that
 * record if there is one, judged from then on; a new request for every load after.
 */
export function recordFetcher<T>(app: AppContext, route: RoutePath, fetch: (rowId: string) => Promise<T>): (rowId: string) => Promise<T> {
  let first = true
  return (rowId) => {
    const early = first ? app.headStart.take<T>(detailKey(route, rowId)) : undefined
    first = false
    return early ?? fetch(rowId)
  }
}

type Preload = (picture: AheadPicture) => void
type Starter = (app: AppContext, rowId: string, preload?: Preload) => void

/** The gallery's first picture, from a record not yet judged: `list[0][field]`. */
export function firstPicture(data: unknown, list: string, field: string): AheadPicture | undefined {
  const files = (data as Record<string, unknown> | null | undefined)?.[list]
  return aheadPicture(Array.isArray(files) ? (files[0] as Record<string, unknown> | null | undefined)?.[field] : undefined, GALLERY_PICTURE.width)
}

/** Asks for the record under its key; its gallery's first picture starts loading once the record names it. */
function detailStarter(route: RoutePath, call: (ajax: AppContext['$ajax'], rowId: string) => Promise<unknown>, list: string, field: string): Starter {
  return (app, rowId, preload) =>
    app.headStart.start(detailKey(route, rowId), (ajax) => call(ajax, rowId), preload && ((data) => {
      const picture = firstPicture(data, list, field)
      if (picture) preload(picture)
    }))
}

const starters: Partial<Record<RoutePath, Starter>> = {
  'pages/package_house/house_detail': detailStarter('pages/package_house/house_detail', (ajax, rowId) => ajax.getHouseDetailByIdApi(rowId), 'attachAppList', 'fileUrl'),
  'pages/package_house/three_house_detail': detailStarter('pages/package_house/three_house_detail', (ajax, rowId) => ajax.getThirdHouseApi(rowId, 'view'), 'attachmentList', 'url'),
}

/** Sends the record request of a detail page the app opens at, if `route` is one; both open signed out. */
export function startDetailRequest(app: AppContext, route: string, query: Record<string, string>, preload?: Preload): void {
  const start = starters[route as RoutePath]
  const rowId = query.id ?? ''
  if (start && rowId) start(app, rowId, preload)
}
