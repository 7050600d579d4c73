import type { SentAttachment } from '../../../src/api/lease'
import type { Db } from '../../db'
import { filePathOf } from '../../files'
import { refuseLandlord } from './refusals'

/** A picture as the service keeps it for a form: the stored file behind a grid entry. */
export interface KeptPicture {
  fileId: string
  path: string
  fileName: string
  type: string
}

interface AttachmentSql {
  file_id: string
  stored_name: string
  served_path: string | null
  disp_name: string
  mime_type: string
  user_id: number | null
}

/**
 * The grid's entries as stored pictures, in order: each a finished upload of this user's (or one
 * the record already holds, given in `kept`), and a picture.
 */
export function picturesOf(db: Db, userId: number, entries: readonly SentAttachment[], kept: readonly KeptPicture[] = []): KeptPicture[] {
  for (const entry of entries) {
    if (!entry.fileId) refuseLandlord(entry.status === 'uploading' ? 'stillUploading' : 'failedUpload')
  }
  const find = db.prepare('SELECT * FROM attachments WHERE file_id = ?')
  return entries.map((entry) => {
    const held = kept.find((k) => k.fileId === entry.fileId)
    if (held) return held
    const file = find.get(entry.fileId) as AttachmentSql | undefined
    if (!file || file.user_id !== userId) refuseLandlord('unknownFile')
    if (!file.mime_type.startsWith('image/')) refuseLandlord('notPicture')
    return { fileId: file.file_id, path: filePathOf(file), fileName: file.disp_name, type: file.mime_type }
  })
}
