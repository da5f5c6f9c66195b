/** A value the phone storage keeps with its type: text stays text, a boolean stays a boolean. */
export type StoredValue = string | number | boolean | null | StoredRecord | StoredValue[]
export interface StoredRecord {
  [key: string]: StoredValue | undefined
}

/** The phone's persistent key-value storage. */
export interface KeyValueStorage {
  /** Reads at once; `undefined` when the key is absent or its value cannot be read. */
  get(key: string): StoredValue | undefined
  /** Writes at once. Throws when the write fails (storage full, disabled). */
  setSync(key: string, value: StoredValue): void
  /** Writes later; the promise settles when the write is done or has failed. */
  set(key: string, value: StoredValue): Promise<void>
  remove(key: string): void
  clear(): void
}

/** Browser storage: each value is kept as its JSON text, so that its type survives. */
export function createBrowserStorage(
  backing: () => Storage = () => window.localStorage,
): KeyValueStorage {
  const storage: KeyValueStorage = {
    get(key) {
      try {
        const text = backing().getItem(key)
        return text === null ? undefined : (JSON.parse(text) as StoredValue)
      } catch {
        return undefined
      }
    },
    setSync(key, value) {
      backing().setItem(key, JSON.stringify(value))
    },
    set(key, value) {
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          try {
            storage.setSync(key, value)
            resolve()
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)))
          }
        }, 0)
      })
    },
    remove(key) {
      backing().removeItem(key)
    },
    clear() {
      backing().clear()
    },
  }
  return storage
}
