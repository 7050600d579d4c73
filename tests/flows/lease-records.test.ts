/*
 * Drives the applicant's list, detail and result screens through a booted app and checks page
 * state, the page stack, the requests sent and what the host was asked to show. Most tests read
 * the demo tenant's ready-made applications; the document tests instead sign in a new applicant,
 * upload files and submit an application before opening its detail. The calls then follow one
 * pattern: boot, prepare any replaced reply or expected modal, open the page, act, settle, assert.
 * Preparation has to come before the page opens, because opening is what sends the request.
 */
import { describe, expect, it } from 'vitest'
import { dayAfter } from '../../service/time'
import { ATTACHMENT_LISTS, type ApplicationRecord, type ApplicationRow, type AttachmentListName, type SentAttachment } from '../../src/api/lease'
import type { AppContext } from '../../src/app'
import { simFile, type SimFile } from '../../src/host/sim'
import type createApplyDetail from '../../src/pages/package_apply/apply_house_detail'
import { LOADING_LINGER } from '../../src/pages/package_apply/apply_house_detail'
import type createApplyList from '../../src/pages/package_apply/apply_house_list'
import type createApplyResult from '../../src/pages/package_apply/apply_result'
import { RESULT_TEXT } from '../../src/pages/package_apply/apply_result'
import { qualificationOf } from '../support/qualification'
import { open, routes, signIn, useDemoTenant } from './account'
import { settle, top, useFlows, type Booted } from './harness'

// The applicant's applications: the list, the detail with its documents, and the result screen
// that leads to the detail.

type ApplyList = ReturnType<typeof createApplyList>
type ApplyDetail = ReturnType<typeof createApplyDetail>
type ApplyResult = ReturnType<typeof createApplyResult>

const HOME = 'pages/package/index'
const LIST = 'pages/package_apply/apply_house_list'
const DETAIL = 'pages/package_apply/apply_house_detail'
const LIST_PAGES = 'app/apartment/queryHouseApplyPageByUserId'

const flows = useFlows()

const bootDemoTenant = useDemoTenant(flows)

/**
 * Turns the query string of each list request into a plain object. URL parameters are text, so
 * expectations compare with '1' and '20', not with numbers.
 */
const listQueries = ({ requests }: Booted) => requests.to(LIST_PAGES).map((r) => Object.fromEntries(new URL(r.url).searchParams))

/**
 * Finds the application by its review label in a single page of up to 100 rows and takes the first
 * match. A label that is absent throws with its name, so a test stops here instead of failing
 * later on an undefined id.
 */
async function demoApplication(app: AppContext, label: string): Promise<ApplicationRow> {
  const page = await app.$ajax.getQueryHouseApplyPageByUserIdApi({ current: 1, pageSize: 100 })
  const row = page.rows.find((r) => r.applyStatusName === label)
  if (!row) throw new Error(`the demo tenant has no application "${label}"`)
  return row
}

/**
 * An empty jumpType is left out of the address altogether, so the page is opened just as the list
 * opens it, with only the id in its query.
 */
const openDetail = (app: AppContext, id: string | number, jumpType = '') =>
  open<ApplyDetail>(app, `/${DETAIL}?id=${id}${jumpType ? `&jumpType=${jumpType}` : ''}`)

/**
 * The content is no more than a PDF header and end marker. What the tests rely on is the name and
 * the application/pdf type; png below leaves both type and content to the defaults of simFile.
 */
const pdf = (name: string) => simFile(name, 'application/pdf', new Uint8Array(Buffer.from('%PDF-1.4\n%%EOF\n')))
const png = (name: string) => simFile(name)

/** Uploads the files as the signed-in user and gives them as the form sends them. */
async function upload({ app, host }: Booted, files: SimFile[]): Promise<SentAttachment[]> {
  // The pick has to be queued before chooseImage asks for it. The answer of chooseImage is not
  // used, because the paths are already on the SimFile objects. With no files the count is 0, the
  // loop does not run and the result is an empty list.
  host.pickNext(files)
  await host.media.chooseImage({ count: files.length })
  const sent: SentAttachment[] = []
  // Uploads run one after another, so the sent order equals the order of the files given. The
  // preview test depends on that: its PDF comes first and must end up at index 0.
  for (const file of files) {
    const stored = await app.$ajax.uploadApi({ filePath: file.path, name: 'file', formData: { fileDispName: file.name } })
    sent.push({ status: 'success', url: stored.url, path: stored.path, fileId: stored.fileId, fileUrl: stored.path, fileDispName: file.name, name: file.name, type: file.type })
  }
  return sent
}

