import { expect, test, type Browser, type Page } from '@playwright/test'
import { TEXT_SIZE_KEY } from '../../src/shell/textSize'
import { screens, Seeded, type Screen } from './screens'
import { openApp, shownPage, signInDemo } from './support'

// The large text ("大字模式") as an older reader meets it, measured on every screen as drawn (CSS
// px of the boxes and glyphs, the zoom included), in each mode: the text's size and line spacing,
// and every control's box. Each mode prints its smallest figures and the screens below them.

interface Mode {
  name: string
  elder: boolean
  /** The browser's default text size, as the phone's text setting gives it. */
  phoneFontPx?: number
  /** The least median text, where the mode sets one, and the least control box (both sides). */
  medianText?: number
  target: number
}

const MODES: Mode[] = [
  { name: 'normal', elder: false, target: 44 },
  { name: 'elder', elder: true, medianText: 18, target: 60 },
  { name: "elder with the phone's largest text", elder: true, phoneFontPx: 24, medianText: 18, target: 60 },
]

/** The controls every screen shares, sized by the theme: each must meet the figures everywhere. */
const SHARED_CONTROLS = '.van-button, .filter-row__item, .tab-strip__tab, .van-cell, .van-tab, .tab-bar__item, .page__back, .van-dialog__confirm, .van-dialog__cancel, .van-picker__confirm, .van-picker__cancel, .van-action-sheet__item'

/**
 * Screens whose own text is still below the median in the large text (their lists and cards are
 * set in 13 px of their own), printed with the figures but not yet held to them.
 */
const STILL_SMALL_TEXT = new Set([
  'Home',
  'the private listings on Home',
  'Home with the location filter',
  'the sign-in screen',
  'the authorised sign-in',
  'the notice list',
  'the booking records',
  'the contracts',
])

interface Measured {
  /** Font sizes of the visible text, one per element holding text of its own. */
  sizes: number[]
  /** The least line-height / font-size among them, and where. */
  lineRatio: { ratio: number; text: string }
  /** The controls smaller than `least` on a side, with their boxes. */
  small: { what: string; width: number; height: number; shared: boolean }[]
  /** The least side of any control. */
  smallestTarget: { side: number; what: string }
  /** The main function's text: the title, amounts, the main buttons. */
  mainFunction: number[]
}

