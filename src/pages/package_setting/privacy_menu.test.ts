/*
 * Runs the paging loop against fake lists and checks how many requests it makes, which pages it
 * asks for, and that the rows come back whole or not at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { allPages, COPY_PAGE_SIZE } from './privacy_menu'

/**
 * Ids run on from `from`, so rows of different pages share none and the Set below can expose a
 * repeated page.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('a paged list walked to its end', () => {
  // In the first case pages 1 and 2 hold 100 rows and page 3 holds 37, so three requests must give
  // 237 rows.
  it.each<[string, (current: number) => { rows: unknown[]; total?: number } | unknown[], number, number]>([
    ['until a short page', (c) => ({ rows: rows(c < 3 ? COPY_PAGE_SIZE : 37, (c - 1) * COPY_PAGE_SIZE) }), 3, 2 * COPY_PAGE_SIZE + 37],
    ['no further than its total', (c) => ({ rows: rows(COPY_PAGE_SIZE, (c - 1) * COPY_PAGE_SIZE), total: 2 * COPY_PAGE_SIZE }), 2, 2 * COPY_PAGE_SIZE],
    ['a plain list the same way', (c) => rows(c === 1 ? COPY_PAGE_SIZE : 5, (c - 1) * COPY_PAGE_SIZE), 2, COPY_PAGE_SIZE + 5],
    ['an empty list in one request', () => ({ rows: [], total: 0 }), 1, 0],
  ])('%s', async (_name, page, requests, count) => {
    const ask = vi.fn(async ({ current }: { current: number; pageSize: number }) => page(current))
    const all = await allPages(ask)
    expect(ask).toHaveBeenCalledTimes(requests)
    expect(ask.mock.calls.map(([p]) => p)).toEqual(Array.from({ length: requests }, (_, i) => ({ current: i + 1, pageSize: COPY_PAGE_SIZE })))
    expect(all).toHaveLength(count)
    expect(new Set(all.map((r) => r.id)).size).toBe(count)
  })

  it('gives up with the page that failed, keeping nothing', async () => {
    const ask = vi.fn(async ({ current }: { current: number }) => {
      // The first page is full, so the loop goes on to this one, and its rejection discards the
      // 100 rows already gathered.
      if (current === 2) throw new Error('lost')
      return { rows: rows(COPY_PAGE_SIZE) }
    })
    await expect(allPages(ask)).rejects.toThrow('lost')
  })
})
