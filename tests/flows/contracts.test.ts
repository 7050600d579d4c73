/*
 * Follows a tenant's contracts from the list to signing, viewing the document, asking for rent
 * relief and reading the relief records. `tenant()` signs a new account in for each test, while
 * `offer` and `sign` play the back office by writing straight into the service's database, so the
 * app finds the rows when it next asks. Tests then drive the page models and read the recorded
 * requests, the host's records and the page stack. Rows have to exist before the list opens or
 * reloads, and tab switches and the return from the form need the host's clock advanced.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../service/db'
import { offerContract, reviewRelief, signContract } from '../../service/domain/rentals/review'
import { billingStore } from '../../service/store/billing'
import { leaseStore } from '../../service/store/lease'
import { rentalsStore } from '../../service/store/rentals'
import { dayAfter } from '../../service/time'
import type { ContractRow } from '../../src/api/rentals'
import type { AppContext } from '../../src/app'
import { PAGE_SIZE } from '../../src/controls/pagedList/controller'
import type createContractList from '../../src/pages/package_contract/contract_list'
import {
  APPLICATIONS,
  CONTRACTS,
  NO_WECHAT_TEXT,
  RELEASE_EDITION,
  TAB_SWITCH_DELAY,
  type ContractAction,
  type ContractItem,
} from '../../src/pages/package_contract/contract_list'
import type createReliefForm from '../../src/pages/package_contract/relief_apply_submit'
import { BACK_DELAY, REASON_MAX } from '../../src/pages/package_contract/relief_apply_submit'
import type createReliefRecords from '../../src/pages/package_contract/relief_record'
import { qualificationOf } from '../support/qualification'
import { open, routes, signIn } from './account'
import { idleAfterStart, settle, top, useFlows, type Booted } from './harness'

// The tenant's contracts: the two tabs, signing in the signing mini-program, opening a contract's
// document, asking for rent relief, and the relief records.

type ContractList = ReturnType<typeof createContractList>
type ReliefForm = ReturnType<typeof createReliefForm>
/**
 * The page models are typed from their factories through type-only imports; `open` casts to the
 * type it is given and checks nothing at run time.
 */
type ReliefRecords = ReturnType<typeof createReliefRecords>

const HOME = 'pages/package/index'
const LIST = 'pages/package_contract/contract_list'
const FORM = 'pages/package_contract/relief_apply_submit'
const RECORDS = 'pages/package_contract/relief_record'
const APPLY_PAGES = 'app/apartment/queryContractPageByUserId'
const CONTRACT_PAGES = 'app/apartment/contractPageByUserId'
const RELIEF = 'app/apartment/contractCostReliefApply'
const RELIEF_PAGES = 'app/apartment/queryPageByCurrentUser'
/**
 * The service's own answer to a second relief request for a contract whose first is still under
 * review.
 */
const UNDER_REVIEW = '该合同已有免租申请正在审核，请耐心等待'

const flows = useFlows()

/**
 * Opens a connection of its own to the running service's data and closes it even when `run`
 * throws. `run` has to finish its work synchronously: a promise would be returned with the
 * connection already closed.
 */
function withDb<T>(run: (db: Db) => T): T {
  const db = openDatabase(flows.service.dataDir)
  try {
    return run(db)
  } finally {
    db.close()
  }
}

/** The stores the back office's steps take, over one connection. */
const storesOf = (db: Db) => ({ rentals: rentalsStore(db), lease: leaseStore(db), billing: billingStore(db) })

/**
 * Stays 0 until `beforeAll` has run, so `offer` and `sign` may be called only from inside a test.
 */
let houseId = 0

beforeAll(() => {
  // Taking the lowest row makes the choice the same on every run. All contracts in this file are
  // for this one house.
  houseId = withDb((db) => (db.prepare("SELECT row_id AS id FROM project_houses WHERE house_status = 'Y' ORDER BY row_id LIMIT 1").get() as { id: number }).id)
})

type Tenant = Booted & { userId: number; phone: string }

