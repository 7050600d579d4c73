// What the application screens share: the review status's colour, the document sections of a
// stored application, and what tapping a document does.
import type { ApplicationRecord, AttachmentListName, StoredAttachment } from '../../api/lease'
import type { FilesFacet, MediaFacet } from '../../host/types'
import { REQUEST_TIMEOUT } from '../../request'
import type { DocumentSection, PlacedEntry, StatusTone } from '../../components/lease/types'

export type { DocumentSection, PlacedEntry, StatusTone }

export const PASSED = '审核通过'
export const REFUSED = '审核不通过'

/** The application list: only the two final labels are coloured. */
export function listStatusTone(label: unknown): StatusTone {
  if (label === REFUSED) return 'danger'
  return label === PASSED ? 'success' : 'normal'
}

/** The application message detail: anything but the refusal's label reads as success. */
export function messageStatusTone(label: unknown): StatusTone {
  return label === REFUSED ? 'danger' : 'success'
}

/** Codes travel as numbers or texts; `3` and `"3"` are the same code. */
export const sameCode = (value: unknown, code: number | string) => value != null && String(value) === String(code)

/** A stored document's kind beginning with "image" makes it a picture. */
export const isPicture = (entry: Pick<StoredAttachment, 'type'>) => String(entry.type ?? '').startsWith('image')

interface SectionRule {
  heading: string
  list: AttachmentListName
  /** Identity cards are photographed, whatever kind the upload recorded. */
  allPictures?: boolean
}

const SOCIAL = {
  Y: { heading: '社保缴纳证明', list: 'socialSecurityList' },
  N: { heading: '人才公寓申请信用承诺书（暂无社保证明）', list: 'commitmentList' },
} as const satisfies Record<'Y' | 'N', SectionRule>

/** The sections in the order the detail shows them; the sixth follows `isSocialFlag`. */
export function sectionRules(isSocialFlag: unknown): SectionRule[] {
  return [
    { heading: '岑州市琅川区人才公寓租住申请表', list: 'applyList' },
    { heading: '相关部门出具的无房证明', list: 'noHouseList' },
    { heading: '本人学历证书', list: 'eduList' },
    { heading: '本人职称证书', list: 'jobList' },
    { heading: '本人身份证正反照片', list: 'ownerIdCardList', allPictures: true },
    { heading: '劳动合同证明', list: 'workList' },
    isSocialFlag === 'Y' ? SOCIAL.Y : SOCIAL.N,
    { heading: '承租人配偶身份证正反照片', list: 'spouseIdCardList', allPictures: true },
    { heading: '承租人结婚证明', list: 'marryList' },
  ]
}

/** The document sections of a record (or of the `{}` shown before it arrives). */
export function documentSections(record: Partial<ApplicationRecord>): DocumentSection[] {
  return sectionRules(record.isSocialFlag).map(({ heading, list, allPictures }) => {
    const value = record[list]
    const entries = Array.isArray(value) ? value : []
    const placed = entries.map((entry, index) => ({ entry, index }))
    const shownAsPicture = (p: PlacedEntry) => allPictures === true || isPicture(p.entry)
    return {
      heading,
      list,
      entries,
      pictures: placed.filter(shownAsPicture),
      files: placed.filter((p) => !shownAsPicture(p)),
    }
  })
}

/** Opens the preview over every entry of the section, at the tapped one's place in the list. */
export function previewSection(media: Pick<MediaFacet, 'previewImage'>, section: Pick<DocumentSection, 'entries'>, index: number): void {
  media.previewImage({ urls: section.entries.map((entry) => entry.url), current: index })
}

/**
 * Downloads a document and opens it in the viewer with its share menu. A failure ends quietly:
 * the detail only shows what was submitted, so there is nothing the user could do about it.
 * `fileType` names the document's kind for the viewer ("pdf" for a contract).
 */
export async function openStoredFile(
  files: Pick<FilesFacet, 'download' | 'openDocument'>,
  url: string,
  fileType?: string,
): Promise<boolean> {
  try {
    const { statusCode, tempFilePath } = await files.download({ url, timeout: REQUEST_TIMEOUT })
    if (statusCode < 200 || statusCode >= 300) return false
    await files.openDocument({ filePath: tempFilePath, showMenu: true, ...(fileType ? { fileType } : {}) })
    return true
  } catch {
    return false
  }
}
