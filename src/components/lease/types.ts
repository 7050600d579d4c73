// What the lease views draw; the application screens' models fill these in.
import type { AttachmentListName, StoredAttachment } from '../../api/lease'

/** The colour a status label is drawn in; views map it to a theme variable. */
export type StatusTone = 'success' | 'danger' | 'normal'

/** An entry with its position in its whole list, which the preview starts from. */
export interface PlacedEntry {
  entry: StoredAttachment
  index: number
}

export interface DocumentSection {
  heading: string
  list: AttachmentListName
  /** Every entry of the list, in order: what the preview pages through. */
  entries: StoredAttachment[]
  pictures: PlacedEntry[]
  /** Entries listed by name; empty for identity cards, which are always pictures. */
  files: PlacedEntry[]
}
