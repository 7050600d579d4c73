import { offscreenPainter } from './painters'
import { shrink } from './shrink'

// Re-encodes photos off the page's thread. Replies { id, blob } (null: keep the original) or
// { id, unsupported } when this browser's worker cannot do it, so the page does it itself.

export interface ShrinkJob {
  id: number
  blob: Blob
}

export type ShrinkReply = { id: number; blob: Blob | null } | { id: number; unsupported: true }

interface WorkerScope {
  onmessage: ((event: MessageEvent<ShrinkJob>) => void) | null
  postMessage(message: ShrinkReply): void
}

const scope = self as unknown as WorkerScope
function canPaint(): boolean {
  try {
    return typeof createImageBitmap === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null
  } catch {
    return false
  }
}

const supported = canPaint()

scope.onmessage = ({ data: { id, blob } }) => {
  if (!supported) return scope.postMessage({ id, unsupported: true })
  void shrink(blob, offscreenPainter).then((smaller) => scope.postMessage({ id, blob: smaller ?? null }))
}
