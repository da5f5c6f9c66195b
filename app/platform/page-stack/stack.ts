import type { PageDefinition } from './definitions'
import { parseAddress, type PageQuery } from './address'

export type EnterMotion = 'none' | 'right' | 'bottom'

/** One open page. */
export interface PageEntry {
  id: number
  path: string
  query: PageQuery
  /** The parameter text after "?", for the address bar. */
  search: string
  page: PageDefinition
  enter: EnterMotion
}

export interface StackState {
  /** Open pages, bottom first. The bottom one may be a tab page. */
  entries: PageEntry[]
  /** Tab pages created so far; they stay alive until a relaunch. */
  tabs: PageEntry[]
}

export type FindPage = (path: string) => PageDefinition | undefined

/**
 * The page stack as plain data with a fixed vocabulary of actions. Pages that are not built,
 * unknown paths, and tab pages asked for by push or replace are refused: nothing happens.
 */
export function createStack(findPage: FindPage, state: StackState = { entries: [], tabs: [] }) {
  let nextId = 1
  const top = (): PageEntry | undefined => state.entries[state.entries.length - 1]

  function entryFor(address: string, enter: EnterMotion): PageEntry | undefined {
    const { path, query, search } = parseAddress(address, top()?.path)
    const page = findPage(path)
    if (!page?.component) return undefined
    return { id: nextId++, path, query, search, page, enter }
  }

  function tabEntry(entry: PageEntry): PageEntry {
    const alive = state.tabs.find((tab) => tab.path === entry.path)
    if (alive) return alive
    state.tabs.push(entry)
    return entry
  }

  return {
    state,
    top,

    push(address: string): boolean {
      const entry = entryFor(address, 'right')
      if (!entry || entry.page.tabPage) return false
      if (entry.page.slideInFromBottom) entry.enter = 'bottom'
      state.entries.push(entry)
      return true
    },

    replace(address: string): boolean {
      const entry = entryFor(address, 'none')
      if (!entry || entry.page.tabPage) return false
      const current = top()
      // A tab page is never closed by a replace: the new page goes on top of it.
      if (current && !current.page.tabPage) state.entries.pop()
      state.entries.push(entry)
      return true
    },

    relaunch(address: string): boolean {
      const entry = entryFor(address, 'none')
      if (!entry) return false
      state.tabs.splice(0)
      state.entries.splice(0, state.entries.length, entry.page.tabPage ? tabEntry(entry) : entry)
      return true
    },

    switchTab(address: string): boolean {
      const entry = entryFor(address, 'none')
      if (!entry?.page.tabPage) return false
      state.entries.splice(0, state.entries.length, tabEntry(entry))
      return true
    },

    /** Closes the top `count` pages; the bottom page always stays. */
    back(count = 1): number {
      const closing = Math.min(Math.max(count, 1), state.entries.length - 1)
      state.entries.splice(state.entries.length - closing, closing)
      return closing
    },
  }
}

export type Stack = ReturnType<typeof createStack>
