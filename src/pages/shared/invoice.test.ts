/*
 * Checks the invoice helpers as plain functions: a status code becomes a tag, the contact fields
 * become one delivery text, a code is judged issued or not, and a PDF address becomes an opened
 * document. The first three groups compare results for literal input. The last one passes in a
 * hand-made file facet whose `download` and `openDocument` write to one shared log, so the order
 * and the arguments of the host calls can be compared.
 */
import { describe, expect, it } from 'vitest'
import type { DictEntry } from '../../api/common'
import type { FilesFacet } from '../../host/types'
import { deliveryOf, isIssued, openInvoiceDocument, statusTag, type StatusTag } from './invoice'

/**
 * There is no entry for '9', so that code finds neither a label here nor a tone in the helper's
 * table.
 */
const STATUSES: DictEntry[] = [
  { dictValue: '0', dictLabel: '待开票' },
  { dictValue: '1', dictLabel: '已开票' },
  { dictValue: '2', dictLabel: '已作废' },
  { dictValue: '3', dictLabel: '开票失败' },
  { dictValue: '4', dictLabel: '已红冲' },
  { dictValue: '5', dictLabel: '开票中' },
]

describe('the status tag', () => {
  // Code '0' has a label but no row in the tone table, so it gets `warning` by the same fallback
  // as '9'; only the text tells them apart. The number 3 must match the entry '3', so codes cannot
  // be compared with a bare `===`.
  it.each<[code: unknown, expected: StatusTag]>([
    ['1', { text: '已开票', tone: 'success', light: true }],
    ['3', { text: '开票失败', tone: 'danger', light: true }],
    ['4', { text: '已红冲', tone: 'purple', light: true }],
    ['5', { text: '开票中', tone: 'primary', light: true }],
    ['2', { text: '已作废', tone: 'grey', light: false }],
    ['0', { text: '待开票', tone: 'warning', light: true }],
    [3, { text: '开票失败', tone: 'danger', light: true }],
    ['9', { text: '', tone: 'warning', light: true }],
    [undefined, { text: '', tone: 'warning', light: true }],
  ])('should draw code %j as %j', (code, expected) => {
    expect(statusTag(STATUSES, code)).toEqual(expected)
  })

  // The tone comes from a constant table and only the label from the dictionary, so a tag drawn
  // early already has its final colour.
  it('should give an empty text in the code\'s tone while the dictionary is not loaded', () => {
    expect(statusTag(undefined, '1')).toEqual({ text: '', tone: 'success', light: true })
  })

  it('should take a text of its own over the dictionary\'s label', () => {
    // The third argument replaces a default parameter, so the label of '3' is not even looked up;
    // the tone still follows the code.
    expect(statusTag(STATUSES, '3', '红字发票')).toEqual({ text: '红字发票', tone: 'danger', light: true })
  })
})

describe('the delivery', () => {
  // An empty phone counts as absent. A plain `??` between the two fields would keep '' and lose
  // the e-mail address in the second row.
  it.each([
    ['the phone when there is one, over the e-mail', { partCustomerPhone: '13700000000', partCustomerEmail: 'a@b.cn' }, '13700000000'],
    ['the e-mail when the phone is empty text', { partCustomerPhone: '', partCustomerEmail: 'a@b.cn' }, 'a@b.cn'],
    ['the e-mail when no phone came', { partCustomerEmail: 'a@b.cn' }, 'a@b.cn'],
    ['nothing when neither came', {}, ''],
  ])('should give %s', (_case, invoice, expected) => {
    expect(deliveryOf(invoice)).toBe(expected)
  })
})

describe('an issued invoice', () => {
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['5', false],
    [undefined, false],
  ])('code %j is issued: %s', (code, issued) => {
    // The cast gets the number and `undefined` past the field's type; at run time both reach the
    // comparison unchanged.
    expect(isIssued({ statusFlagCode: code as string })).toBe(issued)
  })
})

describe('opening the document', () => {
  // The download resolves whatever the status, 404 included, so a refusal shows only in
  // `statusCode` and not as a rejection.
  function files(status = 200) {
    const calls: string[] = []
    const facet: Pick<FilesFacet, 'download' | 'openDocument'> = {
      download: ({ url }) => {
        calls.push(`download ${url}`)
        return Promise.resolve({ statusCode: status, tempFilePath: 'temp://1' })
      },
      openDocument: (options) => {
        calls.push(`open ${options.filePath} ${options.fileType} ${options.showMenu}`)
        return Promise.resolve()
      },
    }
    return { facet, calls }
  }

  it('should download the PDF and open it as a PDF with the viewer\'s menu', async () => {
    const { facet, calls } = files()
    expect(await openInvoiceDocument(facet, 'https://x.test/a.pdf')).toBe(true)
    expect(calls).toEqual(['download https://x.test/a.pdf', 'open temp://1 pdf true'])
  })

  it.each([
    ['an invoice without a document address', '', 200],
    ['a download the server refused', 'https://x.test/gone.pdf', 404],
  ])('should open nothing for %s', async (_case, url, status) => {
    const { facet, calls } = files(status)
    expect(await openInvoiceDocument(facet, url)).toBe(false)
    // Only the open calls are compared, because the 404 row may well have a download in the log.
    expect(calls.filter((call) => call.startsWith('open'))).toEqual([])
  })
})
