import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** The smallest body worth compressing. */
export const COMPRESS_FROM_BYTES = 256

/**
 * Replies compressed on the fly, brotli where the browser takes it and gzip otherwise. Built
 * files come precompressed at the highest level instead (see static.ts), and a reply that already
 * carries an encoding is left alone. Must be registered before the routes it is to cover.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Home asks for some twenty dictionaries of a few hundred bytes each; from about this size on,
    // the packed body saves more than the Content-Encoding and Vary lines it adds.
    threshold: COMPRESS_FROM_BYTES,
    // The app never sends a compressed body; not unpacking one keeps a small request small.
    globalDecompression: false,
  })
}
