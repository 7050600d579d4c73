import { Resvg } from '@resvg/resvg-js'
import type { HtmlTagDescriptor, Plugin } from 'vite'

// What a phone needs to install the app: the manifest and the mark as its icons. The paths and the
// colour repeat the service's drawings (its modules don't load in Vite's config); a test holds them equal.

export const BRAND = '#fa6e28'
export const MARK_PATHS = ['M13 31 32 15l19 16', 'M19 27v21h26V27', 'M24 41c3-4 5-4 8 0s5 4 8 0'] as const

export const MANIFEST_FILE = 'manifest.webmanifest'
export const ICON_FILE = 'icon.svg'
/** Full-bleed tile: the launcher cuts its own shape, so the mark sits inside the central safe circle. */
export const MASKABLE_ICON_FILE = 'icon-maskable.svg'
/** iOS takes no manifest icon and no SVG; it rounds this square itself. */
export const APPLE_TOUCH_ICON_FILE = 'apple-touch-icon.png'
export const APPLE_TOUCH_ICON_SIZE = 180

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

/**
 * The drawings as bitmaps, for launchers that take no SVG and for install checks that ask for
 * 192 and 512 px. Drawn from `iconSvg` at build time, so they cannot drift from it.
 */
export const PNG_ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const satisfies readonly { file: string; size: number; purpose: ManifestIcon['purpose'] }[]

/** The drawing as a square PNG; a full-bleed tile lies on the brand colour, so no pixel of it is see-through. */
export function iconPng(maskable: boolean, size: number): Buffer {
  const resvg = new Resvg(iconSvg(maskable), { fitTo: { mode: 'width', value: size }, ...(maskable ? { background: BRAND } : {}) })
  return resvg.render().asPng()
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
      ...PNG_ICONS.map(({ file, size, purpose }) => ({ src: base + file, sizes: `${size}x${size}`, type: 'image/png', purpose })),
    ],
  }
}

/** What the build writes beside index.html: the manifest, every icon it lists, and the Apple touch icon. */
export function webAppFiles(base = '/'): { fileName: string; source: string | Uint8Array }[] {
  return [
    { fileName: MANIFEST_FILE, source: JSON.stringify(webAppManifest(base), null, 2) + '\n' },
    { fileName: ICON_FILE, source: iconSvg(false) },
    { fileName: MASKABLE_ICON_FILE, source: iconSvg(true) },
    ...PNG_ICONS.map(({ file, size, purpose }) => ({ fileName: file, source: iconPng(purpose === 'maskable', size) })),
    // The full-bleed tile: iOS cuts its own corners and would show the plain icon's clear ones black.
    { fileName: APPLE_TOUCH_ICON_FILE, source: iconPng(true, APPLE_TOUCH_ICON_SIZE) },
  ]
}

/**
 * The page's links to them. Written by the build, not in index.html: Vite leaves an address it finds
 * no file for untouched, so a sub-path build would point them at the site's root.
 */
export function webAppLinks(base = '/'): HtmlTagDescriptor[] {
  return [
    { tag: 'link', attrs: { rel: 'manifest', href: base + MANIFEST_FILE }, injectTo: 'head' },
    { tag: 'link', attrs: { rel: 'apple-touch-icon', href: base + APPLE_TOUCH_ICON_FILE }, injectTo: 'head' },
  ]
}

/** A build plugin that writes the manifest and its icons beside index.html, and links them. */
export function webApp(): Plugin {
  let base = '/'
  return {
    name: 'web-app',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml() {
      return webAppLinks(base)
    },
    generateBundle() {
      for (const { fileName, source } of webAppFiles(base)) this.emitFile({ type: 'asset', fileName, source })
    },
  }
}
