import { createCompressor, type Compressor } from './index'
import { bitmapsAreUpright, chosenPainter, ownBitmaps } from './pagePainter'
import { elementPainter, pageBitmapPainter, tinyJpeg } from './painters'

/** The compressor of the page: the worker where the browser runs one, the page's canvas otherwise. */
export function createBrowserCompressor(): Compressor {
  const bitmaps = ownBitmaps(globalThis)
  return createCompressor({
    startWorker:
      typeof Worker === 'undefined' ? undefined : () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
    painter: chosenPainter(
      async () => ((await bitmapsAreUpright({ createImageBitmap: bitmaps, tinyJpeg })) ? pageBitmapPainter : elementPainter),
      elementPainter,
    ),
  })
}
