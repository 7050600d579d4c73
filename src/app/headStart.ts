import type { Ajax } from '../api'

/**
 * Requests the first page will make, sent at start-up before it is even fetched. Each waits with
 * its reply unjudged until the page takes it at its own step, so what the reply says (a refusal's
 * message, a sign-out) and what it changes come in the page's order; one the page does not take
 * is dropped.
 */
export interface HeadStart {
  /** Sends `call` now over a catalogue whose replies wait for `take`; `peek` sees a successful reply's data on arrival. */
  start<T>(key: string, call: (ajax: Ajax) => Promise<T>, peek?: (data: unknown) => void): void
  /** The request started under `key`, judged from now on; undefined when none waits. Taken once. */
  take<T>(key: string): Promise<T> | undefined
  /** Its reply is never judged nor applied. */
  drop(key: string): void
}

/** `ahead(after, peek)` is a catalogue whose requests go out now and whose replies are judged once `after` settles. */
export function createHeadStart(ahead: (after: Promise<void>, peek?: (data: unknown) => void) => Ajax): HeadStart {
  const waiting = new Map<string, { reply: Promise<unknown>; release: () => void }>()
  return {
    start(key, call, peek) {
      let release = () => {}
      const after = new Promise<void>((resolve) => (release = resolve))
      const reply = call(ahead(after, peek))
      // Until it is taken nobody waits on it; a dropped one must not count as unhandled.
      reply.catch(() => undefined)
      waiting.set(key, { reply, release })
    },
    take<T>(key: string) {
      const started = waiting.get(key)
      if (!started) return undefined
      waiting.delete(key)
      started.release()
      return started.reply as Promise<T>
    },
    drop(key) {
      waiting.delete(key)
    },
  }
}
