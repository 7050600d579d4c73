/*
 * Drives the notice list and the notice detail screens through a booted app, checking both what
 * their models hold and which requests went out. The signed-in cases start in openList, which
 * boots, applies a session and opens the list; they then page the list, hand one of its rows to
 * openDetail, or navigate to a detail directly. The signed-out case boots by itself because
 * openList would sign it in. Every navigation is followed by a settle before the top screen is
 * read, since its route and model are only meaningful once pending work has run.
 */
import { describe, expect, it } from 'vitest'
import type { Notice } from '../../src/api/housing'
import type createNoticeDetail from '../../src/pages/package_notice/notice_detail'
import type createNoticeList from '../../src/pages/package_notice/notice_list'
import { useSession } from './account'
import { settle, top, useFlows, type Booted } from './harness'

type ListModel = ReturnType<typeof createNoticeList>
type DetailModel = ReturnType<typeof createNoticeDetail>


const flows = useFlows()
const applySession = useSession(flows)

/**
 * The session is applied after the boot has settled and before the navigation, so the list opens
 * for a signed-in user. The route check fails at once if another screen is on top, which the cast
 * to ListModel would otherwise hide.
 */
async function openList(): Promise<Booted & { list: ListModel }> {
  const booted = await flows.boot()
  await settle(booted.app)
  applySession(booted)
  await booted.app.navigator.navigateTo({ url: '/pages/package_notice/notice_list' })
  await settle(booted.app)
  expect(top(booted.app).route).toBe('pages/package_notice/notice_list')
  return { ...booted, list: top(booted.app).model as ListModel }
}

/**
 * Query values come back as strings, so the expectations compare with '1' and '10', not with
 * numbers. The order is that of the recorder, which lets the cases look at the last entries.
 */
const noticeQueries = ({ requests }: Booted) =>
  requests.to('app/index/getNoticeApartment').map((r) => Object.fromEntries(new URL(r.url).searchParams))

describe('the notice list', () => {
  it('loads page 1 by itself, further pages at the bottom, and ends after a short page', async () => {
    const opened = await openList()
    const { app, list } = opened
    // Only the newest query is compared, so earlier requests to the same path during the boot
    // would not disturb this check.
    expect(noticeQueries(opened).at(-1)).toEqual({ current: '1', pageSize: '10' })
    expect(list.state.list).toHaveLength(10)
    expect(list.list.finished).toBe(false)

    await list.list.reachBottom()
    await list.list.reachBottom()
    await settle(app)
    expect(noticeQueries(opened).slice(-2)).toEqual([
      { current: '2', pageSize: '10' },
      { current: '3', pageSize: '10' },
    ])
    const ids = list.state.list.map((n) => n.rowId)
    expect(new Set(ids).size).toBe(ids.length)
    // The bounds leave 21 to 29 rows: two full pages of 10 and a third page of 1 to 9. That third
    // page is shorter than pageSize, which is what ends the list.
    expect(ids.length).toBeGreaterThan(20)
    expect(ids.length).toBeLessThan(30)
    expect(list.list.finished).toBe(true)
    expect(list.list.empty).toBe(false)

    // Nothing more is asked for once the list has ended.
    const sent = noticeQueries(opened).length
    await list.list.reachBottom()
    expect(noticeQueries(opened)).toHaveLength(sent)
  })

  it('replaces the whole list by page 1 on a pull-down', async () => {
    const { app, list } = await openList()
    // Taken before paging, as the reference for what page 1 alone holds; appending page 1 to the
    // old rows instead of replacing them would break the comparison below.
    const first = list.state.list.map((n) => n.rowId)
    await list.list.reachBottom()
    await list.list.reachBottom()
    expect(list.state.list.length).toBeGreaterThan(20)

    await list.list.pullDown()
    await settle(app)
    expect(list.state.list.map((n) => n.rowId)).toEqual(first)
    // The pull-down must also clear the ended state that the short third page set, or the list
    // could not be paged again.
    expect(list.list.finished).toBe(false)
  })

  it('carries the fields each row shows', async () => {
    const { list } = await openList()
    for (const notice of list.state.list) {
      expect(notice).toMatchObject({
        rowId: expect.any(String),
        noticeTitle: expect.any(String),
        noticeSummary: expect.any(String),
        publishTime: expect.any(String),
        thumbnailUrl: expect.stringMatching(/^https?:\/\//),
      })
    }
  })
})

describe('the notice detail', () => {
  // Opens the notice through the list's own open method instead of a hand-written address, so the
  // query the list builds is checked too: exactly a rowId and nothing else.
  async function openDetail(opened: Booted & { list: ListModel }, notice: Notice): Promise<DetailModel> {
    opened.list.open(notice)
    await settle(opened.app)
    const page = top(opened.app)
    expect(page.route).toBe('pages/package_notice/notice_detail')
    expect(page.query).toEqual({ rowId: notice.rowId })
    return page.model as DetailModel
  }

  it('opens from the list with the notice’s rowId and shows its record', async () => {
    const opened = await openList()
    const notice = opened.list.state.list[0]
    const detail = await openDetail(opened, notice)

    expect(opened.requests.to(`app/ifnNotice/${notice.rowId}`)).toHaveLength(1)
    expect(detail.state.rowId).toBe(notice.rowId)
    expect(detail.state.desc).toMatchObject({ noticeTitle: notice.noticeTitle, publishTime: notice.publishTime })
    expect(detail.state.desc.noticeContent).toMatch(/<p/)
    expect(detail.onShareAppMessage()).toEqual({ title: notice.noticeTitle })
  })

  it('keeps an empty source empty, so no source line is shown', async () => {
    const opened = await openList()
    await opened.list.list.reachBottom()
    // Two pages are loaded by now, so the search for a notice without a source covers up to 20
    // rows. The check that follows reports a seed without one before the cast is relied on.
    const sourceless = opened.list.state.list.find((n) => n.noticeSource === '')
    expect(sourceless).toBeDefined()
    const detail = await openDetail(opened, sourceless as Notice)
    expect(detail.state.desc.noticeTitle).toBe(sourceless?.noticeTitle)
    expect(detail.state.desc.noticeSource).toBe('')
  })

  it('keeps its empty record when the service refuses the notice', async () => {
    const opened = await openList()
    // Announced before the navigation, because the detail asks for its notice while opening and
    // the refusal raises the modal then.
    opened.host.expectModal(/公告不存在/)
    await opened.app.navigator.navigateTo({ url: '/pages/package_notice/notice_detail?rowId=999999' })
    await settle(opened.app)
    const detail = top(opened.app).model as DetailModel
    expect(detail.state.desc).toEqual({ noticeTitle: '', noticeSource: '', publishTime: '', noticeContent: '' })
  })
})

describe('a signed-out user', () => {
  it('gets the sign-in dialog instead of a notice', async () => {
    const booted = await flows.boot()
    await settle(booted.app)
    booted.host.expectModal('您暂未登录，请先登录', 'cancel')
    await booted.app.navigator.navigateTo({ url: '/pages/package_notice/notice_detail?rowId=1' })
    await settle(booted.app)
    expect(top(booted.app).route).toBe('pages/package/index')
    // The pattern has no rowId, so a request for whichever notice would be caught, not just one
    // for notice 1.
    expect(booted.requests.to(/^app\/ifnNotice\//)).toEqual([])
  })
})
