import { Code, refuse, unauthorized } from '../../envelope'
import {
  HOUSE_FOLLOWS, THIRD_HOUSE_FOLLOWS, type Follows, type HousingStore, type Page, type ProjectChoiceSql, type ProjectSql,
} from '../../store/housing'
import { bedroomRange, houseFilters, type FilterFields } from './filters'

export { bedroomRange, houseFilters, rentRange, type FilterFields } from './filters'

// Browsing the service's projects and houses and the landlords' private listings, following them
// and asking for a viewing.

export const NOT_FOUND = {
  house: '房源不存在或已删除',
  thirdHouse: '房源不存在或已下架',
  notice: '公告不存在或已撤回',
  project: '公寓项目不存在',
} as const

export const rentText = (rent: number): string => `${rent}元/月`

/** The rents of a project's open houses as the card shows them; "" when none is open. */
export function priceRange(min: number | null, max: number | null): string {
  if (min === null) return ''
  return min === max || max === null ? rentText(min) : `${min}-${max}元/月`
}

export function findNotice(store: HousingStore, id: number) {
  const notice = store.findNoticeById(id)
  if (!notice) refuse(Code.refused, NOT_FOUND.notice)
  return notice
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

/** Every listed project under its index letter, the letters in alphabetical order. */
export function projectsByLetter(store: HousingStore): Record<string, Omit<ProjectChoiceSql, 'letter'>[]> {
  const key: Record<string, Omit<ProjectChoiceSql, 'letter'>[]> = Object.fromEntries(LETTERS.map((l) => [l, []]))
  for (const { letter, ...project } of store.projectChoices()) (key[letter.toUpperCase()] ??= []).push(project)
  return key
}

export interface ProjectCard extends ProjectSql {
  /** Layouts still open for lease, one tag each. */
  houseTypeList: string[]
  priceRange: string
}

export function projectPage(store: HousingStore, community: string, bedrooms: number | null, page: Page): { total: number; rows: ProjectCard[] } {
  const { total, rows, layouts } = store.projectPage(community, bedroomRange(store, bedrooms), page)
  return {
    total,
    rows: rows.map((p) => ({ ...p, houseTypeList: layouts.get(p.rowId)!, priceRange: priceRange(p.minRent, p.maxRent) })),
  }
}

/** A listed project's open houses; the filters are checked before the project. */
export function housePage(store: HousingStore, projectId: number, fields: FilterFields, page: Page) {
  const filters = houseFilters(store, fields)
  if (!store.isProjectListed(projectId)) refuse(Code.refused, NOT_FOUND.project)
  return store.housePage(projectId, filters, page)
}

/** Also answers for a house that is no longer available: a follower may still open it. */
export function houseDetail(store: HousingStore, id: number, userId: number | undefined) {
  const house = store.findHouseById(id)
  if (!house) refuse(Code.refused, NOT_FOUND.house)
  return { house, pictures: store.housePictures(id), followed: isFollowed(store, HOUSE_FOLLOWS, userId, id) }
}

export function isFollowed(store: HousingStore, follows: Follows, userId: number | undefined, id: number): boolean {
  return userId !== undefined && store.isFollowing(follows, userId, id)
}

/** A second tap unfollows, even a house off the market; only one on the market can be followed. */
export function toggleFollow(store: HousingStore, follows: Follows, userId: number, id: number, onMarket: boolean): boolean {
  if (store.removeFollow(follows, userId, id)) return false
  if (!onMarket) refuse(Code.refused, '该房源已下架，暂不能关注')
  store.insertFollow(follows, userId, id)
  return true
}

/** Follows or unfollows one of the service's houses; true when it is now followed. */
export function followHouse(store: HousingStore, userId: number, id: number): boolean {
  const status = store.houseStatus(id)
  if (!status) refuse(Code.refused, NOT_FOUND.house)
  return toggleFollow(store, HOUSE_FOLLOWS, userId, id, status === 'Y')
}

export function followedHouses(store: HousingStore, userId: number, page: Page) {
  return { total: store.followCount(HOUSE_FOLLOWS, userId), rows: store.followedHouses(userId, page) }
}

export function thirdHousePage(store: HousingStore, community: number | null, fields: FilterFields, page: Page) {
  return store.thirdHousePage(community, houseFilters(store, fields), page)
}

function listing(store: HousingStore, id: number) {
  const state = store.listingState(id)
  if (!state) refuse(Code.refused, NOT_FOUND.thirdHouse)
  return state
}

function thirdHouseDetail(store: HousingStore, id: number, userId: number | undefined) {
  return {
    listing: store.findThirdHouseById(id)!,
    attachments: store.thirdHouseAttachments(id),
    followed: isFollowed(store, THIRD_HOUSE_FOLLOWS, userId, id),
  }
}

export type ThirdHouseView = ReturnType<typeof thirdHouseDetail>

/**
 * A tenant opening a listing (counted), or with `edit` its landlord reopening the form. Off the
 * market it stays readable to its landlord and to those who follow it.
 */
export function openThirdHouse(store: HousingStore, id: number, userId: number | undefined, edit: boolean): ThirdHouseView {
  const state = listing(store, id)
  const own = userId !== undefined && state.landlordId === userId
  if (edit) {
    if (userId === undefined) throw unauthorized()
    if (!own) refuse(Code.refused, '只能编辑自己发布的房源')
    return thirdHouseDetail(store, id, userId)
  }
  if (!state.isPublic && !own && !isFollowed(store, THIRD_HOUSE_FOLLOWS, userId, id)) refuse(Code.refused, NOT_FOUND.thirdHouse)
  if (!own) store.countView(id)
  return thirdHouseDetail(store, id, userId)
}

export function followThirdHouse(store: HousingStore, userId: number, id: number): boolean {
  return toggleFollow(store, THIRD_HOUSE_FOLLOWS, userId, id, !!listing(store, id).isPublic)
}

export function followedThirdHouses(store: HousingStore, userId: number, page: Page) {
  return { total: store.followCount(THIRD_HOUSE_FOLLOWS, userId), rows: store.followedThirdHouses(userId, page) }
}

/**
 * Asks the landlord for a viewing; the id of the request. Asking again while the landlord has not
 * answered keeps the one request he already has.
 */
export function bookViewing(store: HousingStore, id: number, userId: number): string {
  const state = listing(store, id)
  if (state.landlordId === userId) refuse(Code.refused, '不能预约自己发布的房源')
  if (!state.isPublic) refuse(Code.refused, '该房源已下架，暂不能预约看房')
  return store.findPendingAppointment(id, userId) ?? store.insertAppointment(id, userId)
}
