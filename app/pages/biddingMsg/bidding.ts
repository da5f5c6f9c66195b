/** The bidding search: its choices, the results kept with the search that found them, and the
 *  addresses a notice page may embed. */
import type { BiddingNotice } from '@/common/api/types'
import biddingChoices from '@/common/bidding-choices.json'
import { StorageKeys } from '@/common/storage/keys'
import { getText, storageWrapper } from '@/common/storage/wrapper'

/** The search's choices, one file: the seed's notices are of these types and methods too. */
export const ANNOUNCEMENT_TYPES: readonly string[] = biddingChoices.announcementTypes
export const PROCUREMENT_METHODS: readonly string[] = biddingChoices.procurementMethods

/** The four fields a search sends; a picker never touched sends an empty value. */
export interface BiddingSearch {
  title: string
  announcementtype: string
  procurementmethod: string
  code: string
}

/** What is kept under `biddingLists`: the results with the search that found them. */
interface KeptResults {
  search: BiddingSearch
  notices: BiddingNotice[]
}

function isSearch(value: unknown): value is BiddingSearch {
  if (typeof value !== 'object' || value === null) return false
  const search = value as Record<string, unknown>
  return ['title', 'announcementtype', 'procurementmethod', 'code'].every(
    (key) => typeof search[key] === 'string',
  )
}

function keptResults(): KeptResults | undefined {
  const text = getText(StorageKeys.biddingLists)
  if (!text) return undefined
  try {
    const parsed = JSON.parse(text) as Partial<KeptResults>
    return isSearch(parsed.search) && Array.isArray(parsed.notices)
      ? { search: parsed.search, notices: parsed.notices }
      : undefined
  } catch {
    return undefined
  }
}

function sameSearch(a: BiddingSearch, b: BiddingSearch): boolean {
  return (
    a.title === b.title &&
    a.announcementtype === b.announcementtype &&
    a.procurementmethod === b.procurementmethod &&
    a.code === b.code
  )
}

/** The kept results of this very search; nothing for another one. */
export function keptResultsOf(search: BiddingSearch): BiddingNotice[] | undefined {
  const kept = keptResults()
  return kept && sameSearch(kept.search, search) ? kept.notices : undefined
}

/** The results the results page shows: the last search's. */
export function lastResults(): BiddingNotice[] {
  return keptResults()?.notices ?? []
}

/** Keeps the results with their search; settles once they are kept (or the write failed). */
export function keepResults(search: BiddingSearch, notices: BiddingNotice[]): Promise<boolean> {
  storageWrapper.remove(StorageKeys.biddingLists)
  return storageWrapper.write(StorageKeys.biddingLists, JSON.stringify({ search, notices }))
}

/** A notice page the app embeds: an http or https address, nothing else. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  try {
    const address = new URL(url.trim())
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined
  } catch {
    return undefined
  }
}
