/*
 * Opens the app's screens in a browser and measures what was really laid out: pictures decoded,
 * lines of text, edges of boxes. `picturesInView` and `textsOnSeveralLines` are sent into the page
 * as source, so they can use only their argument and the browser's globals, and they hand back
 * plain strings for the helpers here to assert on. A test opens a screen, waits for content that
 * shows it has loaded, waits for the pictures, attaches a screenshot and then measures. That order
 * matters, because an empty screen has no broken picture and no wrapped text and would pass. The
 * wide-screen tests measure the app's column first and hold the box of each bar or popup against
 * it.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import { CODE_BUTTON_TEXT } from '../../src/pages/package_login/app_h5/login'
import { openApp, shownPage, signInDemo, tabBar, tapTab, titleBar } from './support'

// How the screens look: every picture in view arrives, texts that belong on one line keep it,
// and on a wide screen the app is a centred column with everything fixed inside it.

const API_HEADERS = { 'X-CUSTOMER-CODE': 'LKWA', 'X-USER-CHANNEL': 'ANDROID', 'X-PROJECT-ID': '-1' }
/** As long as a nickname may be. */
const LONGEST_NICKNAME = '栖岚公寓琅川区人才公寓平台用户'
const COLUMN_WIDTH = 750
/** The banner's frame, 351 × 150. */
const BANNER_RATIO = 351 / 150

/**
 * Holds `src` values and not counts, so a failed poll prints which pictures were at fault. No
 * picture is in both lists: `pending` needs `complete` to be false, `broken` needs it to be true.
 */
interface Pictures {
  /** In view and still loading. */
  pending: string[]
  /** In view and failed: nothing decoded, or the app's stand-in drawing shown instead. */
  broken: string[]
}

/** Runs in the page: the state of every picture on screen. */
function picturesInView(): Pictures {
  const inView = [...document.querySelectorAll('img')].filter((img) => {
    // A page held beneath keeps its layout but is not drawn (nor are its lazy pictures fetched).
    if (img.closest('[inert]') || !img.checkVisibility()) return false
    // The box is relative to the window, so a picture scrolled away has its bottom at 0 or less,
    // or its top at `innerHeight` or more. Such a picture must not count: a lazy one may never
    // start loading, and waiting for it would run into the timeout.
    const box = img.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
  })
  const name = (img: HTMLImageElement) => img.getAttribute('src') ?? ''
  return {
    pending: inView.filter((img) => !img.complete).map(name),
    broken: inView.filter((img) => img.complete && (img.naturalWidth === 0 || img.dataset.failed !== undefined)).map(name),
  }
}

/** Runs in the page: the texts inside `elements` drawn on more than one line. */
function textsOnSeveralLines(elements: Element[]): string[] {
  const wrapped: string[] = []
  for (const element of elements) {
    // Every text node is measured by itself, so a title above a subtitle passes as long as neither
    // of the two wraps.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const parent = node.parentElement
      // The white space between tags forms text nodes as well; after trimming they are empty and
      // are skipped.
      if (!text || !parent) continue
      // A range gives the box of the text alone, so padding or a fixed height on the element does
      // not count as a second line. Text that is not drawn has height 0 and passes.
      const range = document.createRange()
      range.selectNodeContents(node)
      const { height } = range.getBoundingClientRect()
      const style = getComputedStyle(parent)
      // "normal" is about 1.2 to 1.5 times the font size, by font.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5
      // The limit lies between one line and two. For 14 px text with line height "normal",
      // `parseFloat` gives NaN, so `line` is 14 × 1.5 = 21 and the limit is 31.5: a single line of
      // up to 21 px passes, while two lines of about 16.8 px each make 33.6 and are reported.
      if (height > line * 1.5) wrapped.push(text)
    }
  }
  return wrapped
}

/**
 * Polls until both lists are empty at the same moment, so a broken picture fails only when the
 * poll times out. A screen with no picture in view passes at once; callers therefore wait for some
 * content first.
 */
async function expectPicturesLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(picturesInView), { message: 'pictures on screen' }).toEqual({ pending: [], broken: [] })
}

/** Each control is on screen and its text keeps to one line. */
async function expectOneLine(controls: [string, Locator][]): Promise<void> {
  for (const [what, control] of controls) {
    // Guards the next check as well: `evaluateAll` does not wait, and with no match it would get
    // an empty list and pass. Only the first match has to be visible, but all matches are
    // measured.
    await expect(control.first(), what).toBeVisible()
    expect(await control.evaluateAll(textsOnSeveralLines), `${what} on one line`).toEqual([])
  }
}

/**
 * The picture goes into the test report for a person to look at; it is compared with nothing.
 */
async function attachScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' })
}

/**
 * Expects Home to be on screen. Each title is awaited before the next lookup, so that a click is
 * not sent to the page being left.
 */
