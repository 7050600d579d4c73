import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { remote } from 'webdriverio'
import { MINI_BROWSER, WEBKIT_DRIVER, XVFB } from '../../scripts/engines'
import { actionable, locate, until, type Launch, type Session, type Target, type Window } from './driver'

// WebKitGTK through Debian's WebKitWebDriver (WebDriver classic), its MiniBrowser on an Xvfb
// display of our own. MiniBrowser keeps a tool bar above the page; a GTK style sheet of our own
// shrinks it, so the window can be as narrow as a phone.

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const PHONE = { width: 390, height: 844 }
const SMALL_TOOL_BAR = '* { font-size: 1px; padding: 0; margin: 0; min-width: 0; min-height: 0; border-width: 0; -gtk-icon-transform: scale(0.1); }\n'

export interface WebKitDriver {
  launch: Launch
  stop(): Promise<void>
}

function exited(child: ChildProcess, timeout: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      resolve()
    }, timeout)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/** Xvfb on the first free display, which it names on a pipe of its own once it listens. */
async function startDisplay(): Promise<{ display: string; child: ChildProcess }> {
  const child = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  const number = await new Promise<string>((resolve, reject) => {
    let said = ''
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString()
      if (said.includes('\n')) resolve(said.trim())
    })
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code} before naming its display`)))
    setTimeout(() => reject(new Error('Xvfb named no display within 20 s')), 20_000)
  })
  return { display: `:${number}`, child }
}

/** Starts the display and the driver on `port`; each launch is a new MiniBrowser with an empty store. */
export async function startWebKit(port: number): Promise<WebKitDriver> {
  const home = mkdtempSync(join(tmpdir(), 'qilan-webkit-'))
  mkdirSync(join(home, 'gtk-3.0'))
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), SMALL_TOOL_BAR)
  const { display, child: xvfb } = await startDisplay()
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: join(home, 'cache'), XDG_DATA_HOME: join(home, 'data') },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  await until(
    async () => {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`)
      return (await fetch(`http://127.0.0.1:${port}/status`)).ok
    },
    'WebKitWebDriver to listen',
  )

  async function launch(): Promise<Session> {
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      // Taps refused while a page slides in are asked again; no need to log each.
      logLevel: 'silent',
      connectionRetryTimeout: 120_000,
      connectionRetryCount: 2,
      capabilities: {
        // Classic only: WebKitWebDriver refuses the BiDi upgrade that WebdriverIO asks for by default.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: MINI_BROWSER, args: ['--automation', `--user-agent=${IPHONE_UA}`] },
      } as WebdriverIO.Capabilities,
    })
    await browser.setTimeouts(undefined, 120_000, 60_000)
    // The window holds the tool bar too: grow it by what the page does not get.
    await browser.setWindowRect(0, 0, PHONE.width, PHONE.height)
    const inner = await browser.execute(() => window.innerHeight)
    await browser.setWindowRect(0, 0, PHONE.width, PHONE.height + PHONE.height - inner)

    // The protocol sends the script as text and gives back what it made; the types are ours.
    const execute = browser.execute.bind(browser) as unknown as (script: unknown, arg: unknown) => Promise<unknown>
    let current = await browser.getWindowHandle()
    const focus = async (handle: string) => {
      if (current === handle) return
      await browser.switchToWindow(handle)
      current = handle
    }

    const element = async (target: Target) => {
      // A bare element reference, which `$` turns into an element to act on.
      const found = (await browser.execute(locate, target)) as unknown
      return found ? browser.$(found as unknown as WebdriverIO.Element) : undefined
    }

    function windowOf(handle: string): Window {
      return {
        async run(script, arg) {
          await focus(handle)
          return execute(script, arg) as never
        },
        async goto(url) {
          await focus(handle)
          await browser.url(url)
        },
        async reload() {
          await focus(handle)
          await browser.refresh()
        },
        async url() {
          await focus(handle)
          return browser.getUrl()
        },
        async tap(target) {
          await focus(handle)
          if (!(await browser.execute(actionable, target))) return false
          const found = await element(target)
          if (!found) return false
          await found.click()
          return true
        },
        async type(target, text) {
          await focus(handle)
          const found = await element(target)
          if (!found) return false
          await found.click()
          await found.setValue(text)
          return true
        },
        async pickFile(path) {
          await focus(handle)
          const input = await browser.$('input[type=file]').getElement()
          if (!(await input.isExisting())) return false
          // A file input takes the path as keys; hidden is fine, as a picker's is.
          await browser.elementSendKeys(input.elementId, path)
          return true
        },
        async screenshot(path) {
          await focus(handle)
          await browser.saveScreenshot(path)
        },
      }
    }

    const mainHandle = current
    const handles = new Map<Window, string>()
    const main = windowOf(mainHandle)
    handles.set(main, mainHandle)

    return {
      engine: 'webkit',
      phone: 'ios',
      main,
      async opened(action) {
        const before = new Set(await browser.getWindowHandles())
        await action()
        const handle = await until(async () => (await browser.getWindowHandles()).find((one) => !before.has(one)), 'a new window')
        const window = windowOf(handle)
        handles.set(window, handle)
        return window
      },
      async front(window) {
        const handle = handles.get(window)
        if (handle) await focus(handle)
      },
      async close() {
        await browser.deleteSession().catch(() => undefined)
      },
    }
  }

  return {
    launch,
    async stop() {
      driver.kill('SIGTERM')
      await exited(driver, 10_000)
      xvfb.kill('SIGTERM')
      await exited(xvfb, 10_000)
      rmSync(home, { recursive: true, force: true })
    },
  }
}
