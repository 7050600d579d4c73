import { readFile } from 'node:fs/promises'
import { expect, type APIRequestContext, type Download, type Locator, type Page } from '@playwright/test'
import { PDFDocument } from 'pdf-lib'
import { runOperator } from '../../service/operator/commands'
import { dayAfter } from '../../service/time'
import type { Bill } from '../../src/api/billing'
import type { StoredFile } from '../../src/api/common'
import { ATTACHMENT_LISTS, type AttachmentListName, type SentAttachment } from '../../src/api/lease'
import { qualificationOf } from '../support/qualification'
import { SeededRecords } from '../support/seeded'

// Helpers for the browser journeys. They find things by what the user sees (tab texts, titles,
// dialog buttons), so the pages' own markup can change without breaking the journeys.

export const SMS_CODE = '246810'
/** The service's demo accounts, both with a verified qualification; the landlord is authenticated. */
export const DEMO_ACCOUNTS = {
  tenant: { phone: '13300000001', loginCode: 'demo-tenant' },
  landlord: { phone: '13300000002', loginCode: 'demo-landlord' },
} as const
const STORE_KEY = 'qilan.store'
const API_HEADERS = { 'X-CUSTOMER-CODE': 'LKWA', 'X-USER-CHANNEL': 'ANDROID', 'X-PROJECT-ID': '-1', Authorization: '' }

/** Opens the app, at the Home tab or at `route` ("pages/x/y?query"), and waits until a page is drawn. */
export async function openApp(page: Page, route?: string): Promise<void> {
  await page.goto(route ? `/#/${route.replace(/^\//, '')}` : '/')
  await appReady(page)
}

/**
 * Opens the app as a phone that has been here before finds it: under its offline worker. The app
 * registers the worker when the phone is idle after the first load, and a worker controls only the
 * loads after it is active, so this waits for it and reloads.
 */
export async function firstVisit(page: Page, route?: string): Promise<void> {
  await openApp(page, route)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await appReady(page)
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the offline worker controls the page').toBe(true)
}

/** Waits until the app has started (after a `goto` or a reload) and shows a page. */
export async function appReady(page: Page): Promise<void> {
  // The first load fetches and compiles the app; on a busy machine that takes a while.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 20_000 })
  await expect(shownPage(page)).toBeVisible()
}

/** The page on top of the stack; the one under it is drawn too, covered and inert. */
export function shownPage(page: Page): Locator {
  return page.locator('.app-shell > section.page:visible:not([inert])')
}

/** The page drawn beneath the top one, covered and inert: the one a back shows. */
export function pageBeneath(page: Page): Locator {
  return page.locator('.app-shell > section.page[aria-hidden="true"]')
}

/** The paged list shown on the page on top; a long one draws only its rows near the screen. */
export function shownList(page: Page): Locator {
  return shownPage(page).locator('.paged-list__body:visible')
}

/** Waits until the shown list holds `count` rows, drawn or not. */
export async function expectRows(page: Page, count: number): Promise<void> {
  await expect(shownList(page)).toHaveAttribute('data-rows', String(count))
}

/**
 * Scrolls the shown page from its top a screen at a time until `row` is drawn and on screen, as a
 * user looking for it would.
 */
export async function scrollTo(page: Page, row: Locator): Promise<void> {
  const body = shownPage(page).locator('.page__body')
  await body.evaluate((element) => element.scrollTo(0, 0))
  await expect(async () => {
    if (await row.isVisible()) return
    await body.evaluate((element) => element.scrollBy(0, element.clientHeight * 0.8))
    await expect(row).toBeVisible({ timeout: 300 })
  }).toPass()
  await row.scrollIntoViewIfNeeded()
}

/** The system title bar's text of the page on top. */
export function titleBar(page: Page): Locator {
  return shownPage(page).locator('.page__title')
}

/** The back arrow of the system title bar. */
export function backArrow(page: Page): Locator {
  return shownPage(page).locator('.page__back')
}

export function tabBar(page: Page): Locator {
  return page.getByRole('tablist', { name: '底部导航' })
}

export async function tapTab(page: Page, text: '首页' | '消息' | '我的'): Promise<void> {
  await tabBar(page).getByRole('tab', { name: text }).click()
  await expect(tabBar(page).getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true')
}

/** The dialog shown now. */
export function dialog(page: Page): Locator {
  return page.locator('.van-dialog:visible')
}

/** Waits for a dialog with `content` and answers it with the button captioned `button`. */
export async function answerDialog(page: Page, content: string | RegExp, button: string): Promise<void> {
  const shown = dialog(page)
  await expect(shown).toContainText(content)
  await shown.getByRole('button', { name: button, exact: true }).click()
  await expect(dialog(page)).toHaveCount(0)
}

/** The text toast shown now (the loading toast is not one). */
export function toast(page: Page): Locator {
  return page.locator('.van-toast:visible:not(.van-toast--loading)')
}

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page).filter({ hasText: text })).toBeVisible()
}

