import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const NOT_BUILT_TEXT = '栖岚公寓的页面尚未构建：请先运行 npm run build，然后刷新本页。\n'

/** Paths the service answers itself; the app's pages never live there. */
const SERVICE_PATHS = ['/api/', '/images/', '/static/images/', '/uploads/']

/**
 * The built app at "/": hashed assets cached for good, index.html always revalidated. The build
 * leaves a brotli and a gzip copy beside each text file; the one the browser accepts is sent.
 */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, path) {
      if (/[\\/]assets[\\/]/.test(path) && !path.endsWith('.html')) {
        // Never revalidated nor fetched in parts: their validators would only cost Home's first
        // load some hundred bytes for each of its scripts and styles.
        reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        reply.removeHeader('ETag').removeHeader('Last-Modified').removeHeader('Accept-Ranges')
      } else {
        reply.header('Cache-Control', 'no-cache')
      }
    },
  })
}

/**
 * For a page address the app handles itself (no file extension), answer with index.html;
 * before a build, with a short note instead.
 */
export async function answerPageNotFound(request: FastifyRequest, reply: FastifyReply, staticDir: string): Promise<FastifyReply> {
  const path = request.url.split('?')[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  const isPage =
    (request.method === 'GET' || request.method === 'HEAD') &&
    !SERVICE_PATHS.some((prefix) => path.startsWith(prefix)) &&
    !last.includes('.')
  if (!isPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  let page: Buffer
  try {
    page = await readFile(join(staticDir, 'index.html'))
  } catch {
    return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT)
  }
  // Read whole rather than streamed: it is small, and this path already went through one failed file lookup.
  return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page)
}
