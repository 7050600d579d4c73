import { expect, test, type Browser, type Page } from '@playwright/test'
import { TEXT_SIZE_KEY } from '../../src/shell/textSize'
import { screens, Seeded, type Screen } from './screens'
import { openApp, shownPage, signInDemo } from './support'

// The large text ("大字模式") as an older reader meets it, measured on every screen as drawn (CSS
// px of the boxes and glyphs, the zoom included), in each mode: the text's size, its line and
// paragraph spacing, the main function's text and whether any of it is cut off, and every
// control's box. Each mode prints its smallest figures and the screens below them.
//
// ELDER_SCREENS=<part,...> measures only the screens whose names hold one of the parts;
// ELDER_SCREENSHOTS=<folder> keeps a picture of each screen as measured, to look at.

interface Mode {
  name: string
  elder: boolean
  /** The browser's default text size, as the phone's text setting gives it. */
  phoneFontPx?: number
  /** The least median text, where the mode sets one. */
  medianText?: number
  /** The least text of the main function (titles, amounts, the main buttons), where the mode sets one. */
  mainText?: number
  /** The least control box (both sides). */
  target: number
}

const MODES: Mode[] = [
  { name: 'normal', elder: false, target: 44 },
  { name: 'elder', elder: true, medianText: 18, target: 60 },
  { name: "elder with the phone's largest text", elder: true, phoneFontPx: 24, medianText: 18, mainText: 30, target: 60 },
]

/** Lines within a block, and the blocks of running text after one another, top to top. */
const LEAST_LINE_SPACING = 1.3
const LEAST_PARAGRAPH_SPACING = 1.3

/** The main function's text: the title (a house's too), amounts, the main buttons (a detail's booking). */
const MAIN_FUNCTION = '.page__title, .detail__title-text, h2.detail__title, .fee__amount, [class*="amount"], .invoice-request__sum, .van-button--block *, .van-button--large *, .detail-bar__action *'

/** The screens ELDER_SCREENS names by parts of their names, or all of them. */
const parts = (process.env.ELDER_SCREENS ?? '').split(',').map((part) => part.trim()).filter(Boolean)
const measured = parts.length ? screens.filter((screen) => parts.some((part) => screen.name.includes(part))) : screens

interface Measured {
  /** Font sizes of the visible text, one per element holding text of its own. */
  sizes: number[]
  /** The least line-height / font-size among text that runs over lines, and where. */
  lineRatio: { ratio: number; text: string }
  /** The least spacing between blocks of running text, in their line heights, and where. */
  paragraphRatio: { ratio: number; text: string }
  /** The controls smaller than `least` on a side, with their boxes. */
  small: { what: string; width: number; height: number }[]
  /** The least side of any control. */
  smallestTarget: { side: number; what: string }
  /** The main function's text sizes, and where. */
  mainFunction: { size: number; what: string }[]
  /** The main function's text that is cut off or runs out of its box. */
  clipped: string[]
}

