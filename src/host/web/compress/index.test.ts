/*
 * Drives the compressor through fakes, so that neither a real worker nor a canvas is needed. The
 * fake worker records the jobs posted to it and answers only when a test says so, while the page
 * painter answers at once with a fixed size. The size of the resulting file therefore tells which
 * side did the work. The first group covers a worker that answers, the second the ways the work
 * falls to the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCompressor, WORKER_PATIENCE_MS, type WorkerLike } from './index'
import type { Painter } from './shrink'
import type { ShrinkJob, ShrinkReply } from './worker'

const MB = 1024 * 1024

/** A worker whose replies the test gives, job by job. */
function fakeWorker() {
  const jobs: ShrinkJob[] = []
  // The compressor registers its listeners when it starts the worker, so reply() and fail() reach
  // nobody before a job has begun.
  const listeners = { message: [] as ((event: MessageEvent<ShrinkReply>) => void)[], error: [] as (() => void)[] }
  let terminated = false
  const worker: WorkerLike = {
    postMessage: (job) => void jobs.push(job),
    // One function stands in for both overloads of addEventListener; typing the listener as
    // `never` lets it go into either list.
    addEventListener: (type: 'message' | 'error', listener: never) => void listeners[type].push(listener),
    terminate: () => void (terminated = true),
  }
  return {
    worker,
    jobs,
    // A function rather than a plain value, because the flag changes after this object is built
    // and a copied boolean would stay false.
    terminated: () => terminated,
    reply(reply: ShrinkReply) {
      for (const listener of listeners.message) listener({ data: reply } as MessageEvent<ShrinkReply>)
    },
    fail() {
      for (const listener of listeners.error) listener()
    },
  }
}

/** The page thread's painter: a 4000×3000 photo encoded to 300 KB. */
function pagePainter() {
  const painter = {
    decode: vi.fn(() => Promise.resolve({ width: 4000, height: 3000, close: () => undefined })),
    encode: vi.fn(() => Promise.resolve(new Blob([new Uint8Array(300 * 1024)]))),
  } satisfies Painter
  return painter
}

/**
 * The default is 5 MB, well over the 1 MB above which a photo is re-encoded, and the fixed
 * lastModified lets a test see that it is carried over.
 */
