/*
 * Registers one set of Vitest journeys for whichever engine's launcher it is given. A single
 * service behind its switch lasts for the whole set, while each journey launches a session of its
 * own, mostly through `open`, which stores a token if given, loads the app and waits for it to
 * start. The steps then poll the page until a target appears or an action succeeds. `session` is
 * shared with the hook after each journey, which takes a picture on failure, closes the browser
 * and turns the switch back on for the next one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { formatPrice } from '../../src/common/util'
import { demoTenant, freshPhone, latestRent, storeToken, verifiedAccount } from './accounts'
import { until, type Launch, type Session, type Window } from './driver'
import { startService, SMS_CODE, type Service } from './service'
import { answerDialog, appReady, gone, isShown, reloadUnderWorker, route, shown, tab, tap, tapTab, tapUntil, titled, type, workerReady } from './steps'

// A smoke set of journeys, written once for every engine: what a phone user does most, on the
// built app and the stand-in service, with the offline worker where the journey is about it.

const SIGN_IN_OFFER = '您暂未登录，请先登录'
const CAMERA_NOTICE = '需要使用您的相机拍照、相册权限'
const PROJECT = '栖凤里人才公寓'
// Where a failed journey leaves its last screen, beside the Chromium journeys' traces.
const OUTPUT = process.env.E2E_OUTPUT_DIR || 'test-results'

/**
 * Engine files run side by side, so each needs a pair of its own; a shared port would keep the
 * second service or switch from listening.
 */
export interface Ports {
  /** The switch in front of the service, which the browser talks to. */
  app: number
  /**
   * Where the service itself listens; requests sent here skip the switch and still work while it
   * is off.
   */
  service: number
}

/**
 * Call it while a test file is being collected, as it registers hooks and suites instead of
 * running anything itself.
 */
