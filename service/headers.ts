// Security headers through @fastify/helmet. Every reply: no sniffing, a referrer cut to the origin
// elsewhere, resources for this origin only. The headers that only a document or a worker reads (the
// Content-Security-Policy, framing and opener rules, the platform features) go on pages and worker
// scripts alone: sent on each of the many assets and pictures they were half of the bytes on the wire.
// Replies under /api/ are never stored by a cache.
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { isApiRequest } from './protocol'

/** Where the built app may load from besides its own origin; the app's build settings name them. */
export interface ContentSources {
  /** Pictures: the map tiles, a picture server of its own. */
  img: string[]
  /** Requests: a service of its own. */
  connect: string[]
  /** Pages the web-page screen embeds. */
  frame: string[]
}

type Env = Record<string, string | undefined>

// The app's own defaults (src/shell/settings.ts), which the build keeps when nothing is set.
const DEFAULT_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
const DEFAULT_SUBDOMAINS = '1234'

function originOfText(text: string): string | null {
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The tile server's origins: one per subdomain the template names. */
export function tileOrigins(template: string, subdomains: string): string[] {
  const names = template.includes('{s}') ? [...(subdomains || 'a')] : ['']
  const filled = names.map((s) => template.replaceAll('{s}', s).replace(/\{[xyzr]\}/g, '0'))
  return [...new Set(filled.map(originOfText).filter((o): o is string => o !== null))]
}

/** The sources of the app's build settings (`VITE_*`), as the service's environment gives them. */
export function contentSourcesOf(env: Env): ContentSources {
  const given = (value: string | undefined) => (value && value.trim() ? value.trim() : undefined)
  const hosts = (given(env.VITE_WEBVIEW_HOSTS) ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((host) => originOfText(/^[a-z][a-z\d+.-]*:\/\//i.test(host) ? host : `https://${host}`))
  const list = (...values: (string | null | undefined)[]) => [...new Set(values.filter((v): v is string => !!v))]
  return {
    img: list(
      ...tileOrigins(given(env.VITE_MAP_TILE_URL) ?? DEFAULT_TILES, given(env.VITE_MAP_TILE_SUBDOMAINS) ?? DEFAULT_SUBDOMAINS),
      originOfText(env.VITE_OSS_URL ?? ''),
      originOfText(env.VITE_REQUEST_URL ?? ''),
    ),
    connect: list(originOfText(env.VITE_REQUEST_URL ?? '')),
    frame: list(...hosts, originOfText(env.VITE_REQUEST_URL ?? '')),
  }
}

/** The policy of the app's pages. Styles may be inline: the views bind them and the splash has one. */
export function appPolicy(sources: ContentSources): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...sources.img],
    'font-src': ["'self'", 'data:'],
    // The web host reads picked files back from their object addresses.
    'connect-src': ["'self'", 'blob:', ...sources.connect],
    // The photo compression worker.
    'worker-src': ["'self'", 'blob:'],
    // A PDF opens in a tab of the app's that frames it from its object address.
    'frame-src': ["'self'", 'blob:', ...sources.frame],
    'media-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** Only what the app uses: the camera for photos of papers, the position for the map. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'fullscreen=(self)',
].join(', ')

/** Documents the web-page screen may show inside the app: framed by the app, by nothing else. */
const DOCUMENT_PATHS = ['/templates/', '/contracts/', '/invoices/', '/uploads/']

/** The service worker and the photo compression worker (a hashed chunk named after its module). */
const WORKER_SCRIPT = /^\/(?:sw\.js|assets\/worker-[\w-]+\.js)(?:[?#]|$)/

type Kind = 'page' | 'framed document' | 'resource'

/** What a reply is to the browser: a page or worker (which a policy governs), a framed document, or a resource. */
export function replyKind(url: string, contentType: unknown): Kind {
  if (DOCUMENT_PATHS.some((prefix) => url.startsWith(prefix))) return 'framed document'
  if (WORKER_SCRIPT.test(url) || /^text\/html\b/i.test(String(contentType ?? ''))) return 'page'
  return 'resource'
}

export async function registerSecurityHeaders(app: FastifyInstance, sources: ContentSources, https: boolean): Promise<void> {
  const directives = appPolicy(sources)
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    xContentTypeOptions: true,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The stand-in serves plain http on a network; pinning https only where it is served so.
    strictTransportSecurity: https ? { maxAge: 15_552_000 } : false,
  })
  const pageHeaders = {
    contentSecurityPolicy: { useDefaults: false, directives },
    crossOriginOpenerPolicy: true,
    originAgentCluster: true,
    xDnsPrefetchControl: true,
    xDownloadOptions: true,
    xFrameOptions: { action: 'deny' },
    xPermittedCrossDomainPolicies: true,
    xXssProtection: true,
  } as const
  const framedHeaders = {
    ...pageHeaders,
    contentSecurityPolicy: { useDefaults: false, directives: { ...directives, 'frame-ancestors': ["'self'"] } },
    xFrameOptions: { action: 'sameorigin' },
  } as const
  app.addHook('onSend', async (request, reply) => {
    if (isApiRequest(request)) reply.header('Cache-Control', 'no-store')
    const kind = replyKind(request.url, reply.getHeader('content-type'))
    if (kind === 'resource') return
    // Onto the raw reply, so a route's own policy (the payment sandbox's) still wins.
    reply.helmet(kind === 'page' ? pageHeaders : framedHeaders)
    reply.header('Permissions-Policy', PERMISSIONS_POLICY)
  })
}
