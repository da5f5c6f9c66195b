/**
 * A server list shown page by page: the first page, the next one at the bottom, a reload from
 * the start, and a failed page that can be asked for again. It fetches nothing itself: the list
 * hands it a facade call for a page, `(page, size) => api.Group.op({ page })`, and reads the
 * items (`data`) and the server's total (`count`, when the reply has one) from the answer.
 */
import { shallowReactive } from 'vue'
import { onPullDownRefresh, onReachBottom, onReady } from '@/platform/page-stack/page-context'
import { platform } from '@/platform'
import type { Answer, Settled } from './request-channel'

/**
 * idle: more may follow, nothing is on its way; loading: a page is on its way; done: the list
 * is complete; error: the last page failed, and `retry` asks for it again.
 */
export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/** Asks the server for one page: a facade call's answer. */
export type FetchPage<Raw> = (page: number, size: number) => Settled<Raw[]>

export interface PagedListOptions<Raw, Item = Raw> {
  /** Items a page asks for; without a total, a shorter page is the last one. */
  size?: number
  /** Each item as the list shows it (a label added, a price turned to text). */
  map?: (raw: Raw) => Item
  /** Only the items shown; the paging still counts every item the server sent. */
  keep?: (item: Item) => boolean
  /**
   * A page shorter than asked is the last one even when the total says more: for a total that
   * may change between pages (new items arriving), which would otherwise ask once more.
   */
  shortPageEnds?: boolean
}

export interface PagedList<Item> {
  /** The items shown so far, in server order. */
  readonly list: readonly Item[]
  readonly status: PagerStatus
  /** The number of the last page received (0 before any). */
  readonly page: number
  /** The next page, only when idle: not while one is on its way, at the end, or after a failure. */
  loadNext(): Promise<void>
  /** After a failure: the same page again. */
  retry(): Promise<void>
  /** Page 1 again; the items shown stay until it arrives. A page still on its way is dropped. */
  reload(): Promise<void>
  /** Empty and idle, asking nothing (its conditions changed). A page on its way is dropped. */
  clear(): void
}

export const DEFAULT_PAGE_SIZE = 10

interface PageOfItems<Raw> {
  items: Raw[]
  /** The number of items on the server, when the reply says. */
  total?: number
}

/** The items and the total of a successful answer; nothing for any failure. */
function pageOf<Raw>(answer: Answer<Raw[]>): PageOfItems<Raw> | undefined {
  if (answer.outcome !== 'success') return undefined
  const { data, count } = answer.reply
  const total = count === undefined || count === null ? undefined : Number(count)
  return {
    items: Array.isArray(data) ? data : [],
    total: total !== undefined && Number.isFinite(total) ? total : undefined,
  }
}

/** Without `map`, the list shows the server's items as they are. */
function asItem<Raw, Item>(raw: Raw): Item {
  return raw as unknown as Item
}

export function usePagedList<Raw, Item = Raw>(
  fetchPage: FetchPage<Raw>,
  {
    size = DEFAULT_PAGE_SIZE,
    map = asItem,
    keep,
    shortPageEnds = false,
  }: PagedListOptions<Raw, Item> = {},
): PagedList<Item> {
  const state = shallowReactive({
    list: [] as readonly Item[],
    status: 'idle' as PagerStatus,
    page: 0,
  })
  /** Items the server sent since page 1, kept or not. */
  let received = 0
  /** Replies to requests made before a reload or a clear are dropped. */
  let generation = 0

  function isLast({ items, total }: PageOfItems<Raw>): boolean {
    if (items.length === 0) return true
    const short = items.length < size
    if (total === undefined) return short
    return received >= total || (shortPageEnds && short)
  }

  async function ask(): Promise<void> {
    const asked = generation
    const next = state.page + 1
    state.status = 'loading'
    const reply = pageOf(await fetchPage(next, size))
    if (asked !== generation) return
    if (!reply) {
      state.status = 'error'
      return
    }
    const items = reply.items.map(map)
    const shown = keep ? items.filter(keep) : items
    received = (next === 1 ? 0 : received) + reply.items.length
    state.list = next === 1 ? shown : [...state.list, ...shown]
    state.page = next
    state.status = isLast(reply) ? 'done' : 'idle'
  }

  return Object.assign(state, {
    loadNext: () => (state.status === 'idle' ? ask() : Promise.resolve()),
    retry: () => (state.status === 'error' ? ask() : Promise.resolve()),
    reload(): Promise<void> {
      generation += 1
      state.page = 0
      return ask()
    },
    clear(): void {
      generation += 1
      state.page = 0
      state.list = []
      state.status = 'idle'
    },
  })
}

/**
 * The usual wiring to the page: the first page once the page is ready, the next at the bottom,
 * and page 1 again on a pull-down, whose indicator stops when that page has arrived or failed.
 */
export function followPageEvents<Item>(pager: PagedList<Item>): void {
  onReady(() => void pager.loadNext())
  onReachBottom(() => void pager.loadNext())
  onPullDownRefresh(() => {
    void pager.reload().then(() => platform.pageStack.stopPullDownRefresh())
  })
}
