import { reactive, toRaw } from 'vue'
import type { StoredFile } from '../../api/common'
import type { StoredAttachment as StoredFileOfForm } from '../../api/lease'
import type { ImageSource, MediaFacet, PickedFile, SystemFacet, UiFacet } from '../../host/types'
import type { UploadRecord } from '../../request'
import { ServiceError } from '../../request/errors'
import { online } from '../../shell/action'

export type AttachmentStatus = 'uploading' | 'success' | 'failed'

/**
 * The grid's entry for one file. Screens send their lists of these whole in form bodies,
 * so the entry holds nothing but what the service may see.
 */
export interface Attachment {
  /** Local path while uploading; the stored file's address afterwards. */
  url: string
  name?: string
  size?: number
  /** MIME type, such as "image/jpeg" or "application/pdf". */
  type?: string
  status: AttachmentStatus
  message: string
  path?: string
  fileId?: string
  fileUrl?: string
  fileDispName?: string
}

/** An attachment as the service stores it with a form: the members every stored form carries. */
export type StoredAttachment = Pick<StoredFileOfForm, 'url' | 'path' | 'fileId' | 'fileUrl' | 'fileName' | 'type'>

export const UPLOADING_MESSAGE = '上传中'
export const FAILED_MESSAGE = '上传失败'

/**
 * What a grid takes: pictures (album or camera), or documents with these extensions, and with
 * `pictures` pictures as well.
 */
export type UploadAccept = 'image' | { documents: readonly string[]; pictures?: boolean }

/** Where the add tile takes files from: the camera, the album, or the phone's files. */
export type PickSource = ImageSource | 'file'

/** The action sheet's text of each source. */
export const SOURCE_LABELS: Record<PickSource, string> = { camera: '拍照', album: '从相册选择', file: '选择文件' }

/** The toast for a picked file of a kind the grid does not take. */
export const refusedMessage = (extensions: readonly string[], pictures = false): string =>
  `仅支持 ${[...(pictures ? ['图片'] : []), ...extensions].join('、')} 格式`

export interface UploadGridOptions {
  /** The page model's list; a getter when the page may replace the array. */
  list: Attachment[] | (() => Attachment[])
  /** @default Infinity */
  maxCount?: number
  uploadApi: (file: UploadRecord) => Promise<StoredFile>
  /**
   * The app's error report (`app.reportFault`): a fault an upload meets runs in no tap, so the grid
   * hands it over; a service failure is the request client's to tell.
   */
  report: (fault: unknown) => void
  /** The host's pickers and preview. */
  media: Pick<MediaFacet, 'chooseImage' | 'chooseFile' | 'previewImage'>
  /** @default 'image' */
  accept?: UploadAccept
  /** Where the grid says why it left out a file; needed by grids that take documents. */
  ui?: Pick<UiFacet, 'showToast'>
  /** Where pictures come from. @default both the camera and the album */
  sourceType?: ImageSource[]
  /**
   * Whether the add tile offers its sources in an action sheet (else it opens the one picker).
   * @default true for a grid that takes documents as well as pictures
   */
  sheet?: boolean
  /** Whether an uploaded entry takes the stored file's name as `fileDispName`. @default true */
  setDispName?: boolean
  /** Runs before the picker opens (a permission explanation); false cancels the pick. */
  beforePick?: () => boolean | Promise<boolean>
  /**
   * The phone's network: offline, the add tile and a retry say that the network is needed (through
   * `ui`) and change nothing, since no upload could go.
   */
  system?: Pick<SystemFacet, 'isOnline'>
}

export interface AddResult {
  added: number
  /** Picks left out: beyond the grid's room, or of a kind the grid does not take. */
  dropped: number
}