/** A new verified applicant submits an application with the given documents; returns its id. */
async function submitApplication(booted: Booted, documents: Partial<Record<AttachmentListName, SimFile[]>>, isSocialFlag: 'Y' | 'N') {
  const { app } = booted
  const phone = await signIn(app)
  const qualification = qualificationOf(phone)
  // Verification binds an identity made from the phone number. The status it returns is then
  // committed to the store, so that the app works with the same account state as the service
  // before the application is sent.
  const verified = await app.$ajax.mpIdNoBindingApartmentApi(qualification)
  app.$store.commit('saveUserStatus', verified.userStatus)
  const projects = await app.$ajax.getProjectApartmentApi2({ current: 1, pageSize: 20, communityCode: '', bedRoomNum: 0 })
  // Takes the first project, and further down the first of its houses. Both lists must have a row:
  // on an empty one, reading rowId throws and no application is submitted.
  const project = projects.rows[0]
  const houses = await app.$ajax.getHouseLeaseListApi({ projectId: project.rowId, current: 1, pageSize: 20, areaMin: '', areaMax: '', layoutType: 0, priceType: '' })
  const lists = {} as Record<AttachmentListName, SentAttachment[]>
  // Fills in each name of ATTACHMENT_LISTS, with an empty array where the caller gave no
  // documents. Only after this loop does the cast above hold, and the spread below then sends the
  // complete set of lists.
  for (const list of ATTACHMENT_LISTS) lists[list] = await upload(booted, documents[list] ?? [])
  const applyId = await app.$ajax.getLeaseHouseApplyApi({
    projectId: project.rowId,
    houseLeaseId: houses[0].rowId,
    applyUserName: qualification.username,
    applyUserPhone: phone,
    applyUserCredNo: qualification.idNo,
    applyReason: '',
    prerentBeginDate: dayAfter(Date.now(), 1),
    isSocialFlag,
    isRepeat: '',
    ...lists,
  })
  // Returned as text because the id goes into a page address, where it is text anyway.
  return String(applyId)
}

describe('my applications', () => {
  it('lists every application 20 a page, newest first, with its house and review status', async () => {
    const booted = await bootDemoTenant()
    const list = await open<ApplyList>(booted.app, `/${LIST}`)
    expect(listQueries(booted)).toEqual([{ current: '1', pageSize: '20' }])
    // Comparing the mapped labels as a whole fixes both order and number: a fourth demo
    // application, or two in swapped places, fails here.
    expect(list.state.houseList.map((row) => row.applyStatusName)).toEqual(['待审核', '审核不通过', '审核通过'])
    for (const row of list.state.houseList) {
      expect(row).toMatchObject({
        leaseApplyId: expect.any(String),
        houseCover: expect.stringMatching(/^http/),
        leaseTitle: expect.any(String),
        layoutName: expect.any(String),
        rentDescribe: expect.stringContaining('元/月'),
        applyDate: expect.any(String),
      })
    }
    // Three rows are fewer than the page size of 20, so the first page leaves nothing more to
    // load.
    expect(list.list.finished).toBe(true)
  })

  it.each([
    ['待审核', 'normal'],
    ['审核通过', 'success'],
    ['审核不通过', 'danger'],
  ])('colours the status %s as %s', async (label, tone) => {
    const booted = await bootDemoTenant()
    const list = await open<ApplyList>(booted.app, `/${LIST}`)
    const row = list.state.houseList.find((r) => r.applyStatusName === label)!
    expect(list.statusTone(row.applyStatusName)).toBe(tone)
  })

  it('colours a status the service names otherwise in the normal colour', async () => {
    const booted = await bootDemoTenant()
    const { app, requests } = booted
    // Only the label differs from a real approved row, whose own colour is success. Getting normal
    // therefore shows that the label decides the colour.
    const row = { ...(await demoApplication(app, '审核通过')), applyStatusName: '已撤回' }
    // Installed after demoApplication has fetched its row, and before the list opens and asks for
    // its page. Paths other than the list's get undefined, meaning no replacement.
    requests.replace((path) => (path === LIST_PAGES ? { code: 200, msg: '', data: { rows: [row], total: 1 } } : undefined))
    const list = await open<ApplyList>(app, `/${LIST}`)
    expect(list.state.houseList).toEqual([row])
    expect(list.statusTone(row.applyStatusName)).toBe('normal')
  })

  it('opens the tapped application and keeps the rows on coming back', async () => {
    const booted = await bootDemoTenant()
    const { app } = booted
    const list = await open<ApplyList>(app, `/${LIST}`)
    // A copy of the array, not the state's own. Holding the same array would make the last
    // comparison pass even if the page had changed it in the meantime.
    const rows = [...list.state.houseList]
    list.open(rows[1])
    await settle(app)
    expect(top(app).route).toBe(DETAIL)
    // An exact match, so a jumpType in the query would fail. That parameter marks a detail reached
    // from the result screen and changes where closing it leads.
    expect(top(app).query).toEqual({ id: String(rows[1].leaseApplyId) })

    await app.navigator.navigateBack()
    await settle(app)
    expect(routes(app)).toEqual([HOME, LIST])
    // Still the one request from opening: coming back neither reloads the page nor asks for the
    // next one.
    expect(listQueries(booted)).toHaveLength(1)
    expect(list.state.houseList).toEqual(rows)
  })
})

