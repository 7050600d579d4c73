import type { MediaFacet, PickedFile } from '../types'
import type { Compressor } from './compress'
import type { Overlays } from './overlays'

/** Picked and downloaded files by their object URL, so uploads and saves can find the bytes. */
export class LocalFiles {
  private readonly files = new Map<string, File | { blob: Blob; name: string }>()
  /** What goes up in place of a picked file once it is ready (a compressed photo). */
  private readonly replacements = new Map<string, Promise<File>>()

  add(blob: Blob, name: string): string {
    const url = URL.createObjectURL(blob)
    this.files.set(url, blob instanceof File ? blob : { blob, name })
    return url
  }

  /** The bytes and a file name for an object URL made here. */
  get(url: string): { blob: Blob; name: string } | undefined {
    const found = this.files.get(url)
    if (!found) return undefined
    return found instanceof File ? { blob: found, name: found.name } : found
  }

  /** Uploads of `url` send `replacement` instead, once it has settled; the address still shows the original. */
  replaceWith(url: string, replacement: Promise<File>): void {
    this.replacements.set(url, replacement)
  }

  /** What an upload of `url` sends: the replacement when there is one (the original if it failed). */
  async forUpload(url: string): Promise<{ blob: Blob; name: string } | undefined> {
    const replacement = this.replacements.get(url)
    if (replacement) {
      try {
        const file = await replacement
        return { blob: file, name: file.name }
      } catch {
        // The original goes up.
      }
    }
    return this.get(url)
  }
}

// Some browsers fire neither `change` nor `cancel` when the picker is dismissed; the window
// getting its focus back without a file then counts as a cancel.
const FOCUS_GRACE_MS = 1000

// MIME types next to the extensions: some phones' pickers filter by one, some by the other.
const DOCUMENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
}

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** The input's `accept` for documents with these extensions. */
export function documentAccept(extensions: readonly string[]): string {
  const wanted = extensions.map((extension) => extension.replace(/^\./, '').toLowerCase())
  const types = wanted.map((extension) => DOCUMENT_TYPES[extension]).filter((type) => type !== undefined)
  return [...wanted.map((extension) => `.${extension}`), ...new Set(types)].join(',')
}

interface PickerInput {
  accept: string
  count: number
  capture?: boolean
  /** The rejection's text on a cancel. */
  cancelText: string
}

/** Opens a hidden file input; resolves with at most `count` files, rejects on a cancel. */
function openPicker({ accept, count, capture, cancelText }: PickerInput): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.append(input)

    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const cleanUp = () => {
      settled = true
      clearTimeout(timer)
      window.removeEventListener('focus', onFocus)
      input.remove()
    }
    const cancel = () => {
      if (settled) return
      cleanUp()
      reject(new Error(cancelText))
    }
    const onFocus = () => {
      timer = setTimeout(() => {
        if (!input.files?.length) cancel()
      }, FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => {
      if (settled) return
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count))
      if (!files.length) return cancel()
      cleanUp()
      resolve(files)
    })
    input.addEventListener('cancel', cancel)
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

/** `compressor`: photos from the picture picker go up smaller (started at once, awaited by the upload). */
export function createMedia(local: LocalFiles, overlays: Overlays, compressor?: Compressor): MediaFacet {
  const picked = (file: File): PickedFile => ({
    path: local.add(file, file.name),
    name: file.name,
    size: file.size,
    // Phones often give no type for Word files; the extension still says what it is.
    type: file.type || (DOCUMENT_TYPES[extensionOf(file.name)] ?? ''),
  })

  return {
    async chooseImage({ count, sourceType }) {
      const cameraOnly = sourceType?.length === 1 && sourceType[0] === 'camera'
      const files = await openPicker({ accept: 'image/*', count, capture: cameraOnly, cancelText: 'chooseImage:fail cancel' })
      return files.map((file) => {
        const entry = picked(file)
        if (!compressor) return entry
        const smaller = compressor.compress(file)
        local.replaceWith(entry.path, smaller)
        // What goes up is what is drawn; a photo that could not be made smaller draws as picked.
        const thumb = smaller.then((made) => (made === file ? entry.path : local.add(made, made.name)), () => entry.path)
        return { ...entry, thumb }
      })
    },

    async chooseFile({ count, extensions }) {
      const files = await openPicker({ accept: documentAccept(extensions), count, cancelText: 'chooseFile:fail cancel' })
      return files.map(picked)
    },

    previewImage({ urls, current }) {
      void import('./preview').then(
        ({ showImagePreview }) => {
          let forget = () => undefined as void
          const preview = showImagePreview({
            images: urls,
            startPosition: current,
            // The history binding closes it on the back action; its own listener would also fire on the app's steps.
            closeOnPopstate: false,
            onClose: () => forget(),
          }) as { close(): void } | undefined
          if (preview) forget = overlays.open(() => preview.close())
        },
        (error: unknown) => console.error('the picture viewer could not be loaded', error),
      )
    },
  }
}