export interface UploadGrid {
  readonly list: Attachment[]
  readonly maxCount: number
  readonly accept: UploadAccept
  /** What the add tile offers, in the order it lists them. */
  readonly sources: readonly PickSource[]
  /** Whether the add tile lists `sources` in an action sheet before a picker opens. */
  readonly sheet: boolean
  /**
   * Opens the host's picker for the room left and adds what the user picked: the picture picker
   * for "camera" or "album", the document picker for "file"; with no source, the grid's own
   * picker (pictures where the grid takes them).
   */
  pick(source?: PickSource): Promise<AddResult>
  /** Appends the files the grid takes as uploading entries and uploads them one after another. */
  add(files: PickedFile | PickedFile[]): AddResult
  /** Uploads the failed entry at `index` again, with the failed entries after it, in order. */
  retry(index: number): void
  remove(index: number): void
  /** Replaces the entries by those of a stored form. */
  rebuild(stored: readonly StoredAttachment[]): void
  /** The address the grid draws for an entry: a smaller copy of a picked photo while it is made and sent. */
  pictureOf(entry: Attachment): string
  /** Opens the full-screen preview of the grid's pictures at the entry at `index`. */
  preview(index: number): void
  /** Resolves when no upload is waiting or running; rejects with a fault an upload hit (reported already). */
  settled(): Promise<void>
}

export const isImage = (entry: Pick<Attachment, 'type'> | undefined): boolean =>
  (entry?.type ?? '').startsWith('image')

/** The text shown under an entry that is not a picture. */
export const displayName = (entry: Attachment | undefined): string => entry?.fileDispName ?? entry?.name ?? ''

/** The entry of a stored form's attachment: finished, with the stored file's name shown. */
export function storedEntry(file: StoredAttachment): Attachment {
  return {
    status: 'success',
    message: '',
    url: file.url,
    path: file.path,
    fileId: file.fileId,
    fileUrl: file.fileUrl,
    fileDispName: file.fileName,
    type: file.type,
  }
}