export function journeys(engine: Session['engine'], launch: Launch, ports: Ports): void {
  let service: Service
  let session: Session | undefined
  const folder = mkdtempSync(join(tmpdir(), `qilan-${engine}-files-`))
  const picture = join(folder, '学历证书.png')

  beforeAll(async () => {
    service = await startService(ports.app, ports.service)
    // Drawn here and rendered to a real PNG, so the form's preview has an image it can decode.
    const drawing = '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="320" height="240" fill="#e8eef5"/><circle cx="160" cy="120" r="60" fill="#fa6e28"/></svg>'
    writeFileSync(picture, new Resvg(drawing).render().asPng())
  })
  afterAll(async () => {
    // `service` is still unset if its start failed, hence the optional call; the folder is removed
    // all the same.
    await service?.stop()
    rmSync(folder, { recursive: true, force: true })
  })
  afterEach(async (context) => {
    const failed = context.task.result?.state === 'fail'
    if (session && failed) {
      // Each run of characters other than ASCII letters, digits and underscores becomes one dash:
      // "Mine shows the tenant's name and entries" gives
      // "Mine-shows-the-tenant-s-name-and-entries". The cut at 80 keeps file names short.
      const name = context.task.name.replace(/[^\w]+/g, '-').slice(0, 80)
      const where = join(OUTPUT, `${engine}-${name}.png`)
      mkdirSync(OUTPUT, { recursive: true })
      // A screenshot that cannot be taken is ignored, so the session is still closed and the
      // journey's own failure stays the one reported.
      await session.main.screenshot(where).then(() => console.error(`The screen at the failure: ${where}`), () => undefined)
    }
    await session?.close()
    // Cleared so that, if the next launch fails, this hook does not act on a session already
    // closed.
    session = undefined
    // Every journey after an offline one starts online.
    await service.online()
  })

  /** The layouts of the houses in sight ("二室一厅一厨一卫 64㎡"): each card says its layout and area. */
  function layouts(window: Window): Promise<string[]> {
    return window.run(() => {
      // Only elements without children count, so a text is taken once and not again from its
      // ancestors; those under `inert` or not rendered are left out.
      const texts = [...document.querySelectorAll('body *')]
        .filter((element) => element.children.length === 0 && !element.closest('[inert]') && element.checkVisibility())
        .map((element) => (element as HTMLElement).innerText?.trim() ?? '')
      // One space must part the layout from the area: "二室一厅一厨一卫 64㎡" passes, while a bare "64㎡" or
      // a text with a further word does not.
      return texts.filter((text) => /^\S+ [\d.]+㎡$/.test(text))
    }, undefined)
  }

  async function open(token?: string): Promise<Window> {
    // Assigned as soon as the launch resolves, so the clean-up closes the browser even if a later
    // step here throws.
    session = await launch()
    const window = session.main
    // Stored before the app is opened below, so the app finds the token as it starts; without one
    // the journey begins signed out.
    if (token) await storeToken(window, service.origin, token)
    await window.goto(`${service.origin}/`)
    await appReady(window)
    return window
  }

  describe(`${engine}: Home`, () => {
    it('shows the tab bar over Home, and the private list narrowed by house type', async () => {
      const window = await open()
      expect((await shown(window, tab('首页'))).aria['aria-selected']).toBe('true')
      await shown(window, tab('消息'))
      await shown(window, tab('我的'))
      await shown(window, { text: PROJECT })

      await tap(window, { role: 'button', name: '第三方房源' })
      await shown(window, { text: '元/月', partial: true })
      // Proves the filter has something to remove. Were every house two-roomed already, the check
      // after filtering would pass even if the filter did nothing.
      expect((await layouts(window)).some((layout) => !layout.startsWith('二室'))).toBe(true)
      await tap(window, { role: 'button', name: '户型' })
      // The filter's label says 两室 where the cards say 二室, which is why the check below looks for
      // the latter.
      await tap(window, { role: 'radio', name: '两室一厅' })
      await tap(window, { role: 'button', name: '确定' })
      await until(async () => (await shown(window, { role: 'button', name: '户型' })).aria['aria-pressed'] === 'true', 'the house type filter to be held')
      await gone(window, { role: 'radio', name: '两室一厅' })
      await until(async () => {
        const shownLayouts = await layouts(window)
        // `every` also holds for an empty list, so the length is checked too; otherwise a list
        // that is briefly empty while it reloads would pass.
        return shownLayouts.length > 0 && shownLayouts.every((layout) => layout.startsWith('二室'))
      }, `only two-room houses in the list, not ${(await layouts(window)).join(', ')}`)
    })

    it("opens a project's houses and a house's detail", async () => {
      const window = await open()
      await tap(window, { text: PROJECT })
      await titled(window, '房源户型')
      await tap(window, { text: `${PROJECT} 1幢301室`, partial: true })
      await titled(window, '房源详情')
      await shown(window, { text: '房源信息' })
      await shown(window, { text: '联系电话：', partial: true })
      await shown(window, { role: 'button', name: '预订房源' })
    })
  })

  describe(`${engine}: loading screens' code`, () => {
    it('no link in the page fires an error while a few screens load their code', async () => {
      session = await launch()
      const app = session.main
      // Runs inside the page, so it can use nothing from this scope; it leaves what it finds on a
      // global, which the last step reads back.
      const listen = () => {
        const failed: string[] = []
        Object.assign(globalThis, { linkErrors: failed })
        // A link's error event does not bubble, so the listener is set to capture (the `true`
        // below) to hear it from the document.
        document.addEventListener(
          'error',
          (event) => {
            if (event.target instanceof HTMLLinkElement) failed.push(`${event.target.rel} ${event.target.href}`)
          },
          true,
        )
      }
      // From before the first lazy load where the protocol can run a script ahead of the page's
      // (Firefox, where the fault was); from once the app has started elsewhere.
      if (session.beforeEveryPage) await session.beforeEveryPage(listen)
      await app.goto(`${service.origin}/`)
      await appReady(app)
      if (!session.beforeEveryPage) await app.run(listen, undefined)

      await tap(app, { text: PROJECT })
      await titled(app, '房源户型')
      await tap(app, { text: `${PROJECT} 1幢301室`, partial: true })
      await titled(app, '房源详情')
      // Only the hash changes, so the document stays and the list keeps the errors gathered so
      // far; a full load would start with a new global.
      await app.goto(`${service.origin}/#/pages/package/mine`)
      await shown(app, { text: '我的账单' })
      // Signed out, this tab leads to the sign-in page, so it is a plain `tap`: `tapTab` would
      // first wait for the tab to be selected.
      await tap(app, tab('消息'))
      await until(async () => (await route(app)) === 'pages/package_login/app_h5/login', 'the sign-in page')
      await shown(app, { placeholder: '请输入手机号' })
      expect(await app.run(() => (globalThis as unknown as { linkErrors: string[] }).linkErrors, undefined)).toEqual([])
    })
  })

  describe(`${engine}: signing in`, () => {
    it('signs in by SMS code from a protected entry and lands on Home', async () => {
      const window = await open()
      await tapTab(window, '我的')
      await tap(window, { text: '我的账单' })
      await answerDialog(window, SIGN_IN_OFFER, '去登录')
      await until(async () => (await route(window)) === 'pages/package_login/app_h5/login', 'the sign-in page')

      await type(window, { placeholder: '请输入手机号' }, freshPhone())
      await tap(window, { role: 'button', name: '获取验证码' })
      await shown(window, { text: '验证码已发送' })
      // The button's name counts down the seconds, so only its unchanging part is matched.
      await shown(window, { role: 'button', name: '秒后重新获取', partial: true })
      await type(window, { placeholder: '请输入验证码' }, SMS_CODE)
      // Taps within a second of a handled one are ignored: tap until the consent popup answers.
      const consent = { role: 'dialog', text: '温馨提示' } as const
      await tapUntil(window, { role: 'button', name: '立即登录' }, () => isShown(window, consent), 'the consent popup')
      await tap(window, { role: 'button', name: '同意', within: consent })
      await gone(window, consent)
      await until(async () => (await shown(window, { role: 'checkbox' })).aria['aria-checked'] === 'true', 'the consent to be ticked')
      // Either sign is enough. The message may come and go between two polls, and on Home there is
      // no sign-in button left to tap, so waiting for the message alone could time out after a
      // sign-in that worked.
      const signedIn = async () => (await isShown(window, { text: '登录成功' })) || (await route(window)) === 'pages/package/index'
      await tapUntil(window, { role: 'button', name: '立即登录' }, signedIn, 'the sign-in')
      await until(async () => (await route(window)) === 'pages/package/index', 'Home after the sign-in')
      await shown(window, tab('首页'))
      // With no store at all, the empty object lets the token check below fail plainly; parsing
      // null would give null, and reading its token would throw.
      const stored = await window.run(() => JSON.parse(localStorage.getItem('qilan.store') ?? '{}') as { token?: string }, undefined)
      expect(stored.token).toBeTruthy()
    })
  })

  describe(`${engine}: signed in`, () => {
    it("Mine shows the tenant's name and entries", async () => {
      const window = await open(await demoTenant(service.direct))
      await tapTab(window, '我的')
      await shown(window, { text: '晓岚', partial: true })
      await shown(window, { text: '我的账单' })
      await shown(window, { text: '申请记录' })
    })

    it('the Message tab lists the messages', async () => {
      const window = await open(await demoTenant(service.direct))
      await tapTab(window, '消息')
      await titled(window, '消息')
      await shown(window, { text: '房源预订申请审核不通过', partial: true })
    })

    it('a bill is paid at the cashier, with the offline worker controlling the page, and is then paid', async () => {
      const token = await demoTenant(service.direct)
      const bill = await latestRent(service.direct, token)
      // The amount is written in two ways: the bill pages are matched against `totalAmt` as the
      // service gives it, the payment, cashier and result pages against this formatted one.
      const total = formatPrice(Number(bill.totalAmt))
      const window = await open(token)
      await workerReady(window)
      // A worker need not control the page whose visit installed it. The reload puts the page
      // under it, and the journey's last check confirms that it still is.
      await reloadUnderWorker(window)

      await tapTab(window, '我的')
      await tap(window, { text: '我的账单' })
      await titled(window, '我的账单')
      // Other unpaid bills can have the same button, so it is looked for only within the one
      // showing this bill's title and amount.
      await tap(window, { role: 'button', name: '去支付', within: { has: [`缴费账期(${bill.title})`, `￥${bill.totalAmt}`, '去支付'] } })
      await titled(window, '支付账单详情')
      await shown(window, { text: `合计:￥${bill.totalAmt}`, partial: true })
      await tap(window, { role: 'button', name: '去支付' })
      await titled(window, '支付')
      await shown(window, { text: total, partial: true })

      if (!session) throw new Error('no session')
      const journey = session
      // The tap must happen inside `opened`, which lists the windows first. Made earlier, it could
      // put the cashier among the old windows, and the wait for a new one would time out.
      const cashier = await journey.opened(() => tap(window, { role: 'button', name: '支付宝支付' }))
      await until(async () => /\/sandbox\/cashier\?qrcode=/.test(await cashier.url()), 'the cashier page')
      await shown(cashier, { text: total, partial: true })
      await tap(cashier, { role: 'button', name: '确认付款' })
      await shown(cashier, { role: 'status', text: '支付完成，请返回应用查看结果' })

      // Back in the app, which a phone tells it is shown again.
      await journey.front(window)
      // Raised by hand, because `front` may do no more than switch the driver's focus, as it does
      // for WebKit, and the page need not notice that.
      await window.run(() => document.dispatchEvent(new Event('visibilitychange')), undefined)
      await titled(window, '结果页')
      await shown(window, { text: '支付成功', partial: true })
      await shown(window, { text: total, partial: true })
      await tap(window, { role: 'button', name: '查看缴费单' })
      await titled(window, '我的账单')
      await until(async () => (await shown(window, { role: 'tab', name: '缴费记录' })).aria['aria-selected'] === 'true', 'the paid bills')
      await shown(window, { has: ['缴费时间(', `￥${bill.totalAmt}`] })
      expect(await window.run(() => navigator.serviceWorker.controller !== null, undefined)).toBe(true)
    })

    it('the application form takes a picture for a document', async () => {
      const window = await open(await verifiedAccount(service.direct))
      await tap(window, { text: PROJECT })
      await titled(window, '房源户型')
      await tap(window, { text: `${PROJECT} 1幢301室`, partial: true })
      await titled(window, '房源详情')
      await tap(window, { role: 'button', name: '预订房源' })
      // The notice on the camera and the album is Android's; an iPhone shows none.
      if (session?.phone === 'android') await answerDialog(window, CAMERA_NOTICE, '继续')
      await titled(window, '预订房源')

      // Both drivers cancel a file dialog at once: the picker's input stays in the page, without
      // its dialog, and takes the file as a phone's album would hand it over.
      await window.run(() => {
        // The original is kept and called for inputs of other types, so they go on working. The
        // replacement lasts until the document is next loaded.
        const click = HTMLInputElement.prototype.click
        HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
          if (this.type !== 'file') click.call(this)
        }
      }, undefined)
      const heading = '本人学历证书'
      await tap(window, { under: heading, css: '.upload-grid__trigger' })
      await tap(window, { text: '从相册选择' })
      // Polled, since `pickFile` answers false until a file input is in the page.
      await until(() => window.pickFile(picture), 'the picker')
      await shown(window, { under: heading, css: '.van-uploader__preview img' })
      await shown(window, { under: heading, css: '.upload-grid__done' })
    })
  })

  describe(`${engine}: without network`, () => {
    // The service refuses, as a phone without signal finds it; the browser itself still counts as
    // online, so the app says nothing of the network here.
    it('after one visit, a reload offline opens Home with the tab bar and its projects as last loaded', async () => {
      const window = await open()
      // The worker has to be active before the switch goes off; otherwise nothing could answer the
      // reload.
      await workerReady(window)
      await service.offline()
      // With the switch off nothing can come from the service, so whatever appears after this was
      // kept in the browser.
      await window.reload()
      await appReady(window)
      expect((await shown(window, tab('首页'))).aria['aria-selected']).toBe('true')
      await shown(window, tab('消息'))
      await shown(window, tab('我的'))
      await shown(window, { text: PROJECT })
    })
  })
}
