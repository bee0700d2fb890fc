import type { StorageApi } from '../types'

/** Key-value storage kept across launches: JSON values in localStorage, read and written synchronously. */
export function createWebStorage(store: Storage = window.localStorage): StorageApi {
  return {
    get(key) {
      const text = store.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        // A value written by something else than this app: hand it over as the text it is.
        return text
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value === undefined ? null : value))
      } catch (e) {
        console.warn('storage full or unavailable', e)
      }
    },
    remove(key) {
      store.removeItem(key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}
