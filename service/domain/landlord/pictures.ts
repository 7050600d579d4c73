import type { SentAttachment } from '../../../src/api/lease'
import { isDrawnPicture } from '../../fileTypes'
import type { LandlordStore, ListingPictureSql } from '../../store/landlord'
import { refuseLandlord } from './refusals'

/** A picture as the service keeps it for a form: the stored file behind a grid entry. */
export type KeptPicture = ListingPictureSql

/**
 * The grid's entries as stored pictures, in order: each a finished upload of this user's (or one
 * the record already holds, given in `kept`), and a picture. A listing's photos are shown to
 * everyone, so they must be `drawn`: a picture every browser draws.
 */
export function picturesOf(
  landlord: LandlordStore,
  userId: number,
  entries: readonly SentAttachment[],
  kept: readonly KeptPicture[] = [],
  drawn = false,
): KeptPicture[] {
  for (const entry of entries) {
    if (!entry.fileId) refuseLandlord(entry.status === 'uploading' ? 'stillUploading' : 'failedUpload')
  }
  return entries.map((entry) => {
    const held = kept.find((k) => k.fileId === entry.fileId)
    if (held) return held
    const file = landlord.findUpload(entry.fileId ?? '')
    if (!file || file.userId !== userId) refuseLandlord('unknownFile')
    if (!file.type.startsWith('image/')) refuseLandlord('notPicture')
    if (drawn && !isDrawnPicture(file.type)) refuseLandlord('photoFormat')
    return { fileId: file.fileId, path: file.path, fileName: file.fileName, type: file.type }
  })
}
