/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service base address, ending in "/"; empty means the page's origin + "/api/". */
  readonly VITE_REQUEST_URL?: string
  /** Remote image base, ending in "/"; empty means the page's origin + "/images/". */
  readonly VITE_OSS_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_ALIPAY_DOWNLOAD_URL?: string
  readonly VITE_SIGN_MINI_PROGRAM_ID?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_SUBDOMAINS?: string
  /** "on" or "off": payments in the stand-in's cashier page; on by default without VITE_REQUEST_URL. */
  readonly VITE_PAYMENT_SANDBOX?: string
  /** Hosts the web-page screen may embed, separated by commas; empty means the app's origin and the service's. */
  readonly VITE_WEBVIEW_HOSTS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
