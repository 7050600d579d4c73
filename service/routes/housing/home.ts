/*
 * Reads the content of the Home tab from the database: banners, notices and communities. The
 * handlers share one pattern: a query whose aliases match the reply type, then a mapping step that
 * swaps stored picture paths for absolute addresses built from the current request. Communities
 * hold no pictures, so their rows leave as selected. Inactive banners and unpublished notices are
 * filtered out in the SQL itself.
 */
import { Code, refuse } from '../../envelope'
import type { HandlerMap } from '../../handler'
import { NOT_FOUND, pageOf, pictureUrl, richText } from './common'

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

/**
 * A notice as selected, with its picture still a stored path. The content is optional because only
 * the detail query selects it.
 */
interface NoticeRecord {
  rowId: string
  noticeTitle: string
  noticeSummary: string
  noticeSource: string
  thumbnailPath: string
  publishTime: string
  noticeContent?: string
}

/**
 * Shared by the list and detail queries so that both return the same fields. The cast makes ids
 * leave as text, as the reply types declare.
 */
const NOTICE_COLUMNS = `CAST(row_id AS TEXT) AS rowId, notice_title AS noticeTitle, notice_summary AS noticeSummary,
  notice_source AS noticeSource, thumbnail_path AS thumbnailPath, publish_time AS publishTime`

export const homeHandlers: HandlerMap = {
  getBannerApi: {
    auth: 'optional',
    handle: ({ service, request }): BannerRow[] => {
      const rows = service.db
        .prepare(
          `SELECT CAST(row_id AS TEXT) AS rowId, banner_title AS bannerTitle, image_path AS imagePath,
                  drill_type AS drillType, drill_target AS drillTarget, sort
           FROM banners WHERE active_flag = 'Y' ORDER BY sort, row_id`,
        )
        .all() as (Omit<BannerRow, 'bannerUrl'> & { imagePath: string })[]
      // Taking imagePath out of the spread keeps the stored path out of the reply.
      return rows.map(({ imagePath, ...b }) => ({ ...b, bannerUrl: pictureUrl(request, imagePath) }))
    },
  },

  // The Home tab asks without paging fields and takes every notice; the notice list pages.
  getNoticeApi: {
    auth: 'optional',
    handle: ({ service, request, query }): NoticeSummary[] => {
      // Null here means no LIMIT at all. With current 3 and pageSize 10 the page is limit 10,
      // offset 20.
      const page = pageOf(query, true)
      // row_id settles the order of notices published at the same time; without it, pages could
      // repeat or skip one.
      const sql = `SELECT ${NOTICE_COLUMNS} FROM notices WHERE publish_flag = 'Y'
                   ORDER BY publish_time DESC, row_id DESC` + (page ? ' LIMIT ? OFFSET ?' : '')
      const rows = service.db.prepare(sql).all(...(page ? [page.limit, page.offset] : [])) as NoticeRecord[]
      return rows.map(({ thumbnailPath, ...n }) => ({ ...n, thumbnailUrl: pictureUrl(request, thumbnailPath) }))
    },
  },

  noticeDetailApi: {
    auth: 'optional',
    handle: ({ service, request, params }): NoticeDetail => {
      const row = service.db
        .prepare(`SELECT ${NOTICE_COLUMNS}, notice_content AS noticeContent FROM notices WHERE row_id = ? AND publish_flag = 'Y'`)
        .get(Number(params.rowId)) as Required<NoticeRecord> | undefined
      // An unpublished notice gets the same refusal as an unknown id. The lines below rely on
      // refuse not returning.
      if (!row) refuse(Code.refused, NOT_FOUND.notice)
      const { thumbnailPath, ...notice } = row
      // noticeContent must come after the spread, or the stored text would overwrite the rewritten
      // one.
      return { ...notice, thumbnailUrl: pictureUrl(request, thumbnailPath), noticeContent: richText(request, notice.noticeContent) }
    },
  },

  getCommunityListApi: {
    auth: 'optional',
    handle: ({ service }): CommunityRow[] =>
      service.db
        .prepare(
          `SELECT CAST(row_id AS TEXT) AS rowId, community_code AS communityCode, community_name AS communityName,
                  district_code AS districtCode, district_name AS districtName
           FROM communities ORDER BY sort, row_id`,
        )
        .all() as CommunityRow[],
  },
}
