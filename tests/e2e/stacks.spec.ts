import { writeFile } from 'node:fs/promises'
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import { NOTICE_TEXT } from '../../src/pages/package_apply/apply_submit'
import { answerDialog, appReady, backArrow, openApp, pageBeneath, scrollTo, seededListing, shownList, shownPage, signInDemo, tabBar, titleBar } from './support'

// A page reached by taps lies over the pages it came from, which stay drawn beneath it; it must
// look exactly as the same page opened by its address, with nothing beneath. Compared after the
// page beneath has been drawn (at once after a push, at idle after a back from deeper down).

// The worker is on, as on every phone.
test.use({ serviceWorkers: 'allow', deviceScaleFactor: 2 })

/** The strip where the title bar and the back arrow are, in CSS pixels. */
const TOP_STRIP = 90
/** Shares of differing pixels left to anti-aliasing and font rasterising; a page showing through is far above. */
const MOST_DIFFERING = 0.002

interface Look {
  /** The share of differing pixels on the whole screen and in its top strip. */
  screen: number
  top: number
}

function differing(tapped: PNG, addressed: PNG, diff: PNG, scale: number): Look {
  const { width, height } = tapped
  const all = pixelmatch(tapped.data, addressed.data, diff.data, width, height, { threshold: 0.1 })
  const rows = Math.min(height, TOP_STRIP * scale)
  const size = width * rows * 4
  const top = pixelmatch(tapped.data.subarray(0, size), addressed.data.subarray(0, size), null, width, rows, { threshold: 0.1 })
  return { screen: all / (width * height), top: top / (width * rows) }
}

/** The screen as a phone shows it; what moves on its own (a gallery's autoplay) is masked. */
async function screen(page: Page): Promise<PNG> {
  const moving: Locator = shownPage(page).locator('.van-swipe')
  return PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide', mask: [moving] }))
}

interface Reached {
  /** Waits for what the page shows once loaded, on either. */
  ready: (page: Page) => Promise<void>
  /** The route drawn beneath the page reached by taps. */
  beneath: string
  /** What the user answers on opening the page (already answered on the way by taps). */
  opening?: (page: Page) => Promise<void>
}

/**
 * The page on top, reached by taps, looks as the same address opened afresh (same sign-in,
 * nothing beneath it).
 */
async function expectAsAddressed(page: Page, testInfo: TestInfo, name: string, { ready, beneath, opening }: Reached): Promise<void> {
  await ready(page)
  await expect(pageBeneath(page)).toHaveAttribute('data-route', beneath)
  const fresh = await page.context().newPage()
  try {
    await fresh.goto(page.url())
    await appReady(fresh)
    await opening?.(fresh)
    await ready(fresh)
    await expect(pageBeneath(fresh)).toHaveCount(0)
    const scale = (await page.evaluate(() => window.devicePixelRatio)) || 1
    let last: { tapped: PNG; addressed: PNG; diff: PNG } | undefined
    try {
      // Pictures and fonts arrive on their own time on either page.
      await expect(async () => {
        const tapped = await screen(page)
        const addressed = await screen(fresh)
        const diff = new PNG({ width: tapped.width, height: tapped.height })
        last = { tapped, addressed, diff }
        const look = differing(tapped, addressed, diff, scale)
        expect(look.top, `${name}: share of the top strip's pixels that differ`).toBeLessThanOrEqual(MOST_DIFFERING)
        expect(look.screen, `${name}: share of the screen's pixels that differ`).toBeLessThanOrEqual(MOST_DIFFERING)
      }).toPass({ timeout: 15_000 })
    } catch (error) {
      if (last) {
        for (const [kind, image] of [['by taps', last.tapped], ['by address', last.addressed], ['differences', last.diff]] as const) {
          const path = testInfo.outputPath(`${name} ${kind}.png`)
          await writeFile(path, PNG.sync.write(image))
          await testInfo.attach(`${name} ${kind}`, { path, contentType: 'image/png' })
        }
      }
      throw error
    }
  } finally {
    await fresh.close()
  }
}

const HOME = 'pages/package/index'
const MINE = 'pages/package/mine'
const HOUSE_LIST = 'pages/package_house/house_list'
const HOUSE_DETAIL = 'pages/package_house/house_detail'
const BILLS = 'pages/package_check/check_list'

const titled = (title: string, shown: (page: Page) => Locator) => async (page: Page) => {
  await expect(titleBar(page)).toHaveText(title)
  await expect(shown(page)).toBeVisible()
}
const houseList = titled('房源户型', (page) => shownPage(page).locator('.house-list__item').first())
const houseDetail = titled('房源详情', (page) => shownPage(page).getByText('房源信息'))
const applicationForm = async (page: Page) => {
  await expect(titleBar(page)).toHaveText('预订房源')
  await expect(shownPage(page).locator('input').first()).not.toHaveValue('')
}
const answerNotice = (page: Page) => answerDialog(page, NOTICE_TEXT, '继续')
const privateListing = titled('房源详情', (page) => shownPage(page).getByText(/^看房时间：.+/))
const noticeDetail = titled('公告详情', (page) => shownPage(page).getByText(/^发布时间：.+/))
const bills = titled('我的账单', (page) => shownPage(page).locator('.bill').first())
const paymentDetail = titled('支付账单详情', (page) => shownPage(page).locator('.fee').first())
const contracts = titled('我的合同', (page) => shownPage(page).locator('.contract-row').first())
const settings = titled('设置', (page) => shownPage(page).getByText('退出登录', { exact: true }))
const follows = titled('我的关注', (page) => shownList(page))

