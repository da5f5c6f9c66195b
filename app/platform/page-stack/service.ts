import type { PageQuery } from './address'

/** The phone's page stack as the client uses it. */
export interface PageStackService {
  navigateTo(address: string): void
  redirectTo(address: string): void
  reLaunch(address: string): void
  switchTab(address: string): void
  navigateBack(count: number): void
  /** Whether the path is a page the stack opens: one of the application's, and built. */
  isPage(path: string): boolean
  /** The open pages, bottom first. */
  currentPages(): { path: string; query: PageQuery }[]
  setNavigationBarTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number, duration?: number): void
}

export interface TabBarService {
  /**
   * An index outside the tab list is ignored.
   */
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  showRedDot(index: number): void
  hideRedDot(index: number): void
  show(): void
  hide(): void
}
