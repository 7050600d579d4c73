/*
 * Exercises the Message tab and the detail that a refusal message opens, through a booted app
 * whose requests can be inspected, replaced or held back. The tab tests cover signed-out and
 * signed-in loading, then the way a message's kind and the user's account state decide which page
 * opens. The detail tests cover the time before the reply, a refused request, and the rules for
 * the button and the status colour. Replies, account state and expected dialogs have to be set
 * before the page or message is opened, since that is the moment they take effect.
 */
import { describe, expect, it } from 'vitest'
import type { ApplicationRow, Message } from '../../src/api/lease'
import type { AppContext } from '../../src/app'
import { PAGE_SIZE } from '../../src/controls/pagedList/controller'
import type createMessages from '../../src/pages/package/message'
import type createApplyDetail from '../../src/pages/package_house/apply_detail'
import { bootSignedIn, expectQualificationDialog, open, routes, useDemoTenant } from './account'
import { settle, top, useFlows, type Booted } from './harness'

// The Message tab and the application message detail behind a lease message.

type Messages = ReturnType<typeof createMessages>
type ApplyDetail = ReturnType<typeof createApplyDetail>

const MESSAGE_TAB = 'pages/package/message'
const SIGN_IN = 'pages/package_login/app_h5/login'
const MESSAGE_PAGES = 'app/apartment/queryMessagePageByUserId'
/**
 * The path ends in the application's id, so a prefix pattern is used where the other paths are
 * compared whole.
 */
const APPLY_INFO = /^app\/apartment\/queryHouseApplyInfo\//
const AUTHORISED_SIGN_IN = 'app/auth/mpAuthorizedLoginApartment'

const flows = useFlows()

async function showMessages(app: AppContext): Promise<Messages> {
  await app.navigator.switchTab({ url: `/${MESSAGE_TAB}` })
  await settle(app)
  // Takes the bottom page, not the top one. After switchTab the tab is at the bottom of the stack,
  // and when signed out the sign-in page already lies over it.
  return app.navigator.getCurrentPages()[0].model as Messages
}

/** The demo tenant, signed in, with the tab not yet shown. */
const bootDemoTenant = useDemoTenant(flows)

/**
 * Values come out as text, which is why the expected page size is wrapped in String.
 */
const pageQueries = ({ requests }: Booted) => requests.to(MESSAGE_PAGES).map((r) => Object.fromEntries(new URL(r.url).searchParams))

/** The demo tenant's applications by review label, as the service lists them. */
async function applicationsByStatus(app: AppContext): Promise<Map<string, ApplicationRow>> {
  const page = await app.$ajax.getQueryHouseApplyPageByUserIdApi({ current: 1, pageSize: 100 })
  // Keyed by label, so of two applications with the same label only the later row would remain.
  return new Map(page.rows.map((row) => [row.applyStatusName, row]))
}

/**
 * The kind is kept exactly as given, number or string, because the routing tests check both forms.
 * The remaining fields are fixed, apart from the title, which takes the row id: 1 gives 消息1.
 */
const message = (businessType: Message['businessType'], businessId: Message['businessId'], rowId: number): Message => ({
  rowId,
  businessType,
  businessId,
  messageTitle: `消息${rowId}`,
  createdDatetime: '2024-05-01 09:30:00',
  leaseTitle: '栖凤里 1-101',
  messageDesc: '备注',
})

describe('the Message tab signed out', () => {
  it('opens the sign-in page once, on its first load, and asks the service for nothing', async () => {
    const booted = await bootSignedIn(flows, { status: 'signed out' })
    const { app } = booted
    const model = await showMessages(app)
    expect(routes(app)).toEqual([MESSAGE_TAB, SIGN_IN])

    await app.navigator.navigateBack()
    await settle(app)
    expect(routes(app)).toEqual([MESSAGE_TAB])
    // Leaves the tab, returns and pulls down, which are three chances to open the sign-in page
    // again or to ask for messages. The checks below expect neither.
    await app.navigator.switchTab({ url: '/pages/package/index' })
    await showMessages(app)
    await model.list.pullDown()
    await settle(app)
    expect(routes(app)).toEqual([MESSAGE_TAB])
    expect(pageQueries(booted)).toEqual([])
    expect(model.state.messageList).toEqual([])
    expect(model.list.empty).toBe(true)
  })
})

