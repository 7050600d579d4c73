import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * Replies compressed on the fly, brotli where the browser takes it and gzip otherwise. Built
 * files come precompressed at the highest level instead (see static.ts), and a reply that already
 * carries an encoding is left alone. Must be registered before the routes it is to cover.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // The app never sends a compressed body; not unpacking one keeps a small request small.
    globalDecompression: false,
  })
}
