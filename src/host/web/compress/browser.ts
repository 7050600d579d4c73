import { createCompressor, type Compressor } from './index'
import { elementPainter } from './painters'

/** The compressor of the page: the worker where the browser runs one, the page's canvas otherwise. */
export function createBrowserCompressor(): Compressor {
  return createCompressor({
    startWorker:
      typeof Worker === 'undefined' ? undefined : () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
    painter: elementPainter,
  })
}
