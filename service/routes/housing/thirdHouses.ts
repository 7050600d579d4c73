/*
 * Answers the tenants' requests about third houses: searching them, opening one, following it,
 * listing those followed and asking for a viewing. The handlers turn request strings into numbers,
 * open a housing store on the service's database and leave the decisions to the domain functions.
 * Rows and details go out through withCover, so the stored cover becomes an address built for the
 * current request.
 */
import type { FastifyRequest } from 'fastify'
import { tokenOf } from '../../auth'
import { bookViewing, followedThirdHouses, followThirdHouse, openThirdHouse, thirdHousePage, type ThirdHouseView } from '../../domain/housing'
import { Code, refuse, unauthorized } from '../../envelope'
import type { HandlerMap } from '../../handler'
import { housingStore, type ThirdHouseSql } from '../../store/housing'
import { areaOf, numberOrNull, pageOf, pictureUrl, text, yn } from './common'


/** A listing's row: the store reads it in the reply's shape. */
export type ThirdHouseRow = ThirdHouseSql

export interface ThirdHouseAttachment {
  url: string
  path: string
  fileId: string
  fileUrl: string
  fileName: string
  type: string
}

export interface ThirdHouseDetail extends ThirdHouseRow {
  building: string
  livingRoomNum: number
  cookRoomNum: number
  toiletNum: number
  houseDescribe: string
  applyStatus: string
  activeFlag: string
  attentionFlag: 'Y' | 'N'
  attachmentList: ThirdHouseAttachment[]
}

export interface FollowedThirdHouse extends ThirdHouseRow {
  attentionDate: string
}

/**
 * Returns a copy and leaves the store's row as it was. The spread comes first, so the rebuilt
 * cover replaces the stored one.
 */
export const withCover = <T extends { cover: string }>(request: FastifyRequest, row: T): T => ({ ...row, cover: pictureUrl(request, row.cover) })

/**
 * The flags and attachments follow the spread and so win over fields of the same name in the
 * listing. An attachment's fileUrl repeats its stored path, while its url is built from that path
 * for this request.
 */
function detail(request: FastifyRequest, { listing, attachments, followed }: ThirdHouseView): ThirdHouseDetail {
  return {
    ...withCover(request, listing),
    attentionFlag: yn(followed),
    attachmentList: attachments.map((a) => ({ ...a, url: pictureUrl(request, a.path), fileUrl: a.path })),
  }
}

export const thirdHouseHandlers: HandlerMap = {
  queryThirdHousePageApi: {
    auth: 'optional',
    handle: ({ service, request, query }): { rows: ThirdHouseRow[]; total: number } => {
      const community = text(query.communityId)
      const fields = { area: areaOf(query.areaMin, query.areaMax), bedrooms: numberOrNull(query.roomNumSearch), rentCode: query.monthRentSearch }
      // An empty community has to become null before the conversion: Number('') is 0, which would
      // be taken for a community id.
      const { total, rows } = thirdHousePage(housingStore(service.db), community ? Number(community) : null, fields, pageOf(query)!)
      return { total, rows: rows.map((r) => withCover(request, r)) }
    },
  },

  // "view" is a tenant opening the listing (counted); "edit" is its landlord reopening the form.
  getThirdHouseApi: {
    auth: 'optional',
    // Without a sign-in, user is undefined and so is the id passed on. An operateType other than
    // 'edit' passes false, just as 'view' does.
    handle: ({ service, request, params, user }): ThirdHouseDetail =>
      detail(request, openThirdHouse(housingStore(service.db), Number(params.rowId), user?.id, params.operateType === 'edit')),
  },

  attentionThirdHouseApi: {
    auth: 'required',
    handle: ({ service, params, user }): { attentionFlag: 'Y' | 'N' } => ({
      attentionFlag: yn(followThirdHouse(housingStore(service.db), user.id, Number(params.thirdHouseId))),
    }),
  },

  queryAttentionThirdHouseApi: {
    auth: 'required',
    handle: ({ service, request, query, user }): { rows: FollowedThirdHouse[]; total: number } => {
      const { total, rows } = followedThirdHouses(housingStore(service.db), user.id, pageOf(query)!)
      return { total, rows: rows.map((r) => withCover(request, r)) }
    },
  },

  // The app sends this without checking the sign-in, so the refusal has to explain itself.
  appointmentThirdHouseApi: {
    auth: 'optional',
    handle: ({ service, request, params, user }): { rowId: string; appointmentStatus: string } => {
      if (!user) {
        // A token that no longer works means the session ended: sign the app out.
        if (tokenOf(request)) throw unauthorized()
        // This call has to throw, because the return below reads user.id.
        refuse(Code.refused, '您暂未登录，请先登录后再预约看房')
      }
      return { rowId: bookViewing(housingStore(service.db), Number(params.thirdHouseId), user.id), appointmentStatus: '0' }
    },
  },
}
