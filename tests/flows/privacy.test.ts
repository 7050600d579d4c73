/*
 * Runs the data export of the personal-information menu end to end and reads the generated HTML
 * file back, both as embedded JSON and as visible table cells. Each export test boots an app,
 * applies a session, opens the menu and calls `exportCopy`, then inspects what the simulated host
 * recorded: files, toasts and loading titles. The failure cases prepare a request recorder before
 * boot, so that one chosen service path breaks partway through the export. The last group covers
 * navigation to the menu and the sign-in it demands.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../service/seed/accounts'
import type createMenu from '../../src/pages/package_setting/privacy_menu'
import { COPY_PARTS, EXPORTED_TEXT } from '../../src/pages/package_setting/privacy_menu'
import type createSettings from '../../src/pages/package_setting/setting_center'
import { NOT_EXPORTED_TEXT } from '../../src/pages/shared/privacy'
import { NETWORK_FAILURE_TEXT } from '../../src/shell/action'
import { bootSignedIn, open, routes, useSession } from './account'
import { FetchRecorder, settle, top, useFlows, type Booted } from './harness'

// The personal-information menu under Settings: its lists, and a copy of one's own data.

type Menu = ReturnType<typeof createMenu>
type Settings = ReturnType<typeof createSettings>
const MENU = 'pages/package_setting/privacy_menu'
const INVOICES = 'app/invoiceHeader/getInvoiceList'
const MESSAGES = 'app/apartment/queryMessagePageByUserId'

const flows = useFlows()
const tenant = useSession(flows)
/**
 * The account at index 1 must own landlord records in the seed: the landlord test requires
 * non-empty `landlordAuth` and `listings`. Without a phone argument, `useSession` gives the demo
 * tenant used by the other export tests.
 */
const landlord = useSession(flows, DEMO_ACCOUNTS[1].phone)

/**
 * The session is applied after the boot has settled and before the menu opens, because the menu
 * does not open for a signed-out user. A caller that wants requests to fail passes in its own
 * recorder with the rules already set.
 */
async function menuOf(session: (booted: Booted) => void, requests = new FetchRecorder()) {
  const booted = await flows.boot({ requests })
  await settle(booted.app)
  session(booted)
  const menu = await open<Menu>(booted.app, `/${MENU}`)
  return { ...booted, menu }
}

/** The copy's embedded data, read back as a program would. */
function dataOf(html: string): { user: string; exportedAt: string; sections: Record<string, Record<string, unknown>[]>; notExported: { name: string }[] } {
  // `[^]*?` also matches line breaks and stops at the first closing script tag. Exported text
  // containing that tag literally would cut the JSON short, and the parse below would throw.
  const json = /<script type="application\/json" id="personal-data">([^]*?)<\/script>/.exec(html)?.[1]
  if (json === undefined) throw new Error('no embedded data')
  return JSON.parse(json)
}

async function exported(booted: Booted & { menu: Menu }) {
  // The toast is announced before the export that raises it. Exactly one generated file is
  // required afterwards, so this helper can run just once per booted app.
  booted.host.expectToast(EXPORTED_TEXT)
  await booted.menu.exportCopy()
  expect(booted.host.generatedFiles).toHaveLength(1)
  const file = booted.host.generatedFiles[0]!
  return { file, data: dataOf(file.text) }
}

/**
 * Filtering keeps the order of `COPY_PARTS`, which matters because the section keys are compared
 * as an ordered list.
 */
const TENANT_PARTS = COPY_PARTS.filter((p) => !p.landlord)

