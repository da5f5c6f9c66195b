import { platform } from '@/platform'
import type { StoredValue } from '@/platform/storage'
import type { StorageKey } from './keys'

/**
 * The tool library's storage group: the client's way to the phone storage. Reads give "" for an
 * absent or unreadable key; failures are never shown.
 */
export const storageWrapper = {
  /** Starts a write and returns at once; a failed write is ignored. */
  set(key: StorageKey, value: StoredValue): void {
    platform.storage.set(key, value).catch(() => undefined)
  },
  /** Writes and settles once the value is kept: true, or false when the write failed. */
  write(key: StorageKey, value: StoredValue): Promise<boolean> {
    return platform.storage.set(key, value).then(
      () => true,
      () => false,
    )
  },
  get(key: StorageKey): StoredValue {
    try {
      return platform.storage.get(key) ?? ''
    } catch {
      return ''
    }
  },
  remove(key: StorageKey): void {
    try {
      platform.storage.remove(key)
    } catch {
      // ignored: the key stays, nothing breaks
    }
  },
  clear(): void {
    try {
      platform.storage.clear()
    } catch {
      // ignored
    }
  },
}

/** Reads a text value; anything else (absent, unreadable, another type) reads as "". */
export function getText(key: StorageKey): string {
  const value = storageWrapper.get(key)
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
