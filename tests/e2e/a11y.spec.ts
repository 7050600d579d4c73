import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { apiData, answerDialog, dialog, openApp, scrollTo, seededListing, shownPage, signInDemo, titleBar } from './support'

// The screens as assistive technology and a zooming reader meet them: axe's WCAG 2 A and AA rules
// on each screen as it first shows, the page zoomable, and the lists, dialogs and headings named.

interface Shown {
  route: string
  /** What the screen shows once it has loaded. */
  ready: (page: Page) => Promise<void>
}

async function firstIds(page: Page): Promise<{ house: string; listing: string }> {
  const { rows: projects } = await apiData<{ rows: { rowId: string | number }[] }>(page.request, '', 'POST', 'app/index/getProjectApartment2', {
    current: 1,
    pageSize: 20,
    communityCode: '',
    bedRoomNum: 0,
  })
  const houses = await apiData<{ rowId: string | number }[]>(page.request, '', 'GET', 'app/apartment/getHouseLeaseList', {
    projectId: projects[0].rowId,
    current: 1,
    pageSize: 20,
    areaMin: '',
    areaMax: '',
    layoutType: 0,
    priceType: '',
  })
  return { house: String(houses[0]?.rowId), listing: (await seededListing(page.request)).rowId }
}

/** The violations axe finds on the page as it is now, with where each was found. */
async function violations(page: Page) {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  return results.violations.map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }))
}

const cards = (selector: string) => async (page: Page) => {
  await expect(shownPage(page).locator(selector).first()).toBeVisible()
}

test.describe('each screen as it first shows', () => {
  const screens: [string, (ids: { house: string; listing: string }) => Shown][] = [
    ['Home', () => ({ route: '', ready: cards('.project-card') })],
    ['the private listings on Home', () => ({ route: '', ready: async (page) => {
      await cards('.project-card')(page)
      await shownPage(page).getByRole('button', { name: '第三方房源', exact: true }).click()
      await cards('.private-card')(page)
    } })],
    ['the house detail', ({ house }) => ({ route: `pages/package_house/house_detail?id=${house}`, ready: cards('.detail__title-text') })],
    ['the private listing detail', ({ listing }) => ({ route: `pages/package_house/three_house_detail?id=${listing}`, ready: cards('.detail__title') })],
    ['the notice list', () => ({ route: 'pages/package_notice/notice_list', ready: cards('.notice-row') })],
    ['the sign-in screen', () => ({ route: 'pages/package_login/app_h5/login', ready: cards('.login__title') })],
    ['the Mine tab', () => ({ route: 'pages/package/mine', ready: cards('.mine__title') })],
  ]

  for (const [name, screen] of screens) {
    test(`${name} breaks no WCAG A or AA rule`, async ({ page }) => {
      if (name === 'the notice list') await signInDemo(page)
      const { route, ready } = screen(await firstIds(page))
      await openApp(page, route || undefined)
      await ready(page)
      expect(await violations(page)).toEqual([])
    })
  }

  test('the house list of a project breaks no WCAG A or AA rule', async ({ page }) => {
    await openApp(page)
    await shownPage(page).locator('.project-card').first().click()
    await expect(titleBar(page)).toHaveText('房源户型')
    await expect(shownPage(page).locator('.house-list__item').first()).toBeVisible()
    expect(await violations(page)).toEqual([])
  })
})

test('the page can be zoomed', async ({ page }) => {
  await openApp(page)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/)
})

test('a dialog is named by its title and described by its message', async ({ page }) => {
  await openApp(page)
  await shownPage(page).locator('.home__notice-title').first().click()
  const shown = page.getByRole('dialog', { name: '提示' })
  await expect(shown).toBeVisible()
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
  const { listing } = await firstIds(page)
  await openApp(page, `pages/package_house/three_house_detail?id=${listing}`)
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
})