describe('the copy of the demo tenant', () => {
  // [part, field, a value the demo tenant has there]
  const values: [string, string, unknown][] = [
    ['profile', 'idcard', '330106199503150029'],
    ['profile', 'channelName', '琅川智谷科技有限公司'],
    ['applications', 'applyStatusName', '待审核'],
    ['contractApplications', 'applyCode', 'HTSQ202701010002'],
    ['contracts', 'contractCode', 'QLHT202608310002'],
    ['bills', 'resourceName', '望川青年社区 2幢1002室'],
    ['payments', 'payTime', '2026-12-05 08:41:55'],
    ['invoiceHeaders', 'taxNo', '91330110MA2H3K7X5R'],
    ['invoices', 'partCustomerEmail', 'xiaolan.lin@example.com'],
    ['reliefs', 'contractCode', 'QLHT202508200001'],
    ['messages', 'messageTitle', '2027-02 房租账单已出'],
  ]

  it('holds every part, what the operations return, named and dated, as one HTML file', async () => {
    const booted = await menuOf(tenant)
    // Something to find among the follows, through the operations the house screens use.
    const [house] = await booted.app.$ajax.getHouseLeaseListApi({ projectId: '1', current: 1, pageSize: 1 })
    await booted.app.$ajax.getAttentionHouseApi(String(house!.rowId))
    const { file, data } = await exported(booted)

    expect(file.type).toMatch(/^text\/html/)
    expect(file.name).toMatch(/\.html$/)
    expect(Object.keys(data.sections)).toEqual(TENANT_PARTS.map((p) => p.key))
    for (const part of TENANT_PARTS) expect(file.text).toContain(`<h2>${part.title}</h2>`)
    // Each sample is looked for twice: among that field's values across the section's rows, and as
    // a table cell in the HTML. For `bills.resourceName`, one matching row is enough, and the same
    // string must also stand alone between `<td>` and `</td>`.
    for (const [key, field, value] of values) {
      expect(data.sections[key]!.map((row) => row[field]), `${key}.${field}`).toContain(value)
      expect(file.text, `${key}.${field} in the readable part`).toContain(`<td>${String(value)}</td>`)
    }
    // Exact equality, so the house followed above must be the tenant's sole follow; a seeded
    // follow would break this.
    expect(data.sections.followedHouses!.map((row) => row.leaseTitle)).toEqual([house!.leaseTitle])
    expect(file.text).toContain(`<td>${house!.leaseTitle}</td>`)
    expect(data.sections.applications).toHaveLength(3)
    // The direct call returns a single page of at most 100 rows, so this compares the full message
    // list only while the tenant has no more than that.
    expect(data.sections.messages).toEqual((await booted.app.$ajax.getQueryMessagePageByUserIdApi({ current: 1, pageSize: 100 })).rows)

    expect(data.user).toBe('林晓岚')
    expect(file.text).toContain('用户：林晓岚')
    // The export time comes from the host's simulated clock, so the clock must not advance between
    // the export and this check.
    expect(new Date(data.exportedAt).getTime()).toBe(booted.host.clock.now())
    expect(file.text).toMatch(/导出时间：\d{4}-\d\d-\d\d \d\d:\d\d/)
    // What only the service holds is named, not left out silently.
    expect(data.notExported.map((n) => n.name)).toEqual(['工作单位地址', '工作单位电话'])
    expect(file.text).toContain(`工作单位地址：${NOT_EXPORTED_TEXT}`)
    // The tenant is no landlord: no landlord parts, not even empty ones.
    expect(file.text).not.toContain('房东认证')
    expect(booted.host.loadingVisible).toBe(false)
    expect(booted.menu.state.progress).toBeUndefined()
  })

  it('shows its progress part by part while the pages are fetched', async () => {
    const booted = await menuOf(tenant)
    await exported(booted)
    // The host keeps the loading titles it has shown, so progress can be checked after the export
    // ends. Only the two ends are pinned: with 11 parts, "0/11" and "11/11" must both appear.
    const titles = booted.host.loadings.map((l) => l.title)
    expect(titles).toContain(`正在导出 0/${TENANT_PARTS.length}`)
    expect(titles).toContain(`正在导出 ${TENANT_PARTS.length}/${TENANT_PARTS.length}`)
  })
})

