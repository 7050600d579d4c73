/*
 * Serves the project and house operations. A handler turns the raw request fields into numbers, an
 * area span and a page, passes them with the store to a housing domain function, and completes the
 * rows with picture addresses, rent text and Y/N flags. Following a house and listing one's
 * follows require a signed-in user; the others also answer signed-out callers.
 */
import type { FastifyRequest } from 'fastify'
import { followedHouses, followHouse, houseDetail, housePage, projectPage, projectsByLetter, rentText } from '../../domain/housing'
import type { HandlerMap } from '../../handler'
import { housingStore, type HouseSql, type ProjectSql } from '../../store/housing'
import { areaOf, numberOrNull, pageOf, pictureUrl, richText, text, yn } from './common'


export interface ProjectRow extends ProjectSql {
  /** Layouts still open for lease, one tag each. */
  houseTypeList: string[]
  priceRange: string
}

export interface ProjectChoice {
  rowId: string
  projectCode: string
  projectName: string
  latitude: string
  longitude: string
}

export interface HouseRow extends HouseSql {
  rentDescribe: string
}

export interface HouseDetail extends HouseRow {
  projectName: string
  address: string
  latitude: string
  longitude: string
  preferentialPolicy: string
  houseDesc: string
  attachAppList: { fileUrl: string; url: string; fileName: string }[]
  attentionFlag: 'Y' | 'N'
}

export interface FollowedHouse extends HouseRow {
  projectName: string
  attentionDate: string
}


/**
 * Overrides follow the spread so that the stored cover path is replaced. T keeps whatever else a
 * row carries, such as the projectName and attentionDate of a followed house.
 */
function houseRow<T extends HouseSql>(request: FastifyRequest, r: T): T & HouseRow {
  return { ...r, houseCover: pictureUrl(request, r.houseCover), rentDescribe: rentText(r.monthRent) }
}

export const projectHandlers: HandlerMap = {
  // Project selection: every project under its index letter, the letters in alphabetical order.
  getProjectApartmentApi: {
    auth: 'optional',
    handle: ({ service }): { data: { key: Record<string, ProjectChoice[]> } } => ({ data: { key: projectsByLetter(housingStore(service.db)) } }),
  },

  getProjectApartmentApi2: {
    auth: 'optional',
    handle: ({ service, request, body }): { rows: ProjectRow[]; total: number } => {
      // Without its second argument pageOf does not return null, so the assertion holds; missing
      // fields give limit 10, offset 0. A bedRoomNum of 0 is passed on as 0, while an empty one
      // becomes null.
      const { total, rows } = projectPage(housingStore(service.db), text(body.communityCode), numberOrNull(body.bedRoomNum), pageOf(body)!)
      return { total, rows: rows.map((p) => ({ ...p, projectImg: pictureUrl(request, p.projectImg) })) }
    },
  },

  // A plain list: the length of a page tells the app whether another one follows.
  getHouseLeaseListApi: {
    auth: 'optional',
    handle: ({ service, request, query }): HouseRow[] => {
      const fields = { area: areaOf(query.areaMin, query.areaMax), bedrooms: numberOrNull(query.layoutType), rentCode: query.priceType }
      // Page 3 at 20 rows becomes limit 20, offset 40.
      return housePage(housingStore(service.db), Number(text(query.projectId)), fields, pageOf(query)!).map((r) => houseRow(request, r))
    },
  },

  getHouseDetailByIdApi: {
    auth: 'optional',
    handle: ({ service, request, params, user }): HouseDetail => {
      // The id is undefined for a signed-out caller, whose attentionFlag then comes out as 'N'.
      const { house, pictures, followed } = houseDetail(housingStore(service.db), Number(params.rowId), user?.id)
      return {
        ...houseRow(request, house),
        houseDesc: richText(request, house.houseDesc),
        attachAppList: pictures.map((p) => {
          // The app gets the same address under two names, fileUrl and url, so it is built once.
          const url = pictureUrl(request, p.path)
          return { fileUrl: url, url, fileName: p.fileName }
        }),
        attentionFlag: yn(followed),
      }
    },
  },

  getAttentionHouseApi: {
    auth: 'required',
    // Each call flips the follow, and the flag reports the state after the flip.
    handle: ({ service, params, user }): { attentionFlag: 'Y' | 'N' } => ({
      attentionFlag: yn(followHouse(housingStore(service.db), user.id, Number(params.houseLeaseId))),
    }),
  },

  getQueryHousePageByUserIdApi: {
    auth: 'required',
    handle: ({ service, request, query, user }): { rows: FollowedHouse[]; total: number } => {
      const { total, rows } = followedHouses(housingStore(service.db), user.id, pageOf(query)!)
      // total counts all of the user's follows, not the rows on this page.
      return { total, rows: rows.map((r) => houseRow(request, r)) }
    },
  },
}
