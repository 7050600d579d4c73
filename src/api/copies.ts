import { IDENTITY_NUMBER } from '../common/identity'
import type { ReplyStoreFacet } from '../host/types'
import type { Operation, OperationName } from './operations'

// The read replies a screen can show again offline, as last loaded. Copies belong to the sign-in
// they were made under and go with it; nothing is ever sent from them.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A list's later pages need the network: a copy stands for what a screen shows first. */
function firstPage(args: readonly unknown[]): boolean {
  const fields = args[0]
  return !isRecord(fields) || fields.current === undefined || Number(fields.current) <= 1
}

/** Whether a call's reply is copied: an operation marked `keep`, at its first page. */
export function keeps(op: Pick<Operation, 'keep'>, args: readonly unknown[]): boolean {
  return op.keep === true && firstPage(args)
}

/** A document's address, or a private file's signed one. */
const DOCUMENT = /\.(?:pdf|docx?)(?:[?#]|$)|[?&]sig=/i

/**
 * The reply as it may be stored: identity numbers and document addresses blanked (the fields stay,
 * so the rows keep their shape), everything else as it came.
 */
export function keptCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(keptCopy)
  if (!isRecord(value)) return value
  const copy: Record<string, unknown> = {}
  for (const [field, item] of Object.entries(value)) {
    const secret = IDENTITY_NUMBER.test(field) || (typeof item === 'string' && DOCUMENT.test(item))
    copy[field] = secret ? '' : keptCopy(item)
  }
  return copy
}

/** Tells sign-ins apart without writing the token itself anywhere else. */
export function ownerOf(token: string): string {
  if (!token) return 'guest'
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193)
  return (hash >>> 0).toString(36)
}

/** One call's place among the copies, taken when it is sent. */
export interface CopyTicket {
  readonly key: string
  readonly epoch: number
}

export interface ReplyCopies {
  ticket(name: OperationName, args: readonly unknown[]): CopyTicket
  keep(ticket: CopyTicket, reply: unknown): void
  /** The copy of the call's reply, or undefined when there is none. */
  read(ticket: CopyTicket): Promise<unknown>
  /** Forgets every copy; a reply still on its way is not kept either. */
  clear(): Promise<void>
}

export interface CopyDeps {
  store: ReplyStoreFacet
  token: () => string
  /** Copies are written when the phone is idle: no screen waits for them. */
  idle: (run: () => void) => void
}

export function createReplyCopies(deps: CopyDeps): ReplyCopies {
  let epoch = 0
  return {
    ticket: (name, args) => ({ key: `${ownerOf(deps.token())}|${name}|${JSON.stringify(args)}`, epoch }),
    keep(ticket, reply) {
      if (ticket.epoch !== epoch || reply === undefined) return
      deps.idle(() => {
        if (ticket.epoch === epoch) void deps.store.write(ticket.key, JSON.stringify(keptCopy(reply)))
      })
    },
    async read(ticket) {
      try {
        const text = await deps.store.read(ticket.key)
        return text === undefined ? undefined : (JSON.parse(text) as unknown)
      } catch {
        // An unreadable copy is no copy: the call fails as it would have without one.
        return undefined
      }
    },
    clear() {
      epoch++
      return deps.store.clear()
    },
  }
}
