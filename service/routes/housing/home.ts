/*
 * Answers banners, notices and communities from the housing store. Banner and notice rows hold a
 * stored picture path; the handlers take it out of the row and send an address built for the
 * current request instead.
 */
import { findNotice } from '../../domain/housing'
import type { HandlerMap } from '../../handler'
import { housingStore } from '../../store/housing'
import { pageOf, pictureUrl, richText } from './common'

export interface BannerRow {
  rowId: string
  bannerTitle: string
  bannerUrl: string
  drillType: string
  drillTarget: string
  sort: number
}

export interface NoticeSummary {
  rowId: string
  noticeTitle: string
  noticeSummary: string
  noticeSource: string
  thumbnailUrl: string
  publishTime: string
}

export interface NoticeDetail extends NoticeSummary {
  noticeContent: string
}

export interface CommunityRow {
  rowId: string
  communityCode: string
  communityName: string
  districtCode: string
  districtName: string
}

export const homeHandlers: HandlerMap = {
  getBannerApi: {
    auth: 'optional',
    handle: ({ service, request }): BannerRow[] =>
      housingStore(service.db)
        .banners()
        .map(({ imagePath, ...b }) => ({ ...b, bannerUrl: pictureUrl(request, imagePath) })),
  },

  // The Home tab asks without paging fields and takes every notice; the notice list pages.
  getNoticeApi: {
    auth: 'optional',
    // With true, pageOf gives null when neither paging field is a number, and the store is then
    // asked for the whole list. A pageSize of 5 alone still means page 1: limit 5, offset 0.
    handle: ({ service, request, query }): NoticeSummary[] =>
      housingStore(service.db)
        .notices(pageOf(query, true))
        .map(({ thumbnailPath, ...n }) => ({ ...n, thumbnailUrl: pictureUrl(request, thumbnailPath) })),
  },

  noticeDetailApi: {
    auth: 'optional',
    handle: ({ service, request, params }): NoticeDetail => {
      const { thumbnailPath, ...notice } = findNotice(housingStore(service.db), Number(params.rowId))
      // The rewritten noticeContent must follow the spread, or the stored text with its
      // root-relative picture addresses would overwrite it.
      return { ...notice, thumbnailUrl: pictureUrl(request, thumbnailPath), noticeContent: richText(request, notice.noticeContent) }
    },
  },

  getCommunityListApi: {
    auth: 'optional',
    handle: ({ service }): CommunityRow[] => housingStore(service.db).communities(),
  },
}
