import { platform } from '@/platform'
import type { StoredValue } from '@/platform/storage'
import type { StorageKey } from './keys'

/** Immediate reads and writes over the same phone storage as the wrapper, with the same keys. */
export const PersistentStore = {
  put(key: StorageKey, value: StoredValue): void {
    try {
      platform.storage.setSync(key, value)
    } catch {
      // a failed write is ignored
    }
  },
  /** The stored value, or `undefined` when there is none or it cannot be read. */
  get(key: StorageKey): StoredValue | undefined {
    try {
      return platform.storage.get(key)
    } catch {
      return undefined
    }
  },
  /** Removes every key in the storage, not only those written here. */
  clear(): void {
    try {
      platform.storage.clear()
    } catch {
      // ignored
    }
  },
}
