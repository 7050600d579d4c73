import type { Plugin } from 'vite'

// What a phone needs to install the app: the manifest and the mark as its icons. The paths and the
// colour repeat the service's drawings (its modules don't load in Vite's config); a test holds them equal.

export const BRAND = '#fa6e28'
export const MARK_PATHS = ['M13 31 32 15l19 16', 'M19 27v21h26V27', 'M24 41c3-4 5-4 8 0s5 4 8 0'] as const

export const MANIFEST_FILE = 'manifest.webmanifest'
export const ICON_FILE = 'icon.svg'
/** Full-bleed tile: the launcher cuts its own shape, so the mark sits inside the central safe circle. */
export const MASKABLE_ICON_FILE = 'icon-maskable.svg'

const STROKES =
  `<g fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">` +
  MARK_PATHS.map((d) => `<path d="${d}"/>`).join('') +
  '</g>'

/** The mark on its brand tile; maskable drops the rounding and shrinks the mark into the 80 % safe zone. */
export function iconSvg(maskable: boolean): string {
  const tile = maskable ? `<rect width="64" height="64" fill="${BRAND}"/>` : `<rect width="64" height="64" rx="14" fill="${BRAND}"/>`
  const mark = maskable ? `<g transform="translate(8 8) scale(0.75)">${STROKES}</g>` : STROKES
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="512" height="512">${tile}${mark}</svg>`
}

export interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose: 'any' | 'maskable'
}

export interface WebAppManifest {
  name: string
  short_name: string
  description: string
  lang: string
  id: string
  start_url: string
  scope: string
  display: 'standalone'
  orientation: 'portrait'
  theme_color: string
  background_color: string
  icons: ManifestIcon[]
}

/** Addresses are relative to `base`, so a build served under a sub-path installs from there. */
export function webAppManifest(base = '/'): WebAppManifest {
  return {
    name: '栖岚公寓',
    short_name: '栖岚公寓',
    description: '琅川区人才公寓平台',
    lang: 'zh-CN',
    id: base,
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND,
    // The start-up screen's white, so the launch splash runs straight into it.
    background_color: '#ffffff',
    icons: [
      { src: base + ICON_FILE, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      { src: base + MASKABLE_ICON_FILE, sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
    ],
  }
}

/** A build plugin that writes the manifest and its icons beside index.html. */
export function webApp(): Plugin {
  let base = '/'
  return {
    name: 'web-app',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle() {
      const files: [string, string][] = [
        [MANIFEST_FILE, JSON.stringify(webAppManifest(base), null, 2) + '\n'],
        [ICON_FILE, iconSvg(false)],
        [MASKABLE_ICON_FILE, iconSvg(true)],
      ]
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source })
    },
  }
}