describe('the Message tab signed in', () => {
  it('loads the first page at the paged list\'s own size, and not again when shown again', async () => {
    const booted = await bootDemoTenant()
    const { app } = booted
    const model = await showMessages(app)
    expect(routes(app)).toEqual([MESSAGE_TAB])
    expect(pageQueries(booted)).toEqual([{ current: '1', pageSize: String(PAGE_SIZE) }])
    // Guards the loop that follows, which would pass without checking anything if the list were
    // empty.
    expect(model.state.messageList.length).toBeGreaterThan(0)
    for (const shown of model.state.messageList) {
      expect(shown).toMatchObject({
        businessType: expect.anything(),
        businessId: expect.anything(),
        messageTitle: expect.any(String),
        createdDatetime: expect.any(String),
        leaseTitle: expect.any(String),
        messageDesc: expect.any(String),
      })
    }

    await app.navigator.switchTab({ url: '/pages/package/index' })
    await showMessages(app)
    // The count covers both showings, so 1 means that returning to the tab sent no second request.
    expect(pageQueries(booted)).toHaveLength(1)
  })

  it('opens the application detail behind the refusal message', async () => {
    const booted = await bootDemoTenant()
    const { app } = booted
    const refused = (await applicationsByStatus(app)).get('审核不通过')
    expect(refused).toBeDefined()
    const model = await showMessages(app)
    // Matches on kind and application together, since another message may concern the same
    // application. Both sides become text because kinds and ids can be numbers or strings.
    const refusal = model.state.messageList.find((m) => String(m.businessType) === '3' && String(m.businessId) === String(refused?.leaseApplyId))
    expect(refusal).toBeDefined()

    model.open(refusal!)
    await settle(app)
    expect(top(app).route).toBe('pages/package_house/apply_detail')
    expect(top(app).query).toEqual({ businessId: String(refused?.leaseApplyId) })
    const detail = top(app).model as ApplyDetail
    // The text of the refusal message equals the audit reason in the detail, which ties the opened
    // page to the tapped message.
    expect(detail.state.houseMsg).toMatchObject({ leaseTitle: refused?.leaseTitle, applyStatusName: '审核不通过', auditReason: refusal?.messageDesc })
    expect(detail.mayApplyAgain.value).toBe(true)
  })

  describe('routes each kind of message', () => {
    /** The tab over a page of the given messages, for a user in the given account state. */
    async function tabWith(status: 'FINISH' | 'CRED_AUTHING', messages: (businessId: string) => Message[]) {
      const booted = await bootDemoTenant()
      const { app, requests } = booted
      const refused = (await applicationsByStatus(app)).get('审核不通过')
      // The messages come from a callback because the refused application's id is known only once
      // the tenant has booted. The reply is replaced and the status committed before showMessages,
      // which triggers the load.
      const rows = messages(String(refused?.leaseApplyId))
      requests.replace((path) => (path === MESSAGE_PAGES ? { code: 200, msg: '', data: { rows, total: rows.length } } : undefined))
      app.$store.commit('saveUserStatus', status)
      const model = await showMessages(app)
      expect(model.state.messageList).toEqual(rows)
      return { ...booted, model }
    }

    // Kinds 1 and 3 appear as number and as string and must lead to the same page. In the query
    // column, 'businessId' is a marker that the test swaps for the real id; an empty object means
    // that the id is not passed on.
    const KINDS = [
      { kind: 1, route: 'pages/package_contract/contract_list', query: {} },
      { kind: 2, route: 'pages/package_check/check_list', query: {} },
      { kind: 3, route: 'pages/package_house/apply_detail', query: 'businessId' },
      { kind: '3', route: 'pages/package_house/apply_detail', query: 'businessId' },
      { kind: '1', route: 'pages/package_contract/contract_list', query: {} },
    ] as const

    it.each(KINDS)('kind $kind opens $route', async ({ kind, route, query }) => {
      const { app, model } = await tabWith('FINISH', (id) => [message(kind, id, 1)])
      model.open(model.state.messageList[0])
      await settle(app)
      expect(routes(app)).toEqual([MESSAGE_TAB, route])
      const businessId = String(model.state.messageList[0].businessId)
      expect(top(app).query).toEqual(query === 'businessId' ? { businessId } : query)
    })

    // Covers an unknown kind in both forms and the two falsy values. The %j in the title prints
    // JSON, which keeps 9 and '9' apart in the report.
    it.each([9, '9', 0, ''])('kind %j opens nothing', async (kind) => {
      const { app, model, requests } = await tabWith('FINISH', (id) => [message(kind, id, 1)])
      // Remembers how many requests had gone out, so the slice below holds only those caused by
      // opening the message.
      const sent = requests.sent.length
      model.open(model.state.messageList[0])
      await settle(app)
      expect(routes(app)).toEqual([MESSAGE_TAB])
      expect(requests.sent.slice(sent)).toEqual([])
    })

    it.each([1, 2, 3, '3'])('kind %j stops at the qualification dialog for a user awaiting verification', async (kind) => {
      const { app, host, model } = await tabWith('CRED_AUTHING', (id) => [message(kind, id, 1)])
      // The dialog and its answer are registered before the message is opened. After cancelling,
      // the tab must be the only page, so the account check stops the user ahead of the route.
      expectQualificationDialog(host, 'cancel')
      model.open(model.state.messageList[0])
      await settle(app)
      expect(routes(app)).toEqual([MESSAGE_TAB])
    })
  })
})

