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
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