/** The route the address names, such as "pages/package/mine". */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.replace(/^#\//, '').split('?')[0]
}

export interface SignedIn {
  phone: string
  token: string
}

let phoneSeed = 0

/** A mobile number no other journey of this run uses. */
export function freshPhone(): string {
  phoneSeed += 1
  const tail = `${Date.now() % 1e6}${process.pid % 100}${phoneSeed}`.slice(-8).padStart(8, '0')
  return `139${tail}`
}

/**
 * Signs a new account in by SMS code, the way the sign-in page does, and stores the token where
 * the app keeps it, so the next `openApp` starts signed in. A new account's qualification is
 * still to be verified, so the guard offers verification for most pages.
 */
export async function signIn(page: Page, phone = freshPhone()): Promise<SignedIn> {
  const token = await requestToken(page.request, phone)
  await storeToken(page, token)
  return { phone, token }
}

/**
 * Signs a demo account in (verified; the landlord is also an authenticated landlord) through the
 * host sign-in, which the service answers at once however often it is asked.
 */
export async function signInDemo(page: Page, who: keyof typeof DEMO_ACCOUNTS = 'tenant'): Promise<SignedIn> {
  const { phone, loginCode } = DEMO_ACCOUNTS[who]
  const reply = await page.request.post('/api/app/auth/mpAuthorizedLoginApartment', { data: { code: loginCode } })
  const body = (await reply.json()) as { code: unknown; data?: { token?: string } }
  expect(String(body.code)).toBe('200')
  const token = body.data?.token
  if (!token) throw new Error('the sign-in reply carried no token')
  await storeToken(page, token)
  return { phone, token }
}

export interface Verified extends SignedIn {
  /** The name and identity number the qualification holds. */
  name: string
  idNo: string
}

/**
 * A new account of its own, signed in and with a verified qualification, for a journey that
 * changes what it owns (the demo accounts are shared by journeys running side by side).
 */
export async function signInVerified(page: Page): Promise<Verified> {
  const signedIn = await signIn(page)
  const qualification = qualificationOf(signedIn.phone)
  const reply = await page.request.post('/api/app/auth/mpIdNoBindingApartment', {
    headers: { ...API_HEADERS, Authorization: signedIn.token },
    data: { ...qualification, loginChannel: '2' },
  })
  const body = (await reply.json()) as { code: unknown; msg?: string }
  expect(String(body.code), body.msg).toBe('200')
  return { ...signedIn, name: qualification.username, idNo: qualification.idNo }
}

export interface Tenant extends Verified {
  /** The tenant's one bill, unpaid, as the bill list gives it. */
  bill: Bill
}

/** The projects whose houses the journeys' tenants rent: the last ones, which no journey looks at. */
const TENANTS_PROJECTS = 3

/**
 * A tenant of the journey's own, signed in, renting a house on a signed contract and owing one
 * bill of this month (its rent, `amount` yuan): the application sent as the form sends it, the
 * back office's review, offer, signature and bill through the operator tool. For a journey that
 * pays or changes bills: the demo tenant's bills are on the screens that journeys running beside
 * it compare.
 */
export async function signInTenantWithBill(page: Page, amount = '2150'): Promise<Tenant> {
  const tenant = await signInVerified(page)
  const lists = await requiredDocuments(page, tenant.token)
  const houses = await housesToLet(page.request)
  // From a house of its own at random: journeys side by side seldom ask for the same one.
  const start = Math.floor(Math.random() * houses.length)
  for (let tried = 0; tried < houses.length; tried++) {
    const house = houses[(start + tried) % houses.length]
    const applyId = await apiData<string | number>(page.request, tenant.token, 'POST', 'app/apartment/leaseHouseApply', {
      houseLeaseId: house.rowId,
      projectId: house.projectId,
      applyUserName: tenant.name,
      applyUserPhone: tenant.phone,
      applyUserCredNo: tenant.idNo,
      applyReason: '',
      prerentBeginDate: dayAfter(Date.now(), 1),
      isSocialFlag: 'Y',
      isRepeat: '',
      ...lists,
    })
    operator('review-application', String(applyId), 'pass')
    let offered: string[]
    try {
      offered = operator('offer-contract', String(applyId))
    } catch (error) {
      // Let meanwhile, to another journey's tenant: the next house.
      if (/ is let by /.test(String(error))) continue
      throw error
    }
    const applyCode = /^Contract application (\S+) /.exec(offered[0] ?? '')?.[1]
    if (!applyCode) throw new Error(`the offer named no contract application: ${offered.join('\n')}`)
    operator('sign-contract', applyCode)
    operator('issue-bill', tenant.phone, dayAfter(Date.now(), 0).slice(0, 7), amount)
    const [bill] = await apiData<Bill[]>(page.request, tenant.token, 'POST', 'app/apartment/getAppNotRecByOwner', { current: 1, pageSize: 10 })
    if (!bill) throw new Error('the issued bill is not among the unpaid ones')
    return { ...tenant, bill }
  }
  throw new Error('every house of the tenants\' projects is let')
}

