import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { screens, shownPopup, Seeded } from './screens'
import { answerDialog, dialog, openApp, scrollTo, seededListing, shownPage, signInDemo, titleBar } from './support'

// The screens as assistive technology and a zooming reader meet them: axe's WCAG 2 A and AA rules
// on every screen of the app as it first shows and with its popups open, signed out and as each
// demo account; the page zoomable, and the lists, dialogs and headings named.

/** The violations axe finds on the page as it is now, with where each was found. */
async function violations(page: Page) {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  return results.violations.map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }))
}

for (const worker of ['block', 'allow'] as const) {
  test.describe(worker === 'allow' ? 'every screen with the offline worker on, as phones have it' : 'every screen', () => {
    test.use({ serviceWorkers: worker })
    for (const screen of screens) {
      test(`${screen.name} breaks no WCAG A or AA rule`, async ({ page }) => {
        const token = screen.who === 'visitor' ? '' : (await signInDemo(page, screen.who)).token
        await screen.open(page, new Seeded(page, token))
        if (worker === 'allow') await page.evaluate(async () => void (await navigator.serviceWorker.ready))
        await screen.ready(page)
        if (screen.popup) await screen.popup(page)
        expect(await violations(page)).toEqual([])
      })
    }
  })
}

test('the page can be zoomed', async ({ page }) => {
  await openApp(page)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/)
})

test('a dialog is named by its title and described by its message', async ({ page }) => {
  await openApp(page)
  await shownPage(page).locator('.home__notice-title').first().click()
  const shown = await shownPopup(page, '提示')
  await expect(shown).toHaveAccessibleDescription('您暂未登录，请先登录')
  expect(await violations(page)).toEqual([])
  await answerDialog(page, '您暂未登录，请先登录', '取消')
  await expect(dialog(page)).toHaveCount(0)
})

test('a list is a feed of articles, each telling its place, and its retry is a button outside the feed', async ({ page }) => {
  await signInDemo(page)
  await openApp(page, 'pages/package_notice/notice_list')
  const feed = shownPage(page).getByRole('feed')
  const articles = feed.getByRole('article')
  await expect(articles.first()).toHaveAttribute('aria-posinset', '1')
  const end = shownPage(page).getByText('没有更多了')
  await scrollTo(page, end)
  const total = await articles.last().getAttribute('aria-posinset')
  await expect(articles.last()).toHaveAttribute('aria-setsize', total ?? '')
  await expect(feed.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
})

test('a detail page has its headings in order under the page title', async ({ page }) => {
  const listing = await seededListing(page.request)
  await openApp(page, `pages/package_house/three_house_detail?id=${listing.rowId}`)
  const detail = shownPage(page)
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('房源详情')
  await expect(detail.getByRole('heading', { level: 2 })).toBeVisible()
  await expect(detail.getByRole('heading', { level: 3, name: '房源信息' })).toBeVisible()
})

test.describe('a keyboard user', () => {
  // `--ql-brand-text`, the focus ring's colour.
  const RING = 'rgb(192, 68, 5)'

  /** Presses Tab until `target` has the focus, as a keyboard user walks the screen to it. */
  async function tabTo(page: Page, target: Locator): Promise<void> {
    for (let presses = 0; presses < 60; presses++) {
      if (await target.evaluate((element) => element === element.ownerDocument.activeElement)) return
      await page.keyboard.press('Tab')
    }
    throw new Error('Tab never reached the element')
  }

  test('opens a project on Home with Enter and a house of its list with Space, seeing where the focus is', async ({ page }) => {
    await openApp(page)
    const project = shownPage(page).locator('.project-card').first()
    await expect(project).toBeVisible()
    await tabTo(page, project)
    await expect(project).toHaveCSS('outline-style', 'solid')
    await expect(project).toHaveCSS('outline-color', RING)
    await page.keyboard.press('Enter')
    await expect(titleBar(page)).toHaveText('房源户型')

    const house = shownPage(page).locator('.house-list__item').first()
    await expect(house).toBeVisible()
    await tabTo(page, house)
    await page.keyboard.press('Space')
    await expect(titleBar(page)).toHaveText('房源详情')
    await expect(shownPage(page).locator('.detail__title-text')).toBeVisible()
  })

  test('opens a form row\'s choice with Enter, the row being one control named by its label', async ({ page }) => {
    await signInDemo(page)
    await openApp(page, 'pages/package_landlord/landlord_authentication')
    const area = shownPage(page).getByRole('textbox', { name: '所在区域' })
    await expect(area).toHaveAttribute('placeholder', '请选择所在区域')
    await tabTo(page, area)
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog', { name: '区域选择' })).toBeVisible()
  })

  test('opens a paid bill with Enter on its heading, and reaches its invoice button apart from it', async ({ page }) => {
    await signInDemo(page)
    await openApp(page, 'pages/package_check/check_list?type=suc')
    const card = shownPage(page).locator('.bill').filter({ has: page.getByRole('button', { name: '去开票' }) }).first()
    const heading = card.getByRole('button', { name: /^缴费时间/ })
    await tabTo(page, heading)
    await page.keyboard.press('Tab')
    await expect(card.getByRole('button', { name: '去开票' })).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(heading).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(titleBar(page)).toHaveText('支付账单详情')
  })
})
