import { inject, reactive, type InjectionKey } from 'vue'
import type { PageDefinition, TabDefinition } from './definitions'
import { createHistorySync } from './history'
import type { PageContext } from './page-context'
import type { PageStackService, TabBarService } from './service'
import { createStack, type PageEntry, type StackState } from './stack'

export interface PageRuntimeOptions {
  /** Every page of the application; the first entry is not special here. */
  pages: readonly PageDefinition[]
  /** The tab bar's tabs, in order (index from 0). */
  tabs: readonly TabDefinition[]
  /** The window title while the top page's title is empty. */
  appName: string
  tabColors: { text: string; selected: string }
}

/** What a page's frame shows besides the page itself, changed at run time. */
export interface FrameState {
  title?: string
  refreshing: boolean
  /** Bumped to ask the frame to start a pull-down refresh. */
  refreshRequests: number
}

export interface TabBarState {
  visible: boolean
  badges: (string | undefined)[]
  dots: boolean[]
}

/**
 * The page stack of one application: its pages, the open entries, their frames, the tab bar and
 * the browser history, with the services the client reaches through the platform.
 */
export function createPageRuntime(options: PageRuntimeOptions) {
  const byPath = new Map(options.pages.map((page) => [page.path, page]))
  const stackState = reactive<StackState>({ entries: [], tabs: [] })
  const stack = createStack((path) => byPath.get(path), stackState)
  const frames = reactive(new Map<number, FrameState>())
  const tabBarState = reactive<TabBarState>({
    visible: true,
    badges: options.tabs.map(() => undefined),
    dots: options.tabs.map(() => false),
  })
  /** Contexts of the mounted pages, by entry id, for the services that act on the top page. */
  const pageContexts = new Map<number, PageContext>()

  function frameOf(entry: PageEntry): FrameState {
    if (!frames.has(entry.id)) frames.set(entry.id, { refreshing: false, refreshRequests: 0 })
    // Read back through the reactive map, so that the first reader tracks changes too.
    return frames.get(entry.id) as FrameState
  }

  /** Forgets frames of pages that are closed. */
  function dropClosedFrames(): void {
    const open = new Set([...stackState.entries, ...stackState.tabs].map((entry) => entry.id))
    for (const id of frames.keys()) if (!open.has(id)) frames.delete(id)
  }

  const history = createHistorySync(stack, dropClosedFrames)

  /** Runs a stack action, then brings the address bar and the browser history in line. */
  function act(action: () => boolean | number): void {
    if (action()) {
      dropClosedFrames()
      history.sync()
    }
  }

  function topFrame(): FrameState | undefined {
    const top = stack.top()
    return top ? frameOf(top) : undefined
  }

  const pageStack: PageStackService = {
    navigateTo: (address) => act(() => stack.push(address)),
    redirectTo: (address) => act(() => stack.replace(address)),
    reLaunch: (address) => act(() => stack.relaunch(address)),
    switchTab: (address) => act(() => stack.switchTab(address)),
    navigateBack: (count) => act(() => stack.back(count)),
    isPage: (path) => Boolean(byPath.get(path)?.component),
    currentPages: () => stack.state.entries.map(({ path, query }) => ({ path, query })),
    setNavigationBarTitle(title) {
      const frame = topFrame()
      if (frame) frame.title = title
    },
    startPullDownRefresh() {
      const frame = topFrame()
      if (frame) frame.refreshRequests += 1
    },
    stopPullDownRefresh() {
      const frame = topFrame()
      if (frame) frame.refreshing = false
    },
    pageScrollTo(scrollTop, duration) {
      const top = stack.top()
      if (top) pageContexts.get(top.id)?.scrollTo(scrollTop, duration)
    },
  }

  const inRange = (index: number) => index >= 0 && index < tabBarState.badges.length
  const tabBar: TabBarService = {
    setBadge(index, text) {
      if (inRange(index)) tabBarState.badges[index] = text
    },
    removeBadge(index) {
      if (inRange(index)) tabBarState.badges[index] = undefined
    },
    showRedDot(index) {
      if (inRange(index)) tabBarState.dots[index] = true
    },
    hideRedDot(index) {
      if (inRange(index)) tabBarState.dots[index] = false
    },
    show() {
      tabBarState.visible = true
    },
    hide() {
      tabBarState.visible = false
    },
  }

  return {
    options,
    stack,
    tabBarState,
    pageContexts,
    frameOf,
    /** Starts following the browser's history; call once the host is mounted. */
    startHistory: history.start,
    pageStack,
    tabBar,
  }
}

export type PageRuntime = ReturnType<typeof createPageRuntime>

export const PAGE_RUNTIME: InjectionKey<PageRuntime> = Symbol('page runtime')

/** The runtime the application provided, for the host, the frames and the tab bar. */
export function usePageRuntime(): PageRuntime {
  const runtime = inject(PAGE_RUNTIME)
  if (!runtime) throw new Error('the page host needs the runtime of createPageRuntime')
  return runtime
}
