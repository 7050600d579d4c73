import { generate } from 'selfsigned'
import { Agent, fetch as agentFetch } from 'undici'
import type { TlsPair } from '../../service/tls'

// A throwaway certificate for a service on this machine, so a test or the bench can reach it over
// HTTPS and HTTP/2 as a phone reaches the real service. Browsers are told to accept it; Node
// callers trust it by name (`ca`).

const DAY_MS = 24 * 60 * 60 * 1000

export async function selfSignedTls(): Promise<TlsPair & { cert: string }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + DAY_MS),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
  })
  return { cert: pems.cert, key: pems.private }
}

/** Node's `fetch`, trusting `tls`'s certificate as well when one is given. */
export function trustingFetch(tls?: { cert: string }): typeof fetch {
  if (!tls) return fetch
  const dispatcher = new Agent({ connect: { ca: tls.cert } })
  return ((input: string | URL, init?: object) => agentFetch(input, { ...init, dispatcher })) as unknown as typeof fetch
}
