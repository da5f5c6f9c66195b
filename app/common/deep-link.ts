import { findPage, ENTRY_PAGE } from '@/pages'
import { parseAddress } from '@/platform/page-stack/address'

export interface DeepLink {
  name: string
  params: Record<string, string>
}

let pending: DeepLink | undefined

/**
 * A page address the browser was opened at (a shared link, a reload). It is opened, through the
 * login guard, once the start-up page has entered the home tab.
 */
export function noteDeepLink(pathname: string, search: string): void {
  const { path, query } = parseAddress(`${pathname}${search}`)
  const page = findPage(path)
  pending =
    page?.name && path !== ENTRY_PAGE && !page.tabPage
      ? { name: page.name, params: query }
      : undefined
}

export function takeDeepLink(): DeepLink | undefined {
  const link = pending
  pending = undefined
  return link
}