/** The open houses of the tenants' projects. */
async function housesToLet(request: APIRequestContext): Promise<{ rowId: string | number; projectId: string | number }[]> {
  const { rows } = await apiData<{ rows: { rowId: string | number }[] }>(request, '', 'POST', 'app/index/getProjectApartment2', {
    current: 1,
    pageSize: 100,
    communityCode: '',
    bedRoomNum: 0,
  })
  const houses = []
  for (const project of rows.slice(-TENANTS_PROJECTS)) {
    houses.push(
      ...(await apiData<{ rowId: string | number; projectId: string | number }[]>(request, '', 'GET', 'app/apartment/getHouseLeaseList', {
        projectId: project.rowId,
        current: 1,
        pageSize: 100,
        areaMin: '',
        areaMax: '',
        layoutType: 0,
        priceType: '',
      })),
    )
  }
  return houses
}

/** One upload for every document the application form requires (two identity-card sides). */
async function requiredDocuments(page: Page, token: string): Promise<Record<AttachmentListName, SentAttachment[]>> {
  const picture = await photo(page, '证明材料')
  const need: Partial<Record<AttachmentListName, number>> = {
    applyList: 1, noHouseList: 1, eduList: 1, ownerIdCardList: 2, workList: 1, socialSecurityList: 1,
  }
  const lists = Object.fromEntries(ATTACHMENT_LISTS.map((name) => [name, [] as SentAttachment[]])) as Record<AttachmentListName, SentAttachment[]>
  for (const name of ATTACHMENT_LISTS) {
    for (let i = 0; i < (need[name] ?? 0); i++) {
      const reply = await page.request.post('/api/system/attachment/uploadApp', {
        headers: { ...API_HEADERS, Authorization: token },
        multipart: { fileDispName: `${name}-${i}.png`, file: { ...picture, name: `${name}-${i}.png` } },
      })
      const body = (await reply.json()) as { code: unknown; msg?: string; data: StoredFile }
      expect(String(body.code), body.msg).toBe('200')
      const file = body.data
      lists[name].push({ status: 'success', url: file.url, path: file.path, fileId: file.fileId, fileUrl: file.path, fileDispName: file.fileName, name: file.fileName, type: picture.mimeType })
    }
  }
  return lists
}

/** Once per tab, so a sign-out inside the journey is not undone by the next reload. */
async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (window.sessionStorage.getItem('e2e.seeded')) return
      window.sessionStorage.setItem('e2e.seeded', '1')
      window.localStorage.setItem(key, value)
    },
    [STORE_KEY, JSON.stringify({ token })] as const,
  )
}

/** A sign-in token for the number, by SMS code; a number can ask for a code once a minute. */
export async function requestToken(request: APIRequestContext, phone: string): Promise<string> {
  const sent = await request.post('/api/app/auth/appSendCode', { headers: API_HEADERS, data: { phone } })
  expect(String(((await sent.json()) as { code: unknown }).code)).toBe('200')
  const reply = await request.post('/api/app/auth/appLoginApartment', { headers: API_HEADERS, data: { phone, code: SMS_CODE } })
  const body = (await reply.json()) as { code: unknown; data?: { token?: string } }
  expect(String(body.code)).toBe('200')
  const token = body.data?.token
  if (!token) throw new Error('the sign-in reply carried no token')
  return token
}

/** What an operation answered in its envelope's `data`, asked with the user's token. */
export async function apiData<T>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
): Promise<T> {
  const headers = { ...API_HEADERS, Authorization: token }
  const reply =
    method === 'GET'
      ? await request.get(`/api/${path}`, { headers, params: fields as Record<string, string | number> })
      : await request.post(`/api/${path}`, { headers, data: fields })
  const body = (await reply.json()) as { code: unknown; msg?: string; data: T }
  expect(String(body.code), body.msg).toBe('200')
  return body.data
}

