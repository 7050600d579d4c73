/*
 * Runs `keptModules` with fake loaders and counts their calls, to pin when a module is imported,
 * when it is served from memory and what a failure leaves behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { keptModules } from './keptModules'

/** What settles first: the promise, or the next task. */
const beforeNextTask = <T>(promise: Promise<T>) => Promise.race([promise, new Promise<'a task later'>((resolve) => setTimeout(() => resolve('a task later'), 0))])

describe('modules kept once they have come', () => {
  it('hands a module that has come over at once, without importing it again', async () => {
    const module = { default: 'view' }
    // The 5 ms timer makes this import settle in a later task, so a second import would lose the
    // race in `beforeNextTask`.
    const load = vi.fn(() => new Promise<typeof module>((resolve) => setTimeout(() => resolve(module), 5)))
    const modules = keptModules({ './a.vue': load })
    expect(modules.kept('./a.vue')).toBeUndefined()

    await modules.load('./a.vue')
    expect(modules.kept('./a.vue')).toBe(module)
    await expect(beforeNextTask(modules.load('./a.vue')!)).resolves.toBe(module)
    expect(load).toHaveBeenCalledOnce()
  })

  it('keeps nothing of a load that failed, and tries it again next time', async () => {
    const module = { default: 'view' }
    // One rejection, then one success: had the rejected promise been kept, the second `load` would
    // reject too and the count would stay at 1.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce(module)
    const modules = keptModules({ './a.vue': load })
    await expect(modules.load('./a.vue')).rejects.toThrow(TypeError)
    expect(modules.kept('./a.vue')).toBeUndefined()
    await expect(modules.load('./a.vue')).resolves.toBe(module)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('knows which keys it has, and loads nothing for another', () => {
    const modules = keptModules({ './a.vue': () => Promise.resolve({ default: 'view' }) })
    expect(modules.has('./a.vue')).toBe(true)
    expect(modules.has('./b.vue')).toBe(false)
    // The result itself is undefined, not a promise of it, hence no `await`.
    expect(modules.load('./b.vue')).toBeUndefined()
  })
})
