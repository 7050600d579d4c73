// A contract's document, made from the contract's record and kept for a while: a record never
// changes once signed.
import type { ContractSql, RentalsStore } from '../../store/rentals'
import { contractDocument, type ContractDocument } from '../../templates/contract'
import { houseShortTitle } from './review'

/** Made documents by key. */
const made = new Map<string, Promise<Uint8Array>>()
const KEEP = 32

export function documentOf(rentals: RentalsStore, c: ContractSql): ContractDocument {
  const house = rentals.findDocumentHouse(c.house_id)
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

export function contractBytes(rentals: RentalsStore, c: ContractSql): Promise<Uint8Array> {
  const key = c.document_key ?? ''
  let bytes = made.get(key)
  if (!bytes) {
    bytes = contractDocument(documentOf(rentals, c))
    bytes.catch(() => made.delete(key))
    if (made.size >= KEEP) made.delete(made.keys().next().value!)
    made.set(key, bytes)
  }
  return bytes
}

/** Forgets the document made under `key`: the next request makes it from the record as it is then. */
export function forgetContractDocument(key: string): void {
  made.delete(key)
}
