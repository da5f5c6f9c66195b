import { reactive } from 'vue'
import { api } from '@/common/api'
import type { Category, CategoryEntry, Id } from '@/common/api/types'
import type { FailureHandler, Fields, Settled, SuccessHandler } from '@/common/request-channel'
import { tipsFun } from '@/common/tool/tips'
import { platform } from '@/platform'

/** What sets the two storefronts apart. */
export interface StorefrontKind {
  name: string
  categories(fields: Fields, success: SuccessHandler<Category[]>, failure: FailureHandler): void
  /** A page of sections, in category order. */
  sections(fields: { page: number; limit: number }): Settled<CategoryEntry[]>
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
  sections: (fields) => api.Product.getCateProdSectionList(fields),
  showIndicator: () => platform.feedback.showLoading({ title: LOADING_TEXT, mask: true }),
  hideIndicator: () => platform.feedback.hideLoading(),
  moreText: '>',
  browser: 'product',
}

export const factory: StorefrontKind = {
  name: '实体工厂',
  categories: (fields, success, failure) =>
    api.Product.getAllFactoryCateProd(fields, success, failure),
  sections: (fields) => api.Product.getFactoryCateProdSectionList(fields),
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
 * Sections a request asks for. The server's first screen carries the first page asked so (one
 * section fills a phone's screen): a longer page would make every page heavier.
 */
export const SECTION_PAGE_SIZE = 1
/** How far beyond the visible part of the product area a section is already asked for. */
export const SECTION_MARGIN_PX = 300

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
    /** One entry per category, in category order: null until its section has come. */
    msgAll: [] as (CategoryEntry | null)[],
    /** Pages of sections on their way or failed (to be asked again by a tap). */
    pages: {} as Record<number, 'loading' | 'error'>,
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

/** The page of sections that holds the section of the category at `index`. */
export function pageOfSection(index: number): number {
  return Math.floor(index / SECTION_PAGE_SIZE) + 1
}

/**
 * Asks for one page of sections, unless it is on its way or here. A failed page is marked for
 * its sections to offer a new try.
 */
export async function loadSectionPage(
  kind: StorefrontKind,
  state: StorefrontState,
  page: number,
): Promise<void> {
  const start = (page - 1) * SECTION_PAGE_SIZE
  const indexes = state.ids.map((_, index) => index).slice(start, start + SECTION_PAGE_SIZE)
  if (state.pages[page] === 'loading' || indexes.every((index) => state.msgAll[index])) return
  state.pages[page] = 'loading'
  const answer = await kind.sections({ page, limit: SECTION_PAGE_SIZE })
  if (answer.outcome !== 'success') {
    state.pages[page] = 'error'
    return
  }
  const sections = Array.isArray(answer.reply.data) ? answer.reply.data : []
  indexes.forEach((index, k) => {
    // A section missing from the page (the categories changed meanwhile) shows empty.
    state.msgAll[index] = sections[k] ?? { info: [] }
  })
  delete state.pages[page]
}

/** The sections at least partly within the visible part of the product area or near it. */
export function sectionsInView(
  sections: readonly { top: number; height: number }[],
  scrollTop: number,
  viewHeight: number,
): number[] {
  const from = scrollTop - SECTION_MARGIN_PX
  const to = scrollTop + viewHeight + SECTION_MARGIN_PX
  return sections.flatMap(({ top, height }, index) =>
    top < to && top + height > from ? [index] : [],
  )
}

/**
 * Asks for the pages of these sections that have not come yet. A failed page waits for a tap on
 * its new try: scrolling past it again asks nothing (nor shows the failure again).
 */
export function loadSections(kind: StorefrontKind, state: StorefrontState, indexes: number[]) {
  const pages = new Set(
    indexes.filter((index) => !state.msgAll[index]).map((index) => pageOfSection(index)),
  )
  return Promise.all(
    [...pages]
      .filter((page) => state.pages[page] !== 'error')
      .map((page) => loadSectionPage(kind, state, page)),
  )
}

/**
 * Loads the categories and the first page of sections (the first screen), then measures the
 * sections and lets the product area scroll; the others come as they are scrolled near. A
 * failed category list stops with scrolling off, and takes the indicator away: a masked loading
 * dialog left open would block every touch.
 */
export function loadStorefront(
  kind: StorefrontKind,
  state: StorefrontState,
  measure: () => number[],
): void {
  function finish(): void {
    kind.hideIndicator()
    setTimeout(() => {
      state.itemArr = measure()
      state.isSlide = true
    }, MEASURE_DELAY_MS)
  }

  kind.showIndicator()
  kind.categories(
    {},
    ({ data }) => {
      state.tabs = Array.isArray(data) ? data : []
      state.ids = state.tabs.map((tab) => tab.categoryId)
      state.categoryId = state.ids[0] ?? ''
      state.msgAll = state.ids.map(() => null)
      if (state.ids.length === 0) return finish()
      void loadSectionPage(kind, state, 1).then(finish)
    },
    () => kind.hideIndicator(),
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