/** A new tenant, signed in; the back office gives them contracts with `offer` and `sign`. */
async function tenant(): Promise<Tenant> {
  const booted = await flows.boot()
  await idleAfterStart(booted)
  const phone = await signIn(booted.app)
  // Marks the user as verified in the app's store, so that the guard doesn't stop them on the way
  // to the contract pages.
  booted.app.$store.commit('saveUserStatus', 'FINISH')
  // `signIn` has waited for the profile, so the id is already in the store. It is turned into a
  // number for the back office's functions.
  const userId = Number(booted.app.$store.state.userInfo.userId)
  return { ...booted, userId, phone }
}

interface Terms {
  /** Days from today; the contract runs a year from its start unless `ends` says otherwise. */
  begins?: number
  /**
   * Counted from today as well, not from `begins`: the expired contract uses -400 and -35, which
   * makes a term of 365 days that ended 35 days ago.
   */
  ends?: number
}

/** A contract application ready to sign, as the back office offers it. */
function offer({ userId, phone }: Tenant, terms: Terms = {}) {
  // Read once, so that both dates count from the same moment even around midnight. By default the
  // contract began 30 days ago and ends 335 days from now; with `begins: 10` it ends 375 days from
  // now.
  const now = Date.now()
  const begins = terms.begins ?? -30
  return withDb((db) =>
    offerContract(storesOf(db), {
      userId,
      houseId,
      tenant: { name: qualificationOf(phone).username, credNo: '330110199001011234', phone },
      beginDate: dayAfter(now, begins),
      endDate: dayAfter(now, terms.ends ?? begins + 365),
      now,
    }),
  )
}

/** An executed electronic contract: an offered application the tenant signed. */
function sign(who: Tenant, terms: Terms = {}) {
  // Every signed contract leaves its application behind, so a tenant with one contract also has a
  // row on the applications tab.
  const application = offer(who, terms)
  return withDb((db) => signContract(storesOf(db), application.apply_code, Date.now()).contract)
}

/**
 * Throws when the row isn't there, so a test fails with the code it looked for instead of on an
 * undefined item later.
 */
const itemOf = (list: ContractList, code: string): ContractItem => {
  const item = list.items.value.find((i) => i.code === code)
  if (!item) throw new Error(`no row ${code} in the list`)
  return item
}

/**
 * Gives the query of each request to a path, in the order sent. The values are strings, which is
 * why tests compare with '1' and `String(PAGE_SIZE)`.
 */
const queriesTo = ({ requests }: Booted, path: string) => requests.to(path).map((r) => Object.fromEntries(new URL(r.url).searchParams))

async function openList(app: AppContext): Promise<ContractList> {
  return open<ContractList>(app, `/${LIST}`)
}

/**
 * Changing the tab only empties the list and starts the delay; the rows are there once the clock
 * has passed it and the request has been answered. Meant for a tab that isn't the current one,
 * since tapping that one loads nothing.
 */
async function showTab(booted: Booted, list: ContractList, tab: number) {
  list.changeTab(tab)
  await booted.host.clock.advance(TAB_SWITCH_DELAY)
  await settle(booted.app)
}

