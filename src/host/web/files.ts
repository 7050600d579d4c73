import { parse } from 'content-disposition'
import type { FilesFacet, HttpReply } from '../types'
import type { LocalFiles } from './media'

const nameFromUrl = (url: string) => {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || '') || 'file'
  } catch {
    return 'file'
  }
}

/**
 * The name a reply gives its file: Content-Disposition's (its UTF-8 `filename*` before the plain
 * `filename`), else the address's last segment. An address holds a storage key more often than a
 * name a person would recognise.
 */
export function fileNameOf(disposition: string | null, url: string): string {
  const named = disposition ? parse(disposition).parameters.filename : undefined
  // Only the name: a folder in it is no business of the phone's.
  const base = named?.split(/[\\/]/).pop()?.trim()
  return base || nameFromUrl(url)
}

/** A file given by an address this page did not make (a picture already on the service, say). */
async function fetchFile(url: string, timeout: number): Promise<{ blob: Blob; name: string } | undefined> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeout) })
    return response.ok ? { blob: await response.blob(), name: fileNameOf(response.headers.get('content-disposition'), url) } : undefined
  } catch {
    return undefined
  }
}

/** Saves through a download under `name`; where it lands is the browser's choice. */
function saveAs(url: string, name: string): void {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
}

const PDF_TYPE = 'application/pdf'

/**
 * A PDF in the browser's own viewer, in a tab titled with the file's name (a blob address
 * would otherwise name it). Typed anew, so the viewer shows it even when the server sent it
 * as bytes of no kind. A browser without a viewer (most phones) saves it under its name.
 */
function openPdf(local: LocalFiles, file: { blob: Blob; name: string }): Promise<void> {
  const name = /\.pdf$/i.test(file.name) ? file.name : `${file.name}.pdf`
  const url = local.add(new File([file.blob], name, { type: PDF_TYPE }), name)
  if (navigator.pdfViewerEnabled === false) {
    saveAs(url, name)
    return Promise.resolve()
  }
  const view = window.open('', '_blank')
  if (!view) return Promise.reject(new Error('openDocument:fail'))
  const page = view.document
  page.title = name
  const frame = page.createElement('iframe')
  frame.src = url
  frame.title = name
  frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0'
  page.body.style.margin = '0'
  page.body.append(frame)
  return Promise.resolve()
}

export function createFiles(local: LocalFiles): FilesFacet {
  return {
    async upload({ url, filePath, name, formData, headers, timeout }) {
      const file = (await local.forUpload(filePath)) ?? (await fetchFile(filePath, timeout))
      if (!file) throw { statusCode: undefined, errMsg: 'uploadFile:fail file not found' }
      const form = new FormData()
      for (const [key, value] of Object.entries(formData ?? {})) form.append(key, value)
      form.append(name, file.blob, file.name)
      try {
        // No Content-Type here: the browser writes the multipart boundary itself.
        const response = await fetch(url, { method: 'POST', headers, body: form, signal: AbortSignal.timeout(timeout) })
        const reply: HttpReply = { statusCode: response.status, data: await response.text() }
        return reply
      } catch {
        throw { statusCode: undefined, errMsg: 'uploadFile:fail' }
      }
    },

    async download({ url, timeout }) {
      let response: Response
      let blob: Blob
      try {
        response = await fetch(url, { signal: AbortSignal.timeout(timeout) })
        blob = await response.blob()
      } catch {
        throw { errMsg: 'downloadFile:fail' }
      }
      if (!response.ok) return { statusCode: response.status, tempFilePath: '' }
      return { statusCode: response.status, tempFilePath: local.add(blob, fileNameOf(response.headers.get('content-disposition'), url)) }
    },

    openDocument({ filePath, fileType }) {
      const file = local.get(filePath)
      if (fileType === 'pdf' && file) return openPdf(local, file)
      // The browser's own viewer stands in for the system's; a blocked pop-up counts as no viewer.
      const opened = window.open(filePath, '_blank')
      return opened ? Promise.resolve() : Promise.reject(new Error('openDocument:fail'))
    },

    saveFile({ tempFilePath }) {
      saveAs(tempFilePath, local.get(tempFilePath)?.name ?? 'file')
      return Promise.resolve({ savedFilePath: tempFilePath })
    },

    saveGenerated({ name, type, text }) {
      const url = URL.createObjectURL(new Blob([text], { type }))
      saveAs(url, name)
      // The download has taken its copy once the click returned; a later revoke only frees memory.
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return Promise.resolve()
    },
  }
}
