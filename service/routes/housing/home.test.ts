/*
 * Checks the banner, notice and community operations through one kit that is started once and
 * shared by the cases. Most cases unwrap the reply with data and inspect its content; the refusal
 * cases compare the whole envelope, so code, message and null data are all fixed. The notice cases
 * first fetch the list and take ids from it, which keeps them independent of particular row ids
 * but makes them rely on what the seed contains.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HEADERS } from '../../testing'
import type { BannerRow, CommunityRow, NoticeDetail, NoticeSummary } from './home'
import { data, query, startKit, type Kit } from './testkit'

let kit: Kit
beforeAll(async () => {
  kit = await startKit()
})
afterAll(() => kit.close())

/**
 * Without fields the service returns the whole list; either current or pageSize is enough to make
 * it page.
 */
const notices = async (fields: Record<string, number> = {}) =>
  data(await kit.get<NoticeSummary[]>(`app/index/getNoticeApartment?${query(fields)}`))

describe('getBannerApi', () => {
  it('lists the banners in order with pictures the image route draws', async () => {
    const banners = data(await kit.get<BannerRow[]>('app/index/getBannerApartment'))
    expect(banners.length).toBeGreaterThanOrEqual(3)
    expect(banners.map((b) => b.sort)).toEqual([...banners.map((b) => b.sort)].sort((a, b) => a - b))
    for (const banner of banners) {
      const url = new URL(banner.bannerUrl)
      expect(url.pathname).toMatch(/^\/images\/[\w-]+\.png$/)
      // Only the path is injected, since the host in the address is not needed to reach the app.
      // The name ends in .png but the answer is SVG, so the content type tells the format, not the
      // extension.
      const picture = await kit.service.app.inject({ method: 'GET', url: url.pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('builds picture addresses from the host the app reached', async () => {
    // Overriding the Host header, port included, proves that the address follows the request and
    // not a fixed setting.
    const reply = await kit.service.app.inject({
      method: 'GET',
      url: '/api/app/index/getBannerApartment',
      headers: { ...HEADERS, host: 'qilan.example.cn:8443' },
    })
    const banners = (reply.json() as { data: BannerRow[] }).data
    expect(banners[0].bannerUrl).toMatch(/^http:\/\/qilan\.example\.cn:8443\/images\//)
  })
})

describe('getNoticeApi', () => {
  it('answers every published notice, newest first, when asked without paging', async () => {
    const all = await notices()
    expect(all.length).toBeGreaterThanOrEqual(25)
    const times = all.map((n) => n.publishTime)
    expect(times).toEqual([...times].sort().reverse())
    // The exact key set shows that the stored thumbnail path does not leak into the reply and that
    // the full content stays out of the list.
    expect(Object.keys(all[0]).sort()).toEqual(['noticeSource', 'noticeSummary', 'noticeTitle', 'publishTime', 'rowId', 'thumbnailUrl'])
  })

  it('pages the same list as a plain array without overlap or gaps', async () => {
    const all = await notices()
    // Three pages of 10 reach at most 30 notices, so a seed with more than 30 would fail the
    // comparison with the whole list.
    const pages = [await notices({ current: 1, pageSize: 10 }), await notices({ current: 2, pageSize: 10 }), await notices({ current: 3, pageSize: 10 })]
    expect(pages.map((p) => Array.isArray(p))).toEqual([true, true, true])
    expect(pages[0]).toHaveLength(10)
    expect(pages[1]).toHaveLength(10)
    expect(pages.flat().map((n) => n.rowId)).toEqual(all.map((n) => n.rowId))
    // Page 9 starts at offset 80, past the end: that is an empty array, not a refusal.
    expect(await notices({ current: 9, pageSize: 10 })).toEqual([])
  })

  it('uses the list control\'s page size when only the page number comes', async () => {
    expect(await notices({ current: 1 })).toHaveLength(10)
  })
})

describe('noticeDetailApi', () => {
  it('returns the notice with its rich text and absolute picture addresses', async () => {
    const [first] = await notices()
    const notice = data(await kit.get<NoticeDetail>(`app/ifnNotice/${first.rowId}`))
    expect(notice).toMatchObject({ rowId: first.rowId, noticeTitle: first.noticeTitle, publishTime: first.publishTime })
    expect(notice.noticeContent).toMatch(/<img src="http:\/\/localhost(:\d+)?\/images\/[\w-]+\.png"/)
    expect(notice.noticeContent).toMatch(/<a href="https:\/\//)
  })

  it('hands the app one notice whose markup needs sanitising', async () => {
    const all = await notices()
    const contents = await Promise.all(all.map(async (n) => data(await kit.get<NoticeDetail>(`app/ifnNotice/${n.rowId}`)).noticeContent))
    // Both patterns must occur in the same notice, and in exactly one. The markup arrives intact
    // because the service rewrites only picture and link addresses.
    expect(contents.filter((c) => /<script/i.test(c) && /onerror=/i.test(c))).toHaveLength(1)
  })

  it('keeps an empty source empty', async () => {
    const withoutSource = (await notices()).find((n) => n.noticeSource === '')
    expect(withoutSource).toBeDefined()
    expect(data(await kit.get<NoticeDetail>(`app/ifnNotice/${withoutSource!.rowId}`)).noticeSource).toBe('')
  })

  it.each([
    ['an unknown id', '99999', '4001', '公告不存在或已撤回'],
    ['a non-numeric id', 'abc', '4000', '请求参数格式错误'],
  ])('refuses %s', async (_, id, code, msg) => {
    // The unknown id is well formed and fails at the lookup; the non-numeric one is turned down
    // before the handler runs.
    expect(await kit.get(`app/ifnNotice/${id}`)).toEqual({ code, msg, data: null })
  })
})

describe('getCommunityListApi', () => {
  it('lists the district\'s streets with the ids both filters use', async () => {
    const communities = data(await kit.get<CommunityRow[]>('app/apartment/getCommunityList'))
    expect(communities.length).toBeGreaterThan(3)
    for (const c of communities) {
      expect(c).toMatchObject({ districtName: '琅川区', rowId: expect.stringMatching(/^\d+$/), communityCode: expect.any(String) })
      expect(c.communityName).toMatch(/街道$/)
    }
  })
})
