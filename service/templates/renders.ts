// Drawing a document takes a while and its bytes never change, so whoever asks for one while it is
// being drawn waits for that drawing instead of starting another.

/**
 * Renders by key: asking for a key that is being drawn joins that drawing; up to `keep` finished
 * documents stay for later requests, the oldest leaving first (0 keeps none, for documents kept on
 * disk). A failure is not kept: the next request tries again.
 */
export interface SharedRenders<K, V> {
  (key: K, draw: () => Promise<V>): Promise<V>
  /** Drops what is kept or being drawn under `key`: the next request draws it anew. */
  forget(key: K): void
}

export function sharedRenders<K, V>(keep: number): SharedRenders<K, V> {
  const drawing = new Map<K, Promise<V>>()
  const kept = new Map<K, Promise<V>>()
  const render = (key: K, draw: () => Promise<V>): Promise<V> => {
    const found = kept.get(key) ?? drawing.get(key)
    if (found) return found
    // A drawing that throws before its first await fails its request like any other failure.
    const made = new Promise<V>((resolve) => resolve(draw()))
    drawing.set(key, made)
    made.then(
      () => {
        // Forgotten while it was drawn: not kept.
        if (drawing.get(key) !== made) return
        drawing.delete(key)
        if (keep <= 0) return
        if (kept.size >= keep) kept.delete(kept.keys().next().value!)
        kept.set(key, made)
      },
      () => {
        if (drawing.get(key) === made) drawing.delete(key)
      },
    )
    return made
  }
  return Object.assign(render, {
    forget(key: K) {
      drawing.delete(key)
      kept.delete(key)
    },
  })
}
