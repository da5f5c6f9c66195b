import { inject, onBeforeMount, onBeforeUnmount, onMounted, nextTick, type InjectionKey } from 'vue'
import type { PageQuery } from './address'
import type { PageEntry } from './stack'

export interface TitleBarTap {
  index: number
  text: string
}

export interface PageScroll {
  scrollTop: number
}

/** The events a page can hear after it loaded. */
export interface PageEventMap {
  show: void
  hide: void
  pullDownRefresh: void
  reachBottom: void
  pageScroll: PageScroll
  navigationBarButtonTap: TitleBarTap
  navigationBarSearchInputClicked: void
}

type Listener<T> = (payload: T) => void

/** What the frame around a page offers the page. */
export interface PageContext {
  entry: PageEntry
  on<K extends keyof PageEventMap>(event: K, listener: Listener<PageEventMap[K]>): () => void
  emit<K extends keyof PageEventMap>(event: K, payload: PageEventMap[K]): void
  /** Whether the page is the one shown. */
  isShown(): boolean
  /** Scrolls the page's own scroll area. */
  scrollTo(scrollTop: number, duration?: number): void
  scrollArea(): HTMLElement | undefined
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(
  entry: PageEntry,
  isShown: () => boolean,
  scrollArea: () => HTMLElement | undefined,
): PageContext {
  const listeners = new Map<keyof PageEventMap, Set<Listener<never>>>()
  return {
    entry,
    isShown,
    scrollArea,
    on(event, listener) {
      const set = listeners.get(event) ?? new Set()
      listeners.set(event, set)
      set.add(listener as Listener<never>)
      return () => set.delete(listener as Listener<never>)
    },
    emit(event, payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        ;(listener as Listener<typeof payload>)(payload)
      }
    },
    scrollTo(scrollTop, duration = 300) {
      scrollArea()?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
    },
  }
}

/** The context of the page being set up; pages call the composables below in their setup. */
export function usePageContext(): PageContext {
  const context = inject(PAGE_CONTEXT)
  if (!context) throw new Error('page events are only heard inside a page of the stack')
  return context
}

function listen<K extends keyof PageEventMap>(event: K, listener: Listener<PageEventMap[K]>): void {
  const stop = usePageContext().on(event, listener)
  onBeforeUnmount(stop)
}

/** The page opens: its parameters, each decoded text under its key. */
export function onLoad(handler: (query: PageQuery) => void): void {
  const context = usePageContext()
  onBeforeMount(() => handler({ ...context.entry.query }))
}

/** The page comes into view: when it opens and every time it is uncovered. */
export function onShow(handler: () => void): void {
  const context = usePageContext()
  onMounted(() => {
    if (context.isShown()) handler()
  })
  listen('show', handler)
}

export function onHide(handler: () => void): void {
  listen('hide', handler)
}

/** The page's first render is on screen. */
export function onReady(handler: () => void): void {
  onMounted(() => void nextTick(handler))
}

export function onUnload(handler: () => void): void {
  onBeforeUnmount(handler)
}

export function onPullDownRefresh(handler: () => void): void {
  listen('pullDownRefresh', handler)
}

export function onReachBottom(handler: () => void): void {
  listen('reachBottom', handler)
}

export function onPageScroll(handler: (scroll: PageScroll) => void): void {
  listen('pageScroll', handler)
}

export function onNavigationBarButtonTap(handler: (tap: TitleBarTap) => void): void {
  listen('navigationBarButtonTap', handler)
}

export function onNavigationBarSearchInputClicked(handler: () => void): void {
  listen('navigationBarSearchInputClicked', handler)
}
