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
  /** The phone was offline: nothing was sent, or the network went while the request was out. */
  readonly offline: boolean
  /** Whether the user has heard of this failure already (the client's 404 toast, or a tap's message). */
  told: boolean
  /**
   * Shows a short text on the screen of the app that sent the request. The request client
   * gives it to transport failures, so the tap that met one can say so (see `action`).
   */
  readonly tell: ((text: string) => void) | undefined

  constructor(
    fields: { code?: string | number; msg?: string; data?: unknown; statusCode?: number },
    reason: string,
    notice: { told?: boolean; tell?: (text: string) => void; offline?: boolean } = {},
  ) {
    super(reason)
    this.name = 'ServiceError'
    this.code = fields.code
    this.msg = fields.msg ?? ''
    this.data = fields.data
    this.statusCode = fields.statusCode
    this.offline = notice.offline ?? false
    this.told = notice.told ?? false
    this.tell = notice.tell
  }
}
