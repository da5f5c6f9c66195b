import { act, frameOf, stack, tabBar } from './runtime'
import type { PageContext } from './page-context'
import type { PageQuery } from './address'

/** The phone's page stack as the client uses it. */
export interface PageStackService {
  navigateTo(address: string): void
  redirectTo(address: string): void
  reLaunch(address: string): void
  switchTab(address: string): void
  navigateBack(count: number): void
  /** The open pages, bottom first. */
  currentPages(): { path: string; query: PageQuery }[]
  setNavigationBarTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration?: number): void
}

export interface TabBarService {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  showRedDot(index: number): void
  hideRedDot(index: number): void
  show(): void
  hide(): void
}

/** Contexts of the mounted pages, by entry id, for the services that act on the top page. */
export const pageContexts = new Map<number, PageContext>()

function topFrame() {
  const top = stack.top()
  return top ? frameOf(top) : undefined
}

export const browserPageStack: PageStackService = {
  navigateTo: (address) => act(() => stack.push(address)),
  redirectTo: (address) => act(() => stack.replace(address)),
  reLaunch: (address) => act(() => stack.relaunch(address)),
  switchTab: (address) => act(() => stack.switchTab(address)),
  navigateBack: (count) => act(() => stack.back(count)),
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

function inRange(index: number): boolean {
  return index >= 0 && index < tabBar.badges.length
}

export const browserTabBar: TabBarService = {
  setBadge(index, text) {
    if (inRange(index)) tabBar.badges[index] = text
  },
  removeBadge(index) {
    if (inRange(index)) tabBar.badges[index] = undefined
  },
  showRedDot(index) {
    if (inRange(index)) tabBar.dots[index] = true
  },
  hideRedDot(index) {
    if (inRange(index)) tabBar.dots[index] = false
  },
  show() {
    tabBar.visible = true
  },
  hide() {
    tabBar.visible = false
  },
}
