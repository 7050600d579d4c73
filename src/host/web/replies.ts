import type { ReplyStoreFacet } from '../types'

export const REPLIES_CACHE = 'qilan-replies'
/** Enough for every screen's first page; the oldest copies go first. */
export const MAX_REPLIES = 80

/**
 * Reply copies in the Cache API: asynchronous, out of the page's memory, and beside the app's
 * own files. Where a browser gives no caches (a page not served securely), nothing is kept and
 * the app simply has no offline view.
 */
export function createReplyStore(storage: CacheStorage | undefined = globalThis.caches): ReplyStoreFacet {
  // Cache keys are addresses; these never reach the network.
  const address = (key: string) => `${location.origin}/__replies/${encodeURIComponent(key)}`
  let opened: Promise<Cache> | undefined
  const cache = () => (opened ??= storage!.open(REPLIES_CACHE))
  let writes = 0

  async function trim(box: Cache) {
    const keys = await box.keys()
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_REPLIES))) await box.delete(old)
  }

  return {
    async read(key) {
      if (!storage) return undefined
      try {
        const hit = await (await cache()).match(address(key))
        return hit ? await hit.text() : undefined
      } catch {
        return undefined
      }
    },
    async write(key, text) {
      if (!storage) return
      try {
        const box = await cache()
        // Deleting first moves the entry to the end, so the trim drops the least recently kept.
        await box.delete(address(key))
        await box.put(address(key), new Response(text, { headers: { 'Content-Type': 'application/json' } }))
        if (++writes % 10 === 0) await trim(box)
      } catch (error) {
        // A full or refused store loses the offline view only; a developer wants to know.
        console.warn('reply copy not kept', error)
      }
    },
    async clear() {
      if (!storage) return
      opened = undefined
      try {
        await storage.delete(REPLIES_CACHE)
      } catch (error) {
        console.error('reply copies not cleared', error)
      }
    },
  }
}