async function tapMine(page: Page) {
  await tabBar(page).getByRole('tab', { name: '我的' }).tap()
  await expect(shownPage(page)).toHaveAttribute('data-route', MINE)
}

async function tapMineEntry(page: Page, text: string) {
  await tapMine(page)
  await shownPage(page).getByText(text, { exact: true }).tap()
}

test.describe('a page reached by taps looks as the same page opened by its address', () => {
  test.beforeEach(async ({ page }) => {
    await signInDemo(page)
    await openApp(page)
  })

  test('Home → house list → house detail → application form, and back down again', async ({ page }, testInfo) => {
    await shownPage(page).locator('.project-card').first().tap()
    await expectAsAddressed(page, testInfo, 'house list', { ready: houseList, beneath: HOME })

    await shownPage(page).locator('.house-list__item').first().tap()
    await expectAsAddressed(page, testInfo, 'house detail', { ready: houseDetail, beneath: HOUSE_LIST })

    await shownPage(page).getByRole('button', { name: '预订房源' }).tap()
    await answerNotice(page)
    await expectAsAddressed(page, testInfo, 'application form', { ready: applicationForm, beneath: HOUSE_DETAIL, opening: answerNotice })

    // Back from deeper down: the page that comes beneath is drawn there at idle.
    await backArrow(page).tap()
    await expectAsAddressed(page, testInfo, 'house detail after a back', { ready: houseDetail, beneath: HOUSE_LIST })
    await backArrow(page).tap()
    await expectAsAddressed(page, testInfo, 'house list after a back', { ready: houseList, beneath: HOME })
  })

  test("Home's second tab → a private listing", async ({ page }, testInfo) => {
    const { estateName } = await seededListing(page.request)
    await shownPage(page).getByRole('button', { name: '第三方房源', exact: true }).tap()
    const card = shownPage(page).locator('.private-card').filter({ hasText: estateName }).first()
    await scrollTo(page, card)
    await card.tap()
    await expectAsAddressed(page, testInfo, 'private listing', { ready: privateListing, beneath: HOME })
  })

  test("Home's notice line → the notice", async ({ page }, testInfo) => {
    // Whichever notice the ticker shows at the tap opens.
    await shownPage(page).locator('.home__notice-ticker').tap()
    await expectAsAddressed(page, testInfo, 'notice detail', { ready: noticeDetail, beneath: HOME })
  })

  test('Mine → bills → a bill to pay', async ({ page }, testInfo) => {
    await tapMineEntry(page, '我的账单')
    await expectAsAddressed(page, testInfo, 'bills', { ready: bills, beneath: MINE })
    await shownPage(page).locator('.bill').first().getByRole('button', { name: '去支付' }).tap()
    await expectAsAddressed(page, testInfo, 'payment detail', { ready: paymentDetail, beneath: BILLS })
  })

  test.describe('Mine → ', () => {
    for (const [entry, ready] of [
      ['我的合同', contracts],
      ['设置', settings],
      ['我的关注', follows],
    ] as const) {
      test(entry, async ({ page }, testInfo) => {
        await tapMineEntry(page, entry)
        await expectAsAddressed(page, testInfo, entry, { ready, beneath: MINE })
      })
    }
  })
})

test.describe('with a popup open', () => {
  test.beforeEach(async ({ page }) => {
    await signInDemo(page)
    await openApp(page)
  })

  test("the house list's filter popup over Home looks as on the house list opened by its address", async ({ page }, testInfo) => {
    await shownPage(page).locator('.project-card').first().tap()
    const withPopup = async (at: Page) => {
      await houseList(at)
      await shownPage(at).locator('.filter-row__item').filter({ hasText: '户型' }).tap()
      await expect(at.locator('.filter-sheet:visible')).toContainText('户型')
    }
    await expectAsAddressed(page, testInfo, 'house list with its filter popup', { ready: withPopup, beneath: HOME })
  })

  test("a tab page's popup covers the tab bar", async ({ page }) => {
    await shownPage(page).locator('.filter-row__item').filter({ hasText: '户型' }).tap()
    await expect(page.locator('.filter-sheet:visible')).toContainText('户型')
    const bar = await tabBar(page).boundingBox()
    if (!bar) throw new Error('no tab bar on Home')
    // What a tap in the middle of the tab bar would reach: the popup's mask, not a tab.
    const reached = await page.evaluate(
      ([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return { tab: !!hit?.closest('[role="tablist"]'), mask: !!hit?.closest('.van-overlay, .van-popup') }
      },
      [bar.x + bar.width / 2, bar.y + bar.height / 2] as const,
    )
    expect(reached).toEqual({ tab: false, mask: true })
  })
})

test.describe('on a wide screen, where the app is a column', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false })

  test.beforeEach(async ({ page }) => {
    await signInDemo(page)
    await openApp(page)
  })

  test('Home → house list', async ({ page }, testInfo) => {
    await shownPage(page).locator('.project-card').first().click()
    await expectAsAddressed(page, testInfo, 'house list, wide', { ready: houseList, beneath: HOME })
  })

  test('Mine → bills', async ({ page }, testInfo) => {
    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await shownPage(page).getByText('我的账单', { exact: true }).click()
    await expectAsAddressed(page, testInfo, 'bills, wide', { ready: bills, beneath: MINE })
  })
})
