// A contract's document, made from the contract's record and kept for a while: a record never
// changes once signed.
import type { ContractSql, RentalsStore } from '../../store/rentals'
import { contractDocument, type ContractDocument } from '../../templates/contract'
import { sharedRenders } from '../../templates/renders'
import { houseShortTitle } from './review'

/** Made documents by key, the last few kept. */
const made = sharedRenders<string, Uint8Array>(32)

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
  return made(c.document_key ?? '', () => contractDocument(documentOf(rentals, c)))
}

/** Forgets the document made under `key`: the next request makes it from the record as it is then. */
export function forgetContractDocument(key: string): void {
  made.forget(key)
}
