import type { Attachment } from './controller'

/** For tests: the entry of a picked picture once its upload has finished, as the grid leaves it. */
export function finishedEntry(name: string, shownName = name): Attachment {
  return {
    url: `https://oss/${name}`,
    name,
    size: 4,
    type: 'image/png',
    status: 'success',
    message: '',
    path: `/files/${name}`,
    fileId: `id-${name}`,
    fileUrl: `/files/${name}`,
    fileDispName: shownName,
  }
}
