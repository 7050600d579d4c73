// A small writer of A4 forms in Chinese on pdf-lib: headings, wrapped paragraphs, ruled tables
// with blank fields. The font is Noto Sans SC, embedded as a subset of the glyphs a document uses.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Readable } from 'node:stream'
import * as fontkit from 'fontkit'
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'

const require = createRequire(import.meta.url)
const FONT_FILES = {
  regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
} as const

const fontBytes = new Map<keyof typeof FONT_FILES, Buffer>()
const fontFile = (weight: keyof typeof FONT_FILES): Buffer => {
  let bytes = fontBytes.get(weight)
  if (!bytes) {
    bytes = readFileSync(require.resolve(FONT_FILES[weight]))
    fontBytes.set(weight, bytes)
  }
  return bytes
}

type PdfFontkit = Parameters<PDFDocument['registerFontkit']>[0]

/**
 * pdf-lib's own fork of fontkit writes broken TrueType subsets (glyphs go missing), so the
 * maintained fontkit does the font work; pdf-lib reads a subset as a stream, which this gives it.
 */
const subsettingFontkit = {
  create(bytes: Uint8Array) {
    const font = fontkit.create(Buffer.from(bytes)) as fontkit.Font
    const createSubset = font.createSubset.bind(font)
    return Object.assign(font, {
      createSubset() {
        const subset = createSubset()
        return Object.assign(subset, { encodeStream: () => Readable.from([subset.encode()]) })
      },
    })
  },
} as unknown as PdfFontkit

export const A4: [number, number] = [595.28, 841.89]
const MARGIN = 50
const INK = rgb(0.1, 0.1, 0.12)
const RULE = rgb(0.25, 0.25, 0.28)
const LABEL_FILL = rgb(0.95, 0.95, 0.96)

/** Characters a line must not begin with. */
const CLOSING = new Set('，。、；：？！）》」』”’,.;:?!)'.split(''))

export interface DocumentInfo {
  title: string
  subject: string
  /** Fixed, so the same template always gives the same bytes. */
  date: Date
}

/** A table cell: a label on grey, an empty field, boxes to tick, or a note in a field. */
export type Cell =
  | { label: string; span?: number }
  | { blank: true; span?: number }
  | { choices: readonly string[]; span?: number }
  | { note: string; span?: number }
  | { value: string; span?: number }

export class FormWriter {
  private page: PDFPage
  private y: number

  private constructor(
    private readonly doc: PDFDocument,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.page = doc.addPage(A4)
    this.y = A4[1] - MARGIN
  }

  static async create(info: DocumentInfo): Promise<FormWriter> {
    const doc = await PDFDocument.create()
    doc.registerFontkit(subsettingFontkit)
    const regular = await doc.embedFont(fontFile('regular'), { subset: true })
    const bold = await doc.embedFont(fontFile('bold'), { subset: true })
    doc.setTitle(info.title, { showInWindowTitleBar: true })
    doc.setSubject(info.subject)
    doc.setAuthor('琅川区人才公寓服务中心')
    doc.setCreator('栖岚公寓')
    doc.setProducer('栖岚公寓')
    doc.setLanguage('zh-CN')
    doc.setCreationDate(info.date)
    doc.setModificationDate(info.date)
    return new FormWriter(doc, regular, bold)
  }

  get width(): number {
    return A4[0] - 2 * MARGIN
  }

  /** Starts a new page when fewer than `height` points are left. */
  private room(height: number): void {
    if (this.y - height >= MARGIN) return
    this.page = this.doc.addPage(A4)
    this.y = A4[1] - MARGIN
  }

  space(points: number): void {
    this.y -= points
  }

  title(text: string, size = 18): void {
    this.room(size * 2)
    const width = this.bold.widthOfTextAtSize(text, size)
    this.page.drawText(text, { x: MARGIN + (this.width - width) / 2, y: this.y - size, size, font: this.bold, color: INK })
    this.y -= size * 1.9
  }

  heading(text: string, size = 12): void {
    this.room(size * 2 + 30)
    this.y -= 5
    this.page.drawText(text, { x: MARGIN, y: this.y - size, size, font: this.bold, color: INK })
    this.y -= size * 1.7
  }

  /** A line with text at the left and at the right, such as a number and a date. */
  line(left: string, right = '', size = 10): void {
    this.room(size * 2)
    this.page.drawText(left, { x: MARGIN, y: this.y - size, size, font: this.regular, color: INK })
    if (right) {
      const width = this.regular.widthOfTextAtSize(right, size)
      this.page.drawText(right, { x: MARGIN + this.width - width, y: this.y - size, size, font: this.regular, color: INK })
    }
    this.y -= size * 2
  }

