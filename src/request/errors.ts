/**
 * Why a service call failed. The request client has already told the user whatever
 * the protocol says to tell; callers only decide what happens next.
 */
export class ServiceError extends Error {
  /** The envelope's code, or undefined for transport failures and replies without one. */
  readonly code: string | number | undefined
  readonly msg: string
  readonly data: unknown
  /** HTTP status of a transport failure; undefined when no reply arrived. */
  readonly statusCode: number | undefined

  constructor(fields: { code?: string | number; msg?: string; data?: unknown; statusCode?: number }, reason: string) {
    super(reason)
    this.name = 'ServiceError'
    this.code = fields.code
    this.msg = fields.msg ?? ''
    this.data = fields.data
    this.statusCode = fields.statusCode
  }
}
