import type { MediaFacet, PickedFile } from '../types'
import type { Overlays } from './overlays'

/** Picked and downloaded files by their object URL, so uploads and saves can find the bytes. */
export class LocalFiles {
  private readonly files = new Map<string, File | { blob: Blob; name: string }>()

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
}

// Some browsers fire neither `change` nor `cancel` when the picker is dismissed; the window
// getting its focus back without a file then counts as a cancel.
const FOCUS_GRACE_MS = 1000

export function createMedia(local: LocalFiles, overlays: Overlays): MediaFacet {
  return {
    chooseImage({ count, sourceType }) {
      return new Promise<PickedFile[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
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
          reject(new Error('chooseImage:fail cancel'))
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
          resolve(files.map((file) => ({ path: local.add(file, file.name), name: file.name, size: file.size, type: file.type })))
        })
        input.addEventListener('cancel', cancel)
        window.addEventListener('focus', onFocus)
        input.click()
      })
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