async function openFirstHouse(page: Page): Promise<Locator> {
  await shownPage(page).locator('.project-card').first().click()
  await expect(titleBar(page)).toHaveText('房源户型')
  await shownPage(page).locator('.house-list__item').first().click()
  await expect(titleBar(page)).toHaveText('房源详情')
  const detail = shownPage(page)
  // A count of 0 also holds before the loading sign has appeared, so the lease tag is awaited too
  // as proof that the house's data is there.
  await expect(detail.getByRole('status', { name: '加载中' })).toHaveCount(0)
  await expect(detail.getByText(/^(整租|合租)$/)).toBeVisible()
  return detail
}

/**
 * Writes the name through the service and not through the app's form. Called before `openApp`, so
 * the app starts with the name already stored.
 */
async function setNickname(page: Page, token: string, nickname: string): Promise<void> {
  const reply = await page.request.post('/api/app/tsUser/updateUserInfo', {
    headers: { ...API_HEADERS, Authorization: token },
    data: { nickname, headUrl: '' },
  })
  // The outcome is read from the `code` in the reply's body; `String` accepts 200 as a number or
  // as text.
  expect(String(((await reply.json()) as { code: unknown }).code)).toBe('200')
}

test.describe('on a phone', () => {
  test('Home draws every picture, each project with its own cover, and keeps its labels on one line', async ({ page }, testInfo) => {
    await openApp(page)
    const home = shownPage(page)
    const covers = home.locator('.project-card img')
    // Waits for the second cover, since the comparison of covers below means nothing with fewer
    // than two.
    await expect(covers.nth(1)).toBeVisible()
    await expect(home.locator('.home__banner img').first()).toBeVisible()
    await expectPicturesLoaded(page)
    await attachScreen(page, testInfo, 'home')

    const sources = await covers.evaluateAll((images) => images.map((img) => img.getAttribute('src')))
    // A set drops duplicates, so covers a, b, a give 2 against 3 and fail, with the addresses as
    // the message.
    expect(new Set(sources).size, sources.join(' ')).toBe(sources.length)

    await expectOneLine([
      ['the list tabs', home.locator('.home__tab')],
      ['the notice label', home.locator('.home__notice-label')],
      ['the filter names', home.locator('.filter-row__item')],
      ['the project names', home.locator('.project-card__name')],
      ['the project addresses', home.locator('.project-card__address')],
      ['the house-type tags', home.locator('.project-card__tag')],
      ['the tab bar', tabBar(page).getByRole('tab')],
    ])

    await home.getByRole('button', { name: '第三方房源', exact: true }).click()
    await expect(home.locator('.private-card').nth(1)).toBeVisible()
    // Asked again because the other list brings new pictures into view.
    await expectPicturesLoaded(page)
    await expectOneLine([
      ['the private listing names', home.locator('.private-card__name')],
      ['their facts', home.locator('.private-card__facts')],
      ['their rents', home.locator('.private-card__rent')],
    ])
  })

  test('a house detail keeps its lease tag beside a long title, and its bars on one line', async ({ page }, testInfo) => {
    await openApp(page)
    const detail = await openFirstHouse(page)
    await expectPicturesLoaded(page)
    await attachScreen(page, testInfo, 'house detail')

    await expectOneLine([
      ['the lease tag', detail.getByText(/^(整租|合租)$/)],
      ['the telephone line', detail.getByText(/联系电话：/)],
      ['the guide button', detail.getByRole('button', { name: '导航' })],
      ['the follow button', detail.getByRole('button', { name: /关注/ })],
      ['the booking button', detail.getByRole('button', { name: '预订房源' })],
    ])
    // A long title takes two lines at most, ending with an ellipsis.
    const title = detail.locator('.detail__title-text')
    const { height, line } = await title.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      line: parseFloat(getComputedStyle(element).lineHeight),
    }))
    // One pixel is left for rounding: with a line height of 24 px the limit is 49, and a third
    // line would make 72. The style has to give a pixel value, as "normal" would become NaN and
    // fail the comparison.
    expect(height).toBeLessThanOrEqual(line * 2 + 1)
  })

  test('the Mine tab shows the longest nickname whole, on one line', async ({ page }, testInfo) => {
    const { token } = await signInDemo(page)
    await setNickname(page, token, LONGEST_NICKNAME)
    await openApp(page)
    await tapTab(page, '我的')
    const mine = shownPage(page)
    const nickname = mine.getByText(LONGEST_NICKNAME, { exact: true })
    await expect(nickname).toBeVisible()
    await expectPicturesLoaded(page)
    await attachScreen(page, testInfo, 'mine')

    // A name cut off by CSS is still visible, still on one line and still whole in the document,
    // so the other checks miss it. Only content wider than its box gives it away.
    const cut = await nickname.evaluate((element) => element.scrollWidth > element.clientWidth)
    expect(cut, 'the nickname is cut').toBe(false)
    await expectOneLine([
      ['the nickname', nickname],
      ['the phone number', mine.locator('.mine__phone')],
      ['the card titles and subtitles', mine.locator('.mine__card-text')],
      ['the entries', mine.locator('.van-cell__title')],
    ])
  })

  test('the sign-in screen draws its logo and keeps its controls on one line', async ({ page }, testInfo) => {
    await openApp(page, 'pages/package_login/app_h5/login')
    const signIn = shownPage(page)
    await expect(signIn.getByRole('button', { name: '立即登录' })).toBeVisible()
    await expectPicturesLoaded(page)
    await attachScreen(page, testInfo, 'sign-in')

    await expectOneLine([
      ['the title', signIn.getByRole('heading', { name: '登录', exact: true })],
      ['the code button', signIn.getByRole('button', { name: CODE_BUTTON_TEXT })],
      ['the sign-in button', signIn.getByRole('button', { name: '立即登录' })],
      ['the consent row', signIn.getByText('我已阅读并同意').locator('..')],
    ])
  })

  test('the qualification form gives every label one line and lines its inputs up', async ({ page }, testInfo) => {
    await openApp(page, 'pages/package_login/mp_weixin/idcard_verification')
    const form = shownPage(page)
    await expect(form.getByText('单位联系电话', { exact: true })).toBeVisible()
    await expectPicturesLoaded(page)
    await attachScreen(page, testInfo, 'qualification form')

    await expectOneLine([['the labels', form.locator('.van-field__label')]])
    // Rounding lets edges such as 95.6 and 96.2 count as the same 96. With no input found the set
    // would have size 0, which fails too.
    const lefts = await form.locator('.van-field__body').evaluateAll((bodies) => bodies.map((body) => Math.round(body.getBoundingClientRect().left)))
    expect(new Set(lefts).size, `input edges ${lefts.join(' ')}`).toBe(1)
  })
})

