import { qualificationOf } from '../support/qualification'
import { SMS_CODE } from './service'
import type { Window } from './driver'

// Accounts for the journeys, made through the service's own operations, and handed to the app as
// a sign-in would leave them.

const HEADERS = { 'Content-Type': 'application/json', 'X-CUSTOMER-CODE': 'LKWA', 'X-USER-CHANNEL': 'ANDROID', 'X-PROJECT-ID': '-1' }
const STORE_KEY = 'qilan.store'

export interface Bill {
  title: string
  totalAmt: string | number
  accountPeriod: string
  recType: string | number
}

/** What an operation answered in its envelope's `data`; anything but code 200 throws. */
export async function call<T>(service: string, path: string, body: unknown, token = ''): Promise<T> {
  const reply = await fetch(`${service}/api/${path}`, { method: 'POST', headers: { ...HEADERS, Authorization: token }, body: JSON.stringify(body) })
  const envelope = (await reply.json()) as { code: unknown; msg?: string; data: T }
  if (String(envelope.code) !== '200') throw new Error(`${path} answered ${String(envelope.code)}: ${envelope.msg ?? ''}`)
  return envelope.data
}

let seed = 0

/** A mobile number no other journey of this run uses. */
export function freshPhone(): string {
  seed += 1
  return `139${`${Date.now() % 1e6}${seed % 100}`.padStart(8, '0').slice(-8)}`
}

/** The demo tenant (verified, with bills), signed in. */
export async function demoTenant(service: string): Promise<string> {
  const data = await call<{ token: string }>(service, 'app/auth/mpAuthorizedLoginApartment', { code: 'demo-tenant' })
  return data.token
}

/** A new account with a verified qualification, signed in by SMS code. */
export async function verifiedAccount(service: string): Promise<string> {
  const phone = freshPhone()
  await call(service, 'app/auth/appSendCode', { phone })
  const { token } = await call<{ token: string }>(service, 'app/auth/appLoginApartment', { phone, code: SMS_CODE })
  await call(service, 'app/auth/mpIdNoBindingApartment', { ...qualificationOf(phone), loginChannel: '2' }, token)
  return token
}

/** The demo tenant's unpaid rent of the latest month. */
export async function latestRent(service: string, token: string): Promise<Bill> {
  const bills = await call<Bill[]>(service, 'app/apartment/getAppNotRecByOwner', { current: 1, pageSize: 100 }, token)
  const rents = bills.filter((bill) => String(bill.recType) === '1').sort((a, b) => a.accountPeriod.localeCompare(b.accountPeriod))
  const latest = rents[rents.length - 1]
  if (!latest) throw new Error('the demo tenant has no unpaid rent')
  return latest
}

/**
 * Leaves the token where the app keeps it, from a file of the app's origin that is not the app
 * (the app would write its own store over it), so the next opening starts signed in.
 */
export async function storeToken(window: Window, origin: string, token: string): Promise<void> {
  await window.goto(`${origin}/icon.svg`)
  await window.run(([key, value]) => localStorage.setItem(key, value), [STORE_KEY, JSON.stringify({ token })] as const)
}