const photo = (name = 'IMG_1.png', bytes = 5 * MB, type = 'image/png') => new File([new Uint8Array(bytes)], name, { type, lastModified: 7 })
/**
 * compress() posts its job from a promise callback, not within the call. A zero timeout runs after
 * the pending promise callbacks, so the job is in `jobs` by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// One test below fakes the timers; left faked, they would keep flush() in later tests from ever
// resolving.
afterEach(() => void vi.useRealTimers())

describe('the compressor', () => {
  it('sends a photo to the worker and gives back its JPEG under a .jpg name', async () => {
    const fake = fakeWorker()
    const painter = pagePainter()
    const compressor = createCompressor({ startWorker: () => fake.worker, painter })
    const done = compressor.compress(photo())
    await flush()
    expect(fake.jobs).toHaveLength(1)
    fake.reply({ id: fake.jobs[0].id, blob: new Blob([new Uint8Array(800 * 1024)]) })
    const file = await done
    expect({ name: file.name, type: file.type, size: file.size, lastModified: file.lastModified }).toEqual({
      name: 'IMG_1.jpg',
      type: 'image/jpeg',
      size: 800 * 1024,
      lastModified: 7,
    })
    expect(painter.decode).not.toHaveBeenCalled()
  })

  it('gives back the very file when the worker keeps it', async () => {
    const fake = fakeWorker()
    const compressor = createCompressor({ startWorker: () => fake.worker, painter: pagePainter() })
    const original = photo()
    const done = compressor.compress(original)
    await flush()
    // A null blob means "keep the file", unlike undefined, which would send the work to the page.
    fake.reply({ id: fake.jobs[0].id, blob: null })
    expect(await done).toBe(original)
  })

  it.each(['lease.pdf', 'moving.gif'])('passes %s through without starting the worker', async (name) => {
    const startWorker = vi.fn(() => fakeWorker().worker)
    const original = photo(name, 5 * MB, name.endsWith('.gif') ? 'image/gif' : 'application/pdf')
    expect(await createCompressor({ startWorker, painter: pagePainter() }).compress(original)).toBe(original)
    // mayCompress turns these files away before they join the queue, so picking a document never
    // costs a worker start.
    expect(startWorker).not.toHaveBeenCalled()
  })

  it('works one photo at a time', async () => {
    const fake = fakeWorker()
    const compressor = createCompressor({ startWorker: () => fake.worker, painter: pagePainter() })
    const first = compressor.compress(photo('a.png'))
    const second = compressor.compress(photo('b.png'))
    await flush()
    // The second photo waits for the first one's promise to settle, so its job is not posted yet;
    // this keeps two decoded photos out of memory at once.
    expect(fake.jobs).toHaveLength(1)
    fake.reply({ id: fake.jobs[0].id, blob: null })
    await first
    await flush()
    expect(fake.jobs).toHaveLength(2)
    fake.reply({ id: fake.jobs[1].id, blob: new Blob(['x']) })
    expect((await second).name).toBe('b.jpg')
  })
})

describe('without a worker that can paint, the page does the work', () => {
  // `terminated` is false in the first two cases because no worker came into being, so there is
  // nothing to terminate.
  it.each<{ name: string; begin: (fake: ReturnType<typeof fakeWorker>) => void; startWorker?: 'none' | 'throws'; terminated: boolean }>([
    { name: 'no worker at all', begin: () => undefined, startWorker: 'none', terminated: false },
    { name: 'a worker that cannot be started', begin: () => undefined, startWorker: 'throws', terminated: false },
    { name: 'a worker without OffscreenCanvas', begin: (fake) => fake.reply({ id: fake.jobs[0].id, unsupported: true }), terminated: true },
    { name: 'a worker script that fails', begin: (fake) => fake.fail(), terminated: true },
  ])('$name', async ({ begin, startWorker, terminated }) => {
    const fake = fakeWorker()
    const painter = pagePainter()
    const start = vi.fn(() => {
      if (startWorker === 'throws') throw new Error('no module workers')
      return startWorker === 'none' ? undefined : fake.worker
    })
    const compressor = createCompressor({ startWorker: start, painter })
    const first = compressor.compress(photo('a.png'))
    await flush()
    // Must come after the flush: by then the listeners are registered and jobs[0] exists in the
    // cases that use them.
    begin(fake)
    // 300 KB is what the page painter encodes to, so this size shows that the page took over the
    // very photo the worker was given, with nothing lost.
    expect((await first).size).toBe(300 * 1024)
    expect(painter.encode).toHaveBeenCalledTimes(1)
    expect(fake.terminated()).toBe(terminated)

    // Later photos go straight to the page, without another start.
    const jobsBefore = fake.jobs.length
    expect((await compressor.compress(photo('b.png'))).name).toBe('b.jpg')
    expect(fake.jobs).toHaveLength(jobsBefore)
    // One failure is remembered for the compressor's lifetime, so the second photo neither starts
    // a worker nor waits out its patience again.
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('gives up a worker that stays silent, and the page does it', async () => {
    // Faked before compress() is called, so that the patience timer is set on the fake clock.
    // flush() cannot be used here, as its timeout would not fire by itself.
    vi.useFakeTimers()
    const fake = fakeWorker()
    const painter = pagePainter()
    const done = createCompressor({ startWorker: () => fake.worker, painter }).compress(photo())
    // The async variant also lets promise callbacks run, which is needed because the timer is set
    // only once the queued job starts.
    await vi.advanceTimersByTimeAsync(WORKER_PATIENCE_MS)
    expect((await done).size).toBe(300 * 1024)
    expect(fake.terminated()).toBe(true)
  })

  it('gives back the file when the page cannot decode it either', async () => {
    // With no startWorker, the worker counts as failed from the outset and the page is the only
    // route. Its decoding error must end in the original file, not in a rejected promise.
    const painter = { ...pagePainter(), decode: () => Promise.reject(new Error('HEIC')) }
    const original = photo('IMG_2.HEIC', 5 * MB, 'image/heic')
    expect(await createCompressor({ painter }).compress(original)).toBe(original)
  })
})
