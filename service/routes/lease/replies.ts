// The pieces every application reply shows, with the addresses the request came in on.
import type { FastifyRequest } from 'fastify'
import { ATTACHMENT_LISTS, type AttachmentListName, type StoredAttachment } from '../../../src/api/lease'
import type { ServiceContext } from '../../context'
import { documentUrl, filePathOf } from '../../files'
import type { LeaseStore, HouseFacts } from '../../store/lease'
import { pictureUrl } from '../housing/common'
import { rentText } from '../../domain/housing'

/** The house fields every application reply shows. */
export function houseFields(request: FastifyRequest, house: HouseFacts) {
  return {
    houseCover: pictureUrl(request, house.houseCover),
    leaseTitle: house.leaseTitle,
    layoutName: house.layoutName,
    leaseMethodName: house.leaseMethodName,
    rentDescribe: rentText(house.monthRent),
  }
}

export type AttachmentLists = Record<AttachmentListName, StoredAttachment[]>

/** An application's documents by list, in the order they were sent; uploads behind signed addresses. */
export function attachmentsOf(service: ServiceContext, lease: LeaseStore, request: FastifyRequest, applyId: number): AttachmentLists {
  const lists = Object.fromEntries(ATTACHMENT_LISTS.map((name) => [name, [] as StoredAttachment[]])) as AttachmentLists
  for (const row of lease.applicationFilesOf(applyId)) {
    const path = filePathOf(row)
    lists[row.list_name]?.push({
      url: documentUrl(request, service, path),
      path,
      fileId: row.file_id,
      fileUrl: path,
      fileName: row.disp_name,
      name: row.disp_name,
      type: row.mime_type,
    })
  }
  return lists
}