  /** Splits text into lines that fit `width`; no line starts with closing punctuation. */
  wrap(text: string, width: number, size: number, font = this.regular): string[] {
    const lines: string[] = []
    let current = ''
    for (const ch of text) {
      if (current && !CLOSING.has(ch) && font.widthOfTextAtSize(current + ch, size) > width) {
        lines.push(current)
        current = ''
      }
      current += ch
    }
    if (current) lines.push(current)
    return lines
  }

  /** A paragraph; `indent` em of first-line indent, as Chinese prose is set. */
  paragraph(text: string, options: { size?: number; indent?: number; leading?: number; hang?: number } = {}): void {
    const size = options.size ?? 11
    const leading = options.leading ?? size * 1.9
    const hang = (options.hang ?? 0) * size
    const indent = (options.indent ?? 2) * size
    const first = this.wrap(text, this.width - indent, size)[0] ?? ''
    const rest = this.wrap(text.slice(first.length), this.width - hang, size)
    ;[first, ...rest].forEach((line, i) => {
      this.room(leading)
      this.page.drawText(line, { x: MARGIN + (i === 0 ? indent : hang), y: this.y - size, size, font: this.regular, color: INK })
      this.y -= leading
    })
  }

  /** Right-aligned lines, such as the signature block. */
  signature(lines: readonly string[], size = 11): void {
    const width = Math.max(...lines.map((l) => this.regular.widthOfTextAtSize(l, size)))
    for (const line of lines) {
      this.room(size * 2.4)
      this.page.drawText(line, { x: MARGIN + this.width - width, y: this.y - size, size, font: this.regular, color: INK })
      this.y -= size * 2.4
    }
  }

  /**
   * A ruled table: `columns` are the widths as shares of the line, each row a list of cells
   * spanning one or more columns, each row `height` points high.
   */
  table(columns: readonly number[], rows: readonly (readonly Cell[])[], height = 22, size = 10): void {
    const total = columns.reduce((a, b) => a + b, 0)
    const widths = columns.map((c) => (c / total) * this.width)
    for (const row of rows) {
      this.room(height)
      let x = MARGIN
      let column = 0
      const top = this.y
      for (const cell of row) {
        const span = cell.span ?? 1
        const width = widths.slice(column, column + span).reduce((a, b) => a + b, 0)
        column += span
        this.page.drawRectangle({
          x,
          y: top - height,
          width,
          height,
          borderColor: RULE,
          borderWidth: 0.6,
          color: 'label' in cell ? LABEL_FILL : undefined,
        })
        this.cell(cell, x, top, width, height, size)
        x += width
      }
      this.y -= height
    }
  }

  private cell(cell: Cell, x: number, top: number, width: number, height: number, size: number): void {
    const baseline = top - height / 2 - size * 0.36
    if ('label' in cell) {
      const lines = this.wrap(cell.label, width - 8, size)
      const lead = size * 1.25
      lines.forEach((line, i) => {
        const w = this.regular.widthOfTextAtSize(line, size)
        const y = baseline + ((lines.length - 1) / 2 - i) * lead
        this.page.drawText(line, { x: x + (width - w) / 2, y, size, font: this.regular, color: INK })
      })
    } else if ('choices' in cell) {
      let cx = x + 8
      for (const choice of cell.choices) {
        const box = size * 0.8
        this.page.drawRectangle({ x: cx, y: baseline - 0.5, width: box, height: box, borderColor: RULE, borderWidth: 0.6 })
        this.page.drawText(choice, { x: cx + box + 3, y: baseline, size, font: this.regular, color: INK })
        cx += box + 3 + this.regular.widthOfTextAtSize(choice, size) + 14
      }
    } else if ('value' in cell) {
      // A filled-in field: left-aligned, wrapped within the cell.
      const lines = this.wrap(cell.value, width - 12, size)
      const lead = size * 1.25
      lines.forEach((line, i) => {
        const y = baseline + ((lines.length - 1) / 2 - i) * lead
        this.page.drawText(line, { x: x + 6, y, size, font: this.regular, color: INK })
      })
    } else if ('note' in cell) {
      const w = this.regular.widthOfTextAtSize(cell.note, size)
      this.page.drawText(cell.note, { x: x + width - w - 10, y: top - height + size * 0.8, size, font: this.regular, color: INK })
    }
  }

  save(): Promise<Uint8Array> {
    return this.doc.save()
  }
}
