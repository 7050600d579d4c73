import type { SentAttachment } from '../../../src/api/lease'
import type { LandlordStore, ListingPictureSql } from '../../store/landlord'
import { refuseLandlord } from './refusals'

/** A picture as the service keeps it for a form: the stored file behind a grid entry. */
export type KeptPicture = ListingPictureSql

/**
 * The grid's entries as stored pictures, in order: each a finished upload of this user's (or one
 * the record already holds, given in `kept`), and a picture.
 */
export function picturesOf(
  landlord: LandlordStore,
  userId: number,
  entries: readonly SentAttachment[],
  kept: readonly KeptPicture[] = [],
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
    return { fileId: file.fileId, path: file.path, fileName: file.fileName, type: file.type }
  })
}
