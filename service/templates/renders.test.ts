/*
 * Checks how shared renders join, keep and drop drawings. Two kinds of fake drawing are used: a
 * gate stays open until the test releases it, which lets requests overlap, and a counter numbers
 * each result, so the returned text tells a reused drawing from a new one.
 */
import { describe, expect, it } from 'vitest'
import { sharedRenders } from './renders'

/** A drawing that finishes when told, counting how often it was started. */
function gate() {
  let open!: (bytes: string) => void
  const started: number[] = []
  const draw = () => {
    started.push(started.length + 1)
    return new Promise<string>((resolve) => {
      open = resolve
    })
  }
  // The variable is assigned only once a drawing starts, so this wrapper reads it when called;
  // returning it directly would hand out undefined.
  return { draw, started, open: (bytes: string) => open(bytes) }
}

describe('shared renders', () => {
  it.each([0, 2])('start one drawing for requests that come while it is under way (keeping %i)', async (keep) => {
    const made = sharedRenders<string, string>(keep)
    const g = gate()
    const asked = Array.from({ length: 5 }, () => made('a', g.draw))
    g.open('pdf')
    expect(await Promise.all(asked)).toEqual(['pdf', 'pdf', 'pdf', 'pdf', 'pdf'])
    expect(g.started).toHaveLength(1)
  })

  it('keep none when told so: a request after the drawing draws again', async () => {
    const made = sharedRenders<string, string>(0)
    let n = 0
    const draw = async () => `pdf ${++n}`
    expect(await made('a', draw)).toBe('pdf 1')
    expect(await made('a', draw)).toBe('pdf 2')
  })

  it('keep the last few, the oldest leaving first', async () => {
    const made = sharedRenders<string, string>(2)
    let n = 0
    const draw = async () => `pdf ${++n}`
    // 'a' and 'b' are drawn as 1 and 2. The second 'a' is served from what is kept and does not
    // renew its age, so 'c', drawn as 3, pushes out 'a' and not 'b'.
    for (const key of ['a', 'b', 'a', 'c']) await made(key, draw)
    expect(n).toBe(3)
    expect(await made('b', draw)).toBe('pdf 2')
    expect(await made('a', draw)).toBe('pdf 4')
  })

  it.each<[string, () => Promise<string>]>([
    ['rejects', () => Promise.reject(new Error('font missing'))],
    ['throws before its first await', () => { throw new Error('font missing') }],
  ])('fail every waiting request when the drawing %s, and try again on the next', async (_case, broken) => {
    const made = sharedRenders<string, string>(2)
    // Both are asked before the failure handler can run and clear the key, so the second joins the
    // first one's failing promise.
    const asked = [made('a', broken), made('a', broken)]
    for (const request of asked) await expect(request).rejects.toThrow('font missing')
    expect(await made('a', async () => 'pdf')).toBe('pdf')
  })

  it('draw anew what was forgotten, kept or still being drawn', async () => {
    const made = sharedRenders<string, string>(2)
    expect(await made('a', async () => 'old')).toBe('old')
    made.forget('a')
    expect(await made('a', async () => 'new')).toBe('new')
    const g = gate()
    const early = made('b', g.draw)
    // The gated drawing goes on for its own caller but loses its key. When it finishes, the key no
    // longer points to it, so 'before' is not kept and the last request still finds 'after'.
    made.forget('b')
    const later = made('b', async () => 'after')
    g.open('before')
    expect(await early).toBe('before')
    expect(await later).toBe('after')
    expect(await made('b', async () => 'again')).toBe('after')
  })
})
