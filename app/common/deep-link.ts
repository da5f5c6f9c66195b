import { findPage, ENTRY_PAGE, type TablePageName } from '@/page-table'
import { parseAddress } from '@/platform/page-stack/address'
import { HOME_PATH, openPage, switchTab } from './page-registry'

export interface DeepLink {
  /** The tab to enter: the linked tab page, else the home tab. */
  tab: string
  /** A page to open on top of it, through the login guard. */
  page?: { name: TablePageName; params: Record<string, string> }
}

let pending: DeepLink | undefined

/**
 * A page address the browser was opened at (a shared link, a reload). Entering the mall goes to
 * the linked tab instead of the home tab, or opens the linked page on top of the home tab.
 */
export function noteDeepLink(pathname: string, search: string): void {
  const { path, query } = parseAddress(`${pathname}${search}`)
  const page = path === ENTRY_PAGE ? undefined : findPage(path)
  if (page?.tabPage) pending = { tab: path }
  else if (page?.name) pending = { tab: HOME_PATH, page: { name: page.name, params: query } }
  else pending = undefined
}

export function takeDeepLink(): DeepLink {
  const link = pending ?? { tab: HOME_PATH }
  pending = undefined
  return link
}

/**
 * Enters the mall, from the start-up page or at the end of the guide: the linked tab with the
 * linked page on top, once; afterwards, and without a link, the home tab.
 */
export function enterMall(): void {
  const link = takeDeepLink()
  switchTab(link.tab)
  if (link.page) openPage(link.page.name, link.page.params)
}
