import { reactive } from 'vue'
import { api } from '@/common/api'
import type { Id, SubCategory } from '@/common/api/types'

/** What sets the two category browsers apart. */
export interface BrowserKind {
  /** Sent with the categories call and passed on to search. */
  isAutotrophy: 1 | '0'
  /** Whether the `defaultId` parameter picks the first current category. */
  followsDefaultId: boolean
}

export const supermarketBrowser: BrowserKind = { isAutotrophy: 1, followsDefaultId: true }
export const factoryBrowser: BrowserKind = { isAutotrophy: '0', followsDefaultId: false }

export const FOLLOW_DELAY_MS = 80
export const DEFAULT_WINDOW_HEIGHT = 100

export function createBrowserState(kind: BrowserKind) {
  return reactive({
    mainCate: [] as { cateid: Id; name: string }[],
    allProducts: {} as Record<string, SubCategory[]>,
    currentCateIndex: '' as Id,
    leftTo: '',
    productListTo: '',
    isAutotrophy: kind.isAutotrophy as 1 | '0',
    windowHeight: DEFAULT_WINDOW_HEIGHT,
  })
}

export type BrowserState = ReturnType<typeof createBrowserState>

export function selectCategory(state: BrowserState, id: Id): void {
  state.currentCateIndex = id
  state.leftTo = `cate${id}`
  state.productListTo = `productList${id}`
}

/** Loads the categories with their sub-categories and picks the first current one. */
export function loadBrowser(kind: BrowserKind, state: BrowserState, defaultId?: string): void {
  api.Product.getAllProdCategoryList({ isAutotrophy: kind.isAutotrophy }, ({ data }) => {
    const categories = Array.isArray(data) ? data : []
    state.mainCate = categories.map((category) => ({
      cateid: category.categoryId,
      name: category.categoryName,
    }))
    state.allProducts = Object.fromEntries(
      categories.map((category) => [String(category.categoryId), category.prodCategoryChildList]),
    )
    const first = state.mainCate[0]?.cateid
    const wanted = kind.followsDefaultId && defaultId ? defaultId : first
    if (wanted !== undefined) selectCategory(state, wanted)
  })
}

/**
 * The current category while the right list scrolls: the first heading whose top (from the
 * list's top, in pixels) plus half the window height is above 0. -1 when there is none.
 */
export function currentHeading(tops: readonly number[], windowHeight: number): number {
  return tops.findIndex((top) => top + windowHeight / 2 > 0)
}
