import type { FilesFacet, HttpReply } from '../types'
import type { LocalFiles } from './media'

const nameFromUrl = (url: string) => {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || '') || 'file'
  } catch {
    return 'file'
  }
}

/** A file given by an address this page did not make (a picture already on the service, say). */
async function fetchFile(url: string, timeout: number): Promise<{ blob: Blob; name: string } | undefined> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeout) })
    return response.ok ? { blob: await response.blob(), name: nameFromUrl(url) } : undefined
  } catch {
    return undefined
  }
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
      return { statusCode: response.status, tempFilePath: local.add(blob, nameFromUrl(url)) }
    },

    openDocument({ filePath }) {
      // The browser's own viewer stands in for the system's; a blocked pop-up counts as no viewer.
      const opened = window.open(filePath, '_blank')
      return opened ? Promise.resolve() : Promise.reject(new Error('openDocument:fail'))
    },

    saveFile({ tempFilePath }) {
      // Browsers save through a download; where it lands is the browser's choice.
      const link = document.createElement('a')
      link.href = tempFilePath
      link.download = local.get(tempFilePath)?.name ?? 'file'
      link.style.display = 'none'
      document.body.append(link)
      link.click()
      link.remove()
      return Promise.resolve({ savedFilePath: tempFilePath })
    },
  }
}
