import type { StoragePort } from '../ports'

/** JSON values in the browser's localStorage; an unreadable value counts as nothing stored. */
export function webStorage(store: Storage = window.localStorage): StoragePort {
  return {
    get<T>(key: string): T | undefined {
      try {
        const text = store.getItem(key)
        return text === null || text === '' ? undefined : (JSON.parse(text) as T)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
