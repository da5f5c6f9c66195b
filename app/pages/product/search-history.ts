import { StorageKeys } from '@/common/storage/keys'
import { getText, storageWrapper } from '@/common/storage/wrapper'

/** The stored history, newest first ("," separates the keywords). */
export function readHistory(): string[] {
  const text = getText(StorageKeys.proSearchLog)
  return text ? text.split(',') : []
}

/** The keyword searched: the field's text, else the tapped history item. */
export function searchKeyword(fieldText: string, tappedItem?: string): string {
  return fieldText || tappedItem || ''
}

/** The new history: the keyword first, then every earlier keyword that differs from it. */
export function nextHistory(keyword: string, earlier: readonly string[]): string {
  return [keyword, ...earlier.filter((item) => item !== keyword)].join(',')
}

export function storeHistory(keyword: string): void {
  storageWrapper.set(StorageKeys.proSearchLog, nextHistory(keyword, readHistory()))
}

export function clearHistory(): void {
  storageWrapper.remove(StorageKeys.proSearchLog)
}
