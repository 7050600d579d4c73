// Build-time settings (Vite environment values). The defaults point at the embedded
// stand-in service, which serves the app, the catalogue under /api/ and pictures under /images/.

import { SERVICE_IMAGES } from './pictures'

export interface Settings {
  /** Service base address, ending in "/". */
  requestURL: string
  /** Remote image base, ending in "/". */
  ossURL: string
  /** The operator's contact telephone number. */
  servicePhone: string
  alipayDownloadURL: string
  signMiniProgramId: string
  /** Map tiles; {z}/{x}/{y} placeholders. */
  mapTileURL: string
  /** The values of {s} in `mapTileURL`, one character each. */
  mapTileSubdomains: string
  /**
   * The stand-in service pays in its own cashier page instead of the bank and Alipay, so the web
   * host opens that page for a payment code. On by default with the embedded service only.
   */
  paymentSandbox: boolean
  /**
   * Hosts (`name` or `name:port`, as a URL's `host` gives them) whose pages the web-page screen
   * embeds; any other address is refused. By default the app's own origin and the service's.
   */
  webviewHosts: string[]
}

export type SettingsEnv = Partial<Record<keyof ImportMetaEnv, string | undefined>>

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

/** An on/off setting: "on", "true", "1", "yes" or their opposites; anything else keeps the fallback. */
function flag(value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim().toLowerCase() ?? ''
  if (['on', 'true', '1', 'yes'].includes(text)) return true
  if (['off', 'false', '0', 'no'].includes(text)) return false
  return fallback
}

/** The host of an address or of a bare `name[:port]`, as `URL.host` writes it; '' when neither. */
function hostOf(text: string): string {
  const value = text.trim()
  if (!value) return ''
  try {
    return new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(value) ? value : `https://${value}`).host
  } catch {
    return ''
  }
}

/** A list setting: entries separated by commas or spaces; empty keeps the fallback. */
function hostList(value: string | undefined, fallback: string[]): string[] {
  const hosts = (value ?? '').split(/[\s,]+/).map(hostOf).filter(Boolean)
  return [...new Set(hosts.length ? hosts : fallback.map(hostOf).filter(Boolean))]
}

export function resolveSettings(env: SettingsEnv, origin: string): Settings {
  const pick = (value: string | undefined, fallback: string) => (value && value.trim() ? value.trim() : fallback)
  return {
    requestURL: withSlash(pick(env.VITE_REQUEST_URL, `${origin}/api/`)),
    ossURL: withSlash(pick(env.VITE_OSS_URL, origin + SERVICE_IMAGES)),
    servicePhone: pick(env.VITE_SERVICE_PHONE, '0571-88886666'),
    alipayDownloadURL: pick(env.VITE_ALIPAY_DOWNLOAD_URL, 'https://mobile.alipay.com/index.htm'),
    signMiniProgramId: pick(env.VITE_SIGN_MINI_PROGRAM_ID, 'gh_qilan_sign'),
    mapTileURL: pick(env.VITE_MAP_TILE_URL, 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'),
    mapTileSubdomains: pick(env.VITE_MAP_TILE_SUBDOMAINS, '1234'),
    // A configured service is a real one, which pays through the bank.
    paymentSandbox: flag(env.VITE_PAYMENT_SANDBOX, !env.VITE_REQUEST_URL?.trim()),
    // The documents the app shows (contracts, letters) come from its own origin or its service.
    webviewHosts: hostList(env.VITE_WEBVIEW_HOSTS, [origin, pick(env.VITE_REQUEST_URL, origin)]),
  }
}
