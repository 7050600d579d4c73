import type { AppContext } from '../../app'
import { sizedPicture, type SizedPicture } from '../../controls/picture/sized'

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

/**
 * Project cards a phone's first screen shows whole (the second one as well as the first: which of
 * the two is the largest paint depends on the screen and the pictures); their pictures load at once.
 */
export const FIRST_SCREEN_PROJECTS = 2

/** A project card's picture frame, CSS px: the preload asks for the copy the card will draw. */
export const PROJECT_PICTURE = { width: 351, height: 200 } as const

/** A picture to fetch ahead, with the sizes its element will choose from. */
export interface AheadPicture extends SizedPicture {
  src: string
}

/** A picture named by a reply not yet judged, for a frame `width` CSS px wide; none for a blank or no address. */
export function aheadPicture(address: unknown, width: number): AheadPicture | undefined {
  if (typeof address !== 'string' || !address.trim()) return undefined
  return { src: address.trim(), ...sizedPicture(address.trim(), width) }
}

/** The first screen's pictures, from a list reply not yet judged; the rows that name none are left out. */
export function firstScreenPictures(data: unknown): AheadPicture[] {
  const rows = (data as { rows?: unknown } | null | undefined)?.rows
  const first: unknown[] = Array.isArray(rows) ? rows.slice(0, FIRST_SCREEN_PROJECTS) : []
  return first.flatMap((row) => aheadPicture((row as { projectImg?: unknown } | null | undefined)?.projectImg, PROJECT_PICTURE.width) ?? [])
}

/** Sends Home's first requests; `preloadPicture` starts fetching the first screen's project pictures as soon as their addresses are known. */
export function startHomeRequests(app: AppContext, preloadPicture?: (picture: AheadPicture) => void): void {
  // The projects first: the picture waits on them.
  app.headStart.start(
    HOME_FIRST_PROJECTS,
    (ajax) => ajax.getProjectApartmentApi2(firstProjectsQuery()),
    preloadPicture &&
      ((data) => firstScreenPictures(data).forEach(preloadPicture)),
  )
  app.headStart.start(HOME_BANNERS, (ajax) => ajax.getBannerApi())
}
