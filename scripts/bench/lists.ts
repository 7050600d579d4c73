import type { Page, Route } from 'playwright'
import {
  HOME, HOME_LIST_SHOWN, HOME_ROUTE, networkQuiet, PROJECT_CARDS, PROJECT_LIST_PATH, shownIs, tapAndMeasure, until,
  type Bench, type Measurement,
} from './support'

// Home's project list, the longest of the app's lists (twenty rows a page): how much DOM twenty
// pages leave in the document, and how long the way back to it takes, long and short.

/** Pages of the long list. */
export const LONG_LIST_PAGES = 20
/** Home asks for its projects this many at a time. */
export const LIST_PAGE_SIZE = 20
const HOUSE_LIST_ROUTE = 'pages/package_house/house_list'

// The element that scrolls the list: the tallest scrolling box on Home, or the document.
const SCROLL_TO_END = `(() => {
  const home = document.querySelector('${HOME}')
  const boxes = [...home.querySelectorAll('*')].filter((el) => {
    const overflow = getComputedStyle(el).overflowY
    return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1
  })
  const scroller = boxes.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] || document.scrollingElement
  scroller.scrollTop = scroller.scrollHeight
})()`

// A card the user can see, away from the sticky header and the tab bar.
const CARD_IN_VIEW = `(() => {
  const cards = [...document.querySelectorAll('${HOME} .project-card')]
  const index = cards.findIndex((card) => {
    const box = card.getBoundingClientRect()
    return box.top >= 120 && box.bottom <= innerHeight - 80
  })
  return Math.max(0, index)
})()`

/** Scrolls Home's list until `pages` pages have come; returns how many did. */
async function loadPages(page: Page, pages: number, replies: () => number): Promise<number> {
  let still = 0
  while (replies() < pages && still < 8) {
    const before = replies()
    await page.evaluate(SCROLL_TO_END)
    const giveUpAt = Date.now() + 4000
    while (replies() === before && Date.now() < giveUpAt) await new Promise((r) => setTimeout(r, 50))
    still = replies() > before ? 0 : still + 1
  }
  // The last page drawn; the one after it is held, so the network never goes quiet here.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))')
  return replies()
}

/** Home with `pages` pages of projects, then a project opened from it and the way back measured. */
async function backToList(bench: Bench, pages: number): Promise<{ pages: number; dom: number; backMs: number }> {
  const page = await bench.newPage()
  let replies = 0
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === PROJECT_LIST_PATH && response.ok()) replies++
  })
  // A list may ask for the next page before the last one is in view: the pages after `pages`
  // wait, so that the count is taken after exactly that many.
  const held: Route[] = []
  const hold = async (route: Route) => {
    const { current } = (route.request().postDataJSON() ?? {}) as { current?: number }
    if ((current ?? 1) > pages) held.push(route)
    else await route.continue()
  }
  await page.route(`**${PROJECT_LIST_PATH}`, hold)
  await page.goto(`${bench.origin}/`)
  await until(page, HOME_LIST_SHOWN)
  await networkQuiet(page)
  const loaded = await loadPages(page, pages, () => replies)
  const dom = await page.evaluate<number>("document.getElementsByTagName('*').length")
  await Promise.all(held.map((route) => route.abort()))
  await page.unroute(`**${PROJECT_LIST_PATH}`, hold)
  const card = page.locator(`${HOME} .project-card`).nth(await page.evaluate<number>(CARD_IN_VIEW))
  await tapAndMeasure(page, card, shownIs(HOUSE_LIST_ROUTE))
  await networkQuiet(page)
  const back = page.locator(`section.page[data-route="${HOUSE_LIST_ROUTE}"]`).getByRole('button', { name: '返回', exact: true })
  const { shownMs } = await tapAndMeasure(page, back, `${shownIs(HOME_ROUTE)} && ${PROJECT_CARDS} > 0`)
  await page.context().close()
  return { pages: loaded, dom, backMs: shownMs }
}

export const longList: Measurement = async (bench) => {
  const long = await backToList(bench, LONG_LIST_PAGES)
  const short = await backToList(bench, 1)
  return {
    domAfter20Pages: long.dom,
    domAfter20PagesLoaded: long.pages,
    backToLongListMs: long.backMs,
    backToShortListMs: short.backMs,
  }
}