describe('the application detail', () => {
  it('shows the applicant and the lease start, under the loading view until a moment after the record', async () => {
    const booted = await bootDemoTenant()
    const { app, host, requests } = booted
    const passed = await demoApplication(app, '审核通过')
    const detail = await openDetail(app, passed.leaseApplyId)
    expect(requests.to(`app/apartment/leaseHouseApplyDetial/${passed.leaseApplyId}`)).toHaveLength(1)
    expect(detail.state).toMatchObject({ applyId: String(passed.leaseApplyId), jumpType: '' })
    // The patterns ask for real content, not just strings. The phone must be 1 followed by ten
    // digits, so an empty or masked number fails.
    expect(detail.state.detailMsg).toMatchObject({
      applyUserName: expect.stringMatching(/.+/),
      applyUserPhone: expect.stringMatching(/^1\d{10}$/),
      applyUserCredNo: expect.stringMatching(/.+/),
      applyDatetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/),
    })

    // The record is already in state here while the loading view still covers it. Advancing by
    // LOADING_LINGER - 1 and then by 1 pins the exact moment it lifts; a single full step would
    // also accept a view that lifts too early.
    expect(detail.state.pageLoading).toBe(true)
    await host.clock.advance(LOADING_LINGER - 1)
    expect(detail.state.pageLoading).toBe(true)
    await host.clock.advance(1)
    expect(detail.state.pageLoading).toBe(false)
  })

  // Each case ties a demo application to the flag it carries: Y takes its entries from
  // socialSecurityList, N from commitmentList. The const assertion keeps sixthList a literal type,
  // which lets it index ApplicationRecord below.
  const SOCIAL_CASES = [
    {
      label: '审核通过',
      isSocialFlag: 'Y',
      sixth: '社保缴纳证明',
      sixthList: 'socialSecurityList',
      reason: true,
    },
    {
      label: '审核不通过',
      isSocialFlag: 'N',
      sixth: '人才公寓申请信用承诺书（暂无社保证明）',
      sixthList: 'commitmentList',
      reason: false,
    },
  ] as const

  it.each(SOCIAL_CASES)('with isSocialFlag $isSocialFlag heads the sixth section "$sixth"', async ({ label, isSocialFlag, sixth, sixthList, reason }) => {
    const booted = await bootDemoTenant()
    const row = await demoApplication(booted.app, label)
    const detail = await openDetail(booted.app, row.leaseApplyId)
    const record = detail.state.detailMsg as ApplicationRecord
    expect(record.isSocialFlag).toBe(isSocialFlag)
    // The application form occupies index 0, which puts the sixth document section at index 6.
    const section = detail.sections.value[6]
    expect(section.heading).toBe(sixth)
    // Without this check, a section and a record list that were both empty would match and prove
    // nothing about which list was chosen.
    expect(section.entries.length).toBeGreaterThan(0)
    expect(section.entries).toEqual(record[sixthList])
    expect(detail.showReason.value).toBe(reason)
  })

  it('shows a list without entries as its heading alone', async () => {
    const booted = await bootDemoTenant()
    const refused = await demoApplication(booted.app, '审核不通过')
    const detail = await openDetail(booted.app, refused.leaseApplyId)
    const empty = detail.sections.value.filter((s) => s.entries.length === 0).map((s) => s.heading)
    // Fixes which sections are empty and their order. It also ensures that the loop below has
    // three sections to check and cannot pass by finding none.
    expect(empty).toEqual(['本人职称证书', '承租人配偶身份证正反照片', '承租人结婚证明'])
    for (const section of detail.sections.value.filter((s) => s.entries.length === 0)) {
      expect([section.pictures, section.files]).toEqual([[], []])
    }
  })

  describe('documents', () => {
    // Boots without the demo tenant, since these tests need known files in known places. The mix
    // matters: applyList opens with a PDF followed by two pictures, and ownerIdCardList has a PDF
    // next to a picture.
    async function submitted() {
      const booted = await flows.boot()
      await settle(booted.app)
      const applyId = await submitApplication(
        booted,
        {
          applyList: [pdf('租住申请表.pdf'), png('申请表第一页.png'), png('申请表第二页.png')],
          noHouseList: [png('无房证明.png')],
          eduList: [png('学历证书.png')],
          ownerIdCardList: [png('身份证人像面.png'), pdf('身份证国徽面.pdf')],
          workList: [pdf('劳动合同.pdf')],
          commitmentList: [png('承诺书.png')],
        },
        'N',
      )
      const detail = await openDetail(booted.app, applyId)
      return { ...booted, detail }
    }

    it('shows pictures apart from files, and previews the whole list from the tapped picture\'s place', async () => {
      const { detail, host } = await submitted()
      // The index is the entry's place in the whole list, not among the files or the pictures. The
      // PDF was uploaded first and has 0, so the two pictures start at 1.
      const [form] = detail.sections.value
      expect(form.files.map(({ entry, index }) => [entry.name, index])).toEqual([['租住申请表.pdf', 0]])
      expect(form.pictures.map(({ entry, index }) => [entry.name, index])).toEqual([
        ['申请表第一页.png', 1],
        ['申请表第二页.png', 2],
      ])

      // The second picture sits at position 1 among the pictures but carries index 2. The preview
      // receives the addresses of all three entries, the PDF included, so 2 is the number that
      // points at the tapped picture.
      detail.preview(form, form.pictures[1].index)
      expect(host.previews).toEqual([{ urls: form.entries.map((e) => e.url), current: 2 }])
      expect(form.entries.map((e) => e.url)).toHaveLength(3)
    })

    it('shows every entry of an identity-card list as a picture', async () => {
      const { detail } = await submitted()
      const cards = detail.sections.value.find((s) => s.list === 'ownerIdCardList')!
      // The second card is a PDF and still counts as a picture, so for this list the type is not
      // what sorts the entries. The PDF in workList below, which stays a file, is the counterpart.
      expect(cards.pictures.map(({ entry }) => entry.name)).toEqual(['身份证人像面.png', '身份证国徽面.pdf'])
      expect(cards.files).toEqual([])
      const work = detail.sections.value.find((s) => s.list === 'workList')!
      expect(work.files.map(({ entry }) => entry.name)).toEqual(['劳动合同.pdf'])
    })

    it('downloads a tapped file and opens it in the viewer', async () => {
      const { detail, host } = await submitted()
      const [file] = detail.sections.value[0].files
      expect(await detail.openFile(file.entry)).toBe(true)
      // The viewer receives a temporary local path, which shows that it opens the downloaded copy
      // and not the remote address.
      expect(host.openedDocuments).toEqual([expect.stringMatching(/^sim-temp:\/\//)])
    })

    // The addresses are functions because the table is built while tests are collected, when no
    // detail has been opened. The first case breaks the download; the second uses the uploaded
    // PDF, so the download works and only the viewer fails.
    const UNOPENED = [
      { case: 'a download that fails', url: () => `${flows.service.origin}/uploads/no-such-file.pdf`, viewerFails: false },
      { case: 'a file no viewer opens', url: (detail: ApplyDetail) => detail.sections.value[0].files[0].entry.url, viewerFails: true },
    ]

    it.each(UNOPENED)('does nothing, and says nothing, for $case', async ({ url, viewerFails }) => {
      const { app, detail, host } = await submitted()
      host.viewerFails = viewerFails
      expect(await detail.openFile({ url: url(detail) })).toBe(false)
      // Gives a late toast or modal time to appear before the checks that there is none.
      await settle(app)
      expect(host.openedDocuments).toEqual([])
      expect(host.toasts).toEqual([])
      expect(host.modals).toEqual([])
    })
  })

  it('keeps its loading view when the service refuses the record', async () => {
    const booted = await bootDemoTenant()
    const { app, host } = booted
    // The modal is announced before the page opens, because the refusal arrives while opening.
    host.expectModal('申请记录不存在')
    const detail = await openDetail(app, 999999)
    await settle(app)
    // The refusal has settled before the clock moves by the full linger. The view staying up thus
    // means that a refused record does not start the countdown, not that too little time has
    // passed.
    await host.clock.advance(LOADING_LINGER)
    expect(detail.state.pageLoading).toBe(true)
    expect(detail.state.detailMsg).toEqual({})
  })
})

describe('opened from the result', () => {
  /** The result screen over a page standing for the form, as the form leaves the stack. */
  async function result(booted: Booted, applyId: string | number) {
    const { app } = booted
    await app.navigator.navigateTo({ url: '/pages/package_notice/notice_list' })
    await settle(app)
    return open<ApplyResult>(app, `/pages/package_apply/apply_result?applyId=${applyId}`)
  }

  it('shows the confirmation and replaces itself with the application\'s detail', async () => {
    const booted = await bootDemoTenant()
    const { app } = booted
    const waiting = await demoApplication(app, '待审核')
    const screen = await result(booted, waiting.leaseApplyId)
    expect(screen.state.applyId).toBe(String(waiting.leaseApplyId))
    expect(screen.text).toBe(RESULT_TEXT)
    expect(RESULT_TEXT).toBe('房源预订申请完成，请等待审核。')

    // The result screen gives its place to the detail and adds no page: the stack has three
    // entries before and after, and the page below stays.
    await screen.viewApply()
    await settle(app)
    expect(routes(app)).toEqual([HOME, 'pages/package_notice/notice_list', DETAIL])
    expect(top(app).query).toEqual({ id: String(waiting.leaseApplyId), jumpType: 'apply' })
    expect((top(app).model as ApplyDetail).state.detailMsg).toMatchObject({ leaseApplyId: String(waiting.leaseApplyId) })
  })

  it('lands on the Home tab when the detail is closed, past the form', async () => {
    const booted = await bootDemoTenant()
    const { app } = booted
    const waiting = await demoApplication(app, '待审核')
    const screen = await result(booted, waiting.leaseApplyId)
    await screen.viewApply()
    await settle(app)

    // One step back would normally uncover the notice list. With jumpType=apply, closing the
    // detail ends at Home alone, so the user does not return to a form already sent.
    await app.navigator.navigateBack()
    await settle(app)
    expect(routes(app)).toEqual([HOME])
  })

  it('goes back to the page below when opened from the list', async () => {
    const booted = await bootDemoTenant()
    const { app } = booted
    const list = await open<ApplyList>(app, `/${LIST}`)
    list.open(list.state.houseList[0])
    await settle(app)
    await app.navigator.navigateBack()
    await settle(app)
    // The counterpart to the test above: the list passes no jumpType, so going back is an ordinary
    // single step.
    expect(routes(app)).toEqual([HOME, LIST])
  })

  it('stays where a relaunch took the app', async () => {
    const booted = await bootDemoTenant()
    const { app } = booted
    const waiting = await demoApplication(app, '待审核')
    await openDetail(app, waiting.leaseApplyId, 'apply')
    // The relaunch also closes a detail that carries jumpType=apply. The jump to Home must not
    // follow, or it would replace the page the relaunch asked for; settling first gives such a
    // jump time to show.
    await app.navigator.reLaunch({ url: '/pages/package_login/app_h5/login' })
    await settle(app)
    expect(routes(app)).toEqual(['pages/package_login/app_h5/login'])
  })
})
