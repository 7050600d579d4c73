// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFiles, fileNameOf } from './files'
import { LocalFiles } from './media'

describe('opening a PDF in the browser', () => {
  let made = 0
  const blobs: Blob[] = []
  // Kept because the stub below is assigned directly, not through a spy, so restoreAllMocks would
  // not bring the original back.
  const createObjectURL = URL.createObjectURL

  beforeEach(() => {
    // jsdom keeps no bytes behind addresses; a counter stands in and the blobs are kept here.
    URL.createObjectURL = (blob: Blob) => {
      // Blobs are kept in the order they are made: the downloaded one first, then the typed copy
      // that opening a PDF adds.
      blobs.push(blob)
      return `blob:local/${++made}`
    }
  })
  afterEach(() => {
    URL.createObjectURL = createObjectURL
    vi.restoreAllMocks()
    blobs.length = 0
    // Removes the own property that the test without a viewer defines; left in place, it would
    // send later PDFs down the saving path.
    Reflect.deleteProperty(navigator, 'pdfViewerEnabled')
    document.body.replaceChildren()
  })

  /** A downloaded file as the download leaves it: bytes of no declared kind, named by its address. */
  function downloaded(name: string) {
    // The same store goes to the code under test and back to the test, so the test can look up
    // what openDocument added by its address.
    const local = new LocalFiles()
    const path = local.add(new Blob(['%PDF-1.4\n%%EOF\n']), name)
    return { files: createFiles(local), local, path }
  }

  // Stands in for the new tab with a detached document. The returned window has nothing but that
  // document, as it is all the PDF path touches.
  function viewerTab() {
    const tab = document.implementation.createHTMLDocument('')
    const open = vi.spyOn(window, 'open').mockReturnValue({ document: tab } as unknown as Window)
    return { tab, open }
  }

  // The extension is added only where it is missing, so the first name must not come out as
  // "HT2024001.pdf.pdf".
  it.each([
    ['a name ending in .pdf', 'HT2024001.pdf', 'HT2024001.pdf'],
    ['a name without the extension', 'HT2024001', 'HT2024001.pdf'],
  ])('should show %s as a PDF in a tab titled with the name', async (_case, name, shown) => {
    const { files, local, path } = downloaded(name)
    const { tab, open } = viewerTab()
    await files.openDocument({ filePath: path, showMenu: true, fileType: 'pdf' })

    // The tab opens without an address and is filled afterwards, since its title can be set only
    // on a document the page itself writes to.
    expect(open).toHaveBeenCalledWith('', '_blank')
    expect(tab.title).toBe(shown)
    const frame = tab.querySelector('iframe')
    expect(frame?.getAttribute('src')).toMatch(/^blob:local\//)
    // The frame points to a second entry in the store, not to the downloaded path: that one holds
    // the untyped bytes, while this copy carries the PDF type and the final name.
    const shownFile = local.get(frame!.getAttribute('src')!)
    expect(shownFile?.name).toBe(shown)
    expect(shownFile?.blob.type).toBe('application/pdf')
  })

  it('should save the PDF under its name where the browser has no viewer', async () => {
    // Only an exact false means no viewer; an undefined value still opens a tab. It must be
    // configurable, or the cleanup could not delete it.
    Object.defineProperty(navigator, 'pdfViewerEnabled', { value: false, configurable: true })
    const { files, path } = downloaded('HT2024001.pdf')
    const open = vi.spyOn(window, 'open')
    const clicked: HTMLAnchorElement[] = []
    // A plain function rather than an arrow, so that `this` is the link clicked. The link is
    // removed from the page right after the click, so it is captured here.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    await files.openDocument({ filePath: path, showMenu: true, fileType: 'pdf' })

    expect(open).not.toHaveBeenCalled()
    expect(clicked.map((link) => link.download)).toEqual(['HT2024001.pdf'])
    // The last blob made is the typed copy, which shows that the saved file is not the untyped
    // download.
    expect(blobs.at(-1)?.type).toBe('application/pdf')
  })

  it('should refuse when the browser blocks the tab', async () => {
    const { files, path } = downloaded('HT2024001.pdf')
    // window.open returns null for a blocked pop-up, which must become a rejection rather than a
    // silent success.
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(files.openDocument({ filePath: path, showMenu: true, fileType: 'pdf' })).rejects.toThrow('openDocument:fail')
  })

  // Without a fileType of "pdf" the file is neither copied nor retyped, and its own path goes to
  // window.open. The empty object is enough, as only its truthiness is checked.
  it('should open other documents at their own address', async () => {
    const { files, path } = downloaded('form.docx')
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    await files.openDocument({ filePath: path, showMenu: true })
    expect(open).toHaveBeenCalledWith(path, '_blank')
  })
})

describe('the name a downloaded file keeps', () => {
  // The last segment is a storage key, so a row expecting it shows that the header gave no usable
  // name and the address was used instead.
  const INVOICE = 'https://svc.test/invoices/O8HHM1yhw2xgiYnc_PpWRIbj.pdf'
  const UTF8_NAME = "filename*=UTF-8''%E7%94%B5%E5%AD%90%E5%8F%91%E7%A5%A8-24010001.pdf"

  // The UTF-8 name wins in either order, and a broken one gives way to the plain name. Folders are
  // cut at both kinds of slash: the doubled backslashes are escapes within the quoted header
  // value, so the parsed name is C:\docs\invoice.pdf and leaves invoice.pdf. A blank name trims to
  // nothing and falls back to the address, whose last segment is percent-decoded.
  it.each([
    ['the UTF-8 name alone', `inline; ${UTF8_NAME}`, INVOICE, '电子发票-24010001.pdf'],
    ['a quoted name alone', 'attachment; filename="invoice 24010001.pdf"', INVOICE, 'invoice 24010001.pdf'],
    ['a bare token name', 'inline; filename=invoice-24010001.pdf', INVOICE, 'invoice-24010001.pdf'],
    ['both, the fallback first', `inline; filename="invoice-24010001.pdf"; ${UTF8_NAME}`, INVOICE, '电子发票-24010001.pdf'],
    ['both, the UTF-8 name first', `inline; ${UTF8_NAME}; filename="invoice-24010001.pdf"`, INVOICE, '电子发票-24010001.pdf'],
    ['no header', null, INVOICE, 'O8HHM1yhw2xgiYnc_PpWRIbj.pdf'],
    ['a header naming nothing', 'inline', INVOICE, 'O8HHM1yhw2xgiYnc_PpWRIbj.pdf'],
    ['an empty header', '', INVOICE, 'O8HHM1yhw2xgiYnc_PpWRIbj.pdf'],
    ['an unterminated quote', 'inline; filename="invoice-24010001.pdf', INVOICE, 'O8HHM1yhw2xgiYnc_PpWRIbj.pdf'],
    ['a broken UTF-8 name beside a fallback', `inline; filename*=UTF-8''%E7%94.pdf; filename="invoice-24010001.pdf"`, INVOICE, 'invoice-24010001.pdf'],
    ['a charset nobody knows', "inline; filename*=KOI8-R''%C6.pdf", INVOICE, 'O8HHM1yhw2xgiYnc_PpWRIbj.pdf'],
    ['a blank name', 'inline; filename="  "', INVOICE, 'O8HHM1yhw2xgiYnc_PpWRIbj.pdf'],
    ['a name with folders', 'attachment; filename="../../etc/invoice.pdf"', INVOICE, 'invoice.pdf'],
    ['a name with Windows folders', 'attachment; filename="C:\\\\docs\\\\invoice.pdf"', INVOICE, 'invoice.pdf'],
    ['an address whose last segment is the name', null, 'https://svc.test/contracts/k3y/%E7%A7%9F%E8%B5%81%E5%90%88%E5%90%8C-HT1.pdf', '租赁合同-HT1.pdf'],
  ])('should take %s', (_case, header, url, name) => {
    expect(fileNameOf(header, url)).toBe(name)
  })
})

describe('a document downloaded and opened', () => {
  afterEach(() => {
    // The stubbed fetch needs its own undoing, as restoreAllMocks does not cover stubbed globals.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('should open in a tab titled with the name the reply gave it, not its storage key', async () => {
    const createObjectURL = vi.spyOn(URL, 'createObjectURL')
    // The counter gives the download and its typed copy different addresses, so looking one up
    // cannot return the other.
    let made = 0
    createObjectURL.mockImplementation(() => `blob:local/${++made}`)
    // A Response has status 200 unless told otherwise, so the download takes its successful path.
    // The plain name comes first in the header, so the UTF-8 one cannot win by position.
    vi.stubGlobal('fetch', async () => new Response('%PDF-1.4\n%%EOF\n', {
      headers: { 'content-type': 'application/pdf', 'content-disposition': "inline; filename=\"invoice-24010001.pdf\"; filename*=UTF-8''%E7%94%B5%E5%AD%90%E5%8F%91%E7%A5%A8-24010001.pdf" },
    }))
    const local = new LocalFiles()
    const files = createFiles(local)
    const { statusCode, tempFilePath } = await files.download({ url: 'https://svc.test/invoices/O8HHM1yhw2xgiYnc_PpWRIbj.pdf', timeout: 1000 })
    expect(statusCode).toBe(200)
    // The name is settled at download time and stored with the bytes; openDocument later reads it
    // from the store, having no header to consult.
    expect(local.get(tempFilePath)?.name).toBe('电子发票-24010001.pdf')

    const tab = document.implementation.createHTMLDocument('')
    vi.spyOn(window, 'open').mockReturnValue({ document: tab } as unknown as Window)
    await files.openDocument({ filePath: tempFilePath, showMenu: true, fileType: 'pdf' })
    expect(tab.title).toBe('电子发票-24010001.pdf')
  })
})

describe('a file the app made, saved', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.replaceChildren()
  })

  it('downloads its text under its name, typed as given, and leaves no link behind', async () => {
    const made: Blob[] = []
    // The comma expression records the blob and then returns the address. One fixed address will
    // do, since a single blob is made here.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (made.push(blob as Blob), 'blob:local/copy'))
    // The link's values are copied as strings at the moment of the click, independent of what
    // happens to the element afterwards.
    const clicked: { href: string; download: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    await createFiles(new LocalFiles()).saveGenerated({ name: '我的个人信息-202701021140.html', type: 'text/html;charset=utf-8', text: '<h1>副本</h1>' })
    expect(clicked).toEqual([{ href: 'blob:local/copy', download: '我的个人信息-202701021140.html' }])
    // The charset has to survive in the type, as the text holds Chinese characters and the saved
    // page is read back as UTF-8.
    expect(made[0]!.type).toBe('text/html;charset=utf-8')
    // jsdom's Blob has no text(); its FileReader reads it.
    const read = await new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(reader.result as string)
      reader.readAsText(made[0]!)
    })
    expect(read).toBe('<h1>副本</h1>')
    // The link is attached to the body for the click, so this checks that it was taken out again.
    expect(document.querySelector('a')).toBeNull()
  })
})
