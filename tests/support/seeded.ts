import type { Bill, Invoice, InvoiceHeader } from '../../src/api/billing'
import type { LandlordListingRow } from '../../src/api/landlord'
import type { Message } from '../../src/api/lease'
import type { ContractRow } from '../../src/api/rentals'

// The seeded records a screen's address names, asked of the service as the screen's user: shared
// by the journeys that open every screen and by the bench that scores every screen.

/** One service call as the screen's user; answers the reply's data, and throws on a refusal. */
export type Ask = <T>(method: 'GET' | 'POST', path: string, fields: Record<string, string | number>) => Promise<T>

type Paged<T> = { rows: T[] }

/** An `Ask` over `fetch` (`send`), for callers without Playwright's request context. */
export function fetchAsk(origin: string, token: string, send: typeof fetch = fetch): Ask {
  const headers = { 'X-CUSTOMER-CODE': 'LKWA', 'X-USER-CHANNEL': 'ANDROID', 'X-PROJECT-ID': '-1', Authorization: token }
  return async <T>(method: 'GET' | 'POST', path: string, fields: Record<string, string | number>) => {
    const query = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)]))
    const reply =
      method === 'GET'
        ? await send(`${origin}/api/${path}?${query}`, { headers })
        : await send(`${origin}/api/${path}`, { method, headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(fields) })
    const body = (await reply.json()) as { code: unknown; msg?: string; data: T }
    if (String(body.code) !== '200') throw new Error(`${path} refused: ${body.msg ?? String(body.code)}`)
    return body.data
  }
}

export class SeededRecords {
  constructor(private readonly ask: Ask) {}

  private list<T>(method: 'GET' | 'POST', path: string, fields: Record<string, string | number> = { current: 1, pageSize: 100 }) {
    return this.ask<T>(method, path, fields)
  }

  async project() {
    const { rows } = await this.list<Paged<{ rowId: string | number; projectName: string }>>('POST', 'app/index/getProjectApartment2', {
      current: 1,
      pageSize: 20,
      communityCode: '',
      bedRoomNum: 0,
    })
    return rows[0]
  }

  async house(): Promise<string> {
    const houses = await this.list<{ rowId: string | number }[]>('GET', 'app/apartment/getHouseLeaseList', {
      projectId: (await this.project()).rowId,
      current: 1,
      pageSize: 20,
      areaMin: '',
      areaMax: '',
      layoutType: 0,
      priceType: '',
    })
    return String(houses[0].rowId)
  }

  /**
   * A private listing on the market that no journey changes: the oldest on the first page, which
   * the seed put there. The newest may be one a landlord journey is editing off the market.
   */
  async listing(): Promise<{ rowId: string; estateName: string }> {
    const { rows } = await this.list<Paged<{ rowId: string | number; estateName: string }>>('GET', 'app/apartment/queryThirdHousePage', {
      current: 1,
      pageSize: 20,
    })
    const [oldest] = [...rows].sort((a, b) => Number(a.rowId) - Number(b.rowId))
    if (!oldest) throw new Error('no private listing is on the market')
    return { rowId: String(oldest.rowId), estateName: oldest.estateName }
  }

  /** A notice whose text holds a link. */
  async linkedNotice(): Promise<string> {
    const notices = await this.list<{ rowId: string | number }[]>('GET', 'app/index/getNoticeApartment')
    for (const { rowId } of notices) {
      const notice = await this.list<{ noticeContent: string }>('GET', `app/ifnNotice/${rowId}`, {})
      if (/<a\s/.test(notice.noticeContent)) return String(rowId)
    }
    throw new Error('no seeded notice holds a link')
  }

  /** The application the review refused, as its message names it. */
  async refusedApplication(): Promise<string> {
    const { rows } = await this.list<Paged<Message>>('GET', 'app/apartment/queryMessagePageByUserId')
    const refused = rows.find((message) => message.messageTitle.includes('不通过'))
    if (!refused) throw new Error('the demo tenant has no refused application')
    return String(refused.businessId)
  }

  async unpaidBill(): Promise<Bill> {
    const [bill] = await this.list<Bill[]>('POST', 'app/apartment/getAppNotRecByOwner')
    if (!bill) throw new Error('the demo tenant has no unpaid bill')
    return bill
  }

  async paidBill(): Promise<Bill> {
    const [bill] = await this.list<Bill[]>('POST', 'app/apartment/getAppRecTradeByOwner', { current: 1, pageSize: 100, accountPeriodName: '' })
    if (!bill) throw new Error('the demo tenant has no paid bill')
    return bill
  }

  /** The paid bill's trade, as the payment screens carry it. */
  async paidTrade() {
    const bill = await this.paidBill()
    return { rowId: bill.tradeId, totalAmt: bill.totalAmt, busiType: 'APT' }
  }

  async contract(): Promise<ContractRow> {
    const { rows } = await this.list<Paged<ContractRow>>('GET', 'app/apartment/contractPageByUserId')
    const running = rows.find((row) => row.electronicFlag === 'Y') ?? rows[0]
    if (!running) throw new Error('the demo tenant has no contract')
    return running
  }

  async invoice(): Promise<string> {
    const { rows } = await this.list<Paged<Invoice>>('GET', 'app/invoiceHeader/getInvoiceList')
    return String(rows[0].rowId)
  }

  async header(): Promise<string> {
    const { rows } = await this.list<Paged<InvoiceHeader>>('GET', 'app/invoiceHeader/getInvoiceHeaderList')
    return String(rows[0].rowId)
  }

  /** A listing of the landlord's own with pictures, in review or off the market, which no journey edits. */
  async ownListing(): Promise<string> {
    const { rows } = await this.list<Paged<LandlordListingRow>>('GET', 'app/apartment/queryThirdHouseByLandlord')
    const listing = rows.find((row) => row.activeFlag !== 'Y') ?? rows[0]
    if (!listing) throw new Error('the demo landlord has no listing')
    return String(listing.rowId)
  }
}
