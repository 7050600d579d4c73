import type { FilesFacet, HttpReply, UiFacet } from '../host/types'
import type { Store } from '../store'
import { ServiceError } from './errors'

export { ServiceError } from './errors'

export const REQUEST_TIMEOUT = 60000
export const CUSTOMER_CODE = 'LKWA'

export interface Envelope {
  code?: string | number
  msg?: string
  data?: unknown
}

export interface UploadRecord {
  /** Local address of the file to send. */
  filePath: string
  /** Multipart field that carries the file. */
  name: string
  formData?: Record<string, string>
}

export interface RequestClient {
  get(path: string, query?: Record<string, unknown>): Promise<unknown>
  post(path: string, body?: unknown): Promise<unknown>
  upload(path: string, file: UploadRecord): Promise<unknown>
}

/** The app's client: besides its own requests, requests sent now whose replies are judged later. */
export interface AppRequestClient extends RequestClient {
  /**
   * A client whose requests go out at once and whose replies are judged (messages, a sign-out, the
   * result) only once `after` has settled, so what they say comes in the caller's order, not the
   * network's. `peek` sees a successful reply's data as soon as it arrives.
   */
  ahead(after: Promise<unknown>, peek?: (data: unknown) => void): RequestClient
}

export interface RequestDeps {
  store: Store
  ui: UiFacet
  files: FilesFacet
  /**
   * A 401 reply to a request that carried a token: that sign-in has ended (the app's session
   * signs out and starts over). A request sent signed out has no sign-in to end.
   */
  onUnauthorized: () => void
  /** Whether the phone has a network; offline, nothing is sent. @default always */
  online?: () => boolean
  fetch?: typeof fetch
  timeout?: number
}

