// Dialogs and previews the browser's back action closes before it goes back a page, as a
// phone's back key does. The history binding asks here first; nothing listens to popstate
// itself, since the app's own history steps fire it too.

export interface Overlays {
  /** Registers a shown overlay by how to close it; returns the unregister. */
  open(close: () => void): () => void
  /** Closes the overlay shown last; false when none is shown. */
  dismissTop(): boolean
}

export function createOverlays(): Overlays {
  const shown: (() => void)[] = []
  return {
    open(close) {
      shown.push(close)
      return () => {
        const at = shown.lastIndexOf(close)
        if (at >= 0) shown.splice(at, 1)
      }
    },
    dismissTop() {
      const close = shown.pop()
      if (!close) return false
      close()
      return true
    },
  }
}