describe('the contract list', () => {
  it('loads the first page of the applications on load, the control\'s size a page, and starts the authorised sign-in without waiting', async () => {
    const who = await tenant()
    const application = offer(who)
    // Set before the list opens, because the page starts its authorised sign-in while loading.
    who.host.loginCode = `contracts-${who.phone}`
    // The reply is held back until the end of the test, so a list that waited for it would have no
    // rows at the checks below.
    const authorised = who.requests.hold((path) => path === 'app/auth/mpAuthorizedLoginApartment')
    const list = await openList(who.app)

    expect(who.requests.to('app/auth/mpAuthorizedLoginApartment')).toHaveLength(1)
    expect(queriesTo(who, APPLY_PAGES)).toEqual([{ current: '1', pageSize: String(PAGE_SIZE) }])
    expect(list.state.current).toBe(APPLICATIONS)
    expect(list.items.value.map((i) => i.code)).toEqual([application.apply_code])
    // Released and settled so that the sign-in doesn't stay open when the test ends.
    authorised.release()
    await settle(who.app)
  })

  const OTHER_PARTY = '岑州市琅川区人才安居发展有限公司'

  it('shows an application by its number, parties and period, its status highlighted', async () => {
    const who = await tenant()
    const application = offer(who)
    const list = await openList(who.app)
    expect(list.items.value).toEqual([
      expect.objectContaining({
        name: application.contract_name,
        status: '审核通过',
        highlighted: true,
        codeLabel: '申请编号：',
        code: application.apply_code,
        partAName: OTHER_PARTY,
        partBName: application.part_b_name,
        period: `${application.begin_date}-${application.end_date}`,
      }),
    ])
  })

  // Each case gives one row of the tenant's lists a state of the back office's; the row then
  // offers what its flags allow, and nothing else.
  const FLAG_CASES: {
    case: string
    tab: typeof APPLICATIONS | typeof CONTRACTS
    /**
     * Prepares the row and returns the code by which the list shows it. One case is asynchronous
     * because it sends its relief request through the app.
     */
    make: (who: Tenant) => Promise<string> | string
    status: string
    highlighted: boolean
    /**
     * Compared as a whole and in order, so an action too many fails just like a missing one.
     */
    actions: ContractAction[]
  }[] = [
    { case: 'an application ready to sign', tab: APPLICATIONS, make: (who) => offer(who).apply_code, status: '审核通过', highlighted: true, actions: ['sign'] },
    {
      case: 'an application already signed',
      tab: APPLICATIONS,
      make: (who) => {
        const application = offer(who)
        // The application keeps its approved status after signing; only the sign action
        // disappears.
        withDb((db) => signContract(storesOf(db), application.apply_code, Date.now()))
        return application.apply_code
      },
      status: '审核通过',
      highlighted: true,
      actions: [],
    },
    {
      case: 'an application still under review, with no place to sign yet',
      tab: APPLICATIONS,
      make: (who) => {
        const application = offer(who)
        // Written directly to the table, because the offer made above is already past its review.
        withDb((db) => db.prepare("UPDATE contract_applications SET status_flag = '1' WHERE row_id = ?").run(application.row_id))
        return application.apply_code
      },
      status: '审核中',
      highlighted: true,
      actions: [],
    },
    { case: 'a contract in force, electronic, no relief asked', tab: CONTRACTS, make: (who) => sign(who).contract_code, status: '履行中', highlighted: true, actions: ['view', 'relief'] },
    { case: 'a contract not yet begun', tab: CONTRACTS, make: (who) => sign(who, { begins: 10 }).contract_code, status: '待生效', highlighted: true, actions: ['view', 'relief'] },
    {
      case: 'a contract on paper',
      tab: CONTRACTS,
      make: (who) => {
        const contract = sign(who)
        // Without an electronic document there is nothing to view, but relief can still be asked
        // for.
        withDb((db) => db.prepare("UPDATE contracts SET electronic_flag = 'N', document_key = NULL WHERE row_id = ?").run(contract.row_id))
        return contract.contract_code
      },
      status: '履行中',
      highlighted: true,
      actions: ['relief'],
    },
    {
      case: 'a contract whose relief is under review',
      tab: CONTRACTS,
      make: async (who) => {
        const contract = sign(who)
        // Sent as the tenant through the app's own API, so the service itself marks the contract
        // as having a request under review.
        await who.app.$ajax.contractCostReliefApplyApi({ contractId: contract.row_id, contractCode: contract.contract_code, reason: '停业' })
        return contract.contract_code
      },
      status: '履行中',
      highlighted: true,
      actions: ['view'],
    },
    { case: 'an expired contract', tab: CONTRACTS, make: (who) => sign(who, { begins: -400, ends: -35 }).contract_code, status: '已到期', highlighted: false, actions: ['view', 'relief'] },
    {
      case: 'a surrendered contract',
      tab: CONTRACTS,
      make: (who) => {
        const contract = sign(who)
        // The surrendered contract changes its label and loses its highlight, yet offers the same
        // actions as one in force.
        withDb((db) => db.prepare("UPDATE contracts SET ended_status = '4' WHERE row_id = ?").run(contract.row_id))
        return contract.contract_code
      },
      status: '已退租',
      highlighted: false,
      actions: ['view', 'relief'],
    },
  ]

  it.each(FLAG_CASES)('shows $case as $status and offers $actions', async ({ tab, make, status, highlighted, actions }) => {
    const who = await tenant()
    const code = await make(who)
    const list = await openList(who.app)
    // The list opens on the applications, so only the contract cases need a switch.
    if (tab === CONTRACTS) await showTab(who, list, CONTRACTS)
    expect(itemOf(list, code)).toMatchObject({ status, highlighted, actions, codeLabel: tab === CONTRACTS ? '合同编号：' : '申请编号：' })
  })

  it('reloads from page 1 on a pull-down, without repeating rows', async () => {
    const who = await tenant()
    // Two rows more than a page: the second page comes back with 2 rows, which tells the control
    // that it has reached the end.
    for (let i = 0; i < PAGE_SIZE + 2; i++) offer(who)
    const list = await openList(who.app)
    await list.list.reachBottom()
    await settle(who.app)
    expect(list.state.contractList).toHaveLength(PAGE_SIZE + 2)
    expect(list.list.finished).toBe(true)

    await list.list.pullDown()
    await settle(who.app)
    // The third request starts again at page 1, and the list drops from `PAGE_SIZE + 2` rows to
    // `PAGE_SIZE` because the fresh page replaces the old rows.
    expect(queriesTo(who, APPLY_PAGES).map((q) => q.current)).toEqual(['1', '2', '1'])
    expect(list.state.contractList).toHaveLength(PAGE_SIZE)
    // Counts distinct ids; a row shown twice would make the set smaller than the list.
    expect(new Set(list.state.contractList.map((r) => r.rowId)).size).toBe(PAGE_SIZE)
  })

  it('shows the empty state for a tenant without contracts', async () => {
    const who = await tenant()
    const list = await openList(who.app)
    expect(list.state.contractList).toEqual([])
    expect(list.list.empty).toBe(true)
  })
})

