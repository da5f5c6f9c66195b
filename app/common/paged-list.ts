import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/page-stack/page-context'

export interface PagedListState<Item, Search extends object> {
  /** A request is running (kept by the page's fetch step). */
  loading: boolean
  /** No further page exists. */
  finished: boolean
  list: Item[]
  /** The number of the last page asked for. */
  page: number
  size: number
  total: number
  search: Search
  /** The conditions as they were when the screen opened. */
  tempSearch: Search
}

/** Records and lists copied field by field (own fields only); a null inside becomes {}. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => copyInner(item)) as T
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {}
    for (const key of Object.keys(value))
      copy[key] = copyInner((value as Record<string, unknown>)[key])
    return copy as T
  }
  return value
}

function copyInner(value: unknown): unknown {
  return value === null ? {} : deepCopy(value)
}

/**
 * Paging behaviour for a screen that shows a server list page by page. It fetches nothing
 * itself: `getList` is the page's fetch step, which asks for the next page and adds its items.
 */
export function createPagedList<Item, Search extends object>(
  getList: (state: PagedListState<Item, Search>) => unknown,
  search: Search = {} as Search,
) {
  const state = reactive({
    loading: false,
    finished: false,
    list: [],
    page: 0,
    size: 10,
    total: 0,
    search,
    tempSearch: {} as Search,
  }) as PagedListState<Item, Search>

  async function _getListFactory(): Promise<void> {
    await getList(state)
  }
  function _initPageData(size?: number): void {
    state.finished = false
    state.page = 0
    state.list = []
    state.size = size || 10
    state.total = 0
  }
  function _resetSearch(): void {
    state.search = deepCopy(state.tempSearch)
  }
  async function _searchData(): Promise<void> {
    _initPageData()
    await _getListFactory()
  }
  /** When the screen opens: keep the opening conditions, then the first page. */
  async function open(): Promise<void> {
    state.tempSearch = deepCopy(state.search)
    await _getListFactory()
  }
  async function refresh(): Promise<void> {
    _initPageData()
    _resetSearch()
    await _getListFactory()
    platform.pageStack.stopPullDownRefresh()
  }
  return { state, _getListFactory, _initPageData, _resetSearch, _searchData, open, refresh }
}

/** The paged list wired to the page's events: open, pull-down refresh and reaching the bottom. */
export function usePagedList<Item, Search extends object>(
  getList: (state: PagedListState<Item, Search>) => unknown,
  search?: Search,
) {
  const paged = createPagedList(getList, search)
  onLoad(() => void paged.open())
  onPullDownRefresh(() => void paged.refresh())
  onReachBottom(() => void paged._getListFactory())
  return paged
}
