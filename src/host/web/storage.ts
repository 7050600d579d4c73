import type { StorageFacet } from '../types'

/** localStorage with JSON values. A missing or unreadable entry reads as '' (as the platform's storage does). */
export function createStorage(area: Storage = localStorage): StorageFacet {
  let warned = false
  // A full or disabled storage (private browsing) loses persistence, not the running app.
  const report = (error: unknown) => {
    if (warned) return
    warned = true
    console.error('local storage is not writable; settings will not survive a reload', error)
  }
  return {
    get(key) {
      try {
        const text = area.getItem(key)
        return text === null ? '' : (JSON.parse(text) as unknown)
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        if (value === undefined) area.removeItem(key)
        else area.setItem(key, JSON.stringify(value))
      } catch (error) {
        report(error)
      }
    },
    remove(key) {
      try {
        area.removeItem(key)
      } catch (error) {
        report(error)
      }
    },
    clear() {
      try {
        area.clear()
      } catch (error) {
        report(error)
      }
    },
  }
}
