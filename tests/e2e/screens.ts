/*
 * Holds a table of rows made of data and small functions. The helpers `at`, `shows`, `showsText`,
 * `tap` and `tapText` return such functions, so building the table touches no browser; work starts
 * when a caller runs a row. The order needed is `open`, then `ready`, then `popup` where there is
 * one, since each step acts on what the one before left on top. Addresses that need a record's id
 * get it from a Seeded instance at the moment of opening, so no id is written into the table.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { NOTICE_TEXT } from '../../src/pages/package_apply/apply_submit'
import { routeUrl } from '../../src/shell/routes'
import { SeededRecords } from '../support/seeded'
import { answerDialog, apiData, openApp, shownPage, signInVerified, tapTab, titleBar, DEMO_ACCOUNTS } from './support'

// Every screen of the app, as each is opened and known to have loaded, signed out and as each
// demo account, with the popups each screen opens: the table the screen-by-screen journeys walk.

export type Who = 'visitor' | keyof typeof DEMO_ACCOUNTS

/** The seeded records a screen's address names, asked of the service as the screen's user. */
export class Seeded extends SeededRecords {
  /**
   * The token is fixed when the instance is made: every lookup through it is asked as that user,
   * whoever is signed in on the page later.
   */
  constructor(page: Page, token: string) {
    // The parent knows only a function of method, path and fields; the closure adds the request
    // context and the token. Requests go through `page.request`, which shares the cookies of the
    // page's browser context.
    super(<T>(method: 'GET' | 'POST', path: string, fields: Record<string, string | number>) => apiData<T>(page.request, token, method, path, fields))
  }
}

/**
 * One row of the table. It keeps no page and no state, as its functions are handed the page on
 * each call. A popup variant of a screen is a row of its own that repeats `open` and `ready`, so
 * the bare screen and the popup are reported under separate names.
 */
export interface Screen {
  /** The screen as the journey names it. */
  name: string
  /**
   * The state the page is in before `open` runs. A 'visitor' row may still sign in by itself
   * inside `open`, as the one with a followed house does.
   */
  who: Who
  /** Opens it: its address, from the seeded records, or the taps that reach it. */
  open: (page: Page, seeded: Seeded) => Promise<void>
  /** What it shows once it has loaded. */
  ready: (page: Page) => Promise<void>
  /** Opens a popup on it, for the screen to be scanned with the popup open. */
  popup?: (page: Page) => Promise<void>
}

/**
 * Turns an address into an `open` function. A function in place of a string is called at each
 * opening, which is what lets a row ask for seeded ids, or read `test.info()`, which works only
 * while a test is running.
 */
