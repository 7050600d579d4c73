import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, type PDFObject } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Bill, Invoice, InvoiceHeader, Trade } from '../../src/api/billing'
import type { ContractRow } from '../../src/api/rentals'
import { DB_FILE } from '../db'
import { CANCELLED_NAME } from '../domain/account/cancellation'
import { accountFixture, type AccountFixture } from './account/fixture'
import { as, DEMO_HEADERS, invoiceForm, payBill, payTrade, type Session } from './billing/testkit'
import { DEMO_TENANT } from './lease/testkit'

// A cancelled account leaves nothing of the person readable anywhere the service keeps data: not in
// the database's pages or its journal, not in a drawn document on the disk or in memory.

const PERSONAL_HEADER = '云边小岚的家'
const NICKNAME = '云边的小岚'
const EMAIL = 'yunbian.lan@example.com'
/** What names the person, in any form a file could hold it. */
const MARKERS = {
  name: DEMO_TENANT.qualification.realName,
  identityNumber: DEMO_TENANT.qualification.idNo,
  phone: DEMO_TENANT.phone,
  email: EMAIL,
  nickname: NICKNAME,
  personalHeader: PERSONAL_HEADER,
}
const COMPANY = DEMO_HEADERS.company.companyName

/** The marker as bytes: UTF-8, UTF-16 either way, and the hex a PDF writes its text strings in. */
function forms(marker: string): Buffer[] {
  const utf16be = Buffer.from(marker, 'utf16le').swap16()
  const hex = utf16be.toString('hex')
  return [Buffer.from(marker), Buffer.from(marker, 'utf16le'), utf16be, Buffer.from(hex), Buffer.from(hex.toUpperCase())]
}

/** The glyph codes of a font's ToUnicode map, with the text each stands for. */
function unicodeMap(cmap: string): Map<string, string> {
  const map = new Map<string, string>()
  const text = (hex: string) => Buffer.from(hex, 'hex').swap16().toString('utf16le')
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
    for (const [, code, unicode] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) map.set(code.toUpperCase(), text(unicode))
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g))
    for (const [, from, to, unicode] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      const first = parseInt(unicode, 16)
      for (let code = parseInt(from, 16); code <= parseInt(to, 16); code++)
        map.set(code.toString(16).toUpperCase().padStart(from.length, '0'), String.fromCodePoint(first + code - parseInt(from, 16)))
    }
  return map
}

/** Everything a PDF says: its title and subject, and the text drawn on its pages. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false })
  const decoded = (object: PDFObject | undefined) => {
    const stream = object instanceof PDFRef ? doc.context.lookup(object) : object
    return stream instanceof PDFRawStream ? Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1') : ''
  }
  const said = [doc.getTitle() ?? '', doc.getSubject() ?? '']
  for (const page of doc.getPages()) {
    const fonts = new Map<string, Map<string, string>>()
    const resources = page.node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict)
    for (const [name, ref] of resources?.entries() ?? []) {
      const font = doc.context.lookup(ref, PDFDict)
      fonts.set(name.decodeText(), unicodeMap(decoded(font.get(PDFName.of('ToUnicode')))))
    }
    const contents = page.node.Contents()
    const content = contents instanceof PDFArray ? contents.asArray().map(decoded).join('\n') : decoded(contents)
    let font = new Map<string, string>()
    for (const [, name, hex] of content.matchAll(/\/([^\s/<>[\]()]+)\s+[-\d.]+\s+Tf|<([0-9A-Fa-f\s]*)>\s*Tj/g)) {
      if (name) font = fonts.get(name) ?? new Map()
      else said.push((hex.replace(/\s/g, '').toUpperCase().match(/.{4}/g) ?? []).map((code) => font.get(code) ?? '?').join(''))
    }
  }
  return said.join('\n')
}

/** Every file under `dir`, with its path. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

/** Each marker found, with where: in a file's bytes, or in the text of a PDF. */
async function markersIn(files: string[]): Promise<string[]> {
  const found: string[] = []
  for (const file of files) {
    const bytes = readFileSync(file)
    const text = bytes.subarray(0, 5).toString('latin1') === '%PDF-' ? await pdfText(bytes) : ''
    for (const [what, marker] of Object.entries(MARKERS)) {
      if (forms(marker).some((form) => bytes.includes(form))) found.push(`${what} in ${file}`)
      else if (text.includes(marker)) found.push(`${what} in the text of ${file}`)
    }
  }
  return found
}