/** Measures the shown page and any open popup, skipping what is hidden or inert. */
function measure(page: Page, least: number): Promise<Measured> {
  return page.evaluate(
    ([least, mainFunctionText]) => {
      const shown = (element: Element): boolean => {
        if (element.closest('[inert], [aria-hidden="true"]')) return false
        const box = element.getBoundingClientRect()
        if (box.width < 1 || box.height < 1) return false
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false
        const style = getComputedStyle(element)
        if (style.visibility !== 'visible' || Number(style.opacity) <= 0.05) return false
        // Not wholly outside a box that hides what overflows it (the lines of a ticker waiting their turn).
        for (let frame = element.parentElement; frame && frame !== document.body; frame = frame.parentElement) {
          const overflow = getComputedStyle(frame)
          if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue
          const edge = frame.getBoundingClientRect()
          if (box.bottom <= edge.top || box.top >= edge.bottom || box.right <= edge.left || box.left >= edge.right) return false
        }
        return true
      }
      const pages = [...document.querySelectorAll('.app-shell > section.page:not([inert])')]
      // A popup drawn inside the page is measured with it.
      const popups = [...document.querySelectorAll('.van-popup, .van-dialog, .van-toast')].filter((popup) => shown(popup) && !pages.some((page) => page.contains(popup)))
      const roots = [...pages, ...popups]
      const zoomOf = (element: Element) => (element as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1
      const label = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''} "${(element.textContent ?? '').trim().slice(0, 20)}"`

      /** The drawn line height of an element's text: its line-height, or its glyphs' box where that is `normal`. */
      const lineHeightOf = (element: Element, glyphHeight: number) => {
        const style = getComputedStyle(element)
        return style.lineHeight === 'normal' ? glyphHeight : parseFloat(style.lineHeight) * zoomOf(element)
      }
      /**
       * The lines an element's text is drawn in, top to bottom, as line boxes: a glyph box lies in
       * the middle of its line, so the line's top is the glyph's top less half the leading.
       */
      const linesOf = (element: Element) => {
        const glyphs: { glyphTop: number; glyphBottom: number; top: number; bottom: number; left: number; right: number }[] = []
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim() || !node.parentElement || !shown(node.parentElement)) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          for (const rect of range.getClientRects()) {
            if (rect.width < 0.5) continue
            const line = lineHeightOf(node.parentElement, rect.height)
            const top = rect.top - (line - rect.height) / 2
            glyphs.push({ glyphTop: rect.top, glyphBottom: rect.bottom, top, bottom: top + line, left: rect.left, right: rect.right })
          }
        }
        glyphs.sort((a, b) => a.glyphTop - b.glyphTop)
        // Glyphs share a line when they overlap by half the smaller: a bold figure set larger
        // than the words beside it stands on their baseline, a little higher.
        const lines: (typeof glyphs)[number][] = []
        for (const glyph of glyphs) {
          const last = lines.at(-1)
          const overlap = last ? Math.min(last.glyphBottom, glyph.glyphBottom) - Math.max(last.glyphTop, glyph.glyphTop) : 0
          if (last && overlap > Math.min(last.glyphBottom - last.glyphTop, glyph.glyphBottom - glyph.glyphTop) / 2) {
            last.left = Math.min(last.left, glyph.left)
            last.right = Math.max(last.right, glyph.right)
            last.top = Math.min(last.top, glyph.top)
            last.bottom = Math.max(last.bottom, glyph.bottom)
            last.glyphTop = Math.min(last.glyphTop, glyph.glyphTop)
            last.glyphBottom = Math.max(last.glyphBottom, glyph.glyphBottom)
          } else lines.push({ ...glyph })
        }
        return lines
      }
      const inlineLevel = (node: ChildNode) =>
        node.nodeType === Node.TEXT_NODE ||
        node.nodeType === Node.COMMENT_NODE ||
        (node instanceof Element && /^(inline|contents|none)/.test(getComputedStyle(node).display))
      /** A block of running text: a block box whose content is text and inline elements only. */
      const textBlock = (element: Element) =>
        !/^(inline|contents|none|table-cell)/.test(getComputedStyle(element).display) &&
        !!element.textContent?.trim() &&
        [...element.childNodes].every(inlineLevel) &&
        shown(element)

      const sizes: number[] = []
      let lineRatio = { ratio: Infinity, text: '' }
      let paragraphRatio = { ratio: Infinity, text: '' }
      const mainFunction: { size: number; what: string }[] = []
      const clipped: string[] = []
      const small: { what: string; width: number; height: number }[] = []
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

          if (element.matches(mainFunctionText)) {
            mainFunction.push({ size, what: label(element) })
            // Cut off: a line reaching past the box that holds the text, or past any box on the
            // way up that hides what overflows it (an ellipsis, a clamp, a fixed bar); for a box of
            // one line, its text wider than the box.
            let holder: Element | null = element
            while (holder && /^(inline|contents)/.test(getComputedStyle(holder).display)) holder = holder.parentElement
            const lines = linesOf(element)
            for (let box = holder; box && box !== document.body; box = box.parentElement) {
              const overflow = getComputedStyle(box)
              // What lies past a scrolling box is scrolled away, not cut off.
              if (box !== holder && /auto|scroll/.test(overflow.overflowX + overflow.overflowY)) break
              if (box !== holder && !/hidden|clip/.test(overflow.overflowX + overflow.overflowY)) continue
              const edge = box.getBoundingClientRect()
              const out = lines.find((drawn) => drawn.left < edge.left - 1 || drawn.right > edge.right + 1 || drawn.top < edge.top - 1 || drawn.bottom > edge.bottom + 1)
              if (out) {
                clipped.push(`${label(element)} runs out of ${box === holder ? 'its box' : label(box)}`)
                break
              }
            }
            if (holder && lines.length === 1 && holder.scrollWidth > holder.clientWidth + 1) clipped.push(`${label(element)} is wider than its box (${holder.scrollWidth} > ${holder.clientWidth})`)
          }
        }

        // Paragraph spacing: between two blocks of text one after the other in the same flow
        // (siblings, the second below the first and overlapping it across), where either runs over
        // more than one line, the distance from the first's last line to the second's first line,
        // top to top, in the larger of their line heights: lines of one height set solid give 1,
        // the space between the blocks adds to it. Once a block wraps, only that space shows where
        // the next begins; single lines stacked (a card's title over its address) read as a list.
        for (const parent of [root, ...root.querySelectorAll('*')]) {
          let before: { element: Element; lines: ReturnType<typeof linesOf>; box: DOMRect } | undefined
          for (const child of parent.children) {
            if (!shown(child)) continue
            if (!textBlock(child)) {
              before = undefined
              continue
            }
            const lines = linesOf(child)
            const box = child.getBoundingClientRect()
            const block = { element: child, lines, box }
            if (before && lines.length && before.lines.length) {
              const last = before.lines.at(-1)!
              const first = lines[0]
              const stacked = first.top >= last.bottom - 1 && box.left < before.box.right && before.box.left < box.right
              const running = lines.length > 1 || before.lines.length > 1
              if (stacked && running) {
                const height = Math.max(last.bottom - last.top, first.bottom - first.top)
                const ratio = (height + first.top - last.bottom) / height
                if (ratio < paragraphRatio.ratio) paragraphRatio = { ratio, text: `${label(before.element)} → ${label(child)}` }
              }
            }
            before = block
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
          if (box.width < least - 0.5 || box.height < least - 0.5) small.push({ what: label(target), width: Math.round(box.width), height: Math.round(box.height) })
        }
      }
      return { sizes, lineRatio, paragraphRatio, small, smallestTarget, mainFunction, clipped }
    },
    [least, MAIN_FUNCTION] as const,
  )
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

const figures = (mode: Mode) =>
  [
    mode.medianText && `text at least ${mode.medianText} px at the median`,
    mode.mainText && `the main function's text ${mode.mainText} px and whole`,
    `lines and paragraphs spaced ${LEAST_LINE_SPACING}`,
    `every control ${mode.target} px`,
  ]
    .filter(Boolean)
    .join(', ')

for (const mode of MODES) {
  test(`every screen in ${mode.name} mode: ${figures(mode)}`, async ({ browser }) => {
    test.setTimeout(20 * 60_000)
    const rows: string[] = []
    const failures: string[] = []
    let smallestText = { size: Infinity, screen: '' }
    let smallestTarget = { side: Infinity, screen: '', what: '' }
    let smallestMain = { size: Infinity, screen: '', what: '' }
    let leastLine = { ratio: Infinity, screen: '', text: '' }
    let leastParagraph = { ratio: Infinity, screen: '', text: '' }
    for (const screen of measured) {
      const { page, context } = await openScreen(browser, mode, screen)
      try {
        await expect(shownPage(page)).toBeVisible()
        const found = await measure(page, mode.target)
        if (process.env.ELDER_SCREENSHOTS) await page.screenshot({ path: `${process.env.ELDER_SCREENSHOTS}/${mode.name.replace(/\W+/g, '-')}/${screen.name.replace(/\W+/g, '-')}.png` })
        const short = (item: string) => failures.push(`${screen.name}: ${item}`)
        const mid = median(found.sizes)
        const least = Math.min(...found.sizes)
        if (least < smallestText.size) smallestText = { size: least, screen: screen.name }
        if (found.smallestTarget.side < smallestTarget.side) smallestTarget = { ...found.smallestTarget, screen: screen.name }
        if (found.lineRatio.ratio < leastLine.ratio) leastLine = { ...found.lineRatio, screen: screen.name }
        if (found.paragraphRatio.ratio < leastParagraph.ratio) leastParagraph = { ...found.paragraphRatio, screen: screen.name }
        const main = found.mainFunction.reduce((smallest, text) => (text.size < smallest.size ? text : smallest), { size: Infinity, what: '' })
        if (main.size < smallestMain.size) smallestMain = { ...main, screen: screen.name }
        const figure = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : '–')
        rows.push(
          `  ${screen.name}: median ${mid.toFixed(1)}, smallest ${least.toFixed(1)} px, main function ${figure(main.size, 1)} px; paragraphs ${figure(found.paragraphRatio.ratio, 2)}; smallest control side ${figure(found.smallestTarget.side, 0)} px (${found.smallestTarget.what})`,
        )
        if (mode.medianText && mid < mode.medianText) short(`median text ${mid.toFixed(1)} px`)
        if (mode.mainText) for (const text of found.mainFunction) if (text.size < mode.mainText - 0.05) short(`main-function text ${text.size.toFixed(1)} px at ${text.what}`)
        for (const cut of found.clipped) short(`main-function text cut off: ${cut}`)
        if (found.lineRatio.ratio < LEAST_LINE_SPACING) failures.push(`${screen.name}: line spacing ${found.lineRatio.ratio.toFixed(2)} at ${found.lineRatio.text}`)
        if (found.paragraphRatio.ratio < LEAST_PARAGRAPH_SPACING - 0.005) short(`paragraph spacing ${found.paragraphRatio.ratio.toFixed(2)} at ${found.paragraphRatio.text}`)
        for (const control of found.small) short(`${control.what} is ${control.width} × ${control.height}`)
      } finally {
        await context.close()
      }
    }
    console.log(
      [
        `── ${mode.name} ──`,
        `smallest text ${smallestText.size.toFixed(1)} px (${smallestText.screen}); smallest main-function text ${smallestMain.size.toFixed(1)} px (${smallestMain.screen}: ${smallestMain.what})`,
        `least line spacing ${leastLine.ratio.toFixed(2)} (${leastLine.screen}: ${leastLine.text})`,
        `least paragraph spacing ${leastParagraph.ratio.toFixed(2)} (${leastParagraph.screen}: ${leastParagraph.text})`,
        `smallest control side ${smallestTarget.side.toFixed(0)} px (${smallestTarget.screen}: ${smallestTarget.what})`,
        ...rows,
        `below the figures (${failures.length}):`,
        ...failures.map((failure) => `  ${failure}`),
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
      // Home's carousels come when the phone is idle, with all their slides.
      await expect(shownPage(page).locator('.home__banner .van-swipe-item').nth(1)).toBeAttached()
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