describe('switching tabs', () => {
  it('keeps the list empty under the loading state for the delay, then loads page 1 of the new tab', async () => {
    const who = await tenant()
    // A full first page, so the control has more to ask for.
    for (let i = 0; i < PAGE_SIZE; i++) offer(who)
    // Signing adds an application of its own, so that tab now holds `PAGE_SIZE + 1` rows and its
    // first page isn't the last.
    const contract = sign(who)
    const list = await openList(who.app)
    expect(list.state.contractList).toHaveLength(PAGE_SIZE)
    expect(list.list.finished).toBe(false)

    list.changeTab(CONTRACTS)
    // The emptied list shows its end, where the control would ask for the next page itself.
    await list.list.reachBottom()
    await settle(who.app)
    expect(list.state).toMatchObject({ current: CONTRACTS, pageLoading: true, contractList: [] })
    // Reaching the bottom during the delay must ask for neither tab: the contracts have no request
    // yet, and the applications still have just their first.
    expect(queriesTo(who, CONTRACT_PAGES)).toEqual([])
    expect(queriesTo(who, APPLY_PAGES)).toHaveLength(1)

    await who.host.clock.advance(TAB_SWITCH_DELAY - 1)
    await settle(who.app)
    expect(list.state.pageLoading).toBe(true)
    expect(queriesTo(who, CONTRACT_PAGES)).toEqual([])

    await who.host.clock.advance(1)
    await settle(who.app)
    expect(list.state.pageLoading).toBe(false)
    expect(queriesTo(who, CONTRACT_PAGES)).toEqual([{ current: '1', pageSize: String(PAGE_SIZE) }])
    expect(list.items.value.map((i) => i.code)).toEqual([contract.contract_code])
  })

  it('drops a page of the tab the user left when it arrives after the switch', async () => {
    const who = await tenant()
    offer(who)
    const contract = sign(who)
    // Held before the list opens, so the first page of the applications is still on its way when
    // the tab changes.
    const held = who.requests.hold((path) => path === APPLY_PAGES)
    const list = await openList(who.app)
    list.changeTab(CONTRACTS)
    // The late reply comes in during the delay, with the contracts already current. Its rows
    // belong to the tab left behind and must not fill the emptied list.
    held.release()
    await settle(who.app)
    expect(list.state.contractList).toEqual([])

    await who.host.clock.advance(TAB_SWITCH_DELAY)
    await settle(who.app)
    expect(list.items.value.map((i) => i.code)).toEqual([contract.contract_code])
  })

  it('waits the whole delay from the last of several quick switches and loads once', async () => {
    const who = await tenant()
    const application = offer(who)
    const list = await openList(who.app)
    list.changeTab(CONTRACTS)
    // The second tap comes halfway through the first delay. After the next half, the first delay
    // would have run out, but the list must still wait; it loads after one and a half delays,
    // counted from the first tap.
    await who.host.clock.advance(TAB_SWITCH_DELAY / 2)
    list.changeTab(APPLICATIONS)
    await who.host.clock.advance(TAB_SWITCH_DELAY / 2)
    await settle(who.app)
    expect(list.state).toMatchObject({ current: APPLICATIONS, pageLoading: true, contractList: [] })

    await who.host.clock.advance(TAB_SWITCH_DELAY / 2)
    await settle(who.app)
    expect(list.state.pageLoading).toBe(false)
    expect(queriesTo(who, CONTRACT_PAGES)).toEqual([])
    // One request from opening the page and one after the last switch. The contracts, left before
    // their delay ended, are never asked for.
    expect(queriesTo(who, APPLY_PAGES)).toHaveLength(2)
    expect(list.items.value.map((i) => i.code)).toEqual([application.apply_code])
  })

  it('loads nothing on the current tab tapped again', async () => {
    const who = await tenant()
    const list = await openList(who.app)
    list.changeTab(APPLICATIONS)
    await who.host.clock.advance(TAB_SWITCH_DELAY)
    await settle(who.app)
    expect(list.state.pageLoading).toBe(false)
    expect(queriesTo(who, APPLY_PAGES)).toHaveLength(1)
  })
})

