import type { SimHost } from '../../src/host/sim'
import type { AppContext } from '../../src/shell/app'
import { settle, top } from './harness'

// Helpers of the account flows.

export const SMS_CODE = '246810'

let serial = Math.floor(Math.random() * 1e6)

/** A number no other test has used, so the service's one-code-a-minute rule never bites. */
export function freshPhone(): string {
  serial = (serial + 1) % 1e8
  return `137${String(serial).padStart(8, '0')}`
}

/** Signs in through the service (not the screen) and syncs the profile, as the sign-in does. */
export async function signIn(app: AppContext, phone = freshPhone()): Promise<string> {
  await app.$ajax.appSendCodeApi({ phone })
  const reply = await app.$ajax.appLoginApartmentApi({ phone, code: SMS_CODE })
  app.$store.commit('saveToken', reply.token)
  app.$store.commit('saveUserStatus', reply.userStatus)
  await app.userInfo().refreshed
  return phone
}

/** Opens a page by forward navigation and returns its model once loaded. */
export async function open<M>(app: AppContext, url: string): Promise<M> {
  await app.navigator.navigateTo({ url })
  await settle(app)
  await top(app).loaded
  return top(app).model as M
}

export const routes = (app: AppContext) => app.navigator.getCurrentPages().map((page) => page.route)

/** Answers the guard's qualification dialog with `answer`. */
export function expectQualificationDialog(host: SimHost, answer: 'confirm' | 'cancel' = 'cancel'): void {
  host.expectModal('您暂未认证人才资质，请先认证', answer)
}
