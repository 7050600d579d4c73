import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify'
import { SettingError } from './origin'

// A phone reaches the real service over HTTPS, where browsers speak HTTP/2; on the network a phone
// also needs a secure page for its worker and its location. With a certificate the stand-in answers
// the same way: HTTP/2 where the browser offers it, HTTP/1.1 where it does not.

/** The certificate chain and private key, PEM. */
export interface TlsPair {
  cert: string | Buffer
  key: string | Buffer
}

type Env = Record<string, string | undefined>

function pemFile(name: string, path: string): Buffer {
  try {
    return readFileSync(path)
  } catch {
    throw new SettingError(`${name} names a file that cannot be read: "${path}".`)
  }
}

/** `TLS_CERT` and `TLS_KEY`, the paths of the two PEM files; both or neither. Neither: plain HTTP. */
export function tlsOf(env: Env): TlsPair | undefined {
  const cert = (env.TLS_CERT ?? '').trim()
  const key = (env.TLS_KEY ?? '').trim()
  if (!cert && !key) return undefined
  if (!cert || !key) throw new SettingError('TLS_CERT and TLS_KEY go together: set both (the certificate and its key) or neither.')
  return { cert: pemFile('TLS_CERT', cert), key: pemFile('TLS_KEY', key) }
}

/**
 * A Fastify instance with `settings`, answering over TLS with `pair` when one is given. Over HTTP/2
 * the routes meet the same requests and replies (Node's compatibility layer), so one instance type
 * serves both; the framework's types keep the two servers apart.
 */
export function serverFor(settings: FastifyHttpOptions<Server>, pair?: TlsPair): FastifyInstance {
  if (!pair) return Fastify(settings)
  const secure = Fastify as unknown as (options: object) => FastifyInstance
  return secure({ ...settings, http2: true, https: { allowHTTP1: true, cert: pair.cert, key: pair.key } })
}
