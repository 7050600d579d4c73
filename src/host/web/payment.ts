import type { Settings } from '../../shell/settings'

// Paying from a browser. The app hands the phone an Alipay link carrying the bank channel's
// payment code; a browser cannot tell whether Alipay is there. With the payment sandbox on, the
// stand-in service's cashier page stands in for Alipay: the code opens there, in a new window.

/** Alipay's iOS URL scheme: the name a page asks `isAppInstalled` with. */
const ALIPAY_SCHEME = 'alipay'

/** The link that makes Alipay open a payment code as if scanned; the code is the rest of it. */
const SCAN_LINK = /^alipays:\/\/platformapi\/startapp\?(?:[^#]*?&)?qrcode=/i

/** The payment code an Alipay scan link carries, as the bank channel gave it; undefined for any other address. */
export function scanCode(url: string): string | undefined {
  const found = SCAN_LINK.exec(url)
  return found ? url.slice(found[0].length) : undefined
}

export interface PaymentSandbox {
  /** The cashier page that pays this code. */
  cashierURL(code: string): string
}

/** The stand-in's cashier beside its catalogue (`…/api/` → `…/sandbox/cashier`), or none with the sandbox off. */
export function paymentSandbox(settings: Pick<Settings, 'paymentSandbox' | 'requestURL'>): PaymentSandbox | undefined {
  if (!settings.paymentSandbox) return undefined
  const cashier = new URL('../sandbox/cashier', settings.requestURL).href
  return { cashierURL: (code) => `${cashier}?qrcode=${encodeURIComponent(code)}` }
}

/** What the opener needs of the browser. */
export interface Browser {
  /** `window.open(url, '_blank')`: the new window, or null when a pop-up blocker refused it. */
  openWindow(url: string): WindowLike | null
  /** Leaves the app for the address (an app link hands over to its app). */
  leaveTo(url: string): void
}

export interface WindowLike {
  opener: unknown
  location: { href: string }
  close(): void
}

export interface LinkOpener {
  isInstalled(app: { scheme: string; packageName?: string }): boolean
  open(url: string): void
  openPending(url: Promise<string | undefined>): void
}

const isWebAddress = (url: string) => /^https?:/i.test(url)

// Schemes a page may hand to the system; script and data addresses never.
const UNSAFE_SCHEME = /^\s*(?:javascript|data|vbscript|file|blob):/i

/**
 * Opens addresses with the system. Web addresses go to a new window (this one where pop-ups are
 * blocked), app links in place. In the sandbox an Alipay scan link becomes the cashier page, and
 * an address still on its way gets its window at once, inside the tap, so that no blocker stops it.
 */
export function createLinkOpener(options: { browser: Browser; sandbox?: PaymentSandbox; phone: boolean }): LinkOpener {
  const { browser, sandbox } = options

  const resolve = (url: string) => {
    const code = sandbox && scanCode(url)
    return code === undefined || !sandbox ? url : sandbox.cashierURL(code)
  }

  function show(url: string, reserved: WindowLike | null) {
    const target = resolve(url)
    if (UNSAFE_SCHEME.test(target)) {
      reserved?.close()
      console.error('refused to open an address with an unsafe scheme')
    } else if (!isWebAddress(target)) {
      reserved?.close()
      browser.leaveTo(target)
    } else if (reserved) {
      reserved.location.href = target
    } else if (!browser.openWindow(target)) {
      browser.leaveTo(target)
    }
  }

  /** A blank window taken now, which the address fills when it arrives. */
  function reserve(): WindowLike | null {
    const view = browser.openWindow('about:blank')
    // The page it will show has no business with the app's window.
    if (view) view.opener = null
    return view
  }

  return {
    // Only Alipay is ever asked for. The sandbox's cashier is always there; otherwise a phone's
    // browser hands the link to Alipay where it is installed, and a computer has no Alipay.
    isInstalled: ({ scheme }) => scheme === ALIPAY_SCHEME && (sandbox !== undefined || options.phone),
    open: (url) => show(url, null),
    openPending(url) {
      const reserved = sandbox ? reserve() : null
      url.then(
        (arrived) => (arrived ? show(arrived, reserved) : reserved?.close()),
        () => reserved?.close(),
      )
    },
  }
}