function pickedEntry(file: PickedFile): Attachment {
  return {
    url: file.path,
    name: file.name,
    size: file.size,
    type: file.type,
    status: 'uploading',
    message: UPLOADING_MESSAGE,
  }
}

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** The upload grid of one form field over the page model's list of attachments. */
export function createUploadGrid(options: UploadGridOptions): UploadGrid {
  const entries = () => (typeof options.list === 'function' ? options.list() : options.list)
  const maxCount = options.maxCount ?? Infinity
  const accept = options.accept ?? 'image'
  const extensions = accept === 'image' ? [] : accept.documents.map((extension) => extension.replace(/^\./, '').toLowerCase())
  const pictures = accept === 'image' || accept.pictures === true
  const documents = accept !== 'image'
  const imageSources = options.sourceType ?? (['camera', 'album'] as const)
  const sources: PickSource[] = [...(pictures ? imageSources : []), ...(documents ? (['file'] as const) : [])]
  const sheet = options.sheet ?? (pictures && documents)
  // The picker's filter is only a hint on most phones, so what it hands back is checked here.
  const takes = (file: PickedFile) =>
    accept === 'image' || extensions.includes(extensionOf(file.name)) || (pictures && file.type.startsWith('image/'))
  const setDispName = options.setDispName ?? true
  // Batches waiting for the uploader, each as the raw entry objects: an entry is found
  // again by identity, so removals while a batch runs cannot shift a reply onto the
  // wrong entry.
  const batches: Attachment[][] = []
  let busy = false
  let uploads: Promise<void> = Promise.resolve()

  const indexOf = (entry: Attachment) => entries().findIndex((live) => toRaw(live) === entry)

  // Kept beside the entries, which go to the service whole; '' while the copy is being made. An
  // uploaded entry is a new object, so it draws the stored picture.
  const thumbs = reactive(new WeakMap<Attachment, string>())
  function awaitThumb(entry: Attachment, thumb: Promise<string> | undefined) {
    if (!thumb) return
    thumbs.set(entry, '')
    // Without a copy the entry draws as picked.
    thumb.then(
      (url) => thumbs.has(entry) && thumbs.set(entry, url),
      () => thumbs.delete(entry),
    )
  }

  async function drain(): Promise<void> {
    let fault: unknown
    try {
      for (let batch = batches.shift(); batch; batch = batches.shift()) {
        const error = await upload(batch)
        fault ??= error
      }
    } finally {
      // Cleared in the same step that finds the queue empty, so a batch queued right
      // after is never left waiting.
      busy = false
    }
    if (fault !== undefined) throw fault
  }

  /** Uploads one entry and puts the finished entry in its place. */
  async function uploadOne(entry: Attachment): Promise<void> {
    const reply = await options.uploadApi({ filePath: entry.url, name: 'file', formData: { fileDispName: entry.name ?? '' } })
    const index = indexOf(entry)
    if (index < 0) return
    const done: Attachment = {
      ...entry,
      status: 'success',
      message: '',
      url: reply.url,
      path: reply.path,
      fileId: reply.fileId,
      fileUrl: reply.path,
    }
    if (setDispName) done.fileDispName = reply.fileName
    entries().splice(index, 1, done)
  }

  /** Uploads one batch in order; returns a fault that is not a service failure, once reported. */
  async function upload(batch: Attachment[]): Promise<unknown> {
    for (const [position, entry] of batch.entries()) {
      if (indexOf(entry) < 0) continue
      try {
        await uploadOne(entry)
      } catch (error) {
        // The failure ends the batch, and the entries not uploaded would stay "uploading"
        // with no way out; marking them failed lets the user retry or delete them.
        for (const rest of batch.slice(position)) {
          const index = indexOf(rest)
          if (index < 0) continue
          const live = entries()[index]
          live.status = 'failed'
          live.message = FAILED_MESSAGE
        }
        if (error instanceof ServiceError) return undefined
        options.report(error)
        return error
      }
    }
    return undefined
  }

  function enqueue(batch: Attachment[]) {
    if (!batch.length) return
    batches.push(batch)
    if (busy) return
    busy = true
    uploads = drain()
    // Its fault has gone to the report; `settled()` still gives it to a caller that waits.
    uploads.catch(() => undefined)
  }

  const offline = () => !!options.system && !!options.ui && !online(options.system, options.ui)

  /** `fromPicturePicker`: pictures, whatever type the phone gave them. */
  function add(files: PickedFile | PickedFile[], fromPicturePicker = false): AddResult {
    const picked = Array.isArray(files) ? files : [files]
    const taken = fromPicturePicker ? picked : picked.filter(takes)
    if (taken.length < picked.length) options.ui?.showToast({ title: refusedMessage(extensions, pictures && documents), icon: 'none' })
    const room = Math.max(0, maxCount - entries().length)
    const kept = taken.slice(0, room)
    const batch = kept.map(pickedEntry)
    batch.forEach((entry, index) => awaitThumb(entry, kept[index]?.thumb))
    entries().push(...batch)
    enqueue(batch)
    return { added: batch.length, dropped: picked.length - batch.length }
  }

  return {
    get list() {
      return entries()
    },
    maxCount,
    accept,
    sources,
    sheet,
    add: (files) => add(files),
    async pick(source) {
      const room = maxCount - entries().length
      if (room <= 0) return { added: 0, dropped: 0 }
      if (source !== undefined && !sources.includes(source)) return { added: 0, dropped: 0 }
      if (offline()) return { added: 0, dropped: 0 }
      if (options.beforePick && !(await options.beforePick())) return { added: 0, dropped: 0 }
      const picture = source === undefined ? pictures : source !== 'file'
      let files: PickedFile[]
      try {
        files = picture
          ? await options.media.chooseImage({ count: room, sourceType: source === undefined ? options.sourceType : [source as ImageSource] })
          : await options.media.chooseFile({ count: room, extensions })
      } catch {
        // The picker rejects when the user cancels.
        return { added: 0, dropped: 0 }
      }
      return add(files, picture)
    },
    retry(index) {
      const list = entries()
      if (list[index]?.status !== 'failed' || offline()) return
      const batch = list.slice(index).filter((entry) => entry.status === 'failed')
      for (const entry of batch) {
        entry.status = 'uploading'
        entry.message = UPLOADING_MESSAGE
      }
      enqueue(batch.map((entry) => toRaw(entry)))
    },
    remove(index) {
      const list = entries()
      if (index >= 0 && index < list.length) list.splice(index, 1)
    },
    rebuild(stored) {
      const list = entries()
      list.splice(0, list.length, ...stored.map(storedEntry))
    },
    pictureOf(entry) {
      return thumbs.get(toRaw(entry)) ?? entry.url
    },
    preview(index) {
      const list = entries()
      const current = list[index]
      if (!isImage(current)) return
      const pictures = list.filter(isImage)
      options.media.previewImage({ urls: pictures.map((entry) => entry.url), current: pictures.indexOf(current) })
    },
    settled() {
      return uploads
    },
  }
}
