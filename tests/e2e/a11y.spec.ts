import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { TEXT_SIZE_KEY } from '../../src/shell/textSize'
import { screens, shownPopup, Seeded, type Screen } from './screens'
import { answerDialog, dialog, openApp, scrollTo, seededListing, shownPage, signInDemo, titleBar } from './support'

// The screens as assistive technology and a zooming reader meet them: axe's WCAG 2 A and AA rules
// on every screen of the app as it first shows and with its popups open, signed out and as each
// demo account, in normal and in large text; the page zoomable, and the lists, dialogs and
// headings named.

/** The violations axe finds on the page as it is now (or within `only`), with where each was found. */
async function violations(page: Page, only?: string) {
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
  const results = await (only ? builder.include(only) : builder).analyze()
  return results.violations.map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }))
}

/** How the screen is drawn: the text size the reader chose and the phone's own text setting. */
interface Look {
  name: string
  worker: 'block' | 'allow'
  elder?: boolean
  /** The browser's default text size, as the phone's largest text setting gives it. */
  phoneFontPx?: number
}

const LOOKS: Look[] = [
  { name: 'every screen', worker: 'block' },
  { name: 'every screen with the offline worker on, as phones have it', worker: 'allow' },
  // The large text changes colours nowhere, but it sets sizes, tints and wraps of its own.
  { name: 'every screen with the large text', worker: 'block', elder: true },
  { name: "every screen with the large text and the phone's largest text", worker: 'block', elder: true, phoneFontPx: 24 },
]

/** Opens `screen` as `look` draws it, signed in as its user, and waits until it has loaded. */
async function openAs(page: Page, look: Look, screen: Screen): Promise<void> {
  if (look.elder) await page.addInitScript(([key]) => window.localStorage.setItem(key, 'true'), [TEXT_SIZE_KEY] as const)
  if (look.phoneFontPx) {
    const client = await page.context().newCDPSession(page)
    await client.send('Page.setFontSizes', { fontSizes: { standard: look.phoneFontPx } })
  }
  const token = screen.who === 'visitor' ? '' : (await signInDemo(page, screen.who)).token
  await screen.open(page, new Seeded(page, token))
  if (look.worker === 'allow') await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await screen.ready(page)
}

for (const look of LOOKS) {
  test.describe(look.name, () => {
    test.use({ serviceWorkers: look.worker })
    for (const screen of screens) {
      test(`${screen.name} breaks no WCAG A or AA rule`, async ({ page }) => {
        await openAs(page, look, screen)
        if (!screen.popup) {
          expect(await violations(page)).toEqual([])
          return
        }
        await screen.popup(page)
        // The page beneath is scanned on its own row; under the popup's mask it takes no tap, so
        // what the popup happens to cover of it is no small target.
        await (await shownPopup(page)).evaluate((popup) => popup.setAttribute('data-scanned-popup', ''))
        expect(await violations(page, '[data-scanned-popup]')).toEqual([])
      })
    }
  })
}

test.describe('a state is told in words, not by its colour alone', () => {
  test.use({ serviceWorkers: 'block' })

  /** The screens that show a state, and what draws it there. */
  const STATES: [screen: string, state: string][] = [
    ['the booking records', '.status'],
    ['the application detail', '.status'],
    ['the contracts', '.contract-row__status'],
    ['the relief records', '.relief-row__status'],
    ['the invoices', '.invoice-tag'],
    ['the invoice detail', '.invoice-tag'],
  ]

  /** Each state drawn on the shown page whose words are missing or cut off by a box around it. */
  const untold = (page: Page, state: string) =>
    shownPage(page)
      .locator(state)
      .evaluateAll((elements) =>
        elements.flatMap((element) => {
          const text = (element.textContent ?? '').trim()
          if (!text) return [`a state drawn without words: ${element.outerHTML}`]
          const box = element.getBoundingClientRect()
          for (let box2 = element.parentElement; box2; box2 = box2.parentElement) {
            if (getComputedStyle(box2).overflowX === 'visible') continue
            const clip = box2.getBoundingClientRect()
            if (box.right > clip.right + 1 || box.left < clip.left - 1) return [`"${text}" cut off by its line`]
          }
          return []
        }),
      )

  for (const look of LOOKS.filter((look) => look.worker === 'block')) {
    for (const [name, state] of STATES) {
      test(`${name} ${look.elder ? look.name.replace('every screen ', '') : 'in normal text'} names each state in full`, async ({ page }) => {
        const screen = screens.find((candidate) => candidate.name === name)
        if (!screen) throw new Error(`no screen ${name}`)
        await openAs(page, look, screen)
        // A list's status names come with the dictionaries, which may follow the rows.
        await expect(shownPage(page).locator(state).first()).toHaveText(/\S/)
        expect(await untold(page, state)).toEqual([])
      })
    }
  }

  test('an invoice whose status has no name yet shows no tag of colour alone, and its name once it comes', async ({ page }) => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/app/dict/type/P_P1_REC_INVOICE_STATUS*', async (route) => {
      await held
      await route.continue()
    })
    await signInDemo(page)
    await openApp(page, 'pages/package_invoice/invoice_list')
    await expect(shownPage(page).locator('.invoice-card').first()).toBeVisible()
    expect(await untold(page, '.invoice-tag')).toEqual([])
    release()
    await expect(shownPage(page).locator('.invoice-card').first().locator('.invoice-tag')).toHaveText(/\S/)
    expect(await untold(page, '.invoice-tag')).toEqual([])
  })
})

test('the page can be zoomed', async ({ page }) => {
  await openApp(page)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  // The `(\D|$)` part ends the number, so `maximum-scale=1` and `maximum-scale=1.0` are refused
  // while `maximum-scale=10` passes.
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
  // The position of the last article is read after scrolling to the end marker; earlier, `last()`
  // could mean the end of a partly loaded list.
  await scrollTo(page, end)
  const total = await articles.last().getAttribute('aria-posinset')
  // With everything loaded, the last position equals the set size: in a list of 12, the last
  // article would carry 12 in both attributes.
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

  test('opens the privacy policy from the sign-in agreement with Enter', async ({ page }) => {
    await openApp(page, 'pages/package_login/app_h5/login')
    const policy = shownPage(page).getByRole('link', { name: '《隐私协议》' })
    await tabTo(page, policy)
    await page.keyboard.press('Enter')
    await expect(titleBar(page)).toHaveText('栖岚公寓隐私政策')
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
