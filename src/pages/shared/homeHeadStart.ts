import type { AppContext } from '../../app'

// Home's first two requests, sent at start-up before Home's code has even come: the banners and
// the first page of projects wait for nothing else, and the first project's picture is the
// largest thing Home draws. Home takes them at its own steps (a reply of the head start is judged
// and applied only then), so what the user sees keeps Home's order.

/** Rows per page of both Home lists. */
export const HOME_PAGE_SIZE = 20

export const HOME_BANNERS = 'home.banners'
export const HOME_FIRST_PROJECTS = 'home.firstProjects'

/** Page 1 of the project tab, unfiltered: Home's first list request. */
export const firstProjectsQuery = () => ({ current: 1, pageSize: HOME_PAGE_SIZE, communityCode: '', bedRoomNum: 0 as string | number })

/** The first row's picture, from a list reply not yet judged; undefined when it names none. */
export function firstPicture(data: unknown): string | undefined {
  const rows = (data as { rows?: unknown } | null | undefined)?.rows
  const first: unknown = Array.isArray(rows) ? rows[0] : undefined
  const picture = (first as { projectImg?: unknown } | null | undefined)?.projectImg
  return typeof picture === 'string' && picture.trim() ? picture.trim() : undefined
}

/** Sends Home's first requests; `preloadPicture` starts fetching the first project's picture as soon as its address is known. */
export function startHomeRequests(app: AppContext, preloadPicture?: (address: string) => void): void {
  // The projects first: the picture waits on them.
  app.headStart.start(
    HOME_FIRST_PROJECTS,
    (ajax) => ajax.getProjectApartmentApi2(firstProjectsQuery()),
    preloadPicture &&
      ((data) => {
        const picture = firstPicture(data)
        if (picture) preloadPicture(picture)
      }),
  )
  app.headStart.start(HOME_BANNERS, (ajax) => ajax.getBannerApi())
}
