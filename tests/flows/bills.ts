import { DEMO_ACCOUNTS } from '../../service/seed/accounts'
import { openDatabase } from '../../service/db'
import { addBill, type NewFee } from '../../service/domain/billing'
import { billingStore } from '../../service/store/billing'
import type { Bill } from '../../src/api/billing'
import type { AppContext } from '../../src/app'
import { FetchRecorder, settle, type BootOptions, type Booted, type Flows } from './harness'
import { SimHost } from '../../src/host/sim'

// Helpers of the bill and payment flows.

export const LIST = 'pages/package_check/check_list'
export const DETAIL = 'pages/package_check/check_pay_detail'
export const PAY = 'pages/package_payConfirm/pay'
export const RESULT = 'pages/package_payConfirm/paySuc'

export const UNPAID_PAGES = 'app/apartment/getAppNotRecByOwner'
export const PAID_PAGES = 'app/apartment/getAppRecTradeByOwner'
export const CREATE_TRADE = 'app/tradeVoucher/createFeeTradeByApartment'
export const PAY_BY_BANK = 'app/tradeVoucher/payTradeByCCB'
export const PAY_RESULT = 'app/tradeVoucher/payTradeResult'

/** Boots the app with the demo tenant's sign-in; `now` starts the host's clock there. */
export async function bootTenant(
  flows: Flows,
  signIn: (booted: Booted) => void,
  options: BootOptions & { now?: number } = {},
): Promise<Booted> {
  const { now, ...boot } = options
  if (now !== undefined) {
    const requests = new FetchRecorder()
    boot.requests = requests
    boot.host = new SimHost({ origin: flows.service.origin, now, fetch: requests.fetch })
  }
  const booted = await flows.boot(boot)
  await settle(booted.app)
  signIn(booted)
  return booted
}

let nextPeriod = 0

/**
 * A new unpaid bill of the demo tenant, in a period of its own far ahead, so a test that pays it
 * leaves every other test's bills alone. Fees in fen.
 */
export function addDemoBill(
  flows: Flows,
  { fees = [{ itemName: '租金', amountFen: 121000 }], recType = '1' }: { fees?: readonly Pick<NewFee, 'itemName' | 'amountFen'>[]; recType?: '1' | '2' | '3' } = {},
): { billId: string; period: string } {
  nextPeriod++
  const year = 2040 + Math.floor(nextPeriod / 12)
  const period = `${year}-${String((nextPeriod % 12) + 1).padStart(2, '0')}`
  const db = openDatabase(flows.service.dataDir)
  try {
    const { id: userId } = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_ACCOUNTS[0].phone) as { id: number }
    const { row_id: accountId } = db.prepare('SELECT row_id FROM bill_accounts WHERE user_id = ? ORDER BY row_id LIMIT 1').get(userId) as { row_id: number }
    const dated = fees.map((fee) => ({ ...fee, beginDate: `${period}-01`, endDate: `${period}-28` }))
    const { billId } = addBill(billingStore(db), { accountId, recType, period, fees: dated, now: Date.now(), quiet: true })
    return { billId: String(billId), period }
  } finally {
    db.close()
  }
}

/** The demo tenant's unpaid bill, as the list gives it. */
export async function unpaidBill(app: AppContext, billId: string): Promise<Bill> {
  const bills = await app.$ajax.getAppNotRecByOwnerApi({ current: 1, pageSize: 100 })
  const bill = bills.find((b) => b.rowId === billId)
  if (!bill) throw new Error(`bill ${billId} is not among the unpaid ones`)
  return bill
}

/** The demo tenant's paid bills, as the paid tab gives them. */
export const paidBills = (app: AppContext, accountPeriodName = '') => app.$ajax.getAppRecTradeByOwnerApi({ current: 1, pageSize: 100, accountPeriodName })

/** The JSON bodies sent to a path, in order. */
export const bodies = ({ requests }: Booted, path: string) => requests.to(path).map((r) => r.body)
