/*
 * Runs the link opener against a fake browser and checks where an address ends up: in a new
 * window, in place of the app, or nowhere. Parsing of scan links and the sandbox setting are
 * checked first, since the opener builds on both. Tests of pending links call openPending with an
 * unsettled promise, look at the windows taken so far, then settle it and wait a turn before
 * looking again. Each fake browser has its own records, so tests share no state.
 */
import { describe, expect, it, vi } from 'vitest'
import { resolveSettings } from '../../shell/settings'
import { createLinkOpener, paymentSandbox, scanCode, type Browser, type WindowLike } from './payment'

/**
 * Holds `&`, `=`, `?` and an escaped space, so that splitting the link into parameters or decoding
 * it would change the code and fail the tests.
 */
const CODE = 'CCB&order=7?x=1%20y'
const LINK = `alipays://platformapi/startapp?saId=10000007&qrcode=${CODE}`
const CASHIER = 'http://127.0.0.1:4391/sandbox/cashier'

class FakeWindow implements WindowLike {
  /**
   * Starts as something other than null, so a null opener later proves that it was cleared.
   */
  opener: unknown = 'app'
  location = { href: '' }
  closed = false
  constructor(href: string) {
    this.location.href = href
  }
  close() {
    this.closed = true
  }
}

/** A browser that records what it was asked; `blocked` makes it refuse new windows. */
function fakeBrowser(blocked = false) {
  const windows: FakeWindow[] = []
  const left: string[] = []
  const browser: Browser = {
    openWindow: (url) => {
      // Refuses as a pop-up blocker does, and records nothing, so a blocked test can only see
      // addresses in `left`.
      if (blocked) return null
      const view = new FakeWindow(url)
      windows.push(view)
      return view
    },
    leaveTo: (url) => void left.push(url),
  }
  return { browser, windows, left }
}

/**
 * The cashier address is resolved relative to the request URL, whose trailing slash matters:
 * `../sandbox/cashier` against `/api/` gives `/sandbox/cashier`.
 */
const sandbox = paymentSandbox({ paymentSandbox: true, requestURL: 'http://127.0.0.1:4391/api/' })

/** A promise the test settles, with a turn for the opener's callbacks. */
function pending() {
  // Placeholders only for the type checker; the promise's executor runs synchronously and replaces
  // both before they can be called.
  let settle: (url: string | undefined) => void = () => undefined
  let fail: (error: unknown) => void = () => undefined
  const url = new Promise<string | undefined>((resolve, reject) => {
    settle = resolve
    fail = reject
  })
  // A timer fires after the promise callbacks already queued, so the opener has handled the
  // address when this resolves.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    url,
    arrive: async (value: string | undefined) => (settle(value), await turn()),
    reject: async () => (fail(new Error('lost')), await turn()),
  }
}

describe('the Alipay scan link', () => {
  // Everything after `qrcode=` is the code, taken raw. The scheme matches in any case, other
  // parameters may come before it or be absent, and a link that ends there still counts as
  // carrying a code.
  it.each([
    [LINK, CODE],
    ['alipays://platformapi/startapp?saId=10000007&qrcode=', ''],
    ['ALIPAYS://platformapi/startapp?qrcode=abc', 'abc'],
  ])('gives back the code of %s as it was appended', (link, code) => {
    expect(scanCode(link)).toBe(code)
  })

  // In turn: the wrong scheme, the wrong path, and no qrcode parameter.
  it.each(['https://example.com/?qrcode=abc', 'alipays://platformapi/other?qrcode=abc', 'alipays://platformapi/startapp?saId=10000007'])(
    'finds no code in %s',
    (url) => {
      expect(scanCode(url)).toBeUndefined()
    },
  )
})

describe('the payment sandbox setting', () => {
  // An explicit on or off wins. Otherwise the sandbox is expected on without a request URL and off
  // with one, and an unknown word such as `maybe` counts as not set.
  it.each([
    [{}, true],
    [{ VITE_REQUEST_URL: 'https://service.example.com/api/' }, false],
    [{ VITE_REQUEST_URL: 'https://service.example.com/api/', VITE_PAYMENT_SANDBOX: 'on' }, true],
    [{ VITE_PAYMENT_SANDBOX: 'off' }, false],
    [{ VITE_PAYMENT_SANDBOX: 'false' }, false],
    [{ VITE_PAYMENT_SANDBOX: 'maybe' }, true],
  ])('with %o is %s', (env, on) => {
    expect(resolveSettings(env, 'http://127.0.0.1:4391').paymentSandbox).toBe(on)
  })

  it('puts the cashier beside the catalogue and encodes the code as one value', () => {
    // Encoding turns `&` into `%26` and the existing `%20` into `%2520`, so the cashier reads back
    // exactly the code the link carried.
    expect(sandbox?.cashierURL(CODE)).toBe(`${CASHIER}?qrcode=${encodeURIComponent(CODE)}`)
    expect(paymentSandbox({ paymentSandbox: false, requestURL: 'http://127.0.0.1:4391/api/' })).toBeUndefined()
  })
})

