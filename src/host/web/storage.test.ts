/*
 * Checks createStorage over an in-memory Storage, so nothing touches the real localStorage. Values
 * go in through set and come back through get as JSON; where a case needs raw or refused data, the
 * test reaches into MemoryArea directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStorage } from './storage'

class MemoryArea implements Storage {
  readonly items = new Map<string, string>()
  /**
   * Makes setItem throw as a full browser store does; reads and removals go on working.
   */
  failWrites = false
  get length() {
    return this.items.size
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null
  }
  getItem(key: string) {
    // Null, not undefined, marks a missing key: createStorage compares with null before it parses.
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError')
    this.items.set(key, value)
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
  clear() {
    this.items.clear()
  }
}

describe('local storage with JSON values', () => {
  it('gives back what was stored, records and texts alike', () => {
    const storage = createStorage(new MemoryArea())
    storage.set('deviceInfo', { safeTop: 0, navHeight: 44 })
    storage.set('name', '晓岚')
    expect(storage.get('deviceInfo')).toEqual({ safeTop: 0, navHeight: 44 })
    expect(storage.get('name')).toBe('晓岚')
  })

  it.each([
    ['a missing key', undefined],
    ['a value that is not JSON', 'not json{'],
  ])('reads %s as an empty text', (_case, raw) => {
    // Raw text goes straight into the map, since set would turn it into valid JSON. With undefined
    // the key stays absent, so the two rows reach '' by different paths: the null check and the
    // failed parse.
    const area = new MemoryArea()
    if (raw !== undefined) area.items.set('k', raw)
    expect(createStorage(area).get('k')).toBe('')
  })

  it('removes one key and clears all', () => {
    const storage = createStorage(new MemoryArea())
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect([storage.get('a'), storage.get('b')]).toEqual(['', 2])
    storage.clear()
    expect(storage.get('b')).toBe('')
  })

  it('keeps the app running when the storage refuses writes, and says so once', () => {
    const area = new MemoryArea()
    area.failWrites = true
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const storage = createStorage(area)
    expect(() => {
      storage.set('a', 1)
      storage.set('b', 2)
    }).not.toThrow()
    // Two writes fail but one report is made, because each createStorage remembers that it has
    // warned.
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})