const markersOf = (text: string) => Object.entries(MARKERS).filter(([, marker]) => text.includes(marker)).map(([what]) => what)

let f: AccountFixture
let demo: Session
let token: string
/** The documents the user had opened before cancelling: where they are served. */
const documents = { personalInvoice: '', companyInvoice: '', contract: '' }
const fetched = async (address: string) => {
  const reply = await f.app.inject({ method: 'GET', url: new URL(address).pathname })
  expect(reply.statusCode).toBe(200)
  return pdfText(reply.rawPayload)
}
/** The database's files and every other file under the data dir. */
function keptFiles(): string[] {
  const database = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`].map((name) => join(f.dataDir, name))
  for (const file of database) expect(existsSync(file)).toBe(true)
  return [...new Set([...database, ...filesUnder(f.dataDir)])]
}

/** Requests an invoice of the bill's fee items to the header and pays its fee; returns its document's address. */
async function issue(bill: Bill, header: InvoiceHeader): Promise<string> {
  const info = await demo.data(demo.infoOfTrade(bill.tradeId))
  const trade = await demo.data(
    demo.call<Trade>('createInvoiceApi', { ...invoiceForm(info, header.rowId), receiveEmail: EMAIL, tradeId: bill.tradeId }),
  )
  await payTrade(f, demo, trade)
  const { rows } = await demo.data(demo.call<{ rows: Invoice[] }>('getInvoiceListApi', { current: 1, pageSize: 50 }))
  const issued = rows.find((r) => r.statusFlagCode === '1' && r.buyerName === header.companyName && r.partCustomerEmail === EMAIL)!
  expect(issued.pdfUrl).not.toBe('')
  return issued.pdfUrl
}

beforeAll(async () => {
  f = await accountFixture()
  token = await f.signIn(DEMO_TENANT.phone)
  demo = as(f, token)
  // The demo tenant is verified and has a tenancy; he also gets a nickname and a header of his own.
  await demo.data(demo.call('updateUserInfoApi', { headUrl: '', nickname: NICKNAME }))
  const personal = await demo.data(demo.call<InvoiceHeader>('addInvoiceHeaderApi', { ...DEMO_HEADERS.person, companyName: PERSONAL_HEADER }))
  const company = (await demo.headers()).rows.find((h) => h.companyName === COMPANY)!
  // A second rent paid, so each header has a bill of its own to invoice.
  await payBill(f, demo, (await demo.unpaid()).find((b) => b.recType === '1')!)
  const [first, second] = (await demo.paid()).filter((b) => b.recType === '1' && b.isInvoice === 'N')
  documents.personalInvoice = await issue(first, personal)
  documents.companyInvoice = await issue(second, company)
  const contracts = await demo.data(demo.call<{ rows: ContractRow[] }>('contractPageByUserIdApi', { current: 1, pageSize: 50 }))
  documents.contract = contracts.rows.find((c) => c.contractQizongUrl !== '')!.contractQizongUrl

  // Opened once, so each is drawn: the invoices onto the disk, the contract into memory.
  expect(markersOf(await fetched(documents.personalInvoice))).toEqual(expect.arrayContaining(['personalHeader', 'phone', 'email']))
  expect(markersOf(await fetched(documents.companyInvoice))).toEqual(expect.arrayContaining(['phone', 'email']))
  expect(markersOf(await fetched(documents.contract))).toEqual(expect.arrayContaining(['name', 'identityNumber', 'phone']))
  const before = new Set((await markersIn(keptFiles())).map((found) => found.split(' ')[0]))
  expect([...before].sort()).toEqual(Object.keys(MARKERS).sort())

  expect((await f.call('appLogoutApartmentApi', { cancelAccount: 'Y' }, token)).code).toBe('200')
})
afterAll(() => f.close())

describe('a cancelled account', () => {
  it("leaves none of the person's name, numbers, contacts, nickname or personal header in the database files or any file of the data dir", async () => {
    expect(await markersIn(keptFiles())).toEqual([])
  })

  it('has its documents drawn anew from the kept records, the company buyer kept as the tax record names it', async () => {
    const personal = await fetched(documents.personalInvoice)
    const company = await fetched(documents.companyInvoice)
    const contract = await fetched(documents.contract)
    expect([markersOf(personal), markersOf(company), markersOf(contract)]).toEqual([[], [], []])
    expect(personal).toContain(`购买方：${CANCELLED_NAME}`)
    expect(company).toContain(`购买方：${COMPANY}`)
    expect(contract).toContain(CANCELLED_NAME)
  })
})