describe('the application message detail', () => {
  it('shows empty values until the reply, and starts the token routine right after sending', async () => {
    const booted = await bootDemoTenant()
    const { app, host, requests } = booted
    const refused = (await applicationsByStatus(app)).get('审核不通过')!
    const tokenBefore = app.$store.state.token
    host.loginCode = 'demo-tenant'
    // Holding must start before the navigation, or the reply could arrive before the empty state
    // is checked. Other requests, such as the sign-in, still go through.
    const held = requests.hold((path) => APPLY_INFO.test(path))

    await app.navigator.navigateTo({ url: `/pages/package_house/apply_detail?businessId=${refused.leaseApplyId}` })
    await settle(app)
    const detail = top(app).model as ApplyDetail
    expect(detail.state.businessId).toBe(String(refused.leaseApplyId))
    expect(detail.state.houseMsg).toEqual({})
    expect(detail.mayApplyAgain.value).toBe(false)
    const sent = requests.sent.map((r) => r.path)
    // The paths are in sending order, so the smaller position shows that the detail was requested
    // before the token routine began.
    expect(sent.indexOf(`app/apartment/queryHouseApplyInfo/${refused.leaseApplyId}`)).toBeLessThan(sent.indexOf(AUTHORISED_SIGN_IN))
    expect(requests.to(AUTHORISED_SIGN_IN)).toHaveLength(1)
    expect(requests.to(AUTHORISED_SIGN_IN)[0].body).toEqual({ code: 'demo-tenant' })
    // The routine renewed the sign-in while the detail was still on its way.
    expect(app.$store.state.token).not.toBe(tokenBefore)
    expect(routes(app)).toEqual(['pages/package/index', 'pages/package_house/apply_detail'])

    // Only now does the detail's reply arrive. The fields filling in shows that the renewed token
    // did not cost the page its pending answer.
    held.release()
    await settle(app)
    expect(detail.state.houseMsg).toMatchObject({ leaseTitle: refused.leaseTitle, applyStatusName: '审核不通过' })
  })

  it('offers "重新申请" only for a refused application, opening the form to correct it', async () => {
    // On iOS the form opens without first explaining its use of the camera.
    const booted = await bootDemoTenant({ system: { osName: 'ios', system: 'iOS 17.2' } })
    const { app } = booted
    const byStatus = await applicationsByStatus(app)
    // Each round must leave the stack as it found it. The refused application goes back twice,
    // from the form and then the detail; the others go back once.
    for (const [label, row] of byStatus) {
      const detail = await open<ApplyDetail>(app, `/pages/package_house/apply_detail?businessId=${row.leaseApplyId}`)
      const refused = String(detail.state.houseMsg.applyStatus) === '3'
      expect(refused).toBe(label === '审核不通过')
      expect(detail.mayApplyAgain.value).toBe(refused)
      // This page has only two colours in these cases: a pending application shows success here,
      // while the application list colours the same label normal.
      expect(detail.statusTone.value).toBe(label === '审核不通过' ? 'danger' : 'success')
      if (refused) {
        detail.applyAgain()
        await settle(app)
        expect(top(app).route).toBe('pages/package_apply/apply_submit')
        expect(top(app).query).toEqual({ type: 'anew', applyId: String(row.leaseApplyId) })
        await app.navigator.navigateBack()
        await settle(app)
      }
      await app.navigator.navigateBack()
      await settle(app)
    }
    // Without a refused application the loop would never reach the form, and the test would pass
    // without trying the button.
    expect([...byStatus.keys()]).toContain('审核不通过')
  })

  // The cases separate status from label. Status '3' with another label still offers the button
  // but keeps the success colour; status '2' labelled 审核不通过 has no button but is shown as danger.
  // The button follows applyStatus, as number or string, and the colour follows applyStatusName.
  it.each([
    { applyStatus: 3, applyStatusName: '审核不通过', again: true, tone: 'danger' },
    { applyStatus: '3', applyStatusName: '已驳回', again: true, tone: 'success' },
    { applyStatus: '2', applyStatusName: '审核不通过', again: false, tone: 'danger' },
    { applyStatus: 1, applyStatusName: '审核中', again: false, tone: 'success' },
  ])('status $applyStatus labelled $applyStatusName: button $again, colour $tone', async ({ applyStatus, applyStatusName, again, tone }) => {
    const booted = await bootDemoTenant()
    const { app, requests } = booted
    const info = { houseCover: '', leaseTitle: '栖凤里 1-101', layoutName: '一室一厅', leaseMethodName: '整租', rentDescribe: '2300元/月', applyStatus, applyStatusName, applyDate: '2024-05-01', applyReason: '', auditDate: '', auditReason: '' }
    requests.replace((path) => (APPLY_INFO.test(path) ? { code: 200, msg: '', data: info } : undefined))
    const detail = await open<ApplyDetail>(app, '/pages/package_house/apply_detail?businessId=1')
    expect(detail.state.houseMsg).toEqual(info)
    expect(detail.mayApplyAgain.value).toBe(again)
    expect(detail.statusTone.value).toBe(tone)
  })

  it('stays with empty values and no button when the service refuses the detail', async () => {
    const booted = await bootDemoTenant()
    const { app, host, requests } = booted
    // A refusal with a message and no data. The same message is expected as a modal, announced
    // before the page opens and sends its request.
    requests.replace((path) => (APPLY_INFO.test(path) ? { code: 4001, msg: '申请不存在' } : undefined))
    host.expectModal('申请不存在')
    const detail = await open<ApplyDetail>(app, '/pages/package_house/apply_detail?businessId=1')
    await settle(app)
    expect(detail.state.houseMsg).toEqual({})
    expect(detail.mayApplyAgain.value).toBe(false)
    // The refusal does not close the page: the detail stays on the stack with nothing filled in.
    expect(routes(app)).toEqual(['pages/package/index', 'pages/package_house/apply_detail'])
  })
})
