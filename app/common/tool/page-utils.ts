/** Small helpers of a few pages: scanned texts, phone masks, order totals, the click guard. */
import { platform } from '@/platform'
import { storageWrapper } from '@/common/storage/wrapper'
import { StorageKeys } from '@/common/storage/keys'
import { formatMoney, readAmount, type Amount } from './money'

/** The values of every key=value pair whose key and value are runs of letters, digits or "_". */
export function getUrlParams(text: string): string[] {
  return Array.from(text.matchAll(/(\w+)=(\w+)/g), (match) => match[2])
}

/**
 * The first three and the last four characters around "****": 13812345678 → 138****5678.
 * Cut by position, so a number whose middle repeats its start is still masked in the middle.
 */
export function hidePhone(phone: string | number | null | undefined): string {
  const text = phone === null || phone === undefined ? '' : String(phone)
  if (text === '') return ''
  const head = text.slice(0, 3)
  const tail = text.slice(Math.max(head.length, text.length - 4))
  return `${head}****${tail}`
}

export function splicArr(text: string): string[] {
  return text.split(',')
}

export interface PricedLine {
  specsPrice: Amount
  num: Amount
}

/** Sum of price × quantity over the lines, rounded once and written with two decimals. */
export function priceAll(lines: readonly PricedLine[]): string {
  const sum = lines.reduce(
    (total, line) => total + readAmount(line.specsPrice) * readAmount(line.num),
    0,
  )
  return formatMoney(sum)
}

export interface PictureRecord {
  url: string
  /** Set once the picture is stored on the server. */
  id?: unknown
}

/** Addresses of the pictures not yet stored on the server, in order. */
export function spliceString(pictures: readonly PictureRecord[]): string[] {
  return pictures.filter((picture) => !picture.id).map((picture) => picture.url)
}

const CLICK_GUARD_MS = 3000

/**
 * The click guard's bookkeeping of "itmes". What it decides rests on the load time and the value
 * stored then, both noted once when the guard is made; callers go on with their action anyway.
 */
export function createForbidClick(now: () => number = Date.now): () => void {
  const loadedAt = now()
  const stored = storageWrapper.get(StorageKeys.itmes)
  const hadValue = stored !== '' && stored !== null
  return () => {
    if (!hadValue) storageWrapper.set(StorageKeys.itmes, loadedAt)
    // An unreadable stored value counts as old.
    else if (!(loadedAt - Number(stored) < CLICK_GUARD_MS)) storageWrapper.remove(StorageKeys.itmes)
  }
}

/** Made when the module loads, so its load time is the application's. */
export const forbidClick = createForbidClick()

export function hideBanner(): void {
  platform.tabBar.hide()
}

export function showBanner(): void {
  platform.tabBar.show()
}

/** The window height in pixels. */
export function setTabsHeight(): number {
  return platform.device.windowSize().height
}

export const pageUtils = {
  getUrlParams,
  hideBanner,
  showBanner,
  setTabsHeight,
  hidePhone,
  splicArr,
  priceAll,
  spliceString,
  forbidClick,
}