/** A private listing on the market that no journey changes (see `SeededRecords.listing`). */
export function seededListing(request: APIRequestContext): Promise<{ rowId: string; estateName: string }> {
  return new SeededRecords(<T>(method: 'GET' | 'POST', path: string, fields: Record<string, string | number>) => apiData<T>(request, '', method, path, fields)).listing()
}

/**
 * Runs a back-office command on the journeys' service data, as `npm run operator -- …` would
 * with its DATA_DIR; answers the lines it printed, and fails on a refusal.
 */
export function operator(...args: string[]): string[] {
  const dataDir = process.env.QILAN_E2E_DATA_DIR
  if (!dataDir) throw new Error('QILAN_E2E_DATA_DIR names no service data')
  const out: string[] = []
  const err: string[] = []
  const code = runOperator(args, { dataDir, out: (line) => out.push(line), err: (line) => err.push(line) })
  if (code !== 0) throw new Error(`operator ${args.join(' ')} exited ${code}: ${err.join('\n')}`)
  return out
}

/** Back to the app's tab, which a phone reports as shown again. */
export async function returnToApp(page: Page): Promise<void> {
  await page.bringToFront()
  await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('visible')
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

/**
 * On the payment screen: "支付宝支付" opens the sandbox cashier in a window of its own, where the
 * amount is checked and paid; then back to the app.
 */
export async function payAtCashier(page: Page, amount: string): Promise<void> {
  const opened = page.context().waitForEvent('page')
  await shownPage(page).getByRole('button', { name: '支付宝支付' }).click()
  const cashier = await opened
  await cashier.waitForURL(/\/sandbox\/cashier\?qrcode=/)
  await expect(cashier.locator('.amount')).toContainText(amount)
  await cashier.getByRole('button', { name: '确认付款' }).click()
  await expect(cashier.getByRole('status')).toHaveText('支付完成，请返回应用查看结果')
  await cashier.close()
  await returnToApp(page)
}

export interface OpenedDocument {
  /** The name the viewer's tab or the download carries. */
  name: string
  bytes: Buffer
}

const settledOrNever = <T>(wait: Promise<T>): Promise<T> => wait.catch(() => new Promise<T>(() => undefined))

/**
 * The document a tap opened: a tab showing it in the browser's viewer (titled with its name),
 * or a download where the browser has no viewer.
 */
export async function documentOpenedBy(page: Page, tap: () => Promise<void>): Promise<OpenedDocument> {
  type Opened = { tab: Page } | { download: Download }
  const tab = settledOrNever(page.context().waitForEvent('page').then((opened): Opened => ({ tab: opened })))
  const download = settledOrNever(page.waitForEvent('download').then((saved): Opened => ({ download: saved })))
  await tap()
  const opened = await Promise.race([tab, download])
  if ('download' in opened) {
    const path = await opened.download.path()
    return { name: opened.download.suggestedFilename(), bytes: await readFile(path) }
  }
  const frame = opened.tab.locator('iframe')
  await expect(frame).toHaveAttribute('src', /^blob:/)
  const source = (await frame.getAttribute('src')) ?? ''
  const name = await opened.tab.title()
  // The blob belongs to the app's page, which can read it back.
  const base64 = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob()
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '')
      reader.onerror = () => reject(reader.error)
      reader.readAsDataURL(blob)
    })
  }, source)
  await opened.tab.close()
  return { name, bytes: Buffer.from(base64, 'base64') }
}

/** The document as a PDF that parses and has pages; fails on anything else. */
export async function pdfOf(file: OpenedDocument): Promise<PDFDocument> {
  expect(file.name).toMatch(/\.pdf$/i)
  expect(file.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  const pdf = await PDFDocument.load(file.bytes, { updateMetadata: false })
  expect(pdf.getPageCount()).toBeGreaterThan(0)
  return pdf
}

export interface FilePayload {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A small picture, drawn by the browser, as a phone's album would hand it over. */
export async function photo(page: Page, name: string, background = '#e8eef5'): Promise<FilePayload> {
  const dataUrl = await page.evaluate(
    ([label, fill]) => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 240
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no canvas')
      context.fillStyle = fill
      context.fillRect(0, 0, 320, 240)
      context.fillStyle = '#333'
      context.font = '28px sans-serif'
      context.fillText(label, 20, 120)
      return canvas.toDataURL('image/png')
    },
    [name, background] as const,
  )
  return { name: `${name}.png`, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') }
}