describe('signing an application', () => {
  // `services` is what the host reports, or 'fail' when it can't report at all. The last case
  // expects neither a launch nor an alert, unlike an empty list, which does alert.
  const SIGN_CASES: { case: string; services: string[] | 'fail'; launched: boolean; alerted: boolean }[] = [
    { case: 'a phone with the WeChat service launches the signing mini-program', services: ['qq', 'weixin'], launched: true, alerted: false },
    { case: 'a phone without it gets the native alert', services: ['qq'], launched: false, alerted: true },
    { case: 'a host with no share services (a browser) gets the native alert', services: [], launched: false, alerted: true },
    { case: 'a host that cannot list its services shows nothing', services: 'fail', launched: false, alerted: false },
  ]

  it.each(SIGN_CASES)('$case, and stays on the list', async ({ services, launched, alerted }) => {
    const who = await tenant()
    const application = offer(who)
    const list = await openList(who.app)
    // Can be set after the list has opened, because the services are looked up when the user
    // signs.
    who.host.shareServiceList = services
    // Signing happens in the other program, so the count has to stay the same: the app itself
    // sends nothing.
    const sent = who.requests.sent.length

    await list.act(itemOf(list, application.apply_code), 'sign')
    await settle(who.app)
    expect(who.host.miniPrograms).toEqual(
      launched ? [{ id: who.app.settings.signMiniProgramId, path: application.sign_path, type: RELEASE_EDITION }] : [],
    )
    expect(who.host.alerts).toEqual(alerted ? [NO_WECHAT_TEXT] : [])
    expect(routes(who.app)).toEqual([HOME, LIST])
    expect(who.requests.sent).toHaveLength(sent)
  })

  it('offers nothing to sign on a signed application, whatever is tapped', async () => {
    const who = await tenant()
    const application = offer(who)
    withDb((db) => signContract(storesOf(db), application.apply_code, Date.now()))
    const list = await openList(who.app)
    // With the WeChat service present, a launch that doesn't happen can only be due to the
    // application being signed already.
    who.host.shareServiceList = ['weixin']
    // Calls the handler with an action the row doesn't offer, so `act` has to refuse it by itself
    // and not rely on a hidden button.
    await list.act(itemOf(list, application.apply_code), 'sign')
    expect(who.host.miniPrograms).toEqual([])
  })
})

