// Contract documents at /contracts/<key>/<file name>: made by the service from the contract's
// record. The phone downloads them without the sign-in headers, so the key is the access.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { CONTRACTS_PREFIX, documentName } from '../../domain/rentals/contracts'
import { contractBytes } from '../../domain/rentals/documents'
import { rentalsStore } from '../../store/rentals'
import { contentDisposition } from '../../templates'

/**
 * Exactly 32 lowercase hex digits; the anchors rule out anything before or after them.
 */
const KEY = /^[0-9a-f]{32}$/

export function registerContractDocuments(app: FastifyInstance, service: ServiceContext): void {
  const rentals = rentalsStore(service.db)
  app.get<{ Params: { key: string; file: string } }>(`/${CONTRACTS_PREFIX}:key/:file`, async (request, reply) => {
    const { key, file } = request.params
    // A malformed key gives undefined without a query, and then the same 404 as an unknown one.
    const contract = KEY.test(key) ? rentals.findElectronicContractByKey(key) : undefined
    // The name must match too. Route parameters arrive percent-decoded, so the plain document name
    // is the right thing to compare with.
    if (!contract || file !== documentName(contract)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const bytes = await contractBytes(rentals, contract)
    // Only the reader's own cache may keep the copy, for 3600 seconds, and no-referrer keeps the
    // address, which contains the key, out of later requests.
    return reply
      .type('application/pdf')
      .header('Content-Length', bytes.length)
      .header('Content-Disposition', contentDisposition('inline', `contract-${contract.contract_code}.pdf`, documentName(contract)))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .header('Referrer-Policy', 'no-referrer')
      .send(Buffer.from(bytes))
  })
}