const at = (route: string | ((seeded: Seeded) => Promise<string>)) => async (page: Page, seeded: Seeded) => {
  const address = typeof route === 'string' ? route : await route(seeded)
  // Drops a single leading slash, so '/pages/a?x=1' and 'pages/a?x=1' reach `openApp` alike:
  // addresses from `routeUrl` are passed in as they come, those typed by hand have none. An empty
  // address stays empty and opens Home.
  await openApp(page, address.replace(/^\//, ''))
}

/** `selector` is drawn on the page on top. */
const shows = (selector: string) => async (page: Page) => {
  // Only the page on top is searched, because pages beneath it can stay drawn and could satisfy
  // the check too early. `first()` is needed as a list draws many matches, and an assertion on a
  // locator matching several elements fails.
  await expect(shownPage(page).locator(selector).first()).toBeVisible()
}

/**
 * A string matches any text that contains it, so '订单编号：' also finds a line where the number
 * follows the label. Pick a text that the screen does not show before its content is there.
 */
const showsText = (text: string | RegExp) => async (page: Page) => {
  await expect(shownPage(page).getByText(text).first()).toBeVisible()
}

/** The popup shown now, once it has finished opening. */
export async function shownPopup(page: Page, name?: string | RegExp): Promise<Locator> {
  // Without a name, any dialog will do. The visibility filter leaves out closed popups that remain
  // in the document, and `last()` takes the one latest in document order when several are open.
  const popup = page.getByRole('dialog', name ? { name } : undefined).filter({ visible: true }).last()
  // This has to pass before the animations are counted: a popup not yet shown has no element to
  // ask.
  await expect(popup).toBeVisible()
  // Vant's popups slide in; axe reads colours of what has settled.
  await expect.poll(() => popup.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0)
  // The locator is looked up afresh at each use. If another popup opens later, one obtained
  // without a name may then point to that popup instead.
  return popup
}

/** Taps the button `name` and waits for the popup named `popupName`. */
const tap = (name: string | RegExp, popupName: string) => async (page: Page) => {
  // A pattern such as /^位置/ accepts a button whose name begins with that word, whatever follows
  // it. A plain string matches any name containing it.
  await shownPage(page).getByRole('button', { name }).first().click()
  // Looked up by the dialog role, so the popup may carry the same name as the button that opens
  // it, as '选择账单日期' does.
  await shownPopup(page, popupName)
}

/** Taps the text (a form row's label) and waits for the popup named `popupName`. */
const tapText = (text: string, popupName: string) => async (page: Page) => {
  // Exact, because labels contain one another: '户型' must not match a text like '房屋户型', which is
  // the name of the popup this very row opens.
  await shownPage(page).getByText(text, { exact: true }).first().click()
  await shownPopup(page, popupName)
}

/** The booking form for a new house; the Android permission notice is answered first. */
const bookingForm = async (page: Page, seeded: Seeded) => {
  const project = await seeded.project()
  // `slice(1)` removes the leading slash by hand, since this address goes straight to `openApp`
  // and not through `at`.
  await openApp(page, routeUrl('pages/package_apply/apply_submit', { id: await seeded.house(), type: 'new', projectId: project.rowId }).slice(1))
  // Answered as part of opening, so that `ready` and a popup step start on a form with no dialog
  // in front of it.
  await answerDialog(page, NOTICE_TEXT, '继续')
}

/**
 * Goes by way of Home, taking the first project there, so the list is opened for a project that
 * exists without asking the service for an id.
 */
const openHouseList = async (page: Page) => {
  await openApp(page)
  await shownPage(page).locator('.project-card').first().click()
  // The title proves the move has happened; until then the page on top is still Home, and a later
  // step would search the wrong one.
  await expect(titleBar(page)).toHaveText('房源户型')
}

/**
 * A new row needs a `ready` that fails while the screen is still empty, or the journey would look
 * at a half-loaded page. Rows that change data should use an account of their own, because the
 * demo accounts are shared by many rows.
 */
export const screens: Screen[] = [
  // ── Signed out ──
  { name: 'Home', who: 'visitor', open: at(''), ready: shows('.project-card') },
  {
    name: 'the private listings on Home',
    who: 'visitor',
    open: at(''),
    // Here `ready` also acts: the private listings sit behind a button on Home and have no address
    // in this table. Home's first list is awaited before the tap, and the second list after it.
    ready: async (page) => {
      await shows('.project-card')(page)
      await shownPage(page).getByRole('button', { name: '第三方房源', exact: true }).click()
      await shows('.private-card')(page)
    },
  },
  { name: 'Home with the location filter', who: 'visitor', open: at(''), ready: shows('.project-card'), popup: tap(/^位置/, '区域筛选') },
  { name: 'the house list of a project', who: 'visitor', open: openHouseList, ready: shows('.house-list__item') },
  { name: 'the house list with the area filter', who: 'visitor', open: openHouseList, ready: shows('.house-list__item'), popup: tap(/^面积/, '面积选择') },
  { name: 'the house list with the price filter', who: 'visitor', open: openHouseList, ready: shows('.house-list__item'), popup: tap(/^价格/, '价格') },
  { name: 'the house detail', who: 'visitor', open: at(async (seeded) => `pages/package_house/house_detail?id=${await seeded.house()}`), ready: shows('.detail__title-text') },
  { name: 'the private listing detail', who: 'visitor', open: at(async (seeded) => `pages/package_house/three_house_detail?id=${(await seeded.listing()).rowId}`), ready: shows('.detail__title') },
  { name: 'the sign-in screen', who: 'visitor', open: at('pages/package_login/app_h5/login'), ready: shows('.login__title') },
  { name: 'the sign-in screen with the consent popup', who: 'visitor', open: at('pages/package_login/app_h5/login'), ready: shows('.login__title'), popup: tap('立即登录', '温馨提示') },
  { name: 'the authorised sign-in', who: 'visitor', open: at('pages/package_login/mp_weixin/authentication'), ready: showsText('一键授权手机号') },
  { name: 'the qualification form', who: 'visitor', open: at('pages/package_login/mp_weixin/idcard_verification'), ready: showsText('所在单位') },
  { name: 'the qualification form with the education picker', who: 'visitor', open: at('pages/package_login/mp_weixin/idcard_verification'), ready: showsText('所在单位'), popup: tapText('学历', '选择学历') },
  { name: 'the user terms', who: 'visitor', open: at('pages/package_common/user_agree?type=user'), ready: shows('.agreement p') },
  { name: 'the privacy policy', who: 'visitor', open: at('pages/package_common/user_agree?type=privacy'), ready: shows('.agreement p') },
  { name: 'the list of personal information collected', who: 'visitor', open: at('pages/package_setting/privacy_collected'), ready: showsText('身份证号码') },
  { name: 'the list of third parties shared with', who: 'visitor', open: at('pages/package_setting/privacy_shared'), ready: showsText('地图瓦片服务商') },
  { name: 'the Mine tab signed out', who: 'visitor', open: at('pages/package/mine'), ready: shows('.mine__title') },

  // ── The demo tenant ──
  { name: 'the Mine tab', who: 'tenant', open: at('pages/package/mine'), ready: showsText('我的账单') },
  {
    name: 'the Message tab',
    who: 'tenant',
    // Reached by a tap on the tab bar from Home, unlike the Mine tab, which is opened by its
    // address.
    open: async (page) => {
      await openApp(page)
      await tapTab(page, '消息')
    },
    ready: shows('.message-card'),
  },
  { name: 'the profile', who: 'tenant', open: at('pages/package_userInfo/userInfo_mine'), ready: showsText('用户昵称') },
  { name: 'the profile centre', who: 'tenant', open: at('pages/package_userInfo/userInfo_edit'), ready: showsText('个人中心') },
  { name: 'the settings', who: 'tenant', open: at('pages/package_setting/setting_center'), ready: showsText('大字模式') },
  { name: 'the personal-information menu', who: 'tenant', open: at('pages/package_setting/privacy_menu'), ready: showsText('导出我的个人信息') },
  { name: 'the notice list', who: 'tenant', open: at('pages/package_notice/notice_list'), ready: shows('.notice-row') },
  { name: 'the notice detail', who: 'tenant', open: at(async (seeded) => `pages/package_notice/notice_detail?rowId=${await seeded.linkedNotice()}`), ready: shows('.notice-detail__content a') },
  {
    name: 'the map',
    who: 'tenant',
    // The route handler must be in place before the page opens, or the first tile requests would
    // already be on their way. `ready` waits for the map's container alone, so aborted tiles do
    // not hold it up.
    open: async (page, seeded) => {
      // Tiles are the map service's own drawing, fetched from outside; the journey has no network for them.
      await page.route(/autonavi\.com/, (route) => route.abort())
      // `at` only builds the function, so it is called right away with this row's own page and
      // records.
      await at('pages/package_house/house_map')(page, seeded)
    },
    ready: shows('.house-map'),
  },
  { name: 'the project selection', who: 'tenant', open: at('pages/package_common/project_select'), ready: shows('.van-index-anchor') },
  {
    name: 'the web page screen',
    who: 'tenant',
    open: at(async () => `pages/package_common/webview?type=promise&url=${encodeURIComponent(`${test.info().project.use.baseURL ?? ''}/templates/credit-commitment.pdf`)}`),
    ready: shows('iframe'),
  },
  { name: 'the followed houses', who: 'tenant', open: at('pages/package_follow/follow_house_list'), ready: shows('.follow-list__tabs') },
  {
    name: 'the followed houses with a house followed',
    who: 'visitor',
    // An account of its own follows, so the demo tenant's follows stay as they are.
    open: async (page, seeded) => {
      // The fresh token, not the one inside `seeded`, has to sign the follow below; `seeded`
      // merely supplies the id of a house.
      const { token } = await signInVerified(page)
      // Despite being a GET, this request records the follow. It comes before the list is opened,
      // so the row that `ready` waits for is in the first load.
      await apiData(page.request, token, 'GET', `app/apartment/attentionHouse/${await seeded.house()}`)
      await openApp(page, 'pages/package_follow/follow_house_list')
    },
    ready: shows('.follow-row'),
  },
  { name: 'the booking records', who: 'tenant', open: at('pages/package_apply/apply_house_list'), ready: shows('.apply-row') },
  { name: 'the booking form', who: 'tenant', open: bookingForm, ready: showsText('本人学历证书') },
  { name: 'the booking form with the date picker', who: 'tenant', open: bookingForm, ready: showsText('本人学历证书'), popup: tapText('预租时间', '预租时间') },
  {
    name: 'the booking form with the upload sheet',
    who: 'tenant',
    open: bookingForm,
    ready: showsText('本人学历证书'),
    popup: async (page) => {
      // The name is matched as a part of the button's accessible name, and the sheet that opens
      // bears the same words; the dialog role in `shownPopup` tells the two apart.
      await shownPage(page).getByRole('button', { name: '添加岑州市琅川区人才公寓租住申请表' }).click()
      await shownPopup(page, '添加岑州市琅川区人才公寓租住申请表')
    },
  },
  {
    name: 'the booking form sent again',
    who: 'tenant',
    open: async (page, seeded) => {
      // Type 'anew' names an earlier application by `applyId`, where a first booking passes a
      // house and a project. `ready` then waits for an upload preview, which shows that the
      // earlier files have been filled in.
      await openApp(page, routeUrl('pages/package_apply/apply_submit', { type: 'anew', applyId: await seeded.refusedApplication() }).slice(1))
      await answerDialog(page, NOTICE_TEXT, '继续')
    },
    ready: shows('.van-uploader__preview'),
  },
  { name: 'the booking result', who: 'tenant', open: at(async (seeded) => `pages/package_apply/apply_result?applyId=${await seeded.refusedApplication()}`), ready: showsText('查看房源申请') },
  { name: 'the booking detail', who: 'tenant', open: at(async (seeded) => `pages/package_apply/apply_house_detail?id=${await seeded.refusedApplication()}`), ready: showsText('预约信息') },
  { name: 'the application detail', who: 'tenant', open: at(async (seeded) => `pages/package_house/apply_detail?businessId=${await seeded.refusedApplication()}`), ready: showsText('审核信息') },
  { name: 'the bills', who: 'tenant', open: at('pages/package_check/check_list'), ready: shows('.bill') },
  {
    name: 'the paid bills',
    who: 'tenant',
    open: at('pages/package_check/check_list?type=suc'),
    ready: shows('.bill'),
  },
  { name: 'the paid bills with the period picker', who: 'tenant', open: at('pages/package_check/check_list?type=suc'), ready: shows('.bill'), popup: tap('选择账单日期', '选择账单日期') },
  { name: 'a bill to pay', who: 'tenant', open: at(async (seeded) => routeUrl('pages/package_check/check_pay_detail', { checkPayInfo: await seeded.unpaidBill(), type: 'not' })), ready: shows('.fee') },
  { name: 'a paid bill to invoice', who: 'tenant', open: at(async (seeded) => routeUrl('pages/package_check/check_pay_detail', { checkPayInfo: await seeded.paidBill(), type: 'paid' })), ready: shows('.fee') },
  { name: 'the payment', who: 'tenant', open: at(async (seeded) => routeUrl('pages/package_payConfirm/pay', { payInfo: await seeded.paidTrade() })), ready: showsText('支付宝支付') },
  { name: 'the payment result', who: 'tenant', open: at(async (seeded) => routeUrl('pages/package_payConfirm/paySuc', { payInfo: await seeded.paidTrade() })), ready: showsText('订单编号：') },
  { name: 'the contracts', who: 'tenant', open: at('pages/package_contract/contract_list'), ready: shows('.contract-row') },
  {
    name: 'the relief form',
    who: 'tenant',
    open: at(async (seeded) => {
      // Fetched once for both fields, so the id and the code in the address belong to the same
      // contract.
      const contract = await seeded.contract()
      return routeUrl('pages/package_contract/relief_apply_submit', { contractId: contract.rowId, contractCode: contract.contractCode })
    }),
    ready: showsText('申请理由'),
  },
  { name: 'the relief records', who: 'tenant', open: at('pages/package_contract/relief_record'), ready: shows('.relief-row') },
  { name: 'the invoices', who: 'tenant', open: at('pages/package_invoice/invoice_list'), ready: shows('.invoice-card') },
  { name: 'the invoice detail', who: 'tenant', open: at(async (seeded) => `pages/package_invoice/invoice_detail?invoiceId=${await seeded.invoice()}`), ready: shows('.invoice-card') },
  { name: 'the invoice headers', who: 'tenant', open: at('pages/package_invoice/invoice_header_list'), ready: shows('.header-row') },
  { name: 'a new invoice header', who: 'tenant', open: at('pages/package_invoice/add_invoice?type=add'), ready: showsText('发票类型') },
  { name: 'an invoice header edited', who: 'tenant', open: at(async (seeded) => `pages/package_invoice/add_invoice?type=edit&headerId=${await seeded.header()}`), ready: showsText('发票类型') },
  {
    name: 'the invoice request',
    who: 'tenant',
    open: at(async (seeded) => `pages/package_invoice/pay_invoice?type=one&recTradeId=${(await seeded.paidBill()).tradeId}`),
    ready: async (page) => {
      // Asks for a digit right after the sign: '￥0' and '￥1200' pass, a bare '￥' does not. The
      // sum's element being visible would not prove that the amount has arrived.
      await expect(shownPage(page).locator('.invoice-request__sum')).toHaveText(/￥\d/)
    },
  },
  { name: 'the landlord authentication', who: 'tenant', open: at('pages/package_landlord/landlord_authentication'), ready: showsText('不动产证') },
  { name: 'the landlord authentication with the area picker', who: 'tenant', open: at('pages/package_landlord/landlord_authentication'), ready: showsText('不动产证'), popup: tapText('所在区域', '区域选择') },

  // ── The demo landlord ──
  { name: 'the Mine tab as a landlord', who: 'landlord', open: at('pages/package/mine'), ready: showsText('房东服务') },
  { name: 'the landlord\'s listings', who: 'landlord', open: at('pages/package_landlord/my_house_list'), ready: shows('.listing-card') },
  { name: 'the certification records', who: 'landlord', open: at('pages/package_landlord/certification_record'), ready: shows('.auth-record') },
  { name: 'the viewing appointments', who: 'landlord', open: at('pages/package_landlord/appointment_record'), ready: shows('.appointment') },
  { name: 'a new listing', who: 'landlord', open: at('pages/package_landlord/add_housing_resource?type=add'), ready: showsText('房源信息') },
  { name: 'a new listing with the layout picker', who: 'landlord', open: at('pages/package_landlord/add_housing_resource?type=add'), ready: showsText('房源信息'), popup: tapText('户型', '房屋户型') },
  {
    name: 'a new listing with the orientation choice',
    who: 'landlord',
    open: at('pages/package_landlord/add_housing_resource?type=add'),
    ready: showsText('房源信息'),
    popup: async (page) => {
      // `tapText` has already waited for the popup to settle; the popup is fetched again below
      // because `tapText` returns nothing.
      await tapText('朝向', '选择朝向')(page)
      // The choices are the service's dictionary, which may arrive after the popup opens.
      await expect((await shownPopup(page, '选择朝向')).getByRole('radio').first()).toBeVisible()
    },
  },
  {
    name: 'a listing edited',
    who: 'landlord',
    open: at(async (seeded) => `pages/package_landlord/add_housing_resource?type=edit&rowId=${await seeded.ownListing()}`),
    ready: shows('.upload-grid__picture img'),
  },
  {
    name: 'a listing edited, at its pictures',
    who: 'landlord',
    open: at(async (seeded) => `pages/package_landlord/add_housing_resource?type=edit&rowId=${await seeded.ownListing()}`),
    // The pictures lie below the fold with the large text: their delete marks are measured in view.
    ready: async (page) => {
      const picture = shownPage(page).locator('.upload-grid__picture img').first()
      // Visible means drawn with a size, not inside the viewport, so this passes for a picture
      // below the fold.
      await expect(picture).toBeVisible()
      // Comes last, once the picture has its place in the layout; it does nothing if the picture
      // is already fully in view.
      await picture.scrollIntoViewIfNeeded()
    },
  },
]