test.describe('on a wide screen', () => {
  // Wider than the column may be, so a bar stretched across the window sticks out and is noticed.
  test.use({ viewport: { width: 1024, height: 768 } })

  /** The app's column, checked to be at most 750 px wide and centred. */
  async function column(page: Page) {
    const box = await page.locator('.app-shell').boundingBox()
    if (!box) throw new Error('the app is not drawn')
    const width = page.viewportSize()?.width ?? 0
    expect(box.width).toBeLessThanOrEqual(COLUMN_WIDTH)
    // Compares the gap on the left with the one on the right. For a 750 px column in this window,
    // x is 137 and the right gap is 1024 − 137 − 750 = 137, a difference of 0.
    expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThanOrEqual(1)
    return box
  }

  // Looks at the left and right edges only, with half a pixel of slack for fractional layout.
  // `within` is the box that `column` returned earlier in the same test.
  async function expectInColumn(what: string, element: Locator, within: { x: number; width: number }) {
    await expect(element, what).toBeVisible()
    const box = await element.boundingBox()
    expect(box, what).not.toBeNull()
    // Narrows the type for the lines below; a null box has already failed the check above.
    if (!box) return
    expect(box.x, `${what}: left edge`).toBeGreaterThanOrEqual(within.x - 0.5)
    expect(box.x + box.width, `${what}: right edge`).toBeLessThanOrEqual(within.x + within.width + 0.5)
  }

  test('the app is a centred column whose banner keeps its shape, with its bars and popups inside', async ({ page }, testInfo) => {
    await openApp(page)
    const home = shownPage(page)
    await expect(home.locator('.project-card').first()).toBeVisible()
    await expectPicturesLoaded(page)
    await attachScreen(page, testInfo, 'home, wide')

    const within = await column(page)
    await expectInColumn('the tab bar', tabBar(page), within)
    const banner = await home.locator('.home__banner').boundingBox()
    expect(banner).not.toBeNull()
    // One digit of precision means a difference below 0.05: the ratio is 2.34, so roughly 2.29 to
    // 2.39 passes.
    if (banner) expect(banner.width / banner.height).toBeCloseTo(BANNER_RATIO, 1)

    await home.locator('.filter-row__item').filter({ hasText: '户型' }).click()
    // Searched in the whole page and not inside `home`, with `:visible` leaving out sheets that
    // are in the document but closed.
    await expectInColumn('a filter popup', page.locator('.filter-sheet:visible'), within)
  })

  test("a pushed page's title bar and fixed bottom bar sit in the column", async ({ page }) => {
    await openApp(page)
    // Measured once on Home and still used after two more pages have opened, so those must keep to
    // the same column.
    const within = await column(page)
    const detail = await openFirstHouse(page)
    await expectInColumn('the title bar', detail.locator('.page__bar'), within)
    await expectInColumn('the follow bar', detail.locator('.detail-bar'), within)
  })

  test('a popup rising from the bottom sits in the column', async ({ page }) => {
    await openApp(page, 'pages/package_login/mp_weixin/idcard_verification')
    const within = await column(page)
    await shownPage(page).getByText('学历', { exact: true }).click()
    await expectInColumn('the education picker', page.locator('.van-popup--bottom:visible'), within)
  })
})
