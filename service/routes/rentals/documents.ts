// Contract documents at /contracts/<key>/<file name>: made by the service from the contract's
// record. The phone downloads them without the sign-in headers, so the key is the access.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db'
import { contractDocument, type ContractDocument } from '../../templates/contract'
import { contentDisposition } from '../../templates'
import { houseShortTitle } from './review'
import { CONTRACTS_PREFIX, documentName, type ContractSql } from './records'

/**
 * Tested before the database is asked, so a malformed key costs no query.
 */
const KEY = /^[0-9a-f]{32}$/

/** Made documents by key; a contract's record never changes once signed. */
const made = new Map<string, Promise<Uint8Array>>()
/**
 * The most documents held in memory at once; each is a whole PDF.
 */
const KEEP = 32

/**
 * Parties, period and rent come from the contract's own row; the title, layout, area and address
 * are read through its house and project.
 */
export function documentOf(db: Db, c: ContractSql): ContractDocument {
  const house = db
    .prepare(
      `SELECT h.lease_title AS leaseTitle, h.layout_name AS layoutName, h.house_area AS houseArea,
              p.project_name AS projectName, p.address
       FROM project_houses h JOIN projects p ON p.row_id = h.project_id WHERE h.row_id = ?`,
    )
    .get(c.house_id) as { leaseTitle: string; layoutName: string; houseArea: number; projectName: string; address: string }
  // The project name has a field of its own, so it is cut from the short title together with the
  // space after it: for project "A", a short title "A 3-201" leaves "3-201".
  return {
    contractCode: c.contract_code,
    partAName: c.part_a_name,
    partBName: c.part_b_name,
    partBCredNo: c.part_b_cred_no,
    partBPhone: c.part_b_phone,
    projectName: house.projectName,
    address: house.address,
    house: houseShortTitle(house.leaseTitle).replace(`${house.projectName} `, ''),
    layoutName: house.layoutName,
    houseArea: house.houseArea,
    beginDate: c.begin_date,
    endDate: c.end_date,
    monthRent: c.month_rent,
    signedAt: c.signed_at,
  }
}

export function contractBytes(db: Db, c: ContractSql): Promise<Uint8Array> {
  const key = c.document_key ?? ''
  // The promise is stored, not the finished bytes, so requests that arrive while a document is
  // being made wait for the same one.
  let bytes = made.get(key)
  if (!bytes) {
    bytes = contractDocument(documentOf(db, c))
    // A failed build is forgotten so that the next request tries again; the current caller still
    // gets the rejection, since the same promise is returned.
    bytes.catch(() => made.delete(key))
    // A Map lists its keys in insertion order, so the first is the one made longest ago. Reading
    // an entry doesn't move it, so even a document in steady use is dropped in its turn.
    if (made.size >= KEEP) made.delete(made.keys().next().value!)
    made.set(key, bytes)
  }
  return bytes
}

export function registerContractDocuments(app: FastifyInstance, service: ServiceContext): void {
  // Prepared once for all requests. A paper contract is not found here even if it has a key.
  const find = service.db.prepare("SELECT * FROM contracts WHERE document_key = ? AND electronic_flag = 'Y'")
  app.get<{ Params: { key: string; file: string } }>(`/${CONTRACTS_PREFIX}:key/:file`, async (request, reply) => {
    const { key, file } = request.params
    const contract = KEY.test(key) ? (find.get(key) as ContractSql | undefined) : undefined
    // The router has already decoded the file name, so it is compared with the plain one. A bad
    // key, an unknown key and a wrong name all get the same answer.
    if (!contract || file !== documentName(contract)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const bytes = await contractBytes(service.db, contract)
    // The key is part of the address, so no-referrer keeps it from being passed on to other sites,
    // and private keeps shared caches from storing the document.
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
