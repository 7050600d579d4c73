/*
 * Drives createPagedList, mostly through loadPage, against a fake service whose replies come when
 * a test chooses, so loads can overlap, arrive late or fail. Each load carries a generation, and a
 * report counts only while that generation is the latest; the restart and failure tests rest on
 * this. A load marks itself as loading synchronously, so a test can call without awaiting, inspect
 * the state, answer, and then await.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServiceError } from '../../request/errors'
import { createPagedList, loadPage, type PagedList, type PageRequest, type PageResult } from './controller'

interface Row {
  id: number
}

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

/**
 * The Promise constructor runs its executor synchronously, so resolve and reject are both assigned
 * before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ids = (list: Row[]) => list.map((row) => row.id)

/**
 * A list screen over a service holding `total` records. Each request waits for the test
 * to answer it (`answer()`), or answers at once when `auto` is set.
 */
function screen(total: number, options: { auto?: boolean; shape?: 'rows' | 'plain'; use?: boolean } = {}) {
  const items: Row[] = []
  const requests: { current: number; pageSize: number; reply: Deferred<PageResult<Row>> }[] = []
  const fetchPage = (query: { current: number; pageSize: number }) => {
    const reply = deferred<PageResult<Row>>()
    // The request is logged before any automatic answer, because answer looks it up by index.
    // Resolving the promise before it is returned loses nothing, since a later await still gets
    // the value.
    requests.push({ ...query, reply })
    if (options.auto) answer(requests.length - 1)
    return reply.promise
  }
  // Without an index the newest request is answered; an explicit index answers an older one, which
  // is how late replies are staged.
  function answer(index = requests.length - 1) {
    const { current, pageSize, reply } = requests[index]
    const start = (current - 1) * pageSize
    // The count is clamped to what is left: with 13 records page 2 starts at 10 and gets 3 (ids 11
    // to 13), and a page past the end gets 0 rather than a negative length.
    const page = rows(start + 1, Math.max(0, Math.min(pageSize, total - start)))
    reply.resolve(options.shape === 'plain' ? page : { rows: page })
  }
  // The loader refers to list before the assignment completes; this works because createPagedList
  // does not call the loader until a load is started.
  const list = createPagedList(
    (page) => loadPage(list, page, () => fetchPage({ current: page.num, pageSize: page.size }), items),
    { use: options.use },
  )
  return { list, items, requests, answer }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the chain from the reply through
 * endSuccess to the items has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('loading pages', () => {
  it('asks for page 1 with the control size on start and shows its records', async () => {
    const s = screen(25, { auto: true })
    await s.list.start()
    expect(s.requests.map(({ current, pageSize }) => ({ current, pageSize }))).toEqual([{ current: 1, pageSize: 10 }])
    expect(ids(s.items)).toEqual(rows(1, 10).map((r) => r.id))
    expect(s.list).toMatchObject({ num: 1, loading: false, finished: false, empty: false, error: false })
  })

  it.each([
    { shape: 'rows' as const, total: 3 },
    { shape: 'plain' as const, total: 3 },
    { shape: 'rows' as const, total: 13 },
  ])('ends the list on a short page ($shape, $total records)', async ({ shape, total }) => {
    const s = screen(total, { auto: true, shape })
    await s.list.start()
    while (!s.list.finished) await s.list.reachBottom()
    expect(ids(s.items)).toEqual(rows(1, total).map((r) => r.id))
    expect(s.list.empty).toBe(false)
    const asked = s.requests.length
    await s.list.reachBottom()
    expect(s.requests).toHaveLength(asked)
  })

  it('shows the empty state when page 1 has no records, but not for an empty later page', async () => {
    const none = screen(0, { auto: true })
    await none.list.start()
    expect(none.list).toMatchObject({ finished: true, empty: true })

    // Ten records fill page 1 exactly, and 10 < 10 is false, so the list can't tell it is at the
    // end until page 2 brings 0. Empty stays false there because it needs page number 1.
    const exact = screen(10, { auto: true })
    await exact.list.start()
    await exact.list.reachBottom()
    expect(exact.requests.map((r) => r.current)).toEqual([1, 2])
    expect(exact.list).toMatchObject({ finished: true, empty: false })
    expect(exact.items).toHaveLength(10)
  })

  it('asks for page 2 at the end of a full page and appends after page 1', async () => {
    const s = screen(30, { auto: true })
    await s.list.start()
    await s.list.reachBottom()
    expect(s.requests[1]).toMatchObject({ current: 2, pageSize: 10 })
    expect(ids(s.items)).toEqual(rows(1, 20).map((r) => r.id))
  })

  it('does not ask twice while a page is loading', async () => {
    const s = screen(30)
    void s.list.start()
    void s.list.reachBottom()
    void s.list.start()
    expect(s.requests).toHaveLength(1)
    s.answer()
    await settle()
    expect(s.list.loading).toBe(false)
  })

  it('accepts a plain list and a null reply as results', async () => {
    const items: Row[] = []
    const list = createPagedList((page) => loadPage(list, page, () => Promise.resolve(null), items))
    await list.start()
    expect(list).toMatchObject({ empty: true, finished: true, error: false })
  })
})

describe('restarting', () => {
  it('replaces the list on a pull-down without duplicating records', async () => {
    const s = screen(25, { auto: true })
    await s.list.start()
    await s.list.reachBottom()
    // pullDown sets the page count back, so the next reachBottom asks for page 2 and not 3, and
    // page 1 replaces the items instead of being added to them.
    await s.list.pullDown()
    expect(ids(s.items)).toEqual(rows(1, 10).map((r) => r.id))
    expect(s.requests.at(-1)?.current).toBe(1)
    await s.list.reachBottom()
    expect(s.requests.at(-1)?.current).toBe(2)
    expect(ids(s.items)).toEqual(rows(1, 20).map((r) => r.id))
  })

  it('reopens a finished list', async () => {
    const s = screen(5, { auto: true })
    await s.list.start()
    expect(s.list.finished).toBe(true)
    // Not awaited yet: load clears finished before its first await, so the change is visible as
    // soon as restart returns.
    const restarted = s.list.restart()
    expect(s.list.finished).toBe(false)
    await restarted
    expect(s.list.finished).toBe(true)
    expect(s.items).toHaveLength(5)
  })

  it.each(['restart', 'pullDown'] as const)('shows only page 1 after a %s while page 3 was still loading, even when page 3 answers late', async (how) => {
    const s = screen(50)
    void s.list.start()
    s.answer()
    await settle()
    void s.list.reachBottom()
    s.answer()
    await settle()
    // Kept unawaited: page 3 is request index 2 with generation 3, and the restart below takes
    // generation 4 while it is still pending.
    const page3 = s.list.reachBottom()
    expect(s.requests.at(-1)?.current).toBe(3)
    const page3Request = s.requests.length - 1

    const restarted = s.list[how]()
    expect(s.requests.at(-1)?.current).toBe(1)
    s.answer()
    await restarted
    expect(ids(s.items)).toEqual(rows(1, 10).map((r) => r.id))

    // Page 3 now reports with an overtaken generation, so endSuccess returns false, the items
    // stay, and its load does not set error either. The page count is not moved, so the next reach
    // asks for 2 rather than 4.
    s.answer(page3Request)
    await page3
    expect(ids(s.items)).toEqual(rows(1, 10).map((r) => r.id))
    expect(s.list).toMatchObject({ num: 1, loading: false, error: false })
    void s.list.reachBottom()
    expect(s.requests.at(-1)?.current).toBe(2)
  })

  it('drops a stale page 1 that answers after the newer page 1', async () => {
    const s = screen(50)
    void s.list.start()
    const first = 0
    const restarted = s.list.restart()
    s.answer()
    await restarted
    void s.list.reachBottom()
    s.answer()
    await settle()
    // Request 0 answers after pages 1 and 2 of the newer run; if accepted, it would cut the 20
    // items back to 10.
    s.answer(first)
    await settle()
    expect(ids(s.items)).toEqual(rows(1, 20).map((r) => r.id))
  })

  it('tells a screen that reports by hand that its load was overtaken', async () => {
    const pages: PageRequest[] = []
    const list = createPagedList((page) => {
      pages.push(page)
      return new Promise(() => undefined)
    })
    void list.start()
    void list.restart()
    expect(list.isCurrent(pages[0])).toBe(false)
    expect(list.endSuccess(10, pages[0])).toBe(false)
    expect(list.loading).toBe(true)
    expect(list.endSuccess(3, pages[1])).toBe(true)
    expect(list).toMatchObject({ loading: false, finished: true })
  })
})

describe('failed loads', () => {
  it('keeps the records and is not stuck loading when the operation fails; the next reach retries the same page', async () => {
    const s = screen(30)
    void s.list.start()
    s.answer()
    await settle()
    const failed = s.list.reachBottom()
    // A ServiceError makes loadPage return without a report; load then finds its generation
    // unreported and sets error. The last reported page stays 1, so the next reach asks for page 2
    // again, although num is already 2.
    s.requests[1].reply.reject(new ServiceError({ code: 500, msg: '系统繁忙' }, 'service'))
    await failed
    expect(s.list).toMatchObject({ loading: false, error: true, finished: false })
    expect(s.items).toHaveLength(10)

    const retried = s.list.reachBottom()
    expect(s.list.error).toBe(false)
    s.answer()
    await retried
    expect(s.requests.map((r) => r.current)).toEqual([1, 2, 2])
    expect(ids(s.items)).toEqual(rows(1, 20).map((r) => r.id))
  })

  it('treats a loader that ends without a report as a failed load', async () => {
    const list = createPagedList(() => Promise.resolve())
    await list.pullDown()
    expect(list).toMatchObject({ loading: false, error: true })
  })

  it('fails the load and passes on a fault that is not a service failure', async () => {
    const fault = new TypeError('broken loader')
    const list = createPagedList(() => Promise.reject(fault))
    // load settles loading and error first and rethrows afterwards, so the list can be retried
    // even though the promise rejects.
    await expect(list.start()).rejects.toBe(fault)
    expect(list).toMatchObject({ loading: false, error: true })
  })

  it('recovers through a pull-down after a failed first page', async () => {
    let fail = true
    const items: Row[] = []
    const list = createPagedList((page) =>
      loadPage(
        list,
        page,
        () => (fail ? Promise.reject(new ServiceError({}, 'network')) : Promise.resolve({ rows: rows(1, 4) })),
        items,
      ),
    )
    await list.start()
    expect(list.error).toBe(true)
    fail = false
    await list.pullDown()
    expect(list).toMatchObject({ error: false, finished: true })
    expect(items).toHaveLength(4)
  })
})

describe('the loading switch', () => {
  it('keeps the control from loading by itself while off, but lets the screen restart', async () => {
    // start, reachBottom and pullDown each check use; restart does not, which lets a screen load
    // page 1 by itself.
    const s = screen(30, { auto: true, use: false })
    await s.list.start()
    await s.list.reachBottom()
    await s.list.pullDown()
    expect(s.requests).toHaveLength(0)

    s.list.setUse(true)
    await s.list.restart()
    await s.list.reachBottom()
    expect(s.requests.map((r) => r.current)).toEqual([1, 2])
    expect(s.items).toHaveLength(20)
  })

  it('lets the screen reload page 1 itself while the switch is off', async () => {
    const loader = vi.fn((page: PageRequest) => void list.endSuccess(0, page))
    const list = createPagedList(loader, { use: false })
    await list.restart()
    expect(loader).toHaveBeenCalledTimes(1)
    expect(list.empty).toBe(true)
  })
})

describe('a step before the list failed', () => {
  // [how the user asks again, also while the list's own loading switch is off]
  it.each<[string, (list: PagedList) => Promise<void>, boolean]>([
    ['a tap on the failure (reach)', (list) => list.reachBottom(), false],
    ['a pull-down', (list) => list.pullDown(), false],
    ['a tap on the failure, loading on', (list) => list.reachBottom(), true],
    ['a pull-down, loading on', (list) => list.pullDown(), true],
  ])('shows the failure and runs the retry on %s', async (_name, ask, use) => {
    const s = screen(30, { auto: true, use })
    // The retry turns use on itself, because in the cases where it starts off, reachBottom would
    // do nothing after the recovery. Its restart accounts for the single request for page 1.
    const retry = vi.fn(async () => {
      s.list.setUse(true)
      await s.list.restart()
    })
    s.list.fail(retry)
    expect(s.list).toMatchObject({ stalled: true, error: true, loading: false, finished: false, empty: false })
    await ask(s.list)
    expect(retry).toHaveBeenCalledTimes(1)
    expect(s.list).toMatchObject({ stalled: false, error: false })
    expect(s.requests.map((r) => r.current)).toEqual([1])
    // Once recovered, the list pages as usual.
    await s.list.reachBottom()
    expect(s.requests.map((r) => r.current)).toEqual([1, 2])
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('is loading while the retry runs, and shows the failure again when the retry fails', async () => {
    const s = screen(30, { auto: true, use: false })
    let finish: () => void = () => undefined
    const retry = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // Failing again before resolving stores the retry anew, so runRetry leaves the state as
          // fail set it.
          finish = () => {
            s.list.fail(retry)
            resolve()
          }
        }),
    )
    s.list.fail(retry)
    const asked = s.list.pullDown()
    expect(s.list).toMatchObject({ loading: true, error: false, stalled: false })
    // Asking again while it runs starts nothing more.
    await s.list.reachBottom()
    // runRetry removed the stored retry before calling it, so both calls fall through to the
    // ordinary checks, where use being off stops them.
    await s.list.pullDown()
    expect(retry).toHaveBeenCalledTimes(1)
    finish()
    await asked
    expect(s.list).toMatchObject({ loading: false, error: true, stalled: true })
    expect(s.requests).toEqual([])
  })

  it('leaves the list as it was when the retry ends without loading or failing', async () => {
    const s = screen(30, { auto: true, use: false })
    // This retry does nothing: the generation is unchanged and no new retry is stored, so runRetry
    // clears loading itself; otherwise the list would stay loading.
    s.list.fail(() => undefined)
    await s.list.pullDown()
    expect(s.list).toMatchObject({ loading: false, stalled: false })
  })

  it('keeps the failure over a page reply that was still on its way', async () => {
    const s = screen(30)
    const loading = s.list.start()
    // fail advances the generation, so the reply below is no longer current: its report is refused
    // and its rows are not added.
    s.list.fail(() => undefined)
    s.answer()
    await loading
    expect(s.list).toMatchObject({ stalled: true, error: true, loading: false })
    expect(s.items).toEqual([])
  })

  it('forgets the retry when the screen restarts the list', async () => {
    const s = screen(30, { auto: true })
    const retry = vi.fn()
    s.list.fail(retry)
    await s.list.restart()
    expect(s.list).toMatchObject({ stalled: false, error: false })
    await s.list.pullDown()
    expect(retry).not.toHaveBeenCalled()
    expect(s.requests.map((r) => r.current)).toEqual([1, 1])
  })
})