/** Base addresses end in "/"; two catalogue paths begin with one. Both reach the same root. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function toQueryString(query: Record<string, unknown> | undefined): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

function parseEnvelope(text: string): Envelope | undefined {
  try {
    const body: unknown = JSON.parse(text)
    return typeof body === 'object' && body !== null ? (body as Envelope) : undefined
  } catch {
    return undefined
  }
}

export function createRequest(deps: RequestDeps): AppRequestClient {
  const { store, ui, files, onUnauthorized } = deps
  const send = deps.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const timeout = deps.timeout ?? REQUEST_TIMEOUT
  const online = deps.online ?? (() => true)
  const base = store.state.request_URL
  // Replies to requests sent before a sign-out must not sign out (and relaunch) again.
  let exits = 0
  /** What a reply is judged against: the sign-out count, and whether a token went with it. */
  const sending = () => ({ at: exits, token: store.state.token !== '' })
  type Sent = ReturnType<typeof sending>
  // A tap that meets a transport failure says so through this (see `action`).
  const tell = (text: string) => ui.showToast({ title: text, icon: 'none' })

  function headers(): Record<string, string> {
    const { token, platform, projectInfo } = store.state
    const projectId = projectInfo?.projectId
    return {
      Authorization: token,
      'X-USER-CHANNEL': platform.channel,
      'X-PROJECT-ID': projectId === undefined || projectId === null || projectId === '' ? '-1' : String(projectId),
      'X-CUSTOMER-CODE': CUSTOMER_CODE,
    }
  }

  function handleReply(reply: HttpReply, sent: Sent): unknown {
    if (reply.statusCode < 200 || reply.statusCode >= 300) return transportFailure(reply.statusCode)
    ui.hideLoading()
    const envelope = parseEnvelope(reply.data)
    if (!envelope || envelope.code === undefined || envelope.code === null) {
      throw new ServiceError({ data: envelope }, 'reply without a code', { tell })
    }
    const code = String(envelope.code)
    if (code === '200') return envelope.data
    const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
    if (code.length === 4) void ui.showModal({ title: '提示', content: msg, confirmText: '知道了', showCancel: false })
    if (code === '500') ui.showToast({ title: msg, icon: 'none' })
    if (code === '401' && sent.token && sent.at === exits) {
      exits++
      onUnauthorized()
    }
    throw new ServiceError({ code: envelope.code, msg, data: envelope.data }, `service replied ${code}`)
  }

  function transportFailure(statusCode: number | undefined): never {
    // No reply may ever come to close it, and a page may be waiting under it.
    ui.hideLoading()
    const told = statusCode === 404
    if (told) ui.showToast({ title: '网络错误，请检查网络', icon: 'none' })
    const offline = statusCode === undefined && !online()
    throw new ServiceError({ statusCode }, statusCode ? `HTTP ${statusCode}` : 'no reply', { told, tell, offline })
  }

  /** Offline nothing is sent: a request could only wait for its time-out. */
  function refuseOffline(): void {
    if (online()) return
    ui.hideLoading()
    throw new ServiceError({}, 'offline', { tell, offline: true })
  }

  /** What came of sending: the reply, none (no connection, a time-out) or nothing sent, being offline. */
  type Arrival = HttpReply | 'none' | 'offline'

  async function transmit(method: 'GET' | 'POST', url: string, body: unknown): Promise<Arrival> {
    let init: RequestInit
    try {
      const head = headers()
      if (body !== undefined) head['Content-Type'] = 'application/json'
      init = { method, headers: head, body: body === undefined ? undefined : JSON.stringify(body) }
    } catch {
      throw new ServiceError({}, 'request could not be prepared', { tell })
    }
    if (!online()) return 'offline'
    try {
      const response = await send(url, { ...init, signal: AbortSignal.timeout(timeout) })
      return { statusCode: response.status, data: await response.text() }
    } catch {
      return 'none'
    }
  }

  function judge(arrival: Arrival, sent: Sent): unknown {
    if (arrival === 'offline') return refuseOffline()
    if (arrival === 'none') return transportFailure(undefined)
    return handleReply(arrival, sent)
  }

  async function request(method: 'GET' | 'POST', url: string, body?: unknown): Promise<unknown> {
    const sent = sending()
    return judge(await transmit(method, url, body), sent)
  }

  async function requestAhead(
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    after: Promise<unknown>,
    peek?: (data: unknown) => void,
  ): Promise<unknown> {
    const sent = sending()
    // Settled either way, so a reply nobody asks for is no unhandled failure.
    const arrival = transmit(method, url, body).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    )
    if (peek) void arrival.then((outcome) => peekAt(outcome, peek))
    await after.catch(() => undefined)
    const outcome = await arrival
    if ('error' in outcome) throw outcome.error
    return judge(outcome.value, sent)
  }

  function peekAt(outcome: { value: Arrival } | { error: unknown }, peek: (data: unknown) => void): void {
    if (!('value' in outcome) || typeof outcome.value === 'string') return
    const { statusCode, data } = outcome.value
    const envelope = statusCode >= 200 && statusCode < 300 ? parseEnvelope(data) : undefined
    if (envelope && String(envelope.code) === '200') peek(envelope.data)
  }

  async function upload(path: string, file: UploadRecord): Promise<unknown> {
    refuseOffline()
    const sent = sending()
    let reply: HttpReply
    try {
      reply = await files.upload({
        url: joinUrl(base, path),
        filePath: file.filePath,
        name: file.name,
        formData: file.formData,
        headers: headers(),
        timeout,
      })
    } catch (failure) {
      const status = (failure as { statusCode?: unknown } | null)?.statusCode
      return transportFailure(typeof status === 'number' ? status : undefined)
    }
    return handleReply(reply, sent)
  }

  return {
    get: (path, query) => request('GET', joinUrl(base, path) + toQueryString(query)),
    post: (path, body) => request('POST', joinUrl(base, path), body),
    upload,
    ahead: (after, peek) => ({
      get: (path, query) => requestAhead('GET', joinUrl(base, path) + toQueryString(query), undefined, after, peek),
      post: (path, body) => requestAhead('POST', joinUrl(base, path), body, after, peek),
      // Nothing is uploaded before its caller asks.
      upload: (path, file) => after.then(() => upload(path, file)),
    }),
  }
}
