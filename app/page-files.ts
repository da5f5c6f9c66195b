/**
 * The pages' components: each page is the file at its path ("/pages/home/index" is
 * pages/home/index.vue), loaded when the page first opens. A page of the table without its file
 * is not built yet.
 *
 * The loaders of the files, which name every chunk each page needs, are a chunk of their own
 * (page-loaders.ts), fetched once the browser is idle after the first page, or by the first page
 * opened before that; the first screen knows only which files exist (`virtual:page-paths`). Its
 * own pages are in the entry's chunk (vite.config.ts) and load without the loaders.
 */
import type { Component } from 'vue'
import builtPaths from 'virtual:page-paths'
import type { loadPage } from './page-loaders'
import { pages, type TablePage } from './page-table'
import type { PageDefinition } from './platform/page-stack/definitions'

type PageFile = () => Promise<{ default: Component }>

const firstScreenFiles: Record<string, PageFile> = {
  '/pages/index/startup': () => import('./pages/index/startup.vue'),
  '/pages/home/index': () => import('./pages/home/index.vue'),
}
const built = new Set<string>(builtPaths)

let loaders: Promise<{ loadPage: typeof loadPage }> | undefined

/** The loaders' chunk; a failed fetch is tried again at the next page opened. */
export function pageLoaders(): Promise<{ loadPage: typeof loadPage }> {
  loaders ??= import('./page-loaders').catch((error: unknown) => {
    loaders = undefined
    throw error
  })
  return loaders
}

/** The component of the page at this path, when it is built. */
export function pageFile(path: string): PageFile | undefined {
  if (!built.has(path)) return undefined
  return firstScreenFiles[path] ?? (() => pageLoaders().then(({ loadPage }) => loadPage(path)))
}

/** The page table with each built page's component, as the page stack takes it. */
export const builtPages: readonly (TablePage & PageDefinition)[] = pages.map((page) => ({
  ...page,
  component: pageFile(page.path),
}))
