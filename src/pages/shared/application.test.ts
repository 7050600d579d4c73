/*
 * Pins down what the application screens decide from a record and what a tap on a document does.
 * The first groups call pure functions with literal labels, codes and records built by `doc`. The
 * last group passes in mocked media and file facets, so no picker, network or viewer is involved,
 * and checks both the arguments handed on and the boolean that `openStoredFile` resolves to.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApplicationRecord, StoredAttachment } from '../../api/lease'
import type { FilesFacet } from '../../host/types'
import {
  documentSections,
  isPicture,
  listStatusTone,
  messageStatusTone,
  openStoredFile,
  previewSection,
  sameCode,
} from './application'

/**
 * Only `type` decides between picture and file and only `url` goes to the preview; the assertions
 * use `name` to tell entries apart.
 */
const doc = (name: string, type: string): StoredAttachment => ({
  url: `https://files.test/${name}`,
  path: `/uploads/${name}`,
  fileId: name,
  fileUrl: `/uploads/${name}`,
  fileName: name,
  name,
  type,
})

describe('the status colours', () => {
  // Labels match exactly: the refusal with a trailing space is no longer the refusal, so it is
  // normal in the list and success in the detail.
  it.each([
    ['审核不通过', 'danger', 'danger'],
    ['审核通过', 'success', 'success'],
    ['审核中', 'normal', 'success'],
    ['审核不通过 ', 'normal', 'success'],
    ['', 'normal', 'success'],
    [undefined, 'normal', 'success'],
  ])('should draw %j as %s in the list and %s in the message detail', (label, inList, inDetail) => {
    expect(listStatusTone(label)).toBe(inList)
    expect(messageStatusTone(label)).toBe(inDetail)
  })
})

describe('codes compared as number or text', () => {
  // Both sides are compared as texts, so "03" differs from "3". Null against "null" would match
  // that way, but the null check comes first.
  it.each([
    [3, 3, true],
    ['3', 3, true],
    [3, '3', true],
    ['03', 3, false],
    [2, 3, false],
    [undefined, 3, false],
    [null, 'null', false],
  ])('%j against %j should be %s', (value, code, same) => {
    expect(sameCode(value, code)).toBe(same)
  })
})

describe('the document sections', () => {
  it('should come in the detail order, the sixth after the social-insurance flag', () => {
    // The record carries the flag and no lists, which shows that headings don't depend on there
    // being documents.
    const headings = (flag: unknown) => documentSections({ isSocialFlag: flag as 'Y' }).map((s) => [s.heading, s.list])
    const common = (sixth: [string, string]) => [
      ['岑州市琅川区人才公寓租住申请表', 'applyList'],
      ['相关部门出具的无房证明', 'noHouseList'],
      ['本人学历证书', 'eduList'],
      ['本人职称证书', 'jobList'],
      ['本人身份证正反照片', 'ownerIdCardList'],
      ['劳动合同证明', 'workList'],
      sixth,
      ['承租人配偶身份证正反照片', 'spouseIdCardList'],
      ['承租人结婚证明', 'marryList'],
    ]
    expect(headings('Y')).toEqual(common(['社保缴纳证明', 'socialSecurityList']))
    expect(headings('N')).toEqual(common(['人才公寓申请信用承诺书（暂无社保证明）', 'commitmentList']))
  })

  it('should take the sixth list by the flag, not by which list has entries', () => {
    const record = { socialSecurityList: [doc('social.png', 'image/png')], commitmentList: [doc('promise.pdf', 'application/pdf')] }
    // Both lists are filled, so choosing by content would give the same section for both flags and
    // fail one of the expectations.
    const sixth = (flag: 'Y' | 'N') => documentSections({ ...record, isSocialFlag: flag })[6]
    expect(sixth('Y').entries.map((e) => e.name)).toEqual(['social.png'])
    expect(sixth('N').entries.map((e) => e.name)).toEqual(['promise.pdf'])
  })

  it('should show pictures apart from files, each keeping its place in the whole list', () => {
    // Pictures and files alternate on purpose. Positions are attached before the split, so the
    // pictures keep 1 and 3; numbering them afterwards would give 0 and 1, and the preview would
    // start at the wrong document.
    const applyList = [doc('form.pdf', 'application/pdf'), doc('p1.jpg', 'image/jpeg'), doc('form.docx', 'application/msword'), doc('p2.png', 'image/png')]
    const [section] = documentSections({ applyList, isSocialFlag: 'Y' })
    expect(section.pictures.map(({ entry, index }) => [entry.name, index])).toEqual([
      ['p1.jpg', 1],
      ['p2.png', 3],
    ])
    expect(section.files.map(({ entry, index }) => [entry.name, index])).toEqual([
      ['form.pdf', 0],
      ['form.docx', 2],
    ])
  })

  it.each(['ownerIdCardList', 'spouseIdCardList'] as const)('should show every entry of %s as a picture', (list) => {
    // By kind alone, the entry with an empty type and the PDF would land among the files; the
    // identity-card rule overrides the kind.
    const entries = [doc('front.jpg', 'image/jpeg'), doc('back', ''), doc('scan.pdf', 'application/pdf')]
    const section = documentSections({ [list]: entries, isSocialFlag: 'N' }).find((s) => s.list === list)!
    expect(section.pictures.map(({ index }) => index)).toEqual([0, 1, 2])
    expect(section.files).toEqual([])
  })

  it('should give headings with nothing under them before the record arrives', () => {
    const sections = documentSections({})
    expect(sections).toHaveLength(9)
    // A missing flag isn't "Y", so the section at index 6 falls to the commitment letter.
    expect(sections[6].heading).toBe('人才公寓申请信用承诺书（暂无社保证明）')
    for (const section of sections) expect([section.entries, section.pictures, section.files]).toEqual([[], [], []])
  })

  it('should ignore a list that is not a list', () => {
    // Null stands for a field that is present but unusable; `Array.isArray` turns it into an empty
    // list before anything maps over it.
    const [section] = documentSections({ applyList: null } as unknown as Partial<ApplicationRecord>)
    expect(section.entries).toEqual([])
  })

  it.each([
    ['image/jpeg', true],
    ['image', true],
    ['application/pdf', false],
    ['Image/png', false],
    ['', false],
  ])('a document of kind %j should be a picture: %s', (type, picture) => {
    // The prefix test is case-sensitive and needs no slash: "image" passes, "Image/png" doesn't.
    expect(isPicture({ type })).toBe(picture)
  })
})

