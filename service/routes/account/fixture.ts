// A service for the account tests: a clock they move, a sender that keeps what it was given.
import type { ServiceOptions } from '../../app'
import { API_PREFIX, serviceRoutes, type RouteName } from '../../catalogue'
import type { Envelope } from '../../envelope'
import type { SmsMessage, SmsSender } from '../../sms'
import { envelope, HEADERS, startTestService, type TestService } from '../../testing'

export interface AccountFixture extends TestService {
  /** Messages handed to the SMS sender, oldest first. */
  sent: SmsMessage[]
  /** Makes the next sends fail as an unreachable gateway would. */
  failSending(fail: boolean): void
  advance(ms: number): void
  /** The service's clock now. */
  now(): number
  post<T = unknown>(path: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Envelope<T>>
  get<T = unknown>(path: string, token?: string): Promise<Envelope<T>>
  /** Posts to a declared operation by its name. */
  call<T = unknown>(name: RouteName, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Envelope<T>>
  /** Asks for a code and signs in with it; returns the token. */
  signIn(phone: string): Promise<string>
}

/** Where the service answers a declared operation (one without path values). */
export function apiUrl(name: RouteName): string {
  const route = serviceRoutes.find((r) => r.name === name)
  if (!route) throw new Error(`no route ${name}`)
  return API_PREFIX + route.path.replace(/^\/+/, '')
}

export const START = Date.parse('2024-05-06T09:30:00+08:00')

export async function accountFixture(options: Omit<Partial<ServiceOptions>, 'smsSender' | 'now'> = {}): Promise<AccountFixture> {
  let now = START
  let failing = false
  const sent: SmsMessage[] = []
  const sender: SmsSender = {
    send(message) {
      if (failing) throw new Error('gateway unreachable')
      sent.push(message)
    },
  }
  const service = await startTestService({ ...options, smsSender: sender, now: () => now })
  const postTo = async <T>(url: string, body?: unknown, token?: string, headers: Record<string, string> = {}) =>
    envelope(
      await service.app.inject({
        method: 'POST',
        url,
        headers: { ...HEADERS, ...(token ? { authorization: token } : {}), ...headers },
        ...(body === undefined ? {} : { payload: body as object }),
      }),
    ) as Envelope<T>
  const post = <T>(path: string, body?: unknown, token?: string, headers?: Record<string, string>) =>
    postTo<T>('/api/' + path, body, token, headers)
  const call = <T>(name: RouteName, body?: unknown, token?: string, headers?: Record<string, string>) =>
    postTo<T>(apiUrl(name), body, token, headers)
  const get = async <T>(path: string, token?: string) =>
    envelope(
      await service.app.inject({ method: 'GET', url: '/api/' + path, headers: { ...HEADERS, ...(token ? { authorization: token } : {}) } }),
    ) as Envelope<T>
  return {
    ...service,
    sent,
    failSending: (fail) => {
      failing = fail
    },
    advance: (ms) => {
      now += ms
    },
    now: () => now,
    post,
    get,
    call,
    async signIn(phone) {
      const send = await call('appSendCodeApi', { phone })
      if (send.code !== '200') throw new Error(`code not sent: ${send.msg}`)
      const code = sent.filter((m) => m.phone === phone).at(-1)!.code
      const reply = await call<{ token: string }>('appLoginApartmentApi', { phone, code })
      if (reply.code !== '200') throw new Error(`sign-in refused: ${reply.msg}`)
      // Leave the number free to ask again in the next test.
      now += 61_000
      return reply.data!.token
    },
  }
}
