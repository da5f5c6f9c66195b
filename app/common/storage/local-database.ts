import { platform } from '@/platform'
import type { StoredRecord, StoredValue } from '@/platform/storage'
import { StorageKeys } from './keys'

export interface Collection {
  name: string
  data: StoredRecord
}

export const WRITE_DELAY_MS = 200

function isRecord(value: StoredValue | undefined): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A small document database of named collections, held in memory and stored whole under
 * "localDB". Changes are written once, 200 ms after the first of them.
 */
export class LocalDatabase {
  private collections = new Map<string, Collection>()
  private pendingWrite: ReturnType<typeof setTimeout> | undefined

  /** Loads the stored database; anything unreadable loads as an empty database. */
  static load(): LocalDatabase {
    const database = new LocalDatabase()
    let stored: StoredValue | undefined
    try {
      stored = platform.storage.get(StorageKeys.localDB)
      if (typeof stored === 'string') stored = JSON.parse(stored) as StoredValue
    } catch {
      stored = undefined
    }
    if (isRecord(stored)) {
      for (const [name, entry] of Object.entries(stored)) {
        const data = isRecord(entry) && isRecord(entry.data) ? entry.data : {}
        database.collections.set(name, { name, data })
      }
    }
    return database
  }

  getCollection(name: string): Collection | undefined {
    return this.collections.get(name)
  }

  addCollection(name: string): Collection {
    const collection = { name, data: {} }
    this.collections.set(name, collection)
    this.scheduleWrite()
    return collection
  }

  /** Replaces the collection's record and schedules the write. */
  setRecord(name: string, data: StoredRecord): void {
    const collection = this.collections.get(name) ?? this.addCollection(name)
    collection.data = data
    this.scheduleWrite()
  }

  private scheduleWrite(): void {
    if (this.pendingWrite !== undefined) return
    this.pendingWrite = setTimeout(() => {
      this.pendingWrite = undefined
      this.write()
    }, WRITE_DELAY_MS)
  }

  private write(): void {
    const whole: StoredRecord = {}
    for (const { name, data } of this.collections.values()) whole[name] = { data }
    platform.storage.set(StorageKeys.localDB, JSON.stringify(whole)).catch(() => undefined)
  }
}
