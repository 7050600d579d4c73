import type { SentAttachment } from '../../api/lease'
import type { AppContext } from '../../app'
import { createUploadGrid, type Attachment, type UploadGrid, type UploadGridOptions } from '../../controls/uploadGrid/controller'
import type { UiFacet } from '../../host/types'

// What a form with upload grids does with entries still uploading when it is submitted.

export const UPLOADING_TEXT = '附件上传中…'
export const UPLOAD_FAILED_TEXT = '有附件上传失败，请重试或删除后再提交'

const entriesOf = (grids: readonly UploadGrid[]) => grids.flatMap((grid) => grid.list)

/** Whether any grid holds an entry whose upload has not ended. */
export const anyUploading = (grids: readonly UploadGrid[]): boolean => entriesOf(grids).some((entry) => entry.status === 'uploading')

/** Waits for every upload under way in the grids; true when none of their entries failed. */
export async function uploadsFinished(grids: readonly UploadGrid[]): Promise<boolean> {
  // A retry started while waiting begins a new round, so wait until nothing is uploading; a
  // round that brings nothing new would wait for ever, and counts as a failure.
  let waited: Promise<void>[] = []
  while (anyUploading(grids)) {
    const rounds = grids.map((grid) => grid.settled())
    if (rounds.every((round, index) => round === waited[index])) return false
    waited = rounds
    await Promise.allSettled(rounds)
  }
  return !entriesOf(grids).some((entry) => entry.status === 'failed')
}

/** A finished entry, as the service takes it. */
export const isSent = (entry: Attachment): entry is Attachment & SentAttachment =>
  entry.status === 'success' && typeof entry.fileId === 'string'

/** The entries of a list that are sent: copies, so a later edit of the form changes nothing sent. */
export const sentEntries = (list: readonly Attachment[]): SentAttachment[] => list.filter(isSent).map((entry) => ({ ...entry }))

/** A form's submission overlay. */
export interface Overlay {
  pageLoading: boolean
  loadingText: string
}

/**
 * Puts the overlay up and waits for the uploads under way (saying so meanwhile). True, with
 * `text` on the overlay, when every entry is finished; false, with the overlay withdrawn and the
 * failure told, when one failed.
 */
export async function readyToSend(
  grids: readonly UploadGrid[],
  overlay: Overlay,
  ui: Pick<UiFacet, 'showToast'>,
  text: string,
): Promise<boolean> {
  const waiting = anyUploading(grids)
  overlay.pageLoading = true
  overlay.loadingText = waiting ? UPLOADING_TEXT : text
  const finished = waiting ? await uploadsFinished(grids) : !entriesOf(grids).some((entry) => entry.status === 'failed')
  if (!finished) {
    overlay.pageLoading = false
    ui.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
    return false
  }
  overlay.loadingText = text
  return true
}

/** An upload grid wired to the app: its upload operation, its fault report, the host's pickers, toasts and network. */
export function appUploadGrid(app: AppContext, options: Omit<UploadGridOptions, 'uploadApi' | 'report' | 'media' | 'ui' | 'system'>): UploadGrid {
  const { media, ui, system } = app.host
  return createUploadGrid({ ...options, uploadApi: app.$ajax.uploadApi, report: app.reportFault, media, ui, system })
}