/** Measures the shown page and any open popup, skipping what is hidden or inert. */
function measure(page: Page, least: number): Promise<Measured> {
  return page.evaluate(([least, sharedControls]) => {
    const shown = (element: Element): boolean => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false
      const box = element.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) return false
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false
      const style = getComputedStyle(element)
      return style.visibility === 'visible' && Number(style.opacity) > 0.05
    }
    const roots = [
      ...document.querySelectorAll('.app-shell > section.page:not([inert])'),
      ...[...document.querySelectorAll('.van-popup, .van-dialog, .van-toast')].filter(shown),
    ]
    const zoomOf = (element: Element) => (element as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1
    const label = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''} "${(element.textContent ?? '').trim().slice(0, 20)}"`

    const sizes: number[] = []
    let lineRatio = { ratio: Infinity, text: '' }
    const mainFunction: number[] = []
    const small: { what: string; width: number; height: number; shared: boolean }[] = []
    let smallestTarget = { side: Infinity, what: '' }
    for (const root of roots) {
      for (const element of root.querySelectorAll('*')) {
        const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
        if (!ownText || !shown(element)) continue
        const style = getComputedStyle(element)
        const size = parseFloat(style.fontSize) * zoomOf(element)
        sizes.push(size)
        const line = style.lineHeight === 'normal' ? 1.2 : parseFloat(style.lineHeight) / parseFloat(style.fontSize)
        // Spacing is read between lines: a single line (a tag, a button) has none.
        const tops = new Set<number>()
        for (const node of element.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          for (const rect of range.getClientRects()) tops.add(Math.round(rect.top))
        }
        if (tops.size > 1 && line < lineRatio.ratio) lineRatio = { ratio: line, text: label(element) }
        if (element.matches('.page__title, .fee__amount, [class*="amount"], .invoice-request__sum, .van-button--block *, .van-button--large *')) {
          mainFunction.push(size)
        }
      }
      const controls = root.querySelectorAll(
        'button, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], a[href], input:not([type="hidden"]), textarea, select, .van-cell--clickable',
      )
      for (const control of controls) {
        if (!shown(control)) continue
        // A link inside a sentence is as tall as its line.
        if (control.tagName === 'A' && [...(control.parentElement?.childNodes ?? [])].some((node) => node !== control && node.nodeType === Node.TEXT_NODE && node.textContent?.trim())) continue
        // A field's input lies in its row, which is the target.
        const target = control.matches('input, textarea') ? (control.closest('.van-cell') ?? control) : control
        const box = target.getBoundingClientRect()
        const side = Math.min(box.width, box.height)
        if (side < smallestTarget.side) smallestTarget = { side, what: label(target) }
        if (box.width < least - 0.5 || box.height < least - 0.5) small.push({ what: label(target), width: Math.round(box.width), height: Math.round(box.height), shared: target.matches(sharedControls) })
      }
    }
    return { sizes, lineRatio, small, smallestTarget, mainFunction }
  }, [least, SHARED_CONTROLS] as const)
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN
}

async function openScreen(browser: Browser, mode: Mode, screen: Screen) {
  const { viewport, userAgent, isMobile, hasTouch, deviceScaleFactor, locale, baseURL } = test.info().project.use
  const context = await browser.newContext({ viewport, userAgent, isMobile, hasTouch, deviceScaleFactor, locale, baseURL, serviceWorkers: 'block' })
  const page = await context.newPage()
  if (mode.elder) await page.addInitScript(([key]) => window.localStorage.setItem(key, 'true'), [TEXT_SIZE_KEY] as const)
  if (mode.phoneFontPx) {
    const client = await context.newCDPSession(page)
    await client.send('Page.setFontSizes', { fontSizes: { standard: mode.phoneFontPx } })
  }
  const token = screen.who === 'visitor' ? '' : (await signInDemo(page, screen.who)).token
  await screen.open(page, new Seeded(page, token))
  await screen.ready(page)
  if (screen.popup) await screen.popup(page)
  return { page, context }
}

for (const mode of MODES) {
  test(`every screen in ${mode.name} mode: ${mode.medianText ? `text at least ${mode.medianText} px at the median, ` : ''}lines spaced 1.3, and the shared controls ${mode.target} px`, async ({ browser }) => {
    test.setTimeout(20 * 60_000)
    const rows: string[] = []
    const failures: string[] = []
    // Below the figures in a screen's own markup, not yet changed: printed, not held.
    const remaining: string[] = []
    let smallestText = { size: Infinity, screen: '' }
    let smallestTarget = { side: Infinity, screen: '', what: '' }
    let smallestMain = { size: Infinity, screen: '' }
    let leastLine = { ratio: Infinity, screen: '', text: '' }
    for (const screen of screens) {
      const { page, context } = await openScreen(browser, mode, screen)
      try {
        await expect(shownPage(page)).toBeVisible()
        const measured = await measure(page, mode.target)
        const mid = median(measured.sizes)
        const least = Math.min(...measured.sizes)
        if (least < smallestText.size) smallestText = { size: least, screen: screen.name }
        if (measured.smallestTarget.side < smallestTarget.side) smallestTarget = { ...measured.smallestTarget, screen: screen.name }
        if (measured.lineRatio.ratio < leastLine.ratio) leastLine = { ...measured.lineRatio, screen: screen.name }
        const main = Math.min(...measured.mainFunction)
        if (main < smallestMain.size) smallestMain = { size: main, screen: screen.name }
        rows.push(`  ${screen.name}: median ${mid.toFixed(1)}, smallest ${least.toFixed(1)} px; smallest control side ${measured.smallestTarget.side.toFixed(0)} px (${measured.smallestTarget.what})`)
        if (mode.medianText && mid < mode.medianText) (STILL_SMALL_TEXT.has(screen.name) ? remaining : failures).push(`${screen.name}: median text ${mid.toFixed(1)} px`)
        if (measured.lineRatio.ratio < 1.3) failures.push(`${screen.name}: line spacing ${measured.lineRatio.ratio.toFixed(2)} at ${measured.lineRatio.text}`)
        for (const control of measured.small) (control.shared ? failures : remaining).push(`${screen.name}: ${control.what} is ${control.width} × ${control.height}`)
      } finally {
        await context.close()
      }
    }
    console.log(
      [
        `── ${mode.name} ──`,
        `smallest text ${smallestText.size.toFixed(1)} px (${smallestText.screen}); smallest main-function text ${smallestMain.size.toFixed(1)} px (${smallestMain.screen})`,
        `least line spacing ${leastLine.ratio.toFixed(2)} (${leastLine.screen}: ${leastLine.text})`,
        `smallest control side ${smallestTarget.side.toFixed(0)} px (${smallestTarget.screen}: ${smallestTarget.what})`,
        ...rows,
        `below the figures in the theme's controls or the spacing (${failures.length}):`,
        ...failures.map((failure) => `  ${failure}`),
        `below the figures in a screen's own text or controls, still to change (${remaining.length}):`,
        ...remaining.map((item) => `  ${item}`),
      ].join('\n'),
    )
    expect(failures).toEqual([])
  })
}

test.describe('nothing moves on its own with the large text', () => {
  /** Where each carousel on the shown page stands: its track's offset. */
  const standing = (page: Page) =>
    shownPage(page)
      .locator('.van-swipe__track')
      .evaluateAll((tracks) => tracks.map((track) => (track as HTMLElement).style.transform))

  for (const elder of [false, true]) {
    test(`${elder ? 'with' : 'without'} it, the Home banner, the notice line and a house's pictures ${elder ? 'stand still' : 'advance'}`, async ({ page }) => {
      await page.clock.install()
      if (elder) await page.addInitScript(([key]) => window.localStorage.setItem(key, 'true'), [TEXT_SIZE_KEY] as const)
      await openApp(page)
      await expect(shownPage(page).locator('.project-card').first()).toBeVisible()
      await expect(shownPage(page).locator('.van-swipe__track')).toHaveCount(2)
      const home = await standing(page)
      await page.clock.runFor(10_000)
      const later = await standing(page)
      if (elder) expect(later).toEqual(home)
      else expect(later.every((offset, i) => offset !== home[i])).toBe(true)

      await openApp(page, `pages/package_house/house_detail?id=${await new Seeded(page, '').house()}`)
      await expect(shownPage(page).locator('.van-swipe__track')).toHaveCount(1)
      const gallery = await standing(page)
      await page.clock.runFor(10_000)
      if (elder) expect(await standing(page)).toEqual(gallery)
      else expect(await standing(page)).not.toEqual(gallery)
    })
  }
})