describe('opening a contract', () => {
  it('downloads the document and opens it as a PDF with the viewer\'s menu', async () => {
    const who = await tenant()
    const contract = sign(who)
    const list = await openList(who.app)
    await showTab(who, list, CONTRACTS)
    const row = itemOf(list, contract.contract_code)
    await list.act(row, 'view')
    await settle(who.app)

    // The download is the last request sent, and it uses the address from the row unchanged.
    const download = who.requests.sent.at(-1)!
    expect(download.url).toBe((row.row as ContractRow).contractQizongUrl)
    // The viewer gets the temporary file the host downloaded to, not the remote address.
    expect(who.host.documentViews).toEqual([{ filePath: expect.stringMatching(/^sim-temp:\/\//), showMenu: true, fileType: 'pdf' }])
  })

  it.each([
    ['the document is missing', (origin: string) => `${origin}/contracts/${'0'.repeat(32)}/contract.pdf`],
    ['the server cannot be reached', () => 'http://127.0.0.1:1/contract.pdf'],
  ])('says nothing when %s', async (_case, address) => {
    const who = await tenant()
    const contract = sign(who)
    // Fetched from the service before the reply is replaced, so the list gets genuine rows in
    // which only the document's address differs.
    const page = await who.app.$ajax.contractPageByUserIdApi({ current: 1, pageSize: PAGE_SIZE })
    // The table holds functions of the origin, so the service's address is read when the test runs
    // and not while the table is being built.
    const rows = page.rows.map((r) => ({ ...r, contractQizongUrl: address(flows.service.origin) }))
    who.requests.replace((path) => (path === CONTRACT_PAGES ? { code: 200, msg: '', data: { ...page, rows } } : undefined))
    const list = await openList(who.app)
    await showTab(who, list, CONTRACTS)
    await list.act(itemOf(list, contract.contract_code), 'view')
    await settle(who.app)
    // A failed download must neither reach the viewer nor leave the list. The test announces no
    // toast or dialog.
    expect(who.host.documentViews).toEqual([])
    expect(routes(who.app)).toEqual([HOME, LIST])
  })
})

describe('asking for rent relief', () => {
  /** The contract list on its contracts tab, and the relief form opened from the contract's row. */
  async function openForm(who: Tenant, code: string): Promise<{ list: ContractList; form: ReliefForm }> {
    // Goes through the contract's row, so the list lies under the form and is there to return to.
    const list = await openList(who.app)
    await showTab(who, list, CONTRACTS)
    await list.act(itemOf(list, code), 'relief')
    await settle(who.app)
    // The form is opened by the list and not by `open`, so its loading has to be awaited here
    // before the model is used.
    await top(who.app).loaded
    return { list, form: top(who.app).model as ReliefForm }
  }

  const reliefBodies = ({ requests }: Booted) => requests.to(RELIEF).map((r) => r.body)

  it('opens the form with the contract\'s id and number', async () => {
    const who = await tenant()
    const contract = sign(who)
    const { form } = await openForm(who, contract.contract_code)
    expect(routes(who.app)).toEqual([HOME, LIST, FORM])
    // The query carries both values as text, so the contract's numeric id arrives as a string and
    // is later sent that way.
    expect(top(who.app).query).toEqual({ contractId: String(contract.row_id), contractCode: contract.contract_code })
    expect(form.state).toMatchObject({ contractId: String(contract.row_id), contractCode: contract.contract_code, formData: { reason: '' }, pageLoading: false })
  })

  it('refuses an empty reason with a toast and sends nothing', async () => {
    const who = await tenant()
    const contract = sign(who)
    const { form } = await openForm(who, contract.contract_code)
    who.host.expectToast('请填写申请理由')
    await form.submit()
    await settle(who.app)
    expect(reliefBodies(who)).toEqual([])
    // The check comes before the overlay, so a refused reason leaves the form ready for typing.
    expect(form.state.pageLoading).toBe(false)
    expect(routes(who.app)).toEqual([HOME, LIST, FORM])
  })

  it('sends the reason, and after the delay goes back to the list, reloaded from page 1 on its tab', async () => {
    const who = await tenant()
    const contracts = Array.from({ length: PAGE_SIZE + 2 }, () => sign(who))
    // The newest contract is on page 1. That matters at the end, when the list has been reloaded
    // to one page and its row is looked up again.
    const newest = contracts.at(-1)!
    const list = await openList(who.app)
    await showTab(who, list, CONTRACTS)
    // Loads the second page first, so the reload can be told apart from a list that was simply
    // left as it was.
    await list.list.reachBottom()
    await settle(who.app)
    expect(list.state.contractList).toHaveLength(PAGE_SIZE + 2)

    await list.act(itemOf(list, newest.contract_code), 'relief')
    await settle(who.app)
    await top(who.app).loaded
    const form = top(who.app).model as ReliefForm
    form.setReason('门店停业三个月，申请减免租金')
    await form.submit()
    await settle(who.app)
    expect(reliefBodies(who)).toEqual([{ contractId: String(newest.row_id), contractCode: newest.contract_code, reason: '门店停业三个月，申请减免租金' }])
    // The overlay stays up after the success and shows its finished state until the page goes
    // back.
    expect(form.state).toMatchObject({ pageLoading: true, overlayDone: true })

    await who.host.clock.advance(BACK_DELAY - 1)
    await settle(who.app)
    expect(routes(who.app)).toEqual([HOME, LIST, FORM])
    expect(form.state.pageLoading).toBe(true)

    await who.host.clock.advance(1)
    await settle(who.app)
    expect(form.state.pageLoading).toBe(false)
    expect(routes(who.app)).toEqual([HOME, LIST])
    // Compares the model itself: going back has to show the same list again, with its tab kept,
    // and not build a new one.
    expect(top(who.app).model).toBe(list)
    expect(queriesTo(who, CONTRACT_PAGES).map((q) => q.current)).toEqual(['1', '2', '1'])
    // The applications were asked for only when the list opened, so the reload went to the current
    // tab alone.
    expect(queriesTo(who, APPLY_PAGES)).toHaveLength(1)
    expect(list.state.current).toBe(CONTRACTS)
    expect(list.state.contractList).toHaveLength(PAGE_SIZE)
    // The reloaded row no longer offers relief, because the request just sent is now under review.
    expect(itemOf(list, newest.contract_code).actions).toEqual(['view'])
  })

  // Only an empty reason is refused. Blanks count as a reason and aren't trimmed, and a text of
  // exactly `REASON_MAX` characters isn't cut.
  it.each([
    ['a reason of blanks', '   '],
    ['a reason of the full length', '租'.repeat(REASON_MAX)],
  ])('sends %s as typed', async (_case, reason) => {
    const who = await tenant()
    const contract = sign(who)
    const { form } = await openForm(who, contract.contract_code)
    form.setReason(reason)
    await form.submit()
    await settle(who.app)
    expect(reliefBodies(who)).toEqual([expect.objectContaining({ reason })])
    // Lets the delayed return happen, which shows that the service accepted the reason.
    await who.host.clock.advance(BACK_DELAY)
    await settle(who.app)
    expect(routes(who.app)).toEqual([HOME, LIST])
  })

  it('takes no more than the full length', async () => {
    const who = await tenant()
    const contract = sign(who)
    const { form } = await openForm(who, contract.contract_code)
    // Five characters over the limit: the surplus is cut from the end as the text is set, before
    // anything is submitted.
    form.setReason('租'.repeat(REASON_MAX + 5))
    expect(form.state.formData.reason).toBe('租'.repeat(REASON_MAX))
  })

  it('sends once however often the button is tapped', async () => {
    const who = await tenant()
    const contract = sign(who)
    const { form } = await openForm(who, contract.contract_code)
    form.setReason('停业')
    // Two taps before the first reply, then a third after it, while the overlay still waits to go
    // back. Together they must send a single request.
    await Promise.all([form.submit(), form.submit()])
    await settle(who.app)
    await form.submit()
    await settle(who.app)
    expect(reliefBodies(who)).toHaveLength(1)
    await who.host.clock.advance(BACK_DELAY)
    await settle(who.app)
    expect(routes(who.app)).toEqual([HOME, LIST])
  })

  it('stays with the reason as typed when the service refuses, and can be sent again', async () => {
    const who = await tenant()
    const contract = sign(who)
    // Puts the contract under review first, so the form's own request is bound to be refused.
    await who.app.$ajax.contractCostReliefApplyApi({ contractId: contract.row_id, contractCode: contract.contract_code, reason: '第一次' })
    // Opened by its address because the row offers no relief while a request is under review. Home
    // therefore lies directly below the form.
    const form = await open<ReliefForm>(who.app, `/${FORM}?contractId=${contract.row_id}&contractCode=${contract.contract_code}`)
    form.setReason('第二次')
    who.host.expectModal(UNDER_REVIEW)
    await form.submit()
    await settle(who.app)
    expect(form.state).toMatchObject({ pageLoading: false, formData: { reason: '第二次' } })

    // A refusal must not schedule the return; after the full delay the form is still on top.
    await who.host.clock.advance(BACK_DELAY)
    await settle(who.app)
    expect(routes(who.app)).toEqual([HOME, FORM])

    // Each submission raises its own dialog, so the answer has to be announced again.
    who.host.expectModal(UNDER_REVIEW)
    await form.submit()
    await settle(who.app)
    // The request that put the contract under review was recorded too, so only those with the
    // second reason are counted: the first attempt and the repeat.
    expect(reliefBodies(who).filter((body) => (body as { reason: string }).reason === '第二次')).toHaveLength(2)
  })

  it('goes back after a success even when another page lies below', async () => {
    const who = await tenant()
    const contract = sign(who)
    // No contract list is on the stack here, so the form has to go back without relying on one to
    // reload.
    const form = await open<ReliefForm>(who.app, `/${FORM}?contractId=${contract.row_id}&contractCode=${contract.contract_code}`)
    form.setReason('停业')
    await form.submit()
    await who.host.clock.advance(BACK_DELAY)
    await settle(who.app)
    expect(routes(who.app)).toEqual([HOME])
  })
})

describe('the relief records', () => {
  it('lists each request with its contract, submission time and review status', async () => {
    const who = await tenant()
    const [granted, refused, waiting] = [sign(who), sign(who), sign(who)]
    // Maps a contract's row id to the id of its relief request, which is what the back office's
    // review takes.
    const ids = new Map<number, number>()
    for (const contract of [granted, refused, waiting]) {
      const { rowId } = await who.app.$ajax.contractCostReliefApplyApi({ contractId: contract.row_id, contractCode: contract.contract_code, reason: '停业' })
      ids.set(contract.row_id, Number(rowId))
    }
    withDb((db) => {
      // Only two requests are decided; the third stays as submitted, so the list shows all three
      // states at once.
      reviewRelief(storesOf(db), { reliefId: ids.get(granted.row_id)!, decision: 'pass', now: Date.now() })
      reviewRelief(storesOf(db), { reliefId: ids.get(refused.row_id)!, decision: 'refuse', now: Date.now() })
    })

    const records = await open<ReliefRecords>(who.app, `/${RECORDS}`)
    expect(queriesTo(who, RELIEF_PAGES)).toEqual([{ current: '1', pageSize: String(PAGE_SIZE) }])
    const shown = records.state.list.map((r) => ({ code: r.contractCode, name: r.contractName, status: records.statusLabel(r), at: r.submitDatetime }))
    // The order of the records isn't fixed here. The length check that follows rules out extra
    // rows.
    expect(shown).toEqual(
      expect.arrayContaining([
        { code: granted.contract_code, name: granted.contract_name, status: '审核通过', at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) },
        { code: refused.contract_code, name: refused.contract_name, status: '审核驳回', at: expect.any(String) },
        { code: waiting.contract_code, name: waiting.contract_name, status: '审核中', at: expect.any(String) },
      ]),
    )
    expect(shown).toHaveLength(3)
    expect(records.list.finished).toBe(true)
  })

  it('pages through the requests and ends after the last', async () => {
    const who = await tenant()
    // Each request needs a contract of its own, since the service refuses a second one while the
    // first is under review.
    for (const contract of Array.from({ length: PAGE_SIZE + 1 }, () => sign(who))) {
      await who.app.$ajax.contractCostReliefApplyApi({ contractId: contract.row_id, contractCode: contract.contract_code, reason: '停业' })
    }
    const records = await open<ReliefRecords>(who.app, `/${RECORDS}`)
    expect(records.state.list).toHaveLength(PAGE_SIZE)
    // A full page with one more request behind it: the control mustn't take the first page for the
    // last.
    expect(records.list.finished).toBe(false)
    await records.list.reachBottom()
    await settle(who.app)
    expect(queriesTo(who, RELIEF_PAGES).map((q) => q.current)).toEqual(['1', '2'])
    expect(records.state.list).toHaveLength(PAGE_SIZE + 1)
    // As many distinct ids as rows, so the second page added its one record and repeated none.
    expect(new Set(records.state.list.map((r) => r.rowId)).size).toBe(PAGE_SIZE + 1)
    expect(records.list.finished).toBe(true)
  })

  it('shows the empty state without requests', async () => {
    const who = await tenant()
    const records = await open<ReliefRecords>(who.app, `/${RECORDS}`)
    expect(records.state.list).toEqual([])
    // An answer without rows has to count as empty, and not as a list still waiting for its first
    // page.
    expect(records.list.empty).toBe(true)
  })
})
