/*
 * Starts one Firefox per launch and wraps its pages as windows that the journeys drive by target.
 * An action hands the target to a script in the page, takes the element back as a handle and acts
 * on that; false means nothing was there to act on yet, so the caller can ask again. A map from
 * window to page, filled for the first page and for each one that `opened` finds, lets `front`
 * reach the page behind a window.
 */
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { firefoxPath } from '../../scripts/ensure-browsers'
import { actionable, locate, until, type Launch, type Session, type Target, type Window } from './driver'

// Debian's Firefox ESR, headless, driven over WebDriver BiDi by Puppeteer, which starts it itself:
// no geckodriver.

const ANDROID_UA = 'Mozilla/5.0 (Android 13; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0'
const PHONE = { width: 390, height: 844 }

export const launchFirefox: Launch = async () => {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(process.env),
    headless: true,
    protocolTimeout: 120_000,
    timeout: 60_000,
    args: [`--width=${PHONE.width}`, `--height=${PHONE.height}`],
    extraPrefsFirefox: { 'general.useragent.override': ANDROID_UA },
  })
  const first = (await browser.pages())[0] ?? (await browser.newPage())
  await first.setViewport(PHONE)

  // A result that is no element is released here and becomes undefined; a found element's handle
  // is the caller's to dispose.
  const element = async (page: Page, target: Target) => {
    const handle = await page.evaluateHandle(locate, target)
    const found = handle.asElement()
    if (!found) await handle.dispose()
    return (found as ElementHandle<Element> | null) ?? undefined
  }

  function windowOf(page: Page): Window {
    return {
      run: (script, arg) => page.evaluate(script as (arg: unknown) => unknown, arg) as never,
      async goto(url) {
        await page.goto(url, { timeout: 60_000 })
      },
      async reload() {
        await page.reload({ timeout: 60_000 })
      },
      url: () => Promise.resolve(page.url()),
      async tap(target) {
        // The check and the lookup are separate round trips, so the element can go in between;
        // either way the answer is false.
        if (!(await page.evaluate(actionable, target))) return false
        const found = await element(page, target)
        if (!found) return false
        await found.click()
        await found.dispose()
        return true
      },
      async type(target, text) {
        const found = await element(page, target)
        if (!found) return false
        await found.click()
        await found.type(text)
        await found.dispose()
        return true
      },
      async pickFile(path) {
        const input = await page.$('input[type=file]')
        if (!input) return false
        await (input as ElementHandle<HTMLInputElement>).uploadFile(path)
        await input.dispose()
        return true
      },
      async screenshot(path) {
        await page.screenshot({ path: path as `${string}.png` })
      },
    }
  }

  const pages = new Map<Window, Page>()
  const main = windowOf(first)
  pages.set(main, first)

  const session: Session = {
    engine: 'firefox',
    phone: 'android',
    main,
    async opened(action) {
      // Noted before the action, so the new page is the one absent from this set.
      const before = new Set(await browser.pages())
      await action()
      const page = await until(async () => (await browser.pages()).find((one) => !before.has(one)), 'a new window')
      const window = windowOf(page)
      pages.set(window, page)
      return window
    },
    async beforeEveryPage(script) {
      // Takes effect from this page's next navigation, so call it before `goto`.
      await first.evaluateOnNewDocument(script)
    },
    async front(window) {
      await pages.get(window)?.bringToFront()
    },
    async close() {
      await browser.close().catch(() => undefined)
    },
  }
  return session
}