describe('opening a payment link in the sandbox', () => {
  it('takes a blank window at once and shows the cashier in it when the code arrives', async () => {
    const { browser, windows, left } = fakeBrowser()
    const links = createLinkOpener({ browser, sandbox, phone: true })
    const link = pending()
    links.openPending(link.url)
    // The window must exist before the link does: browsers allow a pop-up during the tap, but may
    // block one opened after a wait.
    expect(windows).toHaveLength(1)
    expect(windows[0].location.href).toBe('about:blank')
    expect(windows[0].opener).toBeNull()

    await link.arrive(LINK)
    expect(windows[0].location.href).toBe(`${CASHIER}?qrcode=${encodeURIComponent(CODE)}`)
    // The reserved window was reused, not joined by a second one.
    expect(windows).toHaveLength(1)
    expect(left).toEqual([])
  })

  // Both endings must close the reserved window, or the user is left with an empty page.
  it.each([
    ['no link comes', (link: ReturnType<typeof pending>) => link.arrive(undefined)],
    ['the request fails', (link: ReturnType<typeof pending>) => link.reject()],
  ])('closes the blank window when %s', async (_, end) => {
    const { browser, windows, left } = fakeBrowser()
    const links = createLinkOpener({ browser, sandbox, phone: true })
    const link = pending()
    links.openPending(link.url)
    await end(link)
    expect(windows[0].closed).toBe(true)
    expect(left).toEqual([])
  })

  it('closes the blank window and hands over an app link that is not a payment code', async () => {
    const { browser, windows, left } = fakeBrowser()
    const links = createLinkOpener({ browser, sandbox, phone: true })
    const link = pending()
    links.openPending(link.url)
    // Not a scan link, so it stays unchanged, and not a web address, so the reserved window is of
    // no use to it.
    await link.arrive('weixin://dl/business')
    expect(windows[0].closed).toBe(true)
    expect(left).toEqual(['weixin://dl/business'])
  })

  it('leads this window to the cashier where pop-ups are blocked', async () => {
    const { browser, left } = fakeBrowser(true)
    const links = createLinkOpener({ browser, sandbox, phone: true })
    const link = pending()
    links.openPending(link.url)
    // Nothing was reserved, so the opener tries a new window once more, is refused again and only
    // then leaves the app.
    await link.arrive(LINK)
    expect(left).toEqual([`${CASHIER}?qrcode=${encodeURIComponent(CODE)}`])
  })

  it('opens a payment link given at once in the cashier too', () => {
    const { browser, windows } = fakeBrowser()
    createLinkOpener({ browser, sandbox, phone: false }).open(LINK)
    expect(windows.map((w) => w.location.href)).toEqual([`${CASHIER}?qrcode=${encodeURIComponent(CODE)}`])
  })
})

describe('opening a payment link without the sandbox', () => {
  it('hands the Alipay link to the phone unchanged once it arrives, taking no window', async () => {
    const { browser, windows, left } = fakeBrowser()
    const links = createLinkOpener({ browser, phone: true })
    const link = pending()
    links.openPending(link.url)
    // Without the sandbox nothing is reserved, as an app link opens in place and would leave a
    // blank window behind.
    expect(windows).toEqual([])
    await link.arrive(LINK)
    expect(left).toEqual([LINK])
    expect(windows).toEqual([])
  })
})

describe('opening addresses', () => {
  it.each([
    ['https://mobile.alipay.com/index.htm', 'a new window'],
    ['tel:10086', 'place'],
    ['alipays://platformapi/startapp?saId=10000007&qrcode=x', 'place'],
  ] as const)('opens %s in %s', (url, where) => {
    const { browser, windows, left } = fakeBrowser()
    createLinkOpener({ browser, phone: true }).open(url)
    expect(where === 'place' ? left : windows.map((w) => w.location.href)).toEqual([url])
  })

  // The leading space must not slip past the scheme check, and the http inside the blob address
  // does not make it a web address.
  it.each(['javascript:alert(1)', ' data:text/html,x', 'blob:http://x/1'])('refuses %s', (url) => {
    // Keeps the expected message out of the test output and lets the test prove that the refusal
    // was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { browser, windows, left } = fakeBrowser()
    createLinkOpener({ browser, sandbox, phone: true }).open(url)
    expect(windows).toEqual([])
    expect(left).toEqual([])
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})

describe('whether Alipay is installed', () => {
  // Either the sandbox or a phone is enough; only a computer without the sandbox answers no.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('with the sandbox %s on a phone %s: %s', (on, phone, installed) => {
    const links = createLinkOpener({ browser: fakeBrowser().browser, sandbox: on ? sandbox : undefined, phone })
    expect(links.isInstalled({ scheme: 'alipay', packageName: 'com.eg.android.AlipayGphone' })).toBe(installed)
  })

  it('knows of no other app', () => {
    // Sandbox and phone are both on, so the scheme alone must be what turns this app down.
    const links = createLinkOpener({ browser: fakeBrowser().browser, sandbox, phone: true })
    expect(links.isInstalled({ scheme: 'weixin' })).toBe(false)
  })
})