describe('tapping a document', () => {
  it('should preview every entry of the list, starting at the tapped position', () => {
    const previewImage = vi.fn()
    const entries = [doc('a.pdf', 'application/pdf'), doc('b.jpg', 'image/jpeg'), doc('c.jpg', 'image/jpeg')]
    // Index 2 counts the PDF at 0 as well, so the URLs must include it for the preview to open on
    // c.jpg.
    previewSection({ previewImage }, { entries }, 2)
    expect(previewImage).toHaveBeenCalledWith({ urls: entries.map((e) => e.url), current: 2 })
  })

  function files(download: FilesFacet['download']) {
    // The viewer succeeds by default; a case that needs it to fail replaces this result.
    const openDocument = vi.fn<FilesFacet['openDocument']>(() => Promise.resolve())
    return { download: vi.fn(download), openDocument }
  }

  it('should download the file and open it with the share menu', async () => {
    const facet = files(() => Promise.resolve({ statusCode: 200, tempFilePath: 'tmp://1/a.pdf' }))
    expect(await openStoredFile(facet, 'https://files.test/a.pdf')).toBe(true)
    // Matched loosely because the call also carries a timeout.
    expect(facet.download).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://files.test/a.pdf' }))
    expect(facet.openDocument).toHaveBeenCalledWith({ filePath: 'tmp://1/a.pdf', showMenu: true })
  })

  it('should tell the viewer the kind of file when the caller knows it', async () => {
    const facet = files(() => Promise.resolve({ statusCode: 200, tempFilePath: 'tmp://1/contract' }))
    // The temporary path has no extension here, so the kind comes from the third argument alone.
    expect(await openStoredFile(facet, 'https://files.test/contract', 'pdf')).toBe(true)
    expect(facet.openDocument).toHaveBeenCalledWith({ filePath: 'tmp://1/contract', showMenu: true, fileType: 'pdf' })
  })

  it.each([
    ['the download fails', () => Promise.reject(new Error('downloadFile:fail'))],
    ['the file is missing', () => Promise.resolve({ statusCode: 404, tempFilePath: 'tmp://1/a.pdf' })],
  ])('should do nothing when %s', async (_case, download: FilesFacet['download']) => {
    const facet = files(download)
    // A rejected download is caught, while a 404 resolves with a path and is stopped by the status
    // check; both end before the viewer is called.
    expect(await openStoredFile(facet, 'https://files.test/a.pdf')).toBe(false)
    expect(facet.openDocument).not.toHaveBeenCalled()
  })

  it('should end quietly when no viewer opens the file', async () => {
    const facet = files(() => Promise.resolve({ statusCode: 200, tempFilePath: 'tmp://1/a.pdf' }))
    // The download succeeds, so the false comes from the viewer's rejection, caught in the same
    // `try`.
    facet.openDocument.mockRejectedValue(new Error('openDocument:fail'))
    expect(await openStoredFile(facet, 'https://files.test/a.pdf')).toBe(false)
  })
})
