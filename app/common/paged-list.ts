/**
 * A server list shown page by page: the first page, the next one at the bottom, a reload from
 * the start, and a failed page that can be asked for again. It fetches nothing itself: the list
 * hands it `fetchPage`, which resolves with a page of items or rejects when the request failed.
 */
import { shallowReactive } from 'vue'
import { onPullDownRefresh, onReachBottom, onReady } from '@/platform/page-stack/page-context'
import { platform } from '@/platform'
import type { FailureHandler, ResponseEnvelope, SuccessHandler } from './request-channel'

/**
 * idle: more may follow, nothing is on its way; loading: a page is on its way; done: the list
 * is complete; error: the last page failed, and `retry` asks for it again.
 */
export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PageOfItems<Item> {
  items: Item[]
  /** The number of items on the server, when the reply says. */
  total?: number
}

export type FetchPage<Item> = (page: number, size: number) => Promise<PageOfItems<Item>>

export interface PagedListOptions<Item> {
  /** Items a page asks for; without a total, a shorter page is the last one. */
  size?: number
  /** Only the items shown; the paging still counts every item the server sent. */
  keep?: (item: Item) => boolean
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

export function usePagedList<Item>(
  fetchPage: FetchPage<Item>,
  { size = DEFAULT_PAGE_SIZE, keep }: PagedListOptions<Item> = {},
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

  function isLast({ items, total }: PageOfItems<Item>): boolean {
    if (items.length === 0) return true
    return total === undefined ? items.length < size : received >= total
  }

  async function ask(): Promise<void> {
    const asked = generation
    const next = state.page + 1
    state.status = 'loading'
    let reply: PageOfItems<Item>
    try {
      reply = await fetchPage(next, size)
    } catch {
      if (asked === generation) state.status = 'error'
      return
    }
    if (asked !== generation) return
    const shown = keep ? reply.items.filter(keep) : reply.items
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

/** A facade call as a promise of its reply: resolved on success, rejected on any failure. */
export function replyOf<T>(
  send: (success: SuccessHandler<T>, failure: FailureHandler) => void,
): Promise<ResponseEnvelope<T>> {
  return new Promise((resolve, reject) => send(resolve, reject))
}
