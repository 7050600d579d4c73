// Build-time settings (Vite environment values). The defaults point at the embedded
// stand-in service, which serves the app, the catalogue under /api/ and pictures under /images/.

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
}

export type SettingsEnv = Partial<Record<keyof ImportMetaEnv, string | undefined>>

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

export function resolveSettings(env: SettingsEnv, origin: string): Settings {
  const pick = (value: string | undefined, fallback: string) => (value && value.trim() ? value.trim() : fallback)
  return {
    requestURL: withSlash(pick(env.VITE_REQUEST_URL, `${origin}/api/`)),
    ossURL: withSlash(pick(env.VITE_OSS_URL, `${origin}/images/`)),
    servicePhone: pick(env.VITE_SERVICE_PHONE, '0571-88886666'),
    alipayDownloadURL: pick(env.VITE_ALIPAY_DOWNLOAD_URL, 'https://mobile.alipay.com/index.htm'),
    signMiniProgramId: pick(env.VITE_SIGN_MINI_PROGRAM_ID, 'gh_qilan_sign'),
    mapTileURL: pick(env.VITE_MAP_TILE_URL, 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'),
    mapTileSubdomains: pick(env.VITE_MAP_TILE_SUBDOMAINS, '1234'),
  }
}
