import { jpegName, JPEG_TYPE, mayCompress } from './plan'
import { shrink, type Painter } from './shrink'
import type { ShrinkJob, ShrinkReply } from './worker'

// Photos are re-encoded one at a time (a 12-megapixel photo decodes to about 48 MB), in a
// worker where the browser gives one that can paint, else on the page's thread.

/** A worker silent this long is given up and the page does the work: uploads must not hang on it. */
export const WORKER_PATIENCE_MS = 30_000

/** The part of a Worker the compressor uses. */
export interface WorkerLike {
  postMessage(job: ShrinkJob): void
  addEventListener(type: 'message', listener: (event: MessageEvent<ShrinkReply>) => void): void
  addEventListener(type: 'error', listener: () => void): void
  terminate(): void
}

export interface CompressorEnv {
  /** Starts the worker; undefined or a throw where the browser has none. */
  startWorker?: () => WorkerLike | undefined
  /** The page thread's painter, for browsers whose workers cannot paint. */
  painter: Painter
}

export interface Compressor {
  /** The photo as it should go up: a smaller JPEG, or the file itself. Never rejects. */
  compress(file: File): Promise<File>
}

export function createCompressor(env: CompressorEnv): Compressor {
  let worker: WorkerLike | undefined
  let workerFailed = !env.startWorker
  let nextId = 1
  const waiting = new Map<number, (reply: ShrinkReply | undefined) => void>()
  let queue: Promise<unknown> = Promise.resolve()

  function giveUpWorker() {
    workerFailed = true
    worker?.terminate()
    worker = undefined
    for (const answer of waiting.values()) answer(undefined)
    waiting.clear()
  }

  function startedWorker(): WorkerLike | undefined {
    if (worker || workerFailed) return worker
    try {
      worker = env.startWorker?.()
    } catch {
      worker = undefined
    }
    if (!worker) {
      workerFailed = true
      return undefined
    }
    worker.addEventListener('message', ({ data }) => {
      const answer = waiting.get(data.id)
      waiting.delete(data.id)
      answer?.(data)
    })
    // A worker script that cannot load or run (an old browser, a blocked chunk) ends up here.
    worker.addEventListener('error', giveUpWorker)
    return worker
  }

  /** The worker's answer; undefined when the page must do the work itself. */
  function inWorker(blob: Blob): Promise<Blob | null | undefined> {
    const running = startedWorker()
    if (!running) return Promise.resolve(undefined)
    const id = nextId++
    return new Promise((resolve) => {
      const timer = setTimeout(giveUpWorker, WORKER_PATIENCE_MS)
      waiting.set(id, (reply) => {
        clearTimeout(timer)
        if (!reply || 'unsupported' in reply) {
          if (reply) giveUpWorker()
          resolve(undefined)
        } else resolve(reply.blob)
      })
      running.postMessage({ id, blob })
    })
  }

  async function smaller(file: File): Promise<Blob | undefined> {
    const fromWorker = await inWorker(file)
    if (fromWorker !== undefined) return fromWorker ?? undefined
    return shrink(file, env.painter)
  }

  return {
    compress(file) {
      if (!mayCompress(file)) return Promise.resolve(file)
      const run = queue.then(async () => {
        try {
          const blob = await smaller(file)
          return blob ? new File([blob], jpegName(file.name), { type: JPEG_TYPE, lastModified: file.lastModified }) : file
        } catch {
          return file
        }
      })
      queue = run
      return run
    },
  }
}