describe('the copy of the demo landlord', () => {
  it('adds the authentication and the listings', async () => {
    const booted = await menuOf(landlord)
    const { data, file } = await exported(booted)
    expect(Object.keys(data.sections)).toEqual(COPY_PARTS.map((p) => p.key))
    expect(data.user).toBe('周明远')
    expect(data.sections.landlordAuth!.length).toBeGreaterThan(0)
    expect(data.sections.listings!.length).toBeGreaterThan(0)
    const listing = (await booted.app.$ajax.queryThirdHouseByLandlordApi({ current: 1, pageSize: 100 })).rows[0]!
    expect(file.text).toContain('<h2>我发布的房源</h2>')
    expect(file.text).toContain('<h2>房东认证</h2>')
    // Compares the whole row, so a field dropped or reformatted in the copy fails here even if the
    // listing itself is present.
    expect(data.sections.listings).toContainEqual(listing)
  })
})

describe('a copy that cannot be finished', () => {
  it('says the network failed once, midway, and saves nothing', async () => {
    const requests = new FetchRecorder()
    // Only the messages path is cut, so the parts fetched before it still get their replies and
    // the failure falls midway.
    requests.cut((path) => path === MESSAGES)
    const booted = await menuOf(tenant, requests)
    booted.host.expectToast(NETWORK_FAILURE_TEXT)
    // The export resolves even though a request failed; the failure shows up as the toast, not as
    // a rejection the caller must catch.
    await booted.menu.exportCopy()
    await settle(booted.app)
    // The first parts were fetched before the network went.
    expect(requests.to(INVOICES)).toHaveLength(1)
    expect(booted.host.toasts.map((t) => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    expect(booted.host.generatedFiles).toEqual([])
    expect(booted.host.loadingVisible).toBe(false)
    expect(booted.menu.state.progress).toBeUndefined()
  })

  it('leaves a refusal to the request client and saves nothing', async () => {
    const requests = new FetchRecorder()
    // Returning undefined leaves a path's reply alone, so invoices alone are refused, with a
    // service message that must reach the user unchanged.
    requests.replace((path) => (path === INVOICES ? { code: 500, msg: '发票服务维护中' } : undefined))
    const booted = await menuOf(tenant, requests)
    booted.host.expectToast('发票服务维护中')
    await booted.menu.exportCopy()
    await settle(booted.app)
    expect(booted.host.toasts.map((t) => t.title)).toEqual(['发票服务维护中'])
    // Invoices are fetched before messages, so the refusal has to stop the export before this
    // request is made. Fetching the parts in parallel would break this check.
    expect(requests.to(MESSAGES)).toHaveLength(0)
    expect(booted.host.generatedFiles).toEqual([])
    expect(booted.host.loadingVisible).toBe(false)
  })
})

describe('the way there', () => {
  it('is a cell of Settings', async () => {
    const { app } = await bootSignedIn(flows)
    const settings = await open<Settings>(app, '/pages/package_setting/setting_center')
    settings.openPrivacy()
    await settle(app)
    expect(top(app).route).toBe(MENU)
    const menu = top(app).model as Menu
    menu.openCollected()
    await settle(app)
    expect(top(app).route).toBe('pages/package_setting/privacy_collected')
  })

  it('lets anyone read the lists; the menu with its export asks for a sign-in', async () => {
    const { app, host } = await bootSignedIn(flows, { status: 'signed out' })
    await open(app, '/pages/package_setting/privacy_shared')
    expect(top(app).route).toBe('pages/package_setting/privacy_shared')
    // The prompt is answered with cancel, which leaves the user signed out and the navigation
    // without effect. The check then searches the whole page stack for the menu, not just its top.
    host.expectModal('您暂未登录，请先登录', 'cancel')
    await app.navigator.navigateTo({ url: `/${MENU}` })
    await settle(app)
    expect(routes(app)).not.toContain(MENU)
  })
})
