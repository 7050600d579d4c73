import { beforeAll } from 'vitest'
import { DEMO_ACCOUNTS } from '../../service/seed/accounts'
import type { UserStatus } from '../../src/api/common'
import type { SimHost } from '../../src/host/sim'
import type { AppContext } from '../../src/app'
import { bootApp, idleAfterStart, settle, top, type BootOptions, type Booted, type Flows, type RunningService } from './harness'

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

/**
 * Boots the app and lets it start; unless `status` is 'signed out', signs a new account in and
 * gives it that status (verified unless told otherwise).
 */
export async function bootSignedIn(
  flows: Flows,
  options: BootOptions & { status?: UserStatus | 'signed out' } = {},
): Promise<Booted & { phone: string }> {
  const { status = 'FINISH', ...bootOptions } = options
  const booted = await flows.boot(bootOptions)
  await idleAfterStart(booted)
  if (status === 'signed out') return { ...booted, phone: '' }
  const phone = await signIn(booted.app)
  booted.app.$store.commit('saveUserStatus', status)
  return { ...booted, phone }
}

/** The seeded tenant, already verified. */
export const DEMO_PHONE = DEMO_ACCOUNTS[0].phone

/**
 * One sign-in for the whole file (the service limits how often a number gets a code); the
 * returned function puts its token and status into an app a test booted.
 */
export function useSession(flows: Flows, phone: string = DEMO_PHONE): (booted: Booted) => void {
  let session: { token: string; userStatus: UserStatus } | undefined
  beforeAll(async () => {
    const { app } = await bootApp(flows.service)
    await app.$ajax.appSendCodeApi({ phone })
    session = await app.$ajax.appLoginApartmentApi({ phone, code: SMS_CODE })
  })
  return ({ app }) => {
    if (!session) throw new Error('the session signs in before the first test')
    app.$store.commit('saveToken', session.token)
    app.$store.commit('saveUserStatus', session.userStatus)
  }
}

/**
 * One sign-in of the seeded tenant for the whole file (see `useSession`); the returned function
 * boots an app, lets it start and puts that sign-in into it.
 */
export function useDemoTenant(flows: Flows): (options?: BootOptions) => Promise<Booted> {
  const demoTenant = useSession(flows)
  return async (options = {}) => {
    const booted = await flows.boot(options)
    await idleAfterStart(booted)
    demoTenant(booted)
    return booted
  }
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

/**
 * The phone authorisation the host platform gives its user `loginCode` for the number, made by the
 * stand-in's host side; the simulated host hands it over as `phoneCode`.
 */
export async function phoneAuthorisation(service: RunningService, loginCode: string, phone: string): Promise<string> {
  const reply = await fetch(`${service.origin}/sandbox/host/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: loginCode, phone }),
  })
  const body = (await reply.json()) as { code: string; data: { phoneCode: string } | null }
  if (body.code !== '200' || !body.data) throw new Error(`the host side made no authorisation: ${body.code}`)
  return body.data.phoneCode
}
