// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFiles } from './files'
import { LocalFiles } from './media'

describe('opening a PDF in the browser', () => {
  // Not reset between tests, so no two blobs in the run share an address.
  let made = 0
  const blobs: Blob[] = []
  // Kept by hand: the stub is assigned directly, not through a spy, so `restoreAllMocks` would not
  // bring the real function back.
  const createObjectURL = URL.createObjectURL

  beforeEach(() => {
    // jsdom keeps no bytes behind addresses; a counter stands in and the blobs are kept here.
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob)
      return `blob:local/${++made}`
    }
  })
  afterEach(() => {
    URL.createObjectURL = createObjectURL
    vi.restoreAllMocks()
    blobs.length = 0
    // Removes the property the saving test puts on navigator, which would otherwise send later PDF
    // tests down the download path. The deletion works because that test defines it as
    // configurable.
    Reflect.deleteProperty(navigator, 'pdfViewerEnabled')
    document.body.replaceChildren()
  })

  /** A downloaded file as the download leaves it: bytes of no declared kind, named by its address. */
  function downloaded(name: string) {
    const local = new LocalFiles()
    const path = local.add(new Blob(['%PDF-1.4\n%%EOF\n']), name)
    return { files: createFiles(local), local, path }
  }

  function viewerTab() {
    const tab = document.implementation.createHTMLDocument('')
    // `openPdf` uses nothing of the new window but its document, so a detached document is enough
    // to inspect the title and frame.
    const open = vi.spyOn(window, 'open').mockReturnValue({ document: tab } as unknown as Window)
    return { tab, open }
  }

  it.each([
    ['a name ending in .pdf', 'HT2024001.pdf', 'HT2024001.pdf'],
    ['a name without the extension', 'HT2024001', 'HT2024001.pdf'],
  ])('should show %s as a PDF in a tab titled with the name', async (_case, name, shown) => {
    const { files, local, path } = downloaded(name)
    const { tab, open } = viewerTab()
    await files.openDocument({ filePath: path, showMenu: true, fileType: 'pdf' })

    // The tab opens blank because the title and frame are written into it afterwards.
    expect(open).toHaveBeenCalledWith('', '_blank')
    expect(tab.title).toBe(shown)
    const frame = tab.querySelector('iframe')
    expect(frame?.getAttribute('src')).toMatch(/^blob:local\//)
    // Looking the frame's address up finds the copy `openPdf` added, typed as a PDF, and not the
    // untyped download.
    const shownFile = local.get(frame!.getAttribute('src')!)
    expect(shownFile?.name).toBe(shown)
    expect(shownFile?.blob.type).toBe('application/pdf')
  })

  it('should save the PDF under its name where the browser has no viewer', async () => {
    // Only an explicit false leads to saving; an undefined value would still open a tab.
    Object.defineProperty(navigator, 'pdfViewerEnabled', { value: false, configurable: true })
    const { files, path } = downloaded('HT2024001.pdf')
    const open = vi.spyOn(window, 'open')
    const clicked: HTMLAnchorElement[] = []
    // The link leaves the page right after its click, so it is caught here. A plain `function` is
    // needed to receive the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    await files.openDocument({ filePath: path, showMenu: true, fileType: 'pdf' })

    expect(open).not.toHaveBeenCalled()
    expect(clicked.map((link) => link.download)).toEqual(['HT2024001.pdf'])
    // The last blob given an address is the retyped copy; the one before it is the download.
    expect(blobs.at(-1)?.type).toBe('application/pdf')
  })

  it('should refuse when the browser blocks the tab', async () => {
    const { files, path } = downloaded('HT2024001.pdf')
    vi.spyOn(window, 'open').mockReturnValue(null)
    // The null from `window.open` must become a rejection, or the caller would take the document
    // as shown.
    await expect(files.openDocument({ filePath: path, showMenu: true, fileType: 'pdf' })).rejects.toThrow('openDocument:fail')
  })

  it('should open other documents at their own address', async () => {
    const { files, path } = downloaded('form.docx')
    // Without a `fileType` the PDF path is skipped, and only the truthiness of the returned window
    // is checked, so an empty object will do.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    await files.openDocument({ filePath: path, showMenu: true })
    expect(open).toHaveBeenCalledWith(path, '_blank')
  })
})
