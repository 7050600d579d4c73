/*
 * Checks the downloadable PDFs from three sides: the bytes as built, the same bytes as served over
 * HTTP, and the header that names the saved copy. The first two suites run once per key of
 * TEMPLATES, so a new template is covered as soon as it is listed there. Built files are parsed
 * again with pdf-lib and their embedded fonts opened with fontkit, which finds damage that a check
 * of the bytes alone would miss. Both suites get their documents through templateBytes and share
 * its per-process cache.
 */
import * as fontkit from 'fontkit'
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { contentDisposition, templateBytes, TEMPLATES, type TemplateName } from './index'

const NAMES = Object.keys(TEMPLATES) as TemplateName[]

/** The font programs a PDF embeds, decoded. */
async function embeddedFonts(bytes: Uint8Array): Promise<Uint8Array[]> {
  const doc = await PDFDocument.load(bytes)
  const fonts: Uint8Array[] = []
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue
    // FontFile2 is the font descriptor's key for a TrueType program. Fonts embedded in another
    // format are not collected, and the tests then fail on an empty list instead of passing with
    // nothing checked.
    const file = object.get(PDFName.of('FontFile2'))
    if (!(file instanceof PDFRef)) continue
    const stream = doc.context.lookup(file)
    if (stream instanceof PDFRawStream) fonts.push(decodePDFRawStream(stream).decode())
  }
  return fonts
}

describe.each(NAMES)('the %s template', (name) => {
  let bytes: Uint8Array
  beforeAll(async () => {
    bytes = await templateBytes(name)
  })

  it('is a one-page PDF with its Chinese title', async () => {
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-')
    const doc = await PDFDocument.load(bytes)
    expect(doc.getTitle()).toBe(TEMPLATES[name].title)
    expect(doc.getPageCount()).toBe(1)
  })

  it('embeds only a subset of its font, so it stays small', async () => {
    const fonts = await embeddedFonts(bytes)
    expect(fonts.length).toBeGreaterThanOrEqual(1)
    // A complete Chinese font runs to megabytes, so a font embedded whole would go far past this
    // limit.
    for (const font of fonts) expect(font.length).toBeLessThan(120_000)
    expect(bytes.length).toBeLessThan(150_000)
  })

  it('keeps the outline of every glyph it embeds', async () => {
    const fonts = (await embeddedFonts(bytes)).map((program) => fontkit.create(Buffer.from(program)) as fontkit.Font)
    // The ideographs alone are well over a hundred.
    expect(fonts.reduce((n, font) => n + font.numGlyphs, 0)).toBeGreaterThan(100)
    for (const font of fonts) {
      const { minX, minY, maxX, maxY } = font.bbox
      const blank: number[] = []
      const broken: number[] = []
      // Starts at 1 because glyph 0 is .notdef, the placeholder for missing characters, which the
      // documents do not draw.
      for (let id = 1; id < font.numGlyphs; id++) {
        const glyph = font.getGlyph(id)
        // A glyph without path commands has no box to measure, so it is counted apart and limited
        // below.
        if (glyph.path.commands.length === 0) {
          blank.push(id)
          continue
        }
        const box = glyph.bbox
        // A damaged outline shows as a box that reaches outside the font's own bounds or has no
        // width or height.
        const inside = box.minX >= minX && box.maxX <= maxX && box.minY >= minY && box.maxY <= maxY
        if (!inside || box.maxX <= box.minX || box.maxY <= box.minY) broken.push(id)
      }
      // Comparing lists rather than counts makes a failure print the glyph ids.
      expect(broken).toEqual([])
      // The word space is the one glyph the documents use that draws nothing.
      expect(blank.length).toBeLessThanOrEqual(1)
    }
  })

  it('is made once and then served as it is', async () => {
    // toBe compares identity: a second build with equal bytes would fail, so this proves the
    // cached promise was reused.
    expect(await templateBytes(name)).toBe(bytes)
  })
})

describe('serving templates', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  // Returning the promise makes the runner wait until the app is closed and its temporary
  // directory removed.
  afterAll(() => service.close())

  it.each(NAMES)('serves the %s template as a PDF with its Chinese file name', async (name) => {
    const t = TEMPLATES[name]
    const served = await service.app.inject({ method: 'GET', url: `/templates/${t.file}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('application/pdf')
    // Plain encodeURIComponent is enough here because neither title contains a quote, parenthesis
    // or asterisk, the characters contentDisposition escapes in addition.
    expect(served.headers['content-disposition']).toBe(`inline; filename="${t.file}"; filename*=UTF-8''${encodeURIComponent(t.fileName)}`)
    expect(served.rawPayload).toEqual(Buffer.from(await templateBytes(name)))
  })

  // The route looks the name up among the listed files and does not use it as a path, so an
  // encoded ../ is just another unknown name.
  it.each(['/templates/other.pdf', '/templates/..%2Fqilan.db', '/templates/'])('answers 404 for %s', async (url) => {
    expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('contentDisposition', () => {
  it.each([
    ['a Chinese name', 'a.pdf', '申请表.pdf', `inline; filename="a.pdf"; filename*=UTF-8''%E7%94%B3%E8%AF%B7%E8%A1%A8.pdf`],
    ["characters RFC 5987 leaves out of the name's token", 'b.pdf', "it's (1)*.pdf", `inline; filename="b.pdf"; filename*=UTF-8''it%27s%20%281%29%2A.pdf`],
    ['quotes in the fallback', 'c"d\\.pdf', 'c.pdf', `inline; filename="cd.pdf"; filename*=UTF-8''c.pdf`],
  ])('writes %s', (_case, ascii, name, expected) => {
    // The first column of each case only feeds the test's name.
    expect(contentDisposition('inline', ascii, name)).toBe(expected)
  })
})
