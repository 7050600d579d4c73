// The reply protocol: every answer under /api/ is HTTP 200 with { code, msg, data }.

export interface Envelope<T = unknown> {
  code: string | number
  msg: string
  data: T | null
}

/**
 * Result codes. Business refusals are 4-character texts, which the app shows in a dialog;
 * 401 (sign in again) and 500 (a fault, shown as a toast) are numbers.
 */
export const Code = {
  ok: '200',
  badRequest: '4000',
  refused: '4001',
  badCustomer: '4003',
  noSuchApi: '4004',
  wrongMethod: '4005',
  notAvailable: '4040',
  tooLarge: '4130',
  unsupportedType: '4131',
  /** Too many uploads under way for one account. */
  busy: '4132',
  /** An account's stored uploads would pass its quota. */
  overQuota: '4133',
  unauthorized: 401,
  fault: 500,
} as const

export type RefusalCode = (typeof Code)[Exclude<keyof typeof Code, 'ok' | 'unauthorized' | 'fault'>]

/** The fixed texts for the protocol's own refusals; handlers pass their own for business ones. */
export const Message = {
  ok: '操作成功',
  badRequest: '请求参数格式错误',
  badCustomer: '客户端标识无效，请使用正式客户端访问',
  noSuchApi: '请求的接口不存在',
  wrongMethod: '请求方式不正确',
  notAvailable: '该功能暂未开放',
  unauthorized: '登录状态已失效，请重新登录',
  fault: '服务器繁忙，请稍后再试',
} as const

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.ok, msg: Message.ok, data: data ?? null }
}

/**
 * Thrown by handlers and hooks to answer with a refusal; the error handler turns it into
 * an envelope. Not a fault: it is never logged as one.
 */
export class Refusal extends Error {
  readonly code: RefusalCode | typeof Code.unauthorized
  readonly msg: string
  readonly data: unknown

  constructor(code: RefusalCode | typeof Code.unauthorized, msg: string, data: unknown = null) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
    this.msg = msg
    this.data = data
  }

  toEnvelope(): Envelope {
    return { code: this.code, msg: this.msg, data: this.data ?? null }
  }
}

export function refuse(code: RefusalCode, msg: string, data?: unknown): never {
  throw new Refusal(code, msg, data)
}

export const unauthorized = (): Refusal => new Refusal(Code.unauthorized, Message.unauthorized)

export const faultEnvelope = (): Envelope => ({ code: Code.fault, msg: Message.fault, data: null })
