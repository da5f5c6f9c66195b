import { reactive } from 'vue'
import { api } from '@/common/api'
import type { Category, CategoryEntry, Id } from '@/common/api/types'
import type { FailureHandler, Fields, SuccessHandler } from '@/common/request-channel'
import { tipsFun } from '@/common/tool/tips'
import { platform } from '@/platform'

/** What sets the two storefronts apart. */
export interface StorefrontKind {
  name: string
  categories(fields: Fields, success: SuccessHandler<Category[]>, failure: FailureHandler): void
  children(
    fields: { categoryId: Id },
    success: SuccessHandler<CategoryEntry>,
    failure: FailureHandler,
  ): void
  showIndicator(): void
  hideIndicator(): void
  moreText: string
  /** The category browser its title-bar buttons open. */
  browser: 'product' | 'factory'
}

const LOADING_TEXT = '加载中...'

export const supermarket: StorefrontKind = {
  name: '岚拓超市',
  categories: (fields, success, failure) => api.Product.getAllCateProd(fields, success, failure),
  children: (fields, success, failure) =>
    api.Product.getAllCateProdChildById(fields, success, failure),
  showIndicator: () => platform.feedback.showLoading({ title: LOADING_TEXT, mask: true }),
  hideIndicator: () => platform.feedback.hideLoading(),
  moreText: '>',
  browser: 'product',
}

export const factory: StorefrontKind = {
  name: '实体工厂',
  categories: (fields, success, failure) =>
    api.Product.getAllFactoryCateProd(fields, success, failure),
  children: (fields, success, failure) =>
    api.Product.getAllFactoryCateProdChildById(fields, success, failure),
  showIndicator: () => tipsFun.toast.loading(LOADING_TEXT, true),
  hideIndicator: () => tipsFun.toast.close(),
  moreText: '更多+',
  browser: 'factory',
}

/** Offset the strip scrolls to per highlighted category, in pixels. */
export const STRIP_STEP_PX = 60
/** Added to the scroll offset before comparing it with the section tops, in pixels. */
export const FOLLOW_OFFSET_PX = 88
export const MEASURE_DELAY_MS = 500

/**
 * The highlighted category for a scroll offset: the last section whose top lies above the
 * offset + 88 px; while the offset has not passed the first top, the highlight stays.
 */
export function followScroll(scrollTop: number, tops: readonly number[], current: number): number {
  const y = scrollTop + FOLLOW_OFFSET_PX
  let index = current
  tops.forEach((top, i) => {
    if (top < y) index = i
  })
  return tops.length > 0 && tops[0] < y ? index : current
}

export function createStorefrontState() {
  return reactive({
    tabs: [] as Category[],
    ids: [] as Id[],
    msgAll: [] as CategoryEntry[],
    currentCateIndex: 0,
    scrollLeft: 0,
    productListTo: '',
    itemArr: [] as number[],
    isSlide: false,
    show: false,
    cHeight: 800,
    cwidth: 0 as number | '',
    categoryId: '' as Id,
  })
}

export type StorefrontState = ReturnType<typeof createStorefrontState>

/**
 * Loads every category's section, strictly one after another, then measures the sections and
 * lets the product area scroll. A failed step stops the sequence with scrolling off, and takes
 * the indicator away: a masked loading dialog left open would block every touch.
 */
export function loadStorefront(
  kind: StorefrontKind,
  state: StorefrontState,
  measure: () => number[],
): void {
  let counter = 1
  const stop: FailureHandler = () => kind.hideIndicator()

  function finish(): void {
    kind.hideIndicator()
    setTimeout(() => {
      state.itemArr = measure()
      state.isSlide = true
    }, MEASURE_DELAY_MS)
  }

  function fetchNext(): void {
    if (counter >= state.ids.length) return finish()
    kind.children(
      { categoryId: state.ids[counter] },
      ({ data }) => {
        state.msgAll.push(data)
        counter += 1
        fetchNext()
      },
      stop,
    )
  }

  kind.showIndicator()
  kind.categories(
    {},
    ({ data }) => {
      state.tabs = Array.isArray(data) ? data : []
      state.ids = state.tabs.map((tab) => tab.categoryId)
      state.categoryId = state.ids[0] ?? ''
      if (state.ids.length === 0) return finish()
      kind.children(
        { categoryId: state.ids[0] },
        ({ data: first }) => {
          state.msgAll.push(first)
          fetchNext()
        },
        stop,
      )
    },
    stop,
  )
}

/** The strip and the drop-down: highlight the category and scroll its section into view. */
export function jumpTo(state: StorefrontState, index: number): void {
  state.show = false
  state.productListTo = `index${index}`
  state.currentCateIndex = index
  state.scrollLeft = STRIP_STEP_PX * index
}

export function onProductScroll(state: StorefrontState, scrollTop: number): void {
  state.currentCateIndex = followScroll(scrollTop, state.itemArr, state.currentCateIndex)
  state.scrollLeft = STRIP_STEP_PX * state.currentCateIndex
}
